import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { aCalendarItem } from '../../testing/builders';
import { CalendarItem } from '../server/records';
import { iconPicture, layoutRow, layoutRows, MAX_TITLE_LINES, RowHeightStrategy } from './event-list';
import { MonthRow } from './event-rules';

/** Every character 17 px wide, as the title font's CJK characters are. */
const measure = (text: string) => [...text].length * 17;

const row = (fields: Partial<CalendarItem>, headers: Partial<MonthRow> = {}): MonthRow => {
  const item = aCalendarItem({ recordID: '7', title: '講座', actDate: '3月5日', actTime: '全天', actLocation: '本會', date: '2023/03/05', ...fields });
  return { item, date: item.date, ...headers };
};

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

  it('places each row where the one before it ends', () => {
    const rows = layoutRows([row({}, { showYear: '2023', showMonth: '三月' }), row({ actTime: '' }), row({})], 390, measure);
    expect(rows.map((laid) => [laid.top, laid.height])).toEqual([
      [0, 48 + 40 + 40 + 24 + 3 * 24 + 50],
      [274, 40 + 24 + 2 * 24 + 50],
      [274 + 162, 40 + 24 + 3 * 24 + 50],
    ]);
  });

  it('names a row by its event and headers, so a row that gains a header is drawn anew', () => {
    expect(layoutRow(row({}), 390, measure).key).not.toBe(layoutRow(row({}, { showMonth: '三月' }), 390, measure).key);
  });

  it('offers the calendar export only with a date, and carries the sign-up indicator', () => {
    const laid = layoutRow(row({ date: '', useForm: true, QrcodeTxt: 'x' }), 390, measure);
    expect([laid.exportable, laid.indicator]).toEqual([false, 'check-in']);
  });
});

describe('iconPicture', () => {
  const picture = iconPicture("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M0 0'/></svg>", '#1f4e79');

  it('is a whole data address: no "#" that would end it at the colour', () => {
    expect(picture.startsWith('data:image/svg+xml,')).toBe(true);
    expect(picture).not.toContain('#');
  });

  it('carries the fill and stroke styles that the icon set leaves to its element', () => {
    const svg = decodeURIComponent(picture.slice('data:image/svg+xml,'.length));
    expect(svg).toMatch(/^<svg [^>]*><style>\.ionicon\{fill:#1f4e79;stroke:#1f4e79\}.*<\/style><path d='M0 0'\/><\/svg>$/);
  });
});

describe('RowHeightStrategy', () => {
  /** A viewport of 600 px scrolled to `top`, recording what the strategy sets. */
  const viewport = (count: number) => {
    const state = { top: 0, range: { start: 0, end: 0 } as ListRange, offset: -1, size: -1 };
    const fake = {
      getDataLength: () => count,
      getViewportSize: () => 600,
      measureScrollOffset: () => state.top,
      setTotalContentSize: (size: number) => (state.size = size),
      setRenderedRange: (range: ListRange) => (state.range = range),
      setRenderedContentOffset: (offset: number) => (state.offset = offset),
      scrollToOffset: (offset: number) => (state.top = offset),
    };
    return { state, fake: fake as unknown as CdkVirtualScrollViewport };
  };

  it('renders the rows that reach into the viewport and the buffer, and leaves the rendered content in place', () => {
    const strategy = new RowHeightStrategy(100);
    const { state, fake } = viewport(100);
    strategy.setHeights(Array.from({ length: 100 }, () => 200));
    strategy.attach(fake);
    state.top = 1050;
    strategy.onContentScrolled();
    // 950 to 1750: rows 4 (800-1000) to 8 (1600-1800)
    // each row sits at its own offset: the block of rendered rows stays at the top
    expect([state.range, state.offset, state.size]).toEqual([{ start: 4, end: 9 }, 0, 20_000]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [199, 0],
    [200, 1],
    [599, 2],
    [600, 2],
    [10_000, 2],
  ])('the row at offset %i is %i', (offset, index) => {
    const strategy = new RowHeightStrategy();
    strategy.setHeights([200, 200, 200]);
    expect(strategy.indexAt(offset)).toBe(index);
  });

  it('tells the row at the top once per row, not once per scroll step', () => {
    const strategy = new RowHeightStrategy();
    const { state, fake } = viewport(10);
    const told: number[] = [];
    strategy.scrolledIndexChange.subscribe((index) => told.push(index));
    strategy.setHeights(Array.from({ length: 10 }, () => 200));
    strategy.attach(fake);
    for (const top of [10, 50, 150, 250, 260, 900]) {
      state.top = top;
      strategy.onContentScrolled();
    }
    expect(told).toEqual([0, 1, 4]);
  });

  it('renders nothing for an empty list', () => {
    const strategy = new RowHeightStrategy();
    const { state, fake } = viewport(0);
    strategy.setHeights([]);
    strategy.attach(fake);
    expect([state.range, state.size]).toEqual([{ start: 0, end: 0 }, 0]);
  });
});
