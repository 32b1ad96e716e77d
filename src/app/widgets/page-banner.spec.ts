/*
 * Runs the banner strip against a fake transport and checks what it shows, which requests a tap
 * sends and where the tap leads. The banner list is asked for on creation, so a test sets
 * `banners` or the transport's `respond` before calling `create`, and changes `respond` afterwards
 * when just the later requests should behave differently. Effects are read from the fakes: visits
 * of the navigator, addresses given to the system browser, videos played and the records left in
 * the context. Tests of the collapse switch to fake timers once creation is done.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM, SPONSOR_ITEM } from '../core/hand-overs';
import { VideoPlayer } from '../platform/video-player';
import { BannerItem } from '../server/records';
import { aBannerItem, anActivityItem, aSponsorItem } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { FakeVideoPlayer } from '../../testing/video-player';
import { BANNER_COLLAPSE_MS, PageBanner } from './page-banner';

/**
 * The default record has a picture and a link target, so it is shown and can be followed; a case
 * overrides the fields it is about.
 */
const aBanner = (fields: Partial<BannerItem> = {}) =>
  aBannerItem({ pic: 'media/banners/page-0.png', target: 'urllink', targetID: 'https://example.org/join', clickID: 8, ...fields });

/**
 * The id 7 occurs twice, first as text and then as a number. A banner with targetID '7' has to
 * hand over the second entry, not the third.
 */
const SPONSORS = [
  aSponsorItem({ recordID: 4, title: '甲廠商' }),
  aSponsorItem({ recordID: '7', title: '乙廠商' }),
  aSponsorItem({ recordID: 7, title: '乙廠商（重複）' }),
];
const ACTIVITIES = [anActivityItem({ recordID: '12', title: '年會' })];

/** The path and decoded query of every request after the banner list. */
function laterRequests(fakes: Fakes): string[] {
  // The first request is the banner list itself and is dropped. An address without a query keeps
  // its question mark, hence 'json/activity.php?' in the table below.
  return fakes.transport.requests.slice(1).map(({ url }) => {
    const u = new URL(url);
    return `${u.pathname.slice(1)}?${decodeURIComponent(u.searchParams.toString())}`;
  });
}

describe('PageBanner', () => {
  let fakes: Fakes;
  let context: AppContext;
  let player: FakeVideoPlayer;
  // Read when the request is answered, so an assignment before `create` is early enough.
  let banners: unknown;

  beforeEach(() => {
    fakes = setUpFakes();
    player = new FakeVideoPlayer();
    // Has to come before the first `inject`, which instantiates the testing module and closes it
    // to further configuration.
    TestBed.configureTestingModule({ providers: [{ provide: VideoPlayer, useValue: player }] });
    context = TestBed.inject(AppContext);
    // Appears as userID=57 in the count requests.
    context.uid = '57';
    banners = [aBanner()];
    // The checks look for the script's name because a count request also carries words like
    // target=sponsor; it matches none of the three and gets the plain ok answer.
    fakes.transport.respond = (url) => {
      if (url.includes('getType=page')) return json(banners);
      if (url.includes('sponsor.php')) return json(SPONSORS);
      if (url.includes('activity.php')) return json(ACTIVITIES);
      return json({ status: 'ok' });
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // `create` waits on a real `setTimeout`, so fake timers left on would stall the next test.
  afterEach(() => vi.useRealTimers());

  // The constructor starts the request without handing out its promise. Hence the wait until the
  // transport has seen it, then a turn of the timer queue for the answer to be worked through, and
  // a second wait for the rendering that follows.
  async function create() {
    const fixture = TestBed.createComponent(PageBanner);
    await vi.waitFor(() => expect(fakes.transport.requests.length).toBeGreaterThan(0));
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    return { fixture, banner: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  describe('choosing the banner', () => {
    it('asks once and shows only the first record, full width', async () => {
      // The two records differ in picture, so the strip can be told to use the first of them and
      // to skip the second.
      banners = [aBanner({ pic: 'first.png', targetID: 'https://example.org/first' }), aBanner({ pic: 'second.png' })];
      const { banner, element } = await create();

      expect(fakes.transport.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8100/json/BannersAD.php?getType=page']);
      const pictures = element.querySelectorAll('.picture img');
      expect(pictures).toHaveLength(1);
      expect(pictures[0].getAttribute('src')).toBe('first.png');

      await banner.onClickBanner();
      expect(fakes.systemBrowser.opened).toEqual(['https://example.org/first']);
    });

    it.each([
      ['an empty answer', []],
      ['a first record without a picture, even when later ones have one', [aBanner({ pic: '' }), aBanner({ pic: 'b.png' })]],
      ['a first record whose picture is not a text', [{ ...aBanner(), pic: null }]],
      ['an answer that is not a list', { status: 'ok' }],
    ])('stays hidden for %s', async (_case, answer) => {
      banners = answer;
      const { element, banner } = await create();
      expect(banner.shown()).toBe(false);
      expect(element.querySelector('.strip')).toBeNull();
    });

    it('stays hidden when the request fails', async () => {
      // Replaced before `create`, so the banner list itself is what fails.
      fakes.transport.respond = () => new Response('oops', { status: 500 });
      const { element } = await create();
      expect(element.querySelector('.strip')).toBeNull();
    });
  });

  describe('a tap on the strip', () => {
    it.each([
      {
        case: 'sponsor found: the first record with that id, compared as text',
        banner: aBanner({ target: 'sponsor', targetID: '7', clickID: 3 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=sponsor&clickID=3&userID=57', 'json/sponsor.php?getType=GetList'],
        visits: ['/sponsor/sponsorDetails'],
        stored: { SPONSOR_ITEM: SPONSORS[1] },
      },
      {
        case: 'sponsor not in the list: stays on the screen',
        banner: aBanner({ target: 'sponsor', targetID: '99', clickID: 3 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=sponsor&clickID=3&userID=57', 'json/sponsor.php?getType=GetList'],
        visits: [],
        stored: {},
      },
      {
        case: 'activity found',
        banner: aBanner({ target: 'activity', targetID: '12', clickID: '5' }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=activity&clickID=5&userID=57', 'json/activity.php?'],
        visits: ['/activity/activityDetails'],
        stored: { ACTIVITY_ITEM: ACTIVITIES[0] },
      },
      {
        case: 'youtube: the video player',
        banner: aBanner({ target: 'youtube', targetID: 'dQw4w9WgXcQ', clickID: 9 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=youtube&clickID=9&userID=57'],
        played: ['dQw4w9WgXcQ'],
        visits: [],
        stored: {},
      },
      {
        case: 'urllink: the system browser',
        banner: aBanner({ target: 'urllink', targetID: 'https://example.org/join', clickID: 2 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=urllink&clickID=2&userID=57'],
        opened: ['https://example.org/join'],
        visits: [],
        stored: {},
      },
      {
        case: 'empty target: nothing at all, although targetID is set',
        banner: aBanner({ target: '', targetID: '7' }),
        requests: [],
        visits: [],
        stored: {},
      },
      {
        case: 'empty targetID: counted, leads nowhere',
        banner: aBanner({ target: 'sponsor', targetID: '', clickID: 4 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=sponsor&clickID=4&userID=57'],
        visits: [],
        stored: {},
      },
      {
        case: 'unknown target: counted, leads nowhere',
        banner: aBanner({ target: 'video', targetID: 'abcdefgh', clickID: 4 }),
        requests: ['json/BannersAD.php?getType=clickCalc&target=video&clickID=4&userID=57'],
        visits: [],
        stored: {},
      },
    ])('$case', async ({ banner: record, requests, visits, stored, played = [], opened = [] }) => {
      // `played` and `opened` default to empty lists, so a case that leaves them out also asserts
      // that no video and no browser was opened.
      banners = [record];
      const { banner } = await create();
      await banner.onClickBanner();

      // Compares the order too: the count goes out before the list that the target is looked up
      // in.
      expect(laterRequests(fakes)).toEqual(requests);
      expect(fakes.navigator.visits).toEqual(visits);
      expect(player.played).toEqual(played);
      expect(fakes.systemBrowser.opened).toEqual(opened);
      // `toEqual` ignores keys whose value is undefined, so `stored: {}` means that neither item
      // was handed over.
      expect({ SPONSOR_ITEM: context.getTmp(SPONSOR_ITEM), ACTIVITY_ITEM: context.getTmp(ACTIVITY_ITEM) }).toEqual(stored);
    });

    it('stays on the screen when the sponsor list fails', async () => {
      banners = [aBanner({ target: 'sponsor', targetID: '7' })];
      const { banner } = await create();
      // Swapped after `create`, so the banner is there and just the lookup of the sponsor fails.
      // The tap must still resolve, not reject.
      fakes.transport.respond = (url) => (url.includes('sponsor.php') ? new Response('', { status: 502 }) : json({}));
      await banner.onClickBanner();
      expect(fakes.navigator.visits).toEqual([]);
      expect(context.getTmp(SPONSOR_ITEM)).toBeUndefined();
    });

    it('opens nothing when its screen is gone before the sponsor list arrives', async () => {
      banners = [aBanner({ target: 'sponsor', targetID: '7' })];
      const { fixture, banner } = await create();
      // Filled in by the promise's executor when the sponsor request is made, which lets the test
      // hold the answer back until the screen is destroyed.
      let answer!: (response: Response) => void;
      fakes.transport.respond = (url) => (url.includes('sponsor.php') ? new Promise<Response>((resolve) => (answer = resolve)) : json({}));
      const tapped = banner.onClickBanner();
      // Without this wait the screen could be destroyed before the request is out, and `answer`
      // would still be undefined.
      await vi.waitFor(() => expect(answer).toBeDefined());
      fixture.destroy();
      answer(json(SPONSORS));
      await tapped;
      expect(fakes.navigator.visits).toEqual([]);
      expect(context.getTmp(SPONSOR_ITEM)).toBeUndefined();
    });

    it('goes on without waiting for the count answer', async () => {
      banners = [aBanner({ target: 'sponsor', targetID: '7' })];
      const { element } = await create();
      // Kept before the assignment below, so the other addresses still get their usual answers
      // while the count request never settles.
      const respond = fakes.transport.respond;
      fakes.transport.respond = (url) => (url.includes('clickCalc') ? new Promise<Response>(() => undefined) : respond(url));

      element.querySelector<HTMLButtonElement>('.picture')!.click();
      // A click on the element gives no promise to await, so the visit is polled for.
      await vi.waitFor(() => expect(fakes.navigator.visits).toEqual(['/sponsor/sponsorDetails']));
    });
  });

  describe('the close control', () => {
    it('collapses the strip in 0.6 s and sends nothing', async () => {
      const { fixture, element } = await create();
      // Switched on after `create`, which needs the real timer, and before the click that starts
      // the collapse.
      vi.useFakeTimers();

      element.querySelector<HTMLButtonElement>('.close')!.click();
      fixture.detectChanges();
      expect(element.querySelector('.strip')?.classList).toContain('closing');

      // At 599 ms the strip is still in the page; the one millisecond after it completes the 600
      // and removes it.
      await vi.advanceTimersByTimeAsync(BANNER_COLLAPSE_MS - 1);
      expect(element.querySelector('.strip')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(element.querySelector('.strip')).toBeNull();

      expect(laterRequests(fakes)).toEqual([]);
      expect(fakes.systemBrowser.opened).toEqual([]);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('keeps a strip whose screen is gone during the collapse as it was', async () => {
      const { fixture, banner } = await create();
      vi.useFakeTimers();
      banner.goCloseBanner();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(BANNER_COLLAPSE_MS);
      // `shown` turns false when the collapse ends, so true here proves that the delayed step did
      // not run after the destruction.
      expect(banner.shown()).toBe(true);
    });

    it('leaves a tap during the collapse unfollowed', async () => {
      const { banner } = await create();
      // Sets `closing` synchronously, so the tap on the next line returns before it is counted.
      banner.goCloseBanner();
      await banner.onClickBanner();
      expect(laterRequests(fakes)).toEqual([]);
    });
  });
});
