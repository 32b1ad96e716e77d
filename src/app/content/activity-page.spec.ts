/*
 * Drives the gallery page through its entry hook and checks the cards it renders, with transport,
 * device store, dialogs and navigator replaced by fakes. A test first sets `answer` and the stored
 * `USER_READ` map where it needs them, then calls `create()`, because the page sends its list
 * request on construction and reads the map on showing. The clock stands still at `NOW`, since the
 * new mark depends on the current UTC date. A card without the new mark is a report that counts as
 * seen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM } from '../core/hand-overs';
import { keptListKey } from '../core/kept-lists';
import { NETWORK_ALERT } from '../server/app-services';
import { ActivityItem } from '../server/records';
import { anActivityItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { FAILED_TEXT } from '../widgets/list-states';
import { ActivityPage } from './activity-page';
import { settle } from '../../testing/settle';

// 02:00 in Taipei on 20 December; by the UTC calendar still 19 December.
const NOW = new Date('2026-12-19T18:00:00Z');

/**
 * At `NOW` the oldest date still new is 2026/12/12, so report 30 lies exactly on the limit and
 * report 29 one day past it. Report 28 is recent, so only the read list can mark it, and its id is
 * a number while the read list's keys are text. The dates are out of order on purpose of the order
 * check: sorting by date would move 28 up.
 */
const REPORTS = [
  anActivityItem({ recordID: '31', title: '年終感恩餐會', date: '2026/12/19' }),
  anActivityItem({ recordID: '30', title: '羽球友誼賽', date: '2026/12/12' }),
  anActivityItem({ recordID: '29', title: '司法參訪交流', date: '2026/12/11' }),
  anActivityItem({ recordID: 28, title: '秋季登山健行', date: '2026/12/15' }),
];

describe('ActivityPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let answer: () => Response | Promise<Response>;
  let fixture: ComponentFixture<ActivityPage>;

  beforeEach(() => {
    // Only `Date` is replaced, so timers keep firing while the page's `new Date()` yields `NOW`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    answer = () => json(REPORTS);
    // `answer` is called at request time, so a test may assign another one at any point before the
    // request. Requests for anything else, the banner among them, get an empty list.
    fakes.transport.respond = (url) => (url.includes('activity.php') ? answer() : json([]));
  });

  // Without this the frozen date would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  /** Lets the answers that have come in reach the screen. */

  async function create(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ActivityPage);
    // Creating the component runs the constructor, which sends the list request, but not Ionic's
    // hook, so the hook is called by hand. It waits for the read list only; `settle` then brings
    // the list's answer to the screen.
    await fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  // Shows the same instance again. The constructor does not run a second time, so a new list
  // request here would have to come from the hook.
  async function reenter(): Promise<void> {
    await fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll('.card')];
  /** Each card's title, and whether it shows the new mark. */
  const shown = () => cards().map((card) => [card.querySelector('.title')?.textContent, card.querySelector('img.new') !== null]);
  const listRequests = () => fakes.transport.requests.filter((r) => r.url.includes('activity.php'));

  it('asks once for the whole list and shows one card per report in the order received', async () => {
    await create();
    expect(listRequests().map((r) => r.url)).toEqual(['http://127.0.0.1:8100/json/activity.php']);
    expect(cards()).toHaveLength(4);
    const first = cards()[0];
    expect(first.querySelector('img.thumb')?.getAttribute('src')).toBe(REPORTS[0].tpic);
    expect(first.querySelector('.date')?.textContent?.trim()).toBe('2026/12/19');
    expect(first.querySelector('.more')?.textContent).toBe('詳細資料...');
    expect(first.querySelector('img.new')?.getAttribute('src')).toBe('assets/imgs/common/new.png');
  });

  // Report 29 is past the seven days and still shows the mark: `applyReadMarks` returns before
  // comparing dates when the stored value is null.
  it('marks every report new, however old, while no read list is stored', async () => {
    await create();
    expect(shown()).toEqual([
      ['年終感恩餐會', true],
      ['羽球友誼賽', true],
      ['司法參訪交流', true],
      ['秋季登山健行', true],
    ]);
  });

  // `forum_31` and `calendar_30` carry ids of listed reports under other categories and must not
  // count. Report 30 tells the calendars apart: by Taipei's date the limit would be 2026/12/13 and
  // it would lose its new mark.
  it('with a stored read list, marks new only the reports not opened and at most seven days old by the UTC date', async () => {
    await context.setData('USER_READ', { activity_28: 'T', forum_31: 'T', calendar_30: 'T' });
    await create();
    expect(shown()).toEqual([
      ['年終感恩餐會', true],
      ['羽球友誼賽', true],
      ['司法參訪交流', false],
      ['秋季登山健行', false],
    ]);
  });

  // The second map replaces the first and no longer names report 31, which still counts as seen
  // because a `read` of "T" is skipped on later passes.
  it('applies the marks again on every showing, without asking for the list again, and never takes one back', async () => {
    await context.setData('USER_READ', {});
    await create();
    await context.setData('USER_READ', { activity_31: 'T' });
    await reenter();
    expect(shown().map(([, isNew]) => isNew)).toEqual([false, true, false, true]);

    await context.setData('USER_READ', { activity_30: 'T' });
    await reenter();
    expect(shown().map(([, isNew]) => isNew)).toEqual([false, false, false, true]);
    expect(listRequests()).toHaveLength(1);
  });

  // The hook's own pass runs over an empty list here. The marks come from the second pass, which
  // `marked` makes once the request has succeeded.
  it('marks a list that arrives after the showing began', async () => {
    const late = deferred();
    answer = () => late.answer;
    await context.setData('USER_READ', { activity_31: 'T' });
    await create();
    expect(cards()).toHaveLength(0);
    expect(element().querySelector('qm-list-state ion-spinner')).not.toBeNull();
    late.arrive(json(REPORTS));
    await settle(fixture);
    expect(shown().map(([, isNew]) => isNew)).toEqual([false, true, false, true]);
  });

  // `goDetail` neither writes the read list nor touches the shown items, so the card changes only
  // on a later showing that finds the id in the stored list.
  it('a tap hands the report over as received, without the mark, and opens the details; the card keeps its mark', async () => {
    await context.setData('USER_READ', {});
    await create();
    (cards()[0] as HTMLElement).click();
    await settle(fixture);
    expect(context.getTmp(ACTIVITY_ITEM)).toEqual<ActivityItem>(REPORTS[0]);
    expect(context.getTmpVars()['ACTIVITY_ITEM']).not.toHaveProperty('read');
    expect(fakes.navigator.visits).toEqual(['/activity/activityDetails']);
    expect(shown()[0]).toEqual(['年終感恩餐會', true]);
  });

  it.each<[string, () => Response]>([
    ['an empty list', () => json([])],
  ])('after %s shows no card and says that there is nothing', async (_case, empty) => {
    answer = empty;
    await create();
    expect(cards()).toHaveLength(0);
    expect(element().querySelector('qm-list-state .empty')?.textContent).toBe('目前沒有活動花絮');
  });

  // The server did answer, so there is no network alert, yet the content cannot be read as a list
  // and counts as a failed load.
  it('an answer that is not a list shows the failure line, not the empty text, and no network alert', async () => {
    answer = () => json({ status: 'error', msg: '系統忙碌' });
    await create();
    expect(cards()).toHaveLength(0);
    expect(element().querySelector('qm-list-state .failure .message')?.textContent).toBe(FAILED_TEXT);
    expect(element().querySelector('qm-list-state .empty')).toBeNull();
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('a failed request shows the failure line, not the empty text, beside the network alert', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = () => new Response('down', { status: 500 });
    await create();
    expect(element().querySelector('qm-list-state .failure .message')?.textContent).toBe(FAILED_TEXT);
    expect(element().querySelector('qm-list-state .empty')).toBeNull();
    expect(fakes.dialogs.alerts).toEqual([NETWORK_ALERT]);
  });

  // The first visit only fills the device store. On the second, both the device read and the
  // server answer are held back, so the entry hook finds nothing to mark and the page's effect has
  // to mark the kept records when they appear.
  it('marks the reports read back from the device by the stored read list, also when they come after the showing', async () => {
    await create();
    const late = deferred();
    answer = () => late.answer;
    await context.setData('USER_READ', { activity_30: 'T' });
    const keptRead = deferred();
    const get = fakes.store.get.bind(fakes.store);
    // Holds back the kept list alone; other keys are read at once. `get` was bound before the spy
    // took its place, otherwise the mock would call itself.
    vi.spyOn(fakes.store, 'get').mockImplementation(async (key) => {
      if (key === keptListKey('activity')) await keptRead.answer;
      return get(key);
    });
    await create();
    expect(cards()).toHaveLength(0);
    keptRead.arrive(new Response());
    await settle(fixture);
    expect(shown()).toEqual([
      ['年終感恩餐會', true],
      ['羽球友誼賽', false],
      ['司法參訪交流', false],
      ['秋季登山健行', true],
    ]);
    // The server's records arrive without marks and replace the kept ones, so the same result
    // shows that they were marked anew.
    late.arrive(json(REPORTS));
    await settle(fixture);
    expect(shown().map(([, isNew]) => isNew)).toEqual([true, false, false, true]);
  });

  // Report 29 gets `read: "T"` on the screen here, so a copy taken from the marked list would
  // differ from `REPORTS`.
  it('keeps the reports on the device as the server sent them, without the marks', async () => {
    await context.setData('USER_READ', {});
    await create();
    const kept = JSON.parse(fakes.store.values.get(keptListKey('activity')) ?? '{}') as { records?: unknown[] };
    expect(kept.records).toEqual(REPORTS);
  });

  it('places the page banner above the list', async () => {
    await create();
    expect(fakes.transport.requests.some((r) => r.url.includes('BannersAD.php?getType=page'))).toBe(true);
    const banner = element().querySelector('qm-banner');
    // The exact value also rules out a list nested inside the banner, which would add the
    // contained-by bit to the result.
    expect(banner?.compareDocumentPosition(element().querySelector('.list')!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
