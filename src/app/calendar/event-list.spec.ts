/*
 * Checks the arithmetic that gives an event row its height before it is drawn, and the building of
 * one-colour icon pictures. Sample rows pass through `layoutRow` or `layoutRows` with a
 * fixed-width `measure`, so the expected heights follow from character counts alone and need no
 * drawn page. The sums are written out part by part, so a changed height constant shows up here.
 */
import { aCalendarItem } from '../../testing/builders';
import { CalendarItem } from '../server/records';
import { iconPicture, layoutRow, layoutRows, MAX_TITLE_LINES } from './event-list';
import { MonthRow } from './event-rules';

/** Every character 17 px wide, as the title font's CJK characters are. */
const measure = (text: string) => [...text].length * 17;

/**
 * `date` is read from the finished item, so `row({ date: '' })` empties it on both the item and
 * the row. Without `headers` the row has neither year marker nor month header.
 */
const row = (fields: Partial<CalendarItem>, headers: Partial<MonthRow> = {}): MonthRow => {
  const item = aCalendarItem({ recordID: '7', title: '講座', actDate: '3月5日', actTime: '全天', actLocation: '本會', date: '2023/03/05', ...fields });
  return { item, date: item.date, ...headers };
};

// The leading 40 in each sum is the card's chrome of 30 plus the 10 px margin above the 50 px
// action row; a further 40 is a month header, 48 a year marker. Twenty characters measure 340 px,
// 353.6 with the 4 % room, hence two lines in 304.
describe('layoutRow', () => {
  // 390 px leave 304 px for the title: 17 characters a line, with the room for line breaking.
  it.each([
    ['a card alone', row({}), 40 + 24 + 3 * 24 + 50, 1, 3],
    ['a month header', row({}, { showMonth: '三月' }), 40 + 40 + 24 + 3 * 24 + 50, 1, 3],
    ['a year marker with its month', row({}, { showYear: '2023', showMonth: '三月' }), 48 + 40 + 40 + 24 + 3 * 24 + 50, 1, 3],
    ['no time and no place', row({ actTime: '', actLocation: '' }), 40 + 24 + 24 + 50, 1, 1],
    ['a title of two lines', row({ title: '講'.repeat(20) }), 40 + 2 * 24 + 3 * 24 + 50, 2, 3],
    ['a title longer than the most lines', row({ title: '講'.repeat(200) }), 40 + MAX_TITLE_LINES * 24 + 3 * 24 + 50, MAX_TITLE_LINES, 3],
  ])('%s: height, title lines and info lines', (_case, monthRow, height, lines, infoLines) => {
    const laid = layoutRow(monthRow, 390, measure);
    expect([laid.height, laid.titleLines, laid.info.length]).toEqual([height, lines, infoLines]);
  });

  // At 130 % the lines of text are 31.2 px and the action caption 22.1 px; 304 px hold 13 characters of 22.1 px.
  it.each([
    ['a card alone', row({}), 40 + 31.2 + 3 * 31.2 + 50 + 5.1, 1],
    ['a title of one line at the standard size, two at 130 %', row({ title: '講'.repeat(15) }), 40 + 2 * 31.2 + 3 * 31.2 + 50 + 5.1, 2],
  ])('%s at 130 %%: height and title lines', (_case, monthRow, height, lines) => {
    // `measure` still answers for the standard size; `layoutRow` applies the scale itself. Fifteen
    // characters: 255 × 1.3 × 1.04 = 344.76 px, over 304, against 265.2 px unscaled.
    const laid = layoutRow(monthRow, 390, measure, 0, { scale: 1.3 });
    expect(laid.height).toBeCloseTo(height, 6);
    expect(laid.titleLines).toBe(lines);
    expect(layoutRow(monthRow, 390, measure).titleLines).toBe(1);
  });

  it('places each row where the one before it ends', () => {
    const rows = layoutRows([row({}, { showYear: '2023', showMonth: '三月' }), row({ actTime: '' }), row({})], 390, measure);
    expect(rows.map((laid) => [laid.top, laid.height])).toEqual([
      [0, 48 + 40 + 40 + 24 + 3 * 24 + 50],
      [274, 40 + 24 + 2 * 24 + 50],
      [274 + 162, 40 + 24 + 3 * 24 + 50],
    ]);
  });

  // The keys compared are `7||` and `7||三月`.
  it('names a row by its event and headers, so a row that gains a header is drawn anew', () => {
    expect(layoutRow(row({}), 390, measure).key).not.toBe(layoutRow(row({}, { showMonth: '三月' }), 390, measure).key);
  });

  // Only `date` decides `exportable`: `actDate` still holds a text here, so the card keeps its
  // date line.
  it('offers the calendar export only with a date, and carries the sign-up indicator', () => {
    const laid = layoutRow(row({ date: '', useForm: true, QrcodeTxt: 'x' }), 390, measure);
    expect([laid.exportable, laid.indicator]).toEqual([false, 'check-in']);
  });
});

describe('iconPicture', () => {
  const picture = iconPicture("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M0 0'/></svg>", '#1f4e79');

  // `encodeURIComponent` turns the colour's `#` into `%23`; a bare one would start the address's
  // fragment.
  it('is a whole data address: no "#" that would end it at the colour', () => {
    expect(picture.startsWith('data:image/svg+xml,')).toBe(true);
    expect(picture).not.toContain('#');
  });

  it('carries the fill and stroke styles that the icon set leaves to its element', () => {
    const svg = decodeURIComponent(picture.slice('data:image/svg+xml,'.length));
    expect(svg).toMatch(/^<svg [^>]*><style>\.ionicon\{fill:#1f4e79;stroke:#1f4e79\}.*<\/style><path d='M0 0'\/><\/svg>$/);
  });
});
