// Benchmarks the news list as a slow phone runs it: the production build
// against the local server seeded with 2100 news, in the system's headless
// Chromium with the CPU slowed down four times. Prints how long the first
// page takes to be ready after the navigation, how long the 2nd and the 20th
// page of 100 take to be appended, and the DOM nodes and JS heap after 20
// pages; then, with every answer of the server delayed 3 s, the time from the
// tap on home's news tile to the first card on the screen on a first visit
// (nothing kept on the device) and on a second one (the list kept from the
// visit before), the medians of three visits each, taken in turn. Each
// figure against its budget; exits with 1 when one is over.
//
//   npm run bench:news                 build, then measure
//   npm run bench:news -- --no-build   measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import { domElements, heading, heapAndNodes, now, printAgainstBudgets, printNote, signInMember, slowDown, timeUntil, withBenchPage } from './bench-support.mjs';

const PAGES = 20;
const PAGE_SIZE = 100;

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
  keptFirstCardMs: 300,
};

/** The server's delay for the visits with and without a kept list. */
const SLOW_SERVER_MS = 3000;
const VISITS = 3;
/** Where the browser's preferences store keeps the news list of the last visit. */
const KEPT_NEWS_KEY = 'CapacitorStorage.KEPT_LIST_news';

/** In the page: the list holds `count` cards and its overlay is gone. */
const cardsShown = (count) => document.querySelectorAll('page-news .list .card').length >= count && !document.querySelector('page-news .overlay');

await withBenchPage('news', { NEWS_COUNT: String(PAGES * PAGE_SIZE + PAGE_SIZE) }, async ({ page, cdp, base }) => {
  await signInMember(page, base);
  await slowDown(cdp);

  const tile = page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' });
  const clicked = await now(page);
  await tile.click();
  const firstPageMs = await timeUntil(page, clicked, cardsShown, PAGE_SIZE);

  const appendMs = [];
  const content = page.locator('page-news.ion-page ion-content');
  for (let next = 2; next <= PAGES; next++) {
    const fired = await now(page);
    await content.evaluate(async (element) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    appendMs.push(await timeUntil(page, fired, cardsShown, next * PAGE_SIZE));
  }

  const { heapMB, nodes } = await heapAndNodes(cdp);
  const rows = await page.locator('page-news .list .card').count();

  const firstVisitMs = [];
  const keptVisitMs = [];
  await serverControls(base, { delayMs: SLOW_SERVER_MS });
  for (let visit = 0; visit < VISITS; visit++) {
    await goHome(page);
    await page.evaluate((key) => localStorage.removeItem(key), KEPT_NEWS_KEY);
    firstVisitMs.push(await firstCardAfterTap(page, tile));
    await waitForKeptList(page);
    await goHome(page);
    keptVisitMs.push(await firstCardAfterTap(page, tile));
    await waitForKeptList(page);
  }
  await serverControls(base, { delayMs: 0 });

  console.log(`${heading(`News list, ${rows} rows`)}`);
  let over = printAgainstBudgets([
    ['first page ready after navigation', firstPageMs, BUDGETS.firstPageMs],
    ['append page 2 (100 news)', appendMs[0], BUDGETS.page2Ms],
    ['append page 20 (100 news)', appendMs[PAGES - 2], BUDGETS.page20Ms],
    ['page 20 against page 2 (times)', appendMs[PAGES - 2] / appendMs[0], BUDGETS.page20ToPage2, 1],
    [`DOM elements after ${PAGES} pages`, await domElements(page), BUDGETS.domNodes],
    [`JS heap after ${PAGES} pages (MB)`, heapMB, BUDGETS.heapMB, 1],
    [`first card, 2nd visit, server ${SLOW_SERVER_MS / 1000} s`, median(keptVisitMs), BUDGETS.keptFirstCardMs],
  ]);
  printNote(`first card, 1st visit, server ${SLOW_SERVER_MS / 1000} s`, `${Math.round(median(firstVisitMs))} ms (${firstVisitMs.map(Math.round).join(', ')})`);
  printNote('first card, 2nd visit: each visit', `${keptVisitMs.map(Math.round).join(', ')} ms`);
  printNote('append, pages 2-20: median / worst', `${Math.round(median(appendMs))} / ${Math.round(Math.max(...appendMs))} ms`);
  printNote('CDP DOM nodes (all documents)', String(nodes));
  if (rows !== PAGES * PAGE_SIZE) {
    console.log(`expected ${PAGES * PAGE_SIZE} rows`);
    over++;
  }
  process.exitCode = over > 0 ? 1 : 0;
});

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The local server's demo controls (delay, failures). */
async function serverControls(base, controls) {
  const answer = await fetch(`${base}/__admin/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(controls) });
  if (!answer.ok) throw new Error(`the server refused its controls: ${answer.status}`);
}

/** Back to home with the header's back button; the news screen goes with it. */
async function goHome(page) {
  await page.locator('page-news.ion-page qm-header button.back').click();
  await page.waitForURL(/\/home$/);
  await page.locator('page-news').waitFor({ state: 'detached' });
}

/**
 * ms from the tap on the tile (its click event) until the first news card is
 * on the screen: the watch starts in the page before the tap, looks once per
 * frame, and counts one more frame for the layout and paint. Neither the
 * driver's checks before the click nor its round trips are counted.
 */
async function firstCardAfterTap(page, tile) {
  await page.evaluate(() => {
    window.benchCardAfterTap = undefined;
    let tapAt;
    document.addEventListener('click', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
    const look = () => {
      if (tapAt !== undefined && document.querySelector('page-news .list .card')) {
        requestAnimationFrame(() => (window.benchCardAfterTap = performance.now() - tapAt));
      } else {
        requestAnimationFrame(look);
      }
    };
    look();
  });
  await tile.click();
  return (await page.waitForFunction(() => window.benchCardAfterTap, null, { timeout: 20_000 })).jsonValue();
}

/** The server's answer has replaced what was shown, and it is kept for the next visit. */
async function waitForKeptList(page) {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null && !document.querySelector('page-news qm-list-notice .notice'), KEPT_NEWS_KEY, { timeout: 20_000 });
}
