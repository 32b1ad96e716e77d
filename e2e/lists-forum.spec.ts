/*
 * Tests the forum list and the notification inbox through failed, slow, offline and repeated
 * loads, pulls, the return from a thread and the deletion of all notifications. Expected titles
 * are read straight from the local server and compared with the rows on the screen, in order.
 * `configure` sets failures and delays, and `answered` counts the requests, so a test can tell
 * rows kept in localStorage from rows of a new answer. Whether a test opens a screen inside the
 * app or loads the page anew is part of what it checks, because loading the page clears what was
 * held in memory.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { answered, expect, openRoute, refresherReady, signIn, test, transitionsOver } from './support';

/** The demo member's id in the seed. */
const DEMO = '2';
const EMPTY_FORUM = '沒有符合的發文';
const FAILED = '無法載入資料，請稍後再試';
/** Characters one kept list may take in the store. */
const KEPT_MAX_CHARS = 250_000;

/**
 * Just the fields that the tests read: the id for asking after replies, the title for comparing
 * rows.
 */
interface Thread {
  forumID: string;
  title: string;
}

/** The part of Ionic's content element that the tests scroll with. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

/** Only the local server is reached: links in the threads lead elsewhere. */
test.beforeEach(async ({ context }) => {
  // Set on the context, so it covers all its pages. The comparison is by exact hostname:
  // `localhost` would be blocked like an outside address.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
});

const forum = (page: Page) => page.locator('page-clubs.ion-page');
const details = (page: Page) => page.locator('page-forumDetails.ion-page');
const inbox = (page: Page) => page.locator('page-pushes.ion-page');
const cardTitles = (page: Page) => forum(page).locator('.list .card .title');
const pushTitles = (page: Page) => inbox(page).locator('.push .title');
/**
 * Takes the screen as an argument because the forum and the inbox show the same notice and the
 * same offline band.
 */
const notice = (screen: Locator) => screen.locator('qm-list-notice');
const offlineBand = (screen: Locator) => screen.locator('qm-header .offline');

/**
 * The defaults come first in the spread, so each call replaces the whole state: `{}` clears
 * everything, and `{ delayMs: 3000 }` also ends an earlier failure.
 */
async function configure(request: APIRequestContext, controls: { failOps?: string[]; delayMs?: number }): Promise<void> {
  const answer = await request.post('/__admin/config', { data: { failOps: [], delayMs: 0, ...controls } });
  expect(answer.ok()).toBe(true);
}

const threads = async (request: APIRequestContext): Promise<Thread[]> =>
  (await request.get('/json/forum.php?getType=GetList')).json() as Promise<Thread[]>;

/**
 * Titles in the server's order, which the row comparisons depend on.
 */
async function pushTitlesOnServer(request: APIRequestContext): Promise<string[]> {
  const answer = (await (await request.get(`/reri/App/getPushes?uid=${DEMO}`)).json()) as { records: { title: string }[] };
  return answer.records.map((r) => r.title);
}

/** A new thread on the server, as another member's phone would post it. */
async function postThread(request: APIRequestContext, title: string): Promise<void> {
  const answer = await request.post('/json/forum_input.php', {
    multipart: { inputType: 'createForum', userID: DEMO, cats: '1', forumTitle: title, content: '內容', rotatePhotos: 'no' },
  });
  expect((await answer.json()).status).toBe('ok');
}

/** The menu's way into the forum: from the home screen, or from the menu itself. */
async function openForum(page: Page): Promise<void> {
  // When the menu is already open, the step from the home screen is skipped.
  if (!page.url().endsWith('/menu')) {
    await page.locator('page-home qm-header').getByRole('button', { name: '選單' }).click();
    await expect(page).toHaveURL(/\/menu$/);
  }
  await page.getByRole('button', { name: '會員討論區' }).click();
  await expect(forum(page)).toBeVisible();
}

/** Back from the forum, which leaves it: the next visit makes the screen anew. */
async function leaveForum(page: Page): Promise<void> {
  await forum(page).locator('qm-header').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // If the old screen stayed in the DOM, a second visit could show its rows from memory and prove
  // nothing about the kept list.
  await expect(forum(page)).toHaveCount(0);
}

/** Opens the inbox in the app, without loading the page again (no control leads there), as the only screen. */
async function openInboxInApp(page: Page): Promise<void> {
  await openRoute(page, '/pushes');
  await expect(inbox(page)).toBeVisible();
}


/**
 * Pulls the content down with one finger, from near its top, far enough for
 * the refresher to start. The refresher sets up its gesture a moment after the
 * screen is drawn: a pull that it did not notice is made again.
 */
async function pullDown(page: Page, screen: Locator, from: Locator): Promise<void> {
  // the splash screen takes the touches until it is gone
  await expect(page.locator('#splash')).toHaveCount(0);
  await refresherReady(screen);
  const refresher = screen.locator('ion-refresher');
  // The attribute records that the refresher noticed the pull; the loop below reads it to decide
  // whether to try again. It stays on the element, so the helper makes one pull for each refresher
  // element.
  await refresher.evaluate((el) => el.addEventListener('ionPullStart', () => el.setAttribute('data-pulled', ''), { once: true }));
  const cdp = await page.context().newCDPSession(page);
  // Up to five attempts, with 300 ms before each repeat. The box is measured anew each time, in
  // case the layout has moved.
  for (let attempt = 0; attempt < 5 && (await refresher.getAttribute('data-pulled')) === null; attempt++) {
    if (attempt > 0) await page.waitForTimeout(300);
    const box = (await from.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // 12 moves of 18 pixels make 216 pixels, with a pause of about one frame at 60 Hz after each
    // so that the gesture sees separate movements.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 18 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  // If none of the attempts was noticed, the test fails here with a clear cause, not later on a
  // missing refresh.
  await expect(refresher).toHaveAttribute('data-pulled', '');
}

/** Records whether the text ever stands in the page from now on, however briefly. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // Checks the text already present, then lets an observer check after later changes.
  // `textContent` includes hidden elements, so text on a covered screen counts too.
  await page.evaluate((wanted) => {
    // The flag lives on `window`, so it lasts until the next page load; between this call and
    // reading the result the test may only move within the app.
    const seen = window as unknown as { sawText?: boolean };
    seen.sawText = document.body.textContent?.includes(wanted) ?? false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes(wanted)) seen.sawText = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  // The caller gets a function that reads the flag whenever it asks, after the steps under watch
  // are done.
  return () => page.evaluate(() => (window as unknown as { sawText?: boolean }).sawText === true);
}

/**
 * Counts string length, not bytes, and gives 0 when there is no entry.
 */
async function storedLength(page: Page, name: string): Promise<number> {
  return page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, `CapacitorStorage.KEPT_LIST_${name}`);
}

/**
 * Gives -1 when there is no entry, to keep that apart from a stored empty list, which gives 0.
 */
async function storedRecords(page: Page, name: string): Promise<number> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as { records: unknown[] }).records.length : -1;
  }, `CapacitorStorage.KEPT_LIST_${name}`);
}

test.describe('the forum list', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('a failed first load shows the failure with "重試", which runs the loading sequence again and brings the list', async ({ page, request }) => {
    // The requests before the list still succeed, so the failure shown belongs to the list alone.
    await configure(request, { failOps: ['forumGetList'] });
    await openForum(page);
    const state = forum(page).locator('qm-list-state');
    await expect(state.getByText(FAILED)).toBeVisible();
    await expect(forum(page).getByText(EMPTY_FORUM)).toHaveCount(0);
    await expect(cardTitles(page)).toHaveCount(0);
    const retry = state.getByRole('button', { name: '重試' });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await configure(request, {});
    // Taken after the failed load, so that the retry must add exactly one to each. That shows it
    // runs the earlier requests again and not just the one that failed.
    const before = { member: await answered(request, 'getMemberData'), bookmarks: await answered(request, 'forumGetBookmarks') };
    await retry.click();
    await expect(cardTitles(page)).toHaveText((await threads(request)).map((t) => t.title));
    expect(await answered(request, 'getMemberData')).toBe(before.member + 1);
    expect(await answered(request, 'forumGetBookmarks')).toBe(before.bookmarks + 1);
    await expect(state.getByText(FAILED)).toHaveCount(0);
  });

  test('never says "沒有符合的發文" while its first answer is out: placeholder rows instead', async ({ page, request }) => {
    await page.locator('page-home qm-header').getByRole('button', { name: '選單' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // Set up on the menu, before the forum is opened, so that no early drawing of the screen is
    // missed.
    const sawEmpty = await watchForText(page, EMPTY_FORUM);
    await configure(request, { delayMs: 3000 });
    // The wait below is measured from here: if the click took 200 ms, it waits 4500 more, and it
    // never goes below 0.
    const opened = Date.now();
    await page.getByRole('button', { name: '會員討論區' }).click();
    // the member data and the bookmarks come first, 3 s each; the list's own request is out at 4.7 s
    await page.waitForTimeout(Math.max(0, opened + 4700 - Date.now()));
    await expect(forum(page).locator('qm-list-state .rows')).toBeVisible();
    // No list answer has come yet, so the placeholder rows just seen belong to the loading state.
    expect(await answered(request, 'forumGetList')).toBe(0);
    // Three requests of 3 s follow one another, about 9 s in all, so the timeout has to be well
    // above that.
    await expect(cardTitles(page).first()).toBeVisible({ timeout: 15_000 });
    expect(await sawEmpty()).toBe(false);
  });

  test('a second visit shows the kept list at once, then the server’s', async ({ page, request }) => {
    await openForum(page);
    const first = await threads(request);
    await expect(cardTitles(page)).toHaveText(first.map((t) => t.title));
    await leaveForum(page);

    // Makes the server's list differ from the kept one; without the new thread the two stages of
    // the second visit would look the same.
    await postThread(request, '另一支手機的新發文');
    const second = (await threads(request)).map((t) => t.title);
    expect(second).toContain('另一支手機的新發文');
    await configure(request, { delayMs: 3000 });
    await openForum(page);
    // 1.5 s is half the delay, so these titles cannot come from an answer of this visit.
    await expect(cardTitles(page)).toHaveText(first.map((t) => t.title), { timeout: 1500 });
    // while the member data is still out: the list's request comes 6 s later
    await expect(notice(forum(page))).toHaveText('更新中', { timeout: 1500 });
    // member data, bookmarks, then the list: 3 s each
    await expect(cardTitles(page)).toHaveText(second, { timeout: 15_000 });
    await expect(notice(forum(page))).toBeEmpty();
  });

  test('a pull asks for the list once, and nothing before it', async ({ page, request }) => {
    await openForum(page);
    await expect(cardTitles(page).first()).toBeVisible();
    // Waits until this request from opening the forum is answered before the counts are taken.
    await expect.poll(() => answered(request, 'getRead2')).toBe(1);
    const counts = async () => [await answered(request, 'getMemberData'), await answered(request, 'forumGetBookmarks'), await answered(request, 'forumGetList')];
    const [member, bookmarks, list] = await counts();
    await configure(request, { delayMs: 1500 });
    // from the first card: the banner above it takes its own swipes
    await pullDown(page, forum(page), forum(page).locator('.list'));
    const refresher = forum(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    // Gives a surplus request time to be counted; an immediate comparison could pass too early.
    await page.waitForTimeout(500);
    // The list's count rises by one and the other two stay, so a pull skips the member data and
    // the bookmarks.
    expect(await counts()).toEqual([member, bookmarks, list + 1]);
    await expect(cardTitles(page).first()).toBeVisible();
  });

  test('offline, it shows the band and the kept list with the time of its answer', async ({ page, context, request, dialogs }) => {
    await openForum(page);
    const titles = (await threads(request)).map((t) => t.title);
    await expect(cardTitles(page)).toHaveText(titles);
    await leaveForum(page);

    await context.setOffline(true);
    await openForum(page);
    await expect(offlineBand(forum(page))).toHaveText('目前沒有網路連線');
    await expect(cardTitles(page)).toHaveText(titles);
    await expect(notice(forum(page))).toHaveText(/^離線顯示，更新於 \d\d:\d\d$/);
    // `toContain` accepts further dialogs, so the test does not depend on how many requests fail
    // offline.
    await expect.poll(() => dialogs).toContain('無法連線網路');
    // With kept rows to show, the failure state must stay away.
    await expect(forum(page).locator('qm-list-state')).toBeEmpty();
  });

  test('back from a thread, the same threads at the same scroll position, while the reload is out and after it', async ({ page, request }) => {
    await openForum(page);
    const titles = (await threads(request)).map((t) => t.title);
    await expect(cardTitles(page)).toHaveText(titles);
    // Scroll offsets and card positions are measured from here on, and a running transition could
    // disturb them.
    await transitionsOver(page);
    const content = forum(page).locator('ion-content');
    const scrollTop = () => content.evaluate(async (el) => (await (el as unknown as ScrollingContent).getScrollElement()).scrollTop);
    await content.evaluate(async (el) => {
      const scroller = await (el as unknown as ScrollingContent).getScrollElement();
      // Scrolls to 700 or to the end, whichever comes first: a height of 1200 in a view of 700
      // gives 500.
      await (el as unknown as ScrollingContent).scrollToPoint(0, Math.min(700, scroller.scrollHeight - scroller.clientHeight));
    });
    const position = await scrollTop();
    // A list that hardly scrolled would make the later position checks meaningless.
    expect(position).toBeGreaterThan(200);

    // the card nearest the middle of the screen
    const index = await forum(page).evaluate((screen) => {
      const rows = [...screen.querySelectorAll('.list .card')].map((card) => card.getBoundingClientRect());
      // Compares the centres: in a window 800 high, cards centred at 250, 390 and 530 are 150, 10
      // and 130 away, so index 1 wins. On a tie the earlier card stays.
      const distance = (rect: DOMRect) => Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2);
      return rows.reduce((best, rect, i) => (distance(rect) < distance(rows[best]!) ? i : best), 0);
    });
    // Makes sure that the card is not one of the first three, as it would be at the top of the
    // list.
    expect(index).toBeGreaterThan(2);
    await forum(page).locator('.list .card').nth(index).click();
    // `titles` follows the order of the rows, so the same index names both the tapped card and its
    // thread.
    await expect(details(page).locator('.card .title')).toHaveText(titles[index]!);
    await transitionsOver(page);

    // Set before going back, to leave time to look at the screen while its reload is still out.
    await configure(request, { delayMs: 3000 });
    const lists = await answered(request, 'forumGetList');
    await details(page).locator('qm-header').getByRole('button', { name: '返回' }).click();
    await expect(forum(page)).toBeVisible();
    await expect(cardTitles(page)).toHaveText(titles);
    expect(await scrollTop()).toBe(position);
    // The count has not moved, so the rows and the position just checked were there before the new
    // answer.
    expect(await answered(request, 'forumGetList')).toBe(lists);

    await expect.poll(() => answered(request, 'forumGetList'), { timeout: 15_000 }).toBe(lists + 1);
    // The answer is counted on the server before the page has drawn it; the pause lets it be drawn
    // before the position is compared again.
    await page.waitForTimeout(300);
    await expect(cardTitles(page)).toHaveText(titles);
    expect(await scrollTop()).toBe(position);
  });
});

test.describe('the inbox', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('a failed first load shows the failure with "重試", which brings the list', async ({ page, request }) => {
    await configure(request, { failOps: ['pushesGetList'] });
    await page.goto('/pushes');
    const state = inbox(page).locator('qm-list-state');
    await expect(state.getByText(FAILED)).toBeVisible();
    await expect(inbox(page).getByText('目前沒有推播')).toHaveCount(0);
    await configure(request, {});
    await state.getByRole('button', { name: '重試' }).click();
    await expect(pushTitles(page).first()).toBeVisible();
    // The failed load and the retry both count. This is read before the next line asks the server
    // directly for the same list.
    expect(await answered(request, 'pushesGetList')).toBe(2);
    await expect(pushTitles(page)).toHaveText(await pushTitlesOnServer(request));
  });

  test('a second visit shows the kept list at once, then the server’s', async ({ page, request }) => {
    await page.goto('/pushes');
    const first = await pushTitlesOnServer(request);
    await expect(pushTitles(page)).toHaveText(first);

    // Adds a notification on the server, so that its answer differs from the kept list by one row
    // at the top.
    expect((await (await request.post('/reri/App/pushTest', { multipart: { uid: DEMO, version: '21' } })).json()).status).toBe('ok');
    await configure(request, { delayMs: 3000 });
    // a restart: the page is loaded anew
    await page.goto('/pushes');
    // Within 2 s, under the 3 s delay, so the old titles come from the store, which outlives the
    // page load.
    await expect(pushTitles(page)).toHaveText(first, { timeout: 2000 });
    await expect(notice(inbox(page))).toHaveText('更新中', { timeout: 1000 });
    await expect(pushTitles(page)).toHaveText(['推播測試', ...first], { timeout: 10_000 });
    await expect(notice(inbox(page))).toBeEmpty();
  });

  test('a pull asks for the list once', async ({ page, request }) => {
    await page.goto('/pushes');
    await expect(pushTitles(page).first()).toBeVisible();
    // The screen's opening requests are finished before the delay is set, which leaves the pull as
    // the only source of new ones.
    await expect.poll(() => answered(request, 'pushesSetRead')).toBe(1);
    await configure(request, { delayMs: 1500 });
    await pullDown(page, inbox(page), inbox(page).locator('.list'));
    const refresher = inbox(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    await page.waitForTimeout(500);
    expect(await answered(request, 'pushesGetList')).toBe(2);
    // Still one: a pull does not mark the notifications as read again.
    expect(await answered(request, 'pushesSetRead')).toBe(1);
  });

  test('offline, it shows the band and the kept list', async ({ page, context, request }) => {
    // Opened within the app to give the browser a history entry that can be revisited offline
    // without loading the page.
    await openInboxInApp(page);
    const titles = await pushTitlesOnServer(request);
    await expect(pushTitles(page)).toHaveText(titles);
    // the browser's back and forward: each makes its screen anew, without loading the page
    await page.goBack();
    await expect(page.locator('page-home.ion-page')).toBeVisible();
    // The screen is gone from the DOM, so the rows seen after going forward belong to a newly made
    // one.
    await expect(inbox(page)).toHaveCount(0);

    await context.setOffline(true);
    await page.goForward();
    await expect(inbox(page)).toBeVisible();
    await expect(offlineBand(inbox(page))).toHaveText('目前沒有網路連線');
    await expect(pushTitles(page)).toHaveText(titles);
    await expect(notice(inbox(page))).toHaveText(/^離線顯示，更新於 \d\d:\d\d$/);
  });

  test('after "全部刪除" the kept list does not bring the deleted notifications back, also when the list after it failed', async ({ page, request }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto('/pushes');
    await expect(pushTitles(page)).toHaveCount((await pushTitlesOnServer(request)).length);
    // Only the list fails; the deletion itself still succeeds on the server.
    await configure(request, { failOps: ['pushesGetList'] });
    await inbox(page).getByRole('button', { name: '全部刪除' }).click();
    await expect.poll(() => answered(request, 'pushesDeleteAll')).toBe(1);
    // The three are the screen's first load, this test's own request for the number of rows, and
    // the failed list after the deletion.
    await expect.poll(() => answered(request, 'pushesGetList')).toBe(3);
    // the list after the deletion failed: the screen still shows what it had, marked as such
    await expect(notice(inbox(page))).toHaveText(/^離線顯示/);
    await configure(request, {});
    expect(await pushTitlesOnServer(request)).toEqual([]);

    // The delay makes room to see that the spinner stands alone, with no deleted rows from the
    // store, before the empty answer arrives.
    await configure(request, { delayMs: 2000 });
    await page.goto('/pushes');
    await expect(inbox(page).locator('qm-list-state ion-spinner')).toBeVisible();
    await expect(pushTitles(page)).toHaveCount(0);
    await expect(inbox(page).getByText('目前沒有推播')).toBeVisible({ timeout: 6000 });
  });
});

test('the kept forum list, the replies of the largest thread and the inbox hold the whole seed lists within the cap', async ({ page, request }) => {
  await signIn(page, 'member');
  const all = await threads(request);
  // `Promise.all` keeps the order of `all`, so the position of a count is also the position of its
  // thread: counts of 3, 12 and 5 pick the thread at index 1.
  const replies = await Promise.all(
    all.map(async (t) => ((await (await request.get(`/json/forum.php?getType=GetReply&forumID=${t.forumID}`)).json()) as unknown[]).length),
  );
  const most = all[replies.indexOf(Math.max(...replies))]!;

  await openForum(page);
  await expect(cardTitles(page)).toHaveCount(all.length);
  // `hasText` matches part of a title, so several cards may fit, and the first is taken. The reply
  // count on the next line confirms that the right thread was opened.
  await forum(page).locator('.list .card', { has: page.locator('.title', { hasText: most.title }) }).first().click();
  await expect(details(page).locator('.reply')).toHaveCount(Math.max(...replies));
  // The page load leaves localStorage in place, so the forum entries written before it can still
  // be read below.
  await page.goto('/pushes');
  await expect(pushTitles(page)).toHaveCount((await pushTitlesOnServer(request)).length);

  // Polled because the entry may be written a little after the rows appear.
  await expect.poll(() => storedRecords(page, 'inbox')).toBe((await pushTitlesOnServer(request)).length);
  expect(await storedRecords(page, 'forum')).toBe(all.length);
  // This entry holds the replies of the thread just opened, which is why the largest one was
  // chosen for the size check.
  expect(await storedRecords(page, 'forumReplies')).toBe(Math.max(...replies));
  const sizes = { forum: await storedLength(page, 'forum'), forumReplies: await storedLength(page, 'forumReplies'), inbox: await storedLength(page, 'inbox') };
  for (const size of Object.values(sizes)) expect(size).toBeLessThanOrEqual(KEPT_MAX_CHARS);
  test.info().annotations.push({ type: 'stored characters', description: JSON.stringify(sizes) });
  console.log('stored characters', JSON.stringify(sizes), 'threads', all.length, 'replies', Math.max(...replies));
});
