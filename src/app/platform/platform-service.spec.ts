import { Capacitor } from '@capacitor/core';
import { NativeAppLifecycle } from './app-lifecycle';
import { lazyModule, platformService } from './platform-service';
import { NativeScreenOrientation } from './screen-orientation';
import { NativeSplashScreen } from './splash-screen';
import { NativeTextZoom } from './text-zoom';

describe('platformService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, 'phone'],
    [false, 'browser'],
  ])('builds only the side of the platform (native: %s)', (native, side) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const built: string[] = [];
    const factory = platformService(
      () => built.push('phone') && 'phone',
      () => built.push('browser') && 'browser',
    );
    expect(factory()).toBe(side);
    expect(built).toEqual([side]);
  });
});

describe('lazyModule', () => {
  it('loads on first use only, then keeps the module', async () => {
    const load = vi.fn(async () => ({ name: 'plugin module' }));
    const module = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    const first = await module();
    expect(await module()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ ok: true });
    const module = lazyModule(load);
    await expect(module()).rejects.toThrow('chunk failed');
    await expect(module()).resolves.toEqual({ ok: true });
  });
});

/** A module whose every plugin method rejects, like a plugin missing from the phone build. */
const refusingModule = (name: string) =>
  Promise.resolve({ [name]: new Proxy({}, { get: () => () => Promise.reject(new Error('not implemented')) }) });

describe('the phone sides that never reject', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  const cases: [string, (load: () => Promise<never>) => Promise<void>, string][] = [
    ['orientation lock', (load) => new NativeScreenOrientation(load).lockPortrait(), 'ScreenOrientation'],
    ['orientation unlock', (load) => new NativeScreenOrientation(load).unlock(), 'ScreenOrientation'],
    ['splash screen', (load) => new NativeSplashScreen(load).hide(500), 'SplashScreen'],
    ['text zoom', (load) => new NativeTextZoom(load).set(100), 'TextZoom'],
  ];

  it.each(cases)('%s: a module that cannot load is logged', async (_name, call) => {
    await expect(call(() => Promise.reject(new Error('chunk failed')))).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('%s: a refusing plugin is logged', async (_name, call, plugin) => {
    await expect(call(() => refusingModule(plugin) as Promise<never>)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('app life cycle: a refusing plugin is logged, nothing is thrown or left unhandled', async () => {
    const lifecycle = new NativeAppLifecycle(() => refusingModule('App') as Promise<never>);
    expect(() => lifecycle.onResume(() => undefined)).not.toThrow();
    expect(() => lifecycle.exit()).not.toThrow();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
  });
});
