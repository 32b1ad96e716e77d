// Taiwan telephone numbers in plain text, for the rich-text link maker.

/** One number found in a text: where it stands and its dialler address. */
export interface PhoneMatch {
  start: number;
  end: number;
  /** The number as written. */
  value: string;
  /** "tel:+886" followed by the national number without its leading 0. */
  href: string;
}

/**
 * A run that may hold numbers: an optional "+886" or "(0x)" prefix, then
 * digits joined by at most one "-", "." or space each. It starts only where
 * no word, number or number-like run ends ("A02…", "1-02…", "v.02…" do not start one).
 */
const CANDIDATE = /(?<![\p{L}\p{N}_+\-./:#])(?:\+886[- ]?(?:\(0\)[- ]?)?|\(0\d{1,3}\)[- ]?)?\d(?:[-. ]?\d)*/gu;

/** After a number: no further word or digit, and no separator that carries on to a digit. */
const CONTINUES = /^(?:[\p{L}\p{N}_]|[-./]\p{N})/u;

/**
 * National numbers (leading 0 included) by their first two digits: Taipei and
 * mobile numbers have ten digits, Taichung and Nantou (04) nine or ten, the
 * other areas nine.
 */
function isNationalNumber(digits: string): boolean {
  if (!/^0[2-9]\d+$/.test(digits)) return false;
  const area = digits.slice(0, 2);
  if (area === '02' || area === '09') return digits.length === 10;
  if (area === '04') return digits.length === 9 || digits.length === 10;
  return digits.length === 9;
}

/** The national digits of a written number, or undefined when it is none. */
function nationalDigits(written: string): string | undefined {
  const digits = written.replace(/\D/g, '');
  const national = written.startsWith('+886') ? `0${digits.slice(3).replace(/^0/, '')}` : digits;
  return isNationalNumber(national) ? national : undefined;
}

/**
 * The Taiwan telephone numbers in a text, in order: 02-2345-6789,
 * (02)2345-6789, 0912-345-678, 0912345678, +886 2 2345 6789 and their kin.
 * Dates (2026-12-23), longer digit runs and numbers glued to letters are not
 * numbers. Numbers side by side, split by a space, are found one by one.
 */
export function findPhoneNumbers(text: string): PhoneMatch[] {
  const found: PhoneMatch[] = [];
  CANDIDATE.lastIndex = 0;
  for (let run = CANDIDATE.exec(text); run; run = CANDIDATE.exec(text)) {
    const start = run.index;
    const written = longestNumber(text, start, run[0]);
    if (written) {
      const digits = nationalDigits(written) as string;
      found.push({ start, end: start + written.length, value: written, href: `tel:+886${digits.slice(1)}` });
      CANDIDATE.lastIndex = start + written.length;
    } else {
      // The run holds no number from its start: look again after its first space.
      const space = run[0].indexOf(' ');
      if (space >= 0) CANDIDATE.lastIndex = start + space + 1;
    }
  }
  return found;
}

/** The longest number at the start of a run: the whole run, or the run cut before one of its spaces. */
function longestNumber(text: string, start: number, run: string): string | undefined {
  const cuts = [run.length];
  for (let index = run.lastIndexOf(' '); index > 0; index = run.lastIndexOf(' ', index - 1)) cuts.push(index);
  for (const cut of cuts) {
    const written = run.slice(0, cut);
    if (nationalDigits(written) && !CONTINUES.test(text.slice(start + cut))) return written;
  }
  return undefined;
}
