/*
 * Compares two servers that differ only in `newsCount`, to show that a larger news seed adds
 * records without disturbing the usual ones. Both start once and are only read, so no reset is
 * needed between tests. The news are gathered page by page through the public list address and
 * then checked for number, order and equality.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from './helpers.js';

type News = { recordID: string; title: string; date: string; top: string; content: string; youtube: string; pdfs: unknown[] };

// Both servers seed with the same clock, so that their seeds can be compared.
const NOW = new Date(2026, 4, 20, 10, 0);
let usual: TestServer;
let large: TestServer;
beforeAll(async () => {
  [usual, large] = await Promise.all([testServer({ now: () => NOW }), testServer({ now: () => NOW, newsCount: 2100 })]);
});
afterAll(() => Promise.all([usual.close(), large.close()]));

const page = (t: TestServer, go_page: number): Promise<News[]> =>
  t.get('/json/news.php', { getType: 'GetList', userId: DEMO, pageSize: '100', go_page: String(go_page), catId: '', keyword: '' });

async function allNews(t: TestServer): Promise<News[]> {
  const all: News[] = [];
  // An empty page is the only way out: for the large seed that is page 22, after 21 pages of 100.
  for (let p = 1; ; p++) {
    const list = await page(t, p);
    if (list.length === 0) return all;
    all.push(...list);
  }
}

describe('the news seed size', () => {
  it('serves 21 full pages of distinct news, the pinned first and the rest newest first', async () => {
    const news = await allNews(large);
    expect(news).toHaveLength(2100);
    expect(new Set(news.map((n) => n.recordID)).size).toBe(2100);
    const unpinned = news.filter((n) => n.top !== 'T').map((n) => n.date);
    // The full length less the unpinned count is the number of pinned news, so exactly that many
    // at the front must be pinned.
    expect(news.slice(0, news.length - unpinned.length).every((n) => n.top === 'T')).toBe(true);
    expect(unpinned).toEqual([...unpinned].sort().reverse());
    // about ten years of news
    expect(Number(unpinned[0]!.slice(0, 4)) - Number(unpinned.at(-1)!.slice(0, 4))).toBeGreaterThanOrEqual(9);
  });

  it('keeps the usual 300 news and the rest of the seed as they are', async () => {
    // the media addresses name each server's own port
    const local = (t: TestServer, answer: unknown) => JSON.parse(JSON.stringify(answer).replaceAll(t.server.url, ''));
    const [few, many] = await Promise.all([allNews(usual), allNews(large)]);
    // Picks the usual news out of the larger set by id; the comparison then covers their order as
    // well as their fields.
    const usualIds = new Set(few.map((n) => n.recordID));
    expect(local(large, many.filter((n) => usualIds.has(n.recordID)))).toEqual(local(usual, few));
    const activities = (t: TestServer) => t.get('/json/activity.php').then((answer) => local(t, answer));
    expect(await activities(large)).toEqual(await activities(usual));
  });

  it('holds a news with an attachment, a video and a web address in its text', async () => {
    const news = await allNews(usual);
    // One and the same news must have all three; three separate news would not do.
    expect(news.some((n) => n.pdfs.length > 0 && n.youtube !== '' && n.content.includes('https://'))).toBe(true);
  });
});
