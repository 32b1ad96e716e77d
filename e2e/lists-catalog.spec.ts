/*
 * Runs the same checks over several list screens, each described by a `Catalogue` record that says
 * how to open it, which operation loads it and what a row looks like. Loops over those records
 * generate the tests for failed loads, kept lists, pulls and the return from a details screen.
 * `open` brings a screen up and waits until it can be touched, `configure` makes the server fail
 * or slow down, and `answered` tells how many requests an operation has had. Tests that count
 * requests depend on the exact order of visits and pulls.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { answered, answerOutsidePages, expect, openRoute, refresherReady, signIn, test } from './support';

test.beforeEach(({ context }) => answerOutsidePages(context));

const FAILED = '無法載入資料，請稍後再試';

/** The screen of that name that is shown (not one below it on the stack). */
const screen = (page: Page, name: string) => page.locator(`page-${name}.ion-page:not(.ion-page-hidden)`);

async function configure(request: APIRequestContext, controls: { failOps?: string[]; delayMs?: number }): Promise<void> {
  await request.post('/__admin/config', { data: controls });
}

/**
 * Either `tile` or `route` must be set: `open` takes the tile when there is one and otherwise
 * relies on the route being present.
 */
interface Catalogue {
  /** The screen's name, after "page-". */
  name: string;
  /** The home tile that opens it, or its route. */
  tile?: string;
  route?: string;
  /** The operation of its list. */
  op: string;
  /** One shown record. */
  row: string;
}

/**
 * These three have names because later loops pick them out, and one test compares with `SPONSORS`
 * by identity; a copied record would not match there.
 */
const SPONSORS: Catalogue = { name: 'sponsor', tile: '贊助廠商', op: 'sponsorGetList', row: '.list .card' };
const GALLERY: Catalogue = { name: 'activity', tile: '活動花絮', op: 'activityGetList', row: '.list .card' };
const JOURNAL: Catalogue = { name: 'proceedings', tile: '協會會刊', op: 'proceedingsGetList', row: '.issue' };
const CATALOGUES: Catalogue[] = [
  SPONSORS,
  GALLERY,
  JOURNAL,
  { name: 'services', route: '/services', op: 'manualGetList', row: '.document' },
  { name: 'committee', route: '/committee', op: 'getCommittee', row: '.committee' },
  { name: 'supervisors', route: '/supervisors', op: 'getSupervisorCats', row: '.person' },
  { name: 'supervisors', route: '/supervisors', op: 'getSupervisors', row: '.person' },
];

/** A point near the top of the screen's content, once the screen takes touches there (its transition is over). */
const touchPoint = (shown: Locator) =>
  shown.locator('ion-content').evaluate((content) => {
    // For a content box at x 0, y 56 and 400 wide, the point is (200, 86).
    const box = content.getBoundingClientRect();
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 30) };
    // `elementFromPoint` returns the topmost element, so as long as something else covers the
    // point the result is undefined and the polling in `open` goes on.
    return content.contains(document.elementFromPoint(point.x, point.y)) ? point : undefined;
  });

/** Opens the catalogue from the home screen, by its tile or its route, and waits for its transition to end. */
async function open(page: Page, c: Catalogue): Promise<Locator> {
  if (c.tile) await screen(page, 'home').getByRole('button', { name: c.tile }).click();
  else await openRoute(page, c.route!);
  const shown = screen(page, c.name);
  await expect(shown).toBeVisible();
  await expect.poll(() => touchPoint(shown)).toBeDefined();
  return shown;
}

async function backHome(page: Page, list: Locator): Promise<void> {
  await list.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'home')).toBeVisible();
}

// One test for each record. The operation is part of the title because the supervisors screen is
// listed twice, once for each of its two requests, and Playwright refuses duplicate titles in a
// file.
for (const c of CATALOGUES) {
  test(`${c.name}: a failed ${c.op} shows the failure line; 重試 brings the list once the server answers`, async ({ page, request }) => {
    await signIn(page, 'member');
    await configure(request, { failOps: [c.op] });
    const list = await open(page, c);
    const failure = list.locator('qm-list-state .failure');
    await expect(failure.locator('.message')).toHaveText(FAILED);
    await expect(list.locator(c.row)).toHaveCount(0);
    const retry = failure.getByRole('button', { name: '重試' });
    // The button must be at least 44 pixels high, to be easy to hit with a finger.
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await configure(request, { failOps: [] });
    // Read after the failed load and before the click, so the difference is the retry alone.
    const before = await answered(request, c.op);
    await retry.click();
    await expect(list.locator(c.row).first()).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(await answered(request, c.op)).toBe(before + 1);
  });
}

for (const c of [SPONSORS, GALLERY]) {
  test.describe(`${c.name}, kept on the device`, () => {
    test('a second visit on a slow server shows the kept list at once, 更新中 above it, then the server\'s answer', async ({ page, request }) => {
      await signIn(page, 'member');
      let list = await open(page, c);
      const count = await list.locator(c.row).count();
      expect(count).toBeGreaterThan(0);
      await backHome(page, list);

      await configure(request, { delayMs: 3000 });
      list = await open(page, c);
      // The 1 s limit is well below the 3 s delay, so these rows cannot be the server's answer to
      // this visit.
      await expect(list.locator(c.row)).toHaveCount(count, { timeout: 1000 });
      await expect(list.locator('qm-list-notice')).toHaveText('更新中');
      await expect(list.locator('qm-list-notice')).toHaveText('', { timeout: 6000 });
      await expect(list.locator(c.row)).toHaveCount(count);
      // One answer for each visit: showing the kept list does not replace the request.
      expect(await answered(request, c.op)).toBe(2);
    });

    test('offline, the band shows and so does the kept list, with the time of its answer; back online it asks again by itself', async ({ page, request }) => {
      await signIn(page, 'member');
      let list = await open(page, c);
      const count = await list.locator(c.row).count();
      await backHome(page, list);

      await page.context().setOffline(true);
      list = await open(page, c);
      await expect(list.locator('qm-header .offline')).toHaveText('目前沒有網路連線');
      await expect(list.locator(c.row)).toHaveCount(count);
      await expect(list.locator('qm-list-notice')).toHaveText(/^離線顯示，更新於 \d\d:\d\d$/);
      await expect(list.locator('qm-list-state .failure')).toHaveCount(0);

      await page.context().setOffline(false);
      await expect(list.locator('qm-header .offline')).toHaveCount(0);
      await expect(list.locator('qm-list-notice')).toHaveText('');
      // The first visit gave one answer and the offline visit none, so the second is the request
      // made once the connection was back.
      await expect.poll(() => answered(request, c.op)).toBe(2);
    });
  });
}

/** Pulls the list down with a finger from near the top of its content, as the phone's touch screen reports it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  await refresherReady(list);
  const { x, y } = (await touchPoint(list))!;
  // Touch events are sent through the DevTools protocol, since Playwright's mouse would produce
  // mouse events; this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // 24 moves of 14 pixels pull the content down by 336 pixels in all.
  for (let step = 1; step <= 24; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 14 }] });
  }
  // The empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const refreshing = (list: Locator) => list.locator('ion-refresher.refresher-refreshing');

for (const c of [SPONSORS, GALLERY]) {
  test(`${c.name}: a pull asks for the list once and closes with its answer; a pull while the list's request is out sends none`, async ({ page, request }) => {
    await signIn(page, 'member');
    let list = await open(page, c);
    await expect(list.locator(c.row).first()).toBeVisible();
    expect(await answered(request, c.op)).toBe(1);

    await configure(request, { delayMs: 1500 });
    await pullDown(page, list);
    await expect(refreshing(list)).toHaveCount(1);
    await expect(refreshing(list)).toHaveCount(0, { timeout: 5000 });
    expect(await answered(request, c.op)).toBe(2);

    // The delay is lifted for the way home and set again for the next visit alone.
    await configure(request, { delayMs: 0 });
    await backHome(page, list);
    await configure(request, { delayMs: 3000 });
    list = await open(page, c);
    // The notice shows that the visit's own request is still out, which is the state the next pull
    // has to meet.
    await expect(list.locator('qm-list-notice')).toHaveText('更新中');
    await pullDown(page, list);
    await expect(refreshing(list)).toHaveCount(1);
    await expect(refreshing(list)).toHaveCount(0, { timeout: 6000 });
    await expect(list.locator('qm-list-notice')).toHaveText('');
    // Three answers: the first visit, the first pull and the second visit. The pull made during
    // that visit joined the request already under way.
    expect(await answered(request, c.op)).toBe(3);
    // The categories are asked for once at each of the two openings and not by the pulls.
    if (c === SPONSORS) expect(await answered(request, 'sponsorGetCats')).toBe(2);
  });
}

/** The scroll offset of the list's content. */
const scrollTop = (list: Locator) =>
  list.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollTop);

// The journal asks for its list again on every showing; the answer, the same, leaves the list where it was.
for (const [c, details, requests] of [
  [SPONSORS, 'sponsorDetails', 1],
  [GALLERY, 'activityDetails', 1],
  [JOURNAL, 'proceedingsDetails', 2],
] as const) {
  // `requests` is the total after coming back: 1 where the list is not asked for again, 2 where it
  // is.
  test(`${c.name}: back from the details, the same records at the same scroll position`, async ({ page, request }) => {
    await signIn(page, 'member');
    const list = await open(page, c);
    const rows = list.locator(c.row);
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    // A duration of 0 jumps without animation. The list must be long enough to reach 900, or the
    // poll below fails.
    await list.locator('ion-content').evaluate(async (content: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) => {
      await content.scrollToPoint(0, 900, 0);
    });
    await expect.poll(() => scrollTop(list)).toBe(900);
    // A row in the middle of the screen, and where it stands; tapped where it is, without scrolling it into view.
    const middle = await rows.evaluateAll((all) => all.findIndex((row) => row.getBoundingClientRect().top > 300));
    // `middle` is the first row whose top lies below 300 pixels: tops of 120, 260 and 400 give
    // index 2.
    const before = (await rows.nth(middle).boundingBox())!;
    await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
    const opened = screen(page, details);
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: '返回' }).click();
    await expect(list).toBeVisible();

    // Waits for the last expected answer first, so that the position is compared after a reload
    // could have moved the rows.
    await expect.poll(() => answered(request, c.op)).toBe(requests);
    await expect(list.locator('qm-list-notice')).toHaveText('');
    await expect(rows).toHaveCount(count);
    // Precision 0 allows a difference of less than half a pixel.
    expect((await rows.nth(middle).boundingBox())!.y).toBeCloseTo(before.y, 0);
    await expect.poll(() => scrollTop(list)).toBe(900);
  });
}

test('the kept lists, as stored with the seed data', async ({ page }) => {
  await signIn(page, 'member');
  // Keeps the first record of each name, so the supervisors screen, listed twice, is opened once.
  for (const c of CATALOGUES.filter((one, index, all) => all.findIndex((other) => other.name === one.name) === index)) {
    const list = await open(page, c);
    await expect(list.locator(c.row).first()).toBeVisible();
    await backHome(page, list);
  }
  const names = ['sponsor', 'activity', 'proceedings', 'services', 'committee', 'supervisors'];
  // A missing entry counts as 0 characters, which the check for more than 0 below then reports
  // under the list's name.
  const sizes = await page.evaluate(
    (kept) => Object.fromEntries(kept.map((name) => [name, localStorage.getItem(`CapacitorStorage.KEPT_LIST_${name}`)?.length ?? 0])),
    names,
  );
  test.info().annotations.push({ type: 'kept list characters', description: JSON.stringify(sizes) });
  console.log('kept list characters', JSON.stringify(sizes));
  for (const name of names) expect(sizes[name], name).toBeGreaterThan(0);
  for (const name of names) expect(sizes[name], name).toBeLessThanOrEqual(250_000);
});
