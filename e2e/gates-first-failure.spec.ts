import { Page } from '@playwright/test';
import { answered, expect, signIn, test } from './support';

// The member card on a server that answers late (beyond the app's 20 s time-out)
// or fails: a stored card shows at once, a screen without one shows the loading
// look while the card is asked for and the failure with 重試 once it failed.

const DEMO_MEMBER = '林志明';
/** Longer than the app waits for an answer. */
const BEYOND_TIMEOUT_MS = 25_000;

const card = (page: Page) => page.locator('page-cert.ion-page');

/** The member signed in, with the card that the sign-in stored, or (`stored: false`) with it removed. */
async function signInWithCard(page: Page, stored: boolean): Promise<void> {
  await signIn(page, 'member');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.MEMBER_CARD'))).toContain(DEMO_MEMBER);
  if (!stored) await page.evaluate(() => localStorage.removeItem('CapacitorStorage.MEMBER_CARD'));
}

test.describe('the member card when its first request is slow or fails', () => {
  test('a stored card shows at once while the server keeps silent', async ({ page, request }) => {
    await signInWithCard(page, true);
    await request.post('/__admin/config', { data: { delayMs: BEYOND_TIMEOUT_MS } });
    const asked = await answered(request, 'getMemberData');
    await page.goto('/cert');
    await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER, { timeout: 5_000 });
    await expect(card(page).locator('.seconds')).toBeVisible();
    // the card's request has come and is still held by the server
    await expect.poll(() => answered(request, 'getMemberData')).toBe(asked + 1);
  });

  test('without a stored card the loading look shows while the server keeps silent, not the failure', async ({ page, request }) => {
    await signInWithCard(page, false);
    await request.post('/__admin/config', { data: { delayMs: BEYOND_TIMEOUT_MS } });
    await page.goto('/cert');
    await expect(card(page).locator('qm-loading [role=status]')).toBeVisible();
    await page.waitForTimeout(3_000);
    await expect(card(page).locator('qm-loading [role=status]')).toBeVisible();
    await expect(card(page).locator('.failure')).toHaveCount(0);
    await expect(card(page).locator('.card')).toHaveCount(0);
  });

  test('without a stored card a failed request shows the failure with 重試, which brings the card', async ({ page, request, dialogs }) => {
    await signInWithCard(page, false);
    await request.post('/__admin/config', { data: { failOps: ['getMemberData'] } });
    await page.goto('/cert');
    await expect(card(page).locator('.failure .message')).toHaveText('無法載入資料，請稍後再試');
    await expect(card(page).locator('.card')).toHaveCount(0);

    await request.post('/__admin/config', { data: { failOps: [] } });
    await card(page).getByRole('button', { name: '重試' }).click();
    await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER);
    await expect(card(page).locator('.failure')).toHaveCount(0);
    expect(dialogs).toEqual(['無法連線網路']);
  });

  test('with a stored card a failed request keeps the stored card shown', async ({ page, request }) => {
    await signInWithCard(page, true);
    await request.post('/__admin/config', { data: { failOps: ['getMemberData'] } });
    await page.goto('/cert');
    await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER);
    await page.waitForTimeout(500);
    await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER);
    await expect(card(page).locator('.failure')).toHaveCount(0);
  });
});
