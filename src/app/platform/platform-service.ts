import { Capacitor } from '@capacitor/core';

/**
 * The factory of a device service's abstract class: the phone implementation
 * inside the phone app, the browser implementation everywhere else. Only the
 * chosen side is built, so a browser never touches a native plugin.
 *
 *     @Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneX(), () => new BrowserX()) })
 */
export function platformService<P, B>(phone: () => P, browser: () => B): () => P | B {
  return () => (Capacitor.isNativePlatform() ? phone() : browser());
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
