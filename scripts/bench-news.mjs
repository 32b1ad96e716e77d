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
};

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
  console.log(`${heading(`News list, ${rows} rows`)}`);
  let over = printAgainstBudgets([
    ['first page ready after navigation', firstPageMs, BUDGETS.firstPageMs],
    ['append page 2 (100 news)', appendMs[0], BUDGETS.page2Ms],
    ['append page 20 (100 news)', appendMs[PAGES - 2], BUDGETS.page20Ms],
    ['page 20 against page 2 (times)', appendMs[PAGES - 2] / appendMs[0], BUDGETS.page20ToPage2, 1],
    [`DOM elements after ${PAGES} pages`, await domElements(page), BUDGETS.domNodes],
    [`JS heap after ${PAGES} pages (MB)`, heapMB, BUDGETS.heapMB, 1],
  ]);
  const sorted = [...appendMs].sort((a, b) => a - b);
  printNote('append, pages 2-20: median / worst', `${Math.round(sorted[Math.floor(sorted.length / 2)])} / ${Math.round(sorted.at(-1))} ms`);
  printNote('CDP DOM nodes (all documents)', String(nodes));
  if (rows !== PAGES * PAGE_SIZE) {
    console.log(`expected ${PAGES * PAGE_SIZE} rows`);
    over++;
  }
  process.exitCode = over > 0 ? 1 : 0;
});
