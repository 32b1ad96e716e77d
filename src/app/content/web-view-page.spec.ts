/*
 * Checks when the web view page frames the address handed over in the app context, when its
 * spinner goes, and what it shows without a connection. A test stores an address with `embedUrl`,
 * then `show` creates the page and plays the two entering hooks. Finished loads are simulated by
 * passing stub frames to `onFrameLoad`, and `view` reads the header, frame, spinner and failure
 * line from the DOM. The last cases call `webAddress` directly.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { OFFLINE_TEXT } from '../widgets/list-states';
import { WebViewPage, webAddress } from './web-view-page';

const DIRECTORY = 'http://127.0.0.1:8100/portal/members.php?memberId=57';
const FALLBACK = 'http://127.0.0.1:8100/qmarcnet/idx.php';

/** A frame whose document is readable (same origin) at `href`. */
function readableFrame(href: string): HTMLIFrameElement {
  // Only the two members given here exist, hence the double cast.
  return { contentWindow: { location: { href } }, src: href } as unknown as HTMLIFrameElement;
}

/** A frame of another origin: its document address cannot be read. */
function foreignFrame(src: string): HTMLIFrameElement {
  return {
    // A browser lets `contentWindow` be read and throws at `location.href`; this stub throws one
    // step earlier, so the page's guard has to cover the whole read.
    get contentWindow(): never {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
    src,
  } as unknown as HTMLIFrameElement;
}

describe('WebViewPage', () => {
  let context: AppContext;
  let fakes: Fakes;

  beforeEach(() => {
    // Injecting creates the test module, which cannot be configured afterwards, so the fakes are
    // set up first. The context comes from the same injector as the page's, so the page reads what
    // a test stores.
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
  });

  async function show() {
    const fixture = TestBed.createComponent(WebViewPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // The hooks run in Ionic's order, with the view settled after each. It is returned as well, so
    // a test can show the same page instance a second time.
    const enter = async () => {
      page.ionViewWillEnter();
      await fixture.whenStable();
      page.ionViewDidEnter();
      await fixture.whenStable();
    };
    await enter();
    // A missing element reads as null, but a missing title as '', so a header without a title and
    // one with an empty title look alike here.
    const view = () => ({
      title: element.querySelector('qm-header .title')?.textContent?.trim() ?? '',
      frame: element.querySelector('iframe')?.getAttribute('src') ?? null,
      spinner: element.querySelector('ion-spinner')?.getAttribute('name') ?? null,
      failure: element.querySelector('qm-failure .message')?.textContent ?? null,
    });
    const load = async (frame: HTMLIFrameElement) => {
      page.onFrameLoad(frame);
      await fixture.whenStable();
    };
    return { fixture, page, enter, view, load };
  }

  it('shows the stored page under its title, with the lines spinner until that page has loaded', async () => {
    context.embedUrl(DIRECTORY, '會員名錄');
    const { view, load } = await show();
    expect(view()).toEqual({ title: '會員名錄', frame: DIRECTORY, spinner: 'lines', failure: null });

    // A load of the blank document does not count: the spinner stays until the frame stands at the
    // stored address.
    await load(readableFrame('about:blank'));
    expect(view().spinner).toBe('lines');
    await load(readableFrame(DIRECTORY));
    expect(view().spinner).toBeNull();
  });

  it('counts the load of a page of another origin by the frame showing the stored address', async () => {
    context.embedUrl('https://portal.example.org/service?id=57', '服務');
    const { view, load } = await show();
    // The document's address cannot be read here, so `src` decides: /other leaves the spinner, the
    // stored address ends it.
    await load(foreignFrame('https://portal.example.org/other'));
    expect(view().spinner).toBe('lines');
    await load(foreignFrame('https://portal.example.org/service?id=57'));
    expect(view().spinner).toBeNull();
  });

  it('leaves the header without a title for an empty title', async () => {
    context.embedUrl(DIRECTORY, '');
    const { view } = await show();
    expect(view()).toEqual({ title: '', frame: DIRECTORY, spinner: 'lines', failure: null });
  });

  // The string in the last row looks like an address but has no `url` field, so it is not framed;
  // the fallback is, as in the other rows.
  it.each([
    ['nothing stored', undefined],
    ['a record without an address', { title: '舊頁', url: '' }],
    ['a stored value that is not a record', 'http://127.0.0.1:8100/x'],
  ])('shows the fallback page with an empty title and the spinner staying for %s', async (_case, stored) => {
    // Written past the typed key, as an older or a hand-edited store would hold it.
    if (stored !== undefined) context.getTmpVars()['WEBVIEW_DATA'] = stored;
    const { view, load } = await show();
    expect(view()).toEqual({ title: '', frame: FALLBACK, spinner: 'lines', failure: null });
    await load(readableFrame(FALLBACK));
    // Even the fallback's own load leaves the spinner turning, unlike the load of a stored page.
    expect(view().spinner).toBe('lines');
  });

  it('makes the frame only once the screen has come up', async () => {
    context.embedUrl(DIRECTORY, '會員名錄');
    // Built without `show`, which runs both hooks; this test has to look between them.
    const fixture = TestBed.createComponent(WebViewPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')?.getAttribute('src')).toBe(DIRECTORY);
  });

  it('shows the second page and its title when an earlier web view is shown again', async () => {
    context.embedUrl(DIRECTORY, '會員名錄');
    const { view, load, enter } = await show();
    // This load takes the first page's spinner away, so the 'lines' expected below proves that the
    // second showing starts it anew.
    await load(readableFrame(DIRECTORY));

    context.embedUrl('http://127.0.0.1:8100/reri/App/rules.php', '協會章程');
    await enter();
    expect(view()).toEqual({ title: '協會章程', frame: 'http://127.0.0.1:8100/reri/App/rules.php', spinner: 'lines', failure: null });
  });

  it('frames nothing while the device is offline and says so, and frames the page once the connection is back', async () => {
    fakes.connection.set(false);
    context.embedUrl(DIRECTORY, '會員名錄');
    const { fixture, view } = await show();
    expect(view()).toEqual({ title: '會員名錄', frame: null, spinner: null, failure: OFFLINE_TEXT });

    // Retrying while still offline must not make a frame. Once the connection is back, the frame
    // comes without another press.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('qm-failure .retry')?.click();
    await fixture.whenStable();
    expect(view().frame).toBeNull();

    fakes.connection.set(true);
    await fixture.whenStable();
    expect(view()).toEqual({ title: '會員名錄', frame: DIRECTORY, spinner: 'lines', failure: null });
  });

  it('frames no address of another scheme', async () => {
    context.embedUrl('javascript:alert(1)', '壞頁');
    const { view } = await show();
    // The title is still shown, but with neither frame nor spinner nor failure line, since nothing
    // is loading.
    expect(view()).toEqual({ title: '壞頁', frame: null, spinner: null, failure: null });
  });

  it.each([
    ['portal/members.php?id=2', 'http://app.test/portal/members.php?id=2'],
    ['https://example.org/a', 'https://example.org/a'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
  ])('resolves %s to %s', (url, expected) => {
    // The base is passed in, so the relative address resolves the same wherever the tests run.
    // Addresses that are neither http nor https give undefined.
    expect(webAddress(url, 'http://app.test/')).toBe(expected);
  });
});
