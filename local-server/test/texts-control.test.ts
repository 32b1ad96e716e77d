/*
 * Checks the control that overwrites the text fields of the stored records with given payloads,
 * here pieces of HTML and script. The tests read the texts back through the same operations that
 * the screens use, before and after the call, and compare. One server is shared, and the reset
 * before each test restores the seeded texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
beforeEach(() => t.reset());

/**
 * Takes any body, so that the refusal cases can send malformed ones too.
 */
const texts = (body: unknown) =>
  t.raw('/__admin/texts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const PAYLOADS = ['<img src=x onerror=alert(1)>', '<a href="javascript:alert(2)">x</a>', '"><script>alert(3)</script>'];

/** The text fields of the answers that the screens show, one list per kind of record. */
async function shownTexts(): Promise<Record<string, string[]>> {
  const news: Json[] = await t.get('/json/news.php', { getType: 'GetList', userId: DEMO, pageSize: '20', go_page: '1', catId: '', keyword: '' });
  const threads: Json[] = await t.get('/json/forum.php', { getType: 'GetList' });
  const pushes: Json = await t.get('/reri/App/getPushes', { uid: DEMO });
  const [card]: Json[] = await t.get('/json/memberList.php', { getType: 'GetOne', userID: DEMO });
  return {
    news: news.flatMap((n) => [n.title, n.content]),
    threads: threads.flatMap((x) => [x.title, x.content]),
    pushes: pushes.records.flatMap((p: Json) => [p.title, p.message]),
    card: [card.name],
  };
}

describe('the texts control', () => {
  it('writes the payloads in turn into the text fields of every kind of record, and reset restores the seed', async () => {
    const before = await shownTexts();
    const res = await texts({ payloads: PAYLOADS });
    expect(res.status).toBe(200);
    const { fields } = await res.json();
    expect(fields).toBeGreaterThan(1000);

    const after = await shownTexts();
    for (const [kind, values] of Object.entries(after)) {
      // `every` is true for an empty list, so the length is checked first; without it a kind with
      // no records would pass unnoticed.
      expect(values.length, kind).toBeGreaterThan(0);
      // The whole value must equal a payload, which rules out a text that was escaped, cut or
      // merely added to.
      expect(values.every((v) => PAYLOADS.includes(v)), kind).toBe(true);
    }
    // in turn: a screen of records shows every payload, not one of them
    expect(new Set(after['news']).size).toBe(PAYLOADS.length);

    await t.reset();
    expect(await shownTexts()).toEqual(before);
  });

  it('keeps a member signing in with the payload as the name', async () => {
    await texts({ payloads: PAYLOADS });
    // The account name and password must stay untouched by the overwriting, or this sign-in would
    // fail; only the displayed name becomes a payload.
    const login = await t.post('/reri/App/login', { LoginID: 'demo', LoginPWD: 'demo1234', md5chk: '' });
    expect(login.status).toBe('ok');
    expect(PAYLOADS).toContain(login.memberData.A_4);
  });

  // The two size cases sit just past a limit: 64 * 1024 + 1 is 65537 characters, and 2001 is the
  // number of texts. The lists holding a number or a record check that the items are looked at,
  // not just the list.
  it.each([
    ['no list', {}],
    ['an empty list', { payloads: [] }],
    ['a list with a number', { payloads: ['x', 1] }],
    ['a list with a record', { payloads: [{ html: 'x' }] }],
    ['a text past 64 KiB', { payloads: ['x'.repeat(64 * 1024 + 1)] }],
    ['a list of 2001 texts', { payloads: Array.from({ length: 2001 }, () => 'x') }],
    ['a list in place of the record', [PAYLOADS]],
  ])('refuses %s and changes nothing', async (_, body) => {
    const before = await shownTexts();
    const res = await texts(body);
    expect(res.status).toBe(400);
    // Reading the texts again shows that a refused list was not written in part.
    expect(await shownTexts()).toEqual(before);
  });

  // The payloads are the valid ones from above, so the foreign origin is what earns the 403, as
  // opposed to the 400 for a malformed body.
  it('refuses a page of another site', async () => {
    const res = await t.raw('/__admin/texts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      body: JSON.stringify({ payloads: PAYLOADS }),
    });
    expect(res.status).toBe(403);
  });
});
