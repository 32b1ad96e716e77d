import { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { answered, expect, signIn, stopClock, test } from './support';

/** The demo member's code for today's general meeting, in the seed. */
const MEETING_CODE = '246810';
const MEETING = '年度會員大會暨春酒聯誼';
const DEMO_MEMBER = '林志明';

const card = (page: Page) => page.locator('page-cert.ion-page');
const staffScreen = (page: Page) => page.locator('page-adminHome.ion-page');

/** Every dialog's message, each answered with 確定/OK. */
function acceptDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

test('the demo member\'s card shows with its photo, counts down and closes by itself', async ({ page }) => {
  await page.clock.install();
  await signIn(page, 'member');
  await page.goto('/cert');
  await expect(card(page).locator('.name')).toHaveText(DEMO_MEMBER);
  await expect(card(page).locator('.number')).toHaveText('A1024');
  const photo = card(page).locator('img.photo');
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => card(page).locator('.ground').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The card stands 20 % of the height below the top and takes 94 % of the width, in the picture's proportions.
  const box = (await card(page).locator('.card').boundingBox())!;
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
  for (let step = 0; step < 200 && /\/cert$/.test(page.url()); step++) {
    const text = await seconds.textContent({ timeout: 500 }).catch(() => null);
    if (text !== null && seen.at(-1) !== text) seen.push(text);
    await page.clock.runFor(100);
  }
  await expect(page).not.toHaveURL(/\/cert$/);
  const counts = seen.map((text) => Number(text.replace(/^00:/, '')));
  expect(seen.at(-1)).toBe('00:0');
  expect(counts.length).toBeGreaterThan(5);
  expect(counts).toEqual(counts.map((_, i) => counts[0] - i));
});

test('staff admit the demo member by the typed code, and the same code again is refused', async ({ page, request }) => {
  const dialogs = acceptDialogs(page);
  await signIn(page, 'staff');
  await expect(staffScreen(page).locator('.user')).toHaveText('秘書處 王佩珊');
  const field = staffScreen(page).getByPlaceholder('報到代碼');

  await staffScreen(page).getByRole('button', { name: '輸入報到代碼' }).click();
  await expect.poll(() => dialogs).toEqual(['請輸入報到代碼']);
  expect(await answered(request, 'doCheckin2')).toBe(0);

  await field.fill(MEETING_CODE);
  await staffScreen(page).getByRole('button', { name: '輸入報到代碼' }).click();
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs[1]).toContain('報到成功');
  expect(dialogs[1]).toContain(MEETING);
  expect(dialogs[1]).toContain(DEMO_MEMBER);

  await field.press('Enter');
  await expect.poll(() => dialogs.length).toBe(3);
  expect(dialogs[2]).toContain('請勿重複報到');
  await expect(field).toHaveValue(MEETING_CODE);
});

test('staff sign out only after confirming', async ({ page }) => {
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

/** The check-in text of the demo member's sign-up for today's general meeting, as the calendar gives it. */
async function meetingCheckinText(request: APIRequestContext): Promise<string> {
  const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as { title: string; QrcodeTxt: string | null }[];
  const meeting = events.find((event) => event.title === MEETING && event.QrcodeTxt);
  if (!meeting?.QrcodeTxt) throw new Error('the seed holds no sign-up of the demo member for the meeting');
  return meeting.QrcodeTxt;
}

/**
 * A camera picture for Chromium's fake camera: the QR code of the text,
 * black on a white ground, as a few frames of YUV 4:2:0 video.
 */
function qrVideo(text: string, width = 640, height = 480): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cell = Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quiet));
  const side = cell * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (top + (y + quiet) * cell + dy) * width + left + (x + quiet) * cell;
        luma.fill(16, row, row + cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]);
}

test('the scanner reads the demo member\'s code from the camera, asks about the event and the member, and the server admits the member', async ({
  playwright,
  launchOptions,
  request,
  baseURL,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'checkin-camera-'));
  const video = join(folder, 'meeting.y4m');
  writeFileSync(video, qrVideo(await meetingCheckinText(request)));
  // A browser of its own: the fake camera's flags would otherwise reach every test.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-TW', permissions: ['camera'] });
    const page = await context.newPage();
    const confirms: string[] = [];
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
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

    await context.close();
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
