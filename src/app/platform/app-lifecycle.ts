/** The app's own life: returning to the foreground and leaving. */
export abstract class AppLifecycle {
  /** Calls the listener each time the app becomes active again. */
  abstract onResume(listener: () => void): void;
  abstract exit(): void;
}

export class NativeAppLifecycle extends AppLifecycle {
  private readonly plugin = import('@capacitor/app').then((m) => m.App);

  onResume(listener: () => void): void {
    void this.plugin.then((app) => app.addListener('resume', listener));
  }

  exit(): void {
    void this.plugin.then((app) => app.exitApp());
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
