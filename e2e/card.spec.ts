/*
 * Checks the member's card with its countdown, and the staff screen that admits members to the
 * general meeting by typed code or by camera. The two locators at the top keep each test on its
 * own screen, while the meeting and member names link what the dialogs say to the seed data.
 * Results are read on the page and also from the server, by counting the requests it answered and
 * by reading the member's event list.
 */
import { Page } from '@playwright/test';
import { answered, expect, MEETING, meetingCheckinText, signIn, stopClock, test, withCamera } from './support';

/** The demo member's code for today's general meeting, in the seed. */
const MEETING_CODE = '246810';
const DEMO_MEMBER = '林志明';

const card = (page: Page) => page.locator('page-cert.ion-page');
const staffScreen = (page: Page) => page.locator('page-adminHome.ion-page');

test('the demo member\'s card shows with its photo, counts down and closes by itself', async ({ page }) => {
  // The clock is installed before the app loads, so that the timers of the card run on it and can
  // be stopped later.
  await page.clock.install();
  await signIn(page, 'member');
  await page.goto('/cert');
  await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER);
  await expect(card(page).locator('.number')).toHaveText('A1024');
  const photo = card(page).locator('img.photo');
  await expect(photo).toBeVisible();
  // An image element can be visible although its file failed to load; a natural width above 0
  // shows that the picture arrived.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => card(page).locator('.ground').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The card stands 20 % of the height below the top and takes 94 % of the width, in the picture's proportions.
  const box = (await card(page).locator('.card').boundingBox())!;
  // On a screen 390 wide the card takes 366.6, its height is 366.6 × 386 / 608, about 232.7, and
  // its top lies at 844 × 0.2 = 168.8. With 0 digits `toBeCloseTo` allows a difference below 0.5.
  expect(box.width).toBeCloseTo(390 * 0.94, 0);
  expect(box.height).toBeCloseTo((390 * 0.94 * 386) / 608, 0);
  expect(box.y).toBeCloseTo(844 * 0.2, 0);

  // The member's own day in Taipei, also in the hours when the UTC date is still the day before.
  const taipeiDay = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Taipei', month: '2-digit', day: '2-digit' }).format(new Date());
  await expect(card(page).locator('.today')).toHaveText(taipeiDay);

  // With the clock stopped, time moves in steps of 100 ms: each second is seen, down to 00:0, and then the screen goes.
  await stopClock(page);
  const seconds = card(page).locator('.seconds');
  const seen: string[] = [];
  // The loop ends when the address leaves the card, and after 200 steps, 20 seconds of page time,
  // at the latest.
  for (let step = 0; step < 200 && /\/cert$/.test(page.url()); step++) {
    // The screen can close between the address check and this read; the catch turns that into
    // null, which is not recorded.
    const text = await seconds.textContent({ timeout: 500 }).catch(() => null);
    if (text !== null && seen.at(-1) !== text) seen.push(text);
    await page.clock.runFor(100);
  }
  await expect(page).not.toHaveURL(/\/cert$/);
  const counts = seen.map((text) => Number(text.replace(/^00:/, '')));
  expect(seen.at(-1)).toBe('00:0');
  expect(counts.length).toBeGreaterThan(5);
  // The start is left open because part of the countdown may pass before the clock stops. From
  // there each value must be one less: 7, 6, 5 and so on, so a skipped or repeated second fails.
  expect(counts).toEqual(counts.map((_, i) => counts[0] - i));
});

test('staff admit the demo member by the typed code, and the same code again is refused', async ({ page, request, dialogs }) => {
  await signIn(page, 'staff');
  await expect(staffScreen(page).locator('.user')).toHaveText('秘書處 王佩珊');
  const field = staffScreen(page).getByPlaceholder('報到代碼');

  await staffScreen(page).getByRole('button', { name: '輸入報到代碼' }).click();
  // An empty field brings a prompt for the code, and the next line shows that no check-in reached
  // the server.
  await expect.poll(() => dialogs).toEqual(['請輸入報到代碼']);
  expect(await answered(request, 'doCheckin2')).toBe(0);

  await field.fill(MEETING_CODE);
  await staffScreen(page).getByRole('button', { name: '輸入報到代碼' }).click();
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs[1]).toContain('報到成功');
  expect(dialogs[1]).toContain(MEETING);
  expect(dialogs[1]).toContain(DEMO_MEMBER);

  // Enter submits like the button, and the field still holds the code from the first time.
  await field.press('Enter');
  await expect.poll(() => dialogs.length).toBe(3);
  expect(dialogs[2]).toContain('請勿重複報到');
  await expect(field).toHaveValue(MEETING_CODE);
});

test('staff sign out only after confirming', async ({ page }) => {
  // Read when a dialog arrives, so changing it between the two clicks turns the dismissal into an
  // acceptance.
  let answer = false;
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await signIn(page, 'staff');
  await staffScreen(page).getByRole('button', { name: '登岀' }).click();
  await expect.poll(() => asked).toEqual(['確定要離開登岀嗎？']);
  await expect(page).toHaveURL(/\/adminHome$/);
  answer = true;
  await staffScreen(page).getByRole('button', { name: '登岀' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the scanner reads the demo member\'s code from the camera, asks about the event and the member, and the server admits the member', async ({
  playwright,
  launchOptions,
  request,
  baseURL,
}) => {
  // The test takes no `page` of its own; `withCamera` hands one to the callback, with the
  // meeting's check-in text as what the camera sees.
  await withCamera({ playwright, launchOptions, baseURL }, await meetingCheckinText(request), async (page) => {
    const confirms: string[] = [];
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      // Confirmations and plain alerts are kept apart, so that the question before admitting and
      // the result after it can be checked separately.
      (dialog.type() === 'confirm' ? confirms : alerts).push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, 'staff');
    await staffScreen(page).getByRole('button', { name: '掃描報到QRCode' }).click();
    await expect(page.locator('.qm-barcode-scanner')).toBeVisible();

    await expect.poll(() => confirms, { timeout: 20_000 }).toEqual([`${MEETING}\n會員名稱:${DEMO_MEMBER}\n執行報到？`]);
    await expect.poll(() => alerts.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(alerts[0]).toContain('報到成功');
    // The scanner opens again for the next member, and the code still before the camera is not offered twice.
    await expect(page.locator('.qm-barcode-scanner')).toBeVisible();
    expect(confirms).toHaveLength(1);
    expect(await answered(request, 'doCheckin')).toBe(1);
    const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as { title: string; useFormMsg: string }[];
    expect(events.find((event) => event.title === MEETING)?.useFormMsg).toBe('已完成報到');
  });
});
