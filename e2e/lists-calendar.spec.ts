/*
 * Checks how the calendar list and the members area load, keep and refresh their records,
 * including failed, slow and offline loads. The tests steer the server with `configure`, act on
 * the screen, and compare three things: the visible rows and notices, the entry kept in the
 * browser's localStorage, and the number of requests the server answered. A delay on the server
 * opens a gap in which kept rows can be told from fresh ones. Request counts are mostly compared
 * with a number read just before the action, so the order of those lines matters.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { answered, CALENDAR_LOAD, calendarLoads, expect, refresherReady, requestsOf, signIn, test } from './support';

/**
 * `cat` may arrive as a string or as a number, so the tests pass it through `Number` before they
 * compare it.
 */
interface StoredEvent {
  recordID: string;
  cat: string | number;
  title: string;
}

interface KeptEntry {
  records: StoredEvent[];
  savedAt: number;
}

/**
 * The two screens have locators of their own; the helpers after them take a screen, so the same
 * card, notice and overlay lookups serve both.
 */
const calendar = (page: Page) => page.locator('page-calendar.ion-page');
const members = (page: Page) => page.locator('page-members.ion-page');
const cards = (screen: Locator) => screen.locator('article.card');
const notice = (screen: Locator) => screen.locator('qm-list-notice');
const listState = (screen: Locator) => screen.locator('qm-list-state');
const overlay = (screen: Locator) => screen.locator('qm-loading .overlay');

/**
 * Sends just the controls it is given, so a test ends a failure by passing an empty `failOps`. The
 * status is checked because a refused setting would leave the test running under the wrong
 * conditions.
 */
async function configure(request: APIRequestContext, controls: { failOps?: string[]; delayMs?: number }): Promise<void> {
  expect((await request.post('/__admin/config', { data: controls })).ok()).toBe(true);
}

/** From the home screen, through its tile; waits for the list, for its overlay to be gone and for the transition to end. */
async function openCalendar(page: Page): Promise<void> {
  await page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' }).click();
  await expect(cards(calendar(page)).first()).toBeVisible();
  await expect(overlay(calendar(page))).toHaveCount(0);
  await expect(page.locator('page-home.ion-page')).toHaveClass(/ion-page-hidden/);
}

async function backHome(page: Page): Promise<void> {
  // Ionic keeps covered screens in the DOM with the class `ion-page-hidden`; without the
  // exclusion, a covered screen's header could match as well.
  await page.locator('.ion-page:not(.ion-page-hidden) qm-header').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Gives the raw JSON text, or null when there is no entry. The key is passed as an argument
 * because the callback runs in the browser and cannot see `name`.
 */
function keptEntry(page: Page, name: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.KEPT_LIST_${name}`);
}

/** Waits until the list's kept entry holds the records of the latest answer (written after it is shown). */
async function keptRecords(page: Page, name: string): Promise<KeptEntry> {
  await expect.poll(() => keptEntry(page, name)).not.toBeNull();
  return JSON.parse((await keptEntry(page, name))!) as KeptEntry;
}

/** A finger's pull from the top of the list down by `distance` pixels, in small steps. */
async function pull(page: Page, scroller: Locator, distance = 220): Promise<void> {
  // The wait is tied to the calendar screen, so `scroller` has to belong to that screen.
  await refresherReady(calendar(page));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With the default 220 pixels each step moves about 18, and step 12 lands on the full distance.
  // A single jump would give the gesture just one move to recognise.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (distance * step) / 12);
  await page.mouse.up();
}

test.describe('the calendar list and the members area on the list model', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('a failed first load shows the failure state; 重試 asks for the categories and then the list, and brings the list', async ({ page, request, dialogs }) => {
    // Just the event list fails, so the categories before it are still answered and the recorded
    // sequence is one complete load.
    await configure(request, { failOps: ['calendarGetList'] });
    await page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' }).click();

    await expect(listState(calendar(page))).toContainText('無法載入資料，請稍後再試');
    await expect(overlay(calendar(page))).toHaveCount(0);
    await expect(cards(calendar(page))).toHaveCount(0);
    expect(dialogs).toEqual(['無法連線網路']);
    expect(await calendarLoads(request)).toEqual([CALENDAR_LOAD]);

    await configure(request, { failOps: [] });
    await listState(calendar(page)).getByRole('button', { name: '重試' }).click();

    await expect(cards(calendar(page)).first()).toBeVisible();
    await expect(listState(calendar(page))).toHaveCount(0);
    // The second full sequence shows that the retry starts again from the categories, not from the
    // failed request alone.
    expect(await calendarLoads(request)).toEqual([CALENDAR_LOAD, CALENDAR_LOAD]);
  });

  test('a second visit shows the kept list at once, then the server\'s list replaces it', async ({ page, request }) => {
    await openCalendar(page);
    const firstTitle = (await cards(calendar(page)).first().locator('.title').textContent())!.trim();
    const entry = await keptRecords(page, 'calendar');
    const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as StoredEvent[];
    const ofCalendar = events.filter((event) => Number(event.cat) >= 50);
    // The kept entry is capped at 100 events: 130 calendar events on the server would leave 100
    // here, while 40 would leave 40.
    expect(entry.records.length).toBe(Math.min(ofCalendar.length, 100));
    expect(entry.records.every((event) => Number(event.cat) >= 50)).toBe(true);
    test.info().annotations.push({ type: 'kept calendar list', description: `${(await keptEntry(page, 'calendar'))!.length} characters, ${entry.records.length} events` });

    // The kept copy is told from the server's list by a title of its own.
    await page.evaluate(
      ({ key, title }) => {
        // Changes one title and leaves the rest of the entry as the app wrote it, so the app reads
        // back an entry of its usual form.
        const kept = JSON.parse(localStorage.getItem(key)!) as KeptEntry;
        kept.records[0].title = title;
        localStorage.setItem(key, JSON.stringify(kept));
      },
      { key: 'CapacitorStorage.KEPT_LIST_calendar', title: '裝置上的副本' },
    );
    await backHome(page);
    await configure(request, { delayMs: 3000 });
    // Read after the test's own direct request for the list and just before the visit, so that the
    // final comparison counts the visit alone.
    const asked = await answered(request, 'calendarGetList');
    const opened = Date.now();
    await page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' }).click();

    await expect(cards(calendar(page)).first().locator('.title')).toHaveText('裝置上的副本');
    await expect(notice(calendar(page))).toHaveText('更新中');
    await expect(overlay(calendar(page))).toHaveCount(0);
    // before even the categories, which the event list waits for, have their answer
    expect(Date.now() - opened).toBeLessThan(3000);

    // The categories and then the list each wait out the 3 s delay, so the answer takes at least 6
    // s; the timeout leaves room beyond that.
    await expect(cards(calendar(page)).first().locator('.title')).toHaveText(firstTitle, { timeout: 12_000 });
    await expect(notice(calendar(page))).toHaveText('');
    expect(await answered(request, 'calendarGetList')).toBe(asked + 1);
  });

  test('a pull at the top of the list sends one event list request and ends with its answer', async ({ page, request }) => {
    await openCalendar(page);
    await configure(request, { delayMs: 1500 });
    const asked = await answered(request, 'calendarGetList');
    const scroller = calendar(page).locator('.scroller');

    await pull(page, scroller);
    const refresher = calendar(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The first pull's request is still out, held for 1.5 s. This second pull must not add
    // another, hence `asked + 1` below.
    await pull(page, scroller);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 6000 });

    expect(await answered(request, 'calendarGetList')).toBe(asked + 1);
    // One answer in the whole test, the one from opening the screen: a pull does not ask for the
    // categories again.
    expect((await requestsOf(request, 'calendarGetGroups')).length).toBe(1);
    await expect(cards(calendar(page)).first()).toBeVisible();
  });

  test('offline, the band shows and the kept list with its time; back online, the list asks again by itself', async ({ page, context, request }) => {
    await openCalendar(page);
    await keptRecords(page, 'calendar');
    const titles = await cards(calendar(page)).locator('.title').allTextContents();
    await backHome(page);

    await context.setOffline(true);
    await page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' }).click();
    await expect(calendar(page).locator('qm-header .offline')).toHaveText('目前沒有網路連線');
    await expect(notice(calendar(page))).toHaveText(/^離線顯示，更新於 \d\d:\d\d$/);
    // the notice takes a line of the screen: as many rows as fit are drawn, the first of those before
    const shown = await cards(calendar(page)).locator('.title').allTextContents();
    // Guards the next comparison, which would also pass with no rows at all, since an empty list
    // equals an empty slice.
    expect(shown.length).toBeGreaterThan(2);
    expect(shown).toEqual(titles.slice(0, shown.length));
    await expect(listState(calendar(page))).toHaveCount(0);

    // Taken while still offline, so the one extra answer below can come only from the return of
    // the connection.
    const asked = await answered(request, 'calendarGetList');
    await context.setOffline(false);
    await expect(notice(calendar(page))).toHaveText('');
    await expect(calendar(page).locator('qm-header .offline')).toHaveCount(0);
    expect(await answered(request, 'calendarGetList')).toBe(asked + 1);
  });

  test('the members area: a failed first load shows the failure state and 重試 brings the list, which the next visit shows at once', async ({ page, request }) => {
    await configure(request, { failOps: ['calendarGetList'] });
    await page.goto('/members');
    await expect(listState(members(page))).toContainText('無法載入資料，請稍後再試');
    await expect(overlay(members(page))).toHaveCount(0);

    await configure(request, { failOps: [] });
    await listState(members(page)).getByRole('button', { name: '重試' }).click();
    await expect(cards(members(page)).first()).toBeVisible();
    const titles = await cards(members(page)).locator('.title').allTextContents();
    const entry = await keptRecords(page, 'members');
    expect(entry.records.length).toBeGreaterThan(0);
    // The members area keeps events of category 3, where the calendar's entry holds those from 50
    // upwards.
    expect(entry.records.every((event) => Number(event.cat) === 3)).toBe(true);
    test.info().annotations.push({ type: 'kept members list', description: `${(await keptEntry(page, 'members'))!.length} characters, ${entry.records.length} events` });

    await configure(request, { delayMs: 3000 });
    // A reload drops everything held in memory. Rows within 2.5 s, under the 3 s delay, must
    // therefore come from the stored entry.
    await page.reload();
    await expect(cards(members(page)).first()).toBeVisible({ timeout: 2500 });
    // the rows drawn so far, in either visit: the first frame draws the screen, idle time the rows near it
    const shown = await cards(members(page)).locator('.title').allTextContents();
    // The two visits may have drawn different numbers of rows, so the shorter one sets the length:
    // with 6 and 9 rows, the first 6 are compared.
    const both = Math.min(shown.length, titles.length);
    expect(both).toBeGreaterThan(2);
    expect(shown.slice(0, both)).toEqual(titles.slice(0, both));
    await expect(notice(members(page))).toHaveText('更新中');
    await expect(notice(members(page))).toHaveText('', { timeout: 12_000 });
  });
});
