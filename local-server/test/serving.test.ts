/*
 * Starts the local server and checks over HTTP which static files it answers and how the controls
 * under /__admin change its answers. A temporary app folder is written while the module loads, and
 * the server kept in `t` serves it to both groups of tests. Settings, data and the request log
 * live in that one server, so the reset before each test keeps one test from leaking into the
 * next. Paths that must arrive unaltered go through `rawGet`; the other calls use the helpers of
 * `t`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from './helpers.js';

let t: TestServer;
const base = mkdtempSync(join(tmpdir(), 'assoc-app-'));
const appDir = join(base, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app-index</title>');
writeFileSync(join(appDir, 'assets', 'logo.txt'), 'logo');
// Lies beside the app folder, not in it: from app/assets, two steps up reach this file, which is
// where '/assets/../../outside-secret.txt' points.
writeFileSync(join(base, 'outside-secret.txt'), 'secret');

beforeAll(async () => {
  t = await testServer({ appDir });
});
afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await t.close();
  rmSync(base, { recursive: true, force: true });
});
beforeEach(() => t.reset());

/** Sends the path exactly as written; fetch would normalise the dot segments away. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(t.server.url);
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('static files', () => {
  // The first two routes have no file in the app folder, so finding the title of index.html shows
  // that the page itself was answered for them.
  it.each(['/login', '/news/newsDetails', '/'])('answers the app for the route %s', async (path) => {
    expect((await rawGet(path)).body).toContain('app-index');
  });

  // Under these prefixes a missing file or unknown operation must not fall back to index.html, or
  // a broken picture would come back as a page with status 200.
  it.each(['/assets/missing.png', '/json/unknown.php', '/portal/none', '/media/seed/missing.png'])('answers 404 for %s', async (path) => {
    expect((await rawGet(path)).status).toBe(404);
  });

  // %2e is an encoded dot and %2f an encoded slash: '/media/..%2f..%2fassociation.sqlite' decodes
  // to '/media/../../association.sqlite'. The cases cover plain and encoded climbing, since a
  // check made before decoding would miss the latter.
  it.each([
    '/assets/../../outside-secret.txt',
    '/assets/%2e%2e/%2e%2e/outside-secret.txt',
    '/media/..%2f..%2fassociation.sqlite',
    '/media/%2e%2e/association.sqlite',
    '/..%2f..%2foutside-secret.txt',
  ])('never serves a file outside its folder: %s', async (path) => {
    const res = await rawGet(path);
    expect(res.body).not.toContain('secret');
    // An SQLite database file begins with these words, so they would betray the database in the
    // body whatever the status.
    expect(res.body).not.toContain('SQLite format');
    expect(res.status).not.toBe(200);
  });

  it('serves app files and seed media', async () => {
    expect((await rawGet('/assets/logo.txt')).body).toBe('logo');
    const [banner] = await t.get('/json/BannersAD.php', { getType: 'home' });
    // The picture's address is fetched as it stands, so the server has to give an absolute URL.
    const res = await fetch(banner.pic);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('tells that the app is not built when its folder is missing', async () => {
    // A second server without an app folder, closed in `finally` so that a failed expectation does
    // not leave it running. The JSON operations must still answer there.
    const other = await testServer();
    try {
      const res = await other.raw('/login');
      expect(await res.text()).toContain('App 尚未建置');
      expect((await other.get('/json/getMail.php')).Email).toContain('@');
    } finally {
      await other.close();
    }
  });
});

describe('controls', () => {
  const config = (body: object) =>
    t.raw('/__admin/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const news = () => t.raw('/json/news.php?getType=GetCats&userId=2');

  it('fails chosen operations only, until reset', async () => {
    // The name joins the script and its getType: news.php with GetCats is newsGetCats. getMail.php
    // is not in the list and keeps answering 200.
    await config({ failOps: ['newsGetCats'] });
    expect((await news()).status).toBe(500);
    expect((await t.raw('/json/getMail.php')).status).toBe(200);
    await t.reset();
    expect((await news()).status).toBe(200);
  });

  it('sets the version of record answers, leaving lists without envelope', async () => {
    await config({ version: 22 });
    expect((await t.get('/json/getMail.php')).version).toBe(22);
    // A list has no place for a version field, so it must stay a bare array even while a version
    // is set.
    expect(Array.isArray(await t.get('/json/news.php', { getType: 'GetCats', userId: DEMO }))).toBe(true);
  });

  it('answers noAuth for the chosen member only', async () => {
    await config({ noAuthMember: DEMO });
    expect((await t.post('/reri/App/getBookmarks', { uid: DEMO, class: 'FORUM' })).status).toBe('noAuth');
    // Login sends no uid, only the account name, so the refusal has to apply to the member that
    // the account belongs to.
    expect((await t.post('/reri/App/login', { LoginID: 'demo', LoginPWD: 'demo1234' })).status).toBe('noAuth');
    expect((await t.post('/reri/App/getBookmarks', { uid: '4', class: 'FORUM' })).status).toBe('ok');
  });

  it('delays answers', async () => {
    await config({ delayMs: 300 });
    const start = Date.now();
    await news();
    // The limit is 10 ms under the delay set, leaving room for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });

  it('restores the seed on reset, quickly', async () => {
    // Empties the bookmarks first, so that the last expectation can only pass if the reset brought
    // the seeded ones back.
    await t.post('/reri/App/updateBookmarks', { uid: DEMO, class: 'FORUM', bookmarks: '' });
    const res = await (await t.raw('/__admin/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
    expect(res.ms).toBeLessThan(500);
    expect((await t.post('/reri/App/getBookmarks', { uid: DEMO, class: 'FORUM' })).bookmarks).not.toBe('');
  });

  it('records the decoded parameters of each request, secrets hidden', async () => {
    // Unencoded, the & would split the keyword, the # would cut off the rest, and the space and
    // the Chinese character would need escaping; the log must show the text whole again.
    const keyword = 'a&b=c #d 法 e';
    await t.get('/json/news.php', { getType: 'GetList', userId: DEMO, pageSize: '100', go_page: '1', catId: '', keyword });
    await t.get('/json/changePassword.php', { userID: DEMO, oldPass: 'x', newPass: 'y', md5chk: 'z' });
    const log = await t.get('/__admin/requests');
    // Index 0 is this test's first request only because the log starts empty after the reset.
    expect(log[0]).toMatchObject({ op: 'newsGetList', params: { keyword } });
    expect(log[1].params).toMatchObject({ oldPass: '***', newPass: '***', md5chk: '***' });
  });
});
