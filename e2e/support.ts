import {
  APIRequestContext,
  BrowserContext,
  expect,
  Locator,
  Page,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
  test as base,
} from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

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

/** One load of the calendar as the server logs it: the categories, then the bookmarks and the event list (sorted by name). */
export const CALENDAR_LOAD = ['calendarGetGroups', 'calendarGetBookmarks', 'calendarGetList'];

/**
 * The calendar's loads since the test began, each as in `CALENDAR_LOAD`: the
 * event list and the bookmarks go out together after the categories, so the
 * server may log either first.
 */
export async function calendarLoads(request: APIRequestContext): Promise<string[][]> {
  const logged = (await (await request.get('/__admin/requests')).json()) as { op: string }[];
  const ops = logged.map((entry) => entry.op).filter((op) => CALENDAR_LOAD.includes(op));
  const rounds: string[][] = [];
  for (let at = 0; at < ops.length; at += 3) rounds.push([ops[at], ...ops.slice(at + 1, at + 3).sort()]);
  return rounds;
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

/**
 * Until no transition runs, so that taps and scrolls land where they aim (a
 * tap during an Ionic page transition lands on the screen that is leaving).
 * Endless animations (spinners) never end and do not count.
 */
export async function transitionsOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Picks the category in the select's dialog of the screen and waits until the dialog is gone. */
export async function chooseCategory(screen: Locator, label: string): Promise<void> {
  await screen.getByRole('button', { name: /^選擇分類：/ }).click();
  const dialog = screen.page().locator('ion-alert');
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.getByRole('button', { name: '確定' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The address of the window that the action opens; the window is closed again. */
export async function opened(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  const [popup] = await Promise.all([context.waitForEvent('page'), action()]);
  await popup.waitForLoadState();
  const url = popup.url();
  await popup.close();
  return url;
}

/** A news of the list as the server sends it. */
export interface News {
  recordID: string;
  cat: string;
  title: string;
  date: string;
  content: string;
  youtube: string;
  pdfs: { pdfFileUrl: string; pdfFileName: string }[];
}

/** Today's general meeting in the seed. */
export const MEETING = '年度會員大會暨春酒聯誼';

/** The check-in text of the demo member's sign-up for today's general meeting, as the calendar gives it. */
export async function meetingCheckinText(request: APIRequestContext): Promise<string> {
  const events = (await (await request.get('/json/activityApply.php?getType=GetList&userID=2')).json()) as { title: string; QrcodeTxt: string | null }[];
  const meeting = events.find((event) => event.title === MEETING && event.QrcodeTxt);
  if (!meeting?.QrcodeTxt) throw new Error('the seed holds no sign-up of the demo member for the meeting');
  return meeting.QrcodeTxt;
}

/**
 * A camera picture for Chromium's fake camera: the QR code of the text,
 * black on a white ground, as a few frames of YUV 4:2:0 video.
 */
export function qrVideo(text: string, width = 640, height = 480): Buffer {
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

/** What `withCamera` takes of a test's fixtures. */
export type CameraFixtures = Pick<PlaywrightWorkerArgs, 'playwright'> & Pick<PlaywrightWorkerOptions, 'launchOptions'> & Pick<PlaywrightTestOptions, 'baseURL'>;

/**
 * Runs `use` with a phone-sized page, camera allowed, in a browser of its own
 * (the fake camera's flags would otherwise reach every test): its camera
 * shows the QR code of `code`, or the browser has no camera when `code` is
 * undefined. The browser and the video are gone afterwards.
 */
export async function withCamera(
  { playwright, launchOptions, baseURL }: CameraFixtures,
  code: string | undefined,
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const folder = code === undefined ? undefined : mkdtempSync(join(tmpdir(), 'checkin-camera-'));
  const args = [...(launchOptions.args ?? [])];
  if (folder && code !== undefined) {
    const video = join(folder, 'meeting.y4m');
    writeFileSync(video, qrVideo(code));
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  const browser = await playwright.chromium.launch({ ...launchOptions, args });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-TW', permissions: ['camera'] });
    await use(await context.newPage());
    await context.close();
  } finally {
    await browser.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

/** The screen shown last (its element's tag): Ionic keeps the screens below it in the page. */
export function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).last();
}

/** Loads the app at the address and waits until the splash is gone. */
export async function startAt(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Opens a route the way the app's own links do, without starting the app again. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Opens the route, waits for `first` to show in it and taps it. */
export async function openFirst(page: Page, path: string, screen: string, first: string): Promise<void> {
  await openRoute(page, path);
  const item = shown(page, screen).locator(first).first();
  await expect(item).toBeVisible();
  await transitionsOver(page);
  await item.click();
}

/** Pull to refresh is set up in the screen's first idle moment after it is drawn: waits until it is there. */
export async function refresherReady(screen: Locator): Promise<void> {
  await expect(screen.locator('ion-refresher')).toHaveClass(/hydrated/);
}
