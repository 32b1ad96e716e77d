// Benchmarks the news list as a slow phone runs it: the production build
// against the local server seeded with 2100 news, in the system's headless
// Chromium with the CPU slowed down four times. Prints how long the first
// page takes to be ready after the navigation, how long the 2nd and the 20th
// page of 100 take to be appended, and the DOM nodes and JS heap after 20
// pages, each against its budget; exits with 1 when one is over.
//
//   npm run bench:news                 build, then measure
//   npm run bench:news -- --no-build   measure the last build
//
// Settings: BENCH_PORT (8190) for the local server, CHROMIUM_PATH for the browser.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? 8190);
const base = `http://127.0.0.1:${port}`;
const PAGES = 20;
const PAGE_SIZE = 100;
const CPU_SLOWDOWN = 4;

/**
 * Upper limits; the figures of a run are printed beside them. A page is
 * appended within the second that the load-more spinner waits at most, and
 * the 20th page costs little more than the 2nd.
 */
const BUDGETS = {
  firstPageMs: 1500,
  page2Ms: 1000,
  page20Ms: 1000,
  page20ToPage2: 1.5,
  domNodes: 30_000,
  heapMB: 60,
};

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

function startServer(dataDir) {
  const server = spawn('npm', ['start', '--prefix', 'local-server'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off', NEWS_COUNT: String(PAGES * PAGE_SIZE + PAGE_SIZE) },
  });
  return () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
}

/** In the page: resolves with the ms from `since` until `ready()` holds, looked at once per frame. */
function timeUntil(page, since, readyCount) {
  return page.evaluate(
    ([start, count]) =>
      new Promise((resolve) => {
        const look = () => {
          const cards = document.querySelectorAll('page-news .list .card').length;
          if (cards >= count && !document.querySelector('page-news .overlay')) {
            // one more frame: the rows are laid out and painted
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else {
            requestAnimationFrame(look);
          }
        };
        look();
      }),
    [since, readyCount],
  );
}

const now = (page) => page.evaluate(() => performance.now());

async function run() {
  if (!process.argv.includes('--no-build')) execSync('npx ng build', { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-news-'));
  const stopServer = startServer(dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
  try {
    // The first start seeds 2100 news.
    await waitForServer(`${base}/login`, 120_000);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-TW' });
    // Nothing leaves this machine: the pictures and pages of elsewhere are refused.
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    const cdp = await context.newCDPSession(page);

    await page.goto(`${base}/login`);
    await page.getByPlaceholder('帳號', { exact: true }).fill('demo');
    await page.getByPlaceholder('密碼', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await page.waitForURL(/\/home$/);
    // the news screen's chunk is preloaded after the start, as on a phone
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const tile = page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' });
    const clicked = await now(page);
    await tile.click();
    const firstPageMs = await timeUntil(page, clicked, PAGE_SIZE);

    const appendMs = [];
    const content = page.locator('page-news.ion-page ion-content');
    for (let next = 2; next <= PAGES; next++) {
      const fired = await now(page);
      await content.evaluate(async (element) => {
        const scroller = await element.getScrollElement();
        scroller.scrollTo(0, scroller.scrollHeight);
      });
      appendMs.push(await timeUntil(page, fired, next * PAGE_SIZE));
    }

    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const rows = await page.locator('page-news .list .card').count();
    const figures = {
      firstPageMs,
      page2Ms: appendMs[0],
      page20Ms: appendMs[PAGES - 2],
      page20ToPage2: appendMs[PAGES - 2] / appendMs[0],
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
      heapMB: metric('JSHeapUsedSize') / 1e6,
    };

    console.log(`\nNews list, ${rows} rows, CPU slowed ${CPU_SLOWDOWN}x, 390 x 844 at 3x`);
    const labels = {
      firstPageMs: 'first page ready after navigation',
      page2Ms: 'append page 2 (100 news)',
      page20Ms: 'append page 20 (100 news)',
      page20ToPage2: 'page 20 against page 2 (times)',
      domNodes: `DOM elements after ${PAGES} pages`,
      heapMB: `JS heap after ${PAGES} pages (MB)`,
    };
    let over = 0;
    for (const [key, value] of Object.entries(figures)) {
      const budget = BUDGETS[key];
      const ok = value <= budget;
      if (!ok) over++;
      const shown = key.endsWith('MB') || key === 'page20ToPage2' ? value.toFixed(1) : Math.round(value).toString();
      console.log(`${labels[key].padEnd(36)} ${shown.padStart(8)}   budget ${String(budget).padStart(6)}   ${ok ? 'ok' : 'OVER'}`);
    }
    const sorted = [...appendMs].sort((a, b) => a - b);
    console.log(`${'append, pages 2-20: median / worst'.padEnd(36)} ${Math.round(sorted[Math.floor(sorted.length / 2)])} / ${Math.round(sorted.at(-1))} ms`);
    console.log(`${'CDP DOM nodes (all documents)'.padEnd(36)} ${metric('Nodes')}`);
    if (rows !== PAGES * PAGE_SIZE) {
      console.log(`expected ${PAGES * PAGE_SIZE} rows`);
      over++;
    }
    process.exitCode = over > 0 ? 1 : 0;
  } finally {
    await browser.close();
    stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run();
