/*
 * Checks which addresses the two in-app browsers open and where they appear: in an overlay frame,
 * in a new window or in the phone plugin. The results are read from the document, from a spy on
 * `window.open` and from a fake plugin placed on `window.cordova`, so each of these is cleared
 * between the tests that rely on it.
 */
import { IN_APP_BROWSER_OPTIONS } from '../core/app-context';
import { BrowserInAppBrowser, closeCaption, CordovaInAppBrowser } from './in-app-browser';

describe('BrowserInAppBrowser', () => {
  // An overlay stays in the body until it is closed; one left over would be found by the next
  // test's query.
  afterEach(() => document.body.replaceChildren());

  it('shows a page of the app origin in an overlay frame, closed by its caption', () => {
    const browser = new BrowserInAppBrowser();
    browser.open(`${location.origin}/form/signup.php?actID=3`, IN_APP_BROWSER_OPTIONS);
    const overlay = document.querySelector('.in-app-browser')!;
    expect(overlay.querySelector('iframe')!.src).toBe(`${location.origin}/form/signup.php?actID=3`);
    const done = overlay.querySelector('button')!;
    expect(done.textContent).toBe('完成');
    done.click();
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });

  it('opens a page of another origin in a new window, without an overlay', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserInAppBrowser().open('https://calendar.example.com/render?text=x', IN_APP_BROWSER_OPTIONS);
    expect(open).toHaveBeenCalledWith('https://calendar.example.com/render?text=x', '_blank', 'noopener');
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });

  // The caption runs from its key to the next comma or the end of the text; without the key the
  // default is used.
  it.each([
    [IN_APP_BROWSER_OPTIONS, '完成'],
    ['location=no,closebuttoncaption=關閉', '關閉'],
    ['location=no', '完成'],
  ])('takes the close caption from %j', (options, caption) => {
    expect(closeCaption(options)).toBe(caption);
  });

  describe('addresses it will not open', () => {
    // URL parsing ignores case in the scheme, leading spaces and control characters, and line
    // breaks within, so several of these are the same script address. The last has no scheme and
    // is refused although it could resolve against the page.
    const refused = ['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'java\nscript:alert(1)', '\x01javascript:alert(1)', 'data:text/html,x', 'vbscript:x', '/form/signup.php'];

    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => {
      delete window.cordova;
      vi.restoreAllMocks();
    });

    it.each(refused)('the phone plugin is never asked to open %j', (url) => {
      const open = vi.fn();
      window.cordova = { InAppBrowser: { open } };
      const handle = new CordovaInAppBrowser().open(url, IN_APP_BROWSER_OPTIONS);
      expect(open).not.toHaveBeenCalled();
      // A refused address still gives a usable handle, so callers need no null check.
      expect(() => handle.close()).not.toThrow();
    });

    it.each(refused)('the browser preview shows no frame and opens no window for %j', (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      new BrowserInAppBrowser().open(url, IN_APP_BROWSER_OPTIONS);
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector('.in-app-browser')).toBeNull();
    });

    it('the phone plugin gets an allowed address as the browser reads it', () => {
      const ref = { addEventListener: vi.fn(), executeScript: vi.fn(), close: vi.fn() };
      const open = vi.fn(() => ref);
      window.cordova = { InAppBrowser: { open } };
      // The leading tab goes and scheme and host become lower case, while path and query keep
      // their spelling.
      new CordovaInAppBrowser().open('\tHTTPS://Example.ORG/form?actID=3', IN_APP_BROWSER_OPTIONS);
      expect(open).toHaveBeenCalledWith('https://example.org/form?actID=3', '_blank', IN_APP_BROWSER_OPTIONS);
    });
  });
});
