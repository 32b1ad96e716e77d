import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
/** Hands an address to the system: web pages to its browser, "mailto:", "tel:" and store links to their apps. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSystemBrowser() : new BrowserSystemBrowser()) })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}

export class BrowserSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.assign(url);
    }
  }
}
