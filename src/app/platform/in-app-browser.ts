import { Injectable } from '@angular/core';
import { openableUrl } from './openable-url';
import { platformService } from './platform-service';
/** A page opened in the in-app browser, watched and driven by the app. */
export interface BrowserHandle {
  /** Called with the address of every page that starts loading. */
  onLoadStart(listener: (url: string) => void): void;
  /** Runs a script in the shown page. */
  executeScript(code: string): Promise<void>;
  close(): void;
}

/** The handle of an address that was not opened: no page loads, nothing to run or close. */
export const NOT_OPENED: BrowserHandle = { onLoadStart: () => undefined, executeScript: async () => undefined, close: () => undefined };

/**
 * A browser inside the app, without address bar, closed by the app or by its
 * close caption. Only the addresses of `openableUrl` are opened; any other
 * gives a handle of a browser that never shows. Never throws: without the
 * phone's plugin the page opens as in a browser.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new CordovaInAppBrowser(), () => new BrowserInAppBrowser()) })
export abstract class InAppBrowser {
  /** `options` is the in-app browser's option text ("location=no,toolbar=yes,..."). */
  abstract open(url: string, options: string): BrowserHandle;
}

interface CordovaBrowserRef {
  addEventListener(type: 'loadstart', listener: (event: { url: string }) => void): void;
  executeScript(details: { code: string }, callback?: () => void): void;
  close(): void;
}

declare global {
  interface Window {
    cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): CordovaBrowserRef } };
  }
}

/** The phone's in-app browser plugin. */
export class CordovaInAppBrowser extends InAppBrowser {
  open(url: string, options: string): BrowserHandle {
    const address = openableUrl(url);
    if (!address) return NOT_OPENED;
    const plugin = window.cordova?.InAppBrowser;
    if (!plugin) {
      return new BrowserInAppBrowser().open(address, options);
    }
    const ref = plugin.open(address, '_blank', options);
    return {
      onLoadStart: (listener) => ref.addEventListener('loadstart', (event) => listener(event.url)),
      executeScript: (code) => new Promise<void>((resolve) => ref.executeScript({ code }, () => resolve())),
      close: () => ref.close(),
    };
  }
}

/** The caption of the close button, taken from the option text. */
export function closeCaption(options: string): string {
  const match = /(?:^|,)closebuttoncaption=([^,]*)/.exec(options);
  return match?.[1] || '完成';
}

/**
 * A browser preview: pages of the app's own origin open in an overlay with a
 * frame (so the app can watch their loads and run scripts in them, as on a
 * phone); other pages open in a new window, which the app cannot watch.
 */
export class BrowserInAppBrowser extends InAppBrowser {
  open(url: string, options: string): BrowserHandle {
    const address = openableUrl(url);
    if (!address) return NOT_OPENED;
    const target = new URL(address);
    if (target.origin !== location.origin) {
      const opened = window.open(target.href, '_blank', 'noopener');
      return { onLoadStart: () => undefined, executeScript: async () => undefined, close: () => opened?.close() };
    }
    return new FrameOverlay(target.href, closeCaption(options));
  }
}

class FrameOverlay implements BrowserHandle {
  private readonly overlay = document.createElement('div');
  private readonly frame = document.createElement('iframe');
  private readonly listeners: ((url: string) => void)[] = [];

  constructor(url: string, caption: string) {
    this.overlay.className = 'in-app-browser';
    this.overlay.setAttribute('role', 'dialog');
    const bar = document.createElement('div');
    bar.className = 'in-app-browser-bar';
    const done = document.createElement('button');
    done.type = 'button';
    done.textContent = caption;
    done.addEventListener('click', () => this.close());
    bar.append(done);
    this.frame.className = 'in-app-browser-frame';
    this.frame.addEventListener('load', () => this.reportLoad());
    this.overlay.append(bar, this.frame);
    document.body.append(this.overlay);
    this.frame.src = url;
  }

  onLoadStart(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }

  async executeScript(code: string): Promise<void> {
    const page = this.frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
    page?.eval(code);
  }

  close(): void {
    this.overlay.remove();
  }

  private reportLoad(): void {
    let href: string;
    try {
      href = this.frame.contentWindow?.location.href ?? '';
    } catch {
      return; // the frame left the app's origin: its address cannot be read
    }
    if (href && href !== 'about:blank') {
      for (const listener of this.listeners) listener(href);
    }
  }
}
