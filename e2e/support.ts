import { Page, test as base } from '@playwright/test';

/** Each test starts against the seed data, with the server's demo controls off, in a fresh browser context. */
export const test = base.extend<{ dialogs: string[] }>({
  page: async ({ page, request }, use) => {
    await request.post('/__admin/reset');
    await use(page);
  },
  /** The messages of every dialog, each accepted (確定/OK). */
  dialogs: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await use(messages);
  },
});

export { expect } from '@playwright/test';

/** Fires the phone's hardware back button as the platform would. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
