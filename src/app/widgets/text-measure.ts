// Text widths in one font without laying anything out, closely enough for
// counting the lines a text takes: a text's width is the sum of its
// characters' (no kerning between CJK characters, little elsewhere).

/** The width of a text in the measure's font. */
export type MeasureText = (text: string) => number;

/** Whole texts remembered; past this many the memory starts again. */
const KEPT_TEXTS = 10_000;
/** Stands for every full-width character: in a CJK font they share one width. */
const FULL_WIDTH_SAMPLE = '國';

/**
 * True for the characters that a CJK font draws one em wide: the CJK
 * ideographs and their extensions, kana, Hangul syllables, CJK symbols and
 * punctuation and the full-width forms.
 */
export function isFullWidth(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x303e) ||
    (code >= 0x3041 && code <= 0x33ff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xa960 && code <= 0xa97f) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff01 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x20000 && code <= 0x3fffd)
  );
}

/**
 * A measure from `measure`, which gives the width of a text of one
 * character: every full-width character is one width, measured once; every
 * other character is measured once; a whole text is remembered, as lists
 * show the same titles again after a filter or a resize.
 */
export function characterMeasure(measure: (character: string) => number): MeasureText {
  let fullWidth: number | undefined;
  const characters = new Map<number, number>();
  const texts = new Map<string, number>();
  return (text) => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    let width = 0;
    for (let at = 0; at < text.length; at++) {
      let code = text.charCodeAt(at);
      if (code >= 0xd800 && code <= 0xdbff && at + 1 < text.length) {
        const low = text.charCodeAt(at + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = ((code - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
          at++;
        }
      }
      if (isFullWidth(code)) {
        width += fullWidth ??= measure(FULL_WIDTH_SAMPLE);
        continue;
      }
      let characterWidth = characters.get(code);
      if (characterWidth === undefined) {
        characterWidth = measure(String.fromCodePoint(code));
        characters.set(code, characterWidth);
      }
      width += characterWidth;
    }
    if (texts.size >= KEPT_TEXTS) texts.clear();
    texts.set(text, width);
    return width;
  };
}

/**
 * The widths of `font` where the browser can measure them without a layout
 * (an offscreen canvas); elsewhere every character counts `size` pixels, a
 * CJK character's width, which overestimates Latin text.
 */
export function textMeasure(font: string, size: number): MeasureText {
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      context.font = font;
      return characterMeasure((character) => context.measureText(character).width);
    }
  }
  return characterMeasure(() => size);
}
