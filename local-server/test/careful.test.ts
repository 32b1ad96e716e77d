/*
 * Tests the local server at its edges: who may use the controls, how the check-in secret is kept,
 * when repeated failures are refused, how odd or oversized requests are answered, and which
 * headers pages carry. Many tests share one server whose clock they move by changing shift; clock
 * and data are put back before each test. Groups that need another setup, such as a short timeout
 * or a folder of app files, start their own server and close it. Requests go through the test
 * server's helpers, through send when exact headers matter, and through a bare socket when the
 * request itself is incomplete or invalid.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkinDigest } from '../src/ops/checkin.js';
import { CHECKIN_SECRET_FILE, startServer } from '../src/server.js';
import { utcCompactDate } from '../src/dates.js';
import { md5 } from '../src/signatures.js';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

// Noon today, so that moving the clock on by minutes stays on the seed's day.
const NOON = new Date(new Date().setHours(12, 0, 0, 0)).getTime();
/**
 * Milliseconds added to noon. Time stands still unless a test raises this, so the window tests do
 * not depend on how fast they run.
 */
let shift = 0;
/**
 * Handed to the server as a function, so a change of shift moves the clock of the server that is
 * already running.
 */
const now = () => new Date(NOON + shift);

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ now });
});
afterAll(() => t.close());
beforeEach(async () => {
  // The clock goes back first, so that the reset runs at noon and not at the time the previous
  // test left behind.
  shift = 0;
  await t.reset();
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the headers exactly as given (fetch would not send another Host). */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string, server = t): Promise<RawAnswer> {
  const { port } = new URL(server.server.url);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since a Chinese character takes three in UTF-8 and a
    // character count would cut the body short. Without a body the spread of false adds no header.
    const req = request({ host: '127.0.0.1', port, path, method, headers: { ...headers, ...(body !== undefined && { 'content-length': String(Buffer.byteLength(body)) }) } }, (res) => {
      let text = '';
      // Lets the stream join multi-byte characters that are split between two chunks; adding raw
      // chunks to a string would garble them.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    // Only a failed connection rejects. An answer such as 403 or 500 resolves like any other, so
    // the tests can look at its status.
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };

describe('the controls', () => {
  // These are functions because t is still unset while the describe body runs.
  const host = () => new URL(t.server.url).host;
  const port = () => new URL(t.server.url).port;
  const version = async () => (await t.get('/__admin/config')).version;

  // The rows fall into two kinds: a body type other than JSON is answered 415, while JSON with a
  // foreign Origin or Host is answered 403. PORT becomes the real port inside the test, as the
  // port is not known when the table is built.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'version=30', 415],
    ['a text body', { 'content-type': 'text/plain' }, '{"version":30}', 415],
    ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="version"\r\n\r\n30\r\n--x--\r\n', 415],
    ['JSON from another site', { ...JSON_TYPE, origin: 'http://evil.example' }, '{"version":30}', 403],
    ['JSON from an opaque origin', { ...JSON_TYPE, origin: 'null' }, '{"version":30}', 403],
    ['JSON from the same port on another name', { ...JSON_TYPE, origin: 'http://evil.example:PORT' }, '{"version":30}', 403],
    ['JSON to another host name (a rebound address)', { ...JSON_TYPE, host: 'evil.example:PORT' }, '{"version":30}', 403],
  ])('refuse %s and change nothing', async (_, headers, body, status) => {
    const withPort = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port())]));
    const res = await send('POST', '/__admin/config', withPort, body);
    expect(res.status).toBe(status);
    // 21 is the version after a reset and the bodies ask for 30, so a request that got through
    // would show here.
    expect(await version()).toBe(21);
  });

  it('keep the data when a cross-site reset is refused', async () => {
    // Changes the data first, so that there is a difference from the seed that a reset would undo.
    await t.post('/reri/App/updateBookmarks', { uid: DEMO, class: 'FORUM', bookmarks: '' });
    const res = await send('POST', '/__admin/reset', { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' }, '');
    // This request has both a foreign origin and a form body. The 403, not 415, shows that the
    // origin is judged before the content type.
    expect(res.status).toBe(403);
    expect((await t.post('/reri/App/getBookmarks', { uid: DEMO, class: 'FORUM' })).bookmarks).toBe('');
  });

  it('show nothing to a page of another host name', async () => {
    // Puts a message with a temporary password into the outbox, so that the pages below have
    // something they must not show.
    await t.get('/json/sendSMS_PWD.php', { memberID: 'demo', md5chk: md5('demoqmsign') });
    for (const path of ['/__admin/outbox', '/__admin/requests', '/__admin/config']) {
      const res = await send('GET', path, { host: `rebound.example:${port()}` });
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('臨時密碼');
    }
  });

  it.each([
    ['no Origin', {}],
    ['the same origin', { origin: 'ORIGIN' }],
    ['the name localhost', { host: 'localhost:PORT' }],
    ['a content type with its charset', { 'content-type': 'application/json; charset=utf-8' }],
  ])('take JSON from this machine with %s', async (_, extra: Record<string, string>) => {
    // The table's ORIGIN and PORT are filled in here, once the server has its address. A row's own
    // content-type replaces the plain JSON one because extra is spread last.
    const headers = Object.fromEntries(
      Object.entries({ ...JSON_TYPE, ...extra }).map(([k, v]) => [k, v.replace('ORIGIN', t.server.url).replace('PORT', port())]),
    );
    const res = await send('POST', '/__admin/config', headers, '{"version":30}');
    expect(res.status).toBe(200);
    expect(await version()).toBe(30);
    expect(host()).toMatch(/^127\.0\.0\.1:/);
  });

  // The first four rows are valid JSON records with a value of the wrong type or range, the fifth
  // is no record, and the last cannot be parsed.
  it.each([
    ['a version that is a record', '{"version":{"a":1}}'],
    ['a failed operation that is no name', '{"failOps":[{"a":1}]}'],
    ['a member that is a record', '{"noAuthMember":{"a":1}}'],
    ['a negative delay', '{"delayMs":-1}'],
    ['a list instead of a record', '[1]'],
    ['broken JSON', '{"version":'],
  ])('refuse %s with a 400 that changes nothing', async (_, body) => {
    const res = await send('POST', '/__admin/config', JSON_TYPE, body);
    expect(res.status).toBe(400);
    // These are words from the JavaScript engine's parse errors and stack traces, which the answer
    // must not pass on.
    expect(res.body).not.toMatch(/Unexpected|position|SyntaxError|at /);
    // Compares the whole configuration, so a body that was applied in part before the refusal
    // would be noticed too.
    expect(await t.get('/__admin/config')).toEqual({ delayMs: 0, failOps: [], version: 21, noAuthMember: null });
  });
});

describe('the check-in secret', () => {
  const dirs: string[] = [];
  // Folders are removed once the group is done and not after each start, because the data must
  // outlive a restart within a test.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'assoc-secret-'));
    dirs.push(d);
    return d;
  };
  // Calls startServer directly so that the test decides on the data folder and can start twice on
  // the same one. Port 0 lets the system pick a free port, and leaving out checkinSecret makes the
  // server use its own secret.
  const start = (dataDir: string, checkinSecret?: string) =>
    startServer({ port: 0, dataDir, appDir: join(dataDir, 'no-app'), log: true, checkinSecret });
  const firstCode = async (url: string) => {
    // The first event with a QrcodeTxt is one the member holds a sign-up for; that text is a query
    // string carrying FormID and Md5Chk.
    const list: Json[] = await (await fetch(`${url}/json/activityApply.php?getType=GetList&userID=${DEMO}`)).json();
    const e = list.find((x) => x.QrcodeTxt)!;
    return { e, code: Object.fromEntries(new URLSearchParams(e.QrcodeTxt)) };
  };

  it('is made at random on first start, kept for the owner alone, used again after a restart and never logged', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      // Folder a is started twice to show that its secret stays; folder b is started once to show
      // that another installation gets a different one.
      const [a, b] = [folder(), folder()];
      const first = await start(a);
      const before = await firstCode(first.url);
      await first.close();
      const other = await start(b);
      await other.close();
      const secret = readFileSync(join(a, CHECKIN_SECRET_FILE), 'utf8').trim();
      // 48 hexadecimal digits stand for 24 bytes.
      expect(secret).toMatch(/^[0-9a-f]{48}$/);
      expect(readFileSync(join(b, CHECKIN_SECRET_FILE), 'utf8').trim()).not.toBe(secret);
      // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644
      // would give 044 and fail.
      expect(statSync(join(a, CHECKIN_SECRET_FILE)).mode & 0o077).toBe(0);
      const again = await start(a);
      const after = await firstCode(again.url);
      await again.close();
      // The digest depends on the secret, so an equal digest for the code after the restart shows
      // that the stored secret was read back and not made anew.
      expect(after.code.Md5Chk).toBe(before.code.Md5Chk);
      // Guards the next line, which would prove nothing if no line had been logged.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay silenced for the
      // tests that follow.
      spy.mockRestore();
    }
  });

  it('is the one given when it is set, and then nothing is written', async () => {
    const dir = folder();
    const s = await start(dir, 'local-checkin-secret');
    try {
      const { e, code } = await firstCode(s.url);
      // Follows the sign-up to its event in the database to get the stored date, so the expected
      // digest is built from the server's own data and the given secret.
      const signup = s.store.db.prepare('SELECT event_id FROM signups WHERE id = ?').get(Number(code.FormID)) as { event_id: number };
      const date = (s.store.db.prepare('SELECT date FROM events WHERE id = ?').get(signup.event_id) as { date: string }).date;
      expect(code.Md5Chk).toBe(checkinDigest('local-checkin-secret', Number(code.FormID), Number(e.recordID), date));
      // statSync throws when the path does not exist, which is how the missing file is shown.
      expect(() => statSync(join(dir, CHECKIN_SECRET_FILE))).toThrow();
    } finally {
      await s.close();
    }
  });
});

describe('repeated failures', () => {
  const STAFF = '秘書處 王佩珊';
  const DOOR = '大會報到櫃台 李建宏';
  const login = (id: string, pwd: string) => t.post('/reri/App/login', { LoginID: id, LoginPWD: pwd });
  const staffLogin = (id: string, pwd: string) => t.get('/json/checkInActLogin.php', { userID: id, userPW: pwd });
  // Signs with the date of the shifted clock and not of the real one, so signature and server
  // agree on the day.
  const typed = (code: string, actUser = STAFF) =>
    t.get('/json/checkIn.php', { FormIDcode: code, Md5Chk: md5(code + utcCompactDate(now())), actUser });
  const TOO_MANY = /^嘗試次數過多，請於 \d+ 分鐘後再試$/;

  it.each([
    ['member sign-in', login, ['demo', 'demo1234'], ['member2', 'member1234']],
    ['staff sign-in', staffLogin, ['staff', 'staff1234'], ['door', 'door1234']],
  ])('%s: ten wrong passwords within ten minutes refuse the account, others not, until the window has passed', async (_, call, [id, pwd], [otherId, otherPwd]) => {
    for (let i = 0; i < 10; i++) {
      // The clock moves before each attempt, so the ten failures happen at 0:30, 1:00 and so on up
      // to 5:00 after noon.
      shift += 30_000;
      expect((await call(id!, `wrong${i}`)).msg).not.toMatch(TOO_MANY);
    }
    // The password is right this time, so the refusal comes from the count of failures alone.
    const refused = await call(id!, pwd!);
    expect(refused).toMatchObject({ status: 'error', msg: expect.stringMatching(TOO_MANY) });
    expect((await call(otherId!, otherPwd!)).status).toBe('ok');
    // Now it is 10:00. The failure of 0:30 is nine and a half minutes old and still counts, which
    // keeps the total at ten.
    shift += 5 * 60_000;
    expect((await call(id!, pwd!)).msg).toMatch(TOO_MANY);
    // the first failure leaves the window ten minutes after it happened
    shift += 10 * 60_000 - 5 * 60_000 - 9 * 30_000;
    expect((await call(id!, pwd!)).status).toBe('ok');
  });

  it('count again from nothing after a right password', async () => {
    // Two rounds make 18 failures at one moment of the clock. The second right password is
    // accepted only if the first one cleared the count.
    for (const round of [1, 2]) {
      for (let i = 0; i < 9; i++) expect((await login('demo', 'wrong')).status).toBe('error');
      expect((await login('demo', 'demo1234')).status, `round ${round}`).toBe('ok');
    }
  });

  it('limit an unknown account as a known one', async () => {
    // The message is the general one for a wrong account or password, and the limit sets in at the
    // same eleventh attempt, so neither tells whether an account exists.
    for (let i = 0; i < 10; i++) expect((await login('nobody', 'x')).msg).toBe('帳號或密碼錯誤，請重新輸入');
    expect((await login('nobody', 'x')).msg).toMatch(TOO_MANY);
  });

  it('stop typed check-in codes of a staff name after ten unknown codes, not the codes of others', async () => {
    for (let i = 0; i < 10; i++) expect((await typed(String(100000 + i))).msg).toContain('查無報到代碼');
    // This is a code that would be admitted, as the last line of the test shows, but the staff
    // name has used up its ten guesses.
    expect((await typed('246810')).msg).toMatch(TOO_MANY);
    expect((await typed('246811', DOOR)).msg).not.toMatch(TOO_MANY);
    // The clock did not move during the guesses, so all ten leave the window together.
    shift += 10 * 60_000;
    expect((await typed('246810')).status).toBe('ok');
  });

  it('count a known code that admits nobody as a guess, so one held code does not clear the count', async () => {
    expect((await typed('246810')).status).toBe('ok');
    // Each round adds two to the count, one unknown code and one repeated code, so five rounds
    // reach the limit of ten. If the repeated code cleared the count, it would never get there.
    for (let i = 0; i < 5; i++) {
      expect((await typed(String(100000 + i))).msg).toContain('查無報到代碼');
      expect((await typed('246810')).msg).toContain('請勿重複報到');
    }
    expect((await typed('135790')).msg).toMatch(TOO_MANY);
  });

  it('count again from nothing after an admission', async () => {
    for (let i = 0; i < 9; i++) await typed(String(100000 + i));
    expect((await typed('246810')).status).toBe('ok');
    // With the nine before the admission these would make 18, so they pass as plain unknown codes
    // only because the admission cleared the count.
    for (let i = 0; i < 9; i++) expect((await typed(String(200000 + i))).msg).toContain('查無報到代碼');
    expect((await typed('135790')).status).toBe('ok');
  });

  it('are forgotten on reset', async () => {
    // The clock stays where it is, so the failures cannot have expired by age; only the reset can
    // have removed them.
    for (let i = 0; i < 10; i++) await login('demo', 'wrong');
    await t.reset();
    expect((await login('demo', 'demo1234')).status).toBe('ok');
  });
});

describe('parameters', () => {
  it('read a repeated query key as its last value, in operations and pages', async () => {
    const page = await (await t.raw('/a07.php?app=y&userID=2&q=%E6%9E%97&q=%E5%BC%B5')).text();
    expect(page).toContain('value="張"');
    // With the sizes 1 and 3 given in this order, three items show that the later value counts.
    const list: Json[] = await (await t.raw('/json/news.php?getType=GetList&pageSize=1&pageSize=3')).json();
    expect(list).toHaveLength(3);
  });

  it.each([
    ['JSON to a page', 'POST', '/member.php?userID=2', JSON_TYPE, '{"phone":{"a":1}}', 415],
    ['JSON to an operation', 'POST', '/reri/App/login', JSON_TYPE, '{"LoginID":["demo"],"LoginPWD":{}}', 415],
    ['a broken multipart body', 'POST', '/reri/App/login', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disp', 400],
    ['a body over the limit', 'POST', '/member.php?userID=2', { 'content-type': 'application/x-www-form-urlencoded' }, `phone=${'9'.repeat(70_000)}`, 413],
    ['a multipart field over the limit', 'POST', '/reri/App/login', { 'content-type': 'multipart/form-data; boundary=x' },
      `--x\r\nContent-Disposition: form-data; name="LoginID"\r\n\r\n${'A'.repeat(70_000)}\r\n--x--\r\n`, 413],
  ])('refuse %s with a clear answer', async (_, method, path, headers, body, status) => {
    const res = await send(method, path, headers, body);
    expect(res.status).toBe(status);
    // Only 413 has a message of its own, telling the user to shorten the text; 400 and 415 share
    // the one about a wrong format.
    expect(JSON.parse(res.body)).toEqual({ status: 'error', msg: status === 413 ? '資料內容過長，請縮短後再試' : '資料格式錯誤' });
  });

  it('keep no field cut short: a feedback too long for a field is refused, not stored in part', async () => {
    const boundary = 'x';
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The password field alone is 2 MiB. The closing boundary is sent as well, so the form is well
    // formed and size is the reason for refusal.
    const res = await send('POST', '/reri/App/login', { 'content-type': `multipart/form-data; boundary=${boundary}` },
      part('LoginID', 'demo') + part('LoginPWD', 'd'.repeat(2 * 1024 * 1024)) + `--${boundary}--\r\n`);
    expect(res.status).toBe(413);
    // No sign-in may appear among the recorded requests: the operation must not have run with a
    // shortened password.
    expect((await t.get('/__admin/requests')).filter((r: Json) => r.op === 'doLogin')).toEqual([]);
  });

  it('name its own address in the answers, whatever Host the request names', async () => {
    // Unlike the controls, this operation answers under a foreign Host; what matters is that the
    // name does not find its way into the picture addresses.
    const res = await send('GET', `/json/BannersAD.php?getType=home`, { host: 'evil.example' });
    const banners = JSON.parse(res.body) as Json[];
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.pic.startsWith(`${t.server.url}/media/`)).toBe(true);
    expect(res.body).not.toContain('evil.example');
  });

  it('answer a failure inside the server without its message', async () => {
    // Uses a server of its own because a closed database cannot serve later tests, and t is
    // shared.
    const broken = await testServer();
    try {
      broken.server.store.db.close();
      // The undefined body is passed only to reach the last parameter, which sends the request to
      // the broken server.
      const res = await send('GET', '/json/getMail.php', {}, undefined, broken);
      expect(res.status).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ status: 'error', msg: '伺服器發生錯誤，請稍後再試' });
    } finally {
      await broken.close();
    }
  });
});

describe('typed text kept for display', () => {
  // Titles and names are text fields: they are answered as typed (the app shows them as text), and
  // every page that writes one into its HTML escapes it there.
  const MARKUP = '<img src=x onerror="alert(1)"> & 林';
  // Covers the characters that matter in text and in quoted attributes: the ampersand, both angle
  // brackets and the double quote.
  const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; 林';

  it('answers a forum title as typed', async () => {
    const a = await t.post('/json/forum_input.php', { inputType: 'createForum', userID: DEMO, cats: '1', forumTitle: MARKUP, content: '內容', rotatePhotos: 'no' });
    const list: Json[] = await t.get('/json/forum.php', { getType: 'GetList' });
    expect(list.find((x) => x.forumID === a.forumID).title).toBe(MARKUP);
  });

  it('answers a registered name as typed and writes it escaped into the member page', async () => {
    const a = await t.get('/register.php', { RegCheck: 'y', RegID: 'newname', RegPWD: 'secret12', RegName: MARKUP, RegPhone: '0911222333' });
    expect(a).toMatchObject({ type: 'ok', Msg: expect.stringContaining(MARKUP) });
    const signedIn = await t.post('/reri/App/login', { LoginID: 'newname', LoginPWD: 'secret12' });
    expect(signedIn.memberData).toMatchObject({ A_4: MARKUP, C_1_1: MARKUP });
    const html = await (await t.raw(`/member.php?app=y&userID=${signedIn.memberData.serial_no}`)).text();
    expect(html).toContain(ESCAPED);
    // Needed beside the check for the escaped form, since a page could write the name twice and
    // escape it in one place only.
    expect(html).not.toContain('<img src=x');
  });
});

describe('a request that never finishes', () => {
  let slow: TestServer;
  beforeAll(async () => {
    // The short limit belongs to this server alone, so requests of the other groups are not cut
    // off by it.
    slow = await testServer({ requestTimeoutMs: 400 });
  });
  afterAll(() => slow.close());

  it('is answered 408 and its connection closed, while a slow answer to a whole request still arrives', async () => {
    const { port } = new URL(slow.server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (received += c));
    // Listens before anything is written, so a quick close by the server cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The header promises 100 bytes but only the 15 of "LoginID=demo&Lo" follow, so the server
    // keeps waiting for the rest until its limit runs out.
    socket.write(
      'POST /reri/App/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nLoginID=demo&Lo',
    );
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);

    // A delay of 900 ms is longer than the limit of 400 ms, so the answer arrives only if the
    // limit covers receiving the request and not working on it.
    await slow.raw('/__admin/config', { method: 'POST', headers: JSON_TYPE, body: '{"delayMs":900}' });
    expect((await slow.get('/json/getMail.php')).Email).toContain('@');
  });
});

describe('page headers', () => {
  // Long and repetitive, so that compressing it is worthwhile for the server.
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const appDir = mkdtempSync(join(tmpdir(), 'assoc-app-'));
  let withApp: TestServer;
  beforeAll(async () => {
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app-index</title>');
    writeFileSync(join(appDir, 'main-5ZQ2KX7M.js'), SCRIPT);
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'note.txt'), 'a note');
    // Starts after the files have been written, so the server finds a complete app folder.
    withApp = await testServer({ appDir });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/portal/list.php?app=y&userID=2', '/a03.php?app=y', '/a07.php?app=y&userID=2', '/form/done.php?closeInAppBrowser=1'])(
    '%s may be framed by the app alone and runs no script of its own',
    async (path) => {
      const res = await withApp.raw(path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      const csp = res.headers.get('content-security-policy') ?? '';
      // The semicolon at the end belongs to the check: it closes the list, so no further ancestor
      // may follow.
      expect(csp).toContain("frame-ancestors 'self' http://localhost https://localhost capacitor://localhost;");
      expect(csp).toContain("default-src 'none'");
      // [^;]* keeps the match within the script-src directive, so 'unsafe-inline' in another
      // directive does not count.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  it('run no script at all: the policy allows none, and the sign-up page with a held sign-up holds no handler', async () => {
    const list: Json[] = await withApp.get('/json/activityApply.php', { getType: 'GetList', userID: DEMO });
    const held = list.find((e) => e.useFormMsg === '已報名（查看報名資料）')!;
    // formURL is a full address, while raw is given a path, so only path and query are passed on.
    const res = await withApp.raw(new URL(held.formURL).pathname + new URL(held.formURL).search);
    const html = await res.text();
    // The cancel text shows that this is the page of a held sign-up, the state in which the markup
    // below has to be free of scripts.
    expect(html).toContain('取消報名');
    // The second half of the pattern finds event attributes such as onclick= that follow a space.
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
    expect(res.headers.get('content-security-policy')).toMatch(/; script-src 'none'$/);
  });

  it('give the app itself no framing, the usual referrer, and its index page never from a cache; mark every answer nosniff', async () => {
    // The folder holds no file for /login, yet it must get the index page as / does, so that the
    // app can handle the address itself.
    for (const path of ['/', '/login']) {
      const res = await withApp.raw(path);
      expect(await res.text()).toContain('app-index');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect((await withApp.raw('/json/getMail.php')).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('let a browser keep the hashed files for a year, and compress what is worth it', async () => {
    const hashed = await withApp.raw('/main-5ZQ2KX7M.js', { headers: { 'accept-encoding': 'br' } });
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers.get('content-encoding')).toBe('br');
    // The text is read after decompression, so equality shows that compressing lost nothing.
    expect(await hashed.text()).toBe(SCRIPT);
    const plain = await withApp.raw('/assets/note.txt');
    // This file has no hash in its name, so its content could change under the same address and it
    // must not get the long cache time.
    expect(plain.headers.get('cache-control')).toBeNull();
    const list = await withApp.raw('/json/news.php?getType=GetList&userId=2&pageSize=100&go_page=1&catId=&keyword=', { headers: { 'accept-encoding': 'gzip' } });
    expect(list.headers.get('content-encoding')).toBe('gzip');
    expect((await list.json()).length).toBe(100);
  });

  it('answer a request it cannot read as HTTP with a 400 that is marked nosniff', async () => {
    const { port } = new URL(withApp.server.url);
    const received = await new Promise<string>((resolve, reject) => {
      // A bare socket is needed because Node's HTTP client refuses a path with a NUL character
      // before sending it.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /\u0000 HTTP/1.1\r\n\r\n'));
      let text = '';
      socket.on('data', (c) => (text += c));
      // The promise settles when the connection closes, so the test relies on the server closing
      // it after the 400.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(received).toMatch(/^HTTP\/1\.1 400/);
    expect(received.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});
