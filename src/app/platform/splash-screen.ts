import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The splash screen shown while the app starts. Never rejects; a refusal is logged. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeSplashScreen(), () => new BrowserSplashScreen()) })
export abstract class SplashScreen {
  abstract hide(fadeOutMs: number): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  constructor(private readonly load = lazyModule(() => import('@capacitor/splash-screen'))) {
    super();
  }

  async hide(fadeOutMs: number): Promise<void> {
    try {
      await (await this.load()).SplashScreen.hide({ fadeOutDuration: fadeOutMs });
    } catch (error) {
      console.error('could not hide the splash screen', error);
    }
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
