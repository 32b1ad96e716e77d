// Runs every benchmark against one build and one local server (seeded with
// the news and the events of bench:news and bench:calendar) and prints one
// table: the start bundle, the start, the ways out of home and the memory over
// fifty navigations, the news list and the calendar, and the machine's speed
// before and after them (the same fixed work in a page, see `hostWork`), each
// figure the median of BENCH_RUNS runs (at least five) with its spread,
// against its budget. Exits with 1 when a figure is over. CI does not run it:
// the figures are the machine's.
//
//   npm run bench:all                 build, then measure
//   npm run bench:all -- --no-build   measure the last build
//   npm run bench:all -- --app-dir=<folder>   measure another build of the app
//   npm run bench:all -- --only=news,calendar  some parts alone (bundle, start, screens, news, calendar)
import { bundleFigures, startFigures } from './bench-bundle.mjs';
import { CALENDAR_SEED, calendarFigures } from './bench-calendar.mjs';
import { NEWS_SEED, newsFigures } from './bench-news.mjs';
import { screenFigures } from './bench-screens.mjs';
import { figure, heading, hostWork, printNote, printTable, RUNS, withBenchPage } from './bench-support.mjs';

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',');
const runs = (part) => !only || only.includes(part);

const started = Date.now();
await withBenchPage('all', { ...NEWS_SEED, ...CALENDAR_SEED }, async (bench) => {
  const bundle = bundleFigures();
  // Timed figures of two runs compare only where the machine ran at one speed.
  const hostBefore = await hostWork(bench.openPage);
  const rows = runs('bundle') ? [...bundle.rows] : [];
  if (runs('start')) rows.push(...(await startFigures(bench)).rows);
  const parts = { screens: screenFigures, news: newsFigures, calendar: calendarFigures };
  // Each part in a fresh context of its own: the sign-in, the caches and the heap start from nothing.
  for (const part of Object.keys(parts).filter(runs).map((name) => parts[name])) {
    const fresh = await bench.openPage();
    rows.push(...(await part({ ...bench, ...fresh })));
    await fresh.context.close();
  }
  const hostAfter = await hostWork(bench.openPage);
  rows.push(
    figure('machine: fixed script, before (ms)', hostBefore.script),
    figure('machine: fixed script, after (ms)', hostAfter.script),
    figure('machine: fixed records and rows, before (ms)', hostBefore.rows),
    figure('machine: fixed records and rows, after (ms)', hostAfter.rows),
  );
  const over = printTable(heading(`All benchmarks, medians of ${RUNS} runs`), rows);
  printNote('largest lazy chunk', bundle.largest);
  printNote('took', `${Math.round((Date.now() - started) / 1000)} s`);
  process.exitCode = over > 0 ? 1 : 0;
});
