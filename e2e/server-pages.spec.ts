/*
 * Opens the local server's own pages and checks their accessibility, first directly and then
 * framed by the app. Two tables generate the page and form tests, and the whole group runs twice,
 * with and without `app=y`, which decides whether a title band is expected. The sign-up test is
 * one chain in which each page is reached from the one before. The last group signs in to the app
 * and looks inside its iframe.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './support';

interface ListedEvent {
  recordID: string;
  useForm: boolean;
  useFormMsg: string;
  formURL: string;
  joined: boolean;
}

/** The address of the sign-up form of an event the demo member can sign up for now. */
async function openFormPath(request: APIRequestContext): Promise<string> {
  const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as ListedEvent[];
  // All three conditions are needed: the event uses a form, its button text says 我要報名, and the
  // member has not joined yet.
  const open = events.find((e) => e.useForm && e.useFormMsg === '我要報名' && !e.joined);
  // `find` gives undefined when no event qualifies; the test then stops here, before the address
  // is read.
  expect(open).toBeDefined();
  const url = new URL(open!.formURL);
  // The origin is dropped so that the page opens on the server under test; the query stays because
  // it belongs to the form's address.
  return url.pathname + url.search;
}

/**
 * Picks the joining sign by whether a query is already there: `/a03.php` becomes `/a03.php?app=y`,
 * and `/event.php?id=1` becomes `/event.php?id=1&app=y`.
 */
const withApp = (path: string, inApp: boolean) => (inApp ? `${path}${path.includes('?') ? '&' : '?'}app=y` : path);

/** The portal pages as the app opens them, and a text each shows (the event page: its event's own). */
const PORTAL_PAGES = [
  { kind: 'portal start page', path: '/qmarcnet/idx.php', shows: '歡迎來到松嶺律師協會' },
  { kind: 'regulations', path: '/a03.php', shows: '第一章 總則' },
  { kind: 'member directory', path: '/a07.php?userID=2', shows: '姓名或事務所' },
  { kind: 'member directory for a guest', path: '/a07.php?userID=1', shows: '非會員僅顯示姓名及事務所' },
  { kind: 'event page', path: '/event.php?id=1', shows: '' },
  { kind: 'members-only refusal', path: '/portal/list.php?userID=1', shows: '本服務僅限會員使用' },
];

/** The member form pages, what a member types into them and what the page answers. */
const FORM_PAGES: { kind: string; path: string; fill: Record<string, string>; send: string; answer: string }[] = [
  { kind: 'judge evaluation', path: '/portal/list.php?userID=2', fill: { 法官姓名: '王法官' }, send: '送出評鑑', answer: '評鑑已送出' },
  { kind: 'file review', path: '/portal/scoring.php?userID=2', fill: { 案號: '113年度訴字第1號', 當事人: '陳大文' }, send: '送出申請', answer: '申請已送出' },
  { kind: 'member data', path: '/member.php?userID=2', fill: { 行動電話: '12345' }, send: '儲存', answer: '行動電話格式不正確' },
];

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Exact labels keep a field from being mistaken for another whose label merely contains the same
  // words.
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
}

for (const inApp of [true, false]) {
  const where = inApp ? 'inside the app (app=y), without a title band' : 'in a browser, with a title band';

  test.describe(`the local server's pages ${where}`, () => {
    async function expectBand(page: Page): Promise<void> {
      await expect(page.locator('body > header')).toHaveCount(inApp ? 0 : 1);
      // Expected in both modes: leaving out the band must not take the page's one main heading
      // with it.
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    }

    for (const { kind, path, shows } of PORTAL_PAGES) {
      test(`the ${kind} passes axe`, async ({ page }) => {
        await page.goto(withApp(path, inApp));
        await expect(page.locator('main .card').first()).toBeVisible();
        // The event page has an empty `shows`, so there the visible card is the only sign that it
        // has loaded.
        if (shows) await expect(page.getByText(shows).first()).toBeVisible();
        await expectBand(page);
        await expectAccessible(page);
      });
    }

    // `fill` is renamed to `fields` because the table's property would otherwise hide the function
    // called below.
    for (const { kind, path, fill: fields, send, answer } of FORM_PAGES) {
      test(`the ${kind} form and its answer pass axe`, async ({ page }) => {
        await page.goto(withApp(path, inApp));
        await expectAccessible(page);
        await fill(page, fields);
        await page.getByRole('button', { name: send }).click();
        // The answer has to be on the page before the checks that follow, or they would examine
        // the form a second time. For the member data the answer is a refusal: 12345 is no valid
        // mobile number there.
        await expect(page.getByText(answer)).toBeVisible();
        await expectBand(page);
        await expectAccessible(page);
      });
    }

    test('the sign-up form, its result, the cancelling and the end page pass axe', async ({ page, request }) => {
      await page.goto(withApp(await openFormPath(request), inApp));
      await expectBand(page);
      await expectAccessible(page);

      await page.getByLabel('行動電話 *').fill('0922-333444');
      await page.getByRole('button', { name: '確認報名' }).click();
      await expect(page.getByText('報名成功！')).toBeVisible();
      await expectBand(page);
      await expectAccessible(page);

      await page.getByRole('button', { name: '取消報名' }).click();
      // Cancelling takes two steps: the first button brings up this question, and the one named
      // 確定取消報名 carries it out. The question is checked as a page of its own.
      await expect(page.getByText('確定要取消報名？')).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: '確定取消報名' }).click();
      await expect(page.getByText('已取消報名。')).toBeVisible();
      await expectAccessible(page);

      await page.getByRole('link', { name: '返回App' }).click();
      // The pattern has no end anchor, so further parameters may follow the one that closes the
      // browser.
      await expect(page).toHaveURL(/\/form\/done\.php\?closeInAppBrowser=1/);
      // Reached by links and buttons alone, so this also shows that the choice of band has been
      // carried through to the end page.
      await expectBand(page);
      await expectAccessible(page);
    });
  });
}

test.describe('the portal pages framed by the app', () => {
  for (const tab of ['閱卷申請', '法官評鑑']) {
    test(`"${tab}" shows under the app's header bar alone and passes axe`, async ({ page }) => {
      await signIn(page, 'member');
      await page.goto('/members');
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(/\/webview$/);
      const frame = page.frameLocator('page-webview iframe');
      // Waiting for the button proves that the framed page has loaded; the count of zero headers
      // below would pass on an empty frame as well.
      await expect(frame.getByRole('button', { name: /^送出/ })).toBeVisible();
      await expect(frame.locator('body > header')).toHaveCount(0);
      await expect(page.locator('page-webview qm-header')).toContainText(tab);
      await expectAccessible(page, 'page-webview');
    });
  }
});
