/*
 * Walks the forum as a member and as a guest: list, search and tabs, replies, bookmarks, a post
 * with a photo, and a link that leads outside. Expected titles and counts are computed from the
 * server's own answers, read before the action that changes them, so they follow the seed. The
 * member tests begin on the list, reached through the home screen and the menu with the forum
 * rules already accepted; from there a thread is opened by its title and left by its back button.
 * The guest test takes the same way but has to end on the menu.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expect, signIn, test } from './support';

interface Thread {
  forumID: string;
  title: string;
  content: string;
  createMemberID: string;
  top: string;
  tpic: string;
}

/** The demo member's id in the seed. */
const DEMO = '2';

/** Only the local server is reached: links in the threads lead elsewhere. */
test.beforeEach(async ({ context }) => {
  // The route is set on the context, not the page, so it also covers windows that a link opens. A
  // refused request still raises the request event that the link test waits for.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
});

/** A PNG of one colour, of the given size in pixels. */
function png(width: number, height: number): Buffer {
  // A chunk is the data length, the type with the data, and a checksum. The length counts the data
  // alone while the checksum covers type and data, so a chunk without data has length 0 and is 12
  // bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take the first 8 of the 13 bytes, and the five settings fill the rest. The
  // rows below must agree with them, at three bytes a pixel.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with one filter byte, so 48 pixels make 1 + 3 × 48 = 145 bytes, and 32 such
  // rows 4640 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [31, 78, 121]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  // The order is fixed by the format: signature, header, pixels, end.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

const threads = async (request: APIRequestContext): Promise<Thread[]> =>
  (await request.get('/json/forum.php?getType=GetList')).json() as Promise<Thread[]>;

/**
 * The ids come as one comma-separated text. Splitting an empty text gives one empty entry, which
 * the filter removes, so no bookmarks means an empty list and its length can be used for counting.
 */
async function bookmarkIds(request: APIRequestContext): Promise<string[]> {
  const answer = await (await request.post('/reri/App/getBookmarks', { multipart: { uid: DEMO, class: 'FORUM' } })).json();
  return String(answer.bookmarks).split(',').filter(Boolean);
}

const list = (page: Page) => page.locator('page-clubs.ion-page');
const details = (page: Page) => page.locator('page-forumDetails.ion-page');
const cards = (page: Page) => list(page).locator('.list .card');
const cardTitles = (page: Page) => list(page).locator('.list .card .title');

/**
 * Does not wait for the list, because a guest stays on the menu; callers that expect the list wait
 * for it themselves.
 */
async function openForum(page: Page): Promise<void> {
  await page.locator('page-home qm-header').getByRole('button', { name: '選單' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('button', { name: '會員討論區' }).click();
}

/**
 * Matches on the title element, so a card that merely quotes the title in its text is not taken.
 * The match accepts part of a title, and the exact check on the details screen catches a wrong
 * thread.
 */
async function openThread(page: Page, title: string): Promise<Locator> {
  await cards(page).filter({ has: page.locator('.title', { hasText: title }) }).first().click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator('.card .title')).toHaveText(title);
  return details(page);
}

async function back(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
}

test.describe('as the demo member', () => {
  test.beforeEach(async ({ page }) => {
    // Sign-in comes first because local storage belongs to the app's origin, and the entry is
    // written before the forum is opened so that the forum finds it.
    await signIn(page, 'member');
    // The forum's rules count as accepted here; showing them is a journey of its own.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.FORUM_RULES_ACCEPTED', '1'));
    await openForum(page);
    await expect(list(page)).toBeVisible();
  });

  test('the list shows the threads with their pins, a search of the titles and each tab', async ({ page, request }) => {
    const all = await threads(request);
    // Comparing with an array checks number and order too: the list has to keep the server's
    // order.
    await expect(cardTitles(page)).toHaveText(all.map((t) => t.title));
    await expect(cards(page).first().locator('.pin')).toBeAttached();
    await expect(list(page).locator('.list .pin')).toHaveCount(all.filter((t) => t.top === 'T').length);

    const word = '停車資訊';
    const found = all.filter((t) => t.title.includes(word)).map((t) => t.title);
    // Without a match in the seed the search check would prove nothing.
    expect(found.length).toBeGreaterThan(0);
    const search = list(page).locator('qm-search input');
    // The spaces around the word must not count, as the expected titles were found with the bare
    // word.
    await search.fill(`  ${word} `);
    await expect(cardTitles(page)).toHaveText(found);
    await search.fill('');
    await expect(cardTitles(page)).toHaveCount(all.length);

    const marked = await bookmarkIds(request);
    await list(page).getByRole('tab', { name: '我有興趣' }).click();
    // The expected order is that of the thread list, not that of the bookmarks.
    await expect(cardTitles(page)).toHaveText(all.filter((t) => marked.includes(t.forumID)).map((t) => t.title));
    await list(page).getByRole('tab', { name: '我的發文' }).click();
    await expect(cardTitles(page)).toHaveText(all.filter((t) => t.createMemberID === DEMO).map((t) => t.title));
    await list(page).getByRole('tab', { name: '所有發文' }).click();
    await expect(cardTitles(page)).toHaveCount(all.length);
  });

  test('a thread opens with its replies; a reply and a response show after "送出"', async ({ page, request }) => {
    const thread = (await threads(request)).find((t) => t.top !== 'T' && t.content !== '')!;
    const replies = await (await request.get(`/json/forum.php?getType=GetReply&forumID=${thread.forumID}`)).json();
    const screen = await openThread(page, thread.title);
    await expect(screen.locator('.reply')).toHaveCount(replies.length);

    await screen.locator('.card').getByRole('button', { name: '我要回覆' }).click();
    // The characters &, = and # have a meaning in form data and addresses, so this text arrives
    // whole only if it is encoded properly.
    await screen.locator('.card textarea').fill('謝謝分享 A&B=C #1');
    await screen.locator('.card').getByRole('button', { name: '送出' }).click();
    // The locator is looked up again at each use. It means the new reply only once the count below
    // has grown; before that it would be the last older one.
    const mine = screen.locator('.reply').last();
    await expect(screen.locator('.reply')).toHaveCount(replies.length + 1);
    await expect(mine.locator('.said')).toHaveText('回覆:謝謝分享 A&B=C #1');
    // The direct child row holds the reply's own name; a wider search could also find names in the
    // responses nested inside.
    await expect(mine.locator(':scope > .row .name')).toHaveText('林志明');
    await expect(screen.locator('.card .reply-form')).toHaveCount(0);

    await mine.getByRole('button', { name: '我要回覆' }).click();
    await mine.locator('textarea').fill('第一行\n第二行');
    await mine.getByRole('button', { name: '送出' }).click();
    const response = screen.locator('.reply').last().locator('.response');
    await expect(response).toHaveCount(1);
    await expect(response.locator('.name')).toHaveText('林志明');
    await expect(response.locator('.said br')).toHaveCount(1);
    // The line break element adds no text, so both lines read as one here; the count of br above
    // is what proves the break.
    await expect(response.locator('.said')).toHaveText('第一行第二行');
  });

  test('a bookmarked thread shows under "我有興趣" after returning', async ({ page, request }) => {
    const marked = await bookmarkIds(request);
    // The thread must not be marked yet, or the tap would remove a bookmark.
    const thread = (await threads(request)).find((t) => !marked.includes(t.forumID))!;
    const screen = await openThread(page, thread.title);
    const toggle = screen.getByRole('button', { name: '我有興趣' });
    await expect(toggle.locator('img')).toHaveAttribute('src', /interested_off\.png$/);
    await toggle.click();
    await expect(toggle.locator('img')).toHaveAttribute('src', /interested_on\.png$/);
    // The server is asked as well, since the changed picture alone does not show that the bookmark
    // was stored.
    await expect.poll(() => bookmarkIds(request)).toContain(thread.forumID);
    await back(page, screen);
    await list(page).getByRole('tab', { name: '我有興趣' }).click();
    await expect(cardTitles(page).filter({ hasText: thread.title })).toHaveCount(1);
    // One more than before: the earlier bookmarks have to remain.
    await expect(cardTitles(page)).toHaveCount(marked.length + 1);
  });

  test('a new thread with a photo chosen in the file input shows in the list with its picture', async ({ page }) => {
    await list(page).getByRole('button', { name: '我要發文' }).click();
    const post = page.locator('page-forumPost.ion-page');
    await expect(post).toBeVisible();
    const photo = png(48, 32);
    await post.locator('input[type=file]').setInputFiles({ name: 'IMG_2001.PNG', mimeType: 'image/png', buffer: photo });
    await expect(post.locator('.preview')).toBeVisible();
    await post.getByLabel('發文主題').fill('瀏覽器測試：附照片的發文');
    await post.getByLabel('發文內容').fill('照片如附件。');
    await post.getByRole('button', { name: '送出' }).click();

    await expect(list(page)).toBeVisible();
    const card = cards(page).filter({ has: page.locator('.title', { hasText: '瀏覽器測試：附照片的發文' }) });
    await expect(card).toHaveCount(1);
    const thumb = card.locator('img.thumb');
    // The address has a generated name in hexadecimal and a lower-case ending, although the file
    // was sent as IMG_2001.PNG.
    await expect(thumb).toHaveAttribute('src', /\/media\/uploads\/[0-9a-f]+\.png$/);
    // The natural width is 0 until the picture has loaded. Reaching 48, the width given to png
    // above, shows that the uploaded picture came back and could be decoded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  });

  test('a link in a thread body opens outside the app', async ({ page, context, request }) => {
    const thread = (await threads(request)).find((t) => t.content.includes('https://law.example.org.tw/ref'))!;
    const screen = await openThread(page, thread.title);
    const link = screen.locator('.card .content a', { hasText: 'https://law.example.org.tw/ref' });
    // a new window asks for the address (and is refused by the route above)
    const opened = context.waitForEvent('request', (r) => r.url() === 'https://law.example.org.tw/ref');
    await link.click();
    // A navigation means that a window was loading the address, not that a script of the app
    // fetched it.
    expect((await opened).isNavigationRequest()).toBe(true);
    await expect(page).toHaveURL(/\/clubs\/forumDetails$/);
    await expect(screen.locator('.card .title')).toHaveText(thread.title);
  });
});

test('a guest cannot open the forum from the menu', async ({ page, dialogs }) => {
  await signIn(page, 'guest');
  await openForum(page);
  // Polled because the dialog may come after the click returns; the exact comparison also rejects
  // a second one.
  await expect.poll(() => dialogs).toEqual(['非會員無法進入']);
  await expect(page).toHaveURL(/\/menu$/);
});
