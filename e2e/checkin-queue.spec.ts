import { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expect, requestsOf, signIn, test } from './support';

/** Today's general meeting in the seed, and the codes of two of its sign-ups: the demo member (2) and member 4. */
const MEETING = '年度會員大會暨春酒聯誼';
const CODES = [
  { code: '246810', member: 2 },
  { code: '112233', member: 4 },
];

const staffScreen = (page: Page) => page.locator('page-adminHome.ion-page');

/** Waits until no Ionic transition runs, so that taps land where they aim. */
async function transitionsOver(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

/** Whether the server holds the member as admitted to today's meeting, as the member's own event list says. */
async function admitted(request: APIRequestContext, member: number): Promise<boolean> {
  const events = (await (await request.get(`/json/activityApply.php?getType=GetList&userID=${member}`)).json()) as { title: string; useFormMsg: string }[];
  return events.find((event) => event.title === MEETING)?.useFormMsg === '已完成報到';
}

test('check-ins typed while the server fails are kept, and each is sent once when the connection returns', async ({ page, request, dialogs }) => {
  await signIn(page, 'staff');
  await transitionsOver(page);
  const screen = staffScreen(page);
  const field = screen.getByPlaceholder('報到代碼');
  await request.post('/__admin/config', { data: { failOps: ['doCheckin2'] } });

  for (const [i, { code }] of CODES.entries()) {
    await field.fill(code);
    await screen.getByRole('button', { name: '輸入報到代碼' }).click();
    await expect(screen.getByText(`待送出 ${i + 1}`, { exact: true })).toBeVisible();
  }
  await expect(screen.locator('.result')).toContainText('已暫存，連線後送出');
  await expect(screen.locator('.recent li.waiting')).toHaveCount(2);
  await expect(screen.getByText('已報到 0 人')).toBeVisible();
  expect(dialogs).toEqual(['無法連線網路']); // the network alert of the first failure; the second falls in its quiet minute
  expect(await admitted(request, 2)).toBe(false);

  // The server comes back, and so does the connection.
  await request.post('/__admin/config', { data: { failOps: [] } });
  const before = (await requestsOf(request, 'doCheckin2')).length;
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  await expect(screen.getByText('已報到 2 人')).toBeVisible();
  await expect(screen.getByText(/^待送出/)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '立即送出' })).toHaveCount(0);
  await expect(screen.locator('.recent li.accepted')).toHaveCount(2);
  const sent = (await requestsOf(request, 'doCheckin2')).slice(before);
  expect(sent.map((params) => params['FormIDcode'])).toEqual(CODES.map((c) => c.code));
  for (const { member } of CODES) expect(await admitted(request, member)).toBe(true);

  // Nothing more goes later: the next return sends nothing.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await screen.getByRole('button', { name: '掃描報到QRCode' }).waitFor();
  expect((await requestsOf(request, 'doCheckin2')).slice(before)).toHaveLength(2);
});

test('kept check-ins survive a restart and go with "立即送出"; the sign-out names how many are unsent', async ({ page, request, dialogs }) => {
  await signIn(page, 'staff');
  await transitionsOver(page);
  await request.post('/__admin/config', { data: { failOps: ['doCheckin2'] } });
  await staffScreen(page).getByPlaceholder('報到代碼').fill(CODES[0].code);
  await staffScreen(page).getByRole('button', { name: '輸入報到代碼' }).click();
  await expect(staffScreen(page).getByText('待送出 1', { exact: true })).toBeVisible();

  await signIn(page, 'staff');
  await transitionsOver(page);
  const screen = staffScreen(page);
  await expect(screen.getByText('待送出 1', { exact: true })).toBeVisible();

  // Still failing: the code stays.
  await screen.getByRole('button', { name: '立即送出' }).click();
  await expect.poll(async () => (await requestsOf(request, 'doCheckin2')).length).toBe(2);
  await expect(screen.getByText('待送出 1', { exact: true })).toBeVisible();

  // The sign-out asks with the count; the staff stay.
  page.removeAllListeners('dialog');
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept());
  });
  await screen.getByRole('button', { name: '登岀' }).click();
  await expect.poll(() => asked).toEqual(['尚有 1 筆報到未送出，登岀後將不再送出。\n確定要離開登岀嗎？']);
  await expect(page).toHaveURL(/\/adminHome$/);

  await request.post('/__admin/config', { data: { failOps: [] } });
  await screen.getByRole('button', { name: '立即送出' }).click();
  await expect(screen.getByText('已報到 1 人')).toBeVisible();
  expect(await admitted(request, CODES[0].member)).toBe(true);
  expect(dialogs.filter((message) => message !== '無法連線網路')).toEqual([]);
});

/** The check-in text of the demo member's sign-up for today's general meeting, as the calendar gives it. */
async function meetingCheckinText(request: APIRequestContext): Promise<string> {
  const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as { title: string; QrcodeTxt: string | null }[];
  const meeting = events.find((event) => event.title === MEETING && event.QrcodeTxt);
  if (!meeting?.QrcodeTxt) throw new Error('the seed holds no sign-up of the demo member for the meeting');
  return meeting.QrcodeTxt;
}

/** A camera picture for Chromium's fake camera: the QR code of the text, black on white, as a few frames of YUV 4:2:0 video. */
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

test('a code scanned with the camera raises the count and shows its mark', async ({ playwright, launchOptions, request, baseURL }) => {
  // No `page` of the fixture here, so no reset of its own.
  await request.post('/__admin/reset', { data: {} });
  const folder = mkdtempSync(join(tmpdir(), 'checkin-queue-camera-'));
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
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, 'staff');
    await transitionsOver(page);
    const screen = staffScreen(page);
    await expect(screen.getByText('已報到 0 人')).toBeVisible();
    await screen.getByRole('button', { name: '掃描報到QRCode' }).click();
    await expect(page.locator('.qm-barcode-scanner')).toBeVisible();
    await expect(page.locator('.qm-barcode-scanner').getByRole('button', { name: '改用輸入報到代碼' })).toBeVisible();

    await expect(screen.getByText('已報到 1 人')).toBeVisible({ timeout: 20_000 });
    await expect(screen.locator('.result.accepted')).toContainText('報到成功');
    await expect(screen.locator('.recent li.accepted')).toContainText('林志明');
    expect(await admitted(request, 2)).toBe(true);

    // Back to the typed code from the scanner's view, which is open again for the next member.
    await expect(page.locator('.qm-barcode-scanner')).toBeVisible();
    await page.locator('.qm-barcode-scanner').getByRole('button', { name: '改用輸入報到代碼' }).click();
    await expect(page.locator('.qm-barcode-scanner')).toHaveCount(0);
    await expect(screen.getByPlaceholder('報到代碼')).toBeFocused();
    await context.close();
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a browser without a camera says so and leads to the typed code', async ({ playwright, launchOptions, baseURL }) => {
  const browser = await playwright.chromium.launch(launchOptions);
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-TW', permissions: ['camera'] });
    const page = await context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, 'staff');
    await transitionsOver(page);
    const screen = staffScreen(page);
    await screen.getByRole('button', { name: '掃描報到QRCode' }).click();
    await expect.poll(() => alerts).toEqual([expect.stringMatching(/^無法開啟相機，請改用輸入報到代碼/)]);
    await expect(page.locator('.qm-barcode-scanner')).toHaveCount(0);
    await expect(screen.getByPlaceholder('報到代碼')).toBeFocused();
    await context.close();
  } finally {
    await browser.close();
  }
});
