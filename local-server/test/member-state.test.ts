/*
 * Checks what the server remembers for a member (bookmarks, read marks, notifications) and how it
 * pages, filters and orders news. The tests share one server and go through its HTTP answers
 * alone, writing with one request and reading the result with the next. Two member ids are used
 * side by side to show that a change to one member's data leaves the other's alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, MEMBER2, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
// Tests change lists, marks and pushes on the shared server, so each one starts again from the
// seed.
beforeEach(() => t.reset());

const getBm = (uid: string, cls: string) => t.post('/reri/App/getBookmarks', { uid, class: cls });
const setBm = (uid: string, cls: string, bookmarks: string) => t.post('/reri/App/updateBookmarks', { uid, class: cls, bookmarks });

describe('bookmarks', () => {
  it('keeps one whole list per member and class', async () => {
    expect((await getBm(MEMBER2, 'CALENDAR')).bookmarks).toBe('');
    await setBm(MEMBER2, 'CALENDAR', '112,12,');
    await setBm(MEMBER2, 'FORUM', '7,');
    expect((await getBm(MEMBER2, 'CALENDAR')).bookmarks).toBe('112,12,');
    expect((await getBm(MEMBER2, 'FORUM')).bookmarks).toBe('7,');
    // A shorter list replaces the stored one; merging would leave 12 in it.
    await setBm(MEMBER2, 'CALENDAR', '112,');
    expect((await getBm(MEMBER2, 'CALENDAR')).bookmarks).toBe('112,');
    expect((await getBm(DEMO, 'CALENDAR')).bookmarks).not.toBe('112,');
    // The empty text is a valid list and clears the bookmarks, although it has no trailing comma.
    await setBm(MEMBER2, 'CALENDAR', '');
    expect((await getBm(MEMBER2, 'CALENDAR')).bookmarks).toBe('');
  });

  it.each([
    ['an unknown class', MEMBER2, 'OTHER', '1,'],
    ['a text without trailing comma', MEMBER2, 'FORUM', '1,2'],
    ['an unknown member', '9999', 'FORUM', '1,'],
  ])('refuses %s without changing the list', async (_, uid, cls, text) => {
    const before = (await getBm(DEMO, 'FORUM')).bookmarks;
    // The refusal has to come with a success code, as `post` throws on a failed one.
    expect((await setBm(uid, cls, text)).status).toBe('error');
    expect((await getBm(DEMO, 'FORUM')).bookmarks).toBe(before);
  });
});

describe('read marks', () => {
  const setRead = (db_cat: string, db_rid: string, db_uid = MEMBER2) => t.post('/reri/App/setRead', { db_cat, db_rid, db_uid });

  it('answers the member\'s whole list after each mark, once per record', async () => {
    expect((await setRead('calendar', '12')).items).toEqual([{ cat: 'calendar', rid: '12' }]);
    await setRead('forum', '7');
    const a = await setRead('forum', '7');
    expect(a.status).toBe('ok');
    // The repeated mark adds no second entry, and the entries stand in the order in which they
    // were first marked.
    expect(a.items).toEqual([{ cat: 'calendar', rid: '12' }, { cat: 'forum', rid: '7' }]);
    // The same marks in another form: the ids of one kind only, each followed by a comma.
    expect((await t.post('/reri/App/getRead2', { uid: MEMBER2, cat: 'forum' })).read).toBe('7,');
  });

  it('keeps marks apart per member and refuses unknown kinds', async () => {
    const demo = (await setRead('activity', '3', DEMO)).items;
    // The demo member already has marks in the seed, so one new mark gives more than one item. The
    // other member's list starts empty and must hold just its own mark below.
    expect(demo.length).toBeGreaterThan(1);
    expect((await setRead('news', '3')).status).toBe('error');
    expect((await setRead('activity', '3')).items).toEqual([{ cat: 'activity', rid: '3' }]);
  });
});

describe('news paging and search', () => {
  const page = (p: Record<string, string>) =>
    t.get('/json/news.php', { getType: 'GetList', userId: DEMO, pageSize: '100', go_page: '1', catId: '', keyword: '', ...p });

  it('pages through all news without repeats and answers an empty list past the end', async () => {
    const ids: string[] = [];
    // Ends only on an empty page: with 300 news at 100 a page, the fourth answer stops the loop.
    for (let p = 1; ; p++) {
      const list = await page({ go_page: String(p) });
      if (list.length === 0) break;
      ids.push(...list.map((n: { recordID: string }) => n.recordID));
    }
    expect(ids.length).toBe(300);
    expect(new Set(ids).size).toBe(300);
    expect(await page({ go_page: '99' })).toEqual([]);
  });

  it('filters by category and takes the keyword as plain text', async () => {
    const cat = await page({ catId: '3' });
    expect(cat.length).toBeGreaterThan(0);
    expect(cat.every((n: { cat: string }) => n.cat === '3')).toBe(true);
    // A percent sign is a wildcard in an SQL LIKE pattern, where it would match far more than the
    // literal sign. Taken as plain text it finds nothing in the seed.
    expect(await page({ keyword: '%' })).toEqual([]);
    const word = await page({ keyword: '修正條文' });
    expect(word.length).toBeGreaterThan(0);
    expect(word.every((n: { title: string; content: string }) => (n.title + n.content).includes('修正條文'))).toBe(true);
  });

  it('lists pinned news first and the rest newest first', async () => {
    const list = await page({});
    const firstUnpinned = list.findIndex((n: { top: string }) => n.top !== 'T');
    // Above 0 means that a pinned news comes first and that an unpinned one exists, since
    // `findIndex` gives -1 when nothing matches.
    expect(firstUnpinned).toBeGreaterThan(0);
    expect(list.slice(firstUnpinned).every((n: { top: string }) => n.top !== 'T')).toBe(true);
    const dates = list.slice(firstUnpinned).map((n: { date: string }) => n.date);
    // The dates are compared as text. The copy is needed because `sort` and `reverse` change their
    // array in place.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('kept notifications', () => {
  it('are all sent by the time of the seed, also early in the morning, so that a new one lists first', async () => {
    // Months count from 0, so 4 is May. The clock is an option given at the start, so this test
    // needs a server of its own.
    const early = new Date(2026, 4, 20, 7, 5);
    const morning = await testServer({ now: () => early });
    try {
      const { records } = await morning.get('/reri/App/getPushes', { uid: DEMO });
      expect(records.length).toBeGreaterThan(0);
      // Comparing text gives the order in time here because the stamps are zero-padded and run
      // from year down to second.
      expect(records.every((p: { created_at: string }) => p.created_at < '2026-05-20 07:05:00')).toBe(true);
      await morning.post('/reri/App/pushTest', { version: '21', uid: DEMO });
      expect((await morning.get('/reri/App/getPushes', { uid: DEMO })).records[0]).toMatchObject({ title: '推播測試', read: 'F' });
    } finally {
      await morning.close();
    }
  });

  it('lists, marks read, adds a test push and deletes all of one member only', async () => {
    const list = () => t.get('/reri/App/getPushes', { uid: DEMO });
    const before = await list();
    expect(before.records.some((p: { read: string }) => p.read === 'F')).toBe(true);
    await t.get('/reri/App/readPushes', { uid: DEMO });
    expect((await list()).records.every((p: { read: string }) => p.read === 'T')).toBe(true);
    await t.post('/reri/App/pushTest', { version: '21', uid: DEMO });
    const after = await list();
    expect(after.records).toHaveLength(before.records.length + 1);
    expect(after.records[0]).toMatchObject({ title: '推播測試', read: 'F' });
    expect(after.records[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Gives the other member one push, so that the deletion has something it must leave alone.
    await t.post('/reri/App/pushTest', { version: '21', uid: MEMBER2 });
    await t.get('/reri/App/deletePushes', { uid: DEMO });
    expect((await list()).records).toEqual([]);
    expect((await t.get('/reri/App/getPushes', { uid: MEMBER2 })).records).toHaveLength(1);
  });
});
