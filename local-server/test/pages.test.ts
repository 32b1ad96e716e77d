import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from './helpers.js';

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
  valid: Record<string, string>;
  /** How the page shows the kept form's typed markup: as text. */
  shown: string;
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

const page = async (path: string, userID: string, fields?: Record<string, string>) => {
  const init = fields && { method: 'POST', body: new URLSearchParams({ userID, ...fields }) };
  return (await t.raw(`${path}?app=y&userID=${userID}`, init)).text();
};
const rows = (sql: string) => t.server.store.db.prepare(sql).all();

describe.each(FORMS)('member form page $path', (form) => {
  it('shows its form to a member, without a note', async () => {
    const html = await page(form.path, DEMO);
    expect(html).toContain(`<form method="post"><input type="hidden" name="userID" value="${DEMO}">`);
    expect(html).toContain(`<button>${form.submit}</button></form>`);
    expect(html).not.toMatch(/class="(err|okmsg)"/);
  });

  it('keeps a sent form and shows it, typed markup as text', async () => {
    const before = rows(form.kept);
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
    expect(await page(form.path, DEMO)).toBe(shownBefore);
  });

  it.each([
    ['the guest', '1'],
    ['an unknown member', '99999'],
    ['no member id', ''],
  ])('refuses %s, shown or sent, and keeps nothing', async (_who, userID) => {
    const before = rows(form.kept);
    for (const html of [await page(form.path, userID), await page(form.path, userID, form.valid)]) {
      expect(html).toContain('本服務僅限會員使用');
      expect(html).not.toContain('<form');
    }
    expect(rows(form.kept)).toEqual(before);
  });
});
