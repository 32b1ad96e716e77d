/*
 * Tests the forum list page as a member meets it, by entering the screen, tapping and reading the
 * drawn cards, with the network, store, dialogs and navigator faked. Entering runs a sequence of
 * requests: member data, bookmarks, then the list and the read list. Tests replace single answers
 * or hold them back with `deferred`, so each stage can be looked at before the next begins.
 * `settle` has to follow each change before the page is read. The fake store outlives a page
 * instance, which is how a second visit finds the list kept by the first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { CLUBS_TITLE, FORUM_ITEM, POST_CAT } from '../core/hand-overs';
import { keptListKey } from '../core/kept-lists';
import { ForumItem } from '../server/records';
import { aForumItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ListRefresh } from '../widgets/list-refresh';
import { ClubsPage } from './clubs-page';
import { HIDDEN_MEMBERS, HiddenMembers } from './hidden-members';
import { settle } from '../../testing/settle';

/**
 * The clock stands still at this local time, so the age of a thread does not depend on the day the
 * tests run. RECENT lies two days back and counts as new, OLD more than three months back and does
 * not.
 */
const NOW = new Date(2026, 10, 20, 10, 0);
const RECENT = '2026-11-18 09:00:00';
const OLD = '2026-08-01 09:00:00';

/**
 * The records differ on purpose. The ids 2 and 12 catch matching by part of an entry, the member
 * ids come as text and as a number, and the lower-case "t" must not count as pinned. The second
 * has no body, and the third is too old to be new.
 */
const THREADS: ForumItem[] = [
  aForumItem({ forumID: '2', title: '請教遺產分割', content: '<p>協議書</p>', createMemberID: '57', top: 'T', createDate: RECENT }),
  aForumItem({ forumID: '12', title: '開庭心得分享', content: '', createMemberID: 8, top: 't', createDate: RECENT }),
  aForumItem({ forumID: '31', title: '停車資訊', createMemberID: '9', top: 'F', createDate: OLD }),
];

const pathOf = (url: string) => new URL(url).pathname.replace(/^\//, '') + (new URL(url).searchParams.get('getType') ? `?${new URL(url).searchParams.get('getType')}` : '');

describe('ClubsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let fixture: ComponentFixture<ClubsPage> | undefined;
  let page: ClubsPage;
  let answerList: () => Response | Promise<Response>;
  let answerBookmarks: () => Response | Promise<Response>;
  let answerRead: () => Response | Promise<Response>;

  beforeEach(() => {
    // Only these three are faked; promises and the remaining timers run as usual, so awaited
    // answers still arrive.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fixture = undefined;
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    // A number here, while the member's own thread carries the text '57': the tab of own threads
    // has to treat the two as equal.
    context.uid = 57;
    answerList = () => json(THREADS);
    answerBookmarks = () => json({ status: 'ok', bookmarks: '12,' });
    answerRead = () => json({ status: 'ok', read: '2,' });
    // The answer functions are looked up at each request, so a test can replace one after the page
    // is made. Any other address, the member data included, gets an empty list.
    fakes.transport.respond = (url) => {
      if (url.includes('json/forum.php')) return answerList();
      if (url.includes('getBookmarks')) return answerBookmarks();
      if (url.includes('getRead2')) return answerRead();
      return json([]);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  async function show(): Promise<void> {
    if (!fixture) {
      fixture = TestBed.createComponent(ClubsPage);
      page = fixture.componentInstance;
    }
    // The test calls the Ionic lifecycle hook itself. A second `show` reuses the fixture and so
    // stands for coming back to a page that stayed in the navigation stack, with its tab, search
    // and records intact.
    page.ionViewWillEnter();
    await settle(fixture);
  }

  /** The screen made anew, as on a later visit or after a restart. */
  async function remake(): Promise<void> {
    // Destroying the fixture loses the page's own state, while the fake store and the app context
    // stay, so what the new page shows at first can only come from there.
    fixture?.destroy();
    fixture = undefined;
    await show();
  }

  const element = () => fixture!.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll<HTMLButtonElement>('.list .card')];
  const titles = () => cards().map((card) => card.querySelector('.title')?.textContent);
  const fresh = () => cards().map((card) => card.querySelector('.new') !== null);
  /** What the list-state element shows where the list would be: placeholder rows, the failure line, the empty text, or nothing. */
  const listState = () => {
    const state = element().querySelector('qm-list-state')!;
    if (state.querySelector('.rows')) return 'cards';
    if (state.querySelector('.failure')) return state.querySelector('.failure')!.textContent!.trim();
    return state.querySelector('.empty')?.textContent ?? '';
  };
  const notice = () => element().querySelector('qm-list-notice')?.textContent?.trim() ?? '';
  // Calls the refresh handler directly instead of imitating the gesture: the first call reads the
  // directive's input, the second runs the function bound to it and returns the promise that ends
  // the pull.
  const pull = () => fixture!.debugElement.query(By.directive(ListRefresh)).injector.get(ListRefresh).qmRefresh()();
  const shownIds = () => page.items().map((item) => item.forumID);
  const listRequests = () => fakes.transport.requests.filter((r) => r.url.includes('json/forum.php')).length;
  // Banner requests are left out, as they are no part of the sequence whose order is checked.
  const forumRequests = () =>
    fakes.transport.requests.map((r) => pathOf(r.url)).filter((path) => !path.includes('BannersAD'));

  it('refreshes the member data, then the bookmarks, then asks for the list and the read list', async () => {
    await show();
    expect(forumRequests()).toEqual(['json/memberList.php?GetOne', 'reri/App/getBookmarks', 'json/forum.php?GetList', 'reri/App/getRead2']);
    const list = fakes.transport.requests.find((r) => r.url.includes('json/forum.php'))!;
    expect(list.url).toBe('http://127.0.0.1:8100/json/forum.php?getType=GetList');
    expect(context.getTmp(CLUBS_TITLE)).toBe('會員討論區');
  });

  it('waits for each step of the sequence before the next', async () => {
    const bookmarks = deferred();
    answerBookmarks = () => bookmarks.answer;
    await show();
    expect(listRequests()).toBe(0);
    bookmarks.arrive(json({ status: 'ok', bookmarks: '' }));
    await settle(fixture);
    expect(listRequests()).toBe(1);
  });

  it('shows every thread as a card in the server order, with the pin only for "T" and "閱讀更多..." only with a body', async () => {
    await show();
    const shown = cards().map((card) => ({
      title: card.querySelector('.title')?.textContent,
      writer: card.querySelector('.writer')?.textContent,
      date: card.querySelector('.date')?.textContent,
      pinned: card.querySelector('.pin') !== null,
      more: card.querySelector('.more') !== null,
    }));
    expect(shown).toEqual([
      { title: '請教遺產分割', writer: '發文者:王大明', date: '2026/11/18', pinned: true, more: true },
      { title: '開庭心得分享', writer: '發文者:王大明', date: '2026/11/18', pinned: false, more: false },
      { title: '停車資訊', writer: '發文者:王大明', date: '2026/08/01', pinned: false, more: true },
    ]);
  });

  it('marks as new the recent threads that the server does not list as read', async () => {
    await show();
    // Thread 2 is recent but read, 12 is recent and unread, 31 is old. The read list "2," must not
    // cover 12, although that id contains a 2.
    expect(cards().map((card) => card.querySelector('.new') !== null)).toEqual([false, true, false]);
  });

  it('marks nothing as new while the read list is unknown, and counts the stored read marks too', async () => {
    answerRead = () => Promise.reject(new TypeError('Failed to fetch'));
    await show();
    expect(element().querySelectorAll('.new')).toHaveLength(0);
    answerRead = () => json({ status: 'ok', read: '' });
    // Stored marks carry their kind in the key: forum_12 makes thread 12 read, while calendar_2
    // belongs to another kind and leaves thread 2 new.
    await context.setData('USER_READ', { forum_12: 'T', calendar_2: 'T' });
    await show();
    expect(cards().map((card) => card.querySelector('.new') !== null)).toEqual([true, false, false]);
  });

  it('shows the name and title of a thread as text, never as markup', async () => {
    answerList = () => json([aForumItem({ title: '<b>粗體</b>', createName: '<img src=x onerror=alert(1)>' })]);
    await show();
    expect(element().querySelector('.list b')).toBeNull();
    expect(element().querySelector('.list img[src="x"]')).toBeNull();
    expect(cards()[0]!.querySelector('.writer')?.textContent).toBe('發文者:<img src=x onerror=alert(1)>');
  });

  describe('tabs and search', () => {
    it.each<[string, number, string[]]>([
      ['all threads', 0, ['2', '12', '31']],
      ['the bookmarked ones, by whole entries', 1, ['12']],
      ['the member’s own, a number and its text alike', 2, ['2']],
    ])('tab %s rebuilds the list without asking the server', async (_case, tab, ids) => {
      await show();
      // Counting all requests before the tab changes shows that the list is rebuilt from records
      // already loaded.
      const before = fakes.transport.requests.length;
      page.chooseTab(tab);
      await settle(fixture);
      expect(shownIds()).toEqual(ids);
      expect(cards()).toHaveLength(ids.length);
      expect(fakes.transport.requests.length).toBe(before);
    });

    it('counts a failed bookmark request as no bookmarks', async () => {
      answerBookmarks = () => json('oops', 500);
      await show();
      page.chooseTab(1);
      await settle(fixture);
      expect(shownIds()).toEqual([]);
      expect(listState()).toBe('沒有符合的發文');
    });

    it.each<[string, string, string[]]>([
      ['only spaces are no search', '   ', ['2', '12', '31']],
      ['a title word, trimmed', ' 心得 ', ['12']],
      ['a word only in a body finds nothing', '協議書', []],
    ])('search: %s', async (_case, text, ids) => {
      await show();
      page.onSearch(text);
      await settle(fixture);
      expect(page.searchText()).toBe(text.trim());
      expect(shownIds()).toEqual(ids);
    });

    it('asks for the list once per reported text', async () => {
      await show();
      const before = listRequests();
      // The fake server returns all three threads whatever the text, so the single result comes
      // from the page's own filter on the last text.
      for (const text of ['停', '停車', '停車資']) page.onSearch(text);
      await settle(fixture);
      expect(listRequests() - before).toBe(3);
      expect(shownIds()).toEqual(['31']);
    });

    it('never lets a late answer of an earlier search replace the answer of a later one', async () => {
      await show();
      const first = deferred();
      const second = deferred();
      const answers = [first, second];
      answerList = () => answers.shift()!.answer;
      page.onSearch('停');
      page.onSearch('停車');
      second.arrive(json([THREADS[2]]));
      await settle(fixture);
      first.arrive(json(THREADS));
      await settle(fixture);
      // Checked on `allItems`, not on the shown cards: the search for 停車 would leave only thread
      // 31 even if the late answer had replaced the list.
      expect(page.allItems().map((item) => item.forumID)).toEqual(['31']);
    });

    it('keeps the tab and the search when shown again, with fresh bookmarks and list', async () => {
      await show();
      page.chooseTab(1);
      page.onSearch('心得');
      await settle(fixture);
      answerBookmarks = () => json({ status: 'ok', bookmarks: '12,2,' });
      answerList = () => json([...THREADS, aForumItem({ forumID: '40', title: '新的心得', createDate: RECENT })]);
      await show();
      expect(page.menuIdx()).toBe(1);
      // Thread 40 matches the search but is not bookmarked, and thread 2 is now bookmarked but
      // does not match. Clearing the search below brings out 2, which proves that the new
      // bookmarks were taken in.
      expect(shownIds()).toEqual(['12']);
      page.onSearch('');
      await settle(fixture);
      expect(shownIds()).toEqual(['2', '12']);
    });
  });

  describe('leaving the list', () => {
    it('hands a tapped thread over with its date and opens its details', async () => {
      await show();
      cards()[1]!.click();
      // The record is handed over whole, with the date added in the form the card shows.
      expect(context.getTmp(FORUM_ITEM)).toEqual({ ...THREADS[1], date: '2026/11/18' });
      expect(fakes.navigator.visits).toEqual(['/clubs/forumDetails']);
    });

    it.each([0, 1, 2])('hands over category 1 for a new thread from tab %i', async (tab) => {
      await show();
      page.chooseTab(tab);
      await settle(fixture);
      element().querySelector<HTMLButtonElement>('.post')!.click();
      expect(context.getTmp(POST_CAT)).toEqual({ cat: 1 });
      expect(fakes.navigator.visits).toEqual(['/clubs/forumPost']);
    });
  });

  describe('loading, failure and the kept list', () => {
    it('shows placeholder rows, never the empty text, while the sequence waits for the member data and the bookmarks', async () => {
      const member = deferred();
      const bookmarks = deferred();
      // Replaces the whole responder so that the first two steps can be released one at a time;
      // the placeholder rows must last through both waits.
      fakes.transport.respond = (url) => {
        if (url.includes('memberList.php')) return member.answer;
        if (url.includes('getBookmarks')) return bookmarks.answer;
        if (url.includes('json/forum.php')) return answerList();
        return json({ status: 'ok', read: '' });
      };
      await show();
      expect(listState()).toBe('cards');
      member.arrive(json([]));
      await settle(fixture);
      expect(listState()).toBe('cards');
      bookmarks.arrive(json({ status: 'ok', bookmarks: '' }));
      await settle(fixture);
      expect(titles()).toEqual(['請教遺產分割', '開庭心得分享', '停車資訊']);
      expect(listState()).toBe('');
    });

    it('shows the failure with "重試" where the list would be; "重試" runs the whole sequence again and brings the list', async () => {
      answerList = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      expect(cards()).toHaveLength(0);
      expect(listState()).toBe('無法載入資料，請稍後再試重試');
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);

      const member = deferred();
      answerList = () => json(THREADS);
      const respond = fakes.transport.respond;
      // Wraps the earlier responder, so only the member data is held back and the other requests
      // are answered as before.
      fakes.transport.respond = (url) => (url.includes('memberList.php') ? member.answer : respond(url));
      const before = forumRequests().length;
      element().querySelector<HTMLButtonElement>('qm-list-state .retry')!.click();
      await settle(fixture);
      // the earlier requests of the sequence are out: the list waits, and so does the failure line
      expect(listState()).toBe('cards');
      member.arrive(json([]));
      await settle(fixture);
      // Cutting off the requests made before the tap leaves those of the retry, which must be the
      // full sequence and not just the list that failed.
      expect(forumRequests().slice(before)).toEqual(['json/memberList.php?GetOne', 'reri/App/getBookmarks', 'json/forum.php?GetList', 'reri/App/getRead2']);
      expect(titles()).toHaveLength(3);
    });

    it('shows the kept list at once on the next visit, without new marks until the read list has come, then the server’s answer', async () => {
      await show();
      expect(fakes.store.values.has(keptListKey('forum'))).toBe(true);
      const list = deferred();
      const read = deferred();
      answerList = () => list.answer;
      answerRead = () => read.answer;
      await remake();
      expect(titles()).toEqual(['請教遺產分割', '開庭心得分享', '停車資訊']);
      expect(cards()[0]!.querySelector('.pin')).not.toBeNull();
      expect(cards()[0]!.querySelector('.date')?.textContent).toBe('2026/11/18');
      // The kept list brings the records but not what has been read, and with that unknown no
      // thread may be called new.
      expect(fresh()).toEqual([false, false, false]);
      expect(notice()).toBe('更新中');

      list.arrive(json([THREADS[2], THREADS[1]]));
      await settle(fixture);
      expect(titles()).toEqual(['停車資訊', '開庭心得分享']);
      expect(notice()).toBe('');
      expect(fresh()).toEqual([false, false]);
      read.arrive(json({ status: 'ok', read: '' }));
      await settle(fixture);
      // The empty read list makes both threads unread, but 31 is too old, so the mark appears on
      // 12 alone.
      expect(fresh()).toEqual([false, true]);
    });

    it('says "更新中" over the kept list from the start of the sequence, before the list’s own request', async () => {
      await show();
      const bookmarks = deferred();
      answerBookmarks = () => bookmarks.answer;
      await remake();
      expect(titles()).toHaveLength(3);
      // This one request belongs to the first visit: the new page is still waiting for the
      // bookmarks and has not asked for its list.
      expect(listRequests()).toBe(1);
      expect(notice()).toBe('更新中');
      bookmarks.arrive(json({ status: 'ok', bookmarks: '' }));
      await settle(fixture);
      expect(notice()).toBe('');
    });

    it('keeps the records and their rows while a reload is out, and after a failed one, with the time of the last answer', async () => {
      await show();
      const rows = cards();
      // Compares the elements themselves, not their text, so a row drawn anew with the same
      // content would fail.
      const sameRows = () => cards().length === rows.length && cards().every((card, i) => card === rows[i]);
      const list = deferred();
      answerList = () => list.answer;
      await show();
      expect(sameRows()).toBe(true);
      expect(notice()).toBe('');
      list.arrive(json(THREADS));
      await settle(fixture);
      // the same threads keep their elements: nothing is drawn anew, so the scroll position holds
      expect(sameRows()).toBe(true);

      answerList = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      expect(sameRows()).toBe(true);
      // The time is that of the last good answer, which the fixed clock puts at 10:00.
      expect(notice()).toBe('離線顯示，更新於 10:00');
      expect(listState()).toBe('');
      // The failed reload must not overwrite the store either, or the next visit would start with
      // nothing to show.
      const kept = JSON.parse(fakes.store.values.get(keptListKey('forum'))!) as { records: { forumID: string }[] };
      expect(kept.records.map((r) => r.forumID)).toEqual(['2', '12', '31']);
    });

    it('drops the new mark of a thread opened from the list at once, before the read lists say so', async () => {
      await show();
      expect(fresh()).toEqual([false, true, false]);
      cards()[1]!.click();
      const list = deferred();
      // The list is held back and the read answer still names only thread 2, so the mark on 12 can
      // vanish only because the page remembers the tap.
      answerList = () => list.answer;
      await show();
      expect(fresh()).toEqual([false, false, false]);
    });

    it('a pull asks for the list once, also while the sequence runs, and ends with its answer', async () => {
      await show();
      const list = deferred();
      answerList = () => list.answer;
      const before = listRequests();
      let ended = false;
      // Not awaited, since the promise stays open until the list arrives; the flag shows when it
      // ends. The second pull must join the request of the first.
      void pull().then(() => (ended = true));
      void pull();
      await settle(fixture);
      expect(listRequests() - before).toBe(1);
      expect(ended).toBe(false);
      list.arrive(json(THREADS));
      await settle(fixture);
      expect(ended).toBe(true);

      const bookmarks = deferred();
      answerBookmarks = () => bookmarks.answer;
      answerList = () => json(THREADS);
      void show();
      void pull();
      await settle(fixture);
      bookmarks.arrive(json({ status: 'ok', bookmarks: '' }));
      await settle(fixture);
      // Two since `before`: one for the first pair of pulls, and one shared by the running
      // sequence and the pull made during it.
      expect(listRequests() - before).toBe(2);
    });
  });

  it('leaves out the threads of the writers the member hid, in every tab and search, and shows them again once shown again', async () => {
    // Hidden writers are kept per member id. Member 57 hides writer 8, which takes out thread 12
    // although its record holds that id as a number. The entry under '2' belongs to another
    // member, so thread 31 by writer 9 stays, even with the same name.
    fakes.store.values.set(HIDDEN_MEMBERS.name, JSON.stringify({ '57': [{ name: '王大明', memberId: '8' }], '2': [{ name: '王大明', memberId: '9' }] }));
    await show();
    expect(shownIds()).toEqual(['2', '31']);
    page.chooseTab(1);
    await settle(fixture);
    expect(shownIds()).toEqual([]);
    await TestBed.inject(HiddenMembers).show({ name: '王大明', memberId: '8' });
    await settle(fixture);
    // The bookmark tab is still chosen, and thread 12 returns to it without the page being entered
    // again.
    expect(shownIds()).toEqual(['12']);
  });
});
