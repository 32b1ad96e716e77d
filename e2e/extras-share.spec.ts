import { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, signIn, test, transitionsOver } from './support';

const cards = (page: Page) => page.locator('page-calendar article.card');

interface ListedEvent {
  recordID: string;
  title: string;
  cat: string;
  content: string;
  date: string;
  dateTime: string;
  bdate: string;
  edate: string;
}

/**
 * The category arrives as text and is compared as a number: '50' stays, while '49' and a text that
 * is no number drop out. The server's order is kept, so a caller taking the first match gets the
 * first one listed.
 */
async function calendarEvents(request: APIRequestContext): Promise<ListedEvent[]> {
  const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as ListedEvent[];
  return events.filter((e) => Number(e.cat) >= 50);
}

/** Records what the page hands to the browser's share sheet, which headless Chromium lacks. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, so this must be called
  // before the first navigation. Each full load starts again with an empty array.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    // The replacement resolves with undefined, as a completed share does; void drops the new
    // length that push returns.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
  });
}

/**
 * The result is a copy made at the moment of the call, so a test that waits for a share has to ask
 * again.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/**
 * The search is typed only after a card is visible and the page transition has ended. The filtered
 * result is not awaited here; callers narrow the cards by title themselves.
 */
async function openCalendar(page: Page, search?: string): Promise<void> {
  await page.goto('/calendar');
  await expect(cards(page).first()).toBeVisible();
  await transitionsOver(page);
  if (search) await page.locator('page-calendar qm-search input').fill(search);
}

/** The event in the calendar file the download saved, its folded lines joined. */
async function downloadedEvent(page: Page, tap: () => Promise<void>): Promise<{ name: string; lines: string[] }> {
  // Listening starts before the tap and is awaited after it. Awaiting here would hang, and
  // listening after the tap could miss a quick download.
  const download = page.waitForEvent('download');
  await tap();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  // A line break followed by a space or tab continues the line before, so those go first:
  // 'SUMMARY:ab', break, ' cd' becomes 'SUMMARY:abcd'. Splitting first would leave long titles cut
  // in two.
  return { name: file.suggestedFilename(), lines: text.replace(/\r\n[ \t]/g, '').split('\r\n') };
}

test.describe('the phone calendar in a browser', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('"加入行事曆" on a card downloads the event as a calendar file on Taipei time, without opening the details', async ({ page, request }) => {
    const event = (await calendarEvents(request)).find((e) => e.dateTime !== '')!;
    await openCalendar(page, event.title);
    const card = cards(page).filter({ hasText: event.title }).first();

    const { name, lines } = await downloadedEvent(page, () => card.getByRole('button', { name: '加入行事曆' }).click());

    const [year, month, day] = event.date.split('/').map(Number);
    const [from, to] = event.dateTime.split('-');
    // Taipei is eight hours ahead of UTC. For 2024/5/3 and '0900' this gives hour 1 and the text
    // 20240503T010000Z. An hour below 8 turns negative and Date.UTC rolls it into the day before:
    // '0730' becomes 23:30 on 2 May.
    const utc = (hhmm: string) => new Date(Date.UTC(year, month - 1, day, Number(hhmm.slice(0, 2)) - 8, Number(hhmm.slice(2)))).toISOString().replace(/[-:]|\.\d+/g, '');
    expect(name).toBe(`event-${event.recordID}.ics`);
    expect(lines).toContain(`DTSTART:${utc(from)}`);
    expect(lines).toContain(`DTEND:${utc(to)}`);
    expect(lines).toContain(`SUMMARY:${event.title}`);
    expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).not.toMatch(/<\/?p>/);
    // Still being on the list shows that the tap on the button did not also count as a tap on the
    // card.
    await expect(page).toHaveURL(/\/calendar$/);
  });

  test('the event details download an all-day event as dates', async ({ page, request }) => {
    const event = (await calendarEvents(request)).find((e) => e.dateTime === '');
    test.skip(!event, 'the seed holds no all-day event');
    await openCalendar(page, event!.title);
    await cards(page).filter({ hasText: event!.title }).first().click();
    await expect(page).toHaveURL(/\/calendar\/calendarDetails$/);
    await transitionsOver(page);

    const { lines } = await downloadedEvent(page, () => page.locator('page-calendarDetails').getByRole('button', { name: '加入行事曆' }).click());

    // Month and day are padded, the year at index 0 is left alone: '2024/5/3' becomes '20240503'.
    const compact = event!.date
      .split('/')
      .map((part, at) => (at > 0 ? part.padStart(2, '0') : part))
      .join('');
    // A date value carries no hour or zone, so the eight-hour shift of the timed event does not
    // apply.
    expect(lines).toContain(`DTSTART;VALUE=DATE:${compact}`);
  });

  for (const width of [390, 320]) {
    test(`the card's action row holds every cell at ${width} points, and each card fits its row`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await openCalendar(page);
      // All rows are measured in one call inside the page, and only plain values come back, since
      // elements cannot cross to the test.
      const layout = () =>
        page.locator('page-calendar .row:not([hidden])').evaluateAll((rows) =>
          rows.map((row) => {
            const card = row.querySelector('.card')!.getBoundingClientRect();
            const actions = [...row.querySelectorAll<HTMLElement>('.actions .action')];
            // The half point allows for fractional box edges; scrollWidth and clientWidth are
            // whole numbers, so rounding can set them one apart.
            return {
              fits: card.bottom <= row.getBoundingClientRect().bottom + 0.5,
              // no caption runs out of its cell, and the cells stay inside the card
              captions: actions.every((cell) => cell.scrollWidth <= cell.clientWidth + 1),
              inside: actions.every((cell) => cell.getBoundingClientRect().right <= card.right + 0.5),
              cells: actions.length,
            };
          }),
        );
      await expect
        .poll(async () => {
          const rows = await layout();
          // An empty list would satisfy every check, hence the tests for at least one row and at
          // least four cells in each.
          return rows.length > 0 && rows.every((row) => row.fits && row.captions && row.inside && row.cells >= 4);
        })
        .toBe(true);
    });
  }
});

test.describe('sharing as plain text', () => {
  test.beforeEach(async ({ page }) => {
    await recordShares(page);
    await signIn(page, 'member');
  });

  test('an event shares its title and description without markup', async ({ page, request }) => {
    const event = (await calendarEvents(request))[0];
    await openCalendar(page, event.title);
    await cards(page).filter({ hasText: event.title }).first().getByRole('button', { name: '分享' }).click();

    // The click can return before the app has called share, so the count is polled.
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    expect(shared.title).toBe(event.title);
    expect(shared.text).toMatch(new RegExp(`^${event.title}\\n`));
    // Only a '<' directly before a letter or slash counts as markup, so a text such as 'a < b'
    // passes.
    expect(shared.text).not.toMatch(/<[a-z/]/i);
    // the seed's paragraphs, apart by a blank line
    expect(shared.text).toContain('\n\n');
  });

  test('the news details share the news as plain text', async ({ page }) => {
    await page.goto('/news');
    const first = page.locator('page-news.ion-page .list .card').first();
    await expect(first).toBeVisible();
    await transitionsOver(page);
    await first.click();
    await expect(page).toHaveURL(/\/news\/newsDetails$/);
    await transitionsOver(page);
    const details = page.locator('page-newsDetails.ion-page');
    // Read before sharing, and trimmed because textContent keeps the white space of the template.
    const title = (await details.locator('.card .title').textContent())!.trim();

    await details.getByRole('button', { name: '分享' }).click();

    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    expect(shared.title).toBe(title);
    expect(shared.text?.startsWith(`${title}\n`)).toBe(true);
    expect(shared.text).not.toMatch(/<[a-z/]/i);
  });
});

test('the event details leave out the sign-up date lines of an event without sign-up dates', async ({ page, request }) => {
  const event = (await calendarEvents(request)).find((e) => e.bdate === '' && e.edate === '');
  test.skip(!event, 'the seed holds no event without sign-up dates');
  await signIn(page, 'member');
  await openCalendar(page, event!.title);
  await cards(page).filter({ hasText: event!.title }).first().click();
  // The heading is awaited first: the absence checks below would also pass on a screen that has
  // not rendered yet.
  await expect(page.locator('page-calendarDetails article h1')).toHaveText(event!.title);
  await expect(page.locator('page-calendarDetails .period')).toHaveCount(0);
  await expect(page.locator('page-calendarDetails article')).not.toContainText('報名起始日期：');
});
