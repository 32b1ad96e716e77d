// Benchmarks the start as a phone sees it. From the production build: the
// initial scripts and styles of index.html, raw and gzipped, and the largest
// chunk loaded later. Then, in the system's headless Chromium at 390 x 844
// with the CPU slowed down four times, fresh starts with an empty cache (the
// median of BENCH_RUNS, at least five, with the spread):
//
//   first start        /login with nothing stored: when the login form is
//                      laid out, when it is visible (laid out and the splash
//                      faded), the blocking time of the first 5 s, and
//                      everything fetched in the first 3 s by kind
//   returning member   the same start with the demo member's sign-in kept,
//                      which forwards to home: when the first banner picture
//                      is laid out and when it is visible, the blocking time
//                      and the first 3 s
//
// Each figure is printed against its budget; exits with 1 when one is over.
//
//   npm run bench                 build, then measure
//   npm run bench -- --no-build   measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, figure, heading, isMain, median, printNote, printTable, RUNS, signInMember, slowDown, withBenchPage } from './bench-support.mjs';

/** What is fetched from the navigation on. */
const WINDOW_S = 3;
/** The blocking time is counted over the first 5 s. */
const BLOCKING_S = 5;
/** A long task blocks input for what it lasts beyond this. */
const LONG_TASK_MS = 50;

/**
 * Upper limits. The times leave room for a busy machine and still fail a
 * start that preloads every screen at once again; "visible" includes the
 * prescribed splash (1 s, then a 0.5 s fade); the fetched kB follow what a
 * phone loads today and catch a screen or picture that joins the first 3 s.
 */
export const START_BUDGETS = {
  /** As the "initial" warning budget of angular.json, which counts scripts and styles. */
  initialKB: 450,
  largestLazyKB: 400,
  loginLaidOutMs: 1000,
  loginVisibleMs: 2300,
  firstStartBlockingMs: 700,
  firstStartFetchedKB: 1100,
  firstBannerMs: 1300,
  firstBannerVisibleMs: 2300,
  returningBlockingMs: 350,
  returningFetchedKB: 1350,
};
const BUDGETS = START_BUDGETS;

const dist = appDir;

/** The scripts and styles that index.html names, with main's static imports: `[file, raw, gzipped]`. */
function initialFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set(named);
  const files = [...seen];
  const queue = named.filter((f) => /^main-.*\.js$/.test(f));
  while (queue.length) {
    const source = readFileSync(join(dist, queue.pop()), 'utf8');
    for (const [, chunk] of source.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/(chunk-[\w-]+\.js)["']/g)) {
      if (seen.has(chunk)) continue;
      seen.add(chunk);
      files.push(chunk);
      queue.push(chunk);
    }
  }
  return files.map((file) => {
    const bytes = readFileSync(join(dist, file));
    return [file, bytes.length, gzipSync(bytes, { level: 9 }).length];
  });
}

/**
 * Runs in the page from its first script on: collects the long tasks and
 * marks, once per frame, when the login form is laid out and when a banner
 * picture of home is shown, in ms from the navigation.
 */
const PROBE = `(() => {
  const start = (window.__start = { longTasks: [], loginLaidOut: null, loginVisible: null, bannerShown: null, bannerVisible: null });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) start.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0;
  };
  // The splash covers the page until it has faded: it is gone, or fully transparent.
  const splashGone = () => {
    const splash = document.getElementById('splash');
    return !splash || getComputedStyle(splash).opacity === '0';
  };
  const look = () => {
    const now = performance.now();
    const login = document.querySelector('page-login.ion-page:not(.ion-page-invisible) .login-button');
    const loginOn = login && onScreen(login);
    if (start.loginLaidOut === null && loginOn) start.loginLaidOut = now;
    if (start.loginVisible === null && loginOn && splashGone()) start.loginVisible = now;
    const banners = document.querySelectorAll('page-home.ion-page:not(.ion-page-invisible) swiper-slide img');
    const bannerOn = [...banners].some((img) => img.complete && img.naturalWidth > 0 && onScreen(img));
    if (start.bannerShown === null && bannerOn) start.bannerShown = now;
    if (start.bannerVisible === null && bannerOn && splashGone()) start.bannerVisible = now;
    if (now < 10000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const KINDS = { Script: 'scripts', Stylesheet: 'styles', Image: 'pictures', Font: 'fonts', XHR: 'server answers', Fetch: 'server answers', Document: 'page' };

/** Records every request of the page: when it was sent (s), its kind and its transferred bytes once finished. */
async function recordRequests(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:') || requests.has(event.requestId)) return;
    requests.set(event.requestId, { sent: event.timestamp, kind: KINDS[event.type] ?? 'other', bytes: 0, done: false });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.kind = KINDS[event.type] ?? 'other';
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { bytes: event.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.done = true;
  });
  await cdp.send('Network.enable');
  return requests;
}

/**
 * Opens `path` in `page`, slowed down, and answers what was fetched by the
 * requests sent in the first 3 s (each counted whole, also when it ends
 * later), by kind, with the probe's marks and the blocking time of those 3 s.
 */
async function measureStart(page, cdp, url) {
  const requests = await recordRequests(cdp);
  await slowDown(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForTimeout(BLOCKING_S * 1000 + 500);
  const first = Math.min(...[...requests.values()].map((r) => r.sent));
  const counted = [...requests.values()].filter((r) => r.sent - first <= WINDOW_S);
  for (let waited = 0; counted.some((r) => !r.done) && waited < 20_000; waited += 250) await page.waitForTimeout(250);
  const byKind = {};
  for (const { kind, bytes } of counted) {
    byKind[kind] ??= { files: 0, bytes: 0 };
    byKind[kind].files++;
    byKind[kind].bytes += bytes;
  }
  const marks = await page.evaluate(() => window.__start);
  const blockingMs = marks.longTasks
    .filter(([startTime]) => startTime <= BLOCKING_S * 1000)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - LONG_TASK_MS), 0);
  const longestMs = Math.max(0, ...marks.longTasks.map(([, duration]) => duration));
  return { byKind, fetchedKB: counted.reduce((sum, r) => sum + r.bytes, 0) / 1000, blockingMs, longestMs, marks };
}

/** The median of each kind's files and kB over the runs. */
function medianKinds(runs) {
  const kinds = [...new Set(runs.flatMap((run) => Object.keys(run.byKind)))].sort();
  return kinds.map((kind) => {
    const of = (pick) => median(runs.map((run) => run.byKind[kind]?.[pick] ?? 0));
    return [kind, of('files'), of('bytes') / 1000];
  });
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

/** The sizes of the build: initial scripts and styles, raw and gzipped, and the largest lazy chunk. */
export function bundleFigures({ print = false } = {}) {
  const files = initialFiles();
  if (print) for (const [file, raw, zipped] of [...files].sort((a, b) => b[1] - a[1])) console.log(`${file.padEnd(32)} ${kb(raw).padStart(10)} ${kb(zipped).padStart(10)}`);
  const sum = (pick, kind) => files.filter(([file]) => file.endsWith(kind)).reduce((n, row) => n + row[pick], 0);
  const initial = new Set(files.map(([file]) => file));
  const lazy = readdirSync(dist)
    .filter((file) => file.endsWith('.js') && !initial.has(file))
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
      return [file, bytes.length, gzipSync(bytes, { level: 9 }).length];
    })
    .sort((a, b) => b[1] - a[1]);
  const [largest = ['', 0, 0]] = lazy;
  return {
    rows: [
      figure('initial JS, raw', sum(1, '.js') / 1000, { digits: 1, unit: 'kB' }),
      figure('initial JS, gzip', sum(2, '.js') / 1000, { digits: 1, unit: 'kB' }),
      figure('initial CSS, raw', sum(1, '.css') / 1000, { digits: 1, unit: 'kB' }),
      figure('initial CSS, gzip', sum(2, '.css') / 1000, { digits: 1, unit: 'kB' }),
      figure('initial JS + CSS, raw', sum(1, '') / 1000, { budget: BUDGETS.initialKB, digits: 1, unit: 'kB' }),
      figure('largest lazy chunk, raw', largest[1] / 1000, { budget: BUDGETS.largestLazyKB, digits: 1, unit: 'kB' }),
      figure('largest lazy chunk, gzip', largest[2] / 1000, { digits: 1, unit: 'kB' }),
    ],
    largest: largest[0],
  };
}

/** `runs` fresh first starts and returning members' starts, taken in turn. */
export async function startFigures({ openPage, base }, runs = RUNS) {
  // A start that is not counted: the browser's own first start is slower than any a phone repeats.
  {
    const { context, page } = await openPage();
    await page.goto(`${base}/login`);
    await page.waitForLoadState('networkidle');
    await context.close();
  }
  const firstStarts = [];
  const returning = [];
  for (let run = 0; run < runs; run++) {
    {
      const { context, page, cdp } = await openPage();
      await page.addInitScript(PROBE);
      firstStarts.push(await measureStart(page, cdp, `${base}/login`));
      await context.close();
    }
    {
      const { context, page, cdp } = await openPage();
      await signInMember(page, base);
      await cdp.send('Network.clearBrowserCache');
      await page.addInitScript(PROBE);
      returning.push(await measureStart(page, cdp, `${base}/`));
      await context.close();
    }
  }
  const marks = (list, name) => list.map((run) => run.marks[name] ?? Infinity);
  return {
    rows: [
      figure('first start: login form laid out', marks(firstStarts, 'loginLaidOut'), { budget: BUDGETS.loginLaidOutMs, unit: 'ms' }),
      figure('first start: login form visible (splash faded)', marks(firstStarts, 'loginVisible'), { budget: BUDGETS.loginVisibleMs, unit: 'ms' }),
      figure(`first start: blocking time, first ${BLOCKING_S} s`, firstStarts.map((r) => r.blockingMs), { budget: BUDGETS.firstStartBlockingMs, unit: 'ms' }),
      figure(`first start: fetched in ${WINDOW_S} s`, firstStarts.map((r) => r.fetchedKB), { budget: BUDGETS.firstStartFetchedKB, digits: 1, unit: 'kB' }),
      figure('returning member: first banner laid out', marks(returning, 'bannerShown'), { budget: BUDGETS.firstBannerMs, unit: 'ms' }),
      figure('returning member: first banner visible (splash faded)', marks(returning, 'bannerVisible'), { budget: BUDGETS.firstBannerVisibleMs, unit: 'ms' }),
      figure(`returning member: blocking time, first ${BLOCKING_S} s`, returning.map((r) => r.blockingMs), { budget: BUDGETS.returningBlockingMs, unit: 'ms' }),
      figure(`returning member: fetched in ${WINDOW_S} s`, returning.map((r) => r.fetchedKB), { budget: BUDGETS.returningFetchedKB, digits: 1, unit: 'kB' }),
    ],
    firstStarts,
    returning,
  };
}

if (isMain(import.meta.url)) {
  await withBenchPage('start', {}, async (bench) => {
    const bundle = bundleFigures({ print: true });
    const start = await startFigures(bench);
    let over = printTable(heading(`Start, ${RUNS} fresh starts each`), [...bundle.rows, ...start.rows]);
    printNote('largest lazy chunk', bundle.largest);
    printNote('first start: longest task', `${Math.round(median(start.firstStarts.map((r) => r.longestMs)))} ms`);
    for (const [kind, count, size] of medianKinds(start.firstStarts)) printNote(`  ${kind}`, `${count} files, ${size.toFixed(1)} kB`);
    printNote('returning member: longest task', `${Math.round(median(start.returning.map((r) => r.longestMs)))} ms`);
    for (const [kind, count, size] of medianKinds(start.returning)) printNote(`  ${kind}`, `${count} files, ${size.toFixed(1)} kB`);
    if (over > 0) over = 1;
    process.exitCode = over;
  });
}
