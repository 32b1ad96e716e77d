/*
 * Drives the home screen in a browser against the local server, from the banner carousel to the
 * tiles and what they open. Each test signs in first, then acts on home and checks the screen that
 * comes up. Two tests also read the `USER_TEMP_DATA` entry of local storage, where the record or
 * address for the opened screen is expected. The carousel tests put the page's clock under control
 * before signing in, so that banner changes depend on the test and not on real time.
 */
import { Page } from '@playwright/test';
import { expect, requestsOf, signIn, stopClock, test } from './support';

/** Only the local server is reached: the banners' videos and links lead elsewhere. */
test.beforeEach(async ({ context }) => {
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
});

const home = (page: Page) => page.locator('page-home.ion-page');

/**
 * Five of the six tiles; the sixth, 會員名錄, opens a web view and has tests of its own. Label and
 * title are separate because they can differ: 活動報名 leads to 報名專區.
 */
const TILES: [label: string, screen: string, title: string][] = [
  ['訊息公告', 'page-news', '訊息公告'],
  ['活動報名', 'page-calendar', '報名專區'],
  ['協會會刊', 'page-proceedings', '協會會刊'],
  ['活動花絮', 'page-activity', '活動花絮'],
  ['贊助廠商', 'page-sponsor', '贊助廠商'],
];

test('after sign-in home shows the moving carousel and six tiles, and each tile opens its screen', async ({ page }) => {
  await page.clock.install();
  await signIn(page, 'member');
  const carousel = home(page).locator('swiper-container');
  await expect(carousel).toBeVisible();
  const box = (await carousel.boundingBox())!;
  expect(box.width).toBe(390);
  // With 0 digits the check allows a difference of less than 0.5: 844 * 0.36 is 303.84, so a
  // height of 304 passes and 305 fails.
  expect(box.height).toBeCloseTo(844 * 0.36, 0);
  await expect(carousel.locator('swiper-slide img').first()).toBeVisible();
  const dots = carousel.locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(5);
  // Moves on by itself: it starts 2 s after the answer and shows the next banner 4 s later.
  await stopClock(page);
  await expect(carousel.locator('.swiper-pagination-bullet-active')).toHaveCount(1);
  await expect(dots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
  await page.clock.runFor(6_000);
  await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
  // the screen transitions want time to pass
  await page.clock.resume();

  const tiles = home(page).locator('.tiles button');
  await expect(tiles).toHaveCount(6);
  for (const [label, screen, title] of TILES) {
    await home(page).getByRole('button', { name: label }).click();
    // Ionic can keep earlier pages in the document, so the last match is taken as the newest.
    const shown = page.locator(`${screen}.ion-page`).last();
    await expect(shown, label).toBeVisible();
    await expect(shown.getByText(title, { exact: true }).first()).toBeVisible();
    await shown.getByRole('button', { name: '返回' }).first().click();
    await expect(home(page)).toBeVisible();
  }
});

test('the member directory opens in the web view with the member id', async ({ page }) => {
  await signIn(page, 'member');
  // the page is held back until the loading spinner has been seen
  let release = () => undefined as void;
  // The promise's callback runs at once, so `release` is already the real resolver when the route
  // below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // A page route takes precedence over the context's route, so this handler alone decides when the
  // directory's request goes out.
  await page.route('**/a07.php?*', async (route) => {
    await held;
    await route.continue();
  });
  await home(page).getByRole('button', { name: '會員名錄' }).click();
  const spinner = page.locator('page-webview ion-spinner');
  await expect(spinner).toBeVisible();
  release();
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

test('the member directory opened offline says so, and shows its page once the connection is back', async ({ page, context }) => {
  await signIn(page, 'guest');
  await context.setOffline(true);
  await home(page).getByRole('button', { name: '會員名錄' }).click();
  const screen = page.locator('page-webview.ion-page');
  // The alert's text includes its button's label, hence 重試 in the pattern.
  await expect(screen.getByRole('alert')).toHaveText(/目前沒有網路連線\s*重試/);
  // the failure line's look: "重試" under the message, as on the lists
  const message = await screen.getByRole('alert').locator('.message').boundingBox();
  const retry = await screen.getByRole('button', { name: '重試' }).boundingBox();
  // `y` grows downwards: a message at 300 with a height of 20 needs the button at 320 or lower.
  expect(retry!.y).toBeGreaterThanOrEqual(message!.y + message!.height);
  await expect(screen.locator('iframe')).toHaveCount(0);
  // Nothing taps 重試 from here on: the page must load by itself.
  await context.setOffline(false);
  await expect(page.frameLocator('page-webview iframe').getByText('A1004')).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('a banner tap is counted on the server and opens its target', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page, 'member');
  const slide = home(page).locator('swiper-slide.swiper-slide-active');
  await expect(slide.locator('img')).toBeVisible();
  // With the clock stopped the carousel stays on its first banner: the seed's activity banner.
  await stopClock(page);
  await slide.click();
  await expect(page.locator('page-activityDetails.ion-page')).toBeVisible();

  // Polled because the screen can show before the count reaches the server. The whole list is
  // compared, so a repeated count already received would not match.
  await expect
    .poll(async () => {
      return (await requestsOf(request, 'addBannerCount')).map((params) => [params['target'], params['userID']]);
    })
    .toEqual([['activity', '2']]);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TEMP_DATA') ?? '{}').ACTIVITY_ITEM);
  expect(stored).toHaveProperty('recordID');
});
