/*
 * Opens the server's HTML pages as a browser would and checks their markup, the forms on them and
 * what a sent form leaves in the database. Two tables drive most tests: one of member forms with a
 * valid and an invalid entry, one of page kinds with an address and a title. The sign-up tests
 * first look up an open event in the seed and then follow it through signing up and cancelling.
 * The seed is restored before each test, because a sent form changes what later pages show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer, type Json, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
beforeEach(() => t.reset());

/** The member form pages: a form that is kept, one that is refused, and what each page then says. */
const FORMS: {
  path: string;
  submit: string;
  /**
   * One field carries typed markup, so that keeping a form and escaping it can be checked
   * together.
   */
  valid: Record<string, string>;
  /** How the page shows the kept form's typed markup: as text. */
  shown: string;
  /**
   * The other fields may hold good new values, so a partial write would show up in the rows that
   * `kept` selects.
   */
  invalid: Record<string, string>;
  refusal: string;
  done: string;
  /** Every row that the page keeps for a member, as the database holds them. */
  kept: string;
}[] = [
  {
    path: '/member.php',
    submit: '儲存',
    valid: { phone: '0922-333 444', email: ' lin@example.tw ', firm: '<i>新</i>法律事務所', address: '臺北市' },
    shown: 'value="&lt;i&gt;新&lt;/i&gt;法律事務所"',
    invalid: { phone: '12345', email: 'x@example.tw', firm: '別的事務所', address: '' },
    refusal: '<p class="err">行動電話格式不正確，例：0911222333</p>',
    done: '<p class="okmsg">資料已更新。</p>',
    kept: 'SELECT phone, email, firm, address FROM members',
  },
  {
    path: '/portal/list.php',
    submit: '送出評鑑',
    valid: { court: '臺灣高等法院', judge: '<i>王</i>法官', score: '4', comment: '' },
    shown: '&lt;i&gt;王&lt;/i&gt;法官',
    invalid: { court: '臺灣高等法院', judge: '王法官', score: '9', comment: '' },
    refusal: '<p class="err">請填寫法院、法官姓名及評分。</p>',
    done: '<p class="okmsg">評鑑已送出，感謝您的參與。</p>',
    kept: 'SELECT * FROM judge_evaluations',
  },
  {
    path: '/portal/scoring.php',
    submit: '送出申請',
    valid: { court: '臺灣高等法院', case_no: '<i>113</i>年度訴字第1號', party: '陳大文', wish_date: '' },
    shown: '&lt;i&gt;113&lt;/i&gt;年度訴字第1號',
    invalid: { court: '臺灣高等法院', case_no: '113年度訴字第1號', party: '  ', wish_date: '' },
    refusal: '<p class="err">請填寫法院、案號及當事人。</p>',
    done: '<p class="okmsg">申請已送出，審核結果將以簡訊通知。</p>',
    kept: 'SELECT * FROM file_reviews',
  },
];

/**
 * Without `fields` the init is undefined and `fetch` sends a GET. With them it posts a form that
 * names the member in the body as well as in the address.
 */
const page = async (path: string, userID: string, fields?: Record<string, string>) => {
  const init = fields && { method: 'POST', body: new URLSearchParams({ userID, ...fields }) };
  return (await t.raw(`${path}?app=y&userID=${userID}`, init)).text();
};
/**
 * Reads the running server's own database directly, which works because the server lives in the
 * test process. This shows what was stored, whatever the page claims.
 */
const rows = (sql: string) => t.server.store.db.prepare(sql).all();

describe.each(FORMS)('member form page $path', (form) => {
  it('shows its form to a member, without a note', async () => {
    const html = await page(form.path, DEMO);
    expect(html).toContain(`<form method="post"><input type="hidden" name="userID" value="${DEMO}">`);
    expect(html).toContain(`<button>${form.submit}</button></form>`);
    // Neither the refusal nor the success note may appear before anything was sent.
    expect(html).not.toMatch(/class="(err|okmsg)"/);
  });

  it('keeps a sent form and shows it, typed markup as text', async () => {
    const before = rows(form.kept);
    // This is the answer to the POST itself; the last line of the test opens the page afresh to
    // show that the entry was stored and not merely echoed.
    const html = await page(form.path, DEMO, form.valid);
    expect(html).toContain(form.done);
    expect(html).toContain(form.shown);
    expect(html).not.toContain('<i>');
    expect(rows(form.kept)).not.toEqual(before);
    expect(await page(form.path, DEMO)).toContain(form.shown);
  });

  it('refuses an incomplete form and keeps nothing', async () => {
    const before = rows(form.kept);
    const shownBefore = await page(form.path, DEMO);
    const html = await page(form.path, DEMO, form.invalid);
    expect(html).toContain(form.refusal);
    expect(rows(form.kept)).toEqual(before);
    // The whole page must equal the earlier one, so no refused value and no leftover note may
    // appear on it.
    expect(await page(form.path, DEMO)).toBe(shownBefore);
  });

  it.each([
    ['the guest', '1'],
    ['an unknown member', '99999'],
    ['no member id', ''],
  ])('refuses %s, shown or sent, and keeps nothing', async (_who, userID) => {
    const before = rows(form.kept);
    // The form sent here is the valid one, so the member id is the only reason left for the
    // refusal.
    for (const html of [await page(form.path, userID), await page(form.path, userID, form.valid)]) {
      expect(html).toContain('本服務僅限會員使用');
      expect(html).not.toContain('<form');
    }
    expect(rows(form.kept)).toEqual(before);
  });
});

const events = (uid = DEMO): Promise<Json[]> => t.get('/json/activityApply.php', { getType: 'GetList', userID: uid });
/**
 * Cuts the origin from an absolute address and keeps path and query, the form that `raw` expects.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
/** An event the demo member can sign up for now, and the address of its form. */
async function openForm(): Promise<{ id: string; form: string }> {
  // An event can carry a form and still not take this member's sign-up, so the message and
  // `joined` are tested too.
  const e = (await events()).find((x) => x.useForm && x.useFormMsg === '我要報名' && !x.joined);
  // Stops with a clear message if the seed no longer offers such an event, instead of failing on
  // an undefined value in the next line.
  if (!e) throw new Error('seed has no open sign-up form');
  return { id: e.recordID, form: pathOf(e.formURL) };
}
/**
 * Sends a complete sign-up for the demo member and returns the result page. `query` goes into the
 * address only, so a caller decides with it whether the page is opened as in the app.
 */
const signUp = async (id: string, query = '') =>
  (
    await t.raw(`/form/signup.php${query}`, {
      method: 'POST',
      body: new URLSearchParams({ actID: id, userID: DEMO, name: '林小明', phone: '0922333444', meal: '素食' }),
    })
  ).text();

/** Every page kind the server serves, by the address it is opened with (without `app`) and its title. */
const PAGES: { kind: string; path: () => Promise<string>; title: string }[] = [
  { kind: 'portal start page', path: async () => '/qmarcnet/idx.php', title: '松嶺律師協會' },
  { kind: 'regulations', path: async () => '/a03.php', title: '協會規章' },
  { kind: 'member directory', path: async () => `/a07.php?userID=${DEMO}`, title: '會員名錄' },
  { kind: 'member data form', path: async () => `/member.php?userID=${DEMO}`, title: '修改會員資料' },
  { kind: 'judge evaluation', path: async () => `/portal/list.php?userID=${DEMO}`, title: '法官評鑑' },
  { kind: 'file review', path: async () => `/portal/scoring.php?userID=${DEMO}`, title: '閱卷申請' },
  { kind: 'members-only refusal', path: async () => '/portal/list.php?userID=1', title: '法官評鑑' },
  { kind: 'event page', path: async () => `/event.php?id=${(await events())[0].recordID}`, title: '活動資訊' },
  { kind: 'sign-up form', path: async () => (await openForm()).form, title: '活動報名' },
  { kind: 'form end page', path: async () => '/form/done.php?closeInAppBrowser=1', title: '報名專區' },
];
/**
 * Joins with & when the address already has a query: /a03.php becomes /a03.php?app=y, while
 * /event.php?id=5 becomes /event.php?id=5&app=y.
 */
const withApp = (path: string) => `${path}${path.includes('?') ? '&' : '?'}app=y`;

// `path` is a function because some addresses come from the running server, which does not exist
// yet when this table is built.
describe.each(PAGES)('the $kind', ({ path, title }) => {
  it('drops its title band inside the app and keeps the title as its heading', async () => {
    const html = await (await t.raw(withApp(await path()))).text();
    expect(html).not.toContain('<header');
    // The heading has to follow the opening of `main` directly; it replaces the band as the page's
    // only checked title.
    expect(html).toContain(`<main><h1 class="sr-only">${title}</h1>`);
  });

  it('keeps its title band outside the app', async () => {
    const html = await (await t.raw(await path())).text();
    expect(html).toContain(`<header><h1>${title}</h1></header>`);
  });

  it('runs no script and names every field by a label', async () => {
    const html = await (await t.raw(withApp(await path()))).text();
    // Covers script elements, inline event attributes such as onclick, and javascript: addresses,
    // in upper or lower case.
    expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    // Collects the id of each visible field; the lookahead leaves out hidden inputs, which need no
    // label. A field without an id gives undefined and fails in the loop, while a page without
    // fields passes.
    const ids = [...html.matchAll(/<(?:input(?![^>]*type="hidden")|select|textarea)\b[^>]*>/g)].map((m) => m[0].match(/\sid="([^"]+)"/)?.[1]);
    for (const id of ids) {
      expect(id).toBeDefined();
      expect(html).toContain(`<label for="${id}">`);
    }
  });
});

describe('sign-up form pages', () => {
  it('keep the app look on every following page: the result, the end page and the cancelling', async () => {
    const { id } = await openForm();
    const result = await signUp(id, '?app=y');
    expect(result).toContain('報名成功');
    expect(result).not.toContain('<header');
    // The page is read as source text, so the & of the address appears escaped as &amp;.
    expect(result).toContain('href="/form/done.php?closeInAppBrowser=1&amp;app=y"');
    expect(result).toContain('action="/form/cancel.php?app=y"');
  });

  it('outside the app lead to pages with their title band', async () => {
    const { id } = await openForm();
    const result = await signUp(id);
    // The result page has a title of its own, unlike the form that led to it.
    expect(result).toContain('<header><h1>報名完成</h1></header>');
    expect(result).toContain('href="/form/done.php?closeInAppBrowser=1"');
    expect(result).toContain('action="/form/cancel.php"');
  });

  it('ask before cancelling a sign-up, and cancel only once confirmed', async () => {
    const { id } = await openForm();
    await signUp(id, '?app=y');
    // Sends the cancelling form with any extra fields. Called with an empty object it stands for
    // the first press of the button, before the question is answered.
    const cancel = (fields: Record<string, string>) =>
      t.raw('/form/cancel.php?app=y', { method: 'POST', body: new URLSearchParams({ actID: id, userID: DEMO, ...fields }) }).then((r) => r.text());
    // Fetches the event list anew on each call, so it reports the stored state and not an earlier
    // answer.
    const joined = async () => (await events()).find((x) => x.recordID === id).joined;

    const question = await cancel({});
    expect(question).toContain('確定要取消報名？');
    expect(question).toContain('<input type="hidden" name="confirm" value="y">');
    // The way back from the question leads to the sign-up page of the same event and member, still
    // with the app look.
    expect(question).toContain(`href="/form/signup.php?actID=${id}&amp;userID=${DEMO}&amp;app=y"`);
    // Asking alone must change nothing: the sign-up is still there after the first request.
    expect(await joined()).toBe(true);

    // Sends the same name and value as the hidden field of the question page, as its confirming
    // button would.
    expect(await cancel({ confirm: 'y' })).toContain('已取消報名');
    expect(await joined()).toBe(false);
  });
});
