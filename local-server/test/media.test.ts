/*
 * Checks the generated pictures and the seed files kept in the media folder. The picture tests
 * read the text elements back out of the SVG that `makeArt` returns and work out from centre, size
 * and length how far a line reaches, without rendering anything. The folder test calls
 * `ensureMedia` repeatedly on one temporary folder and judges by modification time and content
 * whether the file was written.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureMedia, makeArt } from '../src/media.js';

/** Each line of words of a picture: its centre, its font size and its text. */
function lines(svg: string) {
  // Relies on the attribute order x, y, font-size; a text element written otherwise would not be
  // found.
  return [...svg.matchAll(/<text x="([\d.]+)" y="[\d.]+" font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(([, x, size, text]) => ({
    x: Number(x),
    size: Number(size),
    text: text!,
  }));
}

describe('pictures with words', () => {
  // CJK glyphs are one em wide, so a line spans its length in font sizes.
  const spans = (svg: string) => lines(svg).map(({ x, size, text }) => [x - (size * text.length) / 2, x + (size * text.length) / 2]);

  it.each(['活動', '贊助廠商', '協會介紹影片', '歡迎加入本會會員', '第一百二十三期會員大會紀錄'])(
    'keep "%s" and its second line inside the middle part that a 1.15 : 1 cut of a home banner keeps',
    (label) => {
      const [width, height, crop] = [750, 420, 1.15];
      const svg = makeArt({ width, height, label, subtitle: '精彩回顧 立即觀看', seed: 220, crop }).toString();
      // The cut keeps 420 × 1.15 = 483 units around the centre, so a line must stay between 133.5
      // and 616.5.
      const kept = [(width - height * crop) / 2, (width + height * crop) / 2];
      expect(spans(svg)).toHaveLength(2);
      for (const [left, right] of spans(svg)) {
        expect(left).toBeGreaterThanOrEqual(kept[0]!);
        expect(right).toBeLessThanOrEqual(kept[1]!);
      }
    },
  );

  it('use the whole width when nothing of them is cut away', () => {
    const svg = makeArt({ width: 750, height: 420, label: '協會介紹影片', subtitle: '點擊播放影片', seed: 222 }).toString();
    const [left, right] = spans(svg)[0]!;
    // Without `crop` the line must be wider than the 483 units that the cut would keep.
    expect(right! - left!).toBeGreaterThan(420 * 1.15);
    expect(right! - left!).toBeLessThanOrEqual(750);
  });

  it('write words as text, never as markup', () => {
    const svg = makeArt({ width: 300, height: 150, label: '<b>&"', subtitle: "'", seed: 1 }).toString();
    expect(svg).not.toContain('<b>');
    expect(lines(svg).map((l) => l.text)).toEqual(['&#60;b&#62;&#38;&#34;', '&#39;']);
  });
});

describe('the media folder', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes a changed picture and leaves an unchanged one as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    const file = join(dir, 'seed', 'banner.svg');
    expect(ensureMedia(dir, 'banner.svg', () => Buffer.from('old'))).toBe('media/seed/banner.svg');
    // A rewrite would set the time to now, so a time still in the past proves that the second call
    // wrote nothing.
    const longAgo = new Date(2020, 0, 1);
    utimesSync(file, longAgo, longAgo);

    ensureMedia(dir, 'banner.svg', () => Buffer.from('old'));
    expect(statSync(file).mtime).toEqual(longAgo);

    ensureMedia(dir, 'banner.svg', () => Buffer.from('new'));
    expect(readFileSync(file, 'utf8')).toBe('new');
  });
});
