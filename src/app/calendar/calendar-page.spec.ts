/*
 * Exercises the event calendar end to end: which requests go out and in what order, which rows,
 * headers and markers come of the answers, and how filters, bookmarks, sharing and exports behave.
 * Later groups cover requests sent ahead during navigation, the list kept between showings, and
 * failed or late answers. The server is a responder that reads `events`, `groups` and `bookmarks`
 * at request time, so a test can swap an answer midway. Time runs on a fake clock, and a render
 * happens only where a test asks for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { InAppBrowser } from '../platform/in-app-browser';
import { CalendarItem } from '../server/records';
import { aCalendarItem, aSelectOption } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ScriptedBrowser } from '../../testing/scripted-browser';
import { keptListKey } from '../core/kept-lists';
import { FAILED_TEXT, OFFLINE_TEXT, UPDATING_TEXT } from '../widgets/list-states';
import { CalendarPage } from './calendar-page';
import { KEPT_EVENTS, NO_EVENTS_TEXT, NO_MATCHING_EVENTS_TEXT } from './event-list-state';
import { calendarLink } from './event-rules';
import { CALENDAR_WAIT_MS, calendarHeadStart } from './calendar-start';
import { HEAD_START_MS } from '../core/head-start';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

/**
 * The values are picked to trip loose matching. "12" is contained in "112", so comparing bookmarks
 * by substring would mix the two up. Categories come both as text and as the number 51, and
 * category "3" lies below 50, so event 7 must not show up in the calendar.
 */
const EVENTS: CalendarItem[] = [
  aCalendarItem({ recordID: '12', title: '春季講座', date: '2026/3/5', cat: '50', useForm: true }),
  aCalendarItem({ recordID: '112', title: '秋季研討會', date: '2026/10/1', cat: 51, useForm: true, QrcodeTxt: 'FormID=9&Md5Chk=x' }),
  aCalendarItem({ recordID: '7', title: '在職進修課程', date: '2026/4/1', cat: '3' }),
  aCalendarItem({ recordID: '8', title: '年終餐會', date: '2025/12/20', cat: '52', useForm: false, joined: true }),
];

describe('CalendarPage', () => {
  let fakes: Fakes;
  let browser: ScriptedBrowser;
  let fixture: ComponentFixture<CalendarPage>;
  let page: CalendarPage;
  /** The event list's answer: records, or a response of its own (a failure, one that arrives later). */
  let events: () => unknown;
  // May return a promise, so a test can hold the category answer back and watch what the page does
  // meanwhile.
  let groups: () => Response | Promise<Response>;
  let bookmarks: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom lays nothing out and has no scrolling
    Element.prototype.scrollTo ??= () => undefined;
    // Runs before the browser is provided below; the assignments after it replace the answers with
    // this file's defaults, so each test starts from the same server.
    fakes = setUpFakes();
    browser = new ScriptedBrowser();
    TestBed.configureTestingModule({ providers: [{ provide: InAppBrowser, useValue: browser }] });
    events = () => EVENTS;
    // The options 3 and 49 fall below the calendar's limit of 50 and must vanish from the category
    // list; 49 checks the edge itself.
    groups = () =>
      json([aSelectOption({ value: '3', label: '在職進修' }), aSelectOption({ value: '50', label: '專題講座' }), aSelectOption({ value: 51, label: '研討會' }), aSelectOption({ value: '49', label: '其他' })]);
    bookmarks = '112,';
    // The variables are read when a request arrives, not when this function is installed.
    // Reassigning `events` or `groups` in a test therefore affects the next request without
    // touching the transport.
    fakes.transport.respond = (url) => {
      if (url.includes('getType=GetCats')) return groups();
      if (url.includes('getType=GetList')) {
        const answer = events();
        // A `Response` or a promise passes through untouched, which allows failures and late
        // answers; plain records are wrapped as a JSON answer.
        return answer instanceof Response || answer instanceof Promise ? answer : json(answer);
      }
      if (url.includes('getBookmarks')) return json({ status: 'ok', bookmarks });
      return json({ status: 'ok' });
    };
  });

  // The fake clock replaces global timers, so it is taken down even when a test fails.
  afterEach(() => vi.useRealTimers());

  // The viewer is set before the page is created, and the enter hook is called by hand because no
  // Ionic outlet runs here. Advancing by 0 ms lets the chain of categories, events and bookmarks
  // finish if the answers are ready; a deferred answer leaves the page in its loading state.
  async function show(uid: string | number = '57'): Promise<void> {
    TestBed.inject(AppContext).uid = uid;
    fixture = TestBed.createComponent(CalendarPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  /** The calendar's requests in order; the page banner's own is left out. */
  const ops = () =>
    fakes.transport.requests.map((r) => /getType=(\w+)|App\/(\w+)/.exec(r.url)?.slice(1).find(Boolean)).filter((op) => op !== 'page');
  // Reads the page's signal rather than the DOM, so the ids are current even without a
  // `detectChanges`.
  const shownIds = () => page.items().map((row) => row.item.recordID);
  const sentBookmarks = () => fakes.transport.requests.filter((r) => r.url.includes('updateBookmarks')).map((r) => r.body?.get('bookmarks'));
  const listRequests = () => ops().filter((op) => op === 'GetList').length;
  const shownRows = () => page.items().map((row) => [row.item.recordID, row.showYear, row.showMonth]);
  // Gives `undefined` when there is no overlay, unlike `listState` and `notice`, which fall back
  // to an empty text.
  const overlay = () => element().querySelector('qm-loading .overlay')?.textContent?.trim();
  const listState = () => element().querySelector('qm-list-state')?.textContent?.trim() ?? '';
  const placeholders = () => element().querySelectorAll('qm-list-state .rows.events .row').length;
  const notice = () => element().querySelector('qm-list-notice')?.textContent?.trim() ?? '';
  // Rejects as `fetch` does when there is no network. A server failure is a different case, made
  // with a status 500 response.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  it('asks for the categories first, then the events and the bookmarks', async () => {
    await show();

    expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    // The "*" option is the page's own and stands first. The number 51 keeps its type, so code
    // that compares categories has to cope with both text and numbers.
    expect(page.categories()).toEqual([{ value: '*', label: '不分類' }, { value: '50', label: '專題講座' }, { value: 51, label: '研討會' }]);
  });

  it('shows the events of categories 50 and more, newest first, with headers and markers', async () => {
    await show();

    // A year appears only where it differs from the row above: 112 and 12 are both from 2026, so
    // the second carries `undefined`, and 8 starts 2025.
    expect(page.items().map((row) => [row.item.recordID, row.showYear, row.showMonth])).toEqual([
      ['112', '2026', '十月'],
      ['12', undefined, '三月'],
      ['8', '2025', '十二月'],
    ]);
    expect([...element().querySelectorAll('.year-badge')].map((e) => e.textContent?.trim())).toEqual(['2026', '2025']);
    expect([...element().querySelectorAll('.month-label')].map((e) => e.textContent)).toEqual([' 十月份活動 ', ' 三月份活動 ', ' 十二月份活動 ']);
    expect(element().querySelector('qm-loading')).toBeNull();
  });

  it('shows a member the tabs, the indicator and the stars of the bookmarks', async () => {
    await show();

    expect(element().querySelector('qm-subheader')).not.toBeNull();
    const cards = [...element().querySelectorAll('article.card')];
    // Event 112 has both a sign-up form and a check-in text, and the check-in marker wins. Event
    // 12 has only the form, and event 8 has neither.
    expect(cards.map((card) => card.querySelector('.indicator')?.textContent?.trim() ?? '')).toEqual(['報到', '報名', '']);
    // The bookmarks are "112,", so event 12 must stay unstarred although its id is part of that
    // text.
    expect(cards.map((card) => card.querySelector('.star')?.classList.contains('on'))).toEqual([true, false, false]);
  });

  it('shows a guest neither tabs nor indicator nor stars', async () => {
    await show(1);

    expect(element().querySelector('qm-subheader')).toBeNull();
    expect(element().querySelectorAll('article.card')).toHaveLength(3);
    expect(element().querySelectorAll('.indicator, .star')).toHaveLength(0);
  });

  it('toggles one whole bookmark entry and sends the whole list each time', async () => {
    await show();
    const twelve = EVENTS[0];

    page.state.onClickBookmark(twelve);
    // The second tap follows without waiting for the first answer, so it has to work from the list
    // the page already changed: "112," becomes "112,12," and then "112," again. A substring search
    // would have found "12," inside "112," and removed the wrong part.
    page.state.onClickBookmark(twelve);
    await vi.advanceTimersByTimeAsync(0);

    expect(sentBookmarks()).toEqual(['112,12,', '112,']);
    expect(page.bookmarks()).toBe('112,');
  });

  it('the interested tab asks again and keeps an unmarked card until the next rebuild', async () => {
    await show();

    await page.goMenu(1);
    // One list request belongs to the first showing and one to the tab change.
    expect(ops().filter((op) => op === 'GetList')).toHaveLength(2);
    expect(shownIds()).toEqual(['112']);

    // Removing 112 from "112," empties the bookmarks, but only the star changes. The row stays, so
    // a card does not vanish under the finger that unmarked it.
    page.state.onClickBookmark(EVENTS[1]);
    fixture.detectChanges();
    expect(shownIds()).toEqual(['112']);
    expect(element().querySelector('.star')?.classList.contains('on')).toBe(false);

    // Setting the search text rebuilds the rows even when the text is unchanged, and only now does
    // the tab's filter see the empty bookmarks.
    page.onSearchText('');
    expect(shownIds()).toEqual([]);
  });

  // The second case selects the text "51" while the event holds the number 51, so the comparison
  // must ignore the type. The third shows that the search text is trimmed, and the last that a
  // title has to contain the whole text.
  it.each([
    [2, undefined, '', ['8']],
    [0, { value: '51', label: '研討會' }, '', ['112']],
    [0, undefined, '  春季 ', ['12']],
    [0, undefined, '春季講座X', []],
  ])('tab %i, category %j and search %j show %j', async (tab, category, search, ids) => {
    await show();

    await page.goMenu(tab);
    // Without a category the page keeps its default, "不分類", which lets the tab and the search act
    // alone.
    if (category) page.onSelectCat(category);
    page.onSearchText(search);

    expect(shownIds()).toEqual(ids);
  });

  it('shows the failure state when the event list fails, and "重試" asks again in the order of a showing', async () => {
    events = () => new Response('boom', { status: 500 });
    await show();

    expect(page.items()).toEqual([]);
    expect(page.state.loading()).toBe(false);
    expect(element().querySelector('qm-loading .overlay')).toBeNull();
    expect(element().querySelector('qm-event-list')).toBeNull();
    expect(element().querySelector('qm-list-state')?.textContent).toContain(FAILED_TEXT);

    events = () => EVENTS;
    // Emptying the array in place keeps the transport's own list and leaves only the retry's
    // requests to be compared.
    fakes.transport.requests.length = 0;
    (element().querySelector('qm-list-state button.retry') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();

    expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    expect(shownIds()).toEqual(['112', '12', '8']);
    expect(element().querySelector('qm-list-state')).toBeNull();
  });

  it('reloads categories, events and bookmarks on every showing, keeping the filters', async () => {
    await show();
    await page.goMenu(2);
    page.onSearchText('年終');
    fakes.transport.requests.length = 0;

    // The same page instance is entered again, as on a return from another screen. Event 8 is the
    // one that passes both the kept tab and the kept search.
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);

    expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    expect(shownIds()).toEqual(['8']);
  });

  it('hands a tapped card to the details', async () => {
    await show();

    (element().querySelector('article.card') as HTMLElement).click();

    // The first card is the newest event, 112. The details screen reads its record from this
    // hand-over, so it must be set by the time that screen loads.
    expect(TestBed.inject(AppContext).getTmp(CALENDAR_ITEM)?.recordID).toBe('112');
    expect(fakes.navigator.visits.at(-1)).toBe('/calendar/calendarDetails');
  });

  it('announces a card as a link named by its title and lines, opened by Enter on it and not by Enter on a button of the card', async () => {
    await show();
    const card = element().querySelector('article.card') as HTMLElement;
    const link = card.querySelector('[role="link"]') as HTMLElement;
    // The key event bubbles, so Enter on a button also reaches the card around it; the card has to
    // tell the two targets apart.
    const enter = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    // The buttons come first, while no visit has been made. Were the link tried first, its visit
    // would hide a wrong one from a button.
    for (const button of card.querySelectorAll('button')) enter(button);
    expect(fakes.navigator.visits).not.toContain('/calendar/calendarDetails');

    enter(link);
    expect(link.tabIndex).toBe(0);
    // Interactive elements nested in a link confuse screen readers, so the buttons must sit beside
    // it within the card.
    expect(link.querySelector('button')).toBeNull();
    expect(link.textContent).toContain(EVENTS.find((event) => event.recordID === '112')?.title);
    expect(fakes.navigator.visits.at(-1)).toBe('/calendar/calendarDetails');
  });

  it('opens the details neither from the star nor from share nor from either calendar export', async () => {
    await show();
    const card = element().querySelector('article.card') as HTMLElement;

    // Pressing every button at once also proves that each acts exactly once: one share, one
    // calendar page, one phone entry and one bookmark update. The update sends "" because 112 was
    // the only marked event.
    for (const button of card.querySelectorAll('button')) button.click();
    await vi.advanceTimersByTimeAsync(0);

    expect(fakes.navigator.visits).not.toContain('/calendar/calendarDetails');
    expect(fakes.share.shared).toHaveLength(1);
    expect(browser.opened).toHaveLength(1);
    expect(fakes.calendar.added.map(({ fileName }) => fileName)).toEqual(['event-112']);
    expect(sentBookmarks()).toEqual(['']);
  });

  it('exports to the calendar page and loads it again once it leaves the creation view', async () => {
    await show();
    const event = EVENTS[1];
    const link = calendarLink(event);

    page.state.insertCalendar(event, true);
    const opened = browser.opened[0];
    // Three addresses are loaded one after another, yet exactly one script may result; repeating
    // it for each load would keep sending the member back to the creation view.
    opened.load('https://calendar.google.com/calendar/u/0/r?view=day');
    opened.load('https://accounts.google.com/ServiceLogin');
    opened.load('https://calendar.google.com/calendar/u/0/r');
    await vi.advanceTimersByTimeAsync(0);

    expect(opened.url).toBe(link);
    expect(opened.options).toContain('closebuttoncaption=完成');
    // `JSON.stringify` turns the link into a quoted and escaped JavaScript string, so characters
    // in the event's texts cannot break the script.
    expect(opened.scripts).toEqual([`window.location.href = ${JSON.stringify(link)};`]);
  });

  it('shares the title and description, the first picture and the link', async () => {
    await show();

    await page.state.goShare(EVENTS[1]);

    // Only the first picture goes along, and the title appears twice: as the subject and as the
    // first line of the message.
    expect(fakes.share.shared).toEqual([
      { message: `${EVENTS[1].title}\n邀請資深律師分享併購案件實務。`, subject: EVENTS[1].title, image: EVENTS[1].pics[0], url: EVENTS[1].shareURL },
    ]);
  });
  describe('a head start from the navigation', () => {
    /** The route's resolver, as the router runs it on a navigation to the calendar; settles when the navigation goes on. */
    const navigate = (): Promise<unknown> =>
      Promise.resolve(TestBed.runInInjectionContext(() => calendarHeadStart({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)));
    // Unlike `show`, this leaves the uid alone, so a test can set or change it between the
    // navigation and the building of the screen.
    const build = async () => {
      fixture = TestBed.createComponent(CalendarPage);
      page = fixture.componentInstance;
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };

    it('sends the categories, then the event list, before the screen is built, which takes them and asks for the bookmarks', async () => {
      TestBed.inject(AppContext).uid = '57';
      await navigate();
      // The navigation goes on as soon as the categories answer; this lets the list request that
      // follows them go out before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(ops()).toEqual(['GetCats', 'GetList']);

      await build();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
      expect(shownIds()).toEqual(['112', '12', '8']);
      expect(page.categories().map((option) => option.value)).toEqual(['*', '50', 51]);
    });

    it('lets the navigation go on once the categories answer, or after the wait at the latest', async () => {
      const late = deferred();
      groups = () => late.answer;
      let goneOn = false;
      void navigate().then(() => (goneOn = true));
      // Stops one millisecond short of the limit, so the next step of 1 ms pins the wait to
      // exactly `CALENDAR_WAIT_MS`.
      await vi.advanceTimersByTimeAsync(CALENDAR_WAIT_MS - 1);
      expect(goneOn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(goneOn).toBe(true);
      // The event list is still unsent, because it waits for the categories even after the
      // navigation has stopped waiting.
      expect(ops()).toEqual(['GetCats']);

      await build();
      late.arrive(json([aSelectOption({ value: '50', label: '專題講座' })]));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();

      // the screen waits for the categories sent for it and sends nothing twice
      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
      expect(shownIds()).toEqual(['112', '12', '8']);
    });

    it('sends nothing for a calendar still alive under the screen on top: it asks for itself as it is shown again', async () => {
      await navigate();
      await build();
      fakes.transport.requests.length = 0;

      // The screen built above has not been destroyed, so this navigation must send nothing. Had
      // it done so, the entering screen's own requests would show up as duplicates below.
      await navigate();
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    });

    it('a second tap while the first navigation is under way sends nothing more', async () => {
      TestBed.inject(AppContext).uid = '57';
      // Deliberately not awaited: the second navigation starts while the first one's categories
      // are still out, and has to share that request.
      void navigate();
      await navigate();
      await build();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
      expect(shownIds()).toEqual(['112', '12', '8']);
    });

    it('drops what was sent for the member before when another signs in, and starts anew', async () => {
      TestBed.inject(AppContext).uid = '57';
      await navigate();
      // The requests already out belong to member 57. Clearing the log afterwards means that
      // whatever is found below was sent anew, and the address must name 58.
      TestBed.inject(AppContext).uid = '58';
      fakes.transport.requests.length = 0;

      await build();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
      expect(fakes.transport.requests.find((r) => r.url.includes('GetList'))?.url).toContain('userID=58');
    });

    it('drops requests sent for a screen that was not built soon after, and starts anew', async () => {
      await navigate();
      // One millisecond past `HEAD_START_MS` the early answers count as stale, so the screen has
      // to send all three requests itself.
      await vi.advanceTimersByTimeAsync(HEAD_START_MS + 1);
      fakes.transport.requests.length = 0;

      await build();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    });

    it('the next showing after the head start asks again', async () => {
      await navigate();
      await build();
      fakes.transport.requests.length = 0;
      // The screen has to be gone before the next navigation, because a calendar that is still
      // alive gets no head start.
      fixture.destroy();

      await navigate();
      await build();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    });
  });

  describe('loading, the kept list and failures', () => {
    /** Events of the calendar's categories and the members area's, dated over several years. */
    const manyEvents = Array.from({ length: KEPT_EVENTS * 2 }, (_, i) =>
      aCalendarItem({
        recordID: String(1000 + i),
        title: `活動${i}`,
        cat: i % 5 === 0 ? '3' : String(50 + (i % 3)),
        date: `${2020 + (i % 7)}/${1 + (i % 12)}/${1 + (i % 3)}`,
      }),
    );

    it('shows the overlay and placeholder rows while the first answer is out, then the list, which hides the overlay as it shows', async () => {
      const answer = deferred();
      events = () => answer.answer;
      await show();

      expect(overlay()).toBe('下載中.....');
      expect(placeholders()).toBeGreaterThan(0);
      expect(notice()).toBe('');

      answer.arrive(json(EVENTS));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(shownIds()).toEqual(['112', '12', '8']);
      expect(overlay()).toBeUndefined();
      expect(element().querySelector('qm-list-state')).toBeNull();
    });

    it('keeps the top of the month list and shows it at once next time, the same rows, until the answer replaces it', async () => {
      // One event in five has category 3 and is left out of the calendar. About 1.6 times
      // `KEPT_EVENTS` remain, more than may be kept, so the cut is really put to the test.
      events = () => manyEvents;
      await show();
      const full = shownRows();
      // If nothing was stored, the fallback parses to an object without `records` and the length
      // check fails, rather than the parsing.
      const kept = JSON.parse(fakes.store.values.get(keptListKey('calendar')) ?? '{}') as { records: CalendarItem[] };
      expect(kept.records).toHaveLength(KEPT_EVENTS);
      expect(kept.records.every((item) => Number(item.cat) >= 50)).toBe(true);
      fixture.destroy();

      // Both answers are held back, so the rows checked next can only come from the kept list.
      // They must equal the first rows of the full list, year and month headers included, or the
      // screen would jump when the answer arrives.
      const categories = deferred();
      groups = () => categories.answer;
      const answer = deferred();
      events = () => answer.answer;
      await show();

      expect(shownRows()).toEqual(full.slice(0, KEPT_EVENTS));
      expect(overlay()).toBeUndefined();
      expect(notice()).toBe(UPDATING_TEXT);
      expect(element().querySelectorAll('article.card').length).toBeGreaterThan(0);

      categories.arrive(json([]));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      // The count includes the first showing's request. The second went out only after the
      // categories arrived, and the kept rows keep their updating notice until it is answered.
      expect(listRequests()).toBe(2);
      expect(notice()).toBe(UPDATING_TEXT);

      answer.arrive(json(EVENTS));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(shownIds()).toEqual(['112', '12', '8']);
      expect(notice()).toBe('');
    });

    it('a failed reload on a return keeps the list and the categories shown, with the time of the list', async () => {
      await show();
      // Both requests fail after a good first showing, yet the member sees a single alert, not one
      // per request.
      events = offline;
      groups = offline;

      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();

      expect(shownIds()).toEqual(['112', '12', '8']);
      expect(page.categories().map((option) => option.label)).toEqual(['不分類', '專題講座', '研討會']);
      expect(notice()).toMatch(/^離線顯示，更新於 \d\d:\d\d$/);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
    });

    it('a failed first category list leaves "不分類" alone', async () => {
      groups = offline;
      await show();

      // Only the page's own option is left. The events do not depend on the categories having
      // succeeded, so they are shown all the same.
      expect(page.categories()).toEqual([{ value: '*', label: '不分類' }]);
      expect(shownIds()).toEqual(['112', '12', '8']);
    });

    it('shows the failure at once when the category list fails, still asks for the events, and shows them when they come', async () => {
      groups = () => new Response('boom', { status: 500 });
      const answer = deferred();
      events = () => answer.answer;
      await show();

      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
      // The list answer is still out here. The failed categories alone must lift the overlay and
      // offer the retry, so the member is not left waiting behind it.
      expect(overlay()).toBeUndefined();
      expect(listState()).toContain(FAILED_TEXT);
      expect(element().querySelector('qm-list-state button.retry')).not.toBeNull();

      // A late success replaces the failure state without a tap on the retry button.
      answer.arrive(json(EVENTS));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(shownIds()).toEqual(['112', '12', '8']);
      expect(element().querySelector('qm-list-state')).toBeNull();
    });

    it('keeps the failure when the events fail after the categories, and "重試" shows the loading look until the categories answer', async () => {
      groups = () => new Response('boom', { status: 500 });
      events = () => new Response('boom', { status: 500 });
      await show();
      expect(listState()).toContain(FAILED_TEXT);

      // Holding back the categories freezes the retry in its first step, where the old failure has
      // to give way to placeholder rows.
      const categories = deferred();
      groups = () => categories.answer;
      events = () => EVENTS;
      (element().querySelector('qm-list-state button.retry') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(placeholders()).toBeGreaterThan(0);

      // An empty category list is a valid answer, and the event list is requested next.
      categories.arrive(json([]));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(shownIds()).toEqual(['112', '12', '8']);
    });

    // The text depends on why nothing is shown. In the second case the server did send an event,
    // but one of category 3, so the calendar itself is empty; only in the third are there events
    // that the search hides.
    it.each([
      ['no events at all', [], '', NO_EVENTS_TEXT],
      ['no events of its categories', [aCalendarItem({ cat: '3' })], '', NO_EVENTS_TEXT],
      ['events, but none found', EVENTS, '查無此活動', NO_MATCHING_EVENTS_TEXT],
    ])('an answer with %s shows its empty text', async (_case, answer, search, text) => {
      events = () => answer;
      await show();
      page.onSearchText(search);
      fixture.detectChanges();

      expect(listState()).toBe(text);
    });

    it('asks again by itself when the connection returns, and shows the answer', async () => {
      events = offline;
      await show();
      // The request has already failed when the connection is reported lost, so the state changes
      // from the failure to the offline text without a new request.
      fakes.connection.set(false);
      fixture.detectChanges();
      expect(listState()).toContain(OFFLINE_TEXT);

      events = () => EVENTS;
      // Only the change back to connected triggers the second list request; nobody taps or
      // re-enters.
      fakes.connection.set(true);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();

      expect(listRequests()).toBe(2);
      expect(shownIds()).toEqual(['112', '12', '8']);
    });

    it('a pull asks for the event list once, and waits for the one out or the one asked after the categories', async () => {
      const categories = deferred();
      groups = () => categories.answer;
      const first = deferred();
      events = () => first.answer;
      await show();

      let pulled = false;
      // The categories are still out, so the pull sends nothing itself. It ties its promise to the
      // list request that will follow them.
      void page.refresh().then(() => (pulled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(listRequests()).toBe(0);

      categories.arrive(json([]));
      await vi.advanceTimersByTimeAsync(0);
      // The list request is out by now, and a second pull must join it instead of adding another.
      void page.refresh();
      expect(listRequests()).toBe(1);
      // Arriving categories are not enough to end the pull; its spinner has to last until the
      // events are in.
      expect(pulled).toBe(false);

      first.arrive(json(EVENTS));
      await vi.advanceTimersByTimeAsync(0);
      expect(pulled).toBe(true);

      // With nothing under way, a pull sends a list request of its own and waits for that answer.
      const second = deferred();
      events = () => second.answer;
      let done = false;
      void page.refresh().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(listRequests()).toBe(2);
      expect(done).toBe(false);
      second.arrive(json(EVENTS.slice(0, 1)));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(shownIds()).toEqual(['12']);
      // The last entry is the second pull's. It asks for the events alone and leaves the
      // categories and bookmarks as they are.
      expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks', 'GetList']);
    });
  });
});
