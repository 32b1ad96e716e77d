// Benchmarks the calendar as a slow phone runs it: the production build
// against the local server seeded with 2500 events over five years (more than
// 2000 of them in the calendar's categories), in the system's headless
// Chromium with the CPU slowed down four times, as the demo member. Prints
// how long the list takes to be ready after the navigation, its DOM elements,
// the worst frame while it is scrolled from the first event to the last (in
// refreshes of the screen) and the frames whose work the browser counts as
// long, how far month headers and year markers moved in the list while it is
// scrolled back, and how long a tab change and one keystroke in the search
// box take, each against its budget; exits with 1 when one is over.
//
//   npm run bench:calendar                 build, then measure
//   npm run bench:calendar -- --no-build   measure the last build
//
// Settings: BENCH_PORT (a free port) for the local server, CHROMIUM_PATH for the browser.
import { domElements, heading, heapAndNodes, now, printAgainstBudgets, printNote, signInMember, slowDown, timeUntil, withBenchPage } from './bench-support.mjs';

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
const BUDGETS = {
  readyMs: 2000,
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

/** In the page: cards are drawn and the spinner is gone. */
const listReady = () => document.querySelector('page-calendar article.card') !== null && !document.querySelector('page-calendar qm-loading');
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

await withBenchPage('calendar', { EVENT_COUNT: String(EVENT_COUNT) }, async ({ page, cdp, base }) => {
  const rowCount = await page.request
    .get(`${base}/json/activityApply.php?getType=GetList&userID=2`)
    .then((answer) => answer.json())
    .then((events) => events.filter((event) => Number(event.cat) >= 50).length);
  await signInMember(page, base);
  await slowDown(cdp);

  const tile = page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' });
  const clicked = await now(page);
  await tile.click();
  const readyMs = await timeUntil(page, clicked, listReady);
  const readyElements = await domElements(page);
  // A phone has no pointer resting over the list; the one that the click
  // left there would be hit-tested again after every scroll step.
  await page.mouse.move(-50, -50);

  const scroll = await page.evaluate(`(${scrollThrough.toString()})(${SCROLL_STEP}, true)`);
  const check = await page.evaluate(`(${scrollThrough.toString()})(${SCROLL_STEP}, false)`);
  const worstFrame = Math.max(...scroll.frames);
  const sortedFrames = [...scroll.frames].sort((a, b) => a - b);
  // the shortest frame is one refresh of the screen
  const refreshMs = sortedFrames[0];
  const refreshes = (ms) => Math.round(ms / refreshMs);
  const byRefreshes = {};
  for (const ms of scroll.frames) byRefreshes[refreshes(ms)] = (byRefreshes[refreshes(ms)] ?? 0) + 1;

  // All events, then the marked ones ("我有興趣"), then all again.
  const allHeight = await listHeight(page);
  const interestTab = page.locator('page-calendar').getByRole('tab', { name: '我有興趣' });
  let since = await now(page);
  await interestTab.click();
  const tabChangeMs = await timeUntil(page, since, listHeightOtherThan, allHeight);
  const markedHeight = await listHeight(page);
  since = await now(page);
  await page.locator('page-calendar').getByRole('tab', { name: '我的活動' }).click();
  const tabBackMs = await timeUntil(page, since, listHeightOtherThan, markedHeight);

  const search = page.locator('page-calendar qm-search input');
  await search.focus();
  const beforeKey = await listHeight(page);
  since = await now(page);
  await page.keyboard.insertText(SEARCH_KEY);
  const keystrokeMs = await timeUntil(page, since, listHeightOtherThan, beforeKey);
  const found = await page.locator('page-calendar .row:not([hidden]) article.card').count();

  const { heapMB, nodes } = await heapAndNodes(cdp);
  console.log(heading(`Calendar, ${rowCount} events in the list`));
  let over = printAgainstBudgets([
    ['list ready after navigation', readyMs, BUDGETS.readyMs],
    ['DOM elements when ready', readyElements, BUDGETS.domElements],
    ['DOM elements while scrolling, most', Math.max(...scroll.elementCounts), BUDGETS.scrollDomElements],
    ['worst frame scrolling (refreshes)', refreshes(worstFrame), BUDGETS.worstFrameRefreshes],
    [`frames with over ${LONG_FRAME_MS} ms of work`, scroll.longFrames?.length ?? Infinity, BUDGETS.longFrames],
    ['headers moved within the list (px)', check.moved, BUDGETS.headerMovePx, 1],
    ['rows whose card overflows them', check.misfits, BUDGETS.misfitRows],
    ['tab change to 我有興趣', tabChangeMs, BUDGETS.tabChangeMs],
    ['tab change back to 我的活動', tabBackMs, BUDGETS.tabBackMs],
    [`keystroke "${SEARCH_KEY}" in the search box`, keystrokeMs, BUDGETS.keystrokeMs],
  ]);
  printNote('frames while scrolling: count / median', `${scroll.frames.length} / ${sortedFrames[Math.floor(sortedFrames.length / 2)].toFixed(1)} ms`);
  printNote('worst frame', `${worstFrame.toFixed(1)} ms, one refresh ${refreshMs.toFixed(1)} ms`);
  printNote('frames by refreshes', Object.entries(byRefreshes).map(([count, frames]) => `${count}: ${frames}`).join(', '));
  if (scroll.longFrames === null) printNote('frames with over 50 ms of work', 'not seen: this browser has no long-animation-frame entries');
  else if (scroll.longFrames.length > 0) printNote('the longest frame\'s work', `${Math.max(...scroll.longFrames).toFixed(0)} ms`);
  printNote('scrolled to', `${Math.round(scroll.scrolled)} px, ${SCROLL_STEP} px a frame`);
  printNote('cards drawn after the keystroke', String(found));
  printNote('JS heap (MB) / CDP DOM nodes', `${heapMB.toFixed(1)} / ${nodes}`);
  if (rowCount < LEAST_ROWS) {
    console.log(`expected at least ${LEAST_ROWS} events in the calendar's categories`);
    over++;
  }
  process.exitCode = over > 0 ? 1 : 0;
});
