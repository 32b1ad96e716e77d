import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openableUrl } from '../core/openable-url';
/**
 * Hands an address to the system: web pages to its browser, "mailto:", "tel:"
 * and store links to their apps. Only the addresses of `openableUrl` are handed
 * over; any other opens nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSystemBrowser() : new BrowserSystemBrowser()) })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (!address) return;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: address });
  }
}

export class BrowserSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (!address) return;
    if (address.startsWith('http:') || address.startsWith('https:')) {
      window.open(address, '_blank', 'noopener');
    } else {
      window.location.assign(address);
    }
  }
}
