import { BrowserBarcodeScanner, PhoneBarcodeScanner, QrCamera } from './barcode-scanner';

/** A camera driven by the test: `read` hands it a code, `fail` makes its start reject. */
class ScriptedCamera implements QrCamera {
  running = false;
  stops = 0;
  view: HTMLElement | undefined;
  private found: ((text: string) => void) | undefined;
  private settleStart: { resolve(): void; reject(error: unknown): void } | undefined;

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
  read(text: string) {
    this.found?.(text);
  }
}

const overlay = () => document.querySelector<HTMLElement>('.qm-barcode-scanner');
const cancelButton = () => overlay()!.querySelector('button')!;

describe('BrowserBarcodeScanner', () => {
  let camera: ScriptedCamera;
  let scanner: BrowserBarcodeScanner;

  beforeEach(() => {
    camera = new ScriptedCamera();
    scanner = new BrowserBarcodeScanner(async () => camera);
  });
  afterEach(() => document.body.replaceChildren());

  it('shows the camera full screen and resolves to the text of the code it reads, then stops it', async () => {
    const scan = scanner.scan();
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(cancelButton().textContent).toBe('取消');
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    expect(overlay()!.contains(camera.view!)).toBe(true);
    camera.started();
    camera.read('?FormID=12&Md5Chk=ab&formTitle=年會&memberName=王');
    await expect(scan).resolves.toBe('?FormID=12&Md5Chk=ab&formTitle=年會&memberName=王');
    expect(overlay()).toBeNull();
    await vi.waitFor(() => expect(camera.running).toBe(false));
  });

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

  it.each([
    ['the camera is refused', (c: ScriptedCamera) => c.fail(new DOMException('Permission denied', 'NotAllowedError'))],
    ['there is no camera', (c: ScriptedCamera) => c.fail('NotFoundError: Requested device not found')],
  ])('rejects when %s, and leaves no overlay behind', async (_case, failure) => {
    const scan = scanner.scan();
    await vi.waitFor(() => expect(camera.view).toBeDefined());
    failure(camera);
    await expect(scan).rejects.toBeDefined();
    expect(overlay()).toBeNull();
  });

  it('rejects when the decoder cannot load', async () => {
    const failing = new BrowserBarcodeScanner(() => Promise.reject(new Error('chunk failed')));
    await expect(failing.scan()).rejects.toThrow('chunk failed');
    expect(overlay()).toBeNull();
  });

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

  it.each([
    ['the cancel code', Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' })],
    ['a cancel message', new Error('Couldn’t scan because the process was cancelled.')],
  ])('turns a cancel (%s) into the empty text', async (_case, error) => {
    await expect(new PhoneBarcodeScanner(module(() => Promise.reject(error))).scan()).resolves.toBe('');
  });

  it('rejects when the scanner fails otherwise', async () => {
    const denied = Object.assign(new Error('Couldn’t scan because camera access wasn’t provided.'), { code: 'OS-PLUG-BARC-0007' });
    await expect(new PhoneBarcodeScanner(module(() => Promise.reject(denied))).scan()).rejects.toBe(denied);
  });

  it('gives the empty text for an answer without a text', async () => {
    await expect(new PhoneBarcodeScanner(module(async () => ({ format: 0 }))).scan()).resolves.toBe('');
  });
});
