/*
 * Checks the news rules as plain functions, with no screen and no stored data. Records come from a
 * builder, and the current time is passed in as the fixed NOW, so ages do not depend on the day
 * the tests run. The opened list goes in as a value and comes back as a string, which lets the
 * tests chain addOpenedNews into isNewNews.
 */
import { aNewsItem } from '../../testing/builders';
import { addOpenedNews, isNewNews, markNews, readListedNews } from './news-rules';

// Afternoon on the device's clock, so that a whole number of days back is
// that many days and some hours before now.
const NOW = new Date(2026, 2, 15, 15, 30).getTime();

/** The date `days` before NOW's day, as the server writes it. */
function daysAgo(days: number, separator = '-'): string {
  // Date accepts a day of the month below 1 and counts back into the month before: daysAgo(29)
  // asks for 15 - 29 = -14 March and gives 2026-02-14. A negative argument gives a coming day.
  const date = new Date(2026, 2, 15 - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join(separator);
}

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

describe('isNewNews', () => {
  // The 30-day limit is strict. A date 29 days back is 29 days and 15.5 hours old at NOW and still
  // new, while 30 days back has already passed the limit. The rows with an opened list also show
  // that a bare number is accepted as one.
  it.each([
    ['29 days old', daysAgo(29), '', true],
    ['29 days old, with slashes', daysAgo(29, '/'), '', true],
    ['today', daysAgo(0), '', true],
    ['dated in the future', daysAgo(-3), '', true],
    ['30 days and some hours old', daysAgo(30), '', false],
    ['31 days old', daysAgo(31), '', false],
    ['31 days old and opened', daysAgo(31), '301,', false],
    ['29 days old and opened', daysAgo(29), '5,301,9,', false],
    ['opened, stored without its comma', daysAgo(29), 301, false],
    ['unreadable date', 'soon', '', false],
    ['no date', '', '', false],
  ])('%s: %s', (_case, date, opened, expected) => {
    expect(isNewNews(aNewsItem({ recordID: '301', date }), opened, NOW)).toBe(expected);
  });

  it('matches whole entries only: 23 is new although 123 and 230 were opened', () => {
    const opened = '123,230,2,3,';
    expect(isNewNews(aNewsItem({ recordID: 23, date: daysAgo(1) }), opened, NOW)).toBe(true);
    expect(isNewNews(aNewsItem({ recordID: '123', date: daysAgo(1) }), opened, NOW)).toBe(false);
  });
});

describe('markNews', () => {
  it('sets read on copies, overwriting the server value, and leaves the records given untouched', () => {
    const page = [
      aNewsItem({ recordID: '1', date: daysAgo(2) }),
      { ...aNewsItem({ recordID: '2', date: daysAgo(40) }), read: 'F' },
      { ...aNewsItem({ recordID: '3', date: daysAgo(2) }), read: 'F' },
    ];
    const marked = markNews(page, '3,', NOW);
    expect(marked.map((item) => [item.recordID, item.read])).toEqual([
      ['1', 'F'],
      ['2', 'T'],
      ['3', 'T'],
    ]);
    // The first record had no mark and the second had "F", so these lines would fail if the marks
    // were written into the page instead of copies.
    expect(marked[0]).toEqual({ ...page[0], read: 'F' });
    expect(page[0]).not.toHaveProperty('read');
    expect(page[1]).toHaveProperty('read', 'F');
  });
});

describe('addOpenedNews', () => {
  it('adds an id once, each followed by a comma', () => {
    const once = addOpenedNews(null, '301');
    expect(once).toBe('301,');
    // The number 301 matches the stored text "301", and on the next line "30" is added although
    // "301" begins with it.
    expect(addOpenedNews(once, 301)).toBe('301,');
    expect(addOpenedNews(once, '30')).toBe('301,30,');
  });

  // With 100 entries the list is full but still holds "1". The 101st pushes out the oldest,
  // leaving 2 to 101. The news is only 3 days old, so the opened list alone decides whether it is
  // new.
  it('after the 101st opening forgets the first, which then counts as new again', () => {
    let opened: unknown = null;
    for (const id of ids(1, 100)) opened = addOpenedNews(opened, id);
    const first = aNewsItem({ recordID: '1', date: daysAgo(3) });
    expect(isNewNews(first, opened, NOW)).toBe(false);

    opened = addOpenedNews(opened, '101');
    expect(String(opened).split(',').filter(Boolean)).toEqual(ids(2, 100));
    expect(isNewNews(first, opened, NOW)).toBe(true);
    expect(isNewNews(aNewsItem({ recordID: '101', date: daysAgo(3) }), opened, NOW)).toBe(false);
  });
});

describe('readListedNews', () => {
  const listed = { ...aNewsItem({ recordID: 7, title: '年會' }), read: 'F' };

  it.each([
    ['a listed news, new', listed, listed],
    ['a listed news, not new', { ...listed, read: 'T' }, { ...listed, read: 'T' }],
    ['a field of the wrong type, read as the list reads it', { ...listed, title: 12, pics: 'x' }, { ...listed, title: '12', pics: undefined }],
    ['a news without its mark', aNewsItem(), undefined],
    ['a mark of another value', { ...listed, read: 't' }, undefined],
    ['not a record', 'news', undefined],
    ['nothing', null, undefined],
  ])('%s', (_case, stored, expected) => {
    // toEqual treats a property that is undefined like a missing one, so the row with unusable
    // pics passes either way.
    expect(readListedNews(stored)).toEqual(expected);
  });
});
