import { Injectable } from '@angular/core';
import { openableUrl } from './openable-url';
import { lazyModule, platformService } from './platform-service';
/**
 * Hands an address to the system: web pages to its browser, "mailto:", "tel:"
 * and store links to their apps. Only the addresses of `openableUrl` are handed
 * over; any other opens nothing. Rejects when the system refuses the address;
 * callers log it.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeSystemBrowser(), () => new BrowserSystemBrowser()) })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class NativeSystemBrowser extends SystemBrowser {
  constructor(private readonly load = lazyModule(() => import('@capacitor/app-launcher'))) {
    super();
  }

  async open(url: string): Promise<void> {
    const address = openableUrl(url);
    if (!address) return;
    await (await this.load()).AppLauncher.openUrl({ url: address });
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
