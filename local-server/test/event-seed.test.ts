/*
 * Checks how the number of seeded events can be raised without disturbing the rest of the seed.
 * Two servers, one of the usual size and one with 2000 events, are started once and then only
 * read, so their answers can be compared. The restart test runs servers of its own on a temporary
 * data directory. The last group calls seedSizes directly and needs no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_EVENT_COUNT, DEFAULT_NEWS_COUNT, seedSizes } from '../src/seed.js';
import { startServer } from '../src/server.js';
import { DEMO, testServer, type TestServer } from './helpers.js';

/**
 * Just the fields of the event list that these tests read; ids and categories arrive as strings.
 */
type Event = { recordID: string; cat: string; title: string; date: string; useForm: boolean; useFormMsg: string };

// Both servers seed with the same clock and check-in secret, so that their seeds can be compared.
const NOW = new Date(2026, 4, 20, 10, 0);
const SECRET = 'seed-comparison';
let usual: TestServer;
let large: TestServer;
beforeAll(async () => {
  [usual, large] = await Promise.all([testServer({ now: () => NOW, checkinSecret: SECRET }), testServer({ now: () => NOW, checkinSecret: SECRET, eventCount: 2000 })]);
});
afterAll(() => Promise.all([usual.close(), large.close()]));

const events = (t: TestServer): Promise<Event[]> => t.get('/json/activityApply.php', { getType: 'GetList', userID: DEMO });
/** YYYY/M/D as the months since year 0. */
const monthOf = (date: string) => {
  const [y, m] = date.split('/').map(Number);
  // For 2026/5/20 this gives 2026 * 12 + 5 - 1 = 24316. Neighbouring months differ by one even
  // across a year's end: 2026/12 is 24323 and 2027/1 is 24324.
  return y! * 12 + m! - 1;
};

describe('the event seed size', () => {
  it('serves 2000 distinct events over five years, every month with calendar events', async () => {
    const list = await events(large);
    expect(list).toHaveLength(2000);
    expect(new Set(list.map((e) => e.recordID)).size).toBe(2000);
    const months = list.map((e) => monthOf(e.date));
    const newest = Math.max(...months);
    const oldest = Math.min(...months);
    // from about a year ahead to four years back
    expect(newest - monthOf('2026/5/20')).toBeGreaterThanOrEqual(11);
    // A distance of 59 spans 60 months with both ends counted, which is five years.
    expect(newest - oldest).toBeGreaterThanOrEqual(59);
    // Only events whose category number is 50 or more count as calendar events here.
    const calendarMonths = new Set(list.filter((e) => Number(e.cat) >= 50).map((e) => monthOf(e.date)));
    // Walks every month including both ends, so a single gap fails and is named by its month
    // number.
    for (let month = oldest; month <= newest; month++) expect(calendarMonths.has(month), `month ${month}`).toBe(true);
    // the added events take sign-ups in their seasons as the usual ones do
    const messages = new Set(list.map((e) => e.useFormMsg));
    expect(messages).toContain('我要報名');
    expect(messages).toContain('報名已截止');
    // Compared by its ending alone, which leaves open what stands before it.
    expect([...messages].some((m) => m.endsWith('開放報名'))).toBe(true);
  });

  it('keeps the usual events, the sign-ups and the rest of the seed as they are', async () => {
    // the media addresses name each server's own port
    const local = (t: TestServer, answer: unknown) => JSON.parse(JSON.stringify(answer).replaceAll(t.server.url, ''));
    const [few, many] = await Promise.all([events(usual), events(large)]);
    expect(few).toHaveLength(DEFAULT_EVENT_COUNT);
    const usualIds = new Set(few.map((e) => e.recordID));
    // filter keeps the order of the large list, so the usual events must match in their relative
    // order as well as in content.
    expect(local(large, many.filter((e) => usualIds.has(e.recordID)))).toEqual(local(usual, few));
    const news = (t: TestServer) =>
      t.get('/json/news.php', { getType: 'GetList', userId: DEMO, pageSize: '400', go_page: '1', catId: '', keyword: '' }).then((a) => local(t, a));
    expect(await news(large)).toEqual(await news(usual));
  });

  it('makes the seed anew when a restarted server is given another size', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'assoc-test-'));
    // Port 0 lets the system choose a free port, so the second server has another address. Without
    // an eventCount the usual size applies.
    const start = (eventCount?: number) => startServer({ port: 0, dataDir, appDir: join(dataDir, 'no-app'), log: false, now: () => NOW, eventCount });
    try {
      const first = await start();
      // Closed before the second start, because both servers work on the same data directory.
      await first.close();
      const second = await start(300);
      // the live data survives a restart; a reset brings the seed of the new size
      await fetch(`${second.url}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      const list = (await (await fetch(`${second.url}/json/activityApply.php?getType=GetList&userID=${DEMO}`)).json()) as Event[];
      await second.close();
      expect(list).toHaveLength(300);
    } finally {
      // Runs after a failed check too, so no data directory stays behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seed sizes', () => {
  // Fractions are cut, so 2100.7 becomes 2100, and values that are not finite fall back to the
  // defaults. The lower bounds differ: news may go down to 0, but events never below the usual
  // count, so 10 becomes DEFAULT_EVENT_COUNT.
  it.each([
    ['nothing given', {}, { newsCount: DEFAULT_NEWS_COUNT, eventCount: DEFAULT_EVENT_COUNT }],
    ['no numbers', { newsCount: Number.NaN, eventCount: Number.POSITIVE_INFINITY }, { newsCount: DEFAULT_NEWS_COUNT, eventCount: DEFAULT_EVENT_COUNT }],
    ['fractions', { newsCount: 2100.7, eventCount: 2000.2 }, { newsCount: 2100, eventCount: 2000 }],
    ['below the least', { newsCount: -5, eventCount: 10 }, { newsCount: 0, eventCount: DEFAULT_EVENT_COUNT }],
  ])('%s', (_, given, sizes) => {
    expect(seedSizes(given)).toEqual(sizes);
  });
});
