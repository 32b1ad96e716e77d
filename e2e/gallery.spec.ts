/*
 * Follows gallery reports from the list to the details and back, checking which cards carry the
 * new mark and which read marks reach the server. Expected titles, pictures and ids come from the
 * server's own list, whose order the cards share, so a card's position also selects its report.
 * Each test signs in before the gallery is opened, since the way there starts on the home screen.
 * The remaining tests cover a web address in a report, a tap on a photo and a list request that
 * fails.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { answerOutsidePages, expect, opened, requestsOf, signIn, test } from './support';

interface Report {
  recordID: string;
  title: string;
  date: string;
  content: string;
  pics: { pic: string; title: string }[];
}

// The arrow function returns the promise, so the hook waits until the routing is in place before a
// test begins.
test.beforeEach(({ context }) => answerOutsidePages(context));

const list = (page: Page) => page.locator('page-activity.ion-page');
const details = (page: Page) => page.locator('page-activityDetails.ion-page');
const cards = (page: Page) => list(page).locator('.list .card');
const newMarks = (page: Page) => list(page).locator('.list .card img.new');

async function reports(request: APIRequestContext): Promise<Report[]> {
  return (await (await request.get('/json/activity.php')).json()) as Report[];
}

/**
 * The result is not narrowed by member or report. Tests compare all of it, so a mark sent twice or
 * for the wrong report fails them.
 */
async function readMarksSent(request: APIRequestContext): Promise<Record<string, string>[]> {
  return requestsOf(request, 'setRead');
}

/**
 * Pass withCards as false when the list is expected to fail, as waiting for a first card would
 * then time out.
 */
async function openGallery(page: Page, { withCards = true } = {}): Promise<void> {
  await page.locator('page-home.ion-page').getByRole('button', { name: '活動花絮' }).click();
  await expect(list(page)).toBeVisible();
  if (withCards) await expect(cards(page).first()).toBeVisible();
}

test('opening a report marks it read on the server; back in the list only the new report not opened keeps its mark', async ({ page, request }) => {
  const all = await reports(request);
  await signIn(page, 'member');
  await openGallery(page);
  await expect(cards(page)).toHaveCount(all.length);
  await expect(cards(page).locator('.title')).toHaveText(all.map((r) => r.title));
  // No read list is kept on this device yet: every report is new, however old.
  await expect(newMarks(page)).toHaveCount(all.length);

  // An older report, three weeks or more: the server's read list comes back with the answer.
  const old = all[2];
  // Position 2 is the report all[2], because the titles were just compared in order.
  await cards(page).nth(2).click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator('.report .title')).toHaveText(old.title);
  await expect(details(page).locator('figure.photo img')).toHaveCount(old.pics.length);
  await expect(details(page).locator('figcaption').first()).toHaveText(old.pics[0].title);
  // The mark may be sent after the details show, hence the poll. The list must hold exactly one
  // entry, under the member's id 2.
  await expect.poll(() => readMarksSent(request)).toEqual([{ db_cat: 'activity', db_rid: old.recordID, db_uid: '2' }]);

  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
  // The newest report stays new; the second, within the week too, was opened before (the server's list says so).
  await expect(newMarks(page)).toHaveCount(1);
  await expect(cards(page).first().locator('img.new')).toBeVisible();
  // Checked again after the return: showing the list must not send a mark of its own.
  expect(await readMarksSent(request)).toHaveLength(1);
});

test('a guest sees every report new, and the details send the guest\'s read mark', async ({ page, request }) => {
  const all = await reports(request);
  await signIn(page, 'guest');
  await openGallery(page);
  await expect(newMarks(page)).toHaveCount(all.length);
  await cards(page).first().click();
  await expect(details(page).locator('.report .title')).toHaveText(all[0].title);
  // The guest's mark goes out under id 1, where the member's carries 2.
  await expect.poll(() => readMarksSent(request)).toEqual([{ db_cat: 'activity', db_rid: all[0].recordID, db_uid: '1' }]);
  await details(page).getByRole('button', { name: '返回' }).click();
  // The guest has opened the newest alone: the second, five days old, stays new.
  await expect(newMarks(page)).toHaveCount(1);
  await expect(cards(page).nth(1).locator('img.new')).toBeVisible();
});

test('a web address in a report\'s text opens in a new window, outside the app', async ({ page, context, request }) => {
  const report = (await reports(request))[0];
  const address = report.content.match(/https:\/\/\S+/)?.[0];
  // Stops here if the text has no address: a filter on an undefined text would accept any link
  // below.
  expect(address, 'the seed report has a plain web address').toBeDefined();
  await signIn(page, 'member');
  await openGallery(page);
  await cards(page).first().click();
  const link = details(page).locator('qm-rich-text a', { hasText: address! });
  await expect(link).toBeVisible();
  // The window has to ask for the address in full, exactly as it stands in the report.
  expect(await opened(context, () => link.click())).toBe(address);
  await expect(page).toHaveURL(/\/activity\/activityDetails$/);
  await expect(details(page)).toBeVisible();
});

test('a photo tap in a browser opens nothing', async ({ page, context }) => {
  await signIn(page, 'member');
  await openGallery(page);
  await cards(page).first().click();
  // Counted just before the tap, so the comparison does not depend on how many pages were already
  // open.
  const pages = context.pages().length;
  await details(page).locator('figure.photo img').first().click();
  await expect(page).toHaveURL(/\/activity\/activityDetails$/);
  expect(context.pages()).toHaveLength(pages);
});

test('a failed gallery request shows the network alert and the failure line, not the empty text', async ({ page, request, dialogs }) => {
  await signIn(page, 'member');
  // Set after sign-in and before the gallery opens, so that the gallery's first list request is
  // the one to fail.
  await request.post('/__admin/config', { data: { failOps: ['activityGetList'] } });
  await openGallery(page, { withCards: false });
  // The failure line is awaited first; the two absence checks after it would also pass while the
  // list is still loading.
  await expect(list(page).locator('qm-list-state .failure .message')).toHaveText('無法載入資料，請稍後再試');
  await expect(list(page).locator('qm-list-state .empty')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  // The alert only has to be among the dialogs, so others do not fail the test.
  expect(dialogs).toContain('無法連線網路');
});
