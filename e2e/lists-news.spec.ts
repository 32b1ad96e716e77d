import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, refresherReady, requestsOf, signIn, test } from './support';

// The news list on the list model: the failure state with 重試, the kept
// first page of all news, pull to refresh, the offline look, and the
// member's place in the list when coming back from a news.

const home = (page: Page) => page.locator('page-home.ion-page');
const list = (page: Page) => page.locator('page-news.ion-page');
const details = (page: Page) => page.locator('page-newsDetails.ion-page');
const cards = (page: Page) => list(page).locator('.list .card');
/** A row of the list: the rows far from the screen leave the page, and every row tells how many news the list holds (aria-setsize). */
const aRow = (page: Page) => list(page).locator('.list [role="listitem"][aria-setsize]').first();
const overlay = (page: Page) => list(page).locator('qm-loading .overlay');
const notice = (page: Page) => list(page).locator('qm-list-notice');
const state = (page: Page) => list(page).locator('qm-list-state');
const KEPT_KEY = 'CapacitorStorage.KEPT_LIST_news';

/** The pages of the news list the server has answered since the test began, with their query. */
async function pagesAsked(request: APIRequestContext): Promise<{ page: string; cat: string; keyword: string }[]> {
  return (await requestsOf(request, 'newsGetList')).map((p) => ({ page: p['go_page']!, cat: p['catId']!, keyword: p['keyword']! }));
}

const FIRST_PAGE = { page: '1', cat: '', keyword: '' };

async function tapNewsTile(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '訊息公告' }).click();
}

/** True once the list takes touches: while the screen slides in, the outlet gets them. */
async function takesTouches(page: Page): Promise<boolean> {
  return page.evaluate(() => document.elementFromPoint(195, 420)?.closest('page-news') != null);
}

/** Opens the list from home and waits for the server's first page and the end of the screen's entry. */
async function openNews(page: Page): Promise<void> {
  await tapNewsTile(page);
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');
  await expect(notice(page)).toBeEmpty();
  await expect.poll(() => takesTouches(page)).toBe(true);
}

async function backHome(page: Page): Promise<void> {
  await list(page).getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();
}

const scroller = (page: Page) => list(page).locator('ion-content');

async function scrollTop(page: Page): Promise<number> {
  return scroller(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate(async (el, y) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, y), top);
}

/** Whether the load-more trigger is on. */
async function loadsMore(page: Page): Promise<boolean> {
  return list(page).locator('ion-infinite-scroll').evaluate((el) => !(el as HTMLIonInfiniteScrollElement).disabled);
}

/** The card under the middle of the screen. */
async function cardInView(page: Page): Promise<Locator> {
  const title = await page.evaluate(() => document.elementFromPoint(195, 480)?.closest('.card')?.querySelector('.title')?.textContent ?? '');
  expect(title).not.toBe('');
  return cards(page).filter({ has: page.locator('.title', { hasText: title }) }).first();
}

/** Pulls the list down from its top with the finger, as far as `distance`. */
async function pull(page: Page, distance = 260): Promise<void> {
  await refresherReady(list(page));
  const client = await page.context().newCDPSession(page);
  const x = 195;
  const from = 300;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', from + (distance * step) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await client.detach();
}

test('a failed first load shows the failure with 重試, which brings the list once the server answers', async ({ page, request, dialogs }) => {
  await signIn(page, 'member');
  await request.post('/__admin/config', { data: { failOps: ['newsGetList'] } });
  await tapNewsTile(page);

  await expect(state(page).getByRole('alert')).toContainText('無法載入資料，請稍後再試');
  await expect(state(page)).not.toContainText('目前沒有訊息');
  await expect(overlay(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  expect(dialogs).toContain('無法連線網路');

  await request.post('/__admin/config', { data: { failOps: [] } });
  const retry = state(page).getByRole('button', { name: '重試' });
  expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await retry.click();
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');
  await expect(state(page)).toBeEmpty();
  expect(await pagesAsked(request)).toEqual([FIRST_PAGE, FIRST_PAGE]);
});

test('a second visit shows the kept list at once under "更新中", and then the server\'s', async ({ page, request }) => {
  await signIn(page, 'member');
  await openNews(page);
  const firstTitle = (await cards(page).first().locator('.title').textContent())!;
  await backHome(page);
  // the whole first page is kept, within the store's share of one list
  const kept = await page.evaluate((key) => localStorage.getItem(key) ?? '', KEPT_KEY);
  expect((JSON.parse(kept) as { records: unknown[] }).records).toHaveLength(100);
  expect(kept.length).toBeLessThan(250_000);

  // A mark on the kept copy, so that the server's answer can be told from it.
  await page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key)!) as { records: { title: string }[] };
    entry.records[0]!.title = '裝置上保存的訊息';
    localStorage.setItem(key, JSON.stringify(entry));
  }, KEPT_KEY);
  await request.post('/__admin/config', { data: { delayMs: 3000 } });

  const tapped = Date.now();
  await tapNewsTile(page);
  await expect(cards(page).first().locator('.title')).toHaveText('裝置上保存的訊息', { timeout: 1500 });
  expect(Date.now() - tapped).toBeLessThan(1500);
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');
  await expect(notice(page)).toHaveText('更新中');
  await expect(overlay(page)).toHaveCount(0);

  await expect(cards(page).first().locator('.title')).toHaveText(firstTitle, { timeout: 6000 });
  await expect(notice(page)).toBeEmpty();
  expect(await pagesAsked(request)).toEqual([FIRST_PAGE, FIRST_PAGE]);
});

test('pull to refresh asks for the first page once, however often it is pulled while it is out', async ({ page, request }) => {
  await signIn(page, 'member');
  await openNews(page);
  await request.post('/__admin/config', { data: { delayMs: 1500 } });

  await pull(page);
  await expect(list(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  await pull(page);
  await expect.poll(() => pagesAsked(request), { timeout: 5000 }).toEqual([FIRST_PAGE, FIRST_PAGE]);
  await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');
  await page.waitForTimeout(500);
  expect(await pagesAsked(request)).toEqual([FIRST_PAGE, FIRST_PAGE]);
});

test('offline, the band shows under the header and the kept list with the time of its answer', async ({ page, request }) => {
  await signIn(page, 'member');
  await openNews(page);
  await backHome(page);
  const savedAt = await page.evaluate((key) => (JSON.parse(localStorage.getItem(key)!) as { savedAt: number }).savedAt, KEPT_KEY);
  const at = new Date(savedAt).toLocaleTimeString('en-GB', { timeZone: 'Asia/Taipei', hour: '2-digit', minute: '2-digit', hour12: false });

  await page.context().setOffline(true);
  await tapNewsTile(page);
  const band = list(page).locator('qm-header').getByRole('status');
  await expect(band).toHaveText('目前沒有網路連線');
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');
  await expect(notice(page)).toHaveText(`離線顯示，更新於 ${at}`);
  const header = (await list(page).locator('qm-header .bar').boundingBox())!;
  expect((await band.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect(await pagesAsked(request)).toEqual([FIRST_PAGE]);

  // the list asks again by itself when the connection returns
  await page.context().setOffline(false);
  await expect(band).toHaveCount(0);
  await expect(notice(page)).toBeEmpty();
  await expect.poll(() => pagesAsked(request)).toEqual([FIRST_PAGE, FIRST_PAGE]);
});

test('after a failed next page the trigger loads more again once the connection returns', async ({ page, request }) => {
  await signIn(page, 'member');
  await openNews(page);

  await page.context().setOffline(true);
  await scrollTo(page, 1_000_000);
  await expect.poll(() => loadsMore(page)).toBe(false);
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');

  // Still at the end of the list, the trigger may ask for the page after the one it retried
  // before the count is looked at: the list holds at least the pages asked for.
  const setSize = () => aRow(page).getAttribute('aria-setsize').then(Number);
  await page.context().setOffline(false);
  await expect.poll(setSize).toBeGreaterThanOrEqual(200);
  await expect.poll(() => loadsMore(page)).toBe(true);
  await scrollTo(page, 1_000_000);
  await expect.poll(setSize).toBeGreaterThanOrEqual(300);
  expect((await pagesAsked(request)).map((p) => p.page).slice(0, 3)).toEqual(['1', '2', '3']);
});

test('back from a news, the list is where the member left it', async ({ page }) => {
  await signIn(page, 'member');
  await openNews(page);
  await scrollTo(page, 2000);
  await expect.poll(() => scrollTop(page)).toBe(2000);
  const card = await cardInView(page);
  const title = (await card.locator('.title').textContent())!;

  await card.click();
  await expect(details(page).locator('.card .title')).toHaveText(title);
  await expect(list(page)).toBeHidden();
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
  await expect(details(page)).toHaveCount(0);

  expect(Math.abs((await scrollTop(page)) - 2000)).toBeLessThanOrEqual(3);
  expect(await cardInView(page).then((c) => c.locator('.title').textContent())).toBe(title);
});
