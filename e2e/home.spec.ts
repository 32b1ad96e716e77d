import { Page } from '@playwright/test';
import { expect, test } from './support';

interface LoggedRequest {
  op: string;
  params: Record<string, string>;
}

/** Only the local server is reached: the banners' videos and links lead elsewhere. */
test.beforeEach(async ({ context }) => {
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

const home = (page: Page) => page.locator('page-home.ion-page');

const TILES: [label: string, screen: string, title: string][] = [
  ['訊息公告', 'page-news', '訊息公告'],
  ['活動報名', 'page-calendar', '報名專區'],
  ['協會會刊', 'page-proceedings', '協會會刊'],
  ['活動花絮', 'page-activity', '活動花絮'],
  ['贊助廠商', 'page-sponsor', '贊助廠商'],
];

test('after sign-in home shows the moving carousel and six tiles, and each tile opens its screen', async ({ page }) => {
  await signIn(page);
  const carousel = home(page).locator('swiper-container');
  await expect(carousel).toBeVisible();
  const box = (await carousel.boundingBox())!;
  expect(box.width).toBe(390);
  expect(box.height).toBeCloseTo(844 * 0.36, 0);
  await expect(carousel.locator('swiper-slide img').first()).toBeVisible();
  const dots = carousel.locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(5);
  // Moves on by itself: 2 s after the answer, then every 4 s.
  await expect(carousel.locator('.swiper-pagination-bullet-active')).toHaveCount(1);
  await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/, { timeout: 9_000 });

  const tiles = home(page).locator('.tiles button');
  await expect(tiles).toHaveCount(6);
  for (const [label, screen, title] of TILES) {
    await home(page).getByRole('button', { name: label }).click();
    const shown = page.locator(`${screen}.ion-page`).last();
    await expect(shown, label).toBeVisible();
    await expect(shown.getByText(title, { exact: true }).first()).toBeVisible();
    await shown.getByRole('button', { name: '返回' }).first().click();
    await expect(home(page)).toBeVisible();
  }
});

test('the member directory opens in the web view with the member id', async ({ page }) => {
  await signIn(page);
  // the page answers late, so that the loading spinner can be seen
  await page.route('**/a07.php?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await home(page).getByRole('button', { name: '會員名錄' }).click();
  const spinner = page.locator('page-webview ion-spinner');
  await expect(spinner).toBeVisible();
  await expect(page).toHaveURL(/\/webview$/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TEMP_DATA') ?? '{}').WEBVIEW_DATA);
  expect(stored.title).toBe('會員名錄');
  const url = new URL(stored.url);
  expect(url.pathname).toBe('/a07.php');
  expect(url.searchParams.get('userID')).toBe('2');
  const frame = page.locator('page-webview.ion-page iframe');
  await expect(frame).toHaveAttribute('src', stored.url);
  await expect(spinner).toHaveCount(0);
  await expect(page.frameLocator('page-webview iframe').getByText('A1004')).toBeVisible();
});

test('a banner tap is counted on the server and opens its target', async ({ page, request }) => {
  await signIn(page);
  const slide = home(page).locator('swiper-slide.swiper-slide-active');
  await expect(slide.locator('img')).toBeVisible();
  // Before the carousel first moves, the first banner is the active one: the seed's activity banner.
  await slide.click();
  await expect(page.locator('page-activityDetails.ion-page')).toBeVisible();

  await expect
    .poll(async () => {
      const logged = (await (await request.get('/__admin/requests')).json()) as LoggedRequest[];
      return logged.filter((entry) => entry.op === 'addBannerCount').map((entry) => [entry.params['target'], entry.params['userID']]);
    })
    .toEqual([['activity', '2']]);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TEMP_DATA') ?? '{}').ACTIVITY_ITEM);
  expect(stored).toHaveProperty('recordID');
});
