import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';
import { fullScreenOverlay, overlayButton } from './overlay';

/**
 * The camera scanner for QR codes, full screen. Resolves to the text of one
 * code, or to '' when the user cancels; rejects only when the camera or the
 * scanner fails (the caller logs it).
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneBarcodeScanner(), () => new BrowserBarcodeScanner()) })
export abstract class BarcodeScanner {
  abstract scan(): Promise<string>;
}

/** The plugin's error code for a scan the user cancelled. */
const CANCELLED = 'OS-PLUG-BARC-0006';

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
      });
      return typeof ScanResult === 'string' ? ScanResult : '';
    } catch (error) {
      if (isCancel(error)) return '';
      throw error;
    }
  }
}

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === CANCELLED || (typeof message === 'string' && /cancel/i.test(message));
}

const SCAN_INSTRUCTIONS = '請將 QR Code 對準框內';

/** A camera that shows its picture in an element and reports each QR code it reads. */
export interface QrCamera {
  /** Settles once the camera runs; rejects when it cannot (no camera, no permission). */
  start(view: HTMLElement, found: (text: string) => void): Promise<void>;
  /** Stops the camera; never rejects. */
  stop(): Promise<void>;
}

/** Above the router outlet's and the shell's hardware back handling. */
const BACK_BUTTON_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

/**
 * A full-screen overlay of our own with the camera's picture and the button
 * "取消"; the button, Escape and the hardware back button cancel. The camera
 * and its decoder load only when a scan starts. One scan at a time: a second
 * call while one is open gets the same result.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  private current: Promise<string> | undefined;

  constructor(private readonly openCamera: () => Promise<QrCamera> = openDecoderCamera) {
    super();
  }

  scan(): Promise<string> {
    this.current ??= this.run().finally(() => (this.current = undefined));
    return this.current;
  }

  private run(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const { overlay, view, cancel } = buildOverlay();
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
      document.addEventListener('keydown', onKey);
      document.addEventListener('ionBackButton', onBack);
      document.body.append(overlay);
      cancel.focus();

      camera
        .then((c) => {
          if (done) return undefined;
          started = c.start(view, (text) => finish(() => resolve(text)));
          return started;
        })
        .catch((error: unknown) => finish(() => reject(error)));
    });
  }
}

function buildOverlay(): { overlay: HTMLElement; view: HTMLElement; cancel: HTMLButtonElement } {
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
  Object.assign(bar.style, { display: 'flex', justifyContent: 'center', padding: '16px', flex: '0 0 auto' });
  const cancel = overlayButton('取消', { minWidth: 120, height: 44, fontSize: 17 });
  bar.append(cancel);

  overlay.append(hint, view, bar);
  return { overlay, view, cancel };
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
