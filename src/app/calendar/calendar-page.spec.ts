import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { InAppBrowser } from '../platform/in-app-browser';
import { CalendarItem } from '../server/records';
import { aCalendarItem, aSelectOption } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { ScriptedBrowser } from '../../testing/scripted-browser';
import { CalendarPage } from './calendar-page';
import { SPINNER_HIDE_MS } from './event-list-state';
import { calendarLink } from './event-rules';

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
  let events: () => unknown;
  let bookmarks: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom lays nothing out and has no scrolling
    Element.prototype.scrollTo ??= () => undefined;
    fakes = setUpFakes();
    browser = new ScriptedBrowser();
    TestBed.configureTestingModule({ providers: [{ provide: InAppBrowser, useValue: browser }] });
    events = () => EVENTS;
    bookmarks = '112,';
    fakes.transport.respond = (url) => {
      if (url.includes('getType=GetCats')) return json([aSelectOption({ value: '3', label: '在職進修' }), aSelectOption({ value: '50', label: '專題講座' }), aSelectOption({ value: 51, label: '研討會' }), aSelectOption({ value: '49', label: '其他' })]);
      if (url.includes('getType=GetList')) return json(events());
      if (url.includes('getBookmarks')) return json({ status: 'ok', bookmarks });
      return json({ status: 'ok' });
    };
  });

  afterEach(() => vi.useRealTimers());

  async function show(uid: string | number = '57'): Promise<void> {
    TestBed.inject(AppContext).uid = uid;
    fixture = TestBed.createComponent(CalendarPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(SPINNER_HIDE_MS);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  /** The calendar's requests in order; the page banner's own is left out. */
  const ops = () =>
    fakes.transport.requests.map((r) => /getType=(\w+)|App\/(\w+)/.exec(r.url)?.slice(1).find(Boolean)).filter((op) => op !== 'page');
  const shownIds = () => page.items().map((row) => row.item.recordID);
  const sentBookmarks = () => fakes.transport.requests.filter((r) => r.url.includes('updateBookmarks')).map((r) => r.body?.get('bookmarks'));

  it('asks for the categories first, then the events and the bookmarks', async () => {
    await show();

    expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    expect(page.categories()).toEqual([{ value: '*', label: '不分類' }, { value: '50', label: '專題講座' }, { value: 51, label: '研討會' }]);
  });

  it('shows the events of categories 50 and more, newest first, with headers and markers', async () => {
    await show();

    expect(page.items().map((row) => [row.item.recordID, row.showYear, row.showMonth])).toEqual([
      ['112', '2026', '十月'],
      ['12', undefined, '三月'],
      ['8', '2025', '十二月'],
    ]);
    expect([...element().querySelectorAll('.year-badge')].map((e) => e.textContent?.trim())).toEqual(['2026', '2025']);
    expect([...element().querySelectorAll('.month-label')].map((e) => e.textContent)).toEqual([' 十月份活動 ', ' 三月份活動 ', ' 十二月份活動 ']);
    expect(element().querySelector('.loading')).toBeNull();
  });

  it('shows a member the tabs, the indicator and the stars of the bookmarks', async () => {
    await show();

    expect(element().querySelector('qm-subheader')).not.toBeNull();
    const cards = [...element().querySelectorAll('article.card')];
    expect(cards.map((card) => card.querySelector('.indicator')?.textContent?.trim() ?? '')).toEqual(['報到', '報名', '']);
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
    page.state.onClickBookmark(twelve);
    await vi.advanceTimersByTimeAsync(0);

    expect(sentBookmarks()).toEqual(['112,12,', '112,']);
    expect(page.bookmarks()).toBe('112,');
  });

  it('the interested tab asks again and keeps an unmarked card until the next rebuild', async () => {
    await show();

    await page.goMenu(1);
    expect(ops().filter((op) => op === 'GetList')).toHaveLength(2);
    expect(shownIds()).toEqual(['112']);

    page.state.onClickBookmark(EVENTS[1]);
    fixture.detectChanges();
    expect(shownIds()).toEqual(['112']);
    expect(element().querySelector('.star')?.classList.contains('on')).toBe(false);

    page.onSearchText('');
    expect(shownIds()).toEqual([]);
  });

  it.each([
    [2, undefined, '', ['8']],
    [0, { value: '51', label: '研討會' }, '', ['112']],
    [0, undefined, '  春季 ', ['12']],
    [0, undefined, '春季講座X', []],
  ])('tab %i, category %j and search %j show %j', async (tab, category, search, ids) => {
    await show();

    await page.goMenu(tab);
    if (category) page.onSelectCat(category);
    page.onSearchText(search);

    expect(shownIds()).toEqual(ids);
  });

  it('hides the spinner also when the event list fails', async () => {
    events = () => new Response('boom', { status: 500 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await show();

    expect(page.items()).toEqual([]);
    expect(page.state.loading()).toBe(false);
    expect(element().querySelector('qm-event-list')).toBeNull();
  });

  it('reloads categories, events and bookmarks on every showing, keeping the filters', async () => {
    await show();
    await page.goMenu(2);
    page.onSearchText('年終');
    fakes.transport.requests.length = 0;

    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(SPINNER_HIDE_MS);

    expect(ops()).toEqual(['GetCats', 'GetList', 'getBookmarks']);
    expect(shownIds()).toEqual(['8']);
  });

  it('hands a tapped card to the details', async () => {
    await show();

    (element().querySelector('article.card') as HTMLElement).click();

    expect(TestBed.inject(AppContext).getTmp(CALENDAR_ITEM)?.recordID).toBe('112');
    expect(fakes.navigator.visits.at(-1)).toBe('/calendar/calendarDetails');
  });

  it('opens the details neither from the star nor from share nor from the calendar export', async () => {
    await show();
    const card = element().querySelector('article.card') as HTMLElement;

    for (const button of card.querySelectorAll('button')) button.click();
    await vi.advanceTimersByTimeAsync(0);

    expect(fakes.navigator.visits).not.toContain('/calendar/calendarDetails');
    expect(fakes.share.shared).toHaveLength(1);
    expect(browser.opened).toHaveLength(1);
    expect(sentBookmarks()).toEqual(['']);
  });

  it('exports to the calendar page and loads it again once it leaves the creation view', async () => {
    await show();
    const event = EVENTS[1];
    const link = calendarLink(event);

    page.state.insertCalendar(event, true);
    const opened = browser.opened[0];
    opened.load('https://calendar.google.com/calendar/u/0/r?view=day');
    opened.load('https://accounts.google.com/ServiceLogin');
    opened.load('https://calendar.google.com/calendar/u/0/r');
    await vi.advanceTimersByTimeAsync(0);

    expect(opened.url).toBe(link);
    expect(opened.options).toContain('closebuttoncaption=完成');
    expect(opened.scripts).toEqual([`window.location.href = ${JSON.stringify(link)};`]);
  });

  it('shares the title and description, the first picture and the link', async () => {
    await show();

    page.state.goShare(EVENTS[1]);

    expect(fakes.share.shared).toEqual([
      { message: `${EVENTS[1].title}\n${EVENTS[1].content}`, subject: EVENTS[1].title, image: EVENTS[1].pics[0], url: EVENTS[1].shareURL },
    ]);
  });
});
