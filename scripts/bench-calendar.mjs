// Benchmarks the calendar as a slow phone runs it: the production build
// against the local server seeded with 2500 events over five years (more than
// 2000 of them in the calendar's categories), in the system's headless
// Chromium with the CPU slowed down four times, as the demo member, BENCH_RUNS
// runs (at least five). Each run: the tap on home's tile → the first cards
// (the spinner gone), and the same for the reference built by the benchmark
// (scripts/bench-reference: a CDK virtual list of the same rows from the same
// answers, asked for in the same order), taken in turn, with their ratio,
// and for both when the event list was asked for: the part before it (for
// the calendar, the screen's creation, its transition and the categories'
// answer) and the part after, with the ratio of the latter; the
// DOM elements; the worst frame while the list is scrolled from the first
// event to the last (in refreshes of the screen) and the frames whose work the
// browser counts as long; how far month headers and year markers moved in the
// list while it is scrolled back, and how long a tab change and one keystroke
// in the search box take. Medians with their spread against their budgets;
// exits with 1 when one is over.
//
//   npm run bench:calendar                 build, then measure
//   npm run bench:calendar -- --no-build   measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import { afterTap, domElements, figure, heading, isMain, now, openReference, printTable, requestSinceTap, RUNS, signInMember, slowDown, timeUntil, waitQuiet, withBenchPage } from './bench-support.mjs';

const EVENT_COUNT = 2500;
const LEAST_ROWS = 2000;
/** Pixels scrolled per frame: a quick fling. */
const SCROLL_STEP = 300;
/** A frame whose work takes longer than this is a long frame (as a long task is). */
const LONG_FRAME_MS = 50;
/**
 * The most refreshes a frame may span: 50 ms of a 60 Hz screen. Frame
 * intervals come in whole refreshes, so a frame of three is 50 ms give or
 * take the timer's jitter; it is counted in refreshes, not compared in ms.
 */
const MOST_REFRESHES = 3;
/** A letter of some titles ("專題講座", "名家講堂"). */
const SEARCH_KEY = '講';

/**
 * Upper limits; the figures of a run are printed beside them. The list draws
 * only what is near the screen, whatever its length; a frame never takes as
 * long as a long task; headers and markers never move in the list.
 */
export const CALENDAR_BUDGETS = {
  openToReference: 1.3,
  domElements: 800,
  scrollDomElements: 800,
  worstFrameRefreshes: MOST_REFRESHES,
  longFrames: 0,
  headerMovePx: 0.5,
  misfitRows: 0,
  tabChangeMs: 1000,
  tabBackMs: 1000,
  keystrokeMs: 300,
};
const BUDGETS = CALENDAR_BUDGETS;
/** Where the browser's preferences store keeps the calendar's list of the last visit. */
const KEPT_CALENDAR_KEY = 'CapacitorStorage.KEPT_LIST_calendar';
/** The event list's request (the categories' is GetCats). */
const LIST_REQUEST = 'getType=GetList';
export const CALENDAR_SEED = { EVENT_COUNT: String(EVENT_COUNT) };

/** In the page: cards are drawn and the spinner is gone (the calendar's, or the reference's). */
const listReady = () =>
  (document.querySelector('page-calendar article.card') !== null && !document.querySelector('page-calendar qm-loading')) ||
  (document.querySelector('ref-calendar article.card') !== null && !document.querySelector('ref-calendar .spinner'));
/** In the page: the list's whole height differs from `height` and the spinner is gone. */
const listHeightOtherThan = (height) => {
  const list = document.querySelector('page-calendar qm-event-list .list');
  return list !== null && list.getBoundingClientRect().height !== height && !document.querySelector('page-calendar qm-loading');
};
const listHeight = (page) => page.locator('page-calendar qm-event-list .list').evaluate((list) => list.getBoundingClientRect().height);

/**
 * In the page: scrolls the list `step` pixels a frame, from its top to its
 * end when `down`, else from its end back to its top. Going down answers the
 * frame times and the DOM elements, looked at every tenth frame; going up
 * answers the most a month header or year marker moved within the list
 * between two frames it was drawn in, and the rows whose card did not fit the
 * row. The two are apart because looking at every row's box each frame costs
 * the frame time that is measured.
 */
const scrollThrough = (step, down) =>
  new Promise((resolve) => {
    const scroller = document.querySelector('page-calendar .scroller');
    const frames = [];
    const elementCounts = [];
    const misfits = new Set();
    /** Per header element: what it headed and where it was within the list. */
    const seen = new WeakMap();
    let moved = 0;
    let last = performance.now();
    let frame = 0;
    // The browser's own account of frames whose work took over 50 ms, from
    // the first scroll step until the last (not the answer's serialising).
    const longFrames = [];
    const canSeeLongFrames = down && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    const keep = (entries) => longFrames.push(...entries.map((entry) => entry.duration));
    const observer = canSeeLongFrames ? new PerformanceObserver((list) => keep(list.getEntries())) : undefined;
    observer?.observe({ type: 'long-animation-frame' });
    scroller.scrollTop = down ? 0 : scroller.scrollHeight;
    const look = () => {
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      // after a new list, row elements are hidden until a row takes them
      for (const row of scroller.querySelectorAll('.row:not([hidden])')) {
        const card = row.querySelector('.card');
        // a row element handed on heads another event: its title and date name it
        const name = `${row.querySelector('.title')?.textContent}|${row.querySelector('.info')?.textContent}`;
        const rowBox = row.getBoundingClientRect();
        if (card && card.getBoundingClientRect().bottom > rowBox.bottom + 0.5) misfits.add(name);
        for (const header of row.querySelectorAll('.year, .month')) {
          const at = header.getBoundingClientRect().top - top;
          const before = seen.get(header);
          if (before && before.name === name) moved = Math.max(moved, Math.abs(at - before.at));
          seen.set(header, { name, at });
        }
      }
    };
    const tick = (time) => {
      frames.push(time - last);
      last = time;
      if (down) {
        if (frame++ % 10 === 0) elementCounts.push(document.getElementsByTagName('*').length);
      } else look();
      const done = down ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 : scroller.scrollTop <= 0;
      if (done) {
        if (observer) {
          keep(observer.takeRecords());
          observer.disconnect();
        }
        resolve({
          frames: frames.slice(1),
          longFrames: canSeeLongFrames ? longFrames : null,
          elementCounts,
          moved,
          misfits: misfits.size,
          scrolled: scroller.scrollTop,
        });
        return;
      }
      scroller.scrollTop += down ? step : -step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((time) => {
      last = time;
      requestAnimationFrame(tick);
    });
  });

/** Back to home with the header's back button; the calendar goes with it. */
async function goHome(page) {
  await page.locator('page-calendar.ion-page qm-header button.back').click();
  await page.waitForURL(/\/home$/);
  await page.locator('page-calendar').waitFor({ state: 'detached' });
  await waitQuiet(page);
}

export async function calendarFigures({ page, cdp, base, openPage }, runs = RUNS) {
  const rowCount = await page.request
    .get(`${base}/json/activityApply.php?getType=GetList&userID=2`)
    .then((answer) => answer.json())
    .then((events) => events.filter((event) => Number(event.cat) >= 50).length);
  await signInMember(page, base);
  await slowDown(cdp);
  const reference = await openPage();
  await slowDown(reference.cdp);
  const tile = page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' });

  const each = {
    open: [], reference: [], ratio: [], asked: [], referenceAsked: [], elements: [], scrollElements: [], worstFrame: [], longFrames: [], moved: [], misfits: [],
    tabChange: [], tabBack: [], keystroke: [],
  };
  for (let run = 0; run < runs; run++) {
    // a new document each run (the query), and the list from the server (nothing kept from the run before)
    await openReference(reference.page, `${base}/bench-reference/?run=${run}#calendar`, () =>
      reference.page.locator('cdk-virtual-scroll-viewport').waitFor({ state: 'attached' }),
    );
    await waitQuiet(reference.page);
    const referenceReady = await afterTap(reference.page, listReady);
    await reference.page.locator('#open').click();
    const referenceMs = await referenceReady();
    each.referenceAsked.push(await requestSinceTap(reference.page, LIST_REQUEST));

    await page.evaluate((key) => localStorage.removeItem(key), KEPT_CALENDAR_KEY);
    await waitQuiet(page);
    const ready = await afterTap(page, listReady);
    await tile.click();
    const openMs = await ready();
    each.asked.push(await requestSinceTap(page, LIST_REQUEST));
    each.open.push(openMs);
    each.reference.push(referenceMs);
    each.ratio.push(openMs / referenceMs);
    each.elements.push(await domElements(page));
    // A phone has no pointer resting over the list; the one that the click
    // left there would be hit-tested again after every scroll step.
    await page.mouse.move(-50, -50);
    await waitQuiet(page);

    const scroll = await page.evaluate(`(${scrollThrough.toString()})(${SCROLL_STEP}, true)`);
    const check = await page.evaluate(`(${scrollThrough.toString()})(${SCROLL_STEP}, false)`);
    const sortedFrames = [...scroll.frames].sort((a, b) => a - b);
    // the shortest frame is one refresh of the screen
    const refreshMs = sortedFrames[0];
    each.scrollElements.push(Math.max(...scroll.elementCounts));
    each.worstFrame.push(Math.round(sortedFrames[sortedFrames.length - 1] / refreshMs));
    each.longFrames.push(scroll.longFrames?.length ?? Infinity);
    each.moved.push(check.moved);
    each.misfits.push(check.misfits);

    // All events, then the marked ones ("我有興趣"), then all again.
    const allHeight = await listHeight(page);
    let since = await now(page);
    await page.locator('page-calendar').getByRole('tab', { name: '我有興趣' }).click();
    each.tabChange.push(await timeUntil(page, since, listHeightOtherThan, allHeight));
    const markedHeight = await listHeight(page);
    since = await now(page);
    await page.locator('page-calendar').getByRole('tab', { name: '我的活動' }).click();
    each.tabBack.push(await timeUntil(page, since, listHeightOtherThan, markedHeight));

    const search = page.locator('page-calendar qm-search input');
    await search.focus();
    const beforeKey = await listHeight(page);
    since = await now(page);
    await page.keyboard.insertText(SEARCH_KEY);
    each.keystroke.push(await timeUntil(page, since, listHeightOtherThan, beforeKey));
    await goHome(page);
  }
  await reference.context.close();
  if (rowCount < LEAST_ROWS) throw new Error(`expected at least ${LEAST_ROWS} events in the calendar's categories, found ${rowCount}`);

  // The screen's share before the list is asked for (its creation, its
  // transition, the categories' answer) apart from the list's own.
  const fromAsked = each.open.map((ms, run) => ms - each.asked[run]);
  const referenceFromAsked = each.reference.map((ms, run) => ms - each.referenceAsked[run]);
  return [
    figure(`calendar: tap → first cards (${rowCount} events)`, each.open, { unit: 'ms' }),
    figure('CDK virtual list: tap → first cards', each.reference, { unit: 'ms' }),
    figure('calendar open ÷ CDK virtual list', each.ratio, { budget: BUDGETS.openToReference, digits: 2 }),
    figure('calendar: tap → event list asked for', each.asked, { unit: 'ms' }),
    figure('CDK virtual list: tap → event list asked for', each.referenceAsked, { unit: 'ms' }),
    figure('calendar: event list asked for → first cards', fromAsked, { unit: 'ms' }),
    figure('CDK virtual list: event list asked for → first cards', referenceFromAsked, { unit: 'ms' }),
    figure('from the event list asked for: calendar ÷ CDK', fromAsked.map((ms, run) => ms / referenceFromAsked[run]), { digits: 2 }),
    figure('calendar: DOM elements when open', each.elements, { budget: BUDGETS.domElements }),
    figure('calendar: DOM elements while scrolling, most', each.scrollElements, { budget: BUDGETS.scrollDomElements }),
    figure('calendar scroll: worst frame (refreshes)', each.worstFrame, { budget: BUDGETS.worstFrameRefreshes }),
    figure(`calendar scroll: frames with over ${LONG_FRAME_MS} ms of work`, each.longFrames, { budget: BUDGETS.longFrames }),
    figure('calendar scroll: headers moved within the list', each.moved, { budget: BUDGETS.headerMovePx, digits: 1, unit: 'px' }),
    figure('calendar scroll: rows whose card overflows them', each.misfits, { budget: BUDGETS.misfitRows }),
    figure('calendar: tab change to 我有興趣', each.tabChange, { budget: BUDGETS.tabChangeMs, unit: 'ms' }),
    figure('calendar: tab change back to 我的活動', each.tabBack, { budget: BUDGETS.tabBackMs, unit: 'ms' }),
    figure(`calendar: keystroke "${SEARCH_KEY}" in the search box`, each.keystroke, { budget: BUDGETS.keystrokeMs, unit: 'ms' }),
  ];
}

if (isMain(import.meta.url)) {
  await withBenchPage('calendar', CALENDAR_SEED, async (bench) => {
    const over = printTable(heading(`Calendar, ${RUNS} runs`), await calendarFigures(bench));
    process.exitCode = over > 0 ? 1 : 0;
  });
}
