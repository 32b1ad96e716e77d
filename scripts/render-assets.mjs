// Renders the app's pictures from their SVG sources.
//
// Every assets-src/<path>.svg becomes src/assets/<path>.png (so assets-src/imgs/login/logo.svg
// gives the picture the app loads as assets/imgs/login/logo.png), drawn at
// three times the size in points that the SVG's width and height attributes give
// (a 50 × 50 control becomes a 150 × 150 px picture, sharp on phone screens),
// then packed small (see "PNG packing" below).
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
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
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

// ---- PNG packing ----
// Chromium writes its screenshots fast, not small. The same pixels are written
// again: as a palette picture when they hold 256 colours or fewer, else as RGB
// when nothing is transparent, else as RGBA; each row with the filter that
// suits it, deflated at the highest level. Nothing of the picture changes.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The filtered byte at x of a row, for filter type f; `bpp` bytes a pixel. */
function predict(f, row, prev, x, bpp) {
  const a = x >= bpp ? row[x - bpp] : 0;
  const b = prev ? prev[x] : 0;
  const c = prev && x >= bpp ? prev[x - bpp] : 0;
  return [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
}

/** The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes). */
function decodePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      channels = { 2: 3, 6: 4 }[colour] ?? 0;
      if (depth !== 8 || !channels || interlace) throw new Error('unexpected PNG format');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let prev;
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) row[x] = (row[x] + predict(f, row, prev, x, channels)) & 0xff;
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) rgba[(y * width + x) * 4 + k] = row[x * channels + k];
      if (channels === 3) rgba[(y * width + x) * 4 + 3] = 255;
    }
    prev = row;
  }
  return { width, height, rgba };
}

/** Each row filtered with the filter that leaves the smallest sum of bytes (as signed), the palette rows unfiltered. */
function filterRows(rows, bpp, palette) {
  const out = [];
  let prev;
  for (const row of rows) {
    let best;
    for (const f of palette ? [0] : [0, 1, 2, 3, 4]) {
      const line = Buffer.alloc(row.length + 1);
      line[0] = f;
      let cost = 0;
      for (let x = 0; x < row.length; x++) {
        const v = (row[x] - predict(f, row, prev, x, bpp)) & 0xff;
        line[x + 1] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (!best || cost < best.cost) best = { line, cost };
    }
    out.push(best.line);
    prev = row;
  }
  return Buffer.concat(out);
}

function encodePng({ width, height, rgba }) {
  // the colour of a fully transparent pixel is never seen
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    if (!colours.has(key)) colours.set(key, colours.size);
    if (rgba[i + 3] !== 255) opaque = false;
  }
  for (let i = 3; opaque && i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const palette = colours.size <= 256;
  const bpp = palette ? 1 : opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * bpp);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (palette) row[x] = colours.get(((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0);
      else for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[i + k];
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = palette ? 3 : opaque ? 2 : 6;
  const chunks = [chunk('IHDR', ihdr)];
  if (palette) {
    const entries = [...colours.keys()];
    chunks.push(chunk('PLTE', Buffer.from(entries.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]))));
    if (!opaque) chunks.push(chunk('tRNS', Buffer.from(entries.map((c) => c & 0xff))));
  }
  chunks.push(chunk('IDAT', deflateSync(filterRows(rows, bpp, palette), { level: 9, memLevel: 9 })));
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([SIGNATURE, ...chunks]);
}

const colourKey = (p, i) => ((p[i] << 24) | (p[i + 1] << 16) | (p[i + 2] << 8) | p[i + 3]) >>> 0;
const channelsOf = (key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];

/**
 * The pixels in 256 colours or fewer (median cut over the picture's colours,
 * weighted by how often each occurs), and how far they moved: the root mean
 * square error per channel. A box of colours that one colour dominates keeps
 * that colour exactly, so flat grounds and lines stay their own colour.
 */
function quantize({ width, height, rgba }) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = colourKey(rgba, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const all = [...counts].map(([key, n]) => ({ key, c: channelsOf(key), n }));
  const measure = (colours) => {
    const lo = [255, 255, 255, 255];
    const hi = [0, 0, 0, 0];
    let weight = 0;
    for (const { c, n } of colours) {
      for (let k = 0; k < 4; k++) [lo[k], hi[k]] = [Math.min(lo[k], c[k]), Math.max(hi[k], c[k])];
      weight += n;
    }
    const spans = hi.map((h, k) => h - lo[k]);
    const axis = spans.indexOf(Math.max(...spans));
    return { colours, axis, span: spans[axis], weight };
  };
  const boxes = [measure(all)];
  while (boxes.length < 256) {
    const splittable = boxes.filter((b) => b.colours.length > 1);
    if (!splittable.length) break;
    const box = splittable.reduce((a, b) => (b.span * Math.sqrt(b.weight) > a.span * Math.sqrt(a.weight) ? b : a));
    box.colours.sort((a, b) => a.c[box.axis] - b.c[box.axis]);
    let seen = 0;
    let cut = 1;
    for (; cut < box.colours.length - 1 && (seen += box.colours[cut - 1].n) < box.weight / 2; cut++);
    boxes.splice(boxes.indexOf(box), 1, measure(box.colours.slice(0, cut)), measure(box.colours.slice(cut)));
  }
  const palette = boxes.map(({ colours, weight }) => {
    const top = colours.reduce((a, b) => (b.n > a.n ? b : a));
    if (top.n * 2 >= weight) return top.c;
    return [0, 1, 2, 3].map((k) => Math.round(colours.reduce((sum, { c, n }) => sum + c[k] * n, 0) / weight));
  });
  // nearest by premultiplied colour, so that what is nearly transparent costs little
  const distance = (a, b) => {
    let d = (a[3] - b[3]) ** 2;
    for (let k = 0; k < 3; k++) d += ((a[k] * a[3] - b[k] * b[3]) / 255) ** 2;
    return d;
  };
  const nearest = new Map(all.map(({ key, c }) => [key, palette.reduce((best, p) => (distance(c, p) < distance(c, best) ? p : best))]));
  const out = new Uint8Array(rgba.length);
  let error = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const p = nearest.get(colourKey(rgba, i));
    for (let k = 0; k < 4; k++) {
      out[i + k] = p[k];
      error += (p[k] - rgba[i + k]) ** 2;
    }
  }
  return { picture: { width, height, rgba: out }, rms: Math.sqrt(error / rgba.length) };
}

/** Above this error per channel a picture's colour steps would show: it keeps all its colours. */
const MAX_RMS = 1.5;

/**
 * The smallest of Chromium's PNG, the same pixels packed again, and the
 * pixels in 256 colours when that moves them by less than `MAX_RMS`.
 */
function packPng(png) {
  const picture = decodePng(png);
  const candidates = [
    { bytes: png, how: 'as drawn' },
    { bytes: encodePng({ ...picture, rgba: picture.rgba.slice() }), how: 'repacked' },
  ];
  const reduced = quantize(picture);
  if (reduced.rms <= MAX_RMS) candidates.push({ bytes: encodePng(reduced.picture), how: `256 colours, rms ${reduced.rms.toFixed(2)}` });
  return candidates.reduce((a, b) => (b.bytes.length < a.bytes.length ? b : a));
}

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
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const packed = packPng(shot);
    writeFileSync(target, packed.bytes);
    const bytes = statSync(target).size;
    total += bytes;
    const shown = relative(root, target).split(sep).join('/');
    console.log(`${shown.padEnd(40)} ${width * SCALE} × ${height * SCALE} px  ${(bytes / 1024).toFixed(1).padStart(5)} kB  ${packed.how}`);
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
    const shot = await page.screenshot({
      omitBackground: Boolean(picture.shape || picture.transparent),
      clip: { x: 0, y: 0, width, height },
    });
    writeFileSync(picture.file, packPng(shot).bytes);
    const bytes = statSync(picture.file).size;
    total += bytes;
    console.log(`${relative(root, picture.file).split(sep).join('/').padEnd(72)} ${width} × ${height} px  ${(bytes / 1024).toFixed(1)} kB`);
  }
  console.log(`${pictures.length} phone pictures, ${(total / 1024).toFixed(1)} kB in all`);
  await context.close();
}
