/*
 * Follows the journal, the handbook, the committees and the past boards from their lists into
 * details, documents and filters. Each test signs in, reaches its screen and works through
 * locators limited to the page now showing. Where the screen alone cannot tell whether data was
 * loaded again, the server's record of requests is consulted. The expected counts and titles
 * belong to the seed data, so changing the seed means changing them too.
 */
import { Page } from '@playwright/test';
import { answered, expect, openRoute, requestsOf, signIn, test } from './support';

/**
 * Ionic keeps earlier pages in the document and marks them hidden. Leaving those out prevents a
 * match on a page that was left behind.
 */
const screen = (page: Page, name: string) => page.locator(`page-${name}.ion-page:not(.ion-page-hidden)`);

test('journal: the list opens an issue, whose documents open; back, the list is asked again and the issue is no longer new', async ({ page, request, context }) => {
  await signIn(page, 'member');
  await page.getByRole('button', { name: '協會會刊' }).click();
  const list = screen(page, 'proceedings');
  const cards = list.locator('.issue');
  await expect(cards).toHaveCount(15);
  await expect(cards.nth(0).locator('.title')).toHaveText('松嶺律師協會會刊 第180期');
  await expect(cards.nth(1).locator('.download')).toHaveText('會刊下載...');
  await expect(cards.nth(1).locator('.new')).toBeVisible();
  expect(await answered(request, 'proceedingsGetList')).toBe(1);

  // Read while the list is showing, to compare with the details of the same issue after the click.
  const title2 = await cards.nth(1).locator('.subtitle').textContent();
  await cards.nth(1).click();
  const details = screen(page, 'proceedingsDetails');
  await expect(details.locator('.card .title')).toHaveText('松嶺律師協會會刊 第179期');
  await expect(details.locator('.card .subtitle')).toHaveText(title2 ?? '');
  await expect(details.locator('.document')).toHaveText(['會刊全文']);

  // Listening starts before the click, since the new tab could otherwise open before anyone waits
  // for it. The handbook test below does the same.
  const opened = context.waitForEvent('page');
  await details.getByRole('button', { name: '會刊全文' }).click();
  expect((await opened).url()).toMatch(/\/media\/seed\/journal-179-full\.pdf$/);

  await details.getByRole('button', { name: '返回' }).click();
  await expect(list.locator('.issue')).toHaveCount(15);
  // The second request shows that going back loads the list anew instead of showing the old copy.
  await expect.poll(() => answered(request, 'proceedingsGetList')).toBe(2);
  await expect(list.locator('.issue').nth(1).locator('.new')).toHaveCount(0);
  // The issue that was not opened keeps its mark, so the mark is cleared for the opened issue
  // alone and not for the whole list.
  await expect(list.locator('.issue').nth(0).locator('.new')).toBeVisible();
});

test('handbook: 30 documents, the rest at the end of the scroll; the category and the search narrow them; "開啓" opens one', async ({ page, context }) => {
  await signIn(page, 'guest');
  await openRoute(page, '/services');
  const handbook = screen(page, 'services');
  const rows = handbook.locator('.document');
  await expect(rows).toHaveCount(30);
  // `scrollToBottom` belongs to the `ion-content` element; a duration of 0 jumps without
  // animation. Reaching the end brings the remaining 10 rows, 40 in all.
  await handbook.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
  await expect(rows).toHaveCount(40);

  await handbook.locator('qm-select button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('選擇分類');
  await dialog.getByRole('radio', { name: '書狀範本' }).click();
  await dialog.getByRole('button', { name: '確定' }).click();
  await expect(handbook.locator('qm-select .text')).toHaveText('書狀範本');
  await expect(rows).toHaveCount(10);

  const search = handbook.locator('qm-search input');
  // The text is found inside the titles, and the chosen category still applies: seven of its 10
  // documents contain it.
  await search.fill('狀範本');
  await expect(rows.locator('.title')).toHaveText(['民事起訴狀範本', '刑事告訴狀範本', '委任狀範本', '答辯狀範本', '上訴狀範本', '抗告狀範本', '假扣押聲請狀範本']);
  // A search of blanks counts as no search, so the 10 documents of the category return.
  await search.fill('   ');
  await expect(rows).toHaveCount(10);
  await search.fill('委任');
  await expect(rows.locator('.title')).toHaveText(['委任狀範本']);

  const opened = context.waitForEvent('page');
  await rows.getByRole('button', { name: '開啓 委任狀範本' }).click();
  expect((await opened).url()).toMatch(/\/media\/seed\/handbook-3-3\.pdf$/);
});

test('handbook: a document that names an office leads to its details: one picture without dots, the telephone as a link, the address plain in a browser', async ({ page }) => {
  await signIn(page, 'member');
  await openRoute(page, '/services');
  const handbook = screen(page, 'services');
  await handbook.locator('qm-search input').fill('會議室');
  await handbook.getByRole('button', { name: '服務處' }).click();

  const office = screen(page, 'serviceDetails');
  await expect(office.locator('.card .title')).toHaveText('本會會館 會議室借用櫃台');
  await expect(office.locator('qm-carousel swiper-slide')).toHaveCount(1);
  // With a single picture there is nothing to page through, so the carousel draws no dots.
  await expect(office.locator('.swiper-pagination-bullet')).toHaveCount(0);
  await expect(office.locator('.line dt')).toHaveText(['營業地址：', '服務電話：', '服務時間：', '公休日期：', '服務人員：']);
  // In a browser the address is plain text, while the telephone below is a link.
  await expect(office.locator('[data-field="address"] .link')).toHaveCount(0);
  await expect(office.locator('[data-field="tel"] .link')).toHaveText('02-2331-5566 分機 21');
});

test('committees, and the past boards from the first term to a chosen one', async ({ page, request }) => {
  await signIn(page, 'member');
  await openRoute(page, '/committee');
  const committees = screen(page, 'committee').locator('.committee');
  await expect(committees).toHaveCount(8);
  await expect(committees.nth(0).locator('.title')).toHaveText('律師倫理委員會');
  await expect(committees.nth(0).locator('.info').nth(0)).toContainText('工作方針:');

  await openRoute(page, '/supervisors');
  const boards = screen(page, 'supervisors');
  const bar = boards.locator('qm-select .text');
  await expect(bar).toHaveText(/^第95屆/);
  await expect(boards.locator('.person')).toHaveCount(20);
  await expect(boards.locator('.person .title').first()).toHaveText('理事長');

  await boards.locator('qm-select button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('選擇屆別');
  await expect(dialog.locator('[aria-checked="true"]')).toHaveText(/^第91屆/);
  await dialog.getByRole('radio', { name: /^第93屆/ }).click();
  await dialog.getByRole('button', { name: '確定' }).click();
  await expect(bar).toHaveText(/^第93屆/);
  // Both terms have 20 people, so this count cannot show that the board changed; the requests
  // checked at the end do.
  await expect(boards.locator('.person')).toHaveCount(20);

  // Exactly two requests, in this order: the term shown first and the one chosen. Opening the
  // dialog, with 第91屆 checked in it, sends none.
  expect((await requestsOf(request, 'getSupervisors')).map((params) => params['catId'])).toEqual(['95', '93']);
});
