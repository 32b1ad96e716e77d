/*
 * Drives the news list and the detail screen in a browser against a test server, and checks both
 * what the member sees and what the list asked the server for. Each test signs in, reaches the
 * list from the home screen and acts on the cards. The locators at the top are scoped to one
 * screen, so a list card is not mistaken for the card of the details. The recorded requests are
 * read once without retrying, so a test first waits for the screen to show the answer and then
 * looks at the last request.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { answered, answerOutsidePages, chooseCategory, expect, News, opened, requestsOf, signIn, test } from './support';

test.beforeEach(({ context }) => answerOutsidePages(context));

const list = (page: Page) => page.locator('page-news.ion-page');
const details = (page: Page) => page.locator('page-newsDetails.ion-page');
const cards = (page: Page) => list(page).locator('.list .card');
/** A row of the list: the rows far from the screen leave the page, and every row tells how many news the list holds (aria-setsize). */
const aRow = (page: Page) => list(page).locator('.list [role="listitem"][aria-setsize]').first();

/**
 * The wait for a card has to come first: a count of 0 overlays also holds before the list screen
 * exists, so alone it would pass too early.
 */
async function openNews(page: Page): Promise<void> {
  await page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('page-news .overlay')).toHaveCount(0);
}

/** The first news of the seed with an attachment, a video and a web address in its text. */
async function richNews(request: APIRequestContext): Promise<News> {
  // Asks the server directly for the first 100 news without category or keyword, so the test takes
  // its expected values from the seed and does not hard-code them.
  const answer = await request.get('/json/news.php', { params: { getType: 'GetList', userId: '2', pageSize: '100', go_page: '1', catId: '', keyword: '' } });
  const news = ((await answer.json()) as News[]).find((n) => n.pdfs.length > 0 && n.youtube !== '' && n.content.includes('https://'));
  // find gives undefined when no news fits; failing here with a message names the cause and lets
  // the return drop undefined from the type.
  expect(news, 'the seed has a news with everything').toBeDefined();
  return news!;
}

async function listRequests(request: APIRequestContext): Promise<Record<string, string>[]> {
  return requestsOf(request, 'newsGetList');
}

test('a member finds a news by search, and its attachment, video and text link open outside the app', async ({ page, context, request }) => {
  const news = await richNews(request);
  await signIn(page, 'member');
  await openNews(page);
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');

  // The blanks around the title are deliberate: the request must carry the keyword without them,
  // while the search box still holds them after coming back from the details.
  await list(page).getByRole('searchbox').fill(`  ${news.title} `);
  await expect(cards(page).first().locator('.title')).toHaveText(news.title);
  expect((await listRequests(request)).at(-1)).toMatchObject({ go_page: '1', pageSize: '100', catId: '', keyword: news.title });

  const card = cards(page).filter({ hasText: news.title }).first();
  await card.click();
  await expect(page).toHaveURL(/\/news\/newsDetails$/);
  const shown = details(page);
  await expect(shown.locator('.card .title')).toHaveText(news.title);
  await expect(shown.locator('.card .date')).toHaveText(news.date);
  const lines = shown.locator('.link-line');
  // The array fixes number and order: one line per attachment, then the video. Attachments named
  // "a.pdf" and "" give "a.pdf", "開啓 PDF", "YouTube 影片". The first and last clicks below rely on
  // this order.
  await expect(lines).toHaveText([...news.pdfs.map((pdf) => pdf.pdfFileName || '開啓 PDF'), 'YouTube 影片']);

  expect(await opened(context, () => lines.first().click())).toBe(news.pdfs[0]!.pdfFileUrl);
  expect(await opened(context, () => lines.last().click())).toBe(`https://www.youtube.com/watch?v=${news.youtube}`);
  const link = shown.locator('qm-rich-text a[href^="https://"]').first();
  const address = await link.getAttribute('href');
  expect(await opened(context, () => link.click())).toBe(address);
  await expect(page).toHaveURL(/\/news\/newsDetails$/);
  await expect(shown).toBeVisible();

  // back on the list, the search and its result are as they were
  await shown.getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
  await expect(list(page).getByRole('searchbox')).toHaveValue(`  ${news.title} `);
  await expect(cards(page).first().locator('.title')).toHaveText(news.title);
});

test('a guest filters the news by category and pages through them at the end of the list', async ({ page, request }) => {
  await signIn(page, 'guest');
  await openNews(page);

  await chooseCategory(list(page), '法規新知');
  await expect(list(page).locator('qm-select')).toContainText('法規新知');
  await expect(cards(page).first().locator('.cat')).toHaveText('[法規新知]');
  // allTextContents does not wait, so the check of the first card above must have passed before
  // it. It reads the rows present in the page, and the set folds their equal labels into one.
  const cats = await cards(page).locator('.cat').allTextContents();
  expect(new Set(cats)).toEqual(new Set(['[法規新知]']));
  expect((await listRequests(request)).at(-1)).toMatchObject({ go_page: '1', catId: '3', keyword: '', userId: '1' });

  await chooseCategory(list(page), '不分類');
  await expect(list(page).locator('qm-select')).toContainText('不分類');
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '100');

  // slow answers, so that the load-more spinner can be seen
  await request.post('/__admin/config', { data: { delayMs: 600 } });
  // to the end of the list: the rows far from the screen are hidden, the last card among them
  await list(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(list(page).getByText('下載更多....')).toBeVisible();
  // The second page is added to the first: 100 + 100 = 200. The spinner is checked before this, as
  // it shows only while the answer is out.
  await expect(aRow(page)).toHaveAttribute('aria-setsize', '200');
  expect((await listRequests(request)).at(-1)).toMatchObject({ go_page: '2', catId: '' });
});

test('an opened news loses its new mark, also on the next visit', async ({ page }) => {
  await signIn(page, 'member');
  await openNews(page);
  const fresh = cards(page).filter({ has: page.locator('img.new') }).first();
  // Locators are evaluated anew at each use. Once the news is opened, the filter on the new mark
  // would find a different card, so the card is found by its title from here on.
  const title = (await fresh.locator('.title').textContent())!;
  const card = cards(page).filter({ hasText: title }).first();
  await expect(card.locator('img.new')).toBeVisible();
  await card.click();
  await expect(details(page).locator('.card .title')).toHaveText(title);
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(card.locator('img.new')).toHaveCount(0);

  await list(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await openNews(page);
  await expect(cards(page).filter({ hasText: title }).first().locator('img.new')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.NEWS_HAS_READ'));
  // Exactly one number with its comma: "17," passes, while "17,18," or a missing entry fails, so
  // opening one news and visiting the list twice stores one id.
  expect(stored).toMatch(/^\d+,$/);
});

test('a failed news request shows the network alert and the failure with 重試 where the list would be', async ({ page, request, dialogs }) => {
  await signIn(page, 'member');
  await request.post('/__admin/config', { data: { failOps: ['newsGetList'] } });
  // Clicks the tile itself because openNews waits for a card, and none comes when the request
  // fails.
  await page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' }).click();
  await expect(list(page)).toBeVisible();
  await expect.poll(() => dialogs).toContain('無法連線網路');
  // Waiting for the overlay to go gives the next check its meaning, since there are no cards while
  // the list is still loading either.
  await expect(page.locator('page-news .overlay')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  const state = list(page).locator('qm-list-state');
  await expect(state.getByRole('alert')).toContainText('無法載入資料，請稍後再試');
  await expect(state.getByRole('button', { name: '重試' })).toBeVisible();
  await expect(state).not.toContainText('目前沒有訊息');
  expect(await answered(request, 'newsGetList')).toBe(1);
  // the categories came, so the select still offers them
  await list(page).getByRole('button', { name: /^選擇分類/ }).click();
  await expect(page.getByRole('radio', { name: '法規新知' })).toBeVisible();
});
