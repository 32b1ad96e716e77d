/*
 * Checks that the seeded reports and sponsors contain the variety that the screens need to show,
 * such as new and old, filled and empty. One server with a fixed clock serves all tests and is not
 * reset, so the marks set in the first test remain; the later ones do not read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, MEMBER2, testServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
// Noon of a fixed day, so that "seven days ago" is the same date in every time zone.
const NOW = new Date('2026-12-23T12:00:00Z');
beforeAll(async () => {
  t = await testServer({ now: () => NOW });
});
afterAll(() => t.close());

/**
 * Both moments are noon UTC, so the difference is a whole number of days: 2026/12/21 gives 2.
 */
const daysAgo = (date: string) => Math.round((NOW.getTime() - Date.parse(`${date.replace(/\//g, '-')}T12:00:00Z`)) / 86_400_000);

describe('the gallery seed', () => {
  it('holds two reports within the week of the new mark, newest first, the second opened by the demo member alone', async () => {
    const reports: Json[] = await t.get('/json/activity.php');
    const ages = reports.map((r) => daysAgo(r.date));
    expect(ages.slice(0, 3)).toEqual([2, 5, expect.any(Number)]);
    // The third report is already past the week, so with the list in order exactly two fall within
    // it.
    expect(ages[2]).toBeGreaterThan(7);
    // Sorts a copy, because sort works in place and would make the comparison pass for any order.
    // Rising ages mean newest first.
    expect([...ages].sort((a, b) => a - b)).toEqual(ages);

    // setRead answers the member's whole list of marks, so marking the third report is a way to
    // read them without touching the two in question.
    const demoMarks: Json[] = (await t.post('/reri/App/setRead', { db_cat: 'activity', db_rid: reports[2].recordID, db_uid: DEMO })).items;
    const opened = demoMarks.filter((m) => m.cat === 'activity').map((m) => m.rid);
    expect(opened).toContain(reports[1].recordID);
    expect(opened).not.toContain(reports[0].recordID);
    const otherMarks: Json[] = (await t.post('/reri/App/setRead', { db_cat: 'activity', db_rid: reports[0].recordID, db_uid: MEMBER2 })).items;
    // The mark just set is this member's only one, which shows that the seeded marks belong to the
    // demo member.
    expect(otherMarks).toEqual([{ cat: 'activity', rid: reports[0].recordID }]);
  });

  it('gives every report photos with captions and a text with a plain web address', async () => {
    for (const report of (await t.get('/json/activity.php')) as Json[]) {
      expect(report.pics.length).toBeGreaterThanOrEqual(2);
      expect(report.pics.every((p: Json) => p.pic.startsWith('http://127.0.0.1:') && p.title !== '')).toBe(true);
      expect(report.content).toMatch(/https:\/\/\S+/);
    }
  });
});

describe('the sponsor seed', () => {
  it('has sponsors in every category, with and without each information line, pictures and catalogues', async () => {
    const sponsors: Json[] = await t.get('/json/sponsor.php', { getType: 'GetList' });
    const cats: Json[] = await t.get('/json/sponsor.php', { getType: 'GetCats' });
    // Equal sets rule out both a category without sponsors and a sponsor in an unlisted category.
    expect(new Set(sponsors.map((s) => s.cat))).toEqual(new Set(cats.map((c) => c.value)));
    for (const field of ['address', 'tel', 'web', 'contact']) {
      expect(sponsors.some((s) => s[field] === ''), `a sponsor without ${field}`).toBe(true);
      expect(sponsors.some((s) => s[field] !== ''), `a sponsor with ${field}`).toBe(true);
    }
    expect(sponsors.some((s) => s.web.startsWith('http://'))).toBe(true);
    expect(sponsors.some((s) => s.web.startsWith('https://'))).toBe(true);
    // Counts above two are capped, so lengths of 0, 1 and 5 become 0, 1 and 2: none, one and
    // several pictures must all occur.
    expect(new Set(sponsors.map((s) => Math.min(s.pics.length, 2)))).toEqual(new Set([0, 1, 2]));
    expect(sponsors.some((s) => s.catalogs.length === 0)).toBe(true);
    expect(sponsors.some((s) => s.productImgs.some((p: Json) => p.title === ''))).toBe(true);
    // No tag may stand between the opening of the paragraph and the address, so the address is
    // plain text and not already a link.
    expect(sponsors.filter((s) => /<p>[^<]*https:\/\/\S+<\/p>/.test(s.description)).length).toBeGreaterThan(0);
  });
});
