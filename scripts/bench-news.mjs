// Benchmarks the news list as a slow phone runs it: the production build
// against the local server seeded with 2100 news, in the system's headless
// Chromium with the CPU slowed down four times, BENCH_RUNS runs (at least
// five). Each run, from home:
//
//   first page   with nothing kept on the device, tap on the news tile → the
//                screen shown (the page no longer invisible), and tap → the
//                first cards laid out on the screen; their ratio, and when
//                the first page's answer was whole, from the tap
//   appending    pages 2 to 20 of 100, each asked for by scrolling to the end
//                once the page is quiet after the page before; page 20 ÷ page 2
//   reference    the same, interleaved page by page in a page of its own
//                (scripts/bench-reference, built by the benchmark): plain rows
//                appended 100 at a time, from the same answers
//   kept list    with every answer of the server delayed 3 s, tap → first
//                card on a first visit (nothing kept) and on a second one
//                (the list kept from the visit before)
//
// Prints the medians with their spread against the budgets; exits with 1 when one is over.
//
//   npm run bench:news                 build, then measure
//   npm run bench:news -- --no-build   measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import {
  afterTap,
  domElements,
  figure,
  heading,
  heapAndNodes,
  isMain,
  openReference,
  printTable,
  requestSinceTap,
  RUNS,
  signInMember,
  slowDown,
  timeUntil,
  waitQuiet,
  withBenchPage,
} from './bench-support.mjs';

const PAGES = 20;
const PAGE_SIZE = 100;
export const NEWS_SEED = { NEWS_COUNT: String(PAGES * PAGE_SIZE + PAGE_SIZE) };

/** Upper limits, on ratios where there is something to compare with. */
export const NEWS_BUDGETS = {
  firstCardsToScreen: 1.2,
  page20ToPage2: 1.3,
  page20Ms: 1000,
  keptFirstCardMs: 300,
  domElements: 30_000,
  heapMB: 60,
};
const BUDGETS = NEWS_BUDGETS;

/** The server's delay for the visits with and without a kept list. */
const SLOW_SERVER_MS = 3000;
/** Where the browser's preferences store keeps the news list of the last visit. */
const KEPT_NEWS_KEY = 'CapacitorStorage.KEPT_LIST_news';

/**
 * In the page: the news list holds row `position` (from 1) drawn as a card. A
 * list that draws only the rows near the screen numbers its rows
 * (aria-posinset); one that draws them all has as many cards.
 */
const rowDrawn = (position) => {
  const list = document.querySelector('page-news .list, body.ref-news .list');
  if (!list || document.querySelector('page-news .overlay')) return false;
  const numbered = list.querySelector(`[aria-posinset="${position}"] .card`);
  return numbered !== null || (list.querySelector('[aria-posinset]') === null && list.querySelectorAll('.card').length >= position);
};
/** In the page: every block of the list has been drawn once (the rows of the far ones leave the page again). */
const firstPageDrawn = () => document.querySelector('page-news .list .block') !== null && !document.querySelector('page-news .list .block.waiting');
/** In the page: the news screen is on screen (Ionic's transition has made it visible). */
const screenShown = () => document.querySelector('page-news.ion-page:not(.ion-page-invisible) qm-header') !== null;
/** In the page: a news card is laid out on the screen. */
const firstCardOnScreen = () =>
  [...document.querySelectorAll('page-news .list .card')].some((card) => {
    const box = card.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  });

/**
 * Scrolls the list to its end and answers the ms until row `position` is
 * drawn. The clock starts at the scroll, as the reference's does: a locator
 * would first walk the whole document and its shadow trees, a cost of the
 * driver's that grows with the list.
 */
async function appendApp(page, position) {
  const fired = await page.evaluate(async () => {
    const scroller = await document.querySelector('page-news.ion-page ion-content').getScrollElement();
    const at = performance.now();
    scroller.scrollTo(0, scroller.scrollHeight);
    return at;
  });
  return timeUntil(page, fired, rowDrawn, position);
}

async function appendReference(page, position) {
  const fired = await page.evaluate(() => {
    const at = performance.now();
    window.scrollTo(0, document.documentElement.scrollHeight);
    void window.appendPage();
    return at;
  });
  return timeUntil(page, fired, rowDrawn, position);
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
  await waitQuiet(page);
}

/** The server's answer has replaced what was shown, and it is kept for the next visit. */
async function waitForKeptList(page) {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null && !document.querySelector('page-news qm-list-notice .notice'), KEPT_NEWS_KEY, { timeout: 20_000 });
}

/** One visit's tap → first card on the screen. */
async function firstCardAfterTap(page, tile) {
  const done = await afterTap(page, firstCardOnScreen);
  await tile.click();
  return done();
}

export async function newsFigures({ page, cdp, base, openPage }, runs = RUNS) {
  await signInMember(page, base);
  await slowDown(cdp);
  const reference = await openPage();
  await slowDown(reference.cdp);
  const tile = page.locator('page-home.ion-page').getByRole('button', { name: '訊息公告' });

  const screenMs = [];
  const cardsMs = [];
  const answeredMs = [];
  const page2 = [];
  const page20 = [];
  const ref2 = [];
  const ref20 = [];
  let elements = 0;
  let heap = { heapMB: NaN, nodes: NaN };
  for (let run = 0; run < runs; run++) {
    // the first page as it comes from the server: no list kept from the run before
    await page.evaluate((key) => localStorage.removeItem(key), KEPT_NEWS_KEY);
    await waitQuiet(page);
    const shown = await afterTap(page, screenShown);
    const cards = await afterTap(page, firstCardOnScreen);
    await tile.click();
    screenMs.push(await shown());
    cardsMs.push(await cards());
    answeredMs.push(await requestSinceTap(page, 'getType=GetList', 'responseEnd'));
    await page.waitForFunction(firstPageDrawn);

    // a new document each run: the query makes it one
    await openReference(reference.page, `${base}/bench-reference/?run=${run}#news`, () =>
      reference.page.waitForFunction(() => typeof window.appendPage === 'function'),
    );
    await waitQuiet(reference.page);
    await appendReference(reference.page, 1);
    for (let next = 2; next <= PAGES; next++) {
      await waitQuiet(page);
      const app = await appendApp(page, (next - 1) * PAGE_SIZE + 1);
      await waitQuiet(reference.page);
      const plain = await appendReference(reference.page, (next - 1) * PAGE_SIZE + 1);
      if (next === 2) {
        page2.push(app);
        ref2.push(plain);
      }
      if (next === PAGES) {
        page20.push(app);
        ref20.push(plain);
      }
    }
    if (run === runs - 1) {
      elements = await domElements(page);
      heap = await heapAndNodes(cdp);
    }
    await goHome(page);
  }
  await reference.context.close();

  const firstVisitMs = [];
  const keptVisitMs = [];
  await serverControls(base, { delayMs: SLOW_SERVER_MS });
  try {
    for (let visit = 0; visit < runs; visit++) {
      await page.evaluate((key) => localStorage.removeItem(key), KEPT_NEWS_KEY);
      firstVisitMs.push(await firstCardAfterTap(page, tile));
      await waitForKeptList(page);
      await goHome(page);
      keptVisitMs.push(await firstCardAfterTap(page, tile));
      await waitForKeptList(page);
      await goHome(page);
    }
  } finally {
    await serverControls(base, { delayMs: 0 });
  }

  const ratios = (a, b) => a.map((value, at) => value / b[at]);
  return [
    figure('news: tap → screen shown', screenMs, { unit: 'ms' }),
    figure('news: tap → first cards', cardsMs, { unit: 'ms' }),
    figure('news: first cards ÷ screen shown', ratios(cardsMs, screenMs), { budget: BUDGETS.firstCardsToScreen, digits: 2 }),
    figure('news: tap → first page answered', answeredMs, { unit: 'ms' }),
    figure('news: screen shown → first cards', cardsMs.map((ms, run) => ms - screenMs[run]), { unit: 'ms' }),
    figure('news: append page 2', page2, { unit: 'ms' }),
    figure('news: append page 20', page20, { budget: BUDGETS.page20Ms, unit: 'ms' }),
    figure('news: page 20 ÷ page 2', ratios(page20, page2), { budget: BUDGETS.page20ToPage2, digits: 2 }),
    figure('plain rows: append page 2', ref2, { unit: 'ms' }),
    figure('plain rows: append page 20', ref20, { unit: 'ms' }),
    figure('plain rows: page 20 ÷ page 2', ratios(ref20, ref2), { digits: 2 }),
    figure('news page 20 ÷ plain rows page 20', ratios(page20, ref20), { digits: 2 }),
    figure(`news: DOM elements after ${PAGES} pages`, elements, { budget: BUDGETS.domElements }),
    figure(`news: JS heap after ${PAGES} pages`, heap.heapMB, { budget: BUDGETS.heapMB, digits: 1, unit: 'MB' }),
    figure(`news: first card, 1st visit, server ${SLOW_SERVER_MS / 1000} s`, firstVisitMs, { unit: 'ms' }),
    figure(`news: first card, 2nd visit (kept list), server ${SLOW_SERVER_MS / 1000} s`, keptVisitMs, { budget: BUDGETS.keptFirstCardMs, unit: 'ms' }),
  ];
}

if (isMain(import.meta.url)) {
  await withBenchPage('news', NEWS_SEED, async (bench) => {
    const over = printTable(heading(`News list, ${RUNS} runs`), await newsFigures(bench));
    process.exitCode = over > 0 ? 1 : 0;
  });
}
