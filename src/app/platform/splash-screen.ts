import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new BrowserSplashScreen()) })
export abstract class SplashScreen {
  abstract hide(fadeOutMs: number): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(fadeOutMs: number): Promise<void> {
    const { SplashScreen: plugin } = await import('@capacitor/splash-screen');
    await plugin.hide({ fadeOutDuration: fadeOutMs });
  }
}

/** The page's own splash, the element `#splash` of the start page. */
export class BrowserSplashScreen extends SplashScreen {
  async hide(fadeOutMs: number): Promise<void> {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.style.transition = `opacity ${fadeOutMs}ms ease-out`;
    splash.style.opacity = '0';
    splash.setAttribute('aria-hidden', 'true');
    setTimeout(() => splash.remove(), fadeOutMs);
  }
}
