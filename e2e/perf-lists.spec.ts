/*
 * Opens the news list and the calendar in a browser and checks that a list drawn in part still has
 * the right numbering, heights and layout. The news tests go in through the home tile and read
 * classes and ARIA attributes off the blocks and rows. The calendar tests load the route directly
 * and pass the drawn rows to one measuring function, which they poll so that a layout that settles
 * late still counts.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test, transitionsOver } from './support';

const news = (page: Page) => page.locator('page-news.ion-page');
const newsRows = (page: Page) => news(page).locator('.list .row');
/**
 * Leaves out rows with the hidden attribute, so the measurements cover the drawn rows.
 */
const calendarRows = (page: Page) => page.locator('page-calendar .row:not([hidden])');

/** For each drawn row of the calendar: whether its card fills it exactly, headers included. */
const rowFits = (page: Page) =>
  calendarRows(page).evaluateAll((rows: HTMLElement[]) =>
    rows.map((row) => {
      const card = row.querySelector<HTMLElement>('.card')!;
      const style = getComputedStyle(card);
      const headers = [...row.querySelectorAll<HTMLElement>('.year, .month')].reduce((sum, header) => sum + header.offsetHeight, 0);
      // offsetHeight leaves margins out, so the card's own are added. A row of 200 with a 30
      // header and a 154 card with margins of 8 above and below gives 200 - 30 - 170 = 0, which
      // fits.
      const cardHeight = card.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      // One pixel of slack, because offsetHeight is rounded to whole pixels while margins may be
      // fractions.
      return Math.abs(row.offsetHeight - headers - cardHeight) <= 1;
    }),
  );

test.describe('the news list draws what can be seen first', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('the first block shows at once and the others are drawn in idle moments, leaving the page while far; every row numbered in the list order', async ({ page }) => {
    await page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' }).click();
    await expect(newsRows(page).first()).toBeVisible();
    // every block is drawn once, in idle moments; those far from the screen then leave the page at their height
    await expect(news(page).locator('qm-news-block')).not.toHaveCount(0);
    await expect(news(page).locator('qm-news-block.waiting')).toHaveCount(0);
    // The position is turned into a number and the set size stays text, hence pairs such as [1,
    // '100'].
    const rows = await newsRows(page).evaluateAll((all) => all.map((row) => [Number(row.getAttribute('aria-posinset')), row.getAttribute('aria-setsize')]));
    expect(rows.length).toBeGreaterThanOrEqual(8);
    // Fewer rows than the announced 100 shows that part of the list is out of the page.
    expect(rows.length).toBeLessThan(100);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, at) => [at + 1, '100']));
  });

  test('a page appended at the end continues the numbering, and the rows far above leave the page at their height', async ({ page }) => {
    await page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' }).click();
    await expect(newsRows(page).first()).toHaveAttribute('aria-setsize', '100');
    await transitionsOver(page);
    const content = news(page).locator('ion-content');
    // A duration of 0 jumps to the end without a scroll animation.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    // Row 101 can exist only after a second page of 100 has been appended. It may lie below the
    // screen, so it is checked as attached, not as visible.
    await expect(news(page).locator('.row[aria-posinset="101"]')).toBeAttached();
    await expect(news(page).locator('.row[aria-posinset="101"]')).toHaveAttribute('aria-setsize', '200');
    // the first block is far from the end: out of the page, and as tall as its rows were
    const first = news(page).locator('qm-news-block').first();
    await expect(first).toHaveClass(/\bfar\b/);
    await expect(first.locator('.row')).toHaveCount(0);
    // Read once, without a retry: the two checks before it have already waited until the block is
    // empty.
    expect(await first.evaluate((block) => block.getBoundingClientRect().height)).toBeGreaterThan(1000);
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await expect(first).not.toHaveClass(/\bfar\b/);
    await expect(newsRows(page).first()).toBeVisible();
    await expect(newsRows(page).first()).toHaveAttribute('aria-posinset', '1');
  });
});

test.describe('the calendar lays its rows out from the cards it draws', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
    await page.goto('/calendar');
    await expect(page.locator('page-calendar article.card').first()).toBeVisible();
    await expect(page.locator('page-calendar qm-loading')).toHaveCount(0);
  });

  test('each drawn row is as tall as its card and headers, also far down the list once it has been laid out exactly', async ({ page }) => {
    await expect.poll(async () => (await rowFits(page)).every(Boolean)).toBe(true);
    const scroller = page.locator('page-calendar .scroller');
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight * 0.8));
    // `every` is true for an empty array, so the poll also asks for at least one row; a jump could
    // otherwise pass before any row is drawn there.
    await expect.poll(async () => {
      const fits = await rowFits(page);
      return fits.length > 0 && fits.every(Boolean);
    }).toBe(true);
  });

  test('a card whose action row grows is laid out with its real height at the next width', async ({ page }) => {
    // The taller action row comes before the width change, so the layout at 360 has to take in a
    // card height that differs from the styled one.
    await page.addStyleTag({ content: 'page-calendar .actions { height: 74px !important; }' });
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(async () => {
      const fits = await rowFits(page);
      return fits.length > 0 && fits.every(Boolean);
    }).toBe(true);
    // Compares edges instead of sums: a card reaching more than half a pixel below its row would
    // run into what follows.
    const overflowing = await calendarRows(page).evaluateAll(
      (rows) => rows.filter((row) => row.querySelector('.card')!.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 0.5).length,
    );
    expect(overflowing).toBe(0);
  });
});
