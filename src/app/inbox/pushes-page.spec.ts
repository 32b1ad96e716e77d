/*
 * Drives the notification inbox through its rendered elements, with a faked transport, store,
 * dialogs and icon badge around the real component. `show` plays the page's enter hooks by hand,
 * and `remake` destroys the component first, so that only what the device stored carries over. A
 * test changes the server by replacing an entry of `respond` or the `kept` array; both are read
 * when a request arrives, so a change counts from the next request on. Work started by a click, a
 * pull or a late answer has to be settled before the screen is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { keptListKey } from '../core/kept-lists';
import { AppBadge } from '../platform/app-badge';
import { FakeAppBadge } from '../../testing/app-badge';
import { aPushItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ListRefresh } from '../widgets/list-refresh';
import { PushesPage } from './pushes-page';
import { settle } from '../../testing/settle';

/**
 * The first record has odd seconds on purpose: "2026-11-20 09:30:12" must show as "2026/11/20
 * 09:30". "報名專區" stands only in a text and "繳納" only in a title, which lets the search tests tell
 * the two fields apart.
 */
const KEPT = [
  aPushItem({ created_at: '2026-11-20 09:30:12', title: '活動提醒', message: '年度會員大會今天 14:00 開始' }),
  aPushItem({ created_at: '2026-11-17 09:30:00', title: '報名成功', message: '報到代碼請見App報名專區' }),
  aPushItem({ created_at: '2026-11-12 09:30:00', title: '會費繳納通知', message: '請於月底前繳費' }),
];

describe('PushesPage', () => {
  let fakes: Fakes;
  let badge: FakeAppBadge;
  // What the faked server holds now. Tests assign a new array instead of changing this one in
  // place, and `beforeEach` copies `KEPT` again.
  let kept: unknown[];
  let respond: Record<string, () => Response | Promise<Response>>;
  // The component that `show` reuses; undefined makes the next `show` create one.
  let fixture: ComponentFixture<PushesPage> | undefined;
  let view: ComponentFixture<PushesPage>;
  let page: PushesPage;

  beforeEach(() => {
    fixture = undefined;
    vi.useFakeTimers();
    fakes = setUpFakes();
    badge = new FakeAppBadge();
    // Has to come before the first `TestBed.inject`, which builds the injector and ends the
    // configuring.
    TestBed.configureTestingModule({ providers: [{ provide: AppBadge, useValue: badge }] });
    TestBed.inject(AppContext).uid = '57';
    kept = [...KEPT];
    respond = {
      getPushes: () => json({ status: 'ok', version: 21, records: kept }),
      readPushes: () => json({ status: 'ok', version: 21 }),
      // Empties the server's list, so that the reload after a deletion answers no records.
      deletePushes: () => {
        kept = [];
        return json({ status: 'ok', msg: '已刪除 3 則推播', version: 21 });
      },
    };
    // Picks the answer by the last path segment: ".../getPushes?uid=57" gives "getPushes", since
    // `pathname` leaves out the query. A service without an entry throws here.
    fakes.transport.respond = (url) => respond[new URL(url).pathname.split('/').at(-1)!]!();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // A second call enters the same instance again, as when the user returns to a page still alive.
  // The hooks run in this order because the first starts the loading and the second the marking,
  // which puts getPushes before readPushes in `sent`.
  async function show(): Promise<void> {
    view = fixture ??= TestBed.createComponent(PushesPage);
    page = view.componentInstance;
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle(view);
  }

  const element = () => view.nativeElement as HTMLElement;
  const blocks = () =>
    [...element().querySelectorAll('.push')].map((block) => [...block.children].map((line) => line.textContent?.trim()));
  const sent = () => fakes.transport.requests.map((r) => r.url.replace('http://127.0.0.1:8100/reri/App/', ''));
  // Fires the search box's output directly, so the box's own handling of typing is not part of
  // these tests.
  const search = async (text: string) => {
    view.debugElement.query((d) => d.name === 'qm-search').triggerEventHandler('onChange', text);
    await settle(view);
  };
  const deleteButton = () => [...element().querySelectorAll('button')].find((b) => b.textContent?.trim() === '全部刪除')!;
  // Relies on the block's order of children: date first, title second.
  const titles = () => blocks().map((block) => block[1]);
  /** What the list-state element shows: the spinner, the failure line, the empty text, or nothing. */
  const listState = () => {
    const state = element().querySelector('qm-list-state')!;
    if (state.querySelector('.spinner')) return 'spinner';
    return (state.querySelector('.failure') ?? state.querySelector('.empty'))?.textContent?.trim() ?? '';
  };
  const notice = () => element().querySelector('qm-list-notice')?.textContent?.trim() ?? '';
  // Reads the device's store, not the screen. A list never stored and one stored empty both give
  // [], so a test that expects [] first checks that three titles were there.
  const keptTitles = () =>
    (JSON.parse(fakes.store.values.get(keptListKey('inbox')) ?? '{"records":[]}') as { records: { title: string }[] }).records.map((r) => r.title);
  /** The screen made anew, as on a later visit or after a restart. */
  async function remake(): Promise<void> {
    // Without clearing `fixture`, `show` would go on with the destroyed component.
    view.destroy();
    fixture = undefined;
    await show();
  }

  it('lists date, title and text in the server\'s order, marks all read and clears the badge', async () => {
    await show();
    expect(blocks()).toEqual([
      ['2026/11/20 09:30', '活動提醒', '年度會員大會今天 14:00 開始'],
      ['2026/11/17 09:30', '報名成功', '報到代碼請見App報名專區'],
      ['2026/11/12 09:30', '會費繳納通知', '請於月底前繳費'],
    ]);
    expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57']);
    expect(badge.counts).toEqual([0]);
  });

  it('loads and marks anew on every showing', async () => {
    await show();
    kept = [KEPT[0]];
    await show();
    expect(blocks()).toHaveLength(1);
    expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57', 'getPushes?uid=57', 'readPushes?uid=57']);
    expect(badge.counts).toEqual([0, 0]);
  });

  // `markRead` has no catch, so the badge is cleared after a 500 only because `pushesSetRead`
  // resolves for a failed request too.
  it('clears the badge only once the marking has ended, and also when it failed', async () => {
    const marking = deferred();
    respond['readPushes'] = () => marking.answer;
    await show();
    expect(blocks()).toHaveLength(3);
    expect(badge.counts).toEqual([]);
    marking.arrive(new Response('no', { status: 500 }));
    await settle(view);
    expect(badge.counts).toEqual([0]);
  });

  // The failure text ends in "重試" because `textContent` runs the message and the retry button's
  // word together.
  it.each([
    ['an empty inbox', () => json({ status: 'ok', records: [] }), '目前沒有推播'],
    ['an answer without records', () => json({ status: 'ok' }), '目前沒有推播'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), '無法載入資料，請稍後再試重試'],
  ])('shows no notification for %s, and still marks read and clears the badge', async (_case, answer, state) => {
    respond['getPushes'] = answer;
    await show();
    expect(blocks()).toEqual([]);
    expect(listState()).toBe(state);
    expect(sent()).toContain('readPushes?uid=57');
    expect(badge.counts).toEqual([0]);
  });

  it('shows the spinner while the first list is on its way; after a failure "重試" asks again and brings the list', async () => {
    const late = deferred();
    respond['getPushes'] = () => late.answer;
    await show();
    expect(listState()).toBe('spinner');
    late.arrive(new Response('down', { status: 500 }));
    await settle(view);
    expect(listState()).toBe('無法載入資料，請稍後再試重試');
    respond['getPushes'] = () => json({ status: 'ok', records: kept });
    element().querySelector<HTMLButtonElement>('qm-list-state .retry')!.click();
    await settle(view);
    // One request from the showing and one from the button: a failure is not retried by itself.
    expect(sent().filter((url) => url.startsWith('getPushes'))).toHaveLength(2);
    expect(titles()).toEqual(['活動提醒', '報名成功', '會費繳納通知']);
    expect(listState()).toBe('');
  });

  describe('the kept list', () => {
    it('shows at once on the next visit, marked as being updated, until the server’s answer replaces it', async () => {
      await show();
      const late = deferred();
      respond['getPushes'] = () => late.answer;
      await remake();
      expect(blocks()[0]).toEqual(['2026/11/20 09:30', '活動提醒', '年度會員大會今天 14:00 開始']);
      expect(notice()).toBe('更新中');
      // The answer holds one of the three records, which shows that it replaces the kept list, on
      // the screen and in the store, and is not merged into it.
      late.arrive(json({ status: 'ok', records: [KEPT[2]] }));
      await settle(view);
      expect(titles()).toEqual(['會費繳納通知']);
      expect(notice()).toBe('');
      expect(keptTitles()).toEqual(['會費繳納通知']);
    });

    // An answer without `records` is a marked one, which `load` passes on as it is; it empties the
    // screen but must not overwrite the good copy.
    it('stays stored when an answer comes without its list, which shows as an empty inbox', async () => {
      await show();
      respond['getPushes'] = () => json({ status: 'ok' });
      await show();
      expect(listState()).toBe('目前沒有推播');
      expect(keptTitles()).toHaveLength(3);
    });

    it('stays, with the time of its answer, when a later request fails', async () => {
      await show();
      respond['getPushes'] = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      expect(titles()).toHaveLength(3);
      expect(notice()).toMatch(/^離線顯示，更新於 \d\d:\d\d$/);
      // The new instance has only the stored copy to show, as its own request fails as well.
      await remake();
      expect(titles()).toHaveLength(3);
    });

    it('never brings deleted notifications back, also when the list after the deletion fails', async () => {
      await show();
      expect(keptTitles()).toHaveLength(3);
      // Set before the deletion, so the reload after it brings no list. The stored copy can then
      // be empty only through the write in `deleteAll` itself.
      respond['getPushes'] = () => Promise.reject(new TypeError('Failed to fetch'));
      deleteButton().click();
      await settle(view);
      expect(keptTitles()).toEqual([]);
      const late = deferred();
      respond['getPushes'] = () => late.answer;
      await remake();
      expect(blocks()).toEqual([]);
      // An emptied copy does not pass for an answer: the spinner shows, not the text for an empty
      // inbox.
      expect(listState()).toBe('spinner');
    });
  });

  it('a pull asks for the list once and ends with its answer', async () => {
    await show();
    const late = deferred();
    respond['getPushes'] = () => late.answer;
    // The first call reads the function the page gave to the directive, the second runs it.
    const pull = () => view.debugElement.query(By.directive(ListRefresh)).injector.get(ListRefresh).qmRefresh()();
    let ended = false;
    void pull().then(() => (ended = true));
    // A second pull while the first is under way must join it: the count below stays at two, one
    // for the showing and one for both pulls.
    void pull();
    await settle(view);
    expect(sent().filter((url) => url.startsWith('getPushes'))).toHaveLength(2);
    expect(ended).toBe(false);
    late.arrive(json({ status: 'ok', records: kept }));
    await settle(view);
    expect(ended).toBe(true);
  });

  describe('search', () => {
    it.each([
      ['a word only in a text', '報名專區', ['報名成功']],
      ['a word in a title', '繳納', ['會費繳納通知']],
      ['spaces around a word', '  活動 ', ['活動提醒']],
      ['spaces only', '   ', ['活動提醒', '報名成功', '會費繳納通知']],
    ])('%s shows the matching ones and sends nothing', async (_case, text, titles) => {
      await show();
      const before = fakes.transport.requests.length;
      await search(text);
      expect(blocks().map((block) => block[1])).toEqual(titles);
      expect(fakes.transport.requests).toHaveLength(before);
    });

    // Differs from the text of an empty inbox because the unfiltered list still has entries.
    it('says when nothing matches', async () => {
      await show();
      await search('沒有這則');
      expect(blocks()).toEqual([]);
      expect(element().querySelector('.empty')?.textContent?.trim()).toBe('沒有符合的推播');
    });
  });

  describe('" 全部刪除 "', () => {
    it('asks first; "取消" sends nothing', async () => {
      fakes.dialogs.confirmAnswer = false;
      await show();
      deleteButton().click();
      await settle(view);
      expect(fakes.dialogs.confirms).toEqual(['確定要全部刪除？']);
      expect(sent()).not.toContain('deletePushes?uid=57');
      expect(blocks()).toHaveLength(3);
    });

    it('on "確定" deletes, then shows what the server still keeps', async () => {
      await show();
      deleteButton().click();
      await settle(view);
      // Skips the two requests of the showing. The deletion is followed by a reload alone, without
      // another marking.
      expect(sent().slice(2)).toEqual(['deletePushes?uid=57', 'getPushes?uid=57']);
      expect(blocks()).toEqual([]);
      expect(element().querySelector('.empty')?.textContent?.trim()).toBe('目前沒有推播');
    });

    // `deleteAll` goes on to the reload whatever became of the deletion. The search text is
    // untouched by it, so of the three records that come back only the one with "報名" shows.
    it('after a failed deletion reloads the list that the server still keeps, with the search in force', async () => {
      respond['deletePushes'] = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      await search('報名');
      deleteButton().click();
      await settle(view);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(sent().at(-1)).toBe('getPushes?uid=57');
      expect(blocks().map((block) => block[1])).toEqual(['報名成功']);
    });
  });

  describe('the unread mark', () => {
    // Pairs of a `read` value and whether it counts as unread. The comparison with "T" is exact,
    // so "t" and the empty text count as unread.
    const reads = [['F', true], ['T', false], [undefined, false], ['t', true], ['', true]] as const;
    // The numbered titles keep the entries apart, since `pushKey` is made of date, title and text
    // and does not look at `read`. For undefined no `read` is added at all.
    const answered = () => reads.map(([read], n) => ({ ...aPushItem({ title: `推播${n}` }), ...(read === undefined ? {} : { read }) }));
    const marks = () => [...element().querySelectorAll('.push')].map((block) => block.classList.contains('unread') && block.querySelector('.unread-mark')?.textContent === '未讀');
    const pull = () => view.debugElement.query(By.directive(ListRefresh)).injector.get(ListRefresh).qmRefresh()();

    beforeEach(() => {
      kept = answered();
      // Makes the marking take effect on the server: each later getPushes lists all entries with
      // `read` "T".
      respond['readPushes'] = () => {
        kept = kept.map((item) => ({ ...(item as object), read: 'T' }));
        return json({ status: 'ok', version: 21 });
      };
    });

    it('marks what the server lists with a `read` other than "T", and leaves an entry without `read` unmarked', async () => {
      await show();
      expect(marks()).toEqual(reads.map(([, unread]) => unread));
      expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57']);
    });

    // The pull's answer has no unread entry, yet the marks stay, because keys are only added
    // during a showing. The next `ionViewWillEnter` empties them, and the answer then adds none.
    it('stays for the whole showing, also when a pull answers them as read, and is gone on the next showing', async () => {
      await show();
      await pull();
      await settle(view);
      expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57', 'getPushes?uid=57']);
      expect(marks()).toEqual(reads.map(([, unread]) => unread));
      await show();
      expect(marks()).toEqual([false, false, false, false, false]);
    });

    it('is not shown on the kept copy of the next visit, which was kept before the marking', async () => {
      // Leaves the server's list unread, so that the marking cannot be what removes the marks.
      // They are missing because keys are noted only from an answer, not from the stored copy.
      respond['readPushes'] = () => json({ status: 'ok', version: 21 });
      await show();
      const late = deferred();
      respond['getPushes'] = () => late.answer;
      await remake();
      expect(marks()).toEqual([false, false, false, false, false]);
      late.arrive(json({ status: 'ok', records: [{ ...aPushItem({ title: '新的' }), read: 'F' }] }));
      await settle(view);
      expect(marks()).toEqual([true]);
    });
  });
});
