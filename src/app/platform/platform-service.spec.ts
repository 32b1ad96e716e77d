/*
 * Covers how the platform is read from the bridge object, how `platformService` picks a side, how
 * `lazyModule` caches and retries, and how the native services behave when their plugin fails.
 * Bridges are passed in as a scope object or stubbed on the global object. The failure tests hand
 * each service a loader that rejects, or one whose plugin refuses every call, and count the lines
 * written to `console.error`.
 */
import { NativeAppLifecycle } from './app-lifecycle';
import { BridgeDeviceInfo } from './device';
import { isNativePlatform, lazyModule, platformName, platformService } from './platform-service';
import { NativeScreenOrientation } from './screen-orientation';
import { NativeSplashScreen } from './splash-screen';
import { NativeTextZoom } from './text-zoom';

/** What the phone app's native bridge defines on the window before the app's scripts run. */
const bridgeOf = (platform: string) => ({ isNativePlatform: () => platform !== 'web', getPlatform: () => platform });

describe('the platform, as the native bridge tells it', () => {
  // The malformed bridges matter most: a text in place of the object, or plain values in place of
  // the functions, must read as a browser without throwing. The last row shows that the two
  // answers are independent: the app counts as native, yet a name that is not a string falls back
  // to `web`.
  it.each<[string, object, boolean, string]>([
    ['a browser (no bridge)', {}, false, 'web'],
    ['the Android app', { Capacitor: bridgeOf('android') }, true, 'android'],
    ['the iOS app', { Capacitor: bridgeOf('ios') }, true, 'ios'],
    ['a bridge that says web', { Capacitor: bridgeOf('web') }, false, 'web'],
    ['a page script that set Capacitor to a text', { Capacitor: 'ios' }, false, 'web'],
    ['a bridge without its functions', { Capacitor: { isNativePlatform: true, getPlatform: 'ios' } }, false, 'web'],
    ['a native bridge that names no platform', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 7 } }, true, 'web'],
  ])('%s', (_case, scope, native, name) => {
    expect(isNativePlatform(scope)).toBe(native);
    expect(platformName(scope)).toBe(name);
  });

  it('the device facts follow the bridge of the window', () => {
    // Stubs the global object, which the platform functions read when no scope is given.
    vi.stubGlobal('Capacitor', bridgeOf('ios'));
    try {
      expect(new BridgeDeviceInfo()).toMatchObject({ isNative: true, isIos: true, isAndroid: false });
    } finally {
      // Undone in `finally`, so a failed expectation cannot leave the iOS bridge in place for
      // later tests.
      vi.unstubAllGlobals();
    }
    expect(new BridgeDeviceInfo()).toMatchObject({ isNative: false, isIos: false, isAndroid: false });
  });
});

describe('platformService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['android', 'phone'],
    ['web', 'browser'],
  ])('builds only the side of the platform (%s)', (platform, side) => {
    vi.stubGlobal('Capacitor', bridgeOf(platform));
    const built: string[] = [];
    // `push` returns the new length, at least 1 and so truthy, which makes each builder record its
    // call and return its own name.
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
    // Wrapping the loader must not start it; the load waits for the first call of `module`.
    expect(load).not.toHaveBeenCalled();
    const first = await module();
    expect(await module()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next use', async () => {
    // The first call rejects and later ones resolve. The second use succeeds only because the
    // failed promise was forgotten; a cached rejection would come back on every use.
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

  // Each row holds a label, a call on a service built with the given loader, and the export name
  // under which that service looks up its plugin.
  const cases: [string, (load: () => Promise<never>) => Promise<void>, string][] = [
    ['orientation lock', (load) => new NativeScreenOrientation(load).lockPortrait(), 'ScreenOrientation'],
    ['orientation unlock', (load) => new NativeScreenOrientation(load).unlock(), 'ScreenOrientation'],
    ['splash screen', (load) => new NativeSplashScreen(load).hide(500), 'SplashScreen'],
    ['text zoom', (load) => new NativeTextZoom(load).set(100), 'TextZoom'],
  ];

  it.each(cases)('%s: a module that cannot load is logged', async (_name, call) => {
    // Resolving is not enough: the single logged line shows that the failure was caught and
    // reported once.
    await expect(call(() => Promise.reject(new Error('chunk failed')))).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it.each(cases)('%s: a refusing plugin is logged', async (_name, call, plugin) => {
    // The refusing plugin is a proxy that answers `then` as well, so it travels inside a module
    // object; a promise resolved with the bare proxy would treat it as a thenable.
    await expect(call(() => refusingModule(plugin) as Promise<never>)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('app life cycle: a refusing plugin is logged, nothing is thrown or left unhandled', async () => {
    const lifecycle = new NativeAppLifecycle(() => refusingModule('App') as Promise<never>);
    // Neither method returns a promise to await here, so only a synchronous throw can be checked
    // at this point.
    expect(() => lifecycle.onResume(() => undefined)).not.toThrow();
    expect(() => lifecycle.exit()).not.toThrow();
    // The rejections arrive later, so the test waits until both are logged, one for `onResume` and
    // one for `exit`.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
  });
});
