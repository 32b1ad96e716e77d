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
// The sources in assets-src/phone/ are the phone app's icon and splash screen.
// They go into the native projects instead, each at the pixel sizes the
// systems ask for (see PHONE_PICTURES): Android's launcher icons (square and
// round, for Android 7), its adaptive icon foreground and its splash screens,
// iOS's app icon and splash image. Commit them together with their sources.
//
//   npm run assets                 render everything
//   npm run assets -- login home   only sources whose path contains one of the words
//   npm run assets -- phone        only the phone app's icon and splash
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
const phoneDir = join(sourceDir, 'phone');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** Android's screen densities: pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's splash pictures, portrait, in pixels at mdpi (landscape is the same turned). */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Every picture of the phone projects: its source in assets-src/phone/, its
 * file, its size in pixels, and the shape it is cut to (`rounded`, `circle`;
 * the corners outside stay transparent). Splash sources are cut to cover the
 * picture, centred.
 */
const PHONE_PICTURES = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    { source: 'icon.svg', file: join(androidRes, `mipmap-${density}`, 'ic_launcher.png'), width: 48 * scale, height: 48 * scale, shape: 'rounded' },
    { source: 'icon.svg', file: join(androidRes, `mipmap-${density}`, 'ic_launcher_round.png'), width: 48 * scale, height: 48 * scale, shape: 'circle' },
    { source: 'icon-foreground.svg', file: join(androidRes, `mipmap-${density}`, 'ic_launcher_foreground.png'), width: 108 * scale, height: 108 * scale, transparent: true },
  ]),
  ...Object.entries(ANDROID_SPLASH).flatMap(([density, [width, height]]) => [
    { source: 'splash.svg', file: join(androidRes, `drawable-port-${density}`, 'splash.png'), width, height },
    { source: 'splash.svg', file: join(androidRes, `drawable-land-${density}`, 'splash.png'), width: height, height: width },
  ]),
  { source: 'splash.svg', file: join(androidRes, 'drawable', 'splash.png'), width: 480, height: 320 },
  // iOS wants the one icon opaque and square; it rounds the corners itself.
  { source: 'icon.svg', file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024 },
  // The splash image set names one 2732 px square for each scale; the launch screen fills the screen with it.
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) => ({
    source: 'splash.svg',
    file: join(iosAssets, 'Splash.imageset', name),
    width: 2732,
    height: 2732,
  })),
];

const SHAPES = { rounded: 'inset(0 round 18%)', circle: 'circle(50%)' };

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

const chosen = (file) => filters.length === 0 || filters.some((word) => relative(sourceDir, file).includes(word));
const sources = listSources(sourceDir).filter((file) => !file.startsWith(phoneDir + sep) && chosen(file));
const phonePictures = PHONE_PICTURES.filter((picture) => chosen(join(phoneDir, picture.source)));
if (sources.length === 0 && phonePictures.length === 0) {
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
  if (sources.length > 0) console.log(`${sources.length} pictures, ${(total / 1024).toFixed(1)} kB in all`);
  if (phonePictures.length > 0) await renderPhonePictures(browser, phonePictures);
} finally {
  await browser.close();
}

/** Draws each phone picture at its own size in pixels, from its source cut to cover it. */
async function renderPhonePictures(browser, pictures) {
  const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 100, height: 100 } });
  const page = await context.newPage();
  const svgs = new Map();
  let total = 0;
  for (const picture of pictures) {
    const sourceFile = join(phoneDir, picture.source);
    if (!svgs.has(sourceFile)) {
      const svg = readFileSync(sourceFile, 'utf8').replace(/^<\?xml[^>]*>\s*/, '');
      sizeOf(svg, relative(root, sourceFile));
      svgs.set(sourceFile, svg.replace(/<svg\b/, '<svg preserveAspectRatio="xMidYMid slice"'));
    }
    const { width, height } = picture;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${width}px; height: ${height}px; clip-path: ${SHAPES[picture.shape] ?? 'none'}; }
      </style></head><body>${svgs.get(sourceFile)}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(dirname(picture.file), { recursive: true });
    await page.screenshot({
      path: picture.file,
      omitBackground: Boolean(picture.shape || picture.transparent),
      clip: { x: 0, y: 0, width, height },
    });
    const bytes = statSync(picture.file).size;
    total += bytes;
    console.log(`${relative(root, picture.file).split(sep).join('/').padEnd(72)} ${width} × ${height} px  ${(bytes / 1024).toFixed(1)} kB`);
  }
  console.log(`${pictures.length} phone pictures, ${(total / 1024).toFixed(1)} kB in all`);
  await context.close();
}
