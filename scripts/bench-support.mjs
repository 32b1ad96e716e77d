// What the screen benchmarks share: the production build and the reference
// pages' build, a local server of their own with a large seed on a free port,
// the system's headless Chromium in a phone-sized window with the CPU slowed
// down, the demo member's sign-in, the runs of a figure and the table of
// figures (median, spread) against their budgets.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Runs per figure: BENCH_RUNS, five unless set (fewer only for a quick look at the benchmark itself). */
export const RUNS = Math.max(1, Math.round(Number(process.env.BENCH_RUNS ?? 5)) || 5);
/** The app build measured: `--app-dir=<folder>` (a build kept from elsewhere), else the build of this tree. */
const appDirArg = process.argv.find((arg) => arg.startsWith('--app-dir='))?.slice('--app-dir='.length);
export const appDir = appDirArg ? resolve(appDirArg) : join(root, 'dist/app/browser');
/** The reference pages (`scripts/bench-reference/`), served under /bench-reference/ of the app's origin. */
const referenceDir = join(root, 'dist/bench-reference/browser');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** True when the module at `url` is the script that node runs. */
export const isMain = (url) => process.argv[1] !== undefined && url === pathToFileURL(resolve(process.argv[1])).href;

/** Builds the app and the reference pages unless `--no-build` is given. */
export function build() {
  if (process.argv.includes('--no-build')) return;
  if (!appDirArg) execSync('npx ng build app', { cwd: root, stdio: 'inherit' });
  execSync('npx ng build bench-reference', { cwd: root, stdio: 'inherit' });
}
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const SCALE = 3;

export function findChromium() {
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

/** BENCH_PORT when set (unless `any`), else a port that nothing listens on now. */
export function freePort(any = false) {
  if (process.env.BENCH_PORT && !any) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForServer(url, ms) {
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

export function startServer(port, dataDir, seed) {
  const server = spawn('npm', ['start', '--prefix', 'local-server'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG: 'off', ...seed },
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
 * A fresh phone-sized browser context (empty cache and storage) with a page
 * whose dialogs are accepted and its CDP session. No request of the page is
 * intercepted: a paused request leaves only once the page's long task that
 * sent it has ended (the driver hears of it then), which a phone never
 * waits for. The browser reaches 127.0.0.1 only (see `launchBrowser`).
 */
async function openPhonePage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, isMobile: true, hasTouch: true, locale: 'zh-TW' });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Opens a reference page (`path` under /bench-reference/ of the app's
 * origin, served from the reference build) and waits until `ready` resolves
 * with its code loaded; only its files are served by the driver, and only
 * until then, so that its requests to the server go out as the app's do.
 */
export async function openReference(page, url, ready) {
  const serve = (route) => route.fulfill(referenceFile(new URL(route.request().url()).pathname));
  await page.route('**/bench-reference/**', serve);
  try {
    await page.goto(url);
    await ready();
  } finally {
    await page.unroute('**/bench-reference/**', serve);
  }
}

/**
 * The system's headless Chromium. Nothing leaves this machine: every address
 * but the loopback's goes to a proxy that nothing listens on, so the pictures
 * and pages of elsewhere fail at once.
 */
async function launchBrowser() {
  const deadPort = await freePort(true);
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
    proxy: { server: `http://127.0.0.1:${deadPort}`, bypass: '127.0.0.1,localhost' },
  });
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
  build();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  const stopServer = startServer(port, dataDir, seed);
  let browser;
  try {
    browser = await launchBrowser();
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

/** A file of the reference pages' build as a route's answer; the folder itself is its index.html. */
function referenceFile(pathname) {
  const relative = normalize(decodeURIComponent(pathname.slice('/bench-reference/'.length)) || 'index.html');
  const file = join(referenceDir, relative);
  if (!file.startsWith(referenceDir + '/') || !existsSync(file)) return { status: 404, body: '' };
  return { status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) };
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

/**
 * In the page: resolves once the page is quiet, after the work of what came
 * before: an idle callback, then 300 ms of frames none of which took over
 * 40 ms (a busy frame starts the watch again), at most 15 s.
 */
export const waitQuiet = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const end = performance.now() + 15_000;
        const watch = () => {
          let last = performance.now();
          let since = last;
          const frame = (time) => {
            if (time - last > 40) since = time;
            last = time;
            if (time - since >= 300 || time > end) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        if (typeof requestIdleCallback === 'function') requestIdleCallback(watch, { timeout: 2000 });
        else watch();
      }),
  );

/**
 * In the page, before a tap: resolves with the ms from the tap (the next
 * click's event time) until `ready()` holds, looked at once per frame, and
 * one more frame for the layout and paint. `ready` runs in the page as it is
 * written; `arg` is handed to it. Start it, then tap, then await it.
 */
export async function afterTap(page, ready, arg = null) {
  const key = `bench${Math.random().toString(36).slice(2)}`;
  await page.evaluate(`(() => {
    const ready = ${ready.toString()};
    const arg = ${JSON.stringify(arg)};
    let tapAt;
    // the page's requests are told from the tap on (requestSinceTap)
    performance.clearResourceTimings();
    document.addEventListener('click', (event) => (tapAt = window.benchTapAt = event.timeStamp), { capture: true, once: true });
    const look = () => {
      if (tapAt !== undefined && ready(arg)) requestAnimationFrame(() => (window.${key} = performance.now() - tapAt));
      else requestAnimationFrame(look);
    };
    look();
  })()`);
  // Awaited in the page, as timeUntil does: Playwright's waitForFunction would first compile
  // its injected script in a new document, some 50 ms at 4x, inside the time measured.
  return () =>
    page.evaluate(`new Promise((resolve, reject) => {
      const given = setTimeout(() => reject(new Error('not ready within 30 s')), 30000);
      const look = () => {
        if (window.${key} === undefined) return requestAnimationFrame(look);
        clearTimeout(given);
        resolve(window.${key});
      };
      look();
    })`);
}

/**
 * After a tap timed by `afterTap`: the ms from the tap until the last request
 * whose address holds `part` left (`at` 'startTime') or had its whole answer
 * ('responseEnd'); NaN when there was none.
 */
export const requestSinceTap = (page, part, at = 'startTime') =>
  page.evaluate(
    ([part, at]) => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((request) => request.name.includes(part))
        .at(-1);
      return entry && window.benchTapAt !== undefined ? entry[at] - window.benchTapAt : NaN;
    },
    [part, at],
  );

/** The median, the lowest and the highest of the runs' values. */
export function stats(values) {
  const sorted = [...values].filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length < values.length) return { median: Infinity, min: Infinity, max: Infinity, runs: values.length };
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1], runs: values.length };
}

export const median = (values) => stats(values).median;

/**
 * A row of the one table: `values` are the runs of the figure (or one value
 * for a figure that does not vary, as a file's size); `budget` an upper limit, if any.
 */
export const figure = (label, values, { budget, digits = 0, unit = '' } = {}) => ({ label, values: [values].flat(), budget, digits, unit });

/** Prints the figures with median, spread and budget; answers how many are over their budget. */
export function printTable(title, rows) {
  console.log(`\n${title}`);
  console.log(`${padEnd('figure', 52)} ${'median'.padStart(9)}  ${'spread (low-high)'.padEnd(19)} ${'runs'.padStart(4)}  ${'budget'.padStart(7)}`);
  let over = 0;
  for (const { label, values, budget, digits, unit } of rows) {
    const { median: middle, min, max, runs } = stats(values);
    const ok = budget === undefined || middle <= budget;
    if (!ok) over++;
    const spread = runs > 1 ? `${min.toFixed(digits)}-${max.toFixed(digits)}` : '';
    const limit = budget === undefined ? '' : String(budget);
    console.log(`${padEnd(`${label}${unit ? ` (${unit})` : ''}`, 52)} ${middle.toFixed(digits).padStart(9)}  ${spread.padEnd(19)} ${String(runs).padStart(4)}  ${limit.padStart(7)}  ${budget === undefined ? '' : ok ? 'ok' : 'OVER'}`);
  }
  return over;
}

/**
 * In the page: two fixed pieces of work, in ms. `script` is arithmetic alone;
 * `rows` is work of the kind the screens do (parsing and sorting records,
 * building and laying out rows, with the garbage collection they cause). The
 * same code takes the same time on the same machine: a run whose figures are
 * far from another's was measured on a faster or slower machine, whatever the
 * app did.
 */
const scriptWork = () => {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 1e7; i++) sum += Math.sqrt(i);
  return sum > 0 ? performance.now() - start : NaN;
};
const rowsWork = () => {
  const start = performance.now();
  const records = Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `第${i}場 專題講座`, date: `2026-${(i % 12) + 1}-${(i % 28) + 1}` }));
  const parsed = JSON.parse(JSON.stringify(records)).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.id - b.id));
  const list = document.createElement('div');
  for (const record of parsed.slice(0, 600)) {
    const row = document.createElement('p');
    row.textContent = `${record.title} ${record.date}`;
    list.append(row);
  }
  document.body.append(list);
  void list.offsetHeight;
  list.remove();
  return performance.now() - start;
};

/** The fixed pieces of work in a blank page of its own, slowed down as the screens are, `runs` times each: `{ script, rows }`. */
export async function hostWork(openPage, runs = RUNS) {
  const { context, page, cdp } = await openPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await slowDown(cdp);
    const times = async (work) => {
      const call = `(${work.toString()})()`;
      // the first run compiles the work's code
      await page.evaluate(call);
      const values = [];
      for (let run = 0; run < runs; run++) values.push(await page.evaluate(call));
      return values;
    };
    return { script: await times(scriptWork), rows: await times(rowsWork) };
  } finally {
    await context.close();
  }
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

/** Pads to `columns` columns of a terminal, where CJK characters take two. */
const padEnd = (text, columns) => text + ' '.repeat(Math.max(columns - [...text].reduce((n, c) => n + (c.codePointAt(0) >= 0x2e80 ? 2 : 1), 0), 0));

/** A line of a figure without a budget. */
export const printNote = (label, text) => console.log(`${padEnd(label, 40)} ${text}`);
