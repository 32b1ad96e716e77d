/*
 * Tests the account's life from end to end in a browser: signing in as member, guest or staff,
 * registering, retrieving and changing a password, signing out, and what happens when the app
 * returns to the foreground. Three kinds of evidence are combined: the URL and elements of the
 * screen, the messages gathered in `dialogs`, and the number of requests the server has answered.
 * Server behaviour such as delays, failures or a newer version is set through its /__admin
 * endpoints. Tests about timing install a fake clock before the page loads, stop it, and then move
 * it by exact amounts.
 */
import { Page } from '@playwright/test';
import { answered, expect, signIn, stopClock, stopClockAfterStart, submitLogin, test } from './support';

/**
 * Starts from home, because the button is looked for in that screen's header, and returns once the
 * URL has changed to the menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home qm-header').getByRole('button', { name: '選單' }).click();
  await expect(page).toHaveURL(/\/menu$/);
}

/**
 * The member's record as JSON text, or null when nobody is signed in as a member. It reads the
 * browser's storage directly, so it shows what would outlast a restart.
 */
function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_DATA'));
}

test('a member signs in, reaches home, and signs out from the menu', async ({ page, dialogs }) => {
  await signIn(page, 'member');
  await openMenu(page);
  await expect(page.locator('page-menu .name')).toHaveText('林志明');
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The list holds the sign-out question alone, so signing in raised no message.
  expect(dialogs).toEqual(['確定要離開登岀嗎？']);
  expect(await storedUser(page)).toBeNull();
  // signed out for good: reopening the app stays on the login screen
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('Enter in the account field moves to the password field, Enter there signs in', async ({ page, dialogs }) => {
  await page.goto('/login');
  // Placeholders match by substring unless `exact` is set, so a longer placeholder containing the
  // same word would match too.
  const account = page.getByPlaceholder('帳號', { exact: true });
  const password = page.getByPlaceholder('密碼', { exact: true });
  await account.fill('demo');
  await account.press('Enter');
  await expect(password).toBeFocused();
  await password.fill('demo1234');
  await password.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  // the first Enter did not send the form, which would have asked for the password
  expect(dialogs).toEqual([]);
});

test('a refused login shows the server message and stays', async ({ page, dialogs }) => {
  await page.goto('/login');
  await submitLogin(page, 'demo', 'wrong');
  // Counts the message without fixing its wording, which comes from the server.
  await expect.poll(() => dialogs.length).toBe(1);
  await expect(page).toHaveURL(/\/login$/);
});

test('the guest signs in and is refused the members-only entries', async ({ page, dialogs }) => {
  await signIn(page, 'guest');
  await openMenu(page);
  // Each refusal leaves the guest on the menu, so the next entry can be tapped straight away.
  for (const entry of ['會員討論區', '修改會員資料', '修改密碼']) {
    await page.getByRole('button', { name: entry }).click();
  }
  await expect.poll(() => dialogs).toEqual(['非會員無法進入', '非會員無法進入', '非會員無法進入']);
  await expect(page).toHaveURL(/\/menu$/);
  // The counterpart: an entry open to guests still works after three refusals.
  await page.getByRole('button', { name: '委員會' }).click();
  await expect(page).toHaveURL(/\/committee$/);
});

/**
 * Feeds the member's test, which opens all six rows, and the guest's, which splits them by
 * `membersOnly`. Another row for members only also needs another message in the guest test's
 * expected list.
 */
const reachedFromTheMenu: { entry: string; path: string; screen: string; membersOnly: boolean }[] = [
  { entry: '關於協會', path: '/about', screen: 'page-about', membersOnly: false },
  { entry: '律師手冊', path: '/services', screen: 'page-services', membersOnly: false },
  { entry: '會員專區', path: '/members', screen: 'page-members', membersOnly: true },
  { entry: '會員證', path: '/cert', screen: 'page-cert', membersOnly: true },
  { entry: '我的推播', path: '/pushes', screen: 'page-pushes', membersOnly: false },
  { entry: '意見與回饋', path: '/feedback', screen: 'page-feedback', membersOnly: false },
];

test('a member opens every screen that only the menu leads to, and comes back to the menu', async ({ page, dialogs }) => {
  await signIn(page, 'member');
  await openMenu(page);
  for (const { entry, path, screen } of reachedFromTheMenu) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    // Anchored at the end, so a longer path that merely contains this one does not count.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.locator(`${screen}.ion-page`)).toBeVisible();
    // Going back is part of the check and also sets up the next round, which needs the menu again.
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
  }
  expect(dialogs).toEqual([]);
});

test('the guest is refused the new members-only entries and opens the others', async ({ page, dialogs }) => {
  await signIn(page, 'guest');
  await openMenu(page);
  for (const { entry } of reachedFromTheMenu.filter((row) => row.membersOnly)) {
    await page.getByRole('button', { name: entry, exact: true }).click();
  }
  // One message for each of the two rows marked membersOnly.
  await expect.poll(() => dialogs).toEqual(['非會員無法進入', '非會員無法進入']);
  await expect(page).toHaveURL(/\/menu$/);
  for (const { entry, path } of reachedFromTheMenu.filter((row) => !row.membersOnly)) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
  }
  // Still the two refusals from before: opening the other four entries added no message.
  expect(dialogs).toHaveLength(2);
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`the menu's groups and buttons fit a ${viewport.width}-point-wide screen`, async ({ page }) => {
    // Set before signing in, so each screen is laid out at this size from the start.
    await page.setViewportSize(viewport);
    await signIn(page, 'member');
    await openMenu(page);
    const menu = page.locator('page-menu');
    // Given an array, the assertion checks the number of headings and their order as well as their
    // texts.
    await expect(menu.getByRole('heading')).toHaveText(['協會', '會員服務', '帳號']);
    const buttons = menu.locator('nav button');
    // Waits until the menu is complete. all() in the next line does not wait, so without this the
    // loop could run over a partial list.
    await expect(buttons).toHaveCount(16);
    for (const button of await buttons.all()) {
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      // Checks both edges sideways: at a width of 320, a button from x 16 with width 288 ends at
      // 304 and fits.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // the picture was found and drawn: a broken one has no natural size
      expect(await button.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
  });
}

test('the mode switch turns the login into the staff login and back', async ({ page }) => {
  await page.goto('/login');
  const modeSwitch = page.getByRole('button', { name: '切換登入模式' });
  await modeSwitch.click();
  await expect(page.getByText('管理介面')).toBeVisible();
  // Expects the guest's button to be gone from the page in staff mode, not merely disabled.
  await expect(page.getByRole('button', { name: '非會員登入' })).toHaveCount(0);
  await modeSwitch.click();
  await expect(page.getByText('管理介面')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '非會員登入' })).toBeVisible();
});

test('staff sign in to the check-in screen without touching the member data', async ({ page }) => {
  await signIn(page, 'staff');
  // The staff record has its own key, ADMIN_DATA, and the member's key must stay empty; otherwise
  // a staff sign-in could pass for a member's.
  expect(await storedUser(page)).toBeNull();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.ADMIN_DATA')))!)).toMatchObject({
    status: 'ok',
  });
});

test('a visitor registers, lands on home and then sees the server message', async ({ page, dialogs }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: '會員註冊' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByPlaceholder('(請輸入您的帳號)').fill('newmember');
  // Enter must move the focus on rather than send the half-filled form.
  await page.getByPlaceholder('(請輸入您的帳號)').press('Enter');
  const password = page.getByPlaceholder('(請輸入您的密碼)');
  await expect(password).toBeFocused();
  await password.fill('secret99');
  await page.getByPlaceholder('(請輸入真實姓名)').fill('陳小華');
  await page.getByPlaceholder('(請填入正確格式，例：0911222333)').fill('0911222333');
  await page.getByRole('button', { name: '註冊', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Checked after the URL, because the message follows once home has been reached.
  await expect.poll(() => dialogs.length).toBe(1);
  // toMatchObject compares the listed field alone; the record may hold more.
  expect(JSON.parse((await storedUser(page))!)).toMatchObject({ A_4: '陳小華' });
});

test('a password is retrieved by text message and changed; the old one no longer signs in', async ({ page, request, dialogs }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: '忘記密碼' }).click();
  await page.getByPlaceholder('(請輸入帳號)').fill('demo');
  await page.getByRole('button', { name: '取回密碼' }).click();
  // nobody is signed in: back to the login screen, not to an empty home
  await expect(page.locator('page-login.ion-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(dialogs).toHaveLength(1);
  expect(await storedUser(page)).toBeNull();
  // The server's outbox stands in for the phone: the test reads the text message there that a user
  // would receive.
  const outbox = (await (await request.get('/__admin/outbox')).json()) as { loginID: string; text: string }[];
  const sent = outbox.find((message) => message.loginID === 'demo')!;
  // Cuts the text up to its first colon, full-width or plain, then takes the first run of six or
  // more letters or digits. From "Code ABC123：xY7kL9pQ" this gives xY7kL9pQ; without the cut it
  // would be ABC123.
  const temporary = /[A-Za-z0-9]{6,}/.exec(sent.text.replace(/^[^：:]*[：:]/, ''))![0];

  await page.goto('/login');
  await submitLogin(page, 'demo', temporary);
  await expect(page).toHaveURL(/\/home$/);
  await openMenu(page);
  await page.getByRole('button', { name: '修改密碼' }).click();
  await page.getByPlaceholder('(請輸入舊密碼)').fill(temporary);
  await page.getByPlaceholder('(請輸入新密碼)').fill('brandnew1');
  await page.getByPlaceholder('(請再輸入一次新密碼)').fill('brandnew1');
  await page.getByRole('button', { name: '確定修改' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The second message is that of the password change; signing in with the temporary password
  // added none.
  expect(dialogs).toHaveLength(2);

  await openMenu(page);
  page.once('dialog', () => undefined);
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await submitLogin(page, 'demo', temporary);
  // The four messages are the retrieval, the change, the sign-out question and now the refusal of
  // the temporary password.
  await expect.poll(() => dialogs.length).toBe(4);
  await expect(page).toHaveURL(/\/login$/);
  // The same form is used again after the refusal, which shows that the new password is the one in
  // force.
  await submitLogin(page, 'demo', 'brandnew1');
  await expect(page).toHaveURL(/\/home$/);
});

test('password retrieval takes one tap a second', async ({ page, request, dialogs }) => {
  // Installed before the page loads, so that the timers the app sets up run on this clock.
  await page.clock.install();
  await page.goto('/getPass');
  await stopClockAfterStart(page);
  await page.getByPlaceholder('(請輸入帳號)').fill('nobody');
  const send = page.getByRole('button', { name: '取回密碼' });
  await send.click();
  // The button is busy for the second and takes no pointer; a tap that reaches it all the same sends nothing.
  await send.dispatchEvent('click');
  await expect.poll(() => dialogs).toEqual(['查無此帳號，請確認後再輸入']);
  // One millisecond short of the second: the tap that follows must still be ignored.
  await page.clock.runFor(999);
  await send.dispatchEvent('click');
  // Read once without polling, since the count is expected not to move: 1 is the first tap alone.
  expect(await answered(request, 'doGetPassword')).toBe(1);
  // 999 + 1 = 1000 ms, the moment from which a tap is accepted again.
  await page.clock.runFor(1);
  await send.dispatchEvent('click');
  await expect.poll(() => answered(request, 'doGetPassword')).toBe(2);
  await expect.poll(() => dialogs).toHaveLength(2);
});

test('an answer that wants a newer app leads to the upgrade screen at once, not through home', async ({ page, request }) => {
  // Set before the app is opened, so the first answer it gets to a sign-in already carries this
  // version.
  await request.post('/__admin/config', { data: { version: 22 } });
  await page.clock.install();
  await page.goto('/login');
  await stopClockAfterStart(page);
  await page.getByRole('button', { name: '非會員登入' }).click();
  // the login's answer carries the version: the way to home ends on the upgrade screen
  await expect(page).toHaveURL(/\/empty$/);
  await expect(page.getByText('請下載新版的APP')).toBeVisible();
  await expect(page.getByText('有新版本可供下載')).toBeVisible();
  await expect(page.getByRole('button', { name: '按這裡下載' })).toBeVisible();
  // Checked while the clock stands still, before the later version gate can run, so an upgrade
  // screen reached by way of home would be noticed.
  await expect(page.locator('page-home')).toHaveCount(0);
  // the version gate one second later leaves it there
  await page.clock.runFor(1_000);
  await expect(page).toHaveURL(/\/empty$/);
  // Exactly one: the gate must not put a second upgrade screen on top of the first.
  await expect(page.locator('page-upgrade.ion-page')).toHaveCount(1);
});

test('after a password change a return to the foreground keeps the member signed in', async ({ page, request, dialogs }) => {
  await page.clock.install();
  await signIn(page, 'member');
  await openMenu(page);
  await page.getByRole('button', { name: '修改密碼' }).click();
  await page.getByPlaceholder('(請輸入舊密碼)').fill('demo1234');
  await page.getByPlaceholder('(請輸入新密碼)').fill('brandnew1');
  await page.getByPlaceholder('(請再輸入一次新密碼)').fill('brandnew1');
  await page.getByRole('button', { name: '確定修改' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => dialogs).toEqual(['密碼修改成功，下次登入請使用新密碼']);

  // Stopped here rather than at the start, so that the sign-in and the password change run with
  // time flowing and the return to the foreground is timed exactly.
  await stopClock(page);
  // Stands in for the return to the foreground; the page was in truth visible all along.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Long enough for the re-login's delay of 1200 ms to run out.
  await page.clock.runFor(1_200);
  // The first is the sign-in at the start, the second the re-login after the return.
  await expect.poll(() => answered(request, 'doLogin')).toBe(2);
  // past the answer rules of the re-login's answer
  await page.clock.runFor(1_500);
  // Still on home, still stored and no new message: the re-login was accepted, which takes the new
  // password, since demo1234 no longer holds.
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedUser(page)).not.toBeNull();
  expect(dialogs).toHaveLength(1);
});

test('a refused sign-in is not sent again when the app returns to the foreground', async ({ page, request, dialogs }) => {
  await page.clock.install();
  await page.goto('/login');
  await submitLogin(page, 'demo', 'wrong');
  await expect.poll(() => dialogs.length).toBe(1);
  // Leaves the login screen, so that the final URL check would show an unwanted jump from
  // registration.
  await page.getByRole('button', { name: '會員註冊' }).click();
  await expect(page.locator('page-register.ion-page')).toBeVisible();
  await stopClock(page);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // past the re-login's 1200 ms and the answer rules' second: nothing was kept for it to send
  await page.clock.runFor(2_500);
  // The one answer is the refused sign-in itself; a re-login would make it 2.
  expect(await answered(request, 'doLogin')).toBe(1);
  await expect(page).toHaveURL(/\/register$/);
});

test('a second failed sign-in within the minute shows a toast instead of the held-back alert', async ({ page, request, dialogs }) => {
  await page.goto('/login');
  // Sent after the login screen has loaded, so the failure hits the sign-in and not the start of
  // the app.
  await request.post('/__admin/config', { data: { failOps: ['*'] } });
  await submitLogin(page, 'demo', 'demo1234');
  await expect.poll(() => dialogs).toEqual(['無法連線網路']);
  // The first failure uses the alert alone; this separates it from the second, which must use the
  // toast alone.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The fields still hold what submitLogin typed, so tapping the button repeats the same attempt.
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('無法連線網路')).toBeVisible();
  expect(dialogs).toHaveLength(1);
  await expect(page).toHaveURL(/\/login$/);
});

test('while a slow sign-in is under way its button shows it and a second tap sends nothing', async ({ page, request }) => {
  await page.goto('/login');
  // Two seconds leave time to see the busy state and tap again before the answer arrives.
  await request.post('/__admin/config', { data: { delayMs: 2_000 } });
  await submitLogin(page, 'demo', 'demo1234');
  const button = page.getByRole('button', { name: '登入', exact: true });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // Dispatched directly, because a normal click would wait until the button is enabled, and by
  // then the sign-in would be over.
  await button.dispatchEvent('click');
  // The guest's button is tried too: a sign-in under way must hold back the other way in as well.
  await page.getByRole('button', { name: '非會員登入' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/home$/);
  // Counted after home is reached, so a second request sent by either extra tap would have had
  // time to show.
  expect(await answered(request, 'doLogin')).toBe(1);
});

test('the registration tells its rules, and marks the field the refusal names', async ({ page, dialogs }) => {
  await page.goto('/register');
  const account = page.getByPlaceholder('(請輸入您的帳號)');
  await expect(account).toHaveAccessibleDescription('4至20個英文字母、數字或「_」');
  await expect(page.getByPlaceholder('(請輸入您的密碼)')).toHaveAccessibleDescription('6至32個字元');
  await expect(page.getByPlaceholder('(請輸入真實姓名)')).toHaveAttribute('maxlength', '50');
  // Two characters, below the minimum of four, while the other fields are filled with valid
  // values, so the refusal can concern only the account.
  await account.fill('ab');
  await page.getByPlaceholder('(請輸入您的密碼)').fill('secret99');
  await page.getByPlaceholder('(請輸入真實姓名)').fill('陳小華');
  await page.getByPlaceholder('(請填入正確格式，例：0911222333)').fill('0911222333');
  await page.getByRole('button', { name: '註冊', exact: true }).click();
  await expect.poll(() => dialogs).toEqual(['帳號須為4至20個英文字母、數字或底線']);
  await expect(account).toHaveAttribute('aria-invalid', 'true');
  // Six characters with letters, an underscore and a digit, so it meets the rule. Editing alone
  // must clear the mark, before the form is sent again.
  await account.fill('abcd_2');
  await expect(account).not.toHaveAttribute('aria-invalid');
});
