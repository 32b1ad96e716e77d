/** The part of the phone app's native bridge (`window.Capacitor`) that names the platform. */
interface NativeBridge {
  readonly isNativePlatform?: unknown;
  readonly getPlatform?: unknown;
}

function nativeBridge(scope: object): NativeBridge | undefined {
  const bridge: unknown = (scope as { Capacitor?: unknown }).Capacitor;
  return typeof bridge === 'object' && bridge !== null ? bridge : undefined;
}

/**
 * True inside the phone app. Its native bridge defines `window.Capacitor`
 * before any of the page's scripts run, so the answer is there at once,
 * without the plugin runtime (which the plugins still load with themselves).
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const bridge = nativeBridge(scope);
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** 'ios' or 'android' inside the phone app, as its native bridge names it; 'web' everywhere else. */
export function platformName(scope: object = globalThis): string {
  const bridge = nativeBridge(scope);
  if (!isNativePlatform(scope) || typeof bridge?.getPlatform !== 'function') return 'web';
  const name: unknown = bridge.getPlatform();
  return typeof name === 'string' ? name : 'web';
}

/**
 * The factory of a device service's abstract class: the phone implementation
 * inside the phone app, the browser implementation everywhere else. Only the
 * chosen side is built, so a browser never touches a native plugin.
 *
 *     @Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneX(), () => new BrowserX()) })
 */
export function platformService<P, B>(phone: () => P, browser: () => B): () => P | B {
  return () => (isNativePlatform() ? phone() : browser());
}

/**
 * A plugin module, loaded on first use and kept; a load that failed is tried
 * again at the next use. Hand out the module, never the plugin: a plugin
 * proxy answers every property, `then` too, so a promise must never resolve
 * to one.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
