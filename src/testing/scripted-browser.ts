import { BrowserHandle, InAppBrowser } from '../app/platform/in-app-browser';

/** A page opened in the scripted browser: the test loads addresses in it and reads what the app did. */
export interface ScriptedPage {
  readonly url: string;
  readonly options: string;
  readonly scripts: string[];
  closed: boolean;
  /** Reports the start of a page load, as the browser's load-start event. */
  load(url: string): void;
}

/** An in-app browser whose page loads the test drives. */
export class ScriptedBrowser extends InAppBrowser {
  readonly opened: ScriptedPage[] = [];

  open(url: string, options: string): BrowserHandle {
    const listeners: ((url: string) => void)[] = [];
    const page: ScriptedPage = {
      url,
      options,
      scripts: [],
      closed: false,
      load: (next) => listeners.forEach((listener) => listener(next)),
    };
    this.opened.push(page);
    return {
      onLoadStart: (listener) => listeners.push(listener),
      executeScript: async (code) => void page.scripts.push(code),
      close: () => (page.closed = true),
    };
  }
}
