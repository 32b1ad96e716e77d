/*
 * Drives the event details screen against recording fakes for the server, dialogs, navigation,
 * sharing, phone calendar and browsers, on a fake clock. The `show` helper places an event in the
 * hand-over, builds the page, fires its enter hook and renders once the pending answers have
 * settled. Tests then read the rendered DOM or what the fakes recorded. The providers are
 * configured before `show` first asks the injector for anything, because TestBed cannot be
 * reconfigured after that.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { InAppBrowser } from '../platform/in-app-browser';
import { CalendarItem } from '../server/records';
import { aCalendarItem } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { ScriptedBrowser } from '../../testing/scripted-browser';
import { CalendarDetailsPage } from './calendar-details-page';
import { QrCodes } from './qr-code';
import { Carousels } from '../widgets/carousel-swiper';

/** Draws a code as a readable address of its text. */
class FakeQrCodes extends QrCodes {
  /**
   * Keeps the raw texts in drawing order, so a test can tell both what was drawn and how often.
   */
  readonly drawn: string[] = [];
  override async picture(text: string): Promise<string> {
    this.drawn.push(text);
    // `btoa` throws on characters beyond Latin-1, so Chinese text is percent-encoded first. A test
    // gets the text back with the reverse order, `atob` and then `decodeURIComponent`.
    return `data:image/png;base64,${btoa(encodeURIComponent(text))}`;
  }
}

/** Carousels that do nothing: jsdom has no carousel element. */
const quietCarousels = {
  // `attach` has to resolve to a handle with callable methods, since the carousel widget may call
  // them. The cast covers the rest of the class, which this stub does not have.
  attach: async () => ({ update: () => undefined, startAutoplay: () => undefined, stopAutoplay: () => undefined, toFirst: () => undefined }),
} as unknown as Carousels;

describe('CalendarDetailsPage', () => {
  let fakes: Fakes;
  let browser: ScriptedBrowser;
  let qrCodes: FakeQrCodes;
  let fixture: ComponentFixture<CalendarDetailsPage>;
  let page: CalendarDetailsPage;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    browser = new ScriptedBrowser();
    qrCodes = new FakeQrCodes();
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: QrCodes, useValue: qrCodes },
        { provide: Carousels, useValue: quietCarousels },
      ],
    });
    // The bookmark list "31," marks an event whose `recordID` is "31". Other requests get a plain
    // ok, so read marks and bookmark updates succeed.
    fakes.transport.respond = (url) => (url.includes('getBookmarks') ? json({ status: 'ok', bookmarks: '31,' }) : json({ status: 'ok', items: [] }));
  });

  afterEach(() => vi.useRealTimers());

  // Passing `undefined` as the item leaves the hand-over as it is, which lets a test show the page
  // without a record. The uid is set before the page is created because the page reads `uid` and
  // `member` in its field initializers; a later change would not reach them.
  async function show(item: CalendarItem | undefined, uid: string | number = '57'): Promise<void> {
    const context = TestBed.inject(AppContext);
    context.uid = uid;
    if (item) context.setTmp(CALENDAR_ITEM, item);
    fixture = TestBed.createComponent(CalendarDetailsPage);
    page = fixture.componentInstance;
    // No Ionic outlet is present to fire the lifecycle hook, so it is called by hand. Advancing
    // the clock by 0 ms then lets the bookmark answer and the drawn code settle before the render.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();
  const readMarks = () => fakes.transport.requests.filter((r) => r.url.includes('setRead')).map((r) => r.body?.get('db_rid'));

  it('shows the event with its period, lines and attachments', async () => {
    // The empty `actTime` removes the time line, which leaves only the date and place labels. The
    // event date is padded, 2026/3/5 to 2026/03/05, while the sign-up dates are printed as
    // received.
    await show(aCalendarItem({ date: '2026/3/5', bdate: '2026/2/1', edate: '2026/2/28', actTime: '', pdf: ['https://example.org/a.pdf', 'https://example.org/b.pdf', 'https://example.org/c.pdf'] }));

    expect(text('.date')).toBe('2026/03/05');
    expect(text('.period')).toBe('報名起始日期：2026/2/1報名結束日期：2026/2/28');
    expect([...element().querySelectorAll('.info .label')].map((e) => e.textContent)).toEqual(['日 期：', '地 點：']);
    expect([...element().querySelectorAll('.attachment')].map((e) => e.textContent?.trim())).toEqual(['附件 1', '附件 2', '附件 3']);

    (element().querySelectorAll('.attachment')[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/b.pdf']);
  });

  // The caption decides whether there is a button at all, and `useForm` only whether it can be
  // pressed. So `true` with an empty caption still shows none.
  it.each([
    [true, '我要報名', 'enabled'],
    [false, '報名已截止', 'greyed'],
    [true, '', 'none'],
    [false, '', 'none'],
  ])('useForm %s with the caption %j shows a button: %s', async (useForm, useFormMsg, shown) => {
    await show(aCalendarItem({ useForm, useFormMsg }));

    const button = element().querySelector<HTMLButtonElement>('.sign-up-button');
    expect(button ? (button.disabled ? 'greyed' : 'enabled') : 'none').toBe(shown);
    if (button) expect(button.textContent?.trim()).toBe(useFormMsg);
  });

  it('draws the check-in text exactly as received, also beside a sign-up button', async () => {
    // The text holds an escape, quotes and Chinese characters, so any decoding, re-encoding or
    // trimming on the way to the drawing would change it and fail the exact comparison.
    const code = 'FormID=7&Md5Chk=ab%20c&formTitle="年會"&memberName=王大明';
    await show(aCalendarItem({ QrcodeTxt: code, useForm: true, useFormMsg: '已報名（查看報名資料）' }));

    expect(text('.check-in .note')).toBe('報到時，請將條碼給活動人員掃描');
    expect(qrCodes.drawn).toEqual([code]);
    const img = element().querySelector<HTMLImageElement>('.check-in img');
    expect(decodeURIComponent(atob(img!.src.split(',')[1]))).toBe(code);
    expect([img!.width, img!.height]).toEqual([280, 280]);
    expect(element().querySelector('.sign-up-button')).not.toBeNull();
  });

  it('shows no check-in code before one is held, and nothing before a record is read', async () => {
    await show(aCalendarItem());
    expect(element().querySelector('.check-in')).toBeNull();

    // The first `show` left its event in the hand-over. Without this clearing, the second page
    // would pick it up and render a card.
    TestBed.inject(AppContext).removeTmpVars();
    await show(undefined);
    expect(element().querySelector('.card, .sign-up, .check-in')).toBeNull();
  });

  it('sends one read mark with the record id per showing, then the bookmark request', async () => {
    // The two ids differ on purpose: the read mark must carry `id` (88), not the `recordID` (31)
    // that bookmarks use.
    await show(aCalendarItem({ id: '88', recordID: '31' }));
    // Entering the same page instance again counts as a new showing, so `loadData` repeats both
    // requests in the same order.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);

    expect(readMarks()).toEqual(['88', '88']);
    const ops = fakes.transport.requests.map((r) => r.url.split('/').pop());
    expect(ops).toEqual(['setRead', 'getBookmarks', 'setRead', 'getBookmarks']);
    expect(fakes.transport.requests[0].body?.get('db_cat')).toBe('calendar');
  });

  it('marks the shown event from the bookmarks and toggles it', async () => {
    await show(aCalendarItem({ recordID: '31' }));
    expect(element().querySelector('.star')?.classList.contains('on')).toBe(true);

    // No waiting is needed before the render, because the page changes its own bookmark signal
    // before it sends the update. Toggling 31 in "31," leaves "", and the whole remaining list is
    // what gets sent.
    page.onClickBookmark();
    fixture.detectChanges();

    expect(element().querySelector('.star')?.classList.contains('on')).toBe(false);
    expect(fakes.transport.last.body?.get('bookmarks')).toBe('');
  });

  // The third case has a single space as its end date, which trims to nothing and must drop the
  // line like an empty value. With no lines left, the `.period` container goes too.
  it.each([
    ['both dates', '2026/2/1', '2026/2/28', ['報名起始日期：2026/2/1', '報名結束日期：2026/2/28']],
    ['only the end', '', '2026/2/28', ['報名結束日期：2026/2/28']],
    ['only the start', '2026/2/1', ' ', ['報名起始日期：2026/2/1']],
    ['no sign-up dates', '', '', []],
  ])('shows the sign-up period with %s, without a label that has no value', async (_case, bdate, edate, lines) => {
    await show(aCalendarItem({ bdate, edate }));

    expect([...element().querySelectorAll('.period .period-line')].map((line) => line.textContent)).toEqual(lines);
    expect(element().querySelector('.period') !== null).toBe(lines.length > 0);
  });

  it('hands the event to the phone calendar as an entry, once for a quick second tap', async () => {
    await show(aCalendarItem({ recordID: '31', date: '2026/12/5', dateTime: '', title: '年會', content: '<p>議程</p>' }));
    const button = [...element().querySelectorAll<HTMLButtonElement>('.action')].find((b) => b.textContent?.includes('加入行事曆'))!;

    button.click();
    // The second click comes before any promise callback has run, so the first hand-over is still
    // under way and this one must be dropped.
    button.click();
    await vi.advanceTimersByTimeAsync(0);

    expect(fakes.calendar.added).toEqual([
      { entry: expect.objectContaining({ title: '年會', notes: '議程', allDay: true, firstDay: [2026, 12, 5], lastDay: [2026, 12, 5] }), fileName: 'event-31' },
    ]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // The last column counts the entries that reached the calendar. The first case gets that far and
  // fails on opening; the second has `opens` true, so February 30 alone stops it, with nothing
  // handed over.
  it.each([
    ['a calendar that cannot open', '2026/12/5', false, '無法開啟行事曆，請稍後再試', 1],
    ['an event whose date names no day', '2026/2/30', true, '此活動的日期不明，無法加入行事曆', 0],
  ])('says so for %s', async (_case, date, opens, alert, handed) => {
    fakes.calendar.opens = opens;
    await show(aCalendarItem({ date }));

    await page.addToPhoneCalendar();

    expect(fakes.dialogs.alerts).toEqual([alert]);
    expect(fakes.calendar.added).toHaveLength(handed);
  });

  it('shows the guest no star', async () => {
    // The uid 1 stands for the guest, who loses the star but keeps the phone calendar and share
    // actions.
    await show(aCalendarItem(), 1);

    expect(element().querySelector('.star')).toBeNull();
    expect([...element().querySelectorAll('.action')].map((e) => e.textContent?.trim())).toEqual(['加入行事曆', '分享']);
  });

  it('sends the guest to the registration without opening the form', async () => {
    await show(aCalendarItem({ useForm: true, useFormMsg: '我要報名' }), 1);

    // `goSignin` handles the guest synchronously, so the alert and the visit can be checked
    // without advancing the clock. The empty browser list proves it returned before opening the
    // form.
    element().querySelector<HTMLButtonElement>('.sign-up-button')!.click();

    expect(fakes.dialogs.alerts).toEqual(['遊客身份無法報名，請加入會員並使用會員帳密登入！！']);
    expect(fakes.navigator.visits).toEqual(['/register']);
    expect(browser.opened).toEqual([]);
  });

  it('opens the form without bars and closes it on the page that ends the sign-up', async () => {
    await show(aCalendarItem({ formURL: 'http://127.0.0.1:8100/form/signup.php?actID=31&userID=57' }));

    page.goSignin();
    const form = browser.opened[0];
    // The form's own address does not carry the closing marker, so this load must leave the
    // browser open and navigate nowhere. Only the later address with "closeInAppBrowser" ends the
    // sign-up.
    form.load('http://127.0.0.1:8100/form/signup.php?actID=31&userID=57');
    expect([form.closed, fakes.navigator.visits]).toEqual([false, []]);

    form.load('http://127.0.0.1:8100/form/done.php?closeInAppBrowser=1');

    expect(form.url).toBe('http://127.0.0.1:8100/form/signup.php?actID=31&userID=57');
    expect(form.options).toBe('location=no,toolbar=no');
    expect(form.closed).toBe(true);
    expect(fakes.navigator.visits).toEqual(['/calendar']);
  });

  it('shares without a picture when the event has none', async () => {
    await show(aCalendarItem({ pics: [], title: '年會', content: '內容', shareURL: 'https://example.org/e' }));

    await page.goShare();

    // `toEqual` treats a property that is `undefined` like a missing one, so this holds whether
    // the image is left out or passed as `undefined`.
    expect(fakes.share.shared).toEqual([{ message: '年會\n內容', subject: '年會', url: 'https://example.org/e' }]);
    expect(element().querySelector('qm-carousel')).toBeNull();
  });

  it('catches link taps while it lives', async () => {
    await show(aCalendarItem({ content: '<p><a href="https://example.org/info">詳情</a></p>' }));
    const link = document.createElement('a');
    link.href = 'https://example.org/info';
    // The link sits outside the page's own element, so the tap is only caught if the listener
    // covers the document.
    document.body.append(link);

    link.click();
    fixture.destroy();
    // The page is destroyed by now, so this tap must not be caught: the list of opened addresses
    // stays at one entry.
    link.click();
    link.remove();

    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/info']);
  });
});
