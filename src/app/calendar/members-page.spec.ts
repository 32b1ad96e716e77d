/*
 * Checks the members' screen by building the real page over a scripted transport, device, store
 * and browser, then comparing its rows, its DOM and the requests it sent. The transport reads
 * `events` on each list request, so a test changes the server's answer by assigning that variable
 * before the next load. `create` sets the member id, builds the page and lets the first load
 * finish. Timers are faked, so a delay such as the return from a portal tab passes only when a
 * test advances the clock.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { WEBVIEW_DATA } from '../core/hand-overs';
import { InAppBrowser } from '../platform/in-app-browser';
import { CalendarItem } from '../server/records';
import { aCalendarItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes, testSettings } from '../../testing/fakes';
import { ScriptedBrowser } from '../../testing/scripted-browser';
import { keptListKey } from '../core/kept-lists';
import { FAILED_TEXT, UPDATING_TEXT } from '../widgets/list-states';
import { NO_EVENTS_TEXT } from './event-list-state';
import { MembersPage, PORTAL_TAB_RETURN_MS } from './members-page';

/**
 * Record 2 has category 50 and must drop out of the list. Record 3 carries its category as the
 * number 3 where record 1 has the string '3', so the filter has to accept both forms. Record 3 is
 * also the only one with `joined` set.
 */
const EVENTS: CalendarItem[] = [
  aCalendarItem({ recordID: '1', title: '在職進修：律師倫理', date: '2026/5/2', cat: '3' }),
  aCalendarItem({ recordID: '2', title: '專題講座', date: '2026/5/1', cat: '50' }),
  aCalendarItem({ recordID: '3', title: '在職進修：稅法', date: '2025/5/9', cat: 3, joined: true }),
];

describe('MembersPage', () => {
  let fakes: Fakes;
  let browser: ScriptedBrowser;
  let context: AppContext;
  let fixture: ComponentFixture<MembersPage>;
  let page: MembersPage;
  /** The event list's answer: records, or a response of its own. */
  let events: () => unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    // Adds a no-op only where the test DOM has no `scrollTo`, so that scrolling code does not
    // throw there.
    Element.prototype.scrollTo ??= () => undefined;
    fakes = setUpFakes();
    browser = new ScriptedBrowser();
    // Has to come before the first `TestBed.inject`, since the testing module can no longer be
    // configured once it is in use.
    TestBed.configureTestingModule({ providers: [{ provide: InAppBrowser, useValue: browser }] });
    context = TestBed.inject(AppContext);
    events = () => EVENTS;
    fakes.transport.respond = (url) => {
      if (url.includes('getType=GetList')) {
        const answer = events();
        // A `Response` or a promise passes through unwrapped, which lets a test script a status
        // 500 or an answer that arrives late; plain records are wrapped as JSON.
        return answer instanceof Response || answer instanceof Promise ? answer : json(answer);
      }
      if (url.includes('getBookmarks')) return json({ status: 'ok', bookmarks: '3,' });
      return json({ status: 'ok' });
    };
  });

  afterEach(() => vi.useRealTimers());

  // The id is set before the component is built, because the page's field initialisers already put
  // it into the portal addresses and its constructor starts the load. Advancing by 0 ms lets the
  // answers settle before the render.
  async function create(uid: string | number = '57'): Promise<void> {
    context.uid = uid;
    fixture = TestBed.createComponent(MembersPage);
    page = fixture.componentInstance;
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const shown = () => page.items().map((row) => [row.item.recordID, row.showYear, row.showMonth]);
  const listRequests = () => fakes.transport.requests.filter((r) => r.url.includes('getType=GetList')).length;
  const ops = () => fakes.transport.requests.map((r) => /GetList|getBookmarks/.exec(r.url)?.[0]);
  const listState = () => element().querySelector('qm-list-state')?.textContent?.trim() ?? '';

  it('asks for the events and the bookmarks at creation and lists only category 3', async () => {
    await create();

    expect(fakes.transport.requests.map((r) => /GetList|getBookmarks/.exec(r.url)?.[0])).toEqual(['GetList', 'getBookmarks']);
    expect(shown()).toEqual([
      ['1', '2026', '五月'],
      ['3', '2025', '五月'],
    ]);
    expect(page.state.loading()).toBe(false);
  });

  it('switches the sub-tabs and the search from memory, with the same headers each time', async () => {
    await create();
    const first = shown();

    // Tabs 1 and 2 give the same row for different reasons: record 3 is marked through the
    // bookmarks answer '3,' and signed up through its own `joined: true`.
    page.goMenu(1);
    expect(shown()).toEqual([['3', '2025', '五月']]);
    page.goMenu(2);
    expect(shown()).toEqual([['3', '2025', '五月']]);
    page.goMenu(0);
    page.onSearchText(' 稅法 ');
    expect(shown()).toEqual([['3', '2025', '五月']]);
    page.onSearchText('');

    expect(shown()).toEqual(first);
    expect(listRequests()).toBe(1);
  });

  it('loads the events again on a tap on "在職進修"', async () => {
    await create();

    page.onSelectTab(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toBe(2);
  });

  it.each([
    [1, 'scoring.php', '閱卷申請'],
    [2, 'list.php', '法官評鑑'],
  ])('tab %i opens the portal page %s with the member id held at creation, then returns to the list', async (index, file, title) => {
    await create('57');
    // Changed after creation on purpose: a page that read the id on the tap would produce
    // userID=99 below instead of 57.
    context.uid = '99';

    page.onSelectTab(index);
    fixture.detectChanges();
    expect(element().querySelector('qm-event-list')).toBeNull();
    expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title, url: `${testSettings.portalBaseUrl}${file}?app=y&userID=57` });
    expect(fakes.navigator.visits).toEqual(['/webview']);

    await vi.advanceTimersByTimeAsync(PORTAL_TAB_RETURN_MS);
    fixture.detectChanges();
    expect(page.currentTab()).toBe(0);
    expect(element().querySelector('.top-tabs .current')?.textContent?.trim()).toBe('在職進修');
    expect(element().querySelector('qm-event-list')).not.toBeNull();
  });

  it('opens the portal page in the in-app browser on iOS', async () => {
    fakes.device.isIos = true;
    await create('57');

    page.onSelectTab(2);

    expect(browser.opened.map((p) => p.url)).toEqual([`${testSettings.portalBaseUrl}list.php?app=y&userID=57`]);
    expect(fakes.navigator.visits).toEqual([]);
  });

  it('exports to the calendar without watching the page', async () => {
    await create();

    page.state.insertCalendar(EVENTS[0], false);
    browser.opened[0].load('https://calendar.google.com/calendar/r');
    await vi.advanceTimersByTimeAsync(0);

    expect(browser.opened[0].scripts).toEqual([]);
  });

  it('shows the guest no sub-tabs and no stars', async () => {
    await create(1);

    expect(element().querySelector('qm-subheader')).toBeNull();
    expect(element().querySelectorAll('article.card').length).toBeGreaterThan(0);
    expect(element().querySelectorAll('.star, .indicator')).toHaveLength(0);
  });
  describe('loading, the kept list and failures', () => {
    it('keeps only its own category of the answer, apart from the calendar, and shows it at once next time', async () => {
      await create();
      const rows = shown();
      const stored = JSON.parse(fakes.store.values.get(keptListKey('members')) ?? '{}') as { records: CalendarItem[] };
      expect(stored.records.map((item) => item.recordID)).toEqual(['1', '3']);
      expect(fakes.store.values.has(keptListKey('calendar'))).toBe(false);
      fixture.destroy();

      // With the second answer held back, the rows compared next can only come from the list kept
      // by the first page.
      const answer = deferred();
      events = () => answer.answer;
      await create();

      expect(shown()).toEqual(rows);
      expect(element().querySelector('qm-loading')).toBeNull();
      expect(element().querySelector('qm-list-notice')?.textContent?.trim()).toBe(UPDATING_TEXT);
      // An empty list is a full answer: it replaces the kept rows and leads to the state for no
      // events.
      answer.arrive(json([]));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(listState()).toBe(NO_EVENTS_TEXT);
    });

    it('shows the failure state, and "重試" asks for the events and the bookmarks again', async () => {
      events = () => new Response('boom', { status: 500 });
      await create();
      expect(element().querySelector('qm-loading')).toBeNull();
      expect(listState()).toContain(FAILED_TEXT);

      events = () => EVENTS;
      (element().querySelector('qm-list-state button.retry') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();

      expect(ops()).toEqual(['GetList', 'getBookmarks', 'GetList', 'getBookmarks']);
      expect(shown().map(([id]) => id)).toEqual(['1', '3']);
    });

    it('a pull asks for the event list once, also when pulled again while it is out', async () => {
      await create();
      const answer = deferred();
      events = () => answer.answer;

      // Both pulls start while no answer has come. The expected total of 2 is one request from the
      // creation and one shared by the pulls, and awaiting both shows that the second pull ends
      // with that same answer.
      const pulls = [page.refresh(), page.refresh()];
      await vi.advanceTimersByTimeAsync(0);
      expect(listRequests()).toBe(2);
      answer.arrive(json(EVENTS.slice(0, 1)));
      await Promise.all(pulls);

      expect(shown().map(([id]) => id)).toEqual(['1']);
      // The one bookmarks request dates from the creation; a pull renews the events alone.
      expect(ops().filter((op) => op === 'getBookmarks')).toHaveLength(1);
    });
  });
});
