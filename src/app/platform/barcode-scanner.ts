import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';
import { fullScreenOverlay, overlayButton } from './overlay';

/** Why the camera could not scan: its use was refused, or there is none or it would not start. */
export type CameraProblem = 'denied' | 'unavailable';

/** The scanner's one kind of failure; `cause` is what the camera or the plugin gave. */
export class ScannerFailure extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause: unknown,
  ) {
    super(`the camera could not scan (${problem})`, { cause });
    this.name = 'ScannerFailure';
  }
}

export interface ScanOptions {
  /**
   * A second way out of the scanner's view, for a scanner that draws its own:
   * a button with this label that ends the scan like a cancel and then calls
   * `chosen`. A scanner whose view is the system's shows only its cancel.
   */
  readonly instead?: { readonly label: string; readonly chosen: () => void };
}

/**
 * The camera scanner for QR codes, full screen, with a torch button where
 * the camera has a torch. Resolves to the text of one code, or to '' when
 * the user cancels; rejects with a `ScannerFailure` only when the camera or
 * the scanner fails.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneBarcodeScanner(), () => new BrowserBarcodeScanner()) })
export abstract class BarcodeScanner {
  abstract scan(options?: ScanOptions): Promise<string>;
}

/** The plugin's error codes for a scan the user cancelled and for a camera the user did not allow. */
const CANCELLED = 'OS-PLUG-BARC-0006';
const CAMERA_DENIED = 'OS-PLUG-BARC-0007';

export const TORCH_ON = '開啟手電筒';
export const TORCH_OFF = '關閉手電筒';

export class PhoneBarcodeScanner extends BarcodeScanner {
  constructor(private readonly load = lazyModule(() => import('@capacitor/barcode-scanner'))) {
    super();
  }

  async scan(): Promise<string> {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint, CapacitorBarcodeScannerScanOrientation } = await this.load();
    try {
      const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: SCAN_INSTRUCTIONS,
        scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
        cancelButtonAccessibilityLabel: '取消',
        // The plugin's view shows its own torch button on a camera with a torch.
        torchButtonOffAccessibilityLabel: TORCH_ON,
        torchButtonOnAccessibilityLabel: TORCH_OFF,
      });
      return typeof ScanResult === 'string' ? ScanResult : '';
    } catch (error) {
      if (isCancel(error)) return '';
      throw new ScannerFailure(codeOf(error) === CAMERA_DENIED ? 'denied' : 'unavailable', error);
    }
  }
}

function codeOf(error: unknown): unknown {
  return ((error ?? {}) as { code?: unknown }).code;
}

function isCancel(error: unknown): boolean {
  const { message } = (error ?? {}) as { message?: unknown };
  return codeOf(error) === CANCELLED || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * A browser's refusal of the camera: `NotAllowedError` (the user or the
 * browser's policy said no) or `SecurityError` (no secure page), as a
 * `DOMException` or inside the decoder's text that names it.
 */
function cameraDenied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return /^(NotAllowedError|SecurityError)$/.test(name) || /\b(NotAllowedError|SecurityError)\b|Permission denied/i.test(String(error));
}

const SCAN_INSTRUCTIONS = '請將 QR Code 對準框內';

/** A camera that shows its picture in an element and reports each QR code it reads. */
export interface QrCamera {
  /** Settles once the camera runs; rejects when it cannot (no camera, no permission). */
  start(view: HTMLElement, found: (text: string) => void): Promise<void>;
  /** Stops the camera; never rejects. */
  stop(): Promise<void>;
  /** The running camera's torch, where it has one. */
  torch?(): Torch | undefined;
}

export interface Torch {
  /** Turns the light on or off; rejects when the camera refuses. */
  set(on: boolean): Promise<void>;
}

/** Above the router outlet's and the shell's hardware back handling. */
const BACK_BUTTON_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

/**
 * A full-screen overlay of our own with the camera's picture, the button
 * "取消" and, when asked for, the button of the other way; the torch button
 * shows once the camera runs and only when it has a torch. The cancel
 * button, Escape and the hardware back button cancel. The camera and its
 * decoder load only when a scan starts. One scan at a time: a second call
 * while one is open gets the same result.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  private current: Promise<string> | undefined;

  constructor(private readonly openCamera: () => Promise<QrCamera> = openDecoderCamera) {
    super();
  }

  scan(options: ScanOptions = {}): Promise<string> {
    this.current ??= this.run(options).finally(() => (this.current = undefined));
    return this.current;
  }

  private run(options: ScanOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const { overlay, view, cancel, instead, torch } = buildOverlay(options.instead?.label);
      const camera = this.openCamera();
      let started: Promise<void> = Promise.resolve();
      let done = false;

      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('ionBackButton', onBack);
        overlay.remove();
        previousFocus?.focus();
        // A camera still starting is stopped once it runs.
        void camera
          .then(async (c) => {
            await started.catch(() => undefined);
            await c.stop();
          })
          .catch(() => undefined);
        outcome();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(() => resolve(''));
      };
      const onBack = (event: BackButtonEvent) => event.detail?.register(BACK_BUTTON_PRIORITY, () => finish(() => resolve('')));

      cancel.addEventListener('click', () => finish(() => resolve('')));
      instead?.addEventListener('click', () =>
        finish(() => {
          resolve('');
          options.instead?.chosen();
        }),
      );
      document.addEventListener('keydown', onKey);
      document.addEventListener('ionBackButton', onBack);
      document.body.append(overlay);
      cancel.focus();

      camera
        .then(async (c) => {
          if (done) return;
          started = c.start(view, (text) => finish(() => resolve(text)));
          await started;
          if (!done) offerTorch(torch, c.torch?.());
        })
        .catch((error: unknown) => finish(() => reject(new ScannerFailure(cameraDenied(error) ? 'denied' : 'unavailable', error))));
    });
  }
}

/** Shows the torch button for a camera with a torch; each tap turns the light the other way. */
function offerTorch(button: HTMLButtonElement, torch: Torch | undefined): void {
  if (!torch) return;
  let on = false;
  const show = () => {
    button.textContent = on ? TORCH_OFF : TORCH_ON;
    button.setAttribute('aria-pressed', String(on));
  };
  show();
  button.hidden = false;
  button.addEventListener('click', () => {
    torch.set(!on).then(
      () => {
        on = !on;
        show();
      },
      (error: unknown) => console.warn('the torch could not be switched', error),
    );
  });
}

interface ScannerOverlay {
  overlay: HTMLElement;
  view: HTMLElement;
  cancel: HTMLButtonElement;
  instead: HTMLButtonElement | undefined;
  torch: HTMLButtonElement;
}

function buildOverlay(insteadLabel: string | undefined): ScannerOverlay {
  const overlay = fullScreenOverlay('qm-barcode-scanner', '掃描 QR Code', '#000');

  const view = document.createElement('div');
  view.className = 'qm-barcode-scanner-view';
  // The decoder finds its element by id; one scan is open at a time.
  view.id = 'qm-barcode-scanner-view';
  Object.assign(view.style, { flex: '1 1 auto', minHeight: '0', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' });

  const hint = document.createElement('p');
  hint.textContent = SCAN_INSTRUCTIONS;
  Object.assign(hint.style, { margin: '12px 16px 0', textAlign: 'center', fontSize: '16px' });

  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'center', padding: '16px', flex: '0 0 auto' });
  const size = { minWidth: 120, height: 44, fontSize: 17 };
  const torch = overlayButton(TORCH_ON, size);
  torch.className = 'qm-barcode-scanner-torch';
  torch.hidden = true;
  const cancel = overlayButton('取消', size);
  const instead = insteadLabel === undefined ? undefined : overlayButton(insteadLabel, size);
  bar.append(torch, cancel, ...(instead ? [instead] : []));

  overlay.append(hint, view, bar);
  return { overlay, view, cancel, instead, torch };
}

/**
 * The camera through the QR decoder that the scanner plugin's web side also
 * uses; it reads with the browser's own `BarcodeDetector` where there is one.
 * Loaded only when a scan starts.
 */
async function openDecoderCamera(): Promise<QrCamera> {
  const { Html5Qrcode, Html5QrcodeSupportedFormats } = await import('html5-qrcode');
  let decoder: InstanceType<typeof Html5Qrcode> | undefined;
  return {
    async start(view, found) {
      decoder = new Html5Qrcode(view.id, {
        formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
        useBarCodeDetectorIfSupported: true,
        verbose: false,
      });
      const side = Math.round(Math.min(view.clientWidth, view.clientHeight) * 0.7) || 250;
      await decoder.start(
        { facingMode: 'environment' },
        { fps: 10, qrbox: { width: side, height: side } },
        (text) => found(text),
        () => undefined, // a frame without a code
      );
    },
    torch() {
      try {
        const light = decoder?.getRunningTrackCameraCapabilities().torchFeature();
        return light?.isSupported() ? { set: (on: boolean) => light.apply(on) } : undefined;
      } catch {
        return undefined; // not running, or a camera that tells nothing
      }
    },
    async stop() {
      // Stopped before its first picture, the decoder closes the camera and then fails on its
      // picture that does not exist yet; it is dropped with the overlay either way.
      try {
        await decoder?.stop();
      } catch {
        // not running, or failed after closing the camera
      }
    },
  };
}
