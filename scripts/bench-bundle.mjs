// Builds the app for production and reports what a phone loads at start:
// the initial scripts and styles of index.html, raw and gzipped.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist/app/browser';
if (!process.argv.includes('--no-build')) execSync('npx ng build', { stdio: 'inherit' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
const rows = [];
for (const file of new Set(files)) {
  const bytes = readFileSync(join(dist, file));
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += zipped;
  rows.push([file, bytes.length, zipped]);
}
// index.html names main and styles; main's static imports are the other initial chunks.
const main = files.find((f) => /^main-.*\.js$/.test(f));
const seen = new Set(files);
const queue = main ? [main] : [];
while (queue.length) {
  const source = readFileSync(join(dist, queue.pop()), 'utf8');
  for (const [, chunk] of source.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/(chunk-[\w-]+\.js)["']/g)) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    queue.push(chunk);
    const bytes = readFileSync(join(dist, chunk));
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    rows.push([chunk, bytes.length, zipped]);
  }
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
for (const [file, r, g] of rows.sort((a, b) => b[1] - a[1])) console.log(`${file.padEnd(32)} ${kb(r).padStart(10)} ${kb(g).padStart(10)}`);
const sum = (pick, kind) => rows.filter(([file]) => file.endsWith(kind)).reduce((n, row) => n + row[pick], 0);
console.log(`${'initial JS'.padEnd(32)} ${kb(sum(1, '.js')).padStart(10)} ${kb(sum(2, '.js')).padStart(10)}`);
console.log(`${'initial CSS'.padEnd(32)} ${kb(sum(1, '.css')).padStart(10)} ${kb(sum(2, '.css')).padStart(10)}`);
console.log(`${'initial total'.padEnd(32)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)}`);
