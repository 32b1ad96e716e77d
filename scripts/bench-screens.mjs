// Benchmarks the ways out of home as a slow phone runs them: the production
// build against the local server, in the system's headless Chromium with the
// CPU slowed down four times, as the demo member. Nine rounds of navigations, each a
// tap on a home tile (or the header's menu) and back again, the screens taken
// in turn: for each screen the tap → first content laid out on the screen
// (the median of its visits, at least five each, with the spread: the first
// visit loads, the later ones show the list kept from the visit before), and
// the DOM nodes and JS heap after a forced collection after two rounds (12
// navigations) and after 54, which stay flat when screens leave nothing behind.
//
//   node scripts/bench-screens.mjs                 build, then measure
//   node scripts/bench-screens.mjs --no-build      measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import { afterTap, figure, heading, heapAndNodes, isMain, printTable, RUNS, signInMember, slowDown, waitQuiet, withBenchPage } from './bench-support.mjs';

/** Each way out of home: the tap, the screen's first content, the way back. */
const SCREENS = [
  { name: '訊息公告', tile: '訊息公告', page: 'page-news', content: '.list .card' },
  { name: '活動報名', tile: '活動報名', page: 'page-calendar', content: 'article.card' },
  { name: '協會會刊', tile: '協會會刊', page: 'page-proceedings', content: '.issue' },
  { name: '活動花絮', tile: '活動花絮', page: 'page-activity', content: '.card' },
  { name: '贊助廠商', tile: '贊助廠商', page: 'page-sponsor', content: '.card' },
  { name: 'menu', menu: true, page: 'page-menu', content: '.section' },
];
/** Whole rounds of the screens, at least 50 navigations and five visits of each. */
const NAVIGATIONS = SCREENS.length * Math.max(Math.ceil(50 / SCREENS.length), RUNS);
/** The first look at the memory: after two rounds, once every screen has been loaded. */
const EARLY = 2 * SCREENS.length;

export const SCREEN_BUDGETS = {
  firstContentMs: 1500,
  /** After 50 navigations against after 10. */
  nodesGrowth: 1.1,
  heapGrowth: 1.15,
};
const BUDGETS = SCREEN_BUDGETS;

/** In the page: an element of `selector` in the screen `pageName` is laid out on the screen, no overlay over it. */
const contentOnScreen = ([pageName, selector]) => {
  const screen = document.querySelector(`${pageName}.ion-page:not(.ion-page-invisible)`);
  if (!screen || screen.querySelector('qm-loading')) return false;
  return [...screen.querySelectorAll(selector)].some((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.width > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth;
  });
};

async function visit(page, screen) {
  const home = page.locator('page-home.ion-page');
  const tap = screen.menu ? home.locator('qm-header').getByRole('button', { name: '選單' }) : home.getByRole('button', { name: screen.tile });
  await waitQuiet(page);
  const shown = await afterTap(page, contentOnScreen, [screen.page, screen.content]);
  await tap.click();
  const ms = await shown();
  await waitQuiet(page);
  const back = screen.menu ? page.locator('page-menu .close') : page.locator(`${screen.page}.ion-page qm-header button.back`);
  await back.click();
  await page.waitForURL(/\/home$/);
  await page.locator(screen.page).waitFor({ state: 'detached' });
  return ms;
}

export async function screenFigures({ page, cdp, base }) {
  await signInMember(page, base);
  await slowDown(cdp);
  const times = new Map(SCREENS.map((screen) => [screen.name, []]));
  let early;
  for (let navigation = 1; navigation <= NAVIGATIONS; navigation++) {
    const screen = SCREENS[(navigation - 1) % SCREENS.length];
    times.get(screen.name).push(await visit(page, screen));
    if (navigation === EARLY) early = await heapAndNodes(cdp);
  }
  await waitQuiet(page);
  const late = await heapAndNodes(cdp);
  return [
    ...SCREENS.map((screen) => figure(`tap → first content: ${screen.name}`, times.get(screen.name), { budget: BUDGETS.firstContentMs, unit: 'ms' })),
    figure(`DOM nodes after ${EARLY} navigations`, early.nodes),
    figure(`DOM nodes after ${NAVIGATIONS} navigations`, late.nodes),
    figure(`DOM nodes, ${NAVIGATIONS} ÷ ${EARLY} navigations`, late.nodes / early.nodes, { budget: BUDGETS.nodesGrowth, digits: 2 }),
    figure(`JS heap after ${EARLY} navigations`, early.heapMB, { digits: 1, unit: 'MB' }),
    figure(`JS heap after ${NAVIGATIONS} navigations`, late.heapMB, { digits: 1, unit: 'MB' }),
    figure(`JS heap, ${NAVIGATIONS} ÷ ${EARLY} navigations`, late.heapMB / early.heapMB, { budget: BUDGETS.heapGrowth, digits: 2 }),
  ];
}

if (isMain(import.meta.url)) {
  await withBenchPage('screens', {}, async (bench) => {
    const over = printTable(heading(`Screens, ${NAVIGATIONS} navigations`), await screenFigures(bench));
    process.exitCode = over > 0 ? 1 : 0;
  });
}
