/*
 * Exercises the forum's reporting, hiding and posting rules, and then what the feedback form and
 * the inbox do with known data. Threads and replies are read from the server first, and the tests
 * look for those same titles and names on the screen. The forum tests begin signed in and on the
 * forum list, which the nested setup reaches through the menu. Consent to the rules and the list
 * of hidden writers are kept on the device, so the tests reload or sign in again to see what
 * stays.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, requestsOf, signIn, test, transitionsOver } from './support';

/**
 * The ids are text, so `createMemberID` is compared with `DEMO.id` as the string '2', without
 * conversion.
 */
interface Thread {
  forumID: string;
  title: string;
  createName: string;
  createMemberID: string;
}

interface Reply {
  recordID: string;
  replyName: string;
}

/** The demo member's id and data in the seed. */
const DEMO = { id: '2', name: '林志明', email: 'lawyer2@songling-bar.org.tw', mobile: '0912345678' };

const forum = (page: Page) => page.locator('page-clubs.ion-page');
const details = (page: Page) => page.locator('page-forumDetails.ion-page');
const cardTitles = (page: Page) => forum(page).locator('.list .card .title');
/**
 * Each open sheet matches, so callers narrow it by a button or by its heading.
 */
const sheet = (page: Page) => page.locator('qm-sheet');

/** Only the local server is reached: links in the threads lead elsewhere. */
test.beforeEach(async ({ context }) => {
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
  );
});

const threads = async (request: APIRequestContext): Promise<Thread[]> =>
  (await request.get('/json/forum.php?getType=GetList')).json() as Promise<Thread[]>;

const repliesOf = async (request: APIRequestContext, forumID: string): Promise<Reply[]> =>
  (await request.get(`/json/forum.php?getType=GetReply&forumID=${forumID}`)).json() as Promise<Reply[]>;

/** A thread of another member with a reply by yet another one, whose writer has no thread of their own. */
async function othersThread(request: APIRequestContext): Promise<{ thread: Thread; reply: Reply }> {
  const all = await threads(request);
  // Threads are tried one after the other, with one request for replies each, and the search stops
  // at the first match.
  for (const thread of all.filter((t) => t.createMemberID !== DEMO.id)) {
    // The reply's writer must own no thread, so that hiding them changes replies alone and leaves
    // the number of threads in the list as it was.
    const reply = (await repliesOf(request, thread.forumID)).find(
      (r) => r.replyName !== DEMO.name && r.replyName !== thread.createName && !all.some((t) => t.createName === r.replyName),
    );
    if (reply) return { thread, reply };
  }
  // Without such a pair the hiding and reporting tests have nothing to work on, so they stop here
  // with the reason.
  throw new Error('the seed has no thread of another member with such a reply');
}

async function openMenu(page: Page, from: Locator): Promise<void> {
  await transitionsOver(page);
  // Taken from the header of the page being left, as pages kept in the document can have a menu
  // button too.
  await from.locator('qm-header').getByRole('button', { name: '選單' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await transitionsOver(page);
}

async function openForum(page: Page): Promise<void> {
  await openMenu(page, page.locator('page-home.ion-page'));
  await page.getByRole('button', { name: '會員討論區' }).click();
  await expect(forum(page)).toBeVisible();
  await transitionsOver(page);
}

async function openThread(page: Page, title: string): Promise<Locator> {
  await forum(page).locator('.list .card').filter({ has: page.locator('.title', { hasText: title }) }).first().click();
  // The card was found by a substring, so this exact comparison confirms that the intended thread
  // opened.
  await expect(details(page).locator('.card .title')).toHaveText(title);
  await transitionsOver(page);
  return details(page);
}

test.describe('the demo member in the forum', () => {
  // Runs after the setup at the top, so the block on other hosts is already in place when the app
  // loads.
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'member');
    await openForum(page);
  });

  test('reports a reply: the feedback request carries the member’s data and the prefilled report', async ({ page, request, dialogs }) => {
    const { thread, reply } = await othersThread(request);
    const screen = await openThread(page, thread.title);
    // `:scope >` looks at the reply's own row. Otherwise a reply with a nested answer by this
    // writer would match through its child.
    const row = screen.locator('.reply').filter({ has: page.locator(':scope > .row .name', { hasText: reply.replyName }) }).first();
    await row.locator(':scope > .actions').getByRole('button', { name: '更多動作' }).click();
    await sheet(page).getByRole('button', { name: '檢舉' }).click();
    // The actions and the report both use a sheet; the heading tells the report from the other
    // one.
    const report = sheet(page).filter({ has: page.getByRole('heading', { name: '檢舉' }) });
    await expect(report.locator('.preview')).toContainText(`作者：${reply.replyName}`);
    await expectAccessible(page, 'qm-sheet');
    await report.getByLabel('騷擾或人身攻擊').check();
    await report.getByLabel('補充說明（選填）').fill('多次留言攻擊');
    // Filling in the form sends nothing; the request goes out with the button below.
    expect(await requestsOf(request, 'sendFeedback')).toEqual([]);
    await report.getByRole('button', { name: '送出檢舉' }).click();
    await expect.poll(() => dialogs).toEqual(['已送出檢舉，將由管理人員審核。']);
    await expect(sheet(page)).toHaveCount(0);

    const sent = await requestsOf(request, 'sendFeedback');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ A_1: DEMO.name, A_2: DEMO.email, A_3: DEMO.mobile, A_4: 'app回饋', A_6: '檢舉討論區回覆' });
    // Line breaks may come back as CRLF after the form is sent, so both kinds split the text. The
    // six lines must stand in this order, with the content line matched by pattern.
    expect(sent[0]!['A_7']!.split(/\r?\n/)).toEqual([
      `發文：「${thread.title}」（編號 ${thread.forumID}）`,
      `回覆：回覆編號 ${reply.recordID}`,
      `作者：${reply.replyName}`,
      expect.stringMatching(/^內容：.+/),
      '原因：騷擾或人身攻擊',
      '說明：多次留言攻擊',
    ]);
  });

  test('hides a writer’s threads and replies on this device, and shows them again from the menu', async ({ page, request, dialogs }) => {
    const { thread, reply } = await othersThread(request);
    const all = await threads(request);
    // Grouped by member id, not by name, because these are the threads expected to disappear
    // together.
    const byWriter = all.filter((t) => t.createMemberID === thread.createMemberID).map((t) => t.title);

    // a reply's writer: the reply goes at once
    let screen = await openThread(page, thread.title);
    // A locator is looked up again at each use, so it still works at the end of the test, after
    // the thread has been opened a second time.
    const replyRows = screen.locator('.reply > .row .name');
    // The name is present first, so the count of 0 after hiding really comes from the tap.
    await expect(replyRows.filter({ hasText: reply.replyName })).not.toHaveCount(0);
    const row = screen.locator('.reply').filter({ has: page.locator(':scope > .row .name', { hasText: reply.replyName }) }).first();
    await row.locator(':scope > .actions').getByRole('button', { name: '更多動作' }).click();
    await sheet(page).getByRole('button', { name: '不再顯示此會員的發文' }).click();
    await expect(replyRows.filter({ hasText: reply.replyName })).toHaveCount(0);

    // the thread's writer: back to the list, without any of their threads
    await screen.locator('.card .foot').getByRole('button', { name: '更多動作' }).click();
    await sheet(page).getByRole('button', { name: '不再顯示此會員的發文' }).click();
    await expect(forum(page)).toBeVisible();
    await transitionsOver(page);
    // With 12 threads, 3 of them by this writer, 9 would remain. The sum holds because the hidden
    // reply writer has no threads.
    await expect(cardTitles(page)).toHaveCount(all.length - byWriter.length);
    await expect(cardTitles(page).filter({ hasText: thread.title })).toHaveCount(0);
    // One dialog for each hiding, in the order of the taps: first the reply's writer, then the
    // thread's.
    expect(dialogs).toEqual([expect.stringContaining(`「${reply.replyName}」`), expect.stringContaining(`「${thread.createName}」`)]);

    // undone from the menu: one writer after the other
    await openMenu(page, forum(page));
    await page.getByRole('button', { name: '已隱藏的會員' }).click();
    const hidden = page.locator('page-hiddenMembers.ion-page');
    await expect(hidden.locator('.member .name')).toHaveText([reply.replyName, thread.createName]);
    await transitionsOver(page);
    await hidden.getByRole('button', { name: `恢復顯示 ${thread.createName}` }).click();
    await expect(hidden.locator('.member .name')).toHaveText([reply.replyName]);
    // a screen of the menu goes home on back
    await hidden.locator('qm-header').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openForum(page);
    // The list is complete again although the reply's writer is still hidden, since they started
    // no thread.
    await expect(cardTitles(page)).toHaveCount(all.length);
    screen = await openThread(page, thread.title);
    await expect(screen.locator('.reply')).not.toHaveCount(0);
    // Restoring one writer leaves the other hidden: the thread shows replies, but none by this
    // one.
    await expect(replyRows.filter({ hasText: reply.replyName })).toHaveCount(0);
  });

  test('shows the rules before the first post, once: a tap accepts them on this device', async ({ page, request }) => {
    await forum(page).getByRole('button', { name: '我要發文' }).click();
    const post = page.locator('page-forumPost.ion-page');
    const rules = sheet(page).filter({ has: page.getByRole('heading', { name: '討論區使用規範' }) });
    await expect(rules).toBeVisible();
    await expect(rules.locator('.rules li')).toHaveCount(5);
    await transitionsOver(page);
    await expectAccessible(page, 'qm-sheet');
    await rules.getByRole('button', { name: '我同意' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await post.getByLabel('發文主題').fill('瀏覽器測試：規範之後的發文');
    await post.getByLabel('發文內容').fill('同意規範後發文。');
    await post.getByRole('button', { name: '送出' }).click();
    await expect(forum(page)).toBeVisible();
    await expect(cardTitles(page).filter({ hasText: '瀏覽器測試：規範之後的發文' })).toHaveCount(1);
    // A single request shows that accepting the rules posted nothing by itself.
    expect(await requestsOf(request, 'forumPost')).toHaveLength(1);

    // accepted on the device: not shown again, neither for a new thread nor for a reply, also after a restart
    await page.reload();
    await expect(forum(page)).toBeVisible();
    await transitionsOver(page);
    await forum(page).getByRole('button', { name: '我要發文' }).click();
    await expect(post.getByLabel('發文主題')).toBeVisible();
    await transitionsOver(page);
    // Checked after the transition has ended, when the form is showing, so that the rules have had
    // their chance to appear.
    await expect(sheet(page)).toHaveCount(0);
    await post.locator('qm-header').getByRole('button', { name: '返回' }).click();
    await transitionsOver(page);
    const screen = await openThread(page, (await threads(request))[0]!.title);
    await screen.locator('.card').getByRole('button', { name: '我要回覆' }).click();
    await expect(screen.locator('.card .reply-form')).toBeVisible();
    // The reply form opens directly, so the consent given for a new thread covers replies as well.
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('what the app knows', () => {
  test('the feedback form starts with the member’s name, e-mail and mobile, and a guest’s empty', async ({ page }) => {
    const field = (label: string) => page.locator('page-feedback.ion-page').getByLabel(label);
    await signIn(page, 'member');
    await page.goto('/feedback');
    await expect(field('姓名 * :')).toHaveValue(DEMO.name);
    await expect(field('電子郵件 :')).toHaveValue(DEMO.email);
    await expect(field('聯絡電話 * :')).toHaveValue(DEMO.mobile);
    // The filled-in number is a starting value; typing replaces it, and it is not put back.
    await field('聯絡電話 * :').fill('0922000111');
    await expect(field('聯絡電話 * :')).toHaveValue('0922000111');

    await page.goto('/login');
    // Local storage belongs to the origin, so the page stands on the app's login screen while it
    // is cleared. This removes the member's data before the guest signs in.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, 'guest');
    await page.goto('/feedback');
    for (const label of ['姓名 * :', '電子郵件 :', '聯絡電話 * :']) await expect(field(label)).toHaveValue('');
  });

  test('the inbox marks what the server lists as unread, until the next visit', async ({ page }) => {
    await signIn(page, 'member');
    await page.goto('/pushes');
    const inbox = page.locator('page-pushes.ion-page');
    await expect(inbox.locator('.push')).toHaveCount(8);
    // The two unread entries are checked by title and then by their written mark, so the state
    // does not rest on styling alone.
    await expect(inbox.locator('.push.unread .title')).toHaveText(['活動提醒', '報名成功']);
    await expect(inbox.locator('.push.unread .unread-mark')).toHaveText(['未讀', '未讀']);
    // Loading the page again counts as the next visit, after which the same 8 entries are listed
    // as read.
    await page.reload();
    await expect(inbox.locator('.push')).toHaveCount(8);
    // The 8 entries and the empty notice come first, so that the count of 0 unread is not taken
    // from a list still loading.
    await expect(inbox.locator('qm-list-notice')).toHaveText('');
    await expect(inbox.locator('.push.unread')).toHaveCount(0);
  });
});
