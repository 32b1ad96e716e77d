// What every catalogue list does with its first answer, a failure, the copy
// kept on the device and a pull, one row per screen.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { KeptListName, keptListKey } from '../core/kept-lists';
import { aCommitteeItem, anActivityItem, aHandbookItem, aProceedingsItem, aSponsorItem, aSupervisorItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ListRefresh } from '../widgets/list-refresh';
import { FAILED_TEXT, RETRY_TEXT, UPDATING_TEXT } from '../widgets/list-states';
import { ActivityPage } from './activity-page';
import { CommitteePage } from './committee-page';
import { ProceedingsPage } from './proceedings-page';
import { ServicesPage } from './services-page';
import { SponsorPage } from './sponsor-page';
import { SupervisorsPage } from './supervisors-page';
import { settle } from '../../testing/settle';

/**
 * What the shared tests need to know about one screen: how to recognise its request, build its
 * records and find them on the page.
 */
interface Case {
  screen: Type<unknown>;
  /** Text within the address of the list's request. */
  list: string;
  /** The records of the list; each named by its title. */
  records: (titles: string[]) => unknown[];
  /** One shown record. */
  row: string;
  /** The title a shown record shows. */
  title: (row: Element) => string | null | undefined;
  /**
   * Compared exactly with the text of the empty state, which `state()` reports as null while that
   * element is absent.
   */
  empty: string;
  /**
   * The name under which the screen keeps its list; `keptListKey` turns it into the store key.
   */
  kept: KeptListName;
  /** Whether every showing asks for the list again. */
  reloadsOnShow: boolean;
}

/**
 * Serves the screens whose rows have a `.title` element; the sponsor cards are read by their
 * `aria-label` instead.
 */
const titleOf = (row: Element) => row.querySelector('.title')?.textContent;

/**
 * A new catalogue screen joins all the tests below by adding a row. `list` must match the record
 * request alone: the past boards fetch their terms from the same `committee.php`, so that row
 * includes the `getType` as well.
 */
const CASES: [string, Case][] = [
  ['gallery', { screen: ActivityPage, list: 'json/activity.php', records: (t) => t.map((title, i) => anActivityItem({ recordID: i, title })),
    row: '.list .card', title: titleOf, empty: '目前沒有活動花絮', kept: 'activity', reloadsOnShow: false }],
  ['sponsors', { screen: SponsorPage, list: 'sponsor.php?getType=GetList', records: (t) => t.map((title, i) => aSponsorItem({ recordID: i, title })),
    row: '.list .card', title: (row) => row.getAttribute('aria-label'), empty: '目前沒有贊助廠商', kept: 'sponsor', reloadsOnShow: false }],
  ['journal', { screen: ProceedingsPage, list: 'json/manual.php', records: (t) => t.map((title, i) => aProceedingsItem({ recordID: i, title })),
    row: '.issue', title: titleOf, empty: '目前沒有會刊', kept: 'proceedings', reloadsOnShow: true }],
  ['handbook', { screen: ServicesPage, list: 'appManual.php?getType=GetList', records: (t) => t.map((title) => aHandbookItem({ title })),
    row: '.document', title: titleOf, empty: '沒有符合的文件', kept: 'services', reloadsOnShow: true }],
  ['committees', { screen: CommitteePage, list: 'json/councilList.php', records: (t) => t.map((title) => aCommitteeItem({ title })),
    row: '.committee', title: titleOf, empty: '目前沒有委員會資料', kept: 'committee', reloadsOnShow: true }],
  ['past boards', { screen: SupervisorsPage, list: 'committee.php?getType=GetList', records: (t) => t.map((title) => aSupervisorItem({ title })),
    row: '.person', title: titleOf, empty: '', kept: 'supervisors', reloadsOnShow: true }],
];

/** The other requests of the screens: the categories and the board terms. */
function otherAnswer(url: string): Response {
  // Has to come before the general category check, which the address of the board terms matches
  // too; in the other order the past boards would receive categories instead of terms.
  if (url.includes('committee.php?getType=GetCats')) return json([{ value: '95', label: '第95屆' }]);
  if (url.includes('getType=GetCats')) return json([{ value: '1', label: '分類一' }]);
  return json([]);
}

describe.each(CASES)('the %s list', (_name, c) => {
  let fakes: Fakes;
  let answer: () => Response | Promise<Response>;
  let fixture: ComponentFixture<unknown>;

  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(AppContext).uid = '57';
    answer = () => json(c.records(['甲', '乙']));
    // `answer` is looked up at each request, so a test can change the outcome between two requests
    // of the same page.
    fakes.transport.respond = (url) => (url.includes(c.list) ? answer() : otherAnswer(url));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** Ionic's entry hooks of one showing, in their order. */
  async function show(): Promise<void> {
    // The screens differ in which hooks they have, so both are optional here. Neither is awaited:
    // a hook that waits for the list would block the tests that hold the answer back.
    const page = fixture.componentInstance as { ionViewWillEnter?(): unknown; ionViewDidEnter?(): unknown };
    void page.ionViewWillEnter?.();
    void page.ionViewDidEnter?.();
    await settle(fixture);
  }

  // Builds a new page on the same fakes, so a second call within a test is a later visit that
  // finds what the first left in the device store.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(c.screen);
    await show();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const titles = () => [...element().querySelectorAll(c.row)].map(c.title);
  const listRequests = () => fakes.transport.requests.filter((r) => r.url.includes(c.list)).length;
  // Reads all four signs of the list's state at once, with null for an absent line. Tests compare
  // the whole object, so a spinner or notice left over fails them as well as a missing one.
  const state = () => ({
    spinner: element().querySelector('qm-list-state ion-spinner') !== null,
    failure: element().querySelector('qm-list-state .failure .message')?.textContent ?? null,
    empty: element().querySelector('qm-list-state .empty')?.textContent ?? null,
    notice: element().querySelector('qm-list-notice .notice')?.textContent ?? null,
  });
  const nothing = { spinner: false, failure: null, empty: null, notice: null };

  /** Pulls the list down, as the refresher reports it; `closed` counts the refresher's closings. */
  async function pull(): Promise<{ closed: () => number }> {
    // Counted in a closure and handed out as a function, because the refresher may close long
    // after `pull` has returned; a plain number would stay at its value of that moment.
    let closed = 0;
    const refresher = fixture.debugElement.query(By.directive(ListRefresh)).injector.get(ListRefresh);
    // The handler gets an event with nothing but `target.complete`. Its promise is left alone,
    // since it may stay open as long as the list request does.
    void refresher.pulled({ target: { complete: async () => void closed++ } } as unknown as Event);
    await settle(fixture);
    return { closed: () => closed };
  }

  // An empty list before any answer must not read as "nothing there": the spinner stands alone
  // until the answer with no records has arrived.
  it('shows the spinner while the first answer is out, and the empty text only after an answer without records', async () => {
    const late = deferred();
    answer = () => late.answer;
    await create();
    expect(state()).toEqual({ ...nothing, spinner: true });
    late.arrive(json([]));
    await settle(fixture);
    expect(titles()).toEqual([]);
    expect(state()).toEqual({ ...nothing, empty: c.empty });
  });

  it('after a failed first load shows the failure line with 重試, which asks again and brings the list', async () => {
    answer = () => new Response('down', { status: 500 });
    await create();
    expect(titles()).toEqual([]);
    expect(state()).toEqual({ ...nothing, failure: FAILED_TEXT });
    const retry = element().querySelector<HTMLButtonElement>('qm-list-state .retry');
    expect(retry?.textContent).toBe(RETRY_TEXT);

    // Set before the tap, because the retry sends its request at once. The count of two is the
    // failed load plus this one.
    answer = () => json(c.records(['甲', '乙']));
    retry?.click();
    await settle(fixture);
    expect(listRequests()).toBe(2);
    expect(titles()).toEqual(['甲', '乙']);
    expect(state()).toEqual(nothing);
  });

  it('shows the list kept on the device at once on the next visit, with 更新中, until the answer replaces it', async () => {
    await create();
    expect(fakes.store.values.has(keptListKey(c.kept))).toBe(true);

    // With the server's answer held back, the second page can take its records only from the
    // device.
    const late = deferred();
    answer = () => late.answer;
    await create();
    expect(titles()).toEqual(['甲', '乙']);
    expect(state()).toEqual({ ...nothing, notice: UPDATING_TEXT });

    late.arrive(json(c.records(['丙'])));
    await settle(fixture);
    // 丙 stands alone: the answer replaces the kept records and is not merged with them.
    expect(titles()).toEqual(['丙']);
    expect(state()).toEqual(nothing);
  });

  // The pull joins the request already out, so the count stays at one and the refresher remains
  // open. The single answer then both fills the list and closes it.
  it('a pull while the first answer is out sends no second request, and closes with that answer', async () => {
    const late = deferred();
    answer = () => late.answer;
    await create();
    const pulled = await pull();
    expect(listRequests()).toBe(1);
    expect(pulled.closed()).toBe(0);
    late.arrive(json(c.records(['甲'])));
    await settle(fixture);
    expect(pulled.closed()).toBe(1);
    expect(titles()).toEqual(['甲']);
  });

  // Closing the refresher must not depend on success: it closes once although the request fails,
  // and the records of the first answer stay.
  it('a failed pull keeps the records shown, with the time of their answer', async () => {
    await create();
    answer = () => new Response('down', { status: 500 });
    const pulled = await pull();
    expect(pulled.closed()).toBe(1);
    expect(listRequests()).toBe(2);
    expect(titles()).toEqual(['甲', '乙']);
    // The clock is real in these tests, so only the form of the time can be checked.
    expect(state()).toEqual({ ...nothing, notice: expect.stringMatching(/^離線顯示，更新於 \d\d:\d\d$/) });
  });

  // The failing answer makes a request visible either way. A screen that asks again shows the
  // offline notice, while one that does not keeps a count of one and no notice, which the fallback
  // turns into a text that `toMatch` accepts.
  it(c.reloadsOnShow ? 'asks again on the next showing; a failed answer keeps the records shown' : 'asks nothing on the next showing', async () => {
    await create();
    answer = () => new Response('down', { status: 500 });
    await show();
    expect(listRequests()).toBe(c.reloadsOnShow ? 2 : 1);
    expect(titles()).toEqual(['甲', '乙']);
    expect(state().notice ?? '').toMatch(c.reloadsOnShow ? /^離線顯示/ : /^$/);
  });
});
