/*
 * Drives the home screen against fakes for the server, dialogs, navigation, push messages, badge,
 * video and carousels, on a fake clock so that an hour passes at once. A test sets the answers and
 * the device first, then calls create(), which already leads to the banner request, and then
 * enter() where the entry matters. Results are read from what the fakes recorded: requests,
 * visits, alerts and the calls on each carousel. Since the fakes are shared by all screens created
 * within one test, their counts add up across those screens.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM, HandOver, SPONSOR_ITEM, WEBVIEW_DATA } from '../core/hand-overs';
import { AppBadge } from '../platform/app-badge';
import { PushNotifications } from '../platform/push-notifications';
import { VideoPlayer } from '../platform/video-player';
import { BannerItem } from '../server/records';
import { FakeAppBadge } from '../../testing/app-badge';
import { aBannerItem, anActivityItem, aSponsorItem } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { FakePushNotifications } from '../../testing/push-notifications';
import { FakeVideoPlayer } from '../../testing/video-player';
import { Carousel, Carousels } from '../widgets/carousel-swiper';
import { AUTOPLAY_START_MS, BANNER_RELOAD_MS, CAROUSEL_UPDATE_MS, HomePage } from './home-page';

/**
 * Target and targetID are blank unless a test names them, so that a tap on such a banner leads
 * nowhere. The given fields are spread last and win.
 */
const aBanner = (fields: Partial<BannerItem> = {}) => aBannerItem({ target: '', targetID: '', ...fields });

/**
 * Click ids start at 1 while picture names start at 0: banners(2) gives b0.png with '1' and b1.png
 * with '2'.
 */
const banners = (count: number) => Array.from({ length: count }, (_, i) => aBanner({ pic: `b${i}.png`, clickID: String(i + 1) }));

/**
 * The ids mix numbers and texts and 7 occurs twice. A banner's targetID is text, so '4' has to
 * find the number 4, and '7' has to find the first of the two records; the different titles let
 * the tests tell which one was taken.
 */
const SPONSORS = [
  aSponsorItem({ recordID: 4, title: '甲廠商' }),
  aSponsorItem({ recordID: '7', title: '乙廠商' }),
  aSponsorItem({ recordID: 7, title: '乙廠商（重複）' }),
];
const ACTIVITIES = [anActivityItem({ recordID: '12', title: '年會' })];

/** Records what the screen asks of each carousel it sets up. */
class FakeCarousels extends Carousels {
  /**
   * One entry per attach call, in order, so a reload that builds a new carousel shows up as a
   * second entry.
   */
  readonly attached: { element: HTMLElement; slides: number; calls: string[] }[] = [];
  prepared = 0;
  override prepare(): void {
    this.prepared++;
  }
  async attach(element: HTMLElement, slides: number): Promise<Carousel> {
    // The same array goes into the record and into the functions below, so whatever the screen
    // calls later can be read from attached.
    const calls: string[] = [];
    this.attached.push({ element, slides, calls });
    return {
      update: () => calls.push('update'),
      startAutoplay: () => calls.push('autoplay'),
      stopAutoplay: () => calls.push('stop'),
      toFirst: () => calls.push('first'),
    };
  }
  /**
   * The newest carousel, also when an older screen has one. Before the first attach it is
   * undefined, and reading its calls then fails the test with a TypeError.
   */
  get last() {
    return this.attached[this.attached.length - 1];
  }
}

describe('HomePage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let push: FakePushNotifications;
  let badge: FakeAppBadge;
  let player: FakeVideoPlayer;
  let carousels: FakeCarousels;
  // A function rather than a list, so that each request gets the answer current at that moment and
  // a test can change it between two entries.
  let homeBanners: () => unknown;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  beforeEach(() => {
    // Has to come before the screen is created: timers started on the real clock would not move
    // with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    fakes = setUpFakes();
    push = new FakePushNotifications();
    badge = new FakeAppBadge();
    player = new FakeVideoPlayer();
    carousels = new FakeCarousels();
    TestBed.configureTestingModule({
      providers: [
        { provide: PushNotifications, useValue: push },
        { provide: AppBadge, useValue: badge },
        { provide: VideoPlayer, useValue: player },
        { provide: Carousels, useValue: carousels },
      ],
    });
    context = TestBed.inject(AppContext);
    // The member that the expected userID and db_uid values below refer to.
    context.uid = '57';
    homeBanners = () => banners(3);
    // Requests are told apart by a part of their address. What matches none, such as the tap count
    // or the push token, gets a plain ok. A test that assigns its own responder replaces all of
    // these answers.
    fakes.transport.respond = (url) => {
      if (url.includes('getType=home')) return json(homeBanners());
      if (url.includes('sponsor.php')) return json(SPONSORS);
      if (url.includes('activity.php')) return json(ACTIVITIES);
      return json({ status: 'ok' });
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The fake clock replaces global functions and would otherwise outlive the test that installed
  // it.
  afterEach(() => vi.useRealTimers());

  // A second call in the same test points fixture and page to the new screen but does not destroy
  // the first one.
  function create(): void {
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
  }

  // Calls the lifecycle hook by hand, as no router outlet does it here. Advancing by 0 ms lets
  // pending promises and the rendering settle without moving the clock, so the delays tested
  // afterwards still count from the entry.
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const bannerRequests = () => fakes.transport.requests.filter((r) => r.url.includes('getType=home')).length;
  const element = () => fixture.nativeElement as HTMLElement;
  /** The placeholder in place of the carousel: "loading", "shown" (nothing came) or "none". */
  const placeholder = () => {
    // Checks the emblem on the way, so any test asking for the state also fails if a placeholder
    // is drawn without it.
    const shown = element().querySelector('.carousel .banner-placeholder');
    if (!shown) return 'none';
    expect(shown.querySelector('svg.emblem')).not.toBeNull();
    return shown.classList.contains('loading') ? 'loading' : 'shown';
  };

  describe('carousel', () => {
    it.each([
      [0, []],
      [1, [1]],
      [4, [4]],
    ])('with %i banners renders the slides and sets up carousels of %j slides', async (count, attached) => {
      homeBanners = () => banners(count);
      create();
      await enter();
      // Goes past both the layout and the start of the movement, so that with 0 banners an empty
      // attached list means no carousel was set up late either.
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);

      expect(element().querySelectorAll('swiper-container')).toHaveLength(count > 0 ? 1 : 0);
      expect(element().querySelectorAll('swiper-slide img')).toHaveLength(count);
      expect(carousels.attached.map((c) => c.slides)).toEqual(attached);
      if (count > 0) {
        // With init="false" Swiper's element waits for an explicit initialisation instead of
        // starting by itself as soon as it is in the page, when its slides may not be there yet.
        expect(carousels.last.element.getAttribute('init')).toBe('false');
        expect(carousels.last.element.querySelectorAll('swiper-slide')).toHaveLength(count);
      }
    });

    it('is laid out 50 ms after the answer and starts moving 2 s after it', async () => {
      create();
      await enter();
      // Stops one millisecond short of each limit to pin both sides of it: at 49 ms nothing, at 50
      // ms the update, at 1999 ms still just the update, at 2000 ms the autoplay.
      await vi.advanceTimersByTimeAsync(CAROUSEL_UPDATE_MS - 1);
      expect(carousels.last.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(carousels.last.calls).toEqual(['update']);
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS - CAROUSEL_UPDATE_MS - 1);
      expect(carousels.last.calls).toEqual(['update']);
      await vi.advanceTimersByTimeAsync(1);
      expect(carousels.last.calls).toEqual(['update', 'autoplay']);
    });

    it('skips banners that are not records and shows no broken picture for one without an address', async () => {
      homeBanners = () => [aBanner({ pic: 'a.png' }), null, 'x', aBanner({ pic: undefined })];
      create();
      await enter();
      // Four entries go in: null and 'x' are dropped, the banner without pic keeps its slide but
      // gets no img, which leaves two slides and one picture.
      expect(element().querySelectorAll('swiper-slide')).toHaveLength(2);
      expect(element().querySelectorAll('swiper-slide img')).toHaveLength(1);
    });
  });

  describe('at creation', () => {
    it('asks for the banners and loads the carousel before the screen has entered, and the first entry asks nothing more', async () => {
      create();
      // No entry has happened yet, so the request and the slides found here come from the creation
      // alone.
      await vi.advanceTimersByTimeAsync(0);
      expect(bannerRequests()).toBe(1);
      expect(carousels.prepared).toBe(1);
      expect(element().querySelectorAll('swiper-slide img')).toHaveLength(3);

      await enter();
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      expect(bannerRequests()).toBe(1);
      expect(carousels.last.calls).toEqual(['update', 'autoplay']);
    });

    it('shows the emblem on the blue, marked busy, while the banners are on their way', async () => {
      // The request's promise hands its resolver out through this variable, so the test decides
      // when the answer arrives. It is assigned only when the request is made; calling it earlier
      // would fail.
      let answer!: (response: Response) => void;
      fakes.transport.respond = (url) =>
        url.includes('getType=home') ? new Promise<Response>((resolve) => (answer = resolve)) : json({ status: 'ok' });
      create();
      await vi.advanceTimersByTimeAsync(0);
      expect(placeholder()).toBe('loading');
      expect(element().querySelector('.carousel')!.getAttribute('aria-busy')).toBe('true');
      expect(element().querySelector('qm-carousel')).toBeNull();

      answer(json(banners(2)));
      await vi.advanceTimersByTimeAsync(0);
      expect(placeholder()).toBe('none');
      expect(element().querySelector('.carousel')!.getAttribute('aria-busy')).toBe('false');
      expect(element().querySelectorAll('swiper-slide')).toHaveLength(2);
    });
  });

  describe('reloading the banners', () => {
    it('asks on the first entry only; a re-entry within the hour goes back to the first slide and moves again', async () => {
      create();
      await enter();
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      expect(bannerRequests()).toBe(1);

      // The start delay has already passed, so this brings the clock to one millisecond before the
      // hour is over.
      await vi.advanceTimersByTimeAsync(BANNER_RELOAD_MS - AUTOPLAY_START_MS - 1);
      await enter();
      expect(bannerRequests()).toBe(1);
      expect(carousels.attached).toHaveLength(1);
      // The second 'autoplay' follows 'first' at once, without another wait of two seconds, and
      // the single attached entry shows that the carousel was kept.
      expect(carousels.last.calls).toEqual(['update', 'autoplay', 'first', 'autoplay']);
    });

    it('stands still while a screen over home hides it, also when it would have started meanwhile', async () => {
      create();
      await enter();
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(0);
      expect(carousels.last.calls).toEqual(['update', 'autoplay', 'stop']);

      // Enters and leaves with no time for a start delay in between: the movement that the entry
      // resumed has to be stopped again.
      await enter();
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(0);
      expect(carousels.last.calls).toEqual(['update', 'autoplay', 'stop', 'first', 'autoplay', 'stop']);

      // left before the first start: it never starts unseen
      create();
      await enter();
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      // This is the carousel of the second screen. Its layout still takes place at 50 ms, but the
      // start due at two seconds is left out, and there is nothing to stop.
      expect(carousels.last.calls).toEqual(['update']);
    });

    it('asks again on the first entry an hour after the request, with a new carousel', async () => {
      create();
      await enter();
      await vi.advanceTimersByTimeAsync(BANNER_RELOAD_MS);
      // The hour running out sends nothing by itself; it takes the next entry to ask again.
      expect(bannerRequests()).toBe(1);

      homeBanners = () => banners(2);
      await enter();
      expect(bannerRequests()).toBe(2);
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      expect(carousels.attached.map((c) => c.slides)).toEqual([3, 2]);
      expect(carousels.last.calls).toEqual(['update', 'autoplay']);
      expect(element().querySelectorAll('swiper-slide')).toHaveLength(2);

      // The entry above used up the permission to reload, so another one right after it must not
      // ask a third time.
      await enter();
      expect(bannerRequests()).toBe(2);
    });

    // The rows hold functions because the body of a Response can be read just once; each case
    // builds its own.
    it.each([
      ['an empty answer', () => json([])],
      ['a failed request', () => new Response('down', { status: 500 })],
    ])('asks again on the next entry after %s', async (_case, answer) => {
      const first = answer();
      homeBanners = () => banners(1);
      // The count includes the request being answered, so the transport has to record a request
      // before it asks for the answer: 1 means the first one, and later ones get the banner.
      fakes.transport.respond = (url) => (url.includes('getType=home') && bannerRequests() === 1 ? first : json(homeBanners()));
      create();
      await enter();
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      expect(carousels.attached).toEqual([]);
      // "shown" rather than "loading": an answer without banners ends the busy state and leaves
      // the still emblem.
      expect(placeholder()).toBe('shown');

      await enter();
      expect(bannerRequests()).toBe(2);
      await vi.advanceTimersByTimeAsync(AUTOPLAY_START_MS);
      expect(carousels.attached.map((c) => c.slides)).toEqual([1]);
      expect(placeholder()).toBe('none');
    });

    it('sets nothing up for an answer that arrives after the screen is gone, and stops its timers', async () => {
      let answer!: (response: Response) => void;
      fakes.transport.respond = () => new Promise<Response>((resolve) => (answer = resolve));
      create();
      await enter();
      fixture.destroy();
      answer(json(banners(2)));
      // Runs through the whole hour, since a reload timer that survived the destroyed screen would
      // set reloadFlag to true by then.
      await vi.advanceTimersByTimeAsync(BANNER_RELOAD_MS);
      expect(carousels.attached).toEqual([]);
      expect(page.banners()).toEqual([]);
      expect(page.reloadFlag).toBe(false);
    });

    it('gives every request its own hour', async () => {
      homeBanners = () => [];
      create();
      await enter();
      // The first answer was empty, so the entry half an hour in asks again. From then on two
      // timers run, one due at the full hour and the other half an hour after it.
      await vi.advanceTimersByTimeAsync(BANNER_RELOAD_MS / 2);
      homeBanners = () => banners(2);
      await enter();
      expect(bannerRequests()).toBe(2);

      // The first request's hour is over: the second one's is not, and still the flag is set.
      await vi.advanceTimersByTimeAsync(BANNER_RELOAD_MS / 2);
      await enter();
      expect(bannerRequests()).toBe(3);
    });
  });

  describe('banner tap', () => {
    // Calls the handler directly on a screen that has not entered; advancing by 0 ms lets the
    // lookup and the opening finish. Each tap creates its own screen, so two taps in a test mean
    // two screens.
    async function tap(banner: BannerItem): Promise<void> {
      create();
      page.onClickBanner(banner);
      await vi.advanceTimersByTimeAsync(0);
    }

    const sent = (part: string) => fakes.transport.requests.filter((r) => r.url.includes(part)).map((r) => new URL(r.url));

    it.each([
      ['sponsor', '7', '/sponsor/sponsorDetails', SPONSOR_ITEM as HandOver<unknown>, SPONSORS[1]],
      ['activity', '12', '/activity/activityDetails', ACTIVITY_ITEM as HandOver<unknown>, ACTIVITIES[0]],
    ])('%s: counts once, looks the record up once and opens its details once', async (target, targetID, path, key, record) => {
      await tap(aBanner({ target, targetID, clickID: '31' }));

      const counts = sent('clickCalc');
      expect(counts).toHaveLength(1);
      // toMatchObject allows further query parameters; only these three are pinned.
      expect(Object.fromEntries(counts[0].searchParams)).toMatchObject({ target, clickID: '31', userID: '57' });
      expect(sent(`${target}.php`)).toHaveLength(1);
      expect(fakes.navigator.visits).toEqual([path]);
      expect(context.getTmp(key)).toEqual(record);
    });

    it.each([
      ['sponsor', '99', SPONSOR_ITEM as HandOver<unknown>],
      ['activity', '4', ACTIVITY_ITEM as HandOver<unknown>],
    ])('%s %s that the list does not hold: counted, stays on home', async (target, targetID, key) => {
      await tap(aBanner({ target, targetID }));
      expect(sent('clickCalc')).toHaveLength(1);
      expect(fakes.navigator.visits).toEqual([]);
      // The hand-over has to stay empty as well, or a details screen opened later could pick up a
      // record nobody chose.
      expect(context.getTmp(key)).toBeUndefined();
    });

    it('plays a youtube banner and hands a link banner to the system browser', async () => {
      await tap(aBanner({ target: 'youtube', targetID: 'dQw4w9WgXcQ' }));
      await tap(aBanner({ target: 'urllink', targetID: 'https://example.org/join' }));
      expect(player.played).toEqual(['dQw4w9WgXcQ']);
      expect(fakes.systemBrowser.opened).toEqual(['https://example.org/join']);
      expect(sent('clickCalc').map((u) => u.searchParams.get('target'))).toEqual(['youtube', 'urllink']);
    });

    it.each([
      ['an empty target', aBanner({ target: '', targetID: '7' })],
      ['an unknown target', aBanner({ target: 'coupon', targetID: '7' })],
      ['a target that is not a text', { ...aBanner(), target: 5 as unknown as string, targetID: '7' }],
    ])('%s: the count is sent, nothing opens', async (_case, banner) => {
      await tap(banner);
      expect(sent('clickCalc')).toHaveLength(1);
      // Adds up the count, the mail and the banner requests to the total, which proves that no
      // sponsor or activity list was asked for.
      expect(fakes.transport.requests).toHaveLength(sent('clickCalc').length + sent('getMail').length + bannerRequests());
      expect(fakes.navigator.visits).toEqual([]);
      expect(player.played).toEqual([]);
      expect(fakes.systemBrowser.opened).toEqual([]);
    });

    it('does not wait for the count', async () => {
      // The count's promise never settles, so the visit below can be reached only if the tap does
      // not await it. Here the text '4' finds the record with the number 4.
      fakes.transport.respond = (url) => (url.includes('clickCalc') ? new Promise<Response>(() => undefined) : json(SPONSORS));
      await tap(aBanner({ target: 'sponsor', targetID: '4' }));
      expect(fakes.navigator.visits).toEqual(['/sponsor/sponsorDetails']);
    });

    it('opens nothing when the screen is gone before the sponsor list arrives', async () => {
      let answer!: (response: Response) => void;
      fakes.transport.respond = (url) => (url.includes('sponsor.php') ? new Promise<Response>((resolve) => (answer = resolve)) : json({}));
      await tap(aBanner({ target: 'sponsor', targetID: '7' }));
      // The lookup is under way at this point and its answer comes after the screen has gone;
      // neither the hand-over nor the visit may follow.
      fixture.destroy();
      answer(json(SPONSORS));
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.visits).toEqual([]);
      expect(context.getTmp(SPONSOR_ITEM)).toBeUndefined();
    });

    it('runs when a slide is tapped', async () => {
      homeBanners = () => [aBanner({ pic: 'a.png', target: 'urllink', targetID: 'https://example.org/a' })];
      create();
      await enter();
      // Clicks the rendered slide, which covers the binding from the template to the handler that
      // the other taps skip.
      element().querySelector<HTMLElement>('swiper-slide')!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.systemBrowser.opened).toEqual(['https://example.org/a']);
    });
  });

  describe('tiles', () => {
    it.each([
      ['a guest', 1],
      ['a member', '57'],
    ])('%s opens all six; the member directory gets the member id', async (_who, uid) => {
      context.uid = uid;
      create();
      await enter();
      const tiles = [...element().querySelectorAll<HTMLButtonElement>('.tiles button')];
      // The order on the page, which differs from that of the picture numbers. The visits below
      // follow the same order, so moving a tile changes both lists.
      expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
        ['bt01', 'bt04', 'bt02', 'bt05', 'bt03', 'bt06'].map((name) => `assets/imgs/home/${name}.png`),
      );
      for (const tile of tiles) tile.click();

      expect(fakes.dialogs.alerts).toEqual([]);
      // Read straight after the clicks with no time advanced, so each tile has to open its screen
      // within the click itself.
      expect(fakes.navigator.visits).toEqual(['/news', '/calendar', '/proceedings', '/activity', '/sponsor', '/webview']);
      expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title: '會員名錄', url: `http://127.0.0.1:8100/a07.php?app=y&userID=${uid}` });
    });

    it('shows the words of a tile whose picture does not load', async () => {
      create();
      await enter();
      const first = element().querySelector<HTMLImageElement>('.tiles img')!;
      // Stands for a picture that fails to load; the words appear once the view has been
      // refreshed, hence the wait before reading them.
      first.dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(0);
      expect(element().querySelector('.tiles button')!.textContent!.trim()).toBe('訊息公告');
    });
  });

  describe('push registration', () => {
    let alerts: unknown[][];

    beforeEach(() => {
      alerts = [];
      // Keeps the full argument list of each alert, in the order message, title, button. The
      // promise resolves at once, as if the member had closed the alert immediately.
      vi.spyOn(fakes.dialogs, 'alert').mockImplementation(async (...args: unknown[]) => void alerts.push(args));
    });

    // The device is set before the creation because the push handlers are installed during it;
    // several tests fire them right afterwards without any wait. The defaults make an Android
    // phone.
    function createOn({ native = true, ios = false } = {}): void {
      fakes.device.isNative = native;
      fakes.device.isIos = ios;
      create();
    }

    // Picks out the two fields that matter. The optional chaining turns a request without a body
    // into undefined values, which shows as a failed comparison rather than an exception.
    const tokenPosts = () =>
      fakes.transport.requests.filter((r) => r.url.endsWith('/updateToken')).map((r) => ({ db_tk: r.body?.get('db_tk'), db_uid: r.body?.get('db_uid') }));

    it('happens only on a phone', async () => {
      createOn({ native: false });
      await enter();
      expect(push.permissionRequests).toBe(0);
      expect(push.installed).toEqual({ registration: 0, error: 0, received: 0, tapped: 0 });
    });

    it('installs the four handlers once per creation and registers when allowed', async () => {
      createOn();
      await enter();
      // The second entry is there to show that the set-up belongs to the creation: entering again
      // adds no handlers and asks for no permission.
      await enter();
      expect(push.installed).toEqual({ registration: 1, error: 1, received: 1, tapped: 1 });
      expect(push.permissionRequests).toBe(1);
      expect(push.registrations).toBe(1);
    });

    it('a home screen created anew, for another member, alerts once and sends the token for that member', async () => {
      createOn();
      await vi.advanceTimersByTimeAsync(0);
      push.fireRegistration('fcm-token');
      await vi.advanceTimersByTimeAsync(0);
      // The first screen still exists. What follows checks that its handlers do not answer along
      // with the new ones: one alert, and two token posts rather than three.
      TestBed.inject(AppContext).uid = '4';
      createOn();
      await vi.advanceTimersByTimeAsync(0);
      push.fireRegistration('fcm-token');
      await vi.advanceTimersByTimeAsync(0);
      push.fireReceived({ title: '開會通知', body: '明日開會', data: {} });
      expect(alerts).toEqual([['明日開會', '開會通知', 'OK']]);
      expect(tokenPosts()).toEqual([
        { db_tk: 'fcm-token', db_uid: '57' },
        { db_tk: 'fcm-token', db_uid: '4' },
      ]);
    });

    it('does not register when the permission is refused', async () => {
      push.granted = false;
      createOn();
      await vi.advanceTimersByTimeAsync(0);
      expect(push.permissionRequests).toBe(1);
      expect(push.registrations).toBe(0);
    });

    // On iOS the value handed to the handler is not the one sent: 'apns-device-token' goes in and
    // 'messaging-token' is posted, so the app has to fetch the latter itself. On Android the value
    // goes through unchanged.
    it.each([
      ['Android', false, 'fcm-token-1', 'fcm-token-1'],
      ['iOS', true, 'apns-device-token', 'messaging-token'],
    ])('on %s sends the token as db_tk', async (_os, ios, value, token) => {
      createOn({ ios });
      await vi.advanceTimersByTimeAsync(0);
      push.fireRegistration(value);
      await vi.advanceTimersByTimeAsync(0);
      expect(tokenPosts()).toEqual([{ db_tk: token, db_uid: '57' }]);
    });

    // An alert needs both the status error and a msg that is a text or a number; 12 is shown as
    // '12', while an object or an absent msg shows nothing.
    it.each([
      [{ status: 'error', msg: '推播註冊失敗' }, ['推播註冊失敗']],
      [{ status: 'error' }, []],
      [{ status: 'ok', msg: '已更新' }, []],
      [{ status: 'error', msg: 12 }, ['12']],
      [{ status: 'error', msg: { text: 'x' } }, []],
    ])('answer %j alerts %j', async (answer, shown) => {
      fakes.transport.respond = () => json(answer);
      createOn();
      await vi.advanceTimersByTimeAsync(0);
      push.fireRegistration('fcm');
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.map((a) => a[0])).toEqual(shown);
    });

    it('logs a registration error and shows nothing', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      createOn();
      push.fireRegistrationError(new Error('no service'));
      expect(logged).toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    // The two events carry their words in different places. A received message has title and body
    // at the top; a tapped one is read from data.title and data.msg, so 'x' and 'y' must not show.
    // The badge may be the text '3' or the number 3.
    it.each([
      ['received in the foreground', (m: object) => push.fireReceived(m), { title: '開會通知', body: '明日開會', data: { badge: '3' } }],
      ['tapped', (m: object) => push.fireTapped(m), { title: 'x', body: 'y', data: { title: '開會通知', msg: '明日開會', badge: 3 } }],
    ])('a notification %s sets the badge and alerts with "OK"', (_case, fire, message) => {
      createOn();
      fire(message);
      expect(badge.counts).toEqual([3]);
      expect(alerts).toEqual([['明日開會', '開會通知', 'OK']]);
    });

    it('a tapped notification opens the inbox once its alert is closed; one received in the foreground does not', async () => {
      let close!: () => void;
      // Each alert stays open until the test calls close, which always belongs to the latest
      // alert.
      vi.spyOn(fakes.dialogs, 'alert').mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
      createOn();
      push.fireReceived({ title: '開會通知', body: '明日開會', data: {} });
      close();
      await vi.advanceTimersByTimeAsync(0);
      push.fireTapped({ data: { title: '開會通知', msg: '明日開會' } });
      // Five seconds with the alert still open must not open the inbox. The empty list below also
      // covers the received message, whose alert was closed before.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.navigator.visits).toEqual([]);
      close();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.visits).toEqual(['/pushes']);
    });

    it('a tapped notification whose alert fails still opens the inbox', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The alert rejects instead of closing, so opening the inbox must not depend on its success.
      vi.spyOn(fakes.dialogs, 'alert').mockRejectedValue(new Error('no dialog'));
      createOn();
      push.fireTapped({ data: { title: 't', msg: 'm' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.visits).toEqual(['/pushes']);
    });

    // None of these is a usable count. Null is the tricky one: Number(null) is 0, so a plain
    // conversion would change the icon.
    it.each([[undefined], ['many'], [-1], [null]])('a badge of %j leaves the icon alone but still alerts', (value) => {
      createOn();
      push.fireReceived({ title: 't', body: 'b', data: { badge: value } });
      // With data that is not a record, title and message fall back to empty texts and the alert
      // still comes.
      push.fireTapped({ data: 'not a record' });
      expect(badge.counts).toEqual([]);
      expect(alerts).toEqual([
        ['b', 't', 'OK'],
        ['', '', 'OK'],
      ]);
    });
  });
});
