import { APIRequestContext, Locator, Page } from '@playwright/test';
import { answered, answerOutsidePages, expect, openRoute, shown, signIn, test } from './support';
import { expectStands, openScreen, Screen, SCREENS, screensOf, storedData, withoutAnimations } from './gates-screens';

// The server gone for a minute while a member uses the app, and a server
// that takes three seconds for every answer.

const NETWORK_ALERT = '無法連線網路';

/** The member's screens with a list of the server's. */
const LISTS = screensOf('member').filter((screen) => screen.content);

const configure = (request: APIRequestContext, change: object) => request.post('/__admin/config', { data: change });

/** The screen's records, or its failure line's 重試 tapped until they come. */
async function expectRecovers(page: Page, screen: Screen): Promise<void> {
  const element = shown(page, screen.tag);
  const records = element.locator(screen.content!).first();
  const retry = element.getByRole('button', { name: '重試' });
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await expect(records).toBeVisible({ timeout: 2_000 });
  }, `${screen.name} shows its records again`).toPass({ timeout: 15_000 });
}

test.describe('the server gone for a minute', () => {
  test.beforeEach(async ({ page, context }) => {
    await answerOutsidePages(context);
    await withoutAnimations(page);
  });

  test('the network alert shows once a minute, nothing stored is lost, and every screen recovers', async ({ page, context, request }) => {
    test.setTimeout(180_000);
    /** When each network alert showed. */
    const alerts: number[] = [];
    page.on('dialog', async (dialog) => {
      if (dialog.message() === NETWORK_ALERT) alerts.push(Date.now());
      await dialog.accept();
    });
    await signIn(page, 'member');
    for (const screen of LISTS) {
      await openScreen(page, screen);
      await expect(shown(page, screen.tag).locator(screen.content!).first()).toBeVisible({ timeout: 10_000 });
    }
    await openRoute(page, '/home');
    await page.waitForTimeout(500);
    const stored = await storedData(page);

    // a minute and a moment of use with the server gone, in real time: the alert's quiet minute is the app's own timer
    await context.setOffline(true);
    await configure(request, { failOps: ['*'] });
    const start = Date.now();
    const walked = [...LISTS, SCREENS.find((s) => s.tag === 'page-menu')!, SCREENS.find((s) => s.tag === 'page-home')!];
    const failed: string[] = [];
    let tried = 0;
    while (alerts.length === 0 || Date.now() < alerts[0] + 61_000) {
      const screen = walked[tried++ % walked.length];
      try {
        await openScreen(page, screen);
        await expectStands(page, screen, 10_000);
      } catch (error) {
        failed.push(`${screen.name}: ${(error as Error).message.split('\n')[0]}`);
      }
      if (alerts.length === 0 && Date.now() - start > 10_000) break;
      await page.waitForTimeout(250);
    }
    await expect.poll(() => alerts.length, { timeout: 5_000 }).toBe(2);
    console.log(`offline: ${tried} screens opened in ${Math.round((Date.now() - start) / 1000)} s, ${failed.length} failed, alerts at +${alerts.map((at) => Math.round((at - start) / 1000)).join(' s and +')} s`);
    expect(failed).toEqual([]);
    expect(alerts[0] - start, 'the first failure is told').toBeLessThan(3_000);
    expect(alerts[1] - alerts[0], 'then not again for a minute').toBeGreaterThanOrEqual(60_000);
    expect(await storedData(page), 'nothing stored lost').toEqual(stored);

    // the server back: the screen shown reloads on its own, the others on opening or 重試
    const news = LISTS.find((s) => s.tag === 'page-news')!;
    await openScreen(page, news);
    await expectStands(page, news, 10_000);
    await configure(request, { failOps: [] });
    await context.setOffline(false);
    await expect(shown(page, news.tag).locator(news.content!).first(), 'the shown screen reloads on its own').toBeVisible({ timeout: 10_000 });
    for (const screen of LISTS) {
      await openScreen(page, screen);
      await expectRecovers(page, screen);
    }
    expect(alerts).toHaveLength(2);
  });
});

/** The loading look of a screen: the list state's rows or spinner, the overlay, a busy region or the "更新中" line. */
function loadingLook(element: Locator): Locator {
  return element.locator('qm-loading, .overlay, ion-spinner, [aria-busy="true"], qm-list-notice .notice').filter({ visible: true });
}

test.describe('every answer three seconds late', () => {
  test.beforeEach(async ({ page, context, request }) => {
    await answerOutsidePages(context);
    await withoutAnimations(page);
    await configure(request, { delayMs: 3_000 });
  });

  test('every screen shows its loading look, then its records', async ({ page }) => {
    test.setTimeout(150_000);
    await signIn(page, 'member');
    const failed: string[] = [];
    for (const screen of LISTS) {
      await openScreen(page, screen);
      const element = shown(page, screen.tag);
      try {
        await expect(loadingLook(element).first(), `${screen.name}: loading look`).toBeVisible({ timeout: 2_500 });
        await expect(element.locator(screen.content!).first(), `${screen.name}: records`).toBeVisible({ timeout: 15_000 });
      } catch (error) {
        failed.push(`${screen.name}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    console.log(`slow answers: ${LISTS.length} screens tried, ${failed.length} failed`);
    expect(failed).toEqual([]);
  });

  /**
   * Taps the control three times in quick succession, as an impatient user
   * does: the first once it can be tapped, the others on the spot whatever it
   * shows (a control that turned disabled takes none).
   */
  async function tapThrice(control: Locator): Promise<void> {
    await control.click();
    for (let i = 0; i < 2; i++) await control.click({ force: true, timeout: 1_000 }).catch(() => undefined);
  }

  const sends: [name: string, op: string, send: (page: Page) => Promise<void>][] = [
    [
      'login',
      'doLogin',
      async (page) => {
        await page.goto('/login');
        await page.getByPlaceholder('帳號', { exact: true }).fill('demo');
        await page.getByPlaceholder('密碼', { exact: true }).fill('demo1234');
        await tapThrice(page.getByRole('button', { name: '登入', exact: true }));
        await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
      },
    ],
    [
      'staff login',
      'doAdminLogin',
      async (page) => {
        await page.goto('/login');
        await page.getByRole('button', { name: '切換登入模式' }).click();
        await page.getByPlaceholder('帳號', { exact: true }).fill('staff');
        await page.getByPlaceholder('密碼', { exact: true }).fill('staff1234');
        await tapThrice(page.getByRole('button', { name: '登入', exact: true }));
        await expect(page).toHaveURL(/\/adminHome$/, { timeout: 10_000 });
      },
    ],
    [
      'password retrieval',
      'doGetPassword',
      async (page) => {
        await page.goto('/getPass');
        const screen = shown(page, 'page-getPassword');
        await screen.getByPlaceholder('(請輸入帳號)').fill('demo');
        await tapThrice(screen.getByRole('button', { name: '取回密碼' }));
      },
    ],
    [
      'feedback',
      'sendFeedback',
      async (page) => {
        await signInQuickly(page);
        await openRoute(page, '/feedback');
        const form = shown(page, 'page-feedback');
        await form.getByLabel('姓名 * :').fill('陳小姐');
        await form.getByLabel('聯絡電話 * :').fill('0912345678');
        await form.getByLabel('訊息主旨 * :').fill('會員證');
        await form.getByLabel('訊息內容 * :').fill('請問會員證如何使用？');
        await tapThrice(form.getByRole('button', { name: '確認送出' }));
      },
    ],
    [
      'new thread',
      'forumPost',
      async (page) => {
        await signInQuickly(page);
        // The forum's rules count as accepted here; showing them is a journey of its own.
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.FORUM_RULES_ACCEPTED', '1'));
        await openScreen(page, SCREENS.find((s) => s.tag === 'page-forumPost')!);
        const post = shown(page, 'page-forumPost');
        await post.getByLabel('發文主題').fill('慢速網路的發文');
        await post.getByLabel('發文內容').fill('只送一次。');
        await tapThrice(post.getByRole('button', { name: '送出' }));
      },
    ],
    [
      'reply',
      'forumReply',
      async (page) => {
        await signInQuickly(page);
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.FORUM_RULES_ACCEPTED', '1'));
        await openScreen(page, SCREENS.find((s) => s.tag === 'page-forumDetails')!);
        const thread = shown(page, 'page-forumDetails');
        await thread.locator('.card').getByRole('button', { name: '我要回覆' }).click();
        await thread.locator('.card textarea').fill('只回一次');
        await tapThrice(thread.locator('.card').getByRole('button', { name: '送出' }));
      },
    ],
    [
      'typed check-in code',
      'doCheckin2',
      async (page) => {
        await signIn(page, 'staff');
        const screen = shown(page, 'page-adminHome');
        await screen.locator('input').fill('123456');
        await tapThrice(screen.getByRole('button', { name: '輸入報到代碼' }));
      },
    ],
  ];

  /** Signs in with the server on time, then makes it slow again. */
  async function signInQuickly(page: Page): Promise<void> {
    await configure(page.request, { delayMs: 0 });
    await signIn(page, 'member');
    await configure(page.request, { delayMs: 3_000 });
  }

  for (const [name, op, send] of sends) {
    test(`three taps on the ${name} send one request`, async ({ page, request, dialogs }) => {
      test.setTimeout(60_000);
      // Known fault, left to the check-in screen's owner: each tap on 輸入報到代碼 sends the code while the first is out.
      await send(page);
      // the one request's answer, and time for any second one to arrive
      await expect.poll(() => answered(request, op), { timeout: 10_000 }).toBe(1);
      await page.waitForTimeout(3_500);
      expect(await answered(request, op)).toBe(1);
      void dialogs;
    });
  }
});

