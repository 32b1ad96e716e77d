import { deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rng } from './random.js';

type RGB = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3x5 glyphs, rows top to bottom, 3 bits each (MSB left).
const GLYPHS: Record<string, number[]> = {
  A: [2, 5, 7, 5, 5], B: [6, 5, 6, 5, 6], C: [3, 4, 4, 4, 3], D: [6, 5, 5, 5, 6], E: [7, 4, 6, 4, 7],
  F: [7, 4, 6, 4, 4], G: [3, 4, 5, 5, 3], H: [5, 5, 7, 5, 5], I: [7, 2, 2, 2, 7], J: [1, 1, 1, 5, 2],
  K: [5, 5, 6, 5, 5], L: [4, 4, 4, 4, 7], M: [5, 7, 7, 5, 5], N: [6, 5, 5, 5, 5], O: [2, 5, 5, 5, 2],
  P: [6, 5, 6, 4, 4], Q: [2, 5, 5, 6, 3], R: [6, 5, 6, 5, 5], S: [3, 4, 2, 1, 6], T: [7, 2, 2, 2, 2],
  U: [5, 5, 5, 5, 7], V: [5, 5, 5, 5, 2], W: [5, 5, 7, 7, 5], X: [5, 5, 2, 5, 5], Y: [5, 5, 2, 2, 2],
  Z: [7, 1, 2, 4, 7], '0': [7, 5, 5, 5, 7], '1': [2, 6, 2, 2, 7], '2': [6, 1, 2, 4, 7], '3': [6, 1, 2, 1, 6],
  '4': [5, 5, 7, 1, 1], '5': [7, 4, 6, 1, 6], '6': [3, 4, 7, 5, 7], '7': [7, 1, 2, 2, 2], '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 6], '-': [0, 0, 7, 0, 0], ' ': [0, 0, 0, 0, 0], '.': [0, 0, 0, 0, 2], '/': [1, 1, 2, 4, 4],
};

class Canvas {
  readonly px: Uint8Array;
  constructor(readonly w: number, readonly h: number) {
    this.px = new Uint8Array(w * h * 3);
  }
  set(x: number, y: number, c: RGB, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k]! * (1 - alpha) + c[k]! * alpha);
  }
  gradient(a: RGB, b: RGB) {
    for (let y = 0; y < this.h; y++) {
      const t = y / Math.max(1, this.h - 1);
      const c: RGB = [0, 1, 2].map((k) => a[k]! + (b[k]! - a[k]!) * t) as RGB;
      for (let x = 0; x < this.w; x++) this.set(x, y, c);
    }
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c, alpha);
  }
  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
  }
  text(s: string, x: number, y: number, scale: number, c: RGB) {
    for (const ch of s.toUpperCase()) {
      const g = GLYPHS[ch] ?? GLYPHS[' ']!;
      g.forEach((row, ry) => {
        for (let rx = 0; rx < 3; rx++) if (row & (4 >> rx)) this.rect(x + rx * scale, y + ry * scale, scale, scale, c);
      });
      x += 4 * scale;
    }
  }
  textWidth(s: string, scale: number) {
    return s.length * 4 * scale - scale;
  }
}

const PALETTES: [RGB, RGB][] = [
  [[28, 61, 110], [74, 128, 190]],
  [[122, 36, 48], [200, 96, 88]],
  [[30, 92, 72], [118, 178, 128]],
  [[96, 64, 24], [214, 168, 90]],
  [[60, 48, 110], [150, 128, 210]],
  [[20, 90, 110], [110, 190, 200]],
  [[70, 70, 76], [170, 170, 178]],
];

export interface PictureSpec {
  width: number;
  height: number;
  label: string;
  seed: number;
}

/** A small picture: gradient, a few soft shapes and a block-letter label. */
export function makePicture({ width, height, label, seed }: PictureSpec): Buffer {
  const r = rng(seed);
  const c = new Canvas(width, height);
  const [a, b] = PALETTES[seed % PALETTES.length]!;
  c.gradient(a, b);
  for (let i = 0; i < 5; i++) {
    c.circle(r() * width, r() * height, (0.1 + r() * 0.25) * Math.min(width, height), [255, 255, 255], 0.12 + r() * 0.1);
  }
  const scale = Math.max(2, Math.min(Math.floor((width * 0.8) / (label.length * 4)), Math.floor(height / 9)));
  const tw = c.textWidth(label, scale);
  c.text(label, Math.round((width - tw) / 2), Math.round((height - 5 * scale) / 2), scale, [255, 255, 255]);
  return encodePng(width, height, c.px);
}

export interface ArtSpec extends PictureSpec {
  /** A second, smaller line under the label. */
  subtitle?: string;
  /**
   * The narrowest width : height that the picture is cut to where it is
   * shown to fill a box (a carousel slide of a fixed share of the screen
   * height): its words stay inside the middle part that every such cut keeps.
   */
  crop?: number;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const hex = ([r, g, b]: RGB) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * A picture with Chinese words, as SVG: banners, logos and covers carry
 * their titles, which the block-letter font of the PNG pictures cannot draw.
 * The text uses the device's own CJK font, with a soft shadow that keeps it
 * legible on the light end of the gradient.
 */
export function makeArt({ width, height, label, subtitle, seed, crop }: ArtSpec): Buffer {
  const r = rng(seed);
  const [a, b] = PALETTES[seed % PALETTES.length]!;
  const circles = Array.from({ length: 5 }, () => {
    const radius = (0.1 + r() * 0.3) * Math.min(width, height);
    return `<circle cx="${(r() * width).toFixed(0)}" cy="${(r() * height).toFixed(0)}" r="${radius.toFixed(0)}" fill="#fff" opacity="${(0.08 + r() * 0.1).toFixed(2)}"/>`;
  }).join('');
  const kept = crop ? Math.min(width, height * crop) : width;
  const size = Math.min((kept * 0.82) / Math.max(label.length, 1), height * (subtitle ? 0.2 : 0.26));
  const sub = subtitle ? Math.min((kept * 0.8) / Math.max(subtitle.length, 1), size * 0.5) : 0;
  const middle = height / 2 - (subtitle ? sub * 0.7 : 0);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(a)}"/><stop offset="1" stop-color="${hex(b)}"/></linearGradient>
<filter id="s" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="${(size * 0.03).toFixed(1)}" stdDeviation="${(size * 0.06).toFixed(1)}" flood-color="#000" flood-opacity="0.45"/></filter></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>${circles}
<g font-family="'Noto Sans CJK TC','Noto Sans TC','PingFang TC','Microsoft JhengHei',sans-serif" fill="#fff" text-anchor="middle" filter="url(#s)">
<text x="${width / 2}" y="${middle.toFixed(1)}" font-size="${size.toFixed(1)}" font-weight="700" dominant-baseline="central">${escapeXml(label)}</text>
${subtitle ? `<text x="${width / 2}" y="${(middle + size * 0.6 + sub).toFixed(1)}" font-size="${sub.toFixed(1)}" opacity="0.9" dominant-baseline="central">${escapeXml(subtitle)}</text>` : ''}
</g></svg>`;
  return Buffer.from(svg, 'utf8');
}

/** A one-page PDF with a coloured band and a few lines of ASCII text. */
export function makePdf(title: string, lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`);
  const content = [
    '0.16 0.29 0.49 rg 0 742 612 50 re f',
    'BT /F1 22 Tf 1 1 1 rg 40 758 Td (' + esc(title) + ') Tj ET',
    ...lines.map((l, i) => `BT /F1 12 Tf 0.1 0.1 0.1 rg 40 ${700 - i * 20} Td (${esc(l)}) Tj ET`),
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Writes a file under the media folder unless it is there already with the
 * same bytes (a data folder kept from before a change of the pictures gets
 * the new ones when the seed is made anew); returns its path below the media root.
 */
export function ensureMedia(mediaDir: string, name: string, make: () => Buffer): string {
  const file = join(mediaDir, 'seed', name);
  const bytes = make();
  if (!existsSync(file) || !readFileSync(file).equals(bytes)) {
    mkdirSync(join(mediaDir, 'seed'), { recursive: true });
    writeFileSync(file, bytes);
  }
  return `media/seed/${name}`;
}
