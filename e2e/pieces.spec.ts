/*
 * Checks what is shown when one piece of a screen fails to load: the calendar's category list, or
 * the picture of one home tile. The first failure is set on the server through its admin address,
 * the second by aborting the request in the browser.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { CALENDAR_LOAD, calendarLoads, expect, signIn, test } from './support';

const calendar = (page: Page) => page.locator('page-calendar.ion-page');
const home = (page: Page) => page.locator('page-home.ion-page');

async function configure(request: APIRequestContext, controls: { failOps?: string[]; delayMs?: number }): Promise<void> {
  expect((await request.post('/__admin/config', { data: controls })).ok()).toBe(true);
}

test.describe('the calendar when its category list fails', () => {
  test('shows the failure with 重試 as soon as the categories fail, while the event list asked after them is out, then the list', async ({ page, request, dialogs }) => {
    await signIn(page, 'member');
    // Set after the sign-in, so the failure and the three-second delay meet the calendar's
    // requests and not the login's.
    await configure(request, { failOps: ['calendarGetGroups'], delayMs: 3_000 });
    await home(page).getByRole('button', { name: '活動報名' }).click();

    const state = calendar(page).locator('qm-list-state');
    await expect(state.locator('.rows.events')).toBeVisible();
    await expect(state).toContainText('無法載入資料，請稍後再試', { timeout: 5_000 });
    // the event list went out after the failed categories and has no answer yet
    await expect(calendar(page).locator('article.card')).toHaveCount(0);
    expect(await calendarLoads(request)).toEqual([CALENDAR_LOAD]);
    await expect(state.getByRole('button', { name: '重試' })).toBeVisible();
    await expect(calendar(page).locator('qm-loading .overlay')).toHaveCount(0);

    // Nobody presses 重試: the cards come from the event request already under way, and six seconds
    // outlast its delay.
    await expect(calendar(page).locator('article.card').first()).toBeVisible({ timeout: 6_000 });
    await expect(state).toHaveCount(0);
    // Compared at the end, so a second dialog brought by the later answer would show here.
    expect(dialogs).toEqual(['無法連線網路']);
  });
});

test('a home tile whose picture does not load shows its words in its place', async ({ page }) => {
  // Has to be in place before the sign-in leads to home, where the picture is requested.
  await page.route('**/assets/imgs/home/bt01.png', (route) => route.abort());
  await signIn(page, 'member');
  const first = home(page).locator('.tiles button').first();
  await expect(first.locator('.tile-label')).toHaveText('訊息公告');
  await expect(first.locator('img')).toHaveCount(0);
  await expect(home(page).locator('.tiles img')).toHaveCount(5);
});
