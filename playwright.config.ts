import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

/** The system's Chromium: a setting, or the first one on the PATH. Playwright never downloads one. */
function chromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  // Files run side by side, each worker against a local server of its own
  // (see e2e/support.ts); the tests of one file run in order.
  fullyParallel: false,
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  // A test left focused fails the run in CI; a failure there is tried once more, with a trace of the second try.
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'on-first-retry',
  },
});
