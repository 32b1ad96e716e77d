import { APIRequestContext, BrowserContext, expect, Page, test as base } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port that no one listens on now, from the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Asks for the login page until the server answers it, or fails after `ms`. */
async function answering(url: string, server: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the local server ended with ${server.exitCode}`);
    try {
      if ((await fetch(`${url}/login`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`the local server did not answer at ${url} within ${ms} ms`);
}

/**
 * Each worker has a local server of its own, with its own data, so that
 * workers can run side by side: every test resets its worker's server and
 * sets its controls. `E2E_PORT` fixes the first worker's port (the others
 * take the ports after it); without it the system picks free ports.
 */
async function startLocalServer(workerIndex: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const fixed = process.env['E2E_PORT'];
  const port = fixed ? Number(fixed) + workerIndex : await freePort();
  const dataDir = join(tmpdir(), `member-app-e2e-${port}`);
  rmSync(dataDir, { recursive: true, force: true });
  const server = spawn('npm', ['start', '--prefix', 'local-server'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: 'off' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode !== null || server.pid === undefined) return;
    const ended = new Promise((done) => server.once('exit', done));
    // npm starts the server as its child: the whole group ends together
    process.kill(-server.pid, 'SIGTERM');
    await ended;
  };
  try {
    await answering(url, server, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** Each test starts against the seed data, with the server's demo controls off, in a fresh browser context. */
/**
 * Every test starts from the seed, and fails on anything the content security
 * policy of a page or a frame blocked: the app's policy must let every screen work.
 * Two kinds are no fault of a screen:
 * - a handler attribute in markup parsed into an inert document (the HTML
 *   cleaner reads the server's markup so): the browser reports it at the
 *   document, not at an element, and nothing there could run;
 * - what a test puts into the page on purpose, after
 *   `test.info().annotations.push({ type: 'expects-policy-violations' })`.
 */
export const test = base.extend<{ dialogs: string[] }, { localServer: string }>({
  localServer: [
    async ({ playwright: _playwright }, use, workerInfo) => {
      const server = await startLocalServer(workerInfo.workerIndex);
      await use(server.url);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ localServer }, use) => use(localServer),
  page: async ({ page, request }, use) => {
    await request.post('/__admin/reset', { data: {} });
    const violations: string[] = [];
    await page.exposeFunction('__policyViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        if (event.effectiveDirective === 'script-src-attr' && event.target instanceof Document) return;
        const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation;
        report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${location.pathname}`);
      });
    });
    await use(page);
    if (base.info().annotations.some((note) => note.type === 'expects-policy-violations')) return;
    expect(violations, 'blocked by the content security policy').toEqual([]);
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

/** Long enough for the start to be over: the splash goes 1 s after the platform is ready and fades for 500 ms. */
const START_MS = 2_000;

/**
 * Stops the page's fake clock, installed with `page.clock.install()` before
 * the first `goto`: from then on time moves only when the test moves it
 * (`page.clock.runFor`). Answers go on arriving and screens on drawing; what
 * the app times waits, and so do the screen transitions.
 */
export async function stopClock(page: Page): Promise<void> {
  // A moment ahead, which the clock must not have passed on the way to the
  // page: on a busy machine it may have, and the next moment is taken.
  for (let tries = 1; ; tries++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100 * tries);
      return;
    } catch (error) {
      if (tries === 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Moves the fake clock past the start, until the splash is gone, and stops it there (`stopClock`). */
export async function stopClockAfterStart(page: Page): Promise<void> {
  await page.clock.runFor(START_MS);
  await expect(page.locator('#splash')).toHaveCount(0);
  await stopClock(page);
}

/** The parameters of every operation of the name that the local server has answered since the test began, oldest first. */
export async function requestsOf(request: APIRequestContext, op: string): Promise<Record<string, string>[]> {
  const logged = (await (await request.get('/__admin/requests')).json()) as { op: string; params: Record<string, string> }[];
  return logged.filter((entry) => entry.op === op).map((entry) => entry.params);
}

/** How many operations of the name the local server has answered since the test began. */
export async function answered(request: APIRequestContext, op: string): Promise<number> {
  return (await requestsOf(request, op)).length;
}

/** The seed's accounts: the demo member (id 2), the shared guest account (id 1) and the staff account for every event. */
export type Role = 'member' | 'guest' | 'staff';

const ACCOUNTS: Record<Exclude<Role, 'guest'>, { account: string; password: string }> = {
  member: { account: 'demo', password: 'demo1234' },
  staff: { account: 'staff', password: 'staff1234' },
};

/** Types an account and a password into the login screen that is shown and taps its login button; waits for nothing. */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('帳號', { exact: true }).fill(account);
  await page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登入', exact: true }).click();
}

/** Opens the login screen, signs in as `role` the way its user would, and waits for the screen the sign-in leads to. */
export async function signIn(page: Page, role: Role): Promise<void> {
  await page.goto('/login');
  if (role === 'guest') {
    await page.getByRole('button', { name: '非會員登入' }).click();
  } else {
    if (role === 'staff') await page.getByRole('button', { name: '切換登入模式' }).click();
    await submitLogin(page, ACCOUNTS[role].account, ACCOUNTS[role].password);
  }
  await expect(page).toHaveURL(role === 'staff' ? /\/adminHome$/ : /\/home$/);
}

/** Pages outside this machine are answered here: an opened link shows as a new window with its address. */
export async function answerOutsidePages(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部網頁</title>' });
  });
}

/**
 * Runs axe (WCAG 2.2 A and AA rules) on what the page shows now and fails
 * with the rule, its help text and the offending elements for every serious
 * or critical violation. `include` limits the check to part of the page.
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}
