// What the screen benchmarks share: the production build, a local server of
// their own with a large seed on a free port, the system's headless Chromium
// in a phone-sized window with the CPU slowed down, the demo member's sign-in
// and the table of figures against their budgets.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const SCALE = 3;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** BENCH_PORT when set, else a port that nothing listens on now. */
function freePort() {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the local server did not start at ${url}`);
}

function startServer(port, dataDir, seed) {
  const server = spawn('npm', ['start', '--prefix', 'local-server'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off', ...seed },
  });
  return () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
}

/**
 * A fresh phone-sized browser context (empty cache and storage) that reaches
 * 127.0.0.1 only, with a page whose dialogs are accepted and its CDP session.
 */
async function openPhonePage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, isMobile: true, hasTouch: true, locale: 'zh-TW' });
  // Nothing leaves this machine: the pictures and pages of elsewhere are refused.
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Builds the app (unless `--no-build` is given), starts the local server with
 * the seed sizes of `seed` (its environment variables, e.g. `{ NEWS_COUNT: '2100' }`)
 * in a folder of its own and opens a phone-sized page of the headless browser
 * that reaches 127.0.0.1 only. Runs `measure({ page, cdp, base, openPage })`
 * and then closes the browser, stops the server and removes its folder.
 * `openPage()` gives another such page in a fresh context, `{ context, page, cdp }`,
 * for a start with an empty cache.
 */
export async function withBenchPage(name, seed, measure) {
  if (!process.argv.includes('--no-build')) execSync('npx ng build', { cwd: root, stdio: 'inherit' });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  const stopServer = startServer(port, dataDir, seed);
  let browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
    // The first start seeds.
    await waitForServer(`${base}/login`, 120_000);
    const { page, cdp } = await openPhonePage(browser);
    await measure({ page, cdp, base, openPage: () => openPhonePage(browser) });
  } finally {
    await browser?.close();
    stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Signs the demo member in and waits on the home screen until its preloading is over. */
export async function signInMember(page, base) {
  await page.goto(`${base}/login`);
  await page.getByPlaceholder('帳號', { exact: true }).fill('demo');
  await page.getByPlaceholder('密碼', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.waitForURL(/\/home$/);
  // the screens' chunks are preloaded after the start, as on a phone
  await page.waitForLoadState('networkidle');
}

/** From here on the page runs as on a slow phone. */
export const slowDown = (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

/** The page's own clock, to pass to `timeUntil` as the start of what is timed. */
export const now = (page) => page.evaluate(() => performance.now());

/**
 * In the page: resolves with the ms from `since` until `ready(arg)` holds,
 * looked at once per frame, and one more frame for the layout and paint.
 */
export function timeUntil(page, since, ready, arg = null) {
  // One expression, so that the predicate runs in the page as it is written (a function cannot be an argument).
  return page.evaluate(`new Promise((resolve) => {
    const ready = ${ready.toString()};
    const arg = ${JSON.stringify(arg)};
    const look = () => {
      if (ready(arg)) requestAnimationFrame(() => resolve(performance.now() - ${since}));
      else requestAnimationFrame(look);
    };
    look();
  })`);
}

export const domElements = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** JS heap after a garbage collection, and the DOM nodes of all documents, as CDP counts them. */
export async function heapAndNodes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: metric('JSHeapUsedSize') / 1e6, nodes: metric('Nodes') };
}

export const heading = (what) => `\n${what}, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width} x ${VIEWPORT.height} at ${SCALE}x`;

/**
 * Prints one line per figure: its label, its value and its budget (an upper
 * limit). `rows` are `[label, value, budget, digits = 0]`. Answers how many
 * are over their budget.
 */
/** Pads to `columns` columns of a terminal, where CJK characters take two. */
const padEnd = (text, columns) => text + ' '.repeat(Math.max(columns - [...text].reduce((n, c) => n + (c.codePointAt(0) >= 0x2e80 ? 2 : 1), 0), 0));

export function printAgainstBudgets(rows) {
  let over = 0;
  for (const [label, value, budget, digits = 0] of rows) {
    const ok = value <= budget;
    if (!ok) over++;
    console.log(`${padEnd(label, 40)} ${value.toFixed(digits).padStart(8)}   budget ${String(budget).padStart(6)}   ${ok ? 'ok' : 'OVER'}`);
  }
  return over;
}

/** A line of a figure without a budget. */
export const printNote = (label, text) => console.log(`${padEnd(label, 40)} ${text}`);
