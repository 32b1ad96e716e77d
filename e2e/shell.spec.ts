/*
 * Checks what surrounds the single screens: start-up, the route table, the hardware back button,
 * the return to the foreground and the forced upgrade. Tests that depend on timing install a
 * controllable clock before the page loads, stop it and then move it by hand. Server answers do
 * not follow that clock, so they are polled for. Ionic keeps earlier screens in the page, which is
 * why tests ask for the last or the front screen.
 */
import { Page } from '@playwright/test';
import { answered, expect, openRoute, pressHardwareBack, signIn, stopClock, stopClockAfterStart, test } from './support';

test('starts on the login route and fades the splash out', async ({ page }) => {
  // Comes before the page is opened, so that the timers set during start-up already run on this
  // clock.
  await page.clock.install();
  await page.goto('/');
  await stopClock(page);
  await expect(page).toHaveURL(/\/login$/);
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(page.locator('page-login')).toBeAttached();
  // gone once the platform was ready for 1 s and the 500 ms fade is over
  await page.clock.runFor(1_500);
  await expect(splash).toHaveCount(0);
});

test('opens the login screen for a path outside the route table', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Path, tag name of the screen and title. An empty title means that no text is looked for.
 */
const routes: [string, string, string][] = [
  ['/login', 'page-login', ''],
  ['/menu', 'page-menu', ''],
  ['/home', 'page-home', ''],
  ['/register', 'page-register', '會員註冊'],
  ['/getPass', 'page-getPassword', '忘記密碼'],
  ['/changePass', 'page-changePassword', '修改密碼'],
  ['/empty', 'page-upgrade', ''],
  ['/adminHome', 'page-adminHome', ''],
  ['/news', 'page-news', '訊息公告'],
  ['/news/newsDetails', 'page-newsDetails', '訊息公告'],
  ['/calendar', 'page-calendar', '報名專區'],
  ['/calendar/calendarDetails', 'page-calendarDetails', '報名專區'],
  ['/activity', 'page-activity', '活動花絮'],
  ['/activity/activityDetails', 'page-activityDetails', '活動花絮'],
  ['/sponsor', 'page-sponsor', '贊助廠商'],
  ['/sponsor/sponsorDetails', 'page-sponsorDetails', '贊助廠商'],
  ['/proceedings', 'page-proceedings', '協會會刊'],
  ['/proceedings/proceedingsDetails', 'page-proceedingsDetails', '協會會刊'],
  ['/webview', 'page-webview', ''],
  ['/webview/42', 'page-webview', ''],
  ['/cert', 'page-cert', ''],
  ['/clubs', 'page-clubs', '會員討論區'],
  ['/clubs/forumDetails', 'page-forumDetails', ''],
  ['/clubs/forumPost', 'page-forumPost', ''],
  ['/services', 'page-services', '律師手冊'],
  ['/services/serviceDetails', 'page-serviceDetails', '律師手冊'],
  ['/members', 'page-members', '會員專區'],
  ['/feedback', 'page-feedback', '意見與回饋'],
  ['/pushes', 'page-pushes', '我的推播'],
  ['/about', 'page-about', '關於協會'],
  ['/supervisors', 'page-supervisors', '歷屆理監事'],
  ['/committee', 'page-committee', '委員會'],
];

test('every route of the table opens its screen, whose content ends at the bottom of the window', async ({ page }) => {
  // The page is loaded once and the routes are then opened within it one after the other, so each
  // screen also has to open on top of those before it.
  await page.goto('/login');
  const windowHeight = page.viewportSize()!.height;
  for (const [path, screen, title] of routes) {
    await openRoute(page, path);
    // Earlier screens may still be in the page, and `/webview` and `/webview/42` share a tag name;
    // the last match is the one just opened.
    const shown = page.locator(`${screen}.ion-page`).last();
    await expect(shown, path).toBeVisible();
    if (title) await expect(shown.getByText(title, { exact: true }).first(), path).toBeVisible();
    // A screen that gives up Ionic's page frame pushes its scrolling area a header's height below the window.
    const contentBottom = await shown.locator('ion-content').last().evaluate((content) => content.getBoundingClientRect().bottom);
    // One pixel is allowed for fractions: in a window 844 high the content may end at 845. The
    // path serves as the failure message, since one test covers the whole table.
    expect(contentBottom, path).toBeLessThanOrEqual(windowHeight + 1);
  }
});

test('the hardware back button on the login screen asks before leaving', async ({ page, dialogs }) => {
  await page.clock.install();
  await page.goto('/login');
  await stopClockAfterStart(page);
  await pressHardwareBack(page);
  await expect.poll(() => dialogs).toEqual(['確定要離開App嗎？']);
});

test('a return to the foreground signs the member in again 1200 ms later', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page, 'member');
  await stopClock(page);
  // The sign-in itself accounts for the first answer; the counts below build on it.
  expect(await answered(request, 'doLogin')).toBe(1);
  // The event is sent by hand and the document's state stays visible, so the app sees what it sees
  // on a return.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.clock.runFor(1_199);
  // Together with the step of 1 below this pins the delay: nothing at 1199 ms, the request at
  // 1200. The second count is polled because the answer travels in real time.
  expect(await answered(request, 'doLogin')).toBe(1);
  await page.clock.runFor(1);
  await expect.poll(() => answered(request, 'doLogin')).toBe(2);
  await expect(page).toHaveURL(/\/home$/);
});

test('neither back leaves the upgrade screen while the server asks for a newer app', async ({ page, request }) => {
  // Set before the login, because the answer to the login is what carries the version. 22 is one
  // above the 21 that lifts the block further down.
  await request.post('/__admin/config', { data: { version: 22 } });
  await page.clock.install();
  await page.goto('/login');
  await stopClockAfterStart(page);
  await page.getByRole('button', { name: '非會員登入' }).click();
  const upgrade = page.locator('page-upgrade.ion-page');
  await expect(upgrade).toBeVisible();
  await expect(page).toHaveURL(/\/empty$/);

  await page.goBack();
  // With the clock stopped, whatever the app puts on a timer after a back would stay pending; a
  // second of clock time gives a late departure the chance to show.
  await page.clock.runFor(1_000);
  await expect(page).toHaveURL(/\/empty$/);
  await pressHardwareBack(page);
  await page.clock.runFor(1_000);
  await expect(page).toHaveURL(/\/empty$/);
  await expect(upgrade).toBeVisible();
  // The address alone could stay right while another screen lies on top, so the front screen is
  // checked too.
  expect(await screenInFront(page)).toBe('page-upgrade');

  // once an answer names this version again, back works as anywhere
  await request.post('/__admin/config', { data: { version: 21 } });
  // A new login is needed for the app to learn of the changed version, and a return to the
  // foreground sends one after 1200 ms.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.clock.runFor(1_200);
  await expect.poll(() => answered(request, 'doLogin')).toBe(2);
  // Time runs by itself again, since the retries below have no fixed number of steps.
  await page.clock.resume();
  // the answer is read a moment after the server sent it: back is refused until then
  // the refused browser backs kept the history: the browser's back still leads to the login screen
  await expect(async () => {
    // Goes back only while still on the upgrade screen: a retry after a back that worked would
    // otherwise leave the login screen as well.
    if (page.url().endsWith('/empty')) await page.goBack();
    expect(page.url()).toMatch(/\/login$/);
  }).toPass();
  // which forwards the signed-in guest to home
  await expect.poll(() => screenInFront(page)).toBe('page-home');
});

/** The screen on top of the navigation stack: Ionic keeps the screens below it in the page, under it. */
function screenInFront(page: Page): Promise<string | undefined> {
  // Takes the last page in document order that Ionic has not hidden; undefined when the outlet
  // holds none.
  return page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop()?.localName);
}
