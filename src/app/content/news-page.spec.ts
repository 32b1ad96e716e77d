/*
 * Runs NewsPage against a faked server, store, clock and connection, and compares the requests it
 * sends with the cards it draws. GetCats and GetList requests go to `answerCats` and `answerList`,
 * which a test may swap at any time, often for a deferred answer so that the state in between can
 * be seen. `create()` stands for a visit; the fake store outlives the component, so destroying it
 * and creating another is a second visit. Timeouts and dates are faked while promises and
 * animation frames are real, so tests mix clock steps with `settle` and real frames.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { NEWS_ITEM } from '../core/hand-overs';
import { NewsItem } from '../server/records';
import { aNewsItem, aSelectOption } from '../../testing/builders';
import { deferred, Fakes, json, never, setUpFakes } from '../../testing/fakes';
import { keptListKey } from '../core/kept-lists';
import { IDLE_FALLBACK_MS } from '../core/preloading';
import { BLOCK_ROWS, FIRST_BLOCK_ROWS, GUESSED_ROW_PX, NEAR_SCREEN } from '../widgets/list-block';
import { LOAD_MORE_MAX_MS, NewsPage } from './news-page';
import { NEWS_PAGE_SIZE, NEWS_WAIT_MS, newsHeadStart } from './news-start';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { NEWS_HAS_READ } from './news-rules';
import { settle } from '../../testing/settle';

/**
 * Months count from 0, so this is 20 November 2026 at 10:00 local time. RECENT lies 10 days before
 * it and OLD 80 days; the new mark depends on that distance, so changing one date means checking
 * the others. The hour shows up again in the offline notice.
 */
const TODAY = new Date(2026, 10, 20, 10, 0);
const RECENT = '2026-11-10';
const OLD = '2026-09-01';

/**
 * One value is text and the other a number, as both kinds occur in answers; labels are looked up
 * by the value as text, and requests carry 2 as "2".
 */
const CATS = [aSelectOption({ value: '1', label: '協會公告' }), aSelectOption({ value: 2, label: '活動訊息' })];

/** A page of `count` news with ids from `from`, all recent unless told otherwise. */
function newsPage(count: number, from = 1, fields: Partial<NewsItem> = {}): NewsItem[] {
  // Ids and titles count up from `from`: newsPage(30, 101) gives 101 to 130. `fields` is spread
  // last, so it wins over the date and the title set here.
  return Array.from({ length: count }, (_, i) => aNewsItem({ recordID: String(from + i), title: `訊息 ${from + i}`, date: RECENT, ...fields }));
}

/**
 * The query of one list request as it was sent. A parameter that is absent reads as null, which
 * differs from the "" sent for all categories or no search text.
 */
interface ListRequest {
  page: string | null;
  pageSize: string | null;
  cat: string | null;
  keyword: string | null;
}

describe('NewsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let fixture: ComponentFixture<NewsPage>;
  let page: NewsPage;
  /** Answers the list requests: by default every page is the same 3 news. */
  let answerList: (request: ListRequest) => Response | Promise<Response>;
  let answerCats: () => Response | Promise<Response>;

  beforeEach(() => {
    // Response bodies are read on the real event loop: only the screen's timers and the clock are faked.
    vi.useFakeTimers({ now: TODAY, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    answerList = () => json(newsPage(3));
    answerCats = () => json(CATS);
    // Looks up `answerList` and `answerCats` when a request comes in, so a test can replace them
    // between two requests. A request with another getType gets an empty list.
    fakes.transport.respond = (url) => {
      const query = new URL(url).searchParams;
      if (query.get('getType') === 'GetCats') return answerCats();
      if (query.get('getType') === 'GetList') {
        return answerList({ page: query.get('go_page'), pageSize: query.get('pageSize'), cat: query.get('catId'), keyword: query.get('keyword') });
      }
      return json([]);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  /** A list's rows after its first screenful are drawn a frame later (the document's frames are not faked). */
  async function nextFrames(): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle(fixture);
  }

  // Creates the page and waits until what can be answered has been shown, including a real frame
  // for the rows after the first screenful. With a deferred answer it returns while the request is
  // still open.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(NewsPage);
    page = fixture.componentInstance;
    await settle(fixture);
    await nextFrames();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll<HTMLButtonElement>('.list .card')];
  const overlay = () => element().querySelector('qm-loading .overlay')?.textContent?.trim();
  const placeholders = () => element().querySelectorAll('qm-list-state .rows .row').length;
  const stateText = () => element().querySelector('qm-list-state')?.textContent?.trim() ?? '';
  const notice = () => element().querySelector('qm-list-notice')?.textContent?.trim() ?? '';
  const cardText = (card: Element, part: string) => card.querySelector(part)?.textContent?.trim();
  // The list requests in the order they were sent, failed and unanswered ones included, so their
  // number also proves that nothing was asked for twice.
  const listRequests = (): ListRequest[] =>
    fakes.transport.requests
      .map((r) => new URL(r.url).searchParams)
      .filter((q) => q.get('getType') === 'GetList')
      .map((q) => ({ page: q.get('go_page'), pageSize: q.get('pageSize'), cat: q.get('catId'), keyword: q.get('keyword') }));
  const shownIds = () => page.items().map((item) => item.recordID);
  /** A load-more trigger that notes when, after its creation, its spinner was ended. */
  const trigger = () => {
    // The clock is faked, so the noted times are exact: 0 means that the spinner ended without the
    // clock moving. A second completion would add a second entry.
    const fired = Date.now();
    const completions: number[] = [];
    return { completions, complete: async () => void completions.push(Date.now() - fired) };
  };

  describe('start', () => {
    it('asks for the categories and the first page at once, under the loading overlay until the page is shown', async () => {
      const list = deferred();
      answerList = () => list.answer;
      const cats = deferred();
      answerCats = () => cats.answer;
      await create();

      // Neither answer has arrived at this point, so the list request cannot have waited for the
      // categories.
      expect(fakes.transport.requests.map((r) => new URL(r.url).searchParams.get('getType'))).toEqual(['GetCats', 'GetList', 'page']);
      expect(listRequests()).toEqual([{ page: '1', pageSize: String(NEWS_PAGE_SIZE), cat: '', keyword: '' }]);
      expect(overlay()).toBe('下載中.....');
      expect(placeholders()).toBeGreaterThan(0);

      list.arrive(json(newsPage(2)));
      await settle(fixture);
      expect(cards()).toHaveLength(2);
      expect(overlay()).toBeUndefined();
      expect(placeholders()).toBe(0);
      // the category labels are filled in when they arrive
      expect(cards().map((card) => cardText(card, '.cat'))).toEqual(['[]', '[]']);

      cats.arrive(json(CATS));
      await settle(fixture);
      expect(cards().map((card) => cardText(card, '.cat'))).toEqual(['[活動訊息]', '[活動訊息]']);
    });

    it('gives the select "不分類" in front of the server categories', async () => {
      await create();
      expect(page.categoryOptions()).toEqual([{ value: '', label: '不分類' }, ...CATS]);
    });

    it('after a failed category request offers only "不分類" and shows empty brackets', async () => {
      answerCats = () => new Response('down', { status: 500 });
      await create();
      expect(page.categoryOptions()).toEqual([{ value: '', label: '不分類' }]);
      expect(cards().map((card) => cardText(card, '.cat'))).toEqual(['[]', '[]', '[]']);
      // The list request succeeded, so the single alert belongs to the categories; their failure
      // leaves the cards in place.
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
    });
  });

  describe('cards', () => {
    // Each news tests one rule: the first is pinned and recent; the second is too old to be new;
    // the third has an unknown category and a lower-case "t", which does not count as pinned; the
    // fourth is recent but stands in the device's read list and has no picture.
    it('show category, title, date, the pin for pinned news and the new mark for new ones', async () => {
      answerList = () =>
        json([
          aNewsItem({ recordID: '1', cat: '1', title: '置頂新訊', date: RECENT, top: 'T' }),
          aNewsItem({ recordID: '2', cat: 2, title: '舊訊', date: OLD, top: 'F' }),
          aNewsItem({ recordID: '3', cat: '9', title: '未知分類', date: RECENT, top: 't' }),
          aNewsItem({ recordID: '4', cat: '1', title: '已讀', date: RECENT, tpic: '' }),
        ]);
      // The stored form of a read list: every id is followed by a comma, the last one too.
      fakes.store.values.set(NEWS_HAS_READ.name, '4,');
      await create();

      const shown = cards().map((card) => ({
        cat: cardText(card, '.cat'),
        title: cardText(card, '.title'),
        date: cardText(card, '.date'),
        more: cardText(card, '.more'),
        pin: card.querySelector('img.pin')?.getAttribute('src') ?? null,
        isNew: card.querySelector('img.new')?.getAttribute('src') ?? null,
        thumb: card.querySelector('img.thumb') !== null,
      }));
      const pin = 'assets/imgs/common/top.png';
      const mark = 'assets/imgs/common/new.png';
      expect(shown).toEqual([
        { cat: '[協會公告]', title: '置頂新訊', date: RECENT, more: '詳細資料...', pin, isNew: mark, thumb: true },
        { cat: '[活動訊息]', title: '舊訊', date: OLD, more: '詳細資料...', pin: null, isNew: null, thumb: true },
        { cat: '[]', title: '未知分類', date: RECENT, more: '詳細資料...', pin: null, isNew: mark, thumb: true },
        { cat: '[協會公告]', title: '已讀', date: RECENT, more: '詳細資料...', pin: null, isNew: null, thumb: false },
      ]);
    });

    it('overwrite a read field the server sent', async () => {
      // Both fields contradict the dates: the old news comes as unread and the recent one as read.
      // The page works out its own value, so the result is the reverse of what was sent.
      answerList = () => json([{ ...aNewsItem({ recordID: '1', date: OLD }), read: 'F' }, { ...aNewsItem({ recordID: '2', date: RECENT }), read: 'T' }]);
      await create();
      expect(page.items().map((item) => item.read)).toEqual(['T', 'F']);
    });
  });

  describe('paging', () => {
    it('appends the next page when the trigger fires, goes on after a short page and stops at an empty one', async () => {
      // Page 1 is full, page 2 has 30 of 100 and page 3 none. A short page is not taken as the
      // end, only an empty one, so the end costs one more request.
      answerList = ({ page: p }) => json(p === '1' ? newsPage(NEWS_PAGE_SIZE, 1) : p === '2' ? newsPage(30, 101) : []);
      await create();
      expect(page.items()).toHaveLength(100);

      await page.loadMore(trigger());
      expect(page.items()).toHaveLength(130);
      expect(page.items()[100].recordID).toBe('101');
      expect(page.ended()).toBe(false);

      await page.loadMore(trigger());
      expect(page.items()).toHaveLength(130);
      expect(page.ended()).toBe(true);
      await fixture.whenStable();
      expect(element().querySelector<HTMLElement & { disabled?: boolean }>('ion-infinite-scroll')?.disabled).toBe(true);

      // The paging has ended, so this call sends nothing: the pages asked for stay 1, 2 and 3.
      await page.loadMore(trigger());
      expect(listRequests().map((r) => r.page)).toEqual(['1', '2', '3']);
    });

    it('an empty first page leaves an empty list, says so, and no trigger; a category change turns it on again', async () => {
      const state = () => element().querySelector('qm-list-state .empty')?.textContent?.trim();
      // Only category 1 without a search text has news. The first query and the last are therefore
      // both empty, but the texts differ: nothing there at all, or nothing that matches.
      answerList = ({ cat, keyword }) => json(cat === '1' && !keyword ? newsPage(2) : []);
      await create();
      expect(cards()).toHaveLength(0);
      expect(page.ended()).toBe(true);
      expect(state()).toBe('目前沒有訊息');

      await page.onCategory(CATS[0]);
      await fixture.whenStable();
      expect(page.ended()).toBe(false);
      expect(cards()).toHaveLength(2);
      expect(state()).toBeUndefined();
      expect(listRequests().at(-1)).toEqual({ page: '1', pageSize: '100', cat: '1', keyword: '' });
      await page.onSearchText('沒有這則');
      await fixture.whenStable();
      expect(state()).toBe('沒有符合的訊息');
    });

    it('a failed page ends the paging with the network alert until the query changes', async () => {
      answerList = ({ page: p }) => (p === '1' ? json(newsPage(3)) : new Response('down', { status: 502 }));
      await create();
      await page.loadMore(trigger());
      expect(page.items()).toHaveLength(3);
      expect(page.ended()).toBe(true);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);

      // Sends nothing, because the failure ended the paging: there are still the two requests for
      // page 1 and page 2. A changed query starts over and allows paging again.
      await page.loadMore(trigger());
      expect(listRequests()).toHaveLength(2);
      await page.onSearchText('會員');
      expect(page.ended()).toBe(false);
    });

    it('ends the trigger spinner with the page, or after one second when the page is slow', async () => {
      await create();
      const quick = trigger();
      await page.loadMore(quick);
      // Passes the whole limit after the page has arrived, to show that the one-second timer does
      // not end the spinner a second time.
      await vi.advanceTimersByTimeAsync(LOAD_MORE_MAX_MS);
      expect(quick.completions).toEqual([0]);

      const slow = deferred();
      answerList = () => slow.answer;
      const waiting = trigger();
      const loading = page.loadMore(waiting);
      // One millisecond before the limit the spinner still turns, and at the limit it ends
      // although the page is still out. Its late page is appended all the same and completes
      // nothing again.
      await vi.advanceTimersByTimeAsync(LOAD_MORE_MAX_MS - 1);
      expect(waiting.completions).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waiting.completions).toEqual([LOAD_MORE_MAX_MS]);
      slow.arrive(json(newsPage(2, 50)));
      await loading;
      expect(waiting.completions).toEqual([LOAD_MORE_MAX_MS]);
      // 3 news from the start, the same 3 again from the quick page and 2 from the slow one.
      // Repeated ids are kept: pages are appended as they come.
      expect(page.items()).toHaveLength(8);
    });
  });

  describe('category and search', () => {
    // Only the ends are trimmed; the space inside "勞動 基準" stays. "a&b=c" comes back whole from the
    // parsed query, so it was escaped and did not split into further parameters.
    it.each([
      ['  法  ', '法'],
      ['  ', ''],
      ['勞動 基準', '勞動 基準'],
      ['a&b=c', 'a&b=c'],
    ])('the search text %j is sent trimmed as %j, from page 1', async (typed, sent) => {
      await create();
      // Moves on to page 2 with 6 news first, so that page 1 and 3 news afterwards prove a fresh
      // start.
      await page.loadMore(trigger());
      await page.onSearchText(typed);
      expect(listRequests().at(-1)).toEqual({ page: '1', pageSize: '100', cat: '', keyword: sent });
      expect(page.items()).toHaveLength(3);
    });

    it('keeps the category with a search and the search with a category; the same category again reloads from page 1', async () => {
      await create();
      await page.onCategory(CATS[1]);
      await page.onSearchText('年會 ');
      await page.loadMore(trigger());
      await page.onCategory(CATS[1]);
      expect(listRequests().slice(1)).toEqual([
        { page: '1', pageSize: '100', cat: '2', keyword: '' },
        { page: '1', pageSize: '100', cat: '2', keyword: '年會' },
        { page: '2', pageSize: '100', cat: '2', keyword: '年會' },
        { page: '1', pageSize: '100', cat: '2', keyword: '年會' },
      ]);
      expect(page.items()).toHaveLength(3);
    });

    it('empties the list at once and drops every answer of an earlier category or search text', async () => {
      // The open answers by category, search text and page: "||2" is page 2 of everything, "|法規|1"
      // the first page of that search. This lets the test answer them in an order of its choice.
      const answers = new Map<string, ReturnType<typeof deferred>>();
      answerList = (request) => {
        const answer = deferred();
        answers.set(`${request.cat}|${request.keyword}|${request.page}`, answer);
        return answer.answer;
      };
      await create();
      answers.get('||1')!.arrive(json(newsPage(100, 1)));
      await settle(fixture);
      const more = page.loadMore(trigger());
      await settle(fixture);

      // Not awaited, as each promise waits for an answer that has not come. The first search is
      // out of date before it is answered, and so is the page 2 still on its way.
      void page.onSearchText('法');
      void page.onSearchText('法規');
      await settle(fixture);
      expect(page.items()).toEqual([]);
      // the late answers of the earlier queries, after the current one
      answers.get('|法規|1')!.arrive(json(newsPage(2, 500)));
      await settle(fixture);
      answers.get('|法|1')!.arrive(json(newsPage(4, 700)));
      answers.get('||2')!.arrive(json(newsPage(100, 101)));
      // A dropped page must still let its `loadMore` finish, or the test would hang here.
      await more;
      await settle(fixture);
      expect(shownIds()).toEqual(['500', '501']);
    });
  });

  describe('opening a news', () => {
    it('takes the new mark off a new news, stores it once as opened, hands it over and opens the details', async () => {
      fakes.store.values.set(NEWS_HAS_READ.name, '7,');
      await create();
      const first = page.items()[0];
      expect(first.read).toBe('F');

      cards()[0].click();
      // The tap stores the opened id without anyone waiting for it, so the store may be read only
      // after this.
      await page.openedStored();
      await fixture.whenStable();
      expect(cards()[0].querySelector('img.new')).toBeNull();
      expect(fakes.store.values.get(NEWS_HAS_READ.name)).toBe('7,1,');
      expect(context.getTmp(NEWS_ITEM)).toEqual({ ...first, read: 'T' });
      expect(fakes.navigator.visits).toEqual(['/news/newsDetails']);

      // The first card is no longer new, so opening it again adds no second "1,"; only the id of
      // the second card is appended.
      cards()[0].click();
      cards()[1].click();
      await page.openedStored();
      expect(fakes.store.values.get(NEWS_HAS_READ.name)).toBe('7,1,2,');
      expect(context.getTmp(NEWS_ITEM)?.recordID).toBe('2');
    });

    it('stores nothing for a news that is not new', async () => {
      answerList = () => json(newsPage(1, 1, { date: OLD }));
      await create();
      cards()[0].click();
      await page.openedStored();
      // Not even an empty list is written: the key is absent after opening a news that carried no
      // new mark.
      expect(fakes.store.values.has(NEWS_HAS_READ.name)).toBe(false);
      expect(fakes.navigator.visits).toEqual(['/news/newsDetails']);
    });

    it('keeps every opening of quick taps, and a page loaded meanwhile sees them', async () => {
      await create();
      const [a, b] = cards();
      a.click();
      b.click();
      // Loads page 1 again before the test has waited for the two openings to be stored. The fresh
      // records from the server must still come out as read for both; an opening lost between two
      // writes would show in the stored "1,2,".
      await page.onSearchText('');
      await page.openedStored();
      expect(fakes.store.values.get(NEWS_HAS_READ.name)).toBe('1,2,');
      expect(page.items().map((item) => item.read)).toEqual(['T', 'T', 'F']);
    });
  });

  describe('a failed request', () => {
    const down = () => new Response('down', { status: 502 });
    const retryButton = () => element().querySelector<HTMLButtonElement>('qm-list-state button.retry');

    it('shows the failure and 重試 where the list would be, never the empty text; 重試 asks again for page 1 of the current query', async () => {
      let failing = true;
      answerList = () => (failing ? down() : json(newsPage(3)));
      await create();
      // The text of the message and of the button "重試" run together here, because the whole state
      // element is read.
      expect(stateText()).toBe('無法載入資料，請稍後再試重試');
      expect(overlay()).toBeUndefined();
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);

      await page.onSearchText(' 年會 ');
      await fixture.whenStable();
      expect(stateText()).toContain('無法載入資料，請稍後再試');
      // Going offline changes the message of the failure already shown but sends nothing: the
      // three requests counted below are the start, the search and the retry.
      fakes.connection.set(false);
      await fixture.whenStable();
      expect(stateText()).toBe('目前沒有網路連線重試');

      failing = false;
      retryButton()!.click();
      await settle(fixture);
      expect(listRequests().slice(-1)).toEqual([{ page: '1', pageSize: '100', cat: '', keyword: '年會' }]);
      expect(listRequests()).toHaveLength(3);
      expect(cards()).toHaveLength(3);
      expect(stateText()).toBe('');
    });

    it('of a next page turns the trigger off until the connection returns, which asks for that page again and turns it on', async () => {
      let page2Fails = true;
      answerList = ({ page: p }) => {
        if (p === '1') return json(newsPage(NEWS_PAGE_SIZE, 1));
        if (p === '2') return page2Fails ? down() : json(newsPage(NEWS_PAGE_SIZE, 101));
        return json([]);
      };
      await create();
      const infinite = () => element().querySelector<HTMLElement & { disabled?: boolean }>('ion-infinite-scroll')!;
      await page.loadMore(trigger());
      await fixture.whenStable();
      expect([page.items().length, page.ended(), infinite().disabled]).toEqual([100, true, true]);

      page2Fails = false;
      // The connection is on at the start, so it has to go off first for its return to be a
      // change. That return asks for page 2 again, not page 1, so the 100 news on show stay and
      // the next page is 3.
      fakes.connection.set(false);
      fakes.connection.set(true);
      await settle(fixture);
      expect([page.items().length, page.ended(), infinite().disabled]).toEqual([200, false, false]);
      await page.loadMore(trigger());
      expect(listRequests().map((r) => r.page)).toEqual(['1', '2', '2', '3']);
    });
  });

  describe('the kept first page', () => {
    // The kept list as stored on the device. A missing key is parsed as "null" and gives null.
    const kept = () => JSON.parse(fakes.store.values.get(keptListKey('news')) ?? 'null') as { records: { recordID: string; read: string }[] } | null;

    async function visitAgain(): Promise<void> {
      fixture.destroy();
      await create();
    }

    it('of all news, with its marks, shows at once on the next visit under "更新中" until the server answers', async () => {
      fakes.store.values.set(NEWS_HAS_READ.name, '2,');
      await create();
      expect(kept()?.records.map((r) => [r.recordID, r.read])).toEqual([['1', 'F'], ['2', 'T'], ['3', 'F']]);
      // another category's page is not kept
      answerList = () => json(newsPage(1, 90));
      await page.onCategory(CATS[0]);
      expect(kept()?.records.map((r) => r.recordID)).toEqual(['1', '2', '3']);

      const list = deferred();
      answerList = () => list.answer;
      await visitAgain();
      // The new request is still open, so these cards come from the device, and their marks with
      // them: news 2 was stored as read.
      expect(cards().map((card) => [cardText(card, '.title'), card.querySelector('img.new') !== null])).toEqual([
        ['訊息 1', true],
        ['訊息 2', false],
        ['訊息 3', true],
      ]);
      expect([notice(), overlay(), placeholders()]).toEqual(['更新中', undefined, 0]);

      list.arrive(json(newsPage(2, 50)));
      await settle(fixture);
      expect(shownIds()).toEqual(['50', '51']);
      expect(notice()).toBe('');
    });

    it('stays when the server fails, marked with the time of its answer', async () => {
      await create();
      // The second visit is on the next morning. The notice below still says 10:00, the time of
      // the answer that was kept, and not the time of the failed request.
      vi.setSystemTime(new Date(2026, 10, 21, 8, 5));
      answerList = () => new Response('down', { status: 500 });
      await visitAgain();
      expect(cards()).toHaveLength(3);
      expect(notice()).toBe('離線顯示，更新於 10:00');
      expect(stateText()).toBe('');
    });

    it('blocks nothing while it is read from the device; without one the overlay shows once the read is done', async () => {
      // Bound before the spy takes the method's place, so that the mock can still reach the real
      // read.
      const read = fakes.store.get.bind(fakes.store);
      let release = () => undefined as void;
      vi.spyOn(fakes.store, 'get').mockImplementation(async (key) => {
        // Holds back only the read of the kept list until `release` is called; other keys are read
        // at once. Each such read puts its own function in `release`.
        if (key === keptListKey('news')) await new Promise<void>((done) => (release = done));
        return read(key);
      });
      const list = deferred();
      answerList = () => list.answer;
      await create();
      // While it is unknown whether a kept list exists there are placeholder rows but no overlay.
      // The overlay appears once the read has found nothing and the server has not answered.
      expect([overlay(), placeholders() > 0]).toEqual([undefined, true]);
      release();
      await settle(fixture);
      expect(overlay()).toBe('下載中.....');

      list.arrive(json(newsPage(3)));
      await settle(fixture);
      // The first visit has kept its page by now. This visit gets no answer at all, so its three
      // cards can only come from the device, and no overlay covers them before or after the read.
      answerList = () => never();
      await visitAgain();
      expect(overlay()).toBeUndefined();
      release();
      await settle(fixture);
      expect([cards().length, overlay()]).toEqual([3, undefined]);
    });
  });

  describe('a head start from the navigation', () => {
    /** The route's resolver as the router runs it; `goneOn` turns true when the navigation goes on. */
    function navigate(): { readonly goneOn: () => boolean; readonly done: Promise<unknown> } {
      // Handed out as a function, because a plain property would hold a copy of the value at the
      // moment of return, which is false.
      let goneOn = false;
      // The resolver needs an injection context, which the router would provide. Its result is
      // wrapped because a resolver may return a plain value as well as a promise.
      const done = Promise.resolve(TestBed.runInInjectionContext(() => newsHeadStart({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot))).then(
        () => (goneOn = true),
      );
      return { goneOn: () => goneOn, done };
    }
    const ops = () => fakes.transport.requests.map((r) => new URL(r.url).searchParams.get('getType'));
    /** Until `holds()` or a few frames have passed, without moving the faked clock. */
    async function framesUntil(holds: () => boolean): Promise<void> {
      // Gives up after ten real frames, so a navigation that never goes on fails at the assertion
      // that follows instead of hanging the test.
      for (let frame = 0; frame < 10 && !holds(); frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }

    it('with nothing kept, waits for the first page, and the screen opens with its cards, sending nothing twice', async () => {
      await navigate().done;
      expect(ops()).toEqual(['GetCats', 'GetList']);

      fixture = TestBed.createComponent(NewsPage);
      page = fixture.componentInstance;
      await settle(fixture);

      expect(cards().map((card) => cardText(card, '.title'))).toEqual(['訊息 1', '訊息 2', '訊息 3']);
      expect(overlay()).toBeUndefined();
      // The categories and the list were asked for during the navigation. The page takes those
      // answers over and adds one request of its own.
      expect(ops()).toEqual(['GetCats', 'GetList', 'page']);
      expect(page.categoryOptions().map((option) => option.label)).toEqual(['不分類', '協會公告', '活動訊息']);
    });

    it('a slow first page holds the navigation for the wait at most; the screen then shows the loading look and takes the page', async () => {
      const list = deferred();
      answerList = () => list.answer;
      const navigation = navigate();
      // One millisecond before the limit the navigation still waits; the next step lets it go on
      // without the page.
      await vi.advanceTimersByTimeAsync(NEWS_WAIT_MS - 1);
      expect(navigation.goneOn()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigation.goneOn()).toBe(true);

      await create();
      expect(overlay()).toBe('下載中.....');
      list.arrive(json(newsPage(2, 40)));
      await settle(fixture);

      expect(shownIds()).toEqual(['40', '41']);
      // The request begun by the navigation is still the only one: the page waited for that answer
      // instead of sending its own.
      expect(listRequests()).toHaveLength(1);
    });

    it('with a list kept on the device, the navigation waits for nothing', async () => {
      await create();
      fixture.destroy();
      answerList = () => never();

      const navigation = navigate();
      // The faked clock does not move here, so the navigation cannot have gone on because its wait
      // ran out; the kept list alone lets it pass.
      await framesUntil(navigation.goneOn);
      expect(navigation.goneOn()).toBe(true);

      await create();
      expect(cards()).toHaveLength(3);
      expect(notice()).toBe('更新中');
    });
  });

  describe('pull to refresh', () => {
    it('asks for page 1 of the current query once, also when pulled again while it is out, and ends with its answer', async () => {
      await create();
      await page.onCategory(CATS[1]);
      await page.loadMore(trigger());
      const refresher = element().querySelector('ion-refresher') as HTMLElement & { complete(): Promise<void> };
      const completed: number[] = [];
      // Notes how many list requests had been sent each time the refresher was told to end. Two
      // pulls give two entries, both `before + 1`: each pull is ended, but they share one request.
      refresher.complete = async () => void completed.push(listRequests().length);
      const list = deferred();
      answerList = () => list.answer;
      const before = listRequests().length;

      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle(fixture);
      expect(listRequests().slice(before)).toEqual([{ page: '1', pageSize: '100', cat: '2', keyword: '' }]);
      expect(completed).toEqual([]);

      list.arrive(json(newsPage(2, 40)));
      await settle(fixture);
      expect(completed).toEqual([before + 1, before + 1]);
      expect(shownIds()).toEqual(['40', '41']);
    });
  });

  describe('blocks far from the screen', () => {
    /** Stands in for the browser's observer: the test tells it which blocks are near. */
    class FakeObserver {
      static all: FakeObserver[] = [];
      /**
       * What is being watched now: it shrinks with `unobserve` and is emptied by `disconnect`, so
       * tests can check that blocks are let go.
       */
      readonly targets = new Set<Element>();
      disconnected = false;
      constructor(
        private readonly report: IntersectionObserverCallback,
        readonly options: IntersectionObserverInit,
      ) {
        FakeObserver.all.push(this);
      }
      observe(target: Element): void {
        this.targets.add(target);
      }
      unobserve(target: Element): void {
        this.targets.delete(target);
      }
      disconnect(): void {
        this.targets.clear();
        this.disconnected = true;
      }
      /** `scroller` is the size of the scroller at the moment: none while the screen lies hidden under another. */
      tell(target: Element, near: boolean, height: number, scroller = { width: 390, height: 700 }): void {
        // Only these fields are filled in and the cast hides the rest; code that reads another
        // field of the entry gets undefined.
        const entry = { target, isIntersecting: near, boundingClientRect: { height }, rootBounds: scroller } as unknown as IntersectionObserverEntry;
        this.report([entry], this as unknown as IntersectionObserver);
      }
    }

    const blocks = () => [...element().querySelectorAll<HTMLElement>('.list .block')];
    /** The observer of what is near the screen (within its margin). */
    const observer = () => {
      // The page has two observers, told apart by whether they have a margin. A third would make
      // the choice unclear, so the number is checked first.
      expect(FakeObserver.all).toHaveLength(2);
      return FakeObserver.all.find((one) => one.options.rootMargin !== undefined)!;
    };
    /** The observer of the blocks waiting to be drawn that reach the screen itself. */
    const screen = () => FakeObserver.all.find((one) => one.options.rootMargin === undefined)!;

    beforeEach(() => {
      FakeObserver.all = [];
      // Has to be in place before a test creates the page, which then builds its observers from
      // this class.
      vi.stubGlobal('IntersectionObserver', FakeObserver);
      // Page 1 has ids from 1000 and page 2 from 2000, and later pages are empty. With a search
      // text every title is that text, so new rows can be told from old ones.
      answerList = ({ page: p, keyword }) => json(p === '1' || p === '2' ? newsPage(NEWS_PAGE_SIZE, Number(p) * 1000, keyword ? { title: keyword } : {}) : []);
    });

    afterEach(() => vi.unstubAllGlobals());

    const drawnRows = () => blocks().map((block) => block.querySelectorAll('.card').length);
    /** The rows of each block of a list of `count`: a screenful first, then whole blocks. */
    const blockSizes = (count: number) => {
      // The first block takes FIRST_BLOCK_ROWS rows or the whole list if that is shorter; the last
      // takes what remains. Changing either constant changes the expected sizes with it.
      const sizes = [Math.min(FIRST_BLOCK_ROWS, count)];
      for (let start = FIRST_BLOCK_ROWS; start < count; start += BLOCK_ROWS) sizes.push(Math.min(BLOCK_ROWS, count - start));
      return sizes;
    };

    it('draws the first block at once and the others as placeholders as tall as their rows; one that reaches the screen is drawn at once, one that comes near in the next idle moment before the others, the rest one per idle moment', async () => {
      await create();
      const scroller = await element().querySelector<HTMLIonContentElement>('ion-content')!.getScrollElement();
      expect(observer().options).toEqual({ root: scroller, rootMargin: `${NEAR_SCREEN} 0px` });
      expect(screen().options).toEqual({ root: scroller });
      const sizes = blockSizes(NEWS_PAGE_SIZE);
      const [first, second, third, fourth, fifth] = blocks();
      expect(drawnRows()).toEqual(sizes.map((size, at) => (at === 0 ? size : 0)));
      expect([...observer().targets]).toEqual(blocks());
      expect([...screen().targets]).toEqual(blocks());
      expect(second.classList.contains('waiting')).toBe(true);
      // No row has been measured yet, so the height is the guess per row times the rows. A drawn
      // block has no fixed height and takes that of its content.
      expect(second.style.height).toBe(`${BLOCK_ROWS * GUESSED_ROW_PX}px`);
      expect(first.style.height).toBe('');

      observer().tell(fourth, true, BLOCK_ROWS * GUESSED_ROW_PX);
      screen().tell(fourth, true, BLOCK_ROWS * GUESSED_ROW_PX);
      await fixture.whenStable();
      expect(drawnRows()).toEqual(sizes.map((size, at) => (at === 0 || at === 3 ? size : 0)));
      expect(fourth.style.height).toBe('');
      // Positions count from 1: before the fourth block come the first block and two whole ones,
      // and its first row is the next after them, although the rows of blocks two and three are
      // not drawn.
      expect(fourth.querySelector('.row')?.getAttribute('aria-posinset')).toBe(String(FIRST_BLOCK_ROWS + 2 * BLOCK_ROWS + 1));
      // Once drawn, a block no longer needs to be told when it reaches the screen; the other
      // observer keeps watching it.
      expect(screen().targets.has(fourth)).toBe(false);

      // near, not on the screen: drawn in the next idle moment, ahead of the second and third
      observer().tell(fifth, true, BLOCK_ROWS * GUESSED_ROW_PX);
      await fixture.whenStable();
      expect(drawnRows()[4]).toBe(0);
      // One such step of the clock stands for one idle moment, in which a single block is drawn.
      // The fifth was reported near, so it goes before the second and the third.
      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
      await fixture.whenStable();
      expect(drawnRows()).toEqual(sizes.map((size, at) => (at === 0 || at === 3 || at === 4 ? size : 0)));
      expect(third.classList.contains('waiting')).toBe(true);

      // a drawn block near the screen tells the placeholders its rows' height
      observer().tell(first, true, FIRST_BLOCK_ROWS * 100);
      await fixture.whenStable();
      // The first block was reported as FIRST_BLOCK_ROWS times 100 px, so a row is 100 px and a
      // waiting block of BLOCK_ROWS rows gets BLOCK_ROWS times 100 px in place of the guess.
      expect(blocks()[2].style.height).toBe(`${BLOCK_ROWS * 100}px`);

      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
      await fixture.whenStable();
      expect(drawnRows()).toEqual(sizes.map((size, at) => (at <= 1 || at === 3 || at === 4 ? size : 0)));
      // One idle moment per block of the list, more than are still waiting, so every block is
      // drawn after it.
      await vi.advanceTimersByTimeAsync(sizes.length * IDLE_FALLBACK_MS);
      await fixture.whenStable();
      expect(drawnRows()).toEqual(sizes);
      expect(cards().map((card) => cardText(card, '.title'))).toEqual(page.items().map((item) => item.title));
    });

    it('an appended page continues the block it ends and waits for the screen in the others, and a new search draws its first block at once', async () => {
      await create();
      // As many idle moments as there are rows, and so at least one per block: the whole first
      // page is drawn before the next is appended.
      await vi.advanceTimersByTimeAsync(NEWS_PAGE_SIZE * IDLE_FALLBACK_MS);
      const drawnBefore = blocks();
      await page.loadMore(trigger());
      await fixture.whenStable();
      const sizes = blockSizes(2 * NEWS_PAGE_SIZE);
      expect(blocks().slice(0, drawnBefore.length)).toEqual(drawnBefore);
      // the last block of page 1 takes the first rows of page 2; the blocks after it are placeholders
      expect(drawnRows()).toEqual(sizes.map((size, at) => (at < drawnBefore.length ? size : 0)));
      const next = blocks()[drawnBefore.length];
      screen().tell(next, true, 0);
      await fixture.whenStable();
      // Before this block come the first one and `drawnBefore.length - 1` whole ones. The formula
      // holds because the appended page has filled up the block that page 1 ended in.
      expect(next.querySelector('.row')?.getAttribute('aria-posinset')).toBe(String(FIRST_BLOCK_ROWS + (drawnBefore.length - 1) * BLOCK_ROWS + 1));

      await page.onSearchText('年會');
      await fixture.whenStable();
      expect(drawnRows()[0]).toBe(FIRST_BLOCK_ROWS);
      expect(cardText(cards()[0], '.title')).toBe('年會');
    });

    it('a drawn block far from the screen takes its rows out of the page at their height, and draws them again once near', async () => {
      await create();
      const [first, second] = blocks();
      screen().tell(second, true, 0);
      observer().tell(second, true, 0);
      await fixture.whenStable();
      const opened = cards()[0];

      // The reported height is kept to the fraction as the height of the emptied block, so the
      // rows below do not move when its content goes.
      observer().tell(first, false, 2600.5);
      await fixture.whenStable();
      expect(first.classList.contains('far')).toBe(true);
      expect(first.style.height).toBe('2600.5px');
      expect(second.classList.contains('far')).toBe(false);
      expect(drawnRows().slice(0, 2)).toEqual([0, BLOCK_ROWS]);

      observer().tell(first, true, 2600.5);
      await fixture.whenStable();
      expect(first.classList.contains('far')).toBe(false);
      expect(first.style.height).toBe('');
      expect(drawnRows()[0]).toBe(FIRST_BLOCK_ROWS);
      // The rows were removed and built anew, so the button is another element; do not hold on to
      // one across this.
      expect(cards()[0]).not.toBe(opened);
      expect(cards().slice(0, FIRST_BLOCK_ROWS).map((card) => cardText(card, '.title'))).toEqual(
        page.items().slice(0, FIRST_BLOCK_ROWS).map((item) => item.title),
      );
      // drawn again, the rows still open their news
      cards()[1].click();
      expect(context.getTmp(NEWS_ITEM)).toEqual(expect.objectContaining({ recordID: page.items()[1].recordID }));
    });

    it('keep their rows and height while the screen is hidden under another, which reports every block far and of no size', async () => {
      await create();
      const [first, second] = blocks();
      screen().tell(second, true, 0);
      observer().tell(second, true, 0);
      observer().tell(first, false, 2600);
      await fixture.whenStable();

      // A scroller of no size is how a hidden screen is recognised. Taken at face value, these
      // reports would shrink the first block to 0 px, empty the second and draw the third.
      const hidden = { width: 0, height: 0 };
      observer().tell(first, false, 0, hidden);
      observer().tell(second, false, 0, hidden);
      observer().tell(blocks()[2], true, 0, hidden);
      screen().tell(blocks()[2], true, 0, hidden);
      await vi.advanceTimersByTimeAsync(0);
      await fixture.whenStable();
      expect([first, second].map((block) => [block.classList.contains('far'), block.style.height])).toEqual([
        [true, '2600px'],
        [false, ''],
      ]);
      expect(drawnRows()[2]).toBe(0);
    });

    it('watches the blocks of a new search instead of the old ones, and stops when the screen is gone', async () => {
      await create();
      const [old] = blocks();
      // Marks the old block as far, so that the check on its replacement shows that a new search
      // does not inherit this state.
      observer().tell(old, false, 500);
      await page.onSearchText('年會');
      await fixture.whenStable();
      const [fresh] = blocks();
      expect(fresh).not.toBe(old);
      expect(fresh.classList.contains('far')).toBe(false);
      expect([...observer().targets]).toEqual(blocks());
      expect(observer().targets.has(old)).toBe(false);

      fixture.destroy();
      expect(observer().disconnected).toBe(true);
      expect(screen().disconnected).toBe(true);
      // The fake still calls the page's callback after `disconnect`, so this checks that a report
      // reaching a destroyed page does no harm.
      expect(() => observer().tell(fresh, false, 500)).not.toThrow();
    });
  });

  it('applies nothing that arrives after the screen is gone', async () => {
    const list = deferred();
    answerList = () => list.answer;
    await create();
    fixture.destroy();
    list.arrive(json(newsPage(3)));
    await settle(fixture);
    // The instance is still held by the test, so its list can be read after the destruction. The
    // late answer must neither fill it nor be kept on the device for the next visit.
    expect(page.items()).toEqual([]);
    expect(fakes.store.values.has(keptListKey('news'))).toBe(false);
  });
});
