/*
 * Tests both scanners against doubles: the browser one with a camera whose start, failure and
 * reads the test triggers, the phone one with a stub of the plugin's module. A browser test
 * usually starts a scan without awaiting it, waits until the camera has been given its view, then
 * steers the camera and checks the promise and the document. Both scanners keep one contract: the
 * text read, the empty text for a cancel, and a `ScannerFailure` with problem and cause for
 * anything else.
 */
import { BrowserBarcodeScanner, PhoneBarcodeScanner, QrCamera, ScannerFailure, Torch } from './barcode-scanner';

/** A camera driven by the test: `read` hands it a code, `fail` makes its start reject. */
class ScriptedCamera implements QrCamera {
  /**
   * True only between a start that succeeded and the next stop.
   */
  running = false;
  stops = 0;
  /**
   * Set by `start`, so tests wait for it: before that, `started`, `fail` and `read` have nothing
   * to act on and do nothing.
   */
  view: HTMLElement | undefined;
  private found: ((text: string) => void) | undefined;
  private settleStart: { resolve(): void; reject(error: unknown): void } | undefined;

  /**
   * Stays pending until the test calls `started` or `fail`. `running` is set before the promise
   * resolves, so that whoever awaited the start already finds the torch.
   */
  start(view: HTMLElement, found: (text: string) => void): Promise<void> {
    this.view = view;
    this.found = found;
    return new Promise<void>((resolve, reject) => {
      this.settleStart = {
        resolve: () => {
          this.running = true;
          resolve();
        },
        reject,
      };
    });
  }
  async stop() {
    this.stops++;
    this.running = false;
  }
  started() {
    this.settleStart?.resolve();
  }
  fail(error: unknown) {
    this.settleStart?.reject(error);
  }
  /**
   * Still reaches the scanner after a first code or a stop, as the callback is kept; ignoring a
   * late code is the scanner's task.
   */
  read(text: string) {
    this.found?.(text);
  }
  /** The torch the camera reports once it runs; none unless a test gives one. */
  light: Torch | undefined;
  /**
   * Gives none before the camera runs, so a scanner that asks too early would not show its button.
   */
  torch() {
    return this.running ? this.light : undefined;
  }
}

const overlay = () => document.querySelector<HTMLElement>('.qm-barcode-scanner');
/**
 * Needs an open overlay; gives undefined when no button has exactly this label.
 */
const buttonOf = (label: string) => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === label);
const cancelButton = () => buttonOf('取消')!;
/**
 * Found by class, because its label changes with the light.
 */
const torchButton = () => overlay()!.querySelector<HTMLButtonElement>('.qm-barcode-scanner-torch')!;

describe('BrowserBarcodeScanner', () => {
  let camera: ScriptedCamera;
  let scanner: BrowserBarcodeScanner;

  beforeEach(() => {
    camera = new ScriptedCamera();
    scanner = new BrowserBarcodeScanner(async () => camera);
  });
  // Some tests leave a scan open; its overlay would otherwise still be in the document for the
  // next test.
  afterEach(() => document.body.replaceChildren());

  it('shows the camera full screen and resolves to the text of the code it reads, then stops it', async () => {
    const scan = scanner.scan();
    // Checked without waiting: the overlay is there as soon as `scan` returns, while the camera
    // comes later.
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(cancelButton().textContent).toBe('取消');
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    expect(overlay()!.contains(camera.view!)).toBe(true);
    camera.started();
    camera.read('?FormID=12&Md5Chk=ab&formTitle=年會&memberName=王');
    await expect(scan).resolves.toBe('?FormID=12&Md5Chk=ab&formTitle=年會&memberName=王');
    expect(overlay()).toBeNull();
    // The scan may resolve before the camera has stopped, so this waits.
    await vi.waitFor(() => expect(camera.running).toBe(false));
  });

  // Ionic's back button event hands out a `register` function taking a priority and a handler.
  // This one runs the handler at once, as if no other had a higher priority.
  it.each([
    ['the 取消 button', () => cancelButton().click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    [
      'the hardware back button',
      () =>
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, handler: () => void) => handler() } })),
    ],
  ])('resolves to the empty text when cancelled with %s', async (_case, cancel) => {
    const scan = scanner.scan();
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    camera.started();
    cancel();
    await expect(scan).resolves.toBe('');
    expect(overlay()).toBeNull();
    expect(camera.stops).toBe(1);
  });

  // A camera still starting is not stopped at once. The scan resolves straight away with no stop
  // counted, and the single stop follows when the start succeeds.
  it('stops a camera that was cancelled while it was still starting, once it runs', async () => {
    const scan = scanner.scan();
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    cancelButton().click();
    await expect(scan).resolves.toBe('');
    expect(camera.stops).toBe(0);
    camera.started();
    await vi.waitFor(() => expect(camera.stops).toBe(1));
    expect(camera.running).toBe(false);
  });

  it('takes the first code only', async () => {
    const scan = scanner.scan();
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    camera.started();
    camera.read('first');
    camera.read('second');
    await expect(scan).resolves.toBe('first');
  });

  // The error comes either as a `DOMException` or as a plain string with the error's name inside,
  // and both must be sorted alike: NotAllowedError and SecurityError give "denied", the others
  // "unavailable". The original error stays as `cause`.
  it.each([
    ['the camera is refused', new DOMException('Permission denied', 'NotAllowedError'), 'denied'],
    ['the decoder says the camera was refused', 'Error getting userMedia, error = NotAllowedError: Permission denied', 'denied'],
    ['the page is not secure', new DOMException('Insecure', 'SecurityError'), 'denied'],
    ['there is no camera', 'Error getting userMedia, error = NotFoundError: Requested device not found', 'unavailable'],
    ['the camera is in use elsewhere', new DOMException('Could not start video source', 'NotReadableError'), 'unavailable'],
  ])('rejects when %s, tells why, and leaves no overlay behind', async (_case, error, problem) => {
    const scan = scanner.scan();
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    camera.fail(error);
    await expect(scan).rejects.toEqual(expect.objectContaining({ problem, cause: error }));
    await expect(scan).rejects.toBeInstanceOf(ScannerFailure);
    expect(overlay()).toBeNull();
  });

  it('rejects when the decoder cannot load', async () => {
    const chunk = new Error('chunk failed');
    // Fails before there is any camera, so the overlay has to be removed without one to stop.
    const failing = new BrowserBarcodeScanner(() => Promise.reject(chunk));
    await expect(failing.scan()).rejects.toEqual(expect.objectContaining({ problem: 'unavailable', cause: chunk }));
    expect(overlay()).toBeNull();
  });

  describe('the torch', () => {
    it('shows no torch button for a camera without a torch, nor before the camera runs', async () => {
      void scanner.scan();
      await vi.waitFor(() => expect(camera.view).toBeDefined());
      expect(torchButton().hidden).toBe(true);
      camera.started();
      await vi.waitFor(() => expect(camera.running).toBe(true));
      // Lets the code that awaited the start go on first; otherwise the button could be hidden
      // merely because the scanner had not got there yet.
      await Promise.resolve();
      expect(torchButton().hidden).toBe(true);
    });

    it('turns the light on and off with its button, once the camera runs', async () => {
      const set = vi.fn(async (_on: boolean) => undefined);
      camera.light = { set };
      void scanner.scan();
      await vi.waitFor(() => expect(camera.view).toBeDefined());
      camera.started();
      await vi.waitFor(() => expect(torchButton().hidden).toBe(false));
      // The label names what a press will do, while `aria-pressed` tells the present state: the
      // light is off, so the label offers to turn it on.
      expect([torchButton().textContent, torchButton().getAttribute('aria-pressed')]).toEqual(['開啟手電筒', 'false']);
      torchButton().click();
      await vi.waitFor(() => expect(torchButton().textContent).toBe('關閉手電筒'));
      expect(torchButton().getAttribute('aria-pressed')).toBe('true');
      torchButton().click();
      await vi.waitFor(() => expect(torchButton().textContent).toBe('開啟手電筒'));
      expect(set.mock.calls).toEqual([[true], [false]]);
    });

    it('keeps its word when the camera refuses the light', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      camera.light = { set: () => Promise.reject(new Error('not supported')) };
      void scanner.scan();
      await vi.waitFor(() => expect(camera.view).toBeDefined());
      camera.started();
      await vi.waitFor(() => expect(torchButton().hidden).toBe(false));
      torchButton().click();
      // The warning marks the moment the refusal was handled. Only then does an unchanged label
      // prove that it follows the light and not the press.
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
      expect(torchButton().textContent).toBe('開啟手電筒');
    });
  });

  it('offers the other way when asked: it ends the scan like a cancel, then calls the caller back', async () => {
    const chosen = vi.fn();
    const scan = scanner.scan({ instead: { label: '改用輸入報到代碼', chosen } });
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    camera.started();
    buttonOf('改用輸入報到代碼')!.click();
    await expect(scan).resolves.toBe('');
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    // The other way belongs to the one scan it was given to; a scan without it has no such button.
    void scanner.scan();
    expect(buttonOf('改用輸入報到代碼')).toBeUndefined();
  });

  // One cancel settles both promises, and the scan that ended no longer counts as open, so the
  // next call gets an overlay of its own.
  it('opens one scan at a time: a second call shares the open one, a later call opens anew', async () => {
    const first = scanner.scan();
    const second = scanner.scan();
    expect(document.querySelectorAll('.qm-barcode-scanner')).toHaveLength(1);
    cancelButton().click();
    expect(await Promise.all([first, second])).toEqual(['', '']);
    void scanner.scan();
    expect(overlay()).not.toBeNull();
  });
});

describe('PhoneBarcodeScanner', () => {
  // Makes a loader for a stub of the plugin with just the members the scanner uses; the cast lets
  // it pass for the whole module. The expected `hint` 0 and `scanOrientation` 1 are the numbers
  // given here.
  const module = (scanBarcode: (options: object) => Promise<unknown>) => async () =>
    ({
      CapacitorBarcodeScanner: { scanBarcode },
      CapacitorBarcodeScannerTypeHint: { QR_CODE: 0 },
      CapacitorBarcodeScannerScanOrientation: { PORTRAIT: 1 },
    }) as never;

  it('scans QR codes only, upright, and resolves to the text', async () => {
    const scanBarcode = vi.fn(async (_options: object) => ({ ScanResult: 'FormID=12', format: 0 }));
    await expect(new PhoneBarcodeScanner(module(scanBarcode)).scan()).resolves.toBe('FormID=12');
    expect(scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 0, scanOrientation: 1 }));
  });

  // The second error has no code, so a cancel must be recognised by its message as well.
  it.each([
    ['the cancel code', Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' })],
    ['a cancel message', new Error('Couldn’t scan because the process was cancelled.')],
  ])('turns a cancel (%s) into the empty text', async (_case, error) => {
    await expect(new PhoneBarcodeScanner(module(() => Promise.reject(error))).scan()).resolves.toBe('');
  });

  it('names the torch button of the plugin\'s view', async () => {
    // Labels are named by the state of the light: the "off" label offers to turn it on, with the
    // same words as the browser's button.
    const scanBarcode = vi.fn(async (_options: object) => ({ ScanResult: 'FormID=12', format: 0 }));
    await new PhoneBarcodeScanner(module(scanBarcode)).scan();
    expect(scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ torchButtonOffAccessibilityLabel: '開啟手電筒', torchButtonOnAccessibilityLabel: '關閉手電筒' }));
  });

  // The code alone decides here: the one ending in 0007 gives "denied", while 0004 falls to
  // "unavailable".
  it.each([
    ['a camera the user did not allow', Object.assign(new Error('Couldn’t scan because camera access wasn’t provided.'), { code: 'OS-PLUG-BARC-0007' }), 'denied'],
    ['any other failure', Object.assign(new Error('Couldn’t scan.'), { code: 'OS-PLUG-BARC-0004' }), 'unavailable'],
  ])('rejects for %s, telling why', async (_case, error, problem) => {
    const scan = new PhoneBarcodeScanner(module(() => Promise.reject(error))).scan();
    await expect(scan).rejects.toBeInstanceOf(ScannerFailure);
    await expect(scan).rejects.toEqual(expect.objectContaining({ problem, cause: error }));
  });

  // A missing `ScanResult` must not reach the caller as undefined; it reads like a cancel.
  it('gives the empty text for an answer without a text', async () => {
    await expect(new PhoneBarcodeScanner(module(async () => ({ format: 0 }))).scan()).resolves.toBe('');
  });
});
