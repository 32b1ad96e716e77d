/*
 * Checks the text measure against an invented font with simple widths, so the expected sums can be
 * worked out by hand. `countingFont` also records each character the measure asks the font for,
 * which lets the later tests prove that widths are remembered and not asked for again.
 */
import { characterMeasure, isFullWidth } from './text-measure';

/** A font in which a full-width character is 17 px, "i" 4 px and every other character 9 px; it counts what it was asked. */
function countingFont() {
  const asked: string[] = [];
  const measure = characterMeasure((character) => {
    asked.push(character);
    if (isFullWidth(character.codePointAt(0) ?? 0)) return 17;
    return character === 'i' ? 4 : 9;
  });
  return { measure, asked };
}

describe('characterMeasure', () => {
  it.each([
    ['CJK ideographs', '年度會員大會', 6 * 17],
    ['full-width punctuation and forms', '「講座」：ＡＢ', 7 * 17],
    ['kana and Hangul', 'かな한글', 4 * 17],
    ['Latin of different widths', 'iPad', 4 + 3 * 9],
    ['mixed text', '2026年AI講座（線上）', 4 * 9 + 17 + 2 * 9 + 6 * 17],
    ['an ideograph beyond the first plane', '𠀋𠀋', 2 * 17],
    ['an emoji, one character of two code units', '🎉', 9],
    ['nothing', '', 0],
  ])('%s: the sum of the widths', (_case, text, width) => {
    // Each case has a new measure, so no remembered width helps it. The mixed text is 36 for the
    // four digits, 17 for 年, 18 for "AI" and 102 for the last six characters: 173.
    expect(countingFont().measure(text)).toBe(width);
  });

  it('measures one full-width character for every one of them, and each other character once', () => {
    const { measure, asked } = countingFont();
    measure('專題講座');
    measure('名家講堂：智慧財產');
    measure('AI 與法律 AI');
    expect(asked.filter((character) => isFullWidth(character.codePointAt(0) ?? 0))).toHaveLength(1);
    // "A", "I" and the space occur twice in the last text but are asked for once; sorting makes
    // the order of asking irrelevant.
    expect(asked.filter((character) => !isFullWidth(character.codePointAt(0) ?? 0)).sort()).toEqual([' ', 'A', 'I']);
  });

  it('remembers whole texts: the same title again asks the font nothing', () => {
    const { measure, asked } = countingFont();
    const first = measure('2026 年會 Gala');
    const count = asked.length;
    expect(measure('2026 年會 Gala')).toBe(first);
    expect(asked).toHaveLength(count);
  });
});
