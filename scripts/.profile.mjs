/*
 * Profiles the CPU while the calendar opens from home on a slowed-down page, and prints the
 * functions with the most self time under their source names. The calendar is opened once
 * unmeasured, then again with the profiler running; the samples are then summed per function
 * through the source maps in `dir`.
 */
import { withBenchPage, signInMember, slowDown, afterTap, waitQuiet } from './bench-support.mjs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { readFileSync, existsSync } from 'node:fs';
const dir = '/tmp/perf-sm/browser';
const maps = new Map();
const mapFor = (url) => {
  const file = url.split('/').pop();
  // A missing map is stored as null, so the disk is asked once per file and such frames keep their
  // built name.
  if (!maps.has(file)) maps.set(file, existsSync(`${dir}/${file}.map`) ? new TraceMap(readFileSync(`${dir}/${file}.map`, 'utf8')) : null);
  return maps.get(file);
};
await withBenchPage('probe', { EVENT_COUNT: '2500' }, async ({ page, cdp, base }) => {
  await signInMember(page, base);
  await slowDown(cdp);
  const tile = page.locator('page-home.ion-page').getByRole('button', { name: '活動報名' });
  // warm once
  let done = await afterTap(page, () => document.querySelector('page-calendar article.card') && !document.querySelector('page-calendar qm-loading'));
  await tile.click(); await done(); await waitQuiet(page);
  await page.locator('page-calendar.ion-page qm-header button.back').click(); await page.waitForTimeout(1500); await waitQuiet(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 200 gives about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // The wait is prepared before the tap, so that the measured time includes the tap itself.
  done = await afterTap(page, () => document.querySelector('page-calendar article.card') && !document.querySelector('page-calendar qm-loading'));
  await tile.click();
  console.log('ms', await done());
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Sample i names the function running at that moment and timeDeltas[i] its time in microseconds,
  // hence the division by 1000. Callers get no share.
  profile.samples.forEach((id, i) => {
    const n = byId.get(id); const f = n.callFrame;
    let name = f.functionName || '(anon)';
    if (f.url && f.lineNumber >= 0) {
      const m = mapFor(f.url);
      // The profiler counts lines from 0 and the source map from 1, hence the + 1; columns start
      // at 0 in both.
      if (m) { const p = originalPositionFor(m, { line: f.lineNumber + 1, column: f.columnNumber }); if (p.source) name = `${p.name ?? name} ${p.source.replace(/.*node_modules\//, 'nm/').replace(/.*src\//, 'src/')}:${p.line}`; }
    }
    self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('total sampled ms', Math.round(total));
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(ms.toFixed(1).padStart(7), name);
});
