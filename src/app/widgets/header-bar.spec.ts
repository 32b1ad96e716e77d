/*
 * Mounts the header bar in a small host, with fakes in place of the network, navigation, system
 * browser and connection, and reads the outcome from the rendered buttons or from what the fakes
 * recorded. Page and title enter as host signals, so they reach the bar through its inputs as on a
 * real screen. The home cases depend on order: the fake answer must be set before rendering,
 * because the bar asks for the contact while it initialises. The offline band is tested apart, on
 * a bar created without the host.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { HeaderBar } from './header-bar';

@Component({
  imports: [HeaderBar],
  template: `<qm-header [page]="page()" [title]="title()" />`,
})
class Host {
  readonly page = signal('');
  readonly title = signal('');
}

describe('HeaderBar', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = setUpFakes();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // Both signals are set before the first wait, since `ngOnInit` reads `page` just once: a page
  // set to "home" later would show the logo but never fetch the contact.
  async function render(page: string, title = '') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.page.set(page);
    fixture.componentInstance.title.set(title);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The host's template holds a single element, so its first debug child is the bar itself.
    const bar = fixture.debugElement.children[0].componentInstance as HeaderBar;
    return {
      bar,
      element,
      refresh: () => fixture.whenStable(),
      labels: () => [...element.querySelectorAll('button.icon')].map((b) => b.getAttribute('aria-label')),
    };
  }

  // The path decides here, not the `page` input: "/news/newsDetails" has two segments and pops,
  // "/news" has one and goes home, while "/register" pops despite its single segment.
  it.each([
    ['/news/newsDetails', 'back'],
    ['/register', 'back'],
    ['/getPass', 'back'],
    ['/news', '/home'],
    ['/changePass', '/home'],
    ['/webview', '/home'],
  ])('back icon on %s: %s', async (path, outcome) => {
    fakes.navigator.path = path;
    const { bar } = await render('');
    bar.goBack();
    // `backs` is a count and `visits` a list of paths, hence the two expected shapes.
    expect(outcome === 'back' ? fakes.navigator.backs : fakes.navigator.visits).toEqual(outcome === 'back' ? 1 : ['/home']);
  });

  it.each([
    ['', ['返回', '選單']],
    ['register', ['返回']],
    ['getPass', ['返回']],
    ['webview', ['返回', '選單']],
  ])('page %j shows %j', async (page, labels) => {
    expect((await render(page)).labels()).toEqual(labels);
  });

  it('shows the title only when there is one', async () => {
    expect((await render('', '訊息公告')).element.querySelector('h1')?.textContent).toBe('訊息公告');
    expect((await render('', '')).element.querySelector('h1')).toBeNull();
  });

  describe('on home', () => {
    // The first answer has blanks around its values to show that they are trimmed; an address of
    // blanks alone trims to nothing and leaves the mailbox hidden.
    it.each([
      [{ Email: ' office@example.org ', TEL: ' 02-1234 ' }, true],
      [{ Email: '   ' }, false],
      [[], false],
    ])('answer %j shows the mailbox: %s', async (answer, shown) => {
      fakes.transport.respond = () => json(answer);
      const view = await render('home');
      expect(fakes.transport.requests).toHaveLength(1);
      // Rendering does not wait for the contact's answer, so the labels are refreshed and read
      // again until they match.
      await vi.waitFor(async () => {
        await view.refresh();
        expect(view.labels()).toEqual(shown ? ['寫信給協會', '選單'] : ['選單']);
      });
      expect(view.bar.telephone()).toBe(shown ? '02-1234' : '');
      expect(view.element.querySelector('img.logo')).not.toBeNull();
    });

    it('asks again on a tap and mails the latest known address, also after a failure', async () => {
      fakes.transport.respond = () => json({ Email: 'office@example.org' });
      const { bar } = await render('home');
      await vi.waitFor(() => expect(bar.mailbox()).toBe('office@example.org'));
      // The failed second request sets no new address, so the signal keeps the one from the first
      // and the mail still opens.
      fakes.transport.respond = () => Promise.reject(new TypeError('offline'));
      await bar.openMailbox();
      expect(fakes.transport.requests).toHaveLength(2);
      expect(fakes.systemBrowser.opened).toEqual(['mailto:office@example.org']);
    });

    // Each delay passes before its tap. With 1000 ms steps the fifth tap falls 4000 ms after the
    // first, inside the window; with 1500 ms steps the count is reset at 5000 ms, after the fourth
    // tap at 4500, and the tap at 6000 starts again at one.
    it.each([
      [[0, 0, 0, 0], 0],
      [[0, 0, 0, 0, 0], 1],
      [[0, 1000, 1000, 1000, 1000], 1],
      [[0, 1500, 1500, 1500, 1500], 0],
    ])('logo taps after the delays %j send %i push tests', async (delays, tests) => {
      fakes.transport.respond = () => json({});
      const { bar } = await render('home');
      // Faked only after rendering, which settles on real timers, but before the first tap, whose
      // reset timer must follow the fake clock.
      vi.useFakeTimers();
      for (const delay of delays) {
        await vi.advanceTimersByTimeAsync(delay);
        bar.tapLogo();
      }
      await vi.advanceTimersByTimeAsync(0);
      // Rendering the home page has already sent the contact request, so the push tests are picked
      // out by address.
      const pushTests = fakes.transport.requests.filter((r) => r.url.endsWith('/pushTest'));
      expect(pushTests).toHaveLength(tests);
    });
  });
});

describe('HeaderBar offline band', () => {
  it('shows "目前沒有網路連線" under the bar while the device is offline, and goes when it is back', async () => {
    const fakes = setUpFakes();
    const fixture = TestBed.createComponent(HeaderBar);
    const element = fixture.nativeElement as HTMLElement;
    const band = () => element.querySelector('.offline')?.textContent?.trim();
    await fixture.whenStable();
    expect(band()).toBeUndefined();

    fakes.connection.set(false);
    await fixture.whenStable();
    expect(band()).toBe('目前沒有網路連線');

    fakes.connection.set(true);
    await fixture.whenStable();
    expect(band()).toBeUndefined();
  });
});
