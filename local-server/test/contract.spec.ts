/// <reference lib="es2024.string" />
// The app's source relies on ES2024 string methods; the reference lets this package's typecheck take it in.
//
// Contract tests: the app's own server client, AppServices, against this server.
// Each operation of the client's operation table is sent by the real client
// over HTTP; the server's request log (/__admin/requests) shows what arrived
// after decoding. The server's raw answer must already have the types that the
// operation's reader guarantees (a reader would quietly mend a wrong type), and
// the reader must keep every record of it.
import { Injector, runInInjectionContext } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerRules, ClientStore, SignIn } from '../../src/app/server/answer-rules';
import { AppServices, APP_SETTINGS, FETCH, readMap } from '../../src/app/server/app-services';
import type { Field, RecordReader } from '../../src/app/server/fields';
import { buildSettings } from '../../src/app/server/settings';
import { makePicture } from '../src/media.js';
import type { RequestLogEntry } from '../src/server.js';
import { caseName, OPERATIONS, readerOf, recordCounts, typeProblems, type OperationValues } from '../../src/testing/operations';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

/** Every character that a query or form encoding can get wrong. */
const TRICKY = 'A&B=C #1  100% 律師+公會?/';
/**
 * Sent as actUser in the staff sign-in and expected back by the doAdminLogin entry of SERVER_SAYS,
 * so both have to use this one constant.
 */
const STAFF = '秘書處 王佩珊';

// ---- the client in Node, against a server of its own ----

/** What the client needs from the app: the sign-in, the answer rules (recorded) and the store. */
class FakeContext implements SignIn, AnswerRules, ClientStore {
  /**
   * Not readonly, so that a test can act as another member midway; clear() puts DEMO back before
   * the next test.
   */
  uid: string | number = DEMO;
  readonly generation = 0;
  readonly alerts: string[] = [];
  readonly routes: string[] = [];
  /**
   * A count rather than a flag, so that a sign-out that runs twice shows as 2 and fails the check
   * for exactly 1.
   */
  logouts = 0;
  readonly data = new Map<string, unknown>();
  networkAlert(message: string): void {
    this.alerts.push(message);
  }
  networkAlertHeldBack(): void {}
  openUpgrade(): void {
    this.routes.push('/empty');
  }
  /**
   * Only a message that is a non-empty string becomes an alert, but the sign-out is counted
   * whatever the message is.
   */
  async notAuthorised(message: unknown): Promise<void> {
    if (typeof message === 'string' && message !== '') this.alerts.push(message);
    this.logouts++;
  }
  async setData(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  /**
   * A missing key reads as null, where Map.get would give undefined.
   */
  async getData(key: string): Promise<unknown> {
    return this.data.get(key) ?? null;
  }
  /**
   * One context serves the shared client throughout, so its lists and map are emptied in place and
   * not replaced.
   */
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
  // Refers to transport by name and not through this, because makeClient hands the function over
  // detached from its object.
  fetch: async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Noted before the request goes out, so that a call whose fetch fails still counts as sent.
    transport.urls.push(String(url));
    const response = await fetch(url, init);
    // A response body can be read only once, so a clone is parsed and the untouched response goes
    // to the client. A body that is not JSON leaves undefined here and not the answer of an
    // earlier call. Because the parse is awaited before the return, last is already set when the
    // client gets its response.
    transport.last = await response
      .clone()
      .json()
      .catch(() => undefined);
    return response;
  },
};

/**
 * Call it only once t is set, because the base addresses are read from the running server. The
 * given settings are spread last and so win over the built ones, which is how a test swaps
 * signingSuffix alone.
 */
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
  // Any inject() call made while AppServices is constructed resolves against this injector;
  // outside such a context Angular throws.
  return runInInjectionContext(injector, () => new AppServices());
}

/**
 * Set by the first beforeAll, so only code that runs inside hooks and tests may read it, not the
 * module level or the case tables.
 */
let t: TestServer;
let services: AppServices;
const context = new FakeContext();

/** Seed records that operations take their ids from; the seed snapshot keeps them across resets. */
interface Seed {
  /**
   * Cut off from any list, this is the value of the first entry that GetCats answers for news.
   */
  newsCat: string;
  term: string;
  activityID: string;
  banner: Json;
  thread: string;
  /**
   * A reply of the thread above that already has at least one response.
   */
  reply: string;
  qr: Record<string, string>;
  /**
   * Belongs to the same sign-up as qr, so both ways of checking in act on one record.
   */
  typedCode: string;
}
let seed: Seed;

/**
 * The log as it stands at the moment of the call. Tests that take its first entry have to read it
 * before they send anything else that is logged.
 */
const requests = async (): Promise<RequestLogEntry[]> => (await t.raw('/__admin/requests')).json();

// Starts the server and picks the ids once for the whole run. The second beforeAll reads seed, so
// this one has to finish first.
beforeAll(async () => {
  t = await testServer({ log: false });
  services = makeClient(context);
  const banners = await t.get('/json/BannersAD.php', { getType: 'home' });
  const threads = await t.get('/json/forum.php', { getType: 'GetList' });
  let thread = '';
  let reply = '';
  // Asks thread by thread until a reply with a response turns up. The reply reader's nested list
  // is checked only if some reply fills it, so a thread with bare replies would not do.
  for (const x of threads) {
    const replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: x.forumID });
    const withResponses = replies.find((r: Json) => r.replyResponse.length > 0);
    if (withResponses) {
      thread = x.forumID;
      reply = withResponses.recordID;
      break;
    }
  }
  // The sv locale writes 2026-05-20; splitting, turning the parts into numbers and joining them
  // gives 2026/5/20, the form of the event dates, without leading zeros. The day is that of the
  // local time zone.
  const today = new Date().toLocaleDateString('sv').split('-').map(Number).join('/');
  const events = await t.get('/json/activityApply.php', { getType: 'GetList', userID: DEMO });
  // Wants an event of today that has a check-in code and is not yet marked as checked in, because
  // both check-in operations are expected to report success.
  const open = events.find((e: Json) => e.QrcodeTxt && e.date === today && e.useFormMsg !== '已完成報到');
  // Stops the run with a clear reason; otherwise undefined ids would surface later as puzzling
  // failures in single operations.
  if (!thread || !open) throw new Error('seed lacks a thread with responses or a check-in code of today');
  // The QR text is itself a query string, and its FormID and Md5Chk become the check-in
  // parameters.
  const qr = Object.fromEntries(new URLSearchParams(open.QrcodeTxt));
  // The code typed by hand is read straight from the database, from the sign-up row whose id is
  // the FormID of the QR text.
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
// Each test starts from the seed with an empty context and an empty list of addresses.
// transport.last is not cleared, so a test may read it only after a call of its own.
beforeEach(async () => {
  await t.reset();
  context.clear();
  transport.urls.length = 0;
});

// ---- every operation ----

/** Parameters that the request log shows as ***. */
const MASKED = new Set(['LoginPWD', 'userPW', 'RegPWD', 'oldPass', 'newPass', 'md5chk', 'Md5Chk']);

/**
 * The single source for both sides of the check: each operation is called with these values, and
 * the parameters expected in the log are worked out from them too.
 */
let values: OperationValues;
// Built in a hook because seed is filled only once the server is running; at module level it would
// still be undefined.
beforeAll(() => {
  values = {
    uid: DEMO,
    text: TRICKY,
    lines: `${TRICKY}\n第二行`,
    // Form encoding sends a line break inside a multipart text part as CRLF, as browsers do.
    linesArrived: `${TRICKY}\r\n第二行`,
    login: { LoginID: 'demo', LoginPWD: 'demo1234' },
    staff: { userID: 'staff', userPW: 'staff1234', actUser: STAFF },
    register: { RegID: 'contract_01', RegPWD: 'secret1', RegName: TRICKY, RegPhone: '0911222333' },
    account: 'demo',
    passwords: { old: 'demo1234', new: 'newpass1' },
    banner: { target: seed.banner.target, clickID: Number(seed.banner.clickID) },
    newsCat: seed.newsCat,
    term: seed.term,
    activityID: seed.activityID,
    thread: seed.thread,
    reply: seed.reply,
    photo: new Uint8Array(makePicture({ width: 24, height: 16, label: '照片', seed: 3 })),
    checkin: { FormID: seed.qr.FormID!, Md5Chk: seed.qr.Md5Chk! },
    typedCode: seed.typedCode,
  };
});

/**
 * Matches the empty string as well, so it proves the type and not that there is a text.
 */
const text = expect.any(String);
const matching = (re: RegExp) => expect.stringMatching(re);
const ok = { status: 'ok', msg: text, version: 21 };
/**
 * Compares only the fields named in the shape; further fields in the answer are no failure.
 */
const like = (shape: object) => (a: Json) => expect(a).toMatchObject(shape);
/**
 * Passes on an empty list without checking anything. The operation test guards against that
 * separately, with MAY_BE_EMPTY.
 */
const each = (check: (item: Json) => void) => (a: Json[]) => a.forEach(check);

/** What this server answers beyond the types, case by case. */
const SERVER_SAYS: Record<string, (answer: Json) => void> = {
  doLogin: like({ ...ok, memberData: expect.any(Object) }),
  doAdminLogin: like({ ...ok, actUser: STAFF }),
  doRegister: like({ type: 'ok', Msg: text }),
  doGetPassword: like(ok),
  doChangePassword: like(ok),
  getAdminEmail: like({ Email: text, TEL: text, version: 21 }),
  updatePushToken: like(ok),
  pushTest: like(ok),
  pushesGetList: (a) => {
    expect(a).toMatchObject({ version: 21, records: expect.any(Array) });
    each((p) => expect(p.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/))(a.records);
  },
  pushesDeleteAll: like(ok),
  pushesSetRead: like(ok),
  homeGetBanners: each((b) => expect(b.target).toMatch(/^(sponsor|activity|youtube|urllink|)$/)),
  pageGetBanners: each((b) => expect(b.target).toMatch(/^(sponsor|activity|youtube|urllink|)$/)),
  addBannerCount: like({ status: 'ok' }),
  'newsGetList, a keyword with reserved characters': (a) => expect(a).toEqual([]),
  'newsGetList, a page of all news': (a) => {
    // Needs a seed of at least 60 news items, and among those on this page one with pictures and
    // one with a video.
    expect(a).toHaveLength(60);
    expect(a.some((n: Json) => n.pics?.length > 0)).toBe(true);
    expect(a.some((n: Json) => n.youtube !== '')).toBe(true);
  },
  calendarGetList: (a) => {
    // Months and days may have one digit, as in 2026/5/9, while the time is either empty or two
    // groups of four digits, as in 0930-1200.
    each((e) => expect(e).toMatchObject({ date: matching(/^\d{4}\/\d{1,2}\/\d{1,2}$/), dateTime: matching(/^(|\d{4}-\d{4})$/) }))(a);
    // At least one joined event has to bring its QR text along; a list without one would pass the
    // line above unnoticed.
    expect(a.some((e: Json) => e.joined && typeof e.QrcodeTxt === 'string')).toBe(true);
  },
  calendarGetBookmarks: like({ status: 'ok', version: 21, bookmarks: matching(/^([^,]+,)*$/) }),
  calendarUpdateBookmarks: like(ok),
  setRead: (a) => {
    expect(a).toMatchObject({ status: 'ok', version: 21 });
    // Looks for the new mark anywhere in the list, because the answer holds the member's other
    // marks as well.
    expect(a.items).toContainEqual({ cat: 'activity', rid: seed.activityID });
  },
  getRead2: like({ status: 'ok', version: 21, read: text }),
  forumGetList: each((x) => expect(x.createDate).toMatch(/^\d{4}-\d\d-\d\d/)),
  forumGetReplies: each((r) => {
    expect(r.createDate).toMatch(/^\d{4}-\d\d-\d\d/);
    // Expects a name without an arrow, the arrow, the message and a time stamp at the very end.
    // The middle is [\s\S]* because a message may contain line breaks, which a plain dot would not
    // match.
    for (const response of r.replyResponse) expect(response.ResponseContent).toMatch(/^[^→]+→[\s\S]*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  }),
  'forumPost, without a photo': like(ok),
  'forumPost, with a photo': like(ok),
  forumReply: like(ok),
  forumReplyReply: like(ok),
  forumGetBookmarks: like({ status: 'ok', version: 21, bookmarks: matching(/^([^,]+,)*$/) }),
  forumUpdateBookmarks: like(ok),
  doCheckin: like({ ...ok, msg: expect.stringContaining('報到成功') }),
  doCheckin2: like({ ...ok, msg: expect.stringContaining('報到成功') }),
  sendFeedback: like(ok),
};

/** Answers that are rightly empty lists; every other list answer must hold records to check. */
const MAY_BE_EMPTY = new Set(['newsGetList, a keyword with reserved characters']);

/** The keys of the reader's lists of records, which the answer must fill somewhere, or they check nothing. */
function nestedLists(reader: RecordReader<object>): string[] {
  // An optional field is unwrapped one level, so an optional list of records has to be filled just
  // like a required one.
  return Object.entries(reader.fields as Record<string, Field<unknown>>)
    .filter(([, field]) => field.kind === 'records' || (field.kind === 'optional' && (field.of as Field<unknown>).kind === 'records'))
    .map(([key]) => key);
}

// Each entry of OPERATIONS drives one test: call sends it through the client, params says what
// must arrive, and answer names the reader that the raw answer is held against.
describe('every operation of the client', () => {
  it.each(OPERATIONS.map((c) => [`${caseName(c)}: ${c.method} /${c.path}`, c] as const))('%s', async (_, c) => {
    const result = await c.call(services, values);

    // One request, to the local server, arriving with exactly these decoded parameters in this order.
    expect(transport.urls).toHaveLength(1);
    // Holds for operations on either base address, so none of them can reach a host outside the
    // test.
    expect(transport.urls[0]!.startsWith(t.server.url)).toBe(true);
    const log = await requests();
    expect(log).toHaveLength(1);
    const [entry] = log;
    expect({ op: entry!.op, method: entry!.method, path: entry!.path }).toEqual({ op: c.op, method: c.method, path: `/${c.path}` });
    // Masked parameters are compared as ***, which proves their presence and place but not their
    // value; the next describe block proves the values by their effect. Comparing entries and not
    // objects makes the order count.
    const params = c.params(values, services).map(([key, value]) => [key, MASKED.has(key) ? '***' : value]);
    expect(Object.entries(entry!.params)).toEqual(params);
    // An operation that declares no files must arrive without any.
    expect(entry!.files.map((f) => [f.field, f.filename])).toEqual(c.files ?? []);

    // The raw answer has the reader's types before any reading, and the reader keeps all its records.
    const raw = transport.last;
    const read = readerOf(c.answer);
    // A single answer is wrapped in a list of one, so that the checks below treat both kinds
    // alike.
    const answers: Json[] = 'list' in c.answer ? raw : [raw];
    // Catches a list operation that answered an object or no JSON at all, before flatMap would
    // break on it.
    expect(Array.isArray(answers)).toBe(true);
    if (!MAY_BE_EMPTY.has(caseName(c))) expect(answers.length).toBeGreaterThan(0);
    // Comparing with an empty list makes a failure print every type problem with the index of its
    // record.
    expect(answers.flatMap((a, i) => typeProblems(read, a, `[${i}]`))).toEqual([]);
    for (const key of nestedLists(read)) {
      // One filled record is enough for each key. An empty answer is skipped here, since only the
      // operations in MAY_BE_EMPTY get this far with one.
      if (answers.length > 0) expect(answers.some((a) => a[key]?.length > 0), `some ${key} filled`).toBe(true);
    }
    // Equal counts show that the reader dropped no record. Operations whose answer the client
    // discards return undefined and are checked on the raw answer alone.
    if (result !== undefined) expect(recordCounts(read, result)).toEqual(recordCounts(read, raw));
    // An operation without an entry in SERVER_SAYS has passed with the type checks above.
    SERVER_SAYS[caseName(c)]?.(raw);
  });

  it('covers every operation the server offers', async () => {
    const ops: { name: string }[] = await (await t.raw('/__admin/ops')).json();
    // Names beginning with "any" are left out of the comparison. The rest must match in both
    // directions, so an operation added on one side only fails; sets are used because one
    // operation can have several cases.
    const served = ops.map((o) => o.name).filter((n) => !n.startsWith('any'));
    expect(new Set(OPERATIONS.map((c) => c.op))).toEqual(new Set(served));
  });
});

describe('values the request log hides arrive exactly', () => {
  // Holds characters that form encoding has to escape: an unescaped & would end the value, and an
  // unescaped + would arrive as a blank.
  const PASSWORD = 'p&w=d #1 密碼+%';

  it('a registration password and name: the new account signs in with them', async () => {
    expect(await services.doRegister({ RegID: 'contract_02', RegPWD: PASSWORD, RegName: '王 小明', RegPhone: '0911222333' })).toMatchObject({ type: 'ok' });
    const login = await services.doLogin({ LoginID: 'contract_02', LoginPWD: PASSWORD });
    expect(login).toMatchObject({ status: 'ok', memberData: { A_4: '王 小明', C_1_1: '王 小明' } });
    // The stored sign-in has to be the text as typed, not its encoded form.
    expect(context.data.get('LOGIN_DATA')).toEqual({ LoginID: 'contract_02', LoginPWD: PASSWORD });
  });

  it('a changed password, signed over the values before encoding', async () => {
    // The demo password reads the same before and after encoding, so only the new one can show
    // which form was signed.
    expect(await services.doChangePassword('demo1234', PASSWORD)).toMatchObject({ status: 'ok' });
    expect(await services.doLogin({ LoginID: 'demo', LoginPWD: 'demo1234' })).toMatchObject({ status: 'error' });
    expect(await services.doLogin({ LoginID: 'demo', LoginPWD: PASSWORD })).toMatchObject({ status: 'ok', memberData: { serial_no: DEMO } });
  });

  it('a retrieval account id with reserved characters passes the signature check', async () => {
    const a = await services.doGetPassword(TRICKY);
    // The answer "no such account" proves the point: a signature that did not fit would be refused
    // with the message of the test below, before any such lookup result.
    expect(a).toMatchObject({ status: 'error', msg: expect.stringContaining('查無此帳號') });
    expect((await requests())[0]!.params.memberID).toBe(TRICKY);
  });

  it.each([
    ['doGetPassword', (s: AppServices) => s.doGetPassword('demo')],
    ['doChangePassword', (s: AppServices) => s.doChangePassword('demo1234', 'newpass1')],
  ])('%s signed with another suffix is refused', async (_, call) => {
    // Account and passwords are the ones that succeed elsewhere in these tests, so the suffix is
    // the only reason left for a refusal.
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
    // The file part is absent here because the log keeps files apart from the parameters.
    expect(Object.keys(entry!.params)).toEqual(['inputType', 'userID', 'cats', 'forumTitle', 'content', 'rotatePhotos']);
    // The id of the new thread is taken from the raw answer and then looked up in the list that
    // the client reads.
    const answer = transport.last;
    expect(answer).toMatchObject({ status: 'ok' });
    const thread = (await services.forumGetList()).find((x) => x.forumID === answer.forumID);
    expect(thread).toMatchObject({ title: TRICKY.trim(), createMemberID: DEMO, tpic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    const served = new Uint8Array(await (await fetch(thread!.tpic)).arrayBuffer());
    // Equality of all bytes means the server neither rescales nor re-encodes the picture.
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
    // An empty list is a value of its own: it has to replace the stored one and not be taken for a
    // missing parameter.
    await update(services, '');
    expect((await get(services)).bookmarks).toBe('');
    context.uid = '4';
    expect((await get(services)).bookmarks).not.toBe('31,7,12,');
  });

  it('setRead answers the whole list of marks, which replaces USER_READ', async () => {
    // A mark that the server does not know; its absence at the end shows that the stored map is
    // replaced and not merged.
    context.data.set('USER_READ', { stale_1: 'T' });
    const first = await services.setRead({ db_cat: 'forum', db_rid: seed.thread });
    const second = await services.setRead({ db_cat: 'calendar', db_rid: 12 });
    // The first answer is the baseline, whatever marks the seed holds. The second call adds one
    // pair, and its numeric id 12 comes back as the string 12.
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
    // The answer to pushesSetRead has overwritten transport.last, so the list is fetched again
    // before its raw records are examined.
    await services.pushesGetList();
    // The inbox's read mark is the server's own field, which the client's reader passes on unnamed.
    expect(transport.last.records.every((r: Json) => r.read === 'T')).toBe(true);
    await services.pushesDeleteAll();
    expect((await services.pushesGetList()).records).toEqual([]);
  });
});

describe("the client's answer rules meet the server's controls", () => {
  it('a newer version opens the upgrade screen', async () => {
    // One above the version 21 that the answers otherwise carry. The next test expects no route at
    // all, so it relies on the reset to undo this.
    await t.raw('/__admin/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '22' }) });
    await services.getAdminEmail();
    // Polls, because the rule may act after the client's call has already resolved.
    await vi.waitFor(() => expect(context.routes).toEqual(['/empty']), { timeout: 3000 });
    expect(context.alerts).toEqual([]);
  });

  it("noAuth for the member shows the server's message and signs out", async () => {
    await t.raw('/__admin/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ noAuthMember: DEMO }) });
    const a = await services.pushesGetList();
    expect(a).toMatchObject({ status: 'noAuth', msg: text });
    await vi.waitFor(() => expect(context.logouts).toBe(1), { timeout: 3000 });
    // Exactly one alert, with the server's own wording.
    expect(context.alerts).toEqual([a.msg]);
    expect(context.routes).toEqual([]);
  });
});

describe('portal pages at the addresses the client builds', () => {
  // The third column says whether the address is built with the member. The page requested without
  // one has to open for everybody.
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
    // The members-only notice must be missing, since a page could carry the right title and still
    // withhold its content.
    expect(html).not.toContain('僅限會員');
  });
});
