/*
 * Covers event check-in by scanned and by typed code, and the sign-up form that creates such
 * codes. The helpers read a member's event list, take the code out of QrcodeTxt and send it to the
 * check-in operation under a staff name. Codes therefore come from the server itself, and a test
 * alters one only to see it refused. The server is reset before each test, since an admission uses
 * up a code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { utcCompactDate, ymd } from '../src/dates.js';
import { md5 } from '../src/signatures.js';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
beforeEach(() => t.reset());

const STAFF = '秘書處 王佩珊';
const DOOR = '大會報到櫃台 李建宏'; // staff account bound to the general meeting
/**
 * Turning the parts into numbers drops leading zeros, so 2031-03-05 becomes 2031/3/5, the form in
 * which events give their date.
 */
const today = () => ymd(new Date()).split('-').map(Number).join('/');

const events = (uid = DEMO): Promise<Json[]> => t.get('/json/activityApply.php', { getType: 'GetList', userID: uid });
const qr = (e: Json) => Object.fromEntries(new URLSearchParams(e.QrcodeTxt));
const scan = (code: Record<string, string>, actUser = STAFF) =>
  t.get('/json/checkIn.php', { FormID: code.FormID!, Md5Chk: code.Md5Chk!, actUser });
/**
 * The digest is made from the code and the current UTC date; a test passes sig itself when it
 * wants a wrong one.
 */
const typed = (code: string, actUser = STAFF, sig = md5(code + utcCompactDate(new Date()))) =>
  t.get('/json/checkIn.php', { FormIDcode: code, Md5Chk: sig, actUser });

async function demoCode(pred: (e: Json) => boolean) {
  const e = (await events()).find((x) => x.QrcodeTxt && pred(x));
  // Fails with a clear reason when the seed has no fitting event, instead of with a type error
  // later on.
  if (!e) throw new Error('seed has no such sign-up');
  return { e, code: qr(e) };
}

describe('scanned check-in', () => {
  it('admits a valid code of today once, then answers the duplicate with its own message', async () => {
    const { e, code } = await demoCode((x) => x.date === today() && x.cat === '52');
    expect(code.formTitle).toBe(e.title);
    expect(code.memberName).toBe('林志明');
    const first = await scan(code);
    expect(first.status).toBe('ok');
    expect(first.msg).toContain('報到成功');
    const again = await scan(code);
    expect(again.status).toBe('error');
    expect(again.msg).toContain('請勿重複報到');
    // The list is fetched again, so the admission is seen in stored data and not only in the
    // answer.
    expect((await events()).find((x) => x.recordID === e.recordID).useFormMsg).toBe('已完成報到');
  });

  it('refuses a code of another day', async () => {
    // The second condition leaves out events whose message already speaks of check-in, so the date
    // is the reason for the refusal.
    const { code } = await demoCode((x) => x.date !== today() && !x.useFormMsg.includes('報到'));
    const a = await scan(code);
    expect(a.status).toBe('error');
    expect(a.msg).toContain('非今日活動');
  });

  it('refuses a code of another event at a door bound to one event', async () => {
    const { code } = await demoCode((x) => x.date === today() && x.cat === '3');
    const a = await scan(code, DOOR);
    expect(a.msg).toContain('其他活動');
    // The refusal at the wrong door must not use up the code: a staff name without that binding
    // can still admit it.
    expect((await scan(code, STAFF)).status).toBe('ok');
  });

  // The first row changes the digest's first character, to b if it is a and to a otherwise, so it
  // differs whatever the digest. The second keeps the digest but raises FormID by one.
  it.each([
    ['an altered digest', (c: Record<string, string>) => ({ ...c, Md5Chk: c.Md5Chk!.replace(/^./, (x) => (x === 'a' ? 'b' : 'a')) })],
    ['the digest of another sign-up', (c: Record<string, string>) => ({ ...c, FormID: String(Number(c.FormID) + 1) })],
    ['an empty code', () => ({ FormID: '', Md5Chk: '' })],
  ])('refuses %s', async (_, alter) => {
    const { code } = await demoCode((x) => x.date === today());
    const a = await scan(alter(code));
    expect(a.status).toBe('error');
    expect(a.msg).toBeTruthy();
    // The unaltered code still works, so the refused attempt neither marked the sign-up as used
    // nor blocked the staff name.
    expect((await scan(code)).status).toBe('ok');
  });

  it('refuses an unknown staff name', async () => {
    const { code } = await demoCode((x) => x.date === today());
    expect((await scan(code, '路人')).status).toBe('error');
  });
});

describe('typed check-in', () => {
  it('admits the typed code of today with the digest of today\'s UTC date', async () => {
    const first = await typed('246810');
    expect(first).toMatchObject({ status: 'ok' });
    expect((await typed('246810')).msg).toContain('請勿重複報到');
  });

  // 86,400,000 ms is one day. Code and staff name are good in both rows, which leaves the digest
  // as the cause.
  it.each([
    ['yesterday\'s UTC date', md5('246810' + utcCompactDate(new Date(Date.now() - 86_400_000)))],
    ['no date', md5('246810')],
  ])('refuses a digest made with %s', async (_, sig) => {
    const a = await typed('246810', STAFF, sig);
    expect(a.status).toBe('error');
    expect(a.msg).toContain('驗證失敗');
  });

  it('names an unknown code', async () => {
    // typed signs this code correctly, so the answer is about the code itself and repeats it for
    // the staff to compare.
    expect((await typed('000000')).msg).toContain('000000');
  });
});

describe('sign-up form', () => {
  it('creates the sign-up and its check-in text, and ends at an address with closeInAppBrowser', async () => {
    // The events the demo member has not joined. Picking from them gives the last check of the
    // test its meaning, as the demo member has no code there beforehand.
    const notDemo = new Set((await events(DEMO)).filter((x) => !x.joined).map((x) => x.recordID));
    const open = (await events('4')).find((x) => x.useForm && x.useFormMsg === '我要報名' && notDemo.has(x.recordID));
    expect(open).toBeDefined();
    const formPage = await (await t.raw(new URL(open.formURL).pathname + new URL(open.formURL).search)).text();
    expect(formPage).toContain(open.title);
    const body = new URLSearchParams({ actID: open.recordID, userID: '4', name: '陳怡君', phone: '0922333444', meal: '素食' });
    const done = await (await t.raw('/form/signup.php', { method: 'POST', body })).text();
    expect(done).toContain('報名成功');
    expect(done).toMatch(/href="[^"]*closeInAppBrowser/);
    const after = (await events('4')).find((x) => x.recordID === open.recordID);
    expect(after).toMatchObject({ joined: true, useForm: true });
    expect(qr(after)).toMatchObject({ formTitle: open.title, memberName: '陳怡君' });
    // The new code belongs to member 4 alone; the demo member's list must still show none for the
    // same event.
    expect((await events(DEMO)).find((x) => x.recordID === open.recordID).QrcodeTxt).toBeNull();
  });

  it('refuses the guest and a full event', async () => {
    const list = await events('1');
    const open = list.find((x) => x.useFormMsg === '我要報名');
    // User 1 is the guest. The event is open for sign-up, so the refusal is due to the account and
    // not to a full event.
    expect(await (await t.raw(`/form/signup.php?actID=${open.recordID}&userID=1`)).text()).toContain('僅限會員');
    expect(list.some((x) => x.useFormMsg === '名額已滿' && x.useForm === false)).toBe(true);
  });
});
