/*
 * Exercises member and staff sign-in, registration, password retrieval and password change over
 * HTTP. One server serves all tests and is reset before each, so a changed password or a new
 * account does not reach the next test. Small helpers sign and send the requests; the tests then
 * judge the answers, the outbox, the members table and the captured console lines. Whether a
 * password really changed is seen by signing in again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../src/signatures.js';
import { DEMO, testServer, type TestServer } from './helpers.js';

const SUFFIX = 'qmsign';
let t: TestServer;
/**
 * Filled from server start and not emptied between tests, so a search through it also covers lines
 * of earlier tests.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The spy has to be in place before the server starts, or lines logged during the start would
  // reach the real console and be missing here.
  vi.spyOn(console, 'log').mockImplementation((...args) => void logLines.push(args.join(' ')));
  t = await testServer({ log: true });
});
afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});
beforeEach(() => t.reset());

const login = (LoginID: string, LoginPWD: string) => t.post('/reri/App/login', { LoginID, LoginPWD });
/**
 * A default applies only when the argument is undefined, so passing '' really sends an empty
 * signature.
 */
const retrieve = (memberID: string, md5chk = md5(memberID + SUFFIX)) => t.get('/json/sendSMS_PWD.php', { memberID, md5chk });
/**
 * The digest covers both passwords and the suffix but not userID: for demo1234 to demo5678 it is
 * md5('demo1234demo5678qmsign').
 */
const change = (userID: string, oldPass: string, newPass: string, md5chk = md5(oldPass + newPass + SUFFIX)) =>
  t.get('/json/changePassword.php', { userID, oldPass, newPass, md5chk });

describe('sign-in', () => {
  it.each([
    ['demo', 'demo1234', 'ok', '2'],
    ['guest', 'guest', 'ok', '1'],
    ['demo', 'wrong', 'error', undefined],
    ['nobody', 'demo1234', 'error', undefined],
  ])('%s / %s answers %s', async (id, pwd, status, serial) => {
    const a = await login(id, pwd);
    expect(a.status).toBe(status);
    expect(a.version).toBe(21);
    // The error rows expect undefined here; the optional chaining gives that when the answer has
    // no memberData.
    expect(a.memberData?.serial_no).toBe(serial);
    if (status === 'error') expect(a.msg).toBeTruthy();
  });

  it('staff sign-in answers the account name used by check-ins', async () => {
    expect(await t.get('/json/checkInActLogin.php', { userID: 'staff', userPW: 'staff1234' })).toMatchObject({ status: 'ok', actUser: '秘書處 王佩珊' });
    expect((await t.get('/json/checkInActLogin.php', { userID: 'staff', userPW: 'x' })).status).toBe('error');
  });

  it('keeps passwords hashed, and never writes a query into the log', async () => {
    const rows = t.server.store.db.prepare('SELECT pw_hash FROM members WHERE pw_hash IS NOT NULL').all() as { pw_hash: string }[];
    expect(rows.length).toBeGreaterThan(2);
    for (const r of rows) expect(r.pw_hash).toMatch(/^scrypt\$/);
    await t.get('/json/checkInActLogin.php', { userID: 'staff', userPW: 'staff1234' });
    await change(DEMO, 'demo1234', 'brandnew99');
    // Proves that the request was logged at all; without it the next check would also pass on an
    // empty log.
    expect(logLines.some((l) => l.includes('/json/checkInActLogin.php'))).toBe(true);
    expect(logLines.join('\n')).not.toMatch(/staff1234|brandnew99|demo1234|md5chk|userPW/);
  });
});

describe('registration', () => {
  it('creates an account that can sign in at once, and refuses a taken one', async () => {
    const reg = { RegCheck: 'y', RegID: 'newuser', RegPWD: 'secret12', RegName: '張三', RegPhone: '0911222333' };
    expect(await t.get('/register.php', reg)).toMatchObject({ type: 'ok' });
    expect((await login('newuser', 'secret12')).status).toBe('ok');
    const again = await t.get('/register.php', reg);
    expect(again.type).toBe('error');
    expect(again.Msg).toContain('帳號');
  });

  it.each([
    ['RegPhone', '12345'],
    ['RegPWD', '123'],
    ['RegID', '中文帳號'],
  ])('refuses a bad %s', async (key, value) => {
    // The computed key stands last, so it replaces one valid field and leaves the others good; the
    // refusal can then be put down to that field.
    const reg = { RegCheck: 'y', RegID: 'other01', RegPWD: 'secret12', RegName: '李四', RegPhone: '0911222333', [key]: value };
    const a = await t.get('/register.php', reg);
    expect(a.type).toBe('error');
    expect(a.Msg).toBeTruthy();
  });

  describe('length limits', () => {
    const reg = { RegCheck: 'y', RegID: 'limits01', RegPWD: 'secret12', RegName: '李四', RegPhone: '0911222333' };
    const created = () => t.server.store.db.prepare('SELECT 1 FROM members WHERE login_id = ?').get('limits01');

    // Each value lies one step outside its range: 21 for at most 20, 33 for at most 32, 5 for at
    // least 6, 51 for at most 50.
    it.each([
      ['a 21-character account', { RegID: 'a'.repeat(21) }, '帳號須為4至20個英文字母、數字或底線'],
      ['a 33-character password', { RegPWD: 'p'.repeat(33) }, '密碼須為6至32個字元'],
      ['a 5-character password', { RegPWD: 'p'.repeat(5) }, '密碼須為6至32個字元'],
      ['a 51-character name', { RegName: '林'.repeat(51) }, '姓名最多50個字'],
    ])('refuses %s with a message that names the field, and creates nothing', async (_name, change, Msg) => {
      // Here change is the table's column of altered fields and hides the helper of the same name.
      expect(await t.get('/register.php', { ...reg, ...change })).toMatchObject({ type: 'error', Msg });
      expect(created()).toBeUndefined();
    });

    it('takes every value at its longest', async () => {
      // 8 + 12 characters make an account of exactly 20; the password has 32 and the name 50, so
      // all three sit on their limits.
      const longest = { RegID: `limits01${'x'.repeat(12)}`, RegPWD: 'p'.repeat(32), RegName: '林'.repeat(50) };
      expect(await t.get('/register.php', { ...reg, ...longest })).toMatchObject({ type: 'ok' });
      expect((await login(longest.RegID, longest.RegPWD)).status).toBe('ok');
    });
  });
});

describe('password retrieval', () => {
  it.each([
    ['a wrong suffix', md5('demo' + 'other')],
    ['the digest of another account', md5('member2' + SUFFIX)],
    ['an empty signature', ''],
  ])('refuses %s', async (_, sig) => {
    expect((await retrieve('demo', sig)).status).toBe('error');
    expect(await t.get('/__admin/outbox')).toEqual([]);
  });

  it('sends a working temporary password once a day and keeps the old one from working', async () => {
    const first = await retrieve('demo');
    expect(first.status).toBe('ok');
    const outbox = await t.get('/__admin/outbox');
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ loginID: 'demo', phone: '0912345678' });
    const temp = /(\d{8})/.exec(outbox[0].text)![1]!;
    expect(logLines.some((l) => l.includes(temp))).toBe(true);
    expect((await login('demo', temp)).status).toBe('ok');
    expect((await login('demo', 'demo1234')).status).toBe('error');

    // The refused second request must add no message, and member2 still succeeds afterwards, so
    // the daily limit is counted per account.
    const second = await retrieve('demo');
    expect(second.status).toBe('error');
    expect(second.msg).toContain('每日限用1次');
    expect(await t.get('/__admin/outbox')).toHaveLength(1);
    expect((await retrieve('member2')).status).toBe('ok');
  });

  it('refuses the shared guest account and unknown accounts', async () => {
    expect((await retrieve('guest')).status).toBe('error');
    expect((await retrieve('nobody')).status).toBe('error');
  });
});

describe('password change', () => {
  it('changes with the right signature and old password', async () => {
    expect((await change(DEMO, 'demo1234', 'demo5678')).status).toBe('ok');
    expect((await login('demo', 'demo5678')).status).toBe('ok');
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set t.
  it.each([
    ['a wrong signature', () => change(DEMO, 'demo1234', 'demo5678', md5('demo1234demo5678'))],
    ['a signature of other passwords', () => change(DEMO, 'demo1234', 'demo5678', md5('demo1234demo9999' + SUFFIX))],
    ['a wrong old password', () => change(DEMO, 'nope', 'demo5678')],
    ['the guest', () => change('1', 'guest', 'guest22')],
  ])('refuses %s and keeps the password', async (_, call) => {
    // In the 'nope' row the default signature is computed from 'nope' as well, so it is right and
    // the old password alone is at fault.
    expect((await call()).status).toBe('error');
    expect((await login('demo', 'demo1234')).status).toBe('ok');
  });
});
