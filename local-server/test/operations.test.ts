/*
 * Checks the shape of the server's answers, request by request, against the fields and types that
 * callers read. Most cases are table rows: a name, a request and the expectation for its answer,
 * run by one short test body per table. Lists, single records and HTML pages have their own
 * groups, as a list is a bare array while a record carries a version. The server is started once
 * and shared without a reset, so a test must not rely on an untouched seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Accepts the empty text too, but not a number, null or a missing field.
 */
const text = expect.any(String);
/**
 * Builds a checker for a table row. The length is tested first because the loop would pass on an
 * empty list without checking anything. Fields beyond those in `item` are allowed.
 */
const list = (item: object) => (a: Json) => {
  expect(a.length).toBeGreaterThan(0);
  for (const x of a) expect(x).toMatchObject(item);
};
const option = { value: text, label: text };

/** Each list answer has records with the fields the screens read, spelled and typed as they read them. */
const LISTS: [string, string, Record<string, string>, (a: Json) => void][] = [
  ['homeGetBanners', '/json/BannersAD.php', { getType: 'home' }, (a) => {
    list({ pic: text, target: text, targetID: text, clickID: text })(a);
    // Comparing sets means that each of these targets occurs at least once and that no other does;
    // the empty text stands for a banner without a target.
    expect(new Set(a.map((b: Json) => b.target))).toEqual(new Set(['sponsor', 'activity', 'youtube', 'urllink', '']));
  }],
  ['pageGetBanners', '/json/BannersAD.php', { getType: 'page' }, (a) => expect(a[0].pic).toMatch(/^http/)],
  ['newsGetCats', '/json/news.php', { getType: 'GetCats', userId: DEMO }, list(option)],
  ['activityGetList', '/json/activity.php', {}, list({ recordID: text, title: text, date: expect.stringMatching(/^\d{4}\/\d\d\/\d\d$/), tpic: text, content: text, pics: expect.arrayContaining([{ pic: text, title: text }]) })],
  ['sponsorGetCats', '/json/sponsor.php', { getType: 'GetCats' }, list(option)],
  ['sponsorGetList', '/json/sponsor.php', { getType: 'GetList' }, list({ recordID: text, cat: text, title: text, logo: text, address: text, tel: text, web: text, contact: text, description: text, productImgs: expect.any(Array), catalogs: expect.any(Array) })],
  ['proceedingsGetList', '/json/manual.php', {}, list({ recordID: text, title: text, title_2: text, date: text, tpic: text, pdf: expect.arrayContaining([{ file: text, title: text }]) })],
  ['manualGetCats', '/json/appManual.php', { getType: 'GetCats' }, list(option)],
  ['manualGetList', '/json/appManual.php', { getType: 'GetList' }, (a) => {
    list({ title: text, pdf: text, cat: text })(a);
    expect(a).toHaveLength(40);
  }],
  ['getCommittee', '/json/councilList.php', {}, (a) => {
    list({ title: text, info1: text, info2: text })(a);
    expect(a).toHaveLength(8);
  }],
  ['getSupervisorCats', '/json/committee.php', { getType: 'GetCats' }, (a) => {
    list(option)(a);
    // The order counts here, highest value first. The values are text, not numbers.
    expect(a.map((x: Json) => x.value)).toEqual(['95', '94', '93', '92', '91']);
  }],
  ['getSupervisors', '/json/committee.php', { getType: 'GetList', catId: '91' }, list({ title: text, teamName: text })],
  ['calendarGetGroups', '/json/activityApply.php', { getType: 'GetCats' }, (a) => {
    list(option)(a);
    // The flag arrives as the text 'true', so a boolean would not match.
    expect(a.some((x: Json) => x.disabled === 'true')).toBe(true);
  }],
  ['calendarGetList', '/json/activityApply.php', { getType: 'GetList', userID: DEMO }, (a) => {
    // `date` may come without leading zeros, as in 2026/5/3, unlike the activity list, which needs
    // two digits. `dateTime` is either empty or two groups of four digits, as in 0900-1200.
    list({ recordID: text, id: text, cat: text, title: text, content: text, date: expect.stringMatching(/^\d{4}\/\d{1,2}\/\d{1,2}$/), dateTime: expect.stringMatching(/^(|\d{4}-\d{4})$/), actDate: text, actTime: text, actLocation: text, pics: expect.any(Array), shareURL: text, pdf: expect.any(Array), bdate: text, edate: text, useForm: expect.any(Boolean), useFormMsg: text, formURL: text, joined: expect.any(Boolean) })(a);
    // `cat` is text and has to become a number first: as text, '100' would sort before '50'.
    expect(a.filter((e: Json) => Number(e.cat) >= 50).length).toBeGreaterThanOrEqual(50);
    expect(a.some((e: Json) => e.cat === '3')).toBe(true);
    expect(a.filter((e: Json) => e.QrcodeTxt !== null).length).toBeGreaterThanOrEqual(4);
  }],
  ['forumGetList', '/json/forum.php', { getType: 'GetList' }, (a) => {
    list({ forumID: text, title: text, content: text, createName: text, createMemberID: text, createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d /), top: text, tpic: text })(a);
    // The demo member must have a thread of its own in the seed, among those by others or alone.
    expect(a.filter((x: Json) => x.createMemberID === DEMO).length).toBeGreaterThan(0);
  }],
  ['getMemberData', '/json/memberList.php', { getType: 'GetOne', userID: DEMO }, (a) => expect(a[0]).toMatchObject({ img: expect.stringMatching(/^http/), name: '林志明', memberNo: 'A1024', memberAddDate: text })],
];

describe('list answers', () => {
  it.each(LISTS)('%s', async (_, path, params, check) => {
    // `get` throws on a failed HTTP status, so `check` sees only the body of a successful answer.
    check(await t.get(path, params));
  });

  it('forumGetReplies lists replies with their responses', async () => {
    const threads = await t.get('/json/forum.php', { getType: 'GetList' });
    // Replies are served per thread, so this sends one request for each thread at once.
    // `Promise.all` keeps the order of the threads, and `flat` joins the answers into one list.
    const all = await Promise.all(threads.map((x: Json) => t.get('/json/forum.php', { getType: 'GetReply', forumID: x.forumID })));
    const replies = all.flat();
    expect(replies[0]).toMatchObject({ recordID: text, replyName: text, createDate: text, content: text, replyResponse: expect.any(Array) });
    // One reply with a response is enough; the others may have an empty array.
    expect(replies.some((r: Json) => r.replyResponse.length > 0)).toBe(true);
  });
});

describe('handbook offices', () => {
  it('documents that name an office carry its whole record; the others carry none', async () => {
    const docs: Json[] = await t.get('/json/appManual.php', { getType: 'GetList' });
    // A document without an office must lack the field altogether. A null would pass this filter
    // and then fail the comparison of titles.
    const withOffice = docs.filter((d) => d.office !== undefined);
    expect(withOffice.map((d) => d.title)).toEqual(['刑事辯護實務要點', '會員入會須知', '會議室借用辦法', '秘書處分機一覽']);
    for (const d of withOffice) {
      // Unlike `toMatchObject`, `toEqual` also fails on an extra field, so this is the complete
      // office record.
      expect(d.office).toEqual({ pics: expect.any(Array), title: text, address: text, tel: text, serviceDate: text, holiday: text, clerk: text });
      // The picture addresses must be absolute, or `new URL` throws. Only the path is kept,
      // because `raw` puts the server's address in front.
      for (const pic of d.office.pics) expect((await t.raw(new URL(pic).pathname)).status).toBe(200);
    }
    // Keyed by title, so documents that name the same office count once: the four documents above
    // give three offices, in the order of their first appearance.
    const offices = new Map(withOffice.map((d) => [d.office.title, d.office]));
    // Each pair is the number of pictures and whether a telephone is given, so the first office
    // has neither and shows that both may be empty.
    expect([...offices.values()].map((o) => [o.pics.length, o.tel !== ''])).toEqual([
      [0, false],
      [2, true],
      [1, true],
    ]);
  });
});

describe('record answers carry version and the named fields', () => {
  // The calls are wrapped in functions because the table is built before `beforeAll` has set `t`;
  // they run only inside the test.
  it.each([
    ['getAdminEmail', () => t.get('/json/getMail.php'), { Email: text, TEL: text }],
    ['updatePushToken', () => t.post('/reri/App/updateToken', { db_tk: 'token-1', db_uid: DEMO }), { status: 'ok', msg: text }],
    ['pushesGetList', () => t.get('/reri/App/getPushes', { uid: DEMO }), { records: expect.arrayContaining([{ recordID: text, title: text, message: text, created_at: text, read: text }]) }],
    ['calendarGetBookmarks', () => t.post('/reri/App/getBookmarks', { uid: DEMO, class: 'CALENDAR' }), { status: 'ok', bookmarks: expect.stringMatching(/^(\d+,)+$/) }],
    ['getRead2', () => t.post('/reri/App/getRead2', { uid: DEMO, cat: 'forum' }), { status: 'ok', read: expect.stringMatching(/^(\d+,)+$/) }],
    ['addBannerCount', () => t.get('/json/BannersAD.php', { getType: 'clickCalc', target: 'sponsor', clickID: '2', userID: DEMO }), { status: 'ok' }],
    ['sendFeedback', () => t.post('/json/feedback.php?EditType=AppCallback', { A_1: '王', A_2: '', A_3: '0911222333', A_4: 'app回饋', A_6: '主旨', A_7: '內容' }), { status: 'ok' }],
  ])('%s', async (_, call, fields) => {
    // `version` is expected as the number 21; the text '21' would fail.
    expect(await call()).toMatchObject({ ...fields, version: 21 });
  });

  it('sendFeedback refuses a missing required field', async () => {
    // A_3 holds a single space, which counts as missing. A_2 may stay empty, as the accepted form
    // in the table above shows.
    const a = await t.post('/json/feedback.php?EditType=AppCallback', { A_1: '王', A_2: '', A_3: ' ', A_4: 'app回饋', A_6: '主旨', A_7: '內容' });
    expect(a).toMatchObject({ status: 'error', msg: '請輸入聯絡電話' });
  });
});

describe('pages', () => {
  it.each([
    ['/a07.php?app=y&userID=2', '會員名錄'],
    ['/a03.php?app=y', '協會規章'],
    ['/member.php?app=y&userID=2', '修改會員資料'],
    ['/portal/list.php?app=y&userID=2', '法官評鑑'],
    ['/portal/scoring.php?app=y&userID=2', '閱卷申請'],
    ['/qmarcnet/idx.php', '松嶺律師協會'],
  ])('%s is a mobile page in Chinese', async (path, title) => {
    const res = await t.raw(path);
    // Tested as a part of the header, so a charset after the type is allowed.
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });

  it('member pages refuse the guest; the directory hides contact data from guests', async () => {
    // `text` reads the body whatever the status is, so this fixes the wording of the refusal but
    // not its code.
    expect(await (await t.raw('/member.php?app=y&userID=1')).text()).toContain('僅限會員');
    const guest = await (await t.raw('/a07.php?app=y&userID=1')).text();
    const member = await (await t.raw('/a07.php?app=y&userID=2')).text();
    // Matches a mobile number written as 09 and eight more digits without separators. The member's
    // page below must contain one, which shows that the pattern fits the directory and that the
    // guest's page really leaves the numbers out.
    expect(guest).not.toMatch(/09\d{8}/);
    expect(member).toMatch(/09\d{8}/);
  });
});
