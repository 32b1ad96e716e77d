/*
 * Runs the calendar, its details page, the sign-up form and the members area in a real browser, as
 * the demo member and as a guest. Expected values come from the server's own event list, fetched
 * over HTTP beside the page, so no event title is fixed in the code. A typical flow picks a title
 * from that list, types it into the search, and then follows the one card left on the screen. The
 * sign-up test changes the server's data, so it reads the list once before signing up and again
 * afterwards.
 */
import { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, signIn, test } from './support';

const cards = (page: Page) => page.locator('page-calendar article.card');
/**
 * `hasText` matches a substring, so a title contained in a longer one finds both cards. Callers
 * that need one card use a title from `openEventTitle`, or take `first()`.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/calendar');
  // Waiting for a first card keeps later counts and `first()` calls from running against a list
  // that has not loaded. It also means that the user needs at least one event.
  await expect(cards(page).first()).toBeVisible();
}

async function search(page: Page, screen: string, text: string): Promise<void> {
  // `fill` replaces what the field held, so a second search does not add to the first. The screen
  // prefix picks the search box of one page.
  await page.locator(`${screen} qm-search input`).fill(text);
}

/**
 * `cat` arrives as text and goes through `Number` before it is compared. `QrcodeTxt` is null for
 * an event not signed up for, and holds the check-in code afterwards.
 */
interface ListedEvent {
  title: string;
  cat: string;
  useFormMsg: string;
  QrcodeTxt: string | null;
}

async function eventsOf(request: APIRequestContext, uid: number): Promise<ListedEvent[]> {
  // Each call asks the server again, so a call after a sign-up sees the new state. The cast checks
  // nothing at run time.
  return (await (await request.get(`/json/activityApply.php?getType=GetList&userID=${uid}`)).json()) as ListedEvent[];
}

/** The title of a calendar event that the member can sign up for now, named by no other event. */
async function openEventTitle(request: APIRequestContext, uid: number): Promise<string> {
  const events = await eventsOf(request, uid);
  // The inner filter counts the event itself, so a count of 1 means that no other title contains
  // this one. With the titles "A" and "A B", "A" counts 2 and is dropped, while "B" inside "A B"
  // does no harm and "A B" counts 1.
  const open = events.filter(
    (e) => Number(e.cat) >= 50 && e.useFormMsg === '我要報名' && e.QrcodeTxt === null && events.filter((other) => other.title.includes(e.title)).length === 1,
  );
  // Fails here when the data has no suitable event, instead of with an undefined `open[0]` on the
  // next line.
  expect(open.length).toBeGreaterThan(0);
  return open[0].title;
}

/** The text of the QR code drawn in the picture. */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  // The callback runs inside the browser, and only plain data comes back from it. That is why the
  // pixels leave as an ordinary array and become a `Uint8ClampedArray` again for jsQR.
  const pixels = await page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size may be 0 and there would be nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size, not the size on screen, keeps the code's modules free of scaling.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR takes four bytes a pixel, so a 100 by 100 picture is 40,000 numbers. It returns null when
  // it finds no code, which becomes undefined here.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

test.describe('the calendar as the demo member', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
  });

  test('shows months and stars, and a star survives a reload', async ({ page }) => {
    await openCalendar(page);
    // A regular expression is matched against the text as it stands, without the whitespace
    // clean-up a plain string gets, so the blanks at both ends are part of the check.
    await expect(page.locator('page-calendar .month-label').first()).toHaveText(/^ .+月份活動 $/);
    await expect(page.locator('page-calendar .year-badge').first()).toHaveText(/^\d{4}$/);

    const first = cards(page).first();
    const title = (await first.locator('.title').textContent())!.trim();
    const star = first.locator('.star');
    // The first event may start with or without a star, so the test notes the state and expects
    // the opposite after the click.
    const wasOn = await star.evaluate((e) => e.classList.contains('on'));
    await star.click();
    // The first pattern accepts a class list without the word `on`: "star" passes and "star on"
    // fails. The second pattern is its reverse.
    await expect(star).toHaveClass(wasOn ? /^(?!.*\bon\b)/ : /\bon\b/);

    await page.reload();
    // The card is found again by its title, since locators taken before the reload say nothing
    // about which event stands first now.
    await expect(card(page, title).first().locator('.star')).toHaveClass(wasOn ? /^(?!.*\bon\b)/ : /\bon\b/);
  });

  test('a narrower screen lays the rows out anew: titles get the lines they need, and cards fit their rows', async ({ page, request }) => {
    // the longest title of the calendar, one line at 390 points and more at 320
    const events = (await eventsOf(request, 2)).filter((e) => Number(e.cat) >= 50);
    // Spreading counts characters instead of UTF-16 units, so a rare character stored as a
    // surrogate pair counts 1, not 2. On equal lengths the earlier title stays.
    const longest = events.reduce((a, b) => ([...b.title].length > [...a.title].length ? b : a)).title;
    await openCalendar(page);
    await search(page, 'page-calendar', longest);
    await expect(cards(page)).not.toHaveCount(0);
    // The width changes after the rows are laid out, so heights measured for the wider screen have
    // to be replaced.
    await page.setViewportSize({ width: 320, height: 640 });
    // A function, so that each round of the poll below measures the rows afresh while the layout
    // settles.
    const layout = () =>
      page.locator('page-calendar .row:not([hidden])').evaluateAll((rows) =>
        rows.map((row) => {
          const title = row.querySelector<HTMLElement>('.title')!;
          // Heights are turned into lines by dividing by 24 and rounding, so 48 pixels give 2. The
          // extra 1 and 0.5 pixels absorb fractions in the measured sizes.
          return {
            lines: Math.round(title.clientHeight / 24),
            // a title of fewer than the most lines shows whole
            whole: title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1,
            fits: row.querySelector('.card')!.getBoundingClientRect().bottom <= row.getBoundingClientRect().bottom + 0.5,
          };
        }),
      );
    await expect.poll(async () => (await layout()).every((row) => row.whole && row.fits && row.lines >= 2)).toBe(true);
  });

  test('once scrolling stops, the rows stand in the page in the order they show, for screen readers and the tab key', async ({ page }) => {
    await openCalendar(page);
    const scroller = page.locator('page-calendar .scroller');
    // The last jump goes back up, from 4500 to 2500, so the order is tested after movement in both
    // directions.
    for (const top of [1500, 3000, 4500, 2500]) {
      await scroller.evaluate((element, to) => (element.scrollTop = to), top);
      // The promise resolves on the next animation frame, which lets the page react to each
      // position instead of seeing just the last one.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    const tops = () => page.locator('page-calendar .row').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().top));
    await expect.poll(async () => {
      const inPage = await tops();
      // `tops` lists the rows in document order, so each must lie strictly below the one before:
      // 0, 120, 240 passes and 240, 0, 120 fails. The length check rules out an empty list, for
      // which `every` is true.
      return inPage.length > 0 && inPage.every((top, at) => at === 0 || top > inPage[at - 1]);
    }).toBe(true);
  });

  test('the tabs and the search filter the list', async ({ page }) => {
    await openCalendar(page);
    const all = await page.locator('page-calendar .month-label').count();
    expect(all).toBeGreaterThan(0);

    // The demo member holds a check-in code for every event signed up for.
    await page.getByRole('tab', { name: '我的報名' }).click();
    // A count of 0 would also hold for an empty list, so the next line asks for at least one
    // matching card. The star tab below is checked by the same pair.
    await expect(cards(page).locator('.indicator:not(.on)')).toHaveCount(0);
    await expect(cards(page).locator('.indicator.on').first()).toHaveText('報到');

    await page.getByRole('tab', { name: '我有興趣' }).click();
    await expect(cards(page).locator('.star:not(.on)')).toHaveCount(0);
    await expect(cards(page).locator('.star.on').first()).toBeVisible();

    await page.getByRole('tab', { name: '我的活動' }).click();
    await search(page, 'page-calendar', '研討會');
    await expect(cards(page).first()).toBeVisible();
    for (const title of await cards(page).locator('.title').allTextContents()) expect(title).toContain('研討會');
    await search(page, 'page-calendar', '查無此活動名稱');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('page-calendar qm-list-state')).toHaveText('沒有符合的活動');
  });

  test('an event opens its details', async ({ page, request }) => {
    // an event that takes sign-ups, so that it has sign-up dates to show
    const title = await openEventTitle(request, 2);
    await openCalendar(page);
    await search(page, 'page-calendar', title);
    // Exactly one card can be expected because the chosen title is part of no other title.
    await expect(cards(page)).toHaveCount(1);
    await cards(page).first().locator('.title').click();

    // The address carries no event id, so the heading is what proves that the right event opened.
    await expect(page).toHaveURL(/\/calendar\/calendarDetails$/);
    await expect(page.locator('page-calendarDetails article h1')).toHaveText(title);
    await expect(page.locator('page-calendarDetails .period')).toContainText('報名起始日期：');
  });

  test('a sign-up through the form page ends on the calendar with "報到" and the check-in code', async ({ page, request }) => {
    // The title has to be chosen before signing up; afterwards its `QrcodeTxt` is set and the
    // event would no longer qualify.
    const title = await openEventTitle(request, 2);
    await openCalendar(page);
    await search(page, 'page-calendar', title);
    await expect(card(page, title).locator('.indicator')).toHaveText('報名');
    await card(page, title).locator('.title').click();

    await page.getByRole('button', { name: '我要報名' }).click();
    // The form stands in an iframe, which locators of the page do not reach into.
    const form = page.frameLocator('.in-app-browser-frame');
    await form.getByRole('button', { name: '確認報名' }).click();
    await expect(form.getByText('報名成功！')).toBeVisible();
    await form.getByRole('link', { name: '完成，返回App' }).click();

    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expect(card(page, title).locator('.indicator')).toHaveText('報到');

    await card(page, title).locator('.title').click();
    await expect(page.getByText('報到時，請將條碼給活動人員掃描')).toBeVisible();
    const expected = (await eventsOf(request, 2)).find((e) => e.title === title)?.QrcodeTxt;
    // Without this line a missing code could pass unnoticed: `decodeQr` gives undefined for an
    // unreadable picture, and undefined equals undefined.
    expect(expected).toBeTruthy();
    await expect(page.locator('page-calendarDetails .check-in img')).toBeVisible();
    expect(await decodeQr(page, 'page-calendarDetails .check-in img')).toBe(expected);
  });

  test('the members area lists category 3 events and opens its portal pages with the member id', async ({ page, request }) => {
    await page.goto('/members');
    const list = page.locator('page-members article.card');
    await expect(list.first()).toBeVisible();
    const events = await eventsOf(request, 2);
    const training = new Set(events.filter((e) => Number(e.cat) === 3).map((e) => e.title));
    // One direction is checked: each listed title belongs to category 3. It does not ask that the
    // whole category is listed.
    for (const title of await list.locator('.title').allTextContents()) expect(training.has(title.trim())).toBe(true);

    await page.getByRole('tab', { name: '法官評鑑' }).click();
    await expect(page).toHaveURL(/\/webview$/);
    await expect(page.locator('page-webview iframe')).toHaveAttribute('src', /\/portal\/list\.php\?app=y&userID=2$/);
    await page.goBack();
    // The portal tab opened a page of its own, so on return the tab selected is 在職進修, not the one
    // tapped.
    await expect(page.getByRole('tab', { name: '在職進修' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: '閱卷申請' }).click();
    await expect(page.locator('page-webview iframe')).toHaveAttribute('src', /\/portal\/scoring\.php\?app=y&userID=2$/);
  });
});

test.describe('the calendar as a guest', () => {
  test('shows no tabs, stars or indicator, and the sign-up button leads to the registration', async ({ page, dialogs, request }) => {
    await signIn(page, 'guest');
    await openCalendar(page);
    await expect(page.locator('page-calendar qm-subheader')).toHaveCount(0);
    await expect(page.locator('page-calendar .star, page-calendar .indicator')).toHaveCount(0);

    await search(page, 'page-calendar', await openEventTitle(request, 1));
    await cards(page).first().locator('.title').click();
    await page.getByRole('button', { name: '我要報名' }).click();

    await expect(page).toHaveURL(/\/register$/);
    // The address is awaited first, so the message has been shown by now. Comparing the whole list
    // also rules out a second dialog.
    expect(dialogs).toEqual(['遊客身份無法報名，請加入會員並使用會員帳密登入！！']);
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
  });
});
