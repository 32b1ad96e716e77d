/*
 * Covers check-ins that cannot be delivered: they are kept on the staff screen, survive a restart
 * and go out later, on reconnection or by button. The tests make the server fail one operation
 * through its admin address, then let it recover. What the staff see is compared with two views of
 * the server: the requests it received, and whether each member's event list shows the admission.
 * The last two tests cover the camera, with and without one, and the way back to the typed code.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, MEETING, meetingCheckinText, requestsOf, signIn, test, transitionsOver, withCamera } from './support';

/** The codes of two sign-ups for today's general meeting: the demo member (2) and member 4. */
const CODES = [
  { code: '246810', member: 2 },
  { code: '112233', member: 4 },
];

const staffScreen = (page: Page) => page.locator('page-adminHome.ion-page');

/** Whether the server holds the member as admitted to today's meeting, as the member's own event list says. */
async function admitted(request: APIRequestContext, member: number): Promise<boolean> {
  const events = (await (await request.get(`/json/activityApply.php?getType=GetList&userID=${member}`)).json()) as { title: string; useFormMsg: string }[];
  // A member whose list lacks the meeting gives undefined here, which counts as not admitted.
  return events.find((event) => event.title === MEETING)?.useFormMsg === '已完成報到';
}

test('check-ins typed while the server fails are kept, and each is sent once when the connection returns', async ({ page, request, dialogs }) => {
  await signIn(page, 'staff');
  await transitionsOver(page);
  const screen = staffScreen(page);
  const field = screen.getByPlaceholder('報到代碼');
  // Set after the sign-in and for this operation alone, so the rest of the app keeps working while
  // check-ins fail.
  await request.post('/__admin/config', { data: { failOps: ['doCheckin2'] } });

  for (const [i, { code }] of CODES.entries()) {
    await field.fill(code);
    await screen.getByRole('button', { name: '輸入報到代碼' }).click();
    // Waiting for the count, 1 and then 2, makes sure that one code is kept before the next is
    // typed, which fixes their order.
    await expect(screen.getByText(`待送出 ${i + 1}`, { exact: true })).toBeVisible();
  }
  await expect(screen.locator('.result')).toContainText('已暫存，連線後送出');
  await expect(screen.locator('.recent li.waiting')).toHaveCount(2);
  await expect(screen.getByText('已報到 0 人')).toBeVisible();
  expect(dialogs).toEqual(['無法連線網路']); // the network alert of the first failure; the second falls in its quiet minute
  expect(await admitted(request, 2)).toBe(false);

  // The server comes back, and so does the connection.
  await request.post('/__admin/config', { data: { failOps: [] } });
  // The record also holds the failed attempts, so their number is noted and cut off later with
  // `slice`.
  const before = (await requestsOf(request, 'doCheckin2')).length;
  // Going offline and back gives the page the browser's signal that the connection has returned.
  // The server is repaired first, or the renewed sending would fail again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  await expect(screen.getByText('已報到 2 人')).toBeVisible();
  await expect(screen.getByText(/^待送出/)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '立即送出' })).toHaveCount(0);
  await expect(screen.locator('.recent li.accepted')).toHaveCount(2);
  const sent = (await requestsOf(request, 'doCheckin2')).slice(before);
  // The codes go out in the order they were typed, 246810 before 112233, and each appears once.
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

  // Signing in again on the same page keeps the browser context, so whatever the app stored in it
  // is still there.
  await signIn(page, 'staff');
  await transitionsOver(page);
  const screen = staffScreen(page);
  await expect(screen.getByText('待送出 1', { exact: true })).toBeVisible();

  // Still failing: the code stays.
  await screen.getByRole('button', { name: '立即送出' }).click();
  // Two requests: the one from typing the code and the one from the button. Waiting for the second
  // proves that the attempt was made before the kept count is checked.
  await expect.poll(async () => (await requestsOf(request, 'doCheckin2')).length).toBe(2);
  await expect(screen.getByText('待送出 1', { exact: true })).toBeVisible();

  // The sign-out asks with the count; the staff stay.
  page.removeAllListeners('dialog');
  // The earlier listeners are removed above because a dialog can be answered just once, and this
  // part needs the confirmation dismissed.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // Dismissing the confirmation keeps the staff signed in, with the code still waiting; plain
    // alerts are accepted so that the page can go on.
    void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept());
  });
  await screen.getByRole('button', { name: '登岀' }).click();
  await expect.poll(() => asked).toEqual(['尚有 1 筆報到未送出，登岀後將不再送出。\n確定要離開登岀嗎？']);
  await expect(page).toHaveURL(/\/adminHome$/);

  await request.post('/__admin/config', { data: { failOps: [] } });
  await screen.getByRole('button', { name: '立即送出' }).click();
  await expect(screen.getByText('已報到 1 人')).toBeVisible();
  expect(await admitted(request, CODES[0].member)).toBe(true);
  // The network alert belongs to the failures staged here and is filtered out; any other recorded
  // message fails the test.
  expect(dialogs.filter((message) => message !== '無法連線網路')).toEqual([]);
});

test('a code scanned with the camera raises the count and shows its mark', async ({ playwright, launchOptions, request, baseURL }) => {
  // No `page` of the fixture here, so no reset of its own.
  await request.post('/__admin/reset', { data: {} });
  await withCamera({ playwright, launchOptions, baseURL }, await meetingCheckinText(request), async (page) => {
    // Accepting each dialog answers both the question about the member and the result, without
    // which the page would stand still.
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, 'staff');
    await transitionsOver(page);
    const screen = staffScreen(page);
    // The count starts from 0, so the 1 below comes from this scan.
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
    // Focus lands in the field, so the staff can type at once after leaving the scanner.
    await expect(screen.getByPlaceholder('報到代碼')).toBeFocused();
  });
});

test('a browser without a camera says so and leads to the typed code', async ({ playwright, launchOptions, baseURL }) => {
  // Undefined instead of a check-in text stands for a browser without a camera.
  await withCamera({ playwright, launchOptions, baseURL }, undefined, async (page) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, 'staff');
    await transitionsOver(page);
    const screen = staffScreen(page);
    await screen.getByRole('button', { name: '掃描報到QRCode' }).click();
    // Just the beginning of the message is fixed; what follows it is left open.
    await expect.poll(() => alerts).toEqual([expect.stringMatching(/^無法開啟相機，請改用輸入報到代碼/)]);
    await expect(page.locator('.qm-barcode-scanner')).toHaveCount(0);
    await expect(screen.getByPlaceholder('報到代碼')).toBeFocused();
  });
});
