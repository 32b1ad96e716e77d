/// <reference lib="es2024.string" />
// The app's source relies on ES2024 string methods; the reference lets this package's typecheck take it in.
//
// Contract tests: the app's own server client, AppServices, against this server.
// Each operation is sent by the real client over HTTP; the server's request log
// (/__admin/requests) shows what arrived after decoding, and the answer is
// checked for the fields, and their types, that the app's screens read.
import { Injector, runInInjectionContext } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerRules, ClientStore, SignIn } from '../../src/app/server/answer-rules';
import { AppServices, APP_SETTINGS, FETCH, readMap } from '../../src/app/server/app-services';
import { buildSettings } from '../../src/app/server/settings';
import { makePicture } from '../src/media.js';
import type { RequestLogEntry } from '../src/server.js';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

/** Every character that a query or form encoding can get wrong. */
const TRICKY = 'A&B=C #1  100% 律師+公會?/';
const STAFF = '秘書處 王佩珊';

// ---- answer shapes ----

const text = expect.any(String);
const flag = expect.any(Boolean);
const matcher = (name: string, test: (v: unknown) => boolean) => ({ asymmetricMatch: test, toString: () => name, toAsymmetricMatcher: () => name });
const textOrNumber = matcher('TextOrNumber', (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)));
const textList = matcher('ListOfText', (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'));
/** A field that a record may leave out; when present it must match. */
class Optional {
  constructor(readonly inner: unknown) {}
}
const optional = (inner: unknown) => new Optional(inner);
const listOf = (shape: object) => ({
  ...matcher('ListOf', (v) => Array.isArray(v) && v.every((x) => expect.objectContaining(shape).asymmetricMatch(x))),
  nested: true,
});
const isListOf = (m: unknown) => typeof m === 'object' && m !== null && 'nested' in m;
const matching = (re: RegExp) => expect.stringMatching(re);

const option = { value: textOrNumber, label: text };
const ok = { status: 'ok', msg: text, version: 21 };

type Check = (answer: Json) => void;
function expectFields(item: Json, shape: Record<string, unknown>): void {
  const required = Object.fromEntries(Object.entries(shape).filter(([, m]) => !(m instanceof Optional)));
  expect(item).toMatchObject(required);
  for (const [key, m] of Object.entries(shape)) {
    if (m instanceof Optional && item[key] !== undefined) expect(item[key], key).toEqual(m.inner);
  }
}
/** A record answer with these fields. */
const record =
  (shape: Record<string, unknown>): Check =>
  (a) =>
    expectFields(a, shape);
/** A non-empty list of records, each with these fields. */
const list =
  (shape: Record<string, unknown>, extra?: Check): Check =>
  (a) => {
    expect(Array.isArray(a)).toBe(true);
    expect(a.length).toBeGreaterThan(0);
    for (const item of a) expectFields(item, shape);
    // A nested list that is empty everywhere would check nothing.
    for (const [key, m] of Object.entries(shape)) {
      if (isListOf(m)) expect(a.some((item: Json) => item[key]?.length > 0), `some ${key} filled`).toBe(true);
    }
    extra?.(a);
  };

// ---- the client in Node, against a server of its own ----

/** What the client needs from the app: the sign-in, the answer rules (recorded) and the store. */
class FakeContext implements SignIn, AnswerRules, ClientStore {
  uid: string | number = DEMO;
  readonly generation = 0;
  readonly alerts: string[] = [];
  readonly routes: string[] = [];
  logouts = 0;
  readonly data = new Map<string, unknown>();
  networkAlert(message: string): void {
    this.alerts.push(message);
  }
  openUpgrade(): void {
    this.routes.push('/empty');
  }
  async notAuthorised(message: unknown): Promise<void> {
    if (typeof message === 'string' && message !== '') this.alerts.push(message);
    this.logouts++;
  }
  async setData(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  async getData(key: string): Promise<unknown> {
    return this.data.get(key) ?? null;
  }
  clear(): void {
    this.uid = DEMO;
    this.alerts.length = 0;
    this.routes.length = 0;
    this.logouts = 0;
    this.data.clear();
  }
}

/** The transport the client uses: the real fetch, keeping the last parsed answer for operations whose answer the client drops. */
const transport = {
  urls: [] as string[],
  last: undefined as Json,
  fetch: async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    transport.urls.push(String(url));
    const response = await fetch(url, init);
    transport.last = await response
      .clone()
      .json()
      .catch(() => undefined);
    return response;
  },
};

function makeClient(context: FakeContext, settings: object = {}): AppServices {
  const injector = Injector.create({
    providers: [
      { provide: SignIn, useValue: context },
      { provide: AnswerRules, useValue: context },
      { provide: ClientStore, useValue: context },
      { provide: APP_SETTINGS, useValue: { ...buildSettings(), baseUrl: t.server.baseUrl, portalBaseUrl: t.server.portalBaseUrl, ...settings } },
      { provide: FETCH, useValue: transport.fetch },
    ],
  });
  return runInInjectionContext(injector, () => new AppServices());
}

let t: TestServer;
let services: AppServices;
const context = new FakeContext();

/** Seed records that operations take their ids from; the seed snapshot keeps them across resets. */
interface Seed {
  newsCat: string;
  term: string;
  activityID: string;
  banner: Json;
  thread: string;
  reply: string;
  qr: Record<string, string>;
  typedCode: string;
}
let seed: Seed;

const requests = async (): Promise<RequestLogEntry[]> => (await t.raw('/__admin/requests')).json();

beforeAll(async () => {
  t = await testServer({ log: false });
  services = makeClient(context);
  const banners = await t.get('/json/BannersAD.php', { getType: 'home' });
  const threads = await t.get('/json/forum.php', { getType: 'GetList' });
  let thread = '';
  let reply = '';
  for (const x of threads) {
    const replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: x.forumID });
    const withResponses = replies.find((r: Json) => r.replyResponse.length > 0);
    if (withResponses) {
      thread = x.forumID;
      reply = withResponses.recordID;
      break;
    }
  }
  const today = new Date().toLocaleDateString('sv').split('-').map(Number).join('/');
  const events = await t.get('/json/activityApply.php', { getType: 'GetList', userID: DEMO });
  const open = events.find((e: Json) => e.QrcodeTxt && e.date === today && e.useFormMsg !== '已完成報到');
  if (!thread || !open) throw new Error('seed lacks a thread with responses or a check-in code of today');
  const qr = Object.fromEntries(new URLSearchParams(open.QrcodeTxt));
  const signup = t.server.store.db.prepare('SELECT checkin_code FROM signups WHERE id = ?').get(Number(qr.FormID)) as { checkin_code: string };
  seed = {
    newsCat: (await t.get('/json/news.php', { getType: 'GetCats', userId: DEMO }))[0].value,
    term: (await t.get('/json/committee.php', { getType: 'GetCats' }))[0].value,
    activityID: (await t.get('/json/activity.php'))[0].recordID,
    banner: banners.find((b: Json) => b.target === 'sponsor'),
    thread,
    reply,
    qr,
    typedCode: signup.checkin_code,
  };
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.reset();
  context.clear();
  transport.urls.length = 0;
});

// ---- every operation ----

interface Case {
  /** The operation's name, in the client and in the server's request log. */
  op: keyof AppServices & string;
  /** Tells apart the cases of one operation. */
  note?: string;
  call: (s: AppServices, d: Seed) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * The decoded parameters in the order sent; the log shows passwords and signatures as ***.
   * Form encoding sends a line break inside a multipart text part as CRLF, as browsers do.
   */
  params: (d: Seed) => [string, string][];
  /** Check of the server's answer. */
  answer: Check;
}

const eventShape = {
  recordID: text, id: text, cat: textOrNumber, title: text, content: text,
  date: matching(/^\d{4}\/\d{1,2}\/\d{1,2}$/), dateTime: matching(/^(|\d{4}-\d{4})$/),
  actDate: text, actTime: text, actLocation: text, pics: textList, shareURL: text, pdf: textList,
  bdate: text, edate: text, useForm: flag, useFormMsg: text, formURL: text,
  QrcodeTxt: matcher('TextOrNull', (v) => v === null || typeof v === 'string'), joined: flag,
};

const CASES: Case[] = [
  // account and member data
  { op: 'doLogin', call: (s) => s.doLogin({ LoginID: 'demo', LoginPWD: 'demo1234' }), method: 'POST', path: '/reri/App/login',
    params: () => [['LoginID', 'demo'], ['LoginPWD', '***']],
    answer: record({ ...ok, memberData: { serial_no: textOrNumber, A_4: text, C_1_1: text } }) },
  { op: 'doAdminLogin', call: (s) => s.doAdminLogin('staff', 'staff1234'), method: 'GET', path: '/json/checkInActLogin.php',
    params: () => [['userID', 'staff'], ['userPW', '***']], answer: record({ ...ok, actUser: STAFF }) },
  { op: 'doRegister', call: (s) => s.doRegister({ RegID: 'contract_01', RegPWD: 'secret1', RegName: TRICKY, RegPhone: '0911222333' }),
    method: 'GET', path: '/register.php',
    params: () => [['RegCheck', 'y'], ['RegID', 'contract_01'], ['RegPWD', '***'], ['RegName', TRICKY], ['RegPhone', '0911222333']],
    answer: record({ type: 'ok', Msg: text }) },
  { op: 'doGetPassword', call: (s) => s.doGetPassword('demo'), method: 'GET', path: '/json/sendSMS_PWD.php',
    params: () => [['memberID', 'demo'], ['md5chk', '***']], answer: record(ok) },
  { op: 'doChangePassword', call: (s) => s.doChangePassword('demo1234', 'newpass1'), method: 'GET', path: '/json/changePassword.php',
    params: () => [['userID', DEMO], ['oldPass', '***'], ['newPass', '***'], ['md5chk', '***']], answer: record(ok) },
  { op: 'getMemberData', call: (s) => s.getMemberData(), method: 'GET', path: '/json/memberList.php',
    params: () => [['getType', 'GetOne'], ['userID', DEMO]], answer: list({ img: text, name: text, memberNo: text, memberAddDate: text }) },
  { op: 'getAdminEmail', call: (s) => s.getAdminEmail(), method: 'GET', path: '/json/getMail.php',
    params: () => [], answer: record({ Email: text, TEL: text, version: 21 }) },

  // push notifications
  { op: 'updatePushToken', call: (s) => s.updatePushToken({ db_tk: TRICKY }), method: 'POST', path: '/reri/App/updateToken',
    params: () => [['db_tk', TRICKY], ['db_uid', DEMO]], answer: record(ok) },
  { op: 'pushTest', call: (s) => s.pushTest(), method: 'POST', path: '/reri/App/pushTest',
    params: () => [['version', '21'], ['uid', DEMO]], answer: record(ok) },
  { op: 'pushesGetList', call: (s) => s.pushesGetList(), method: 'GET', path: '/reri/App/getPushes',
    params: () => [['uid', DEMO]],
    answer: (a) => {
      expect(a.records.length).toBeGreaterThan(0);
      expect(a).toMatchObject({ version: 21, records: listOf({ created_at: matching(/^\d{4}-\d\d-\d\d \d\d:\d\d/), title: text, message: text }) });
    } },
  { op: 'pushesDeleteAll', call: (s) => s.pushesDeleteAll(), method: 'GET', path: '/reri/App/deletePushes', params: () => [['uid', DEMO]], answer: record(ok) },
  { op: 'pushesSetRead', call: (s) => s.pushesSetRead(), method: 'GET', path: '/reri/App/readPushes', params: () => [['uid', DEMO]], answer: record(ok) },

  // banners
  ...(['home', 'page'] as const).map((kind): Case => ({
    op: kind === 'home' ? 'homeGetBanners' : 'pageGetBanners',
    call: (s) => (kind === 'home' ? s.homeGetBanners() : s.pageGetBanners()),
    method: 'GET', path: '/json/BannersAD.php', params: () => [['getType', kind]],
    answer: list({ pic: text, target: matching(/^(sponsor|activity|youtube|urllink|)$/), targetID: text, clickID: textOrNumber }),
  })),
  { op: 'addBannerCount', call: (s, d) => s.addBannerCount(d.banner.target, Number(d.banner.clickID)), method: 'GET', path: '/json/BannersAD.php',
    params: (d) => [['getType', 'clickCalc'], ['target', 'sponsor'], ['clickID', d.banner.clickID], ['userID', DEMO]], answer: record({ status: 'ok' }) },

  // content lists
  { op: 'newsGetList', note: 'a keyword with reserved characters', call: (s, d) => s.newsGetList(20, 1, d.newsCat, TRICKY), method: 'GET', path: '/json/news.php',
    params: (d) => [['getType', 'GetList'], ['userId', DEMO], ['pageSize', '20'], ['go_page', '1'], ['catId', d.newsCat], ['keyword', TRICKY]],
    answer: (a) => expect(a).toEqual([]) },
  { op: 'newsGetList', note: 'a page of all news', call: (s) => s.newsGetList(60, 2, '', ''), method: 'GET', path: '/json/news.php',
    params: () => [['getType', 'GetList'], ['userId', DEMO], ['pageSize', '60'], ['go_page', '2'], ['catId', ''], ['keyword', '']],
    answer: list(
      { recordID: textOrNumber, cat: textOrNumber, title: text, date: text, tpic: text, top: text, content: text,
        pics: optional(textList), pdfs: listOf({ pdfFileUrl: text, pdfFileName: text }), youtube: text },
      (a) => {
        expect(a).toHaveLength(60);
        expect(a.some((n: Json) => n.pics?.length > 0)).toBe(true);
        expect(a.some((n: Json) => n.youtube !== '')).toBe(true);
      },
    ) },
  { op: 'newsGetCats', call: (s) => s.newsGetCats(), method: 'GET', path: '/json/news.php', params: () => [['getType', 'GetCats'], ['userId', DEMO]], answer: list(option) },
  { op: 'activityGetList', call: (s) => s.activityGetList(), method: 'GET', path: '/json/activity.php', params: () => [],
    answer: list({ recordID: textOrNumber, title: text, date: text, tpic: text, content: text, pics: listOf({ pic: text, title: text }) }) },
  { op: 'sponsorGetCats', call: (s) => s.sponsorGetCats(), method: 'GET', path: '/json/sponsor.php', params: () => [['getType', 'GetCats']], answer: list(option) },
  { op: 'sponsorGetList', call: (s) => s.sponsorGetList(), method: 'GET', path: '/json/sponsor.php', params: () => [['getType', 'GetList']],
    answer: list({ recordID: textOrNumber, cat: textOrNumber, title: text, logo: text, pics: optional(textList), address: text, tel: text, web: text,
      contact: text, description: text, productImgs: listOf({ pic: text, title: text }), catalogs: listOf({ thumb: text, title: text, pdf: text }) }) },
  { op: 'proceedingsGetList', call: (s) => s.proceedingsGetList(), method: 'GET', path: '/json/manual.php', params: () => [],
    answer: list({ recordID: textOrNumber, title: text, title_2: text, date: text, tpic: text, pdf: listOf({ file: text, title: text }) }) },
  { op: 'manualGetCats', call: (s) => s.manualGetCats(), method: 'GET', path: '/json/appManual.php', params: () => [['getType', 'GetCats']], answer: list(option) },
  { op: 'manualGetList', call: (s) => s.manualGetList(), method: 'GET', path: '/json/appManual.php', params: () => [['getType', 'GetList']],
    answer: list({ title: text, pdf: text, cat: textOrNumber }) },
  { op: 'getCommittee', call: (s) => s.getCommittee(), method: 'GET', path: '/json/councilList.php', params: () => [], answer: list({ title: text, info1: text, info2: text }) },
  { op: 'getSupervisorCats', call: (s) => s.getSupervisorCats(), method: 'GET', path: '/json/committee.php', params: () => [['getType', 'GetCats']], answer: list(option) },
  { op: 'getSupervisors', call: (s, d) => s.getSupervisors(d.term), method: 'GET', path: '/json/committee.php',
    params: (d) => [['getType', 'GetList'], ['catId', d.term]], answer: list({ title: text, teamName: text }) },

  // event calendar
  { op: 'calendarGetList', call: (s) => s.calendarGetList(), method: 'GET', path: '/json/activityApply.php',
    params: () => [['getType', 'GetList'], ['userID', DEMO]],
    answer: list(eventShape, (a) => expect(a.some((e: Json) => e.joined && typeof e.QrcodeTxt === 'string')).toBe(true)) },
  { op: 'calendarGetGroups', call: (s) => s.calendarGetGroups(), method: 'GET', path: '/json/activityApply.php', params: () => [['getType', 'GetCats']],
    answer: list({ ...option, disabled: optional(text) }) },
  { op: 'calendarGetBookmarks', call: (s) => s.calendarGetBookmarks(), method: 'POST', path: '/reri/App/getBookmarks',
    params: () => [['uid', DEMO], ['class', 'CALENDAR']], answer: record({ status: 'ok', version: 21, bookmarks: matching(/^([^,]+,)*$/) }) },
  { op: 'calendarUpdateBookmarks', call: (s) => s.calendarUpdateBookmarks('12,7,31,'), method: 'POST', path: '/reri/App/updateBookmarks',
    params: () => [['uid', DEMO], ['class', 'CALENDAR'], ['bookmarks', '12,7,31,']], answer: record(ok) },

  // read marks
  { op: 'setRead', call: (s, d) => s.setRead({ db_cat: 'activity', db_rid: d.activityID }), method: 'POST', path: '/reri/App/setRead',
    params: (d) => [['db_cat', 'activity'], ['db_rid', d.activityID], ['db_uid', DEMO]],
    answer: (a) => {
      expect(a).toMatchObject({ status: 'ok', version: 21, items: listOf({ cat: text, rid: text }) });
      expect(a.items).toContainEqual({ cat: 'activity', rid: seed.activityID });
    } },
  { op: 'getRead2', call: (s) => s.getRead2('forum'), method: 'POST', path: '/reri/App/getRead2',
    params: () => [['uid', DEMO], ['cat', 'forum']], answer: record({ status: 'ok', version: 21, read: text }) },

  // forum
  { op: 'forumGetList', call: (s) => s.forumGetList(), method: 'GET', path: '/json/forum.php', params: () => [['getType', 'GetList']],
    answer: list({ forumID: text, title: text, content: text, createName: text, createMemberID: textOrNumber,
      createDate: matching(/^\d{4}-\d\d-\d\d/), top: text, tpic: text }) },
  { op: 'forumGetReplies', call: (s, d) => s.forumGetReplies(d.thread), method: 'GET', path: '/json/forum.php',
    params: (d) => [['getType', 'GetReply'], ['forumID', d.thread]],
    answer: list({ recordID: text, replyName: text, createDate: matching(/^\d{4}-\d\d-\d\d/), content: text,
      replyResponse: listOf({ ResponseContent: matching(/^[^→]+→[\s\S]*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }) }) },
  { op: 'forumPost', call: (s) => s.forumPost({ userID: DEMO, cats: 1, forumTitle: TRICKY, content: `${TRICKY}\n第二行` }), method: 'POST',
    path: '/json/forum_input.php',
    params: () => [['inputType', 'createForum'], ['userID', DEMO], ['cats', '1'], ['forumTitle', TRICKY], ['content', `${TRICKY}\r\n第二行`], ['rotatePhotos', 'no']],
    answer: record(ok) },
  { op: 'forumReply', call: (s, d) => s.forumReply(d.thread, DEMO, TRICKY), method: 'GET', path: '/json/forum_input.php',
    params: (d) => [['inputType', 'replyForum'], ['forumID', d.thread], ['userID', DEMO], ['content', TRICKY]], answer: record(ok) },
  { op: 'forumReplyReply', call: (s, d) => s.forumReplyReply(d.reply, DEMO, TRICKY), method: 'GET', path: '/json/forum_input.php',
    params: (d) => [['inputType', 'responseReply'], ['recordID', d.reply], ['userID', DEMO], ['content', TRICKY]], answer: record(ok) },
  { op: 'forumGetBookmarks', call: (s) => s.forumGetBookmarks(), method: 'POST', path: '/reri/App/getBookmarks',
    params: () => [['uid', DEMO], ['class', 'FORUM']], answer: record({ status: 'ok', version: 21, bookmarks: matching(/^([^,]+,)*$/) }) },
  { op: 'forumUpdateBookmarks', call: (s) => s.forumUpdateBookmarks('5,3,'), method: 'POST', path: '/reri/App/updateBookmarks',
    params: () => [['uid', DEMO], ['class', 'FORUM'], ['bookmarks', '5,3,']], answer: record(ok) },

  // staff check-in
  { op: 'doCheckin', call: (s, d) => s.doCheckin(d.qr.FormID!, d.qr.Md5Chk!, STAFF), method: 'GET', path: '/json/checkIn.php',
    params: (d) => [['FormID', d.qr.FormID!], ['Md5Chk', '***'], ['actUser', STAFF]], answer: record({ ...ok, msg: expect.stringContaining('報到成功') }) },
  { op: 'doCheckin2', call: (s, d) => s.doCheckin2(d.typedCode, STAFF), method: 'GET', path: '/json/checkIn.php',
    params: (d) => [['FormIDcode', d.typedCode], ['Md5Chk', '***'], ['actUser', STAFF]], answer: record({ ...ok, msg: expect.stringContaining('報到成功') }) },

  // feedback
  { op: 'sendFeedback',
    call: (s) => s.sendFeedback({ A_1: '王大明', A_2: 'a&b=c@example.org', A_3: '0911222333', A_4: 'app回饋', A_6: TRICKY, A_7: `${TRICKY}\n謝謝` }),
    method: 'POST', path: '/json/feedback.php',
    params: () => [['EditType', 'AppCallback'], ['A_1', '王大明'], ['A_2', 'a&b=c@example.org'], ['A_3', '0911222333'], ['A_4', 'app回饋'], ['A_6', TRICKY], ['A_7', `${TRICKY}\r\n謝謝`]],
    answer: record(ok) },
];

describe('every operation of the client', () => {
  it.each(CASES.map((c) => [`${c.op} ${c.method} ${c.path}${c.note ? `, ${c.note}` : ''}`, c] as const))('%s', async (_, c) => {
    const result = await c.call(services, seed);

    // One request, to the local server, arriving with exactly these decoded parameters in this order.
    expect(transport.urls).toHaveLength(1);
    expect(transport.urls[0]!.startsWith(t.server.url)).toBe(true);
    const log = await requests();
    expect(log).toHaveLength(1);
    const [entry] = log;
    expect({ op: entry!.op, method: entry!.method, path: entry!.path }).toEqual({ op: c.op, method: c.method, path: c.path });
    expect(Object.entries(entry!.params)).toEqual(c.params(seed));
    expect(entry!.files).toEqual([]);

    // The answer the screens read: what the client hands over is the server's answer (or nothing, where callers ignore it).
    c.answer(transport.last);
    if (result !== undefined) expect(result).toEqual(transport.last);
  });

  it('covers every operation the server offers', async () => {
    const ops: { name: string }[] = await (await t.raw('/__admin/ops')).json();
    const served = ops.map((o) => o.name).filter((n) => !n.startsWith('any'));
    expect(new Set(CASES.map((c) => c.op))).toEqual(new Set(served));
  });
});

describe('values the request log hides arrive exactly', () => {
  const PASSWORD = 'p&w=d #1 密碼+%';

  it('a registration password and name: the new account signs in with them', async () => {
    expect(await services.doRegister({ RegID: 'contract_02', RegPWD: PASSWORD, RegName: '王 小明', RegPhone: '0911222333' })).toMatchObject({ type: 'ok' });
    const login = await services.doLogin({ LoginID: 'contract_02', LoginPWD: PASSWORD });
    expect(login).toMatchObject({ status: 'ok', memberData: { A_4: '王 小明', C_1_1: '王 小明' } });
    expect(context.data.get('LOGIN_DATA')).toEqual({ LoginID: 'contract_02', LoginPWD: PASSWORD });
  });

  it('a changed password, signed over the values before encoding', async () => {
    expect(await services.doChangePassword('demo1234', PASSWORD)).toMatchObject({ status: 'ok' });
    expect(await services.doLogin({ LoginID: 'demo', LoginPWD: 'demo1234' })).toMatchObject({ status: 'error' });
    expect(await services.doLogin({ LoginID: 'demo', LoginPWD: PASSWORD })).toMatchObject({ status: 'ok', memberData: { serial_no: DEMO } });
  });

  it('a retrieval account id with reserved characters passes the signature check', async () => {
    const a = await services.doGetPassword(TRICKY);
    expect(a).toMatchObject({ status: 'error', msg: expect.stringContaining('查無此帳號') });
    expect((await requests())[0]!.params.memberID).toBe(TRICKY);
  });

  it.each([
    ['doGetPassword', (s: AppServices) => s.doGetPassword('demo')],
    ['doChangePassword', (s: AppServices) => s.doChangePassword('demo1234', 'newpass1')],
  ])('%s signed with another suffix is refused', async (_, call) => {
    const a = await call(makeClient(context, { signingSuffix: 'another' }));
    expect(a).toMatchObject({ status: 'error', msg: expect.stringContaining('驗證失敗') });
  });
});

describe('a new thread with a photo', () => {
  it('sends the file part titleImg named photo.jpg, whose bytes come back as the thread picture', async () => {
    const photo = new Uint8Array(makePicture({ width: 48, height: 32, label: '照片', seed: 7 }));
    await services.forumPost({ userID: DEMO, cats: '1', forumTitle: TRICKY, content: '附照片', photo });
    const [entry] = await requests();
    expect(entry!.files).toEqual([{ field: 'titleImg', filename: 'photo.jpg', mimetype: expect.any(String), size: photo.length }]);
    expect(Object.keys(entry!.params)).toEqual(['inputType', 'userID', 'cats', 'forumTitle', 'content', 'rotatePhotos']);
    const answer = transport.last;
    expect(answer).toMatchObject({ status: 'ok' });
    const thread = (await services.forumGetList()).find((x) => x['forumID'] === answer.forumID);
    expect(thread).toMatchObject({ title: TRICKY.trim(), createMemberID: DEMO, tpic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    const served = new Uint8Array(await (await fetch(String(thread!['tpic']))).arrayBuffer());
    expect(served).toEqual(photo);
  });
});

describe('member state through the client', () => {
  it.each([
    ['calendar', (s: AppServices, b: string) => s.calendarUpdateBookmarks(b), (s: AppServices) => s.calendarGetBookmarks()],
    ['forum', (s: AppServices, b: string) => s.forumUpdateBookmarks(b), (s: AppServices) => s.forumGetBookmarks()],
  ])('%s bookmarks come back as sent, for this member only', async (_, update, get) => {
    await update(services, '31,7,12,');
    expect((await get(services)).bookmarks).toBe('31,7,12,');
    await update(services, '');
    expect((await get(services)).bookmarks).toBe('');
    context.uid = '4';
    expect((await get(services)).bookmarks).not.toBe('31,7,12,');
  });

  it('setRead answers the whole list of marks, which replaces USER_READ', async () => {
    context.data.set('USER_READ', { stale_1: 'T' });
    const first = await services.setRead({ db_cat: 'forum', db_rid: seed.thread });
    const second = await services.setRead({ db_cat: 'calendar', db_rid: 12 });
    expect(second.items!.length).toBe(first.items!.length + 1);
    expect(second.items).toEqual(expect.arrayContaining([{ cat: 'forum', rid: seed.thread }, { cat: 'calendar', rid: '12' }]));
    const map = context.data.get('USER_READ') as Record<string, string>;
    expect(map).toEqual(readMap(second.items!));
    expect(map).toMatchObject({ [`forum_${seed.thread}`]: 'T', calendar_12: 'T' });
    expect(map).not.toHaveProperty('stale_1');
    expect((await services.getRead2('forum')).read!.split(',')).toContain(seed.thread);
  });

  it('pushTest keeps a notification that the inbox lists, reads and deletes', async () => {
    await services.pushTest();
    const records = (await services.pushesGetList()).records!;
    expect(records[0]).toMatchObject({ title: '推播測試', read: 'F' });
    await services.pushesSetRead();
    expect((await services.pushesGetList()).records!.every((r) => r['read'] === 'T')).toBe(true);
    await services.pushesDeleteAll();
    expect((await services.pushesGetList()).records).toEqual([]);
  });
});

describe("the client's answer rules meet the server's controls", () => {
  it('a newer version opens the upgrade screen', async () => {
    await t.raw('/__admin/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '22' }) });
    await services.getAdminEmail();
    await vi.waitFor(() => expect(context.routes).toEqual(['/empty']), { timeout: 3000 });
    expect(context.alerts).toEqual([]);
  });

  it("noAuth for the member shows the server's message and signs out", async () => {
    await t.raw('/__admin/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ noAuthMember: DEMO }) });
    const a = await services.pushesGetList();
    expect(a).toMatchObject({ status: 'noAuth', msg: text });
    await vi.waitFor(() => expect(context.logouts).toBe(1), { timeout: 3000 });
    expect(context.alerts).toEqual([a.msg]);
    expect(context.routes).toEqual([]);
  });
});

describe('portal pages at the addresses the client builds', () => {
  it.each([
    ['base', 'a07.php', true, '會員名錄'],
    ['base', 'a03.php', false, '協會規章'],
    ['base', 'member.php', true, '修改會員資料'],
    ['portal', 'list.php', true, '法官評鑑'],
    ['portal', 'scoring.php', true, '閱卷申請'],
  ] as const)('%s %s', async (root, page, withMember, title) => {
    const url = services.pageUrl(root, page, withMember);
    expect(url.startsWith(t.server.url)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).not.toContain('僅限會員');
  });
});
