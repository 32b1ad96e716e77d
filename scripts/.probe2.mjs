/*
 * Signs in on a bench page, opens the news, switches to one category and back to all, and prints
 * how many cards and blocks are on screen. Page and console errors are printed as they happen.
 */
import { withBenchPage, signInMember } from './bench-support.mjs';
await withBenchPage('probe', {}, async ({ page, base }) => {
  page.on('pageerror', (e) => console.log('error', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
  await signInMember(page, base);
  await page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' }).click();
  const choose = async (label) => {
    await page.locator('page-news.ion-page').getByRole('button', { name: /^選擇分類：/ }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('radio', { name: label }).click();
    await dialog.getByRole('button', { name: '確定' }).click();
    // Waits until the dialog has left the page, so that the next choice cannot pick up the old
    // one.
    await dialog.waitFor({ state: 'detached' });
  };
  await page.waitForTimeout(1000);
  await choose('法規新知');
  await page.waitForTimeout(1000);
  console.log('cat', await page.locator('page-news .list .card').count());
  await choose('不分類');
  // Eight samples 500 ms apart follow the list for about four seconds as it refills.
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(500);
    console.log(i, await page.locator('page-news .list .card').count(), await page.locator('page-news qm-news-block').count(), await page.locator('page-news qm-news-block.waiting').count());
  }
});
