// Renders the app's pictures from their SVG sources.
//
// Every assets-src/<path>.svg becomes src/assets/<path>.png (so assets-src/imgs/login/logo.svg
// gives the picture the app loads as assets/imgs/login/logo.png), drawn at
// three times the size in points that the SVG's width and height attributes give
// (a 50 × 50 control becomes a 150 × 150 px picture, sharp on phone screens).
//
// The system Chromium draws the pictures, so Chinese labels use the installed
// Noto Sans CJK TC. No browser is downloaded: set CHROMIUM_PATH, or have
// chromium / chromium-browser / google-chrome on the PATH.
//
//   npm run assets                 render everything
//   npm run assets -- login home   only sources whose path contains one of the words
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SCALE = 3;
const FONT = 'Noto Sans CJK TC';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src');
const targetDir = join(root, 'src', 'assets');
const filters = process.argv.slice(2);

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, ...['chromium', 'chromium-browser', 'google-chrome'].map(onPath)];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return found;
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function listSources(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return listSources(path);
      return name.endsWith('.svg') ? [path] : [];
    });
}

// Size in points from the root element's width and height ("50", "50px" or "50pt").
function sizeOf(svg, file) {
  const open = svg.match(/<svg\b[^>]*>/);
  const attr = (name) => open?.[0].match(new RegExp(`\\s${name}="([\\d.]+)(?:px|pt)?"`))?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const sources = listSources(sourceDir).filter(
  (file) => filters.length === 0 || filters.some((word) => relative(sourceDir, file).includes(word)),
);
if (sources.length === 0) {
  console.log('No SVG sources matched.');
  process.exit(0);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  // Chromium refuses its sandbox when run as root (containers, CI).
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 100, height: 100 } });
  const page = await context.newPage();
  let total = 0;
  for (const file of sources) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg, relative(root, file));
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style></head><body>${svg.replace(/^<\?xml[^>]*>\s*/, '')}</body></html>`,
    );
    const hasFont = await page.evaluate(async (font) => {
      await document.fonts.ready;
      return document.fonts.check(`700 16px "${font}"`, '會');
    }, FONT);
    if (!hasFont && svg.includes('<text')) console.warn(`warning: ${FONT} is not installed; labels fall back to another font`);

    const target = join(targetDir, relative(sourceDir, file)).replace(/\.svg$/, '.png');
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const bytes = statSync(target).size;
    total += bytes;
    const shown = relative(root, target).split(sep).join('/');
    console.log(`${shown.padEnd(40)} ${width * SCALE} × ${height * SCALE} px  ${(bytes / 1024).toFixed(1)} kB`);
  }
  console.log(`${sources.length} pictures, ${(total / 1024).toFixed(1)} kB in all`);
} finally {
  await browser.close();
}
