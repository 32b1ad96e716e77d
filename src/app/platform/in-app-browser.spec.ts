import { IN_APP_BROWSER_OPTIONS } from '../core/app-context';
import { BrowserInAppBrowser, closeCaption } from './in-app-browser';

describe('BrowserInAppBrowser', () => {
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

  it.each([
    [IN_APP_BROWSER_OPTIONS, '完成'],
    ['location=no,closebuttoncaption=關閉', '關閉'],
    ['location=no', '完成'],
  ])('takes the close caption from %j', (options, caption) => {
    expect(closeCaption(options)).toBe(caption);
  });
});
