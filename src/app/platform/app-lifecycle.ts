import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
/** The app's own life: returning to the foreground and leaving. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new BrowserAppLifecycle()) })
export abstract class AppLifecycle {
  /** Calls the listener each time the app becomes active again. */
  abstract onResume(listener: () => void): void;
  abstract exit(): void;
}

export class NativeAppLifecycle extends AppLifecycle {
  // The module, not the plugin: a plugin proxy answers every property, `then` too, so a promise must never resolve to one.
  private readonly module = import('@capacitor/app');

  onResume(listener: () => void): void {
    void this.module.then((m) => m.App.addListener('resume', listener));
  }

  exit(): void {
    void this.module.then((m) => m.App.exitApp());
  }
}

/** In a browser the page becoming visible again stands for the return to the foreground. */
export class BrowserAppLifecycle extends AppLifecycle {
  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  exit(): void {
    window.close();
  }
}
