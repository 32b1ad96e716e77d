import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The app's own life: returning to the foreground and leaving. Never throws; a refusal of the system is logged. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeAppLifecycle(), () => new BrowserAppLifecycle()) })
export abstract class AppLifecycle {
  /** Calls the listener each time the app becomes active again. */
  abstract onResume(listener: () => void): void;
  abstract exit(): void;
}

export class NativeAppLifecycle extends AppLifecycle {
  constructor(private readonly load = lazyModule(() => import('@capacitor/app'))) {
    super();
  }

  onResume(listener: () => void): void {
    this.load()
      .then((m) => m.App.addListener('resume', listener))
      .catch((error: unknown) => console.error('could not listen for the return to the foreground', error));
  }

  exit(): void {
    this.load()
      .then((m) => m.App.exitApp())
      .catch((error: unknown) => console.error('could not leave the app', error));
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
