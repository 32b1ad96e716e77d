/*
 * Drives the notification inbox and the feedback form in a browser, and checks them both by what
 * the screen shows and by what the test server recorded. Each test signs in, opens its route, acts
 * on the screen and then asks the server through `answered` or `lastRequest`. Dialogs are part of
 * the result: the inbox test answers them with a listener of its own, while the form tests compare
 * the texts gathered in the `dialogs` fixture.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { answered, expect, requestsOf, signIn, test } from './support';

const inbox = (page: Page) => page.locator('page-pushes.ion-page');
const feedback = (page: Page) => page.locator('page-feedback.ion-page');

/**
 * With no request recorded, `at(-1)` gives undefined, so the caller's matcher fails rather than
 * this helper.
 */
async function lastRequest(request: APIRequestContext, op: string): Promise<Record<string, string> | undefined> {
  return (await requestsOf(request, op)).at(-1);
}

test.describe('the inbox', () => {
  test('lists the kept notifications, searches them, and after a confirmation deletes them all', async ({ page, request }) => {
    let confirm = false;
    const asked: string[] = [];
    // One listener gives both answers, because it reads `confirm` at the moment a dialog opens.
    // Once a listener is registered, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (confirm ? dialog.accept() : dialog.dismiss());
    });
    await signIn(page, 'member');
    await page.goto('/pushes');
    const blocks = inbox(page).locator('.push');
    await expect(blocks).toHaveCount(8);
    await expect(blocks.first().locator('.title')).toHaveText('活動提醒');
    // sent at 09:30, or a minute before the server's start when that is earlier in the day
    await expect(blocks.first().locator('.date')).toHaveText(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    // Polled, since the rows being visible does not prove that this request has been answered yet.
    await expect.poll(() => answered(request, 'pushesSetRead')).toBe(1);

    const search = inbox(page).locator('qm-search input');
    await search.fill('繳費');
    await expect(blocks).toHaveCount(1);
    await expect(blocks.first().locator('.title')).toHaveText('會費繳納通知');
    // A term of nothing but spaces filters nothing, so all 8 come back.
    await search.fill('   ');
    await expect(blocks).toHaveCount(8);
    await search.fill('沒有這則推播');
    await expect(inbox(page).locator('.empty')).toHaveText('沒有符合的推播');
    // Clears the term, so that the 8 counted after the dismissed dialog are the whole list again.
    await search.fill('');

    const deleteAll = inbox(page).getByRole('button', { name: '全部刪除' });
    await deleteAll.click();
    await expect.poll(() => asked).toEqual(['確定要全部刪除？']);
    await expect(blocks).toHaveCount(8);
    expect(await answered(request, 'pushesDeleteAll')).toBe(0);

    confirm = true;
    await deleteAll.click();
    await expect(inbox(page).locator('.empty')).toHaveText('目前沒有推播');
    await expect(blocks).toHaveCount(0);
    expect(await answered(request, 'pushesDeleteAll')).toBe(1);
  });
});

test.describe('the feedback form', () => {
  // An omitted field is left as the form has it, while an empty string clears it; `email: ''`
  // below relies on that to remove the address filled in for the member.
  const fill = async (page: Page, fields: { name?: string; email?: string; phone?: string; subject?: string; text?: string }) => {
    const form = feedback(page);
    if (fields.name !== undefined) await form.getByLabel('姓名 * :').fill(fields.name);
    if (fields.email !== undefined) await form.getByLabel('電子郵件 :').fill(fields.email);
    if (fields.phone !== undefined) await form.getByLabel('聯絡電話 * :').fill(fields.phone);
    if (fields.subject !== undefined) await form.getByLabel('訊息主旨 * :').fill(fields.subject);
    if (fields.text !== undefined) await form.getByLabel('訊息內容 * :').fill(fields.text);
  };

  test('refuses with the first missing field and sends nothing', async ({ page, request, dialogs }) => {
    await signIn(page, 'guest');
    await page.goto('/feedback');
    await fill(page, { name: '陳小姐', subject: '會員證', text: '請問會員證如何使用？' });
    await feedback(page).getByRole('button', { name: '確認送出' }).click();
    // The phone is left out of the filled fields. Comparing the whole array also shows that no
    // other dialog came before this one.
    await expect.poll(() => dialogs).toEqual(['請輸入聯絡電話']);
    expect(await answered(request, 'sendFeedback')).toBe(0);
    await expect(feedback(page).getByLabel('姓名 * :')).toHaveValue('陳小姐');
  });

  test('sends the message as typed, says so and starts again with the member’s own data', async ({ page, request, dialogs }) => {
    await signIn(page, 'member');
    await page.goto('/feedback');
    await expect(feedback(page).getByLabel('電子郵件 :')).toHaveValue('lawyer2@songling-bar.org.tw');
    // The leading space and the emptied address are deliberate: the request must carry both
    // unchanged.
    await fill(page, { name: ' 林志明', email: '', phone: '0912345678', subject: 'App 建議', text: '第一行\n第二行' });
    // Enter in a one-line field moves on instead of sending.
    await feedback(page).getByLabel('姓名 * :').press('Enter');
    await expect(feedback(page).getByLabel('電子郵件 :')).toBeFocused();
    await feedback(page).getByRole('button', { name: '確認送出' }).click();
    await expect.poll(() => dialogs).toEqual(['送出成功']);
    expect(await lastRequest(request, 'sendFeedback')).toMatchObject({
      A_1: ' 林志明',
      A_2: '',
      A_3: '0912345678',
      A_4: 'app回饋',
      A_6: 'App 建議',
      // a form's text part carries its line breaks as CR LF
      A_7: '第一行\r\n第二行',
    });
    // The name without its space and the address being back show that the form was refilled, not
    // just left as typed.
    const expected = { '姓名 * :': '林志明', '電子郵件 :': 'lawyer2@songling-bar.org.tw', '聯絡電話 * :': '0912345678', '訊息主旨 * :': '', '訊息內容 * :': '' };
    for (const [label, value] of Object.entries(expected)) {
      await expect(feedback(page).getByLabel(label)).toHaveValue(value);
    }
  });
});
