/*
 * Checks the pure rules behind the gallery's new mark: the UTC date limit, and the pass that sets
 * `read` to "T" on seen reports. `NOW` is passed in as an argument, so no clock is faked. With it
 * the limit is 2026/12/12, which the dates of the rows lie around.
 */
import { anActivityItem } from '../../testing/builders';
import { applyReadMarks, ListedActivity, oldestNewDate } from './activity-rules';

// 02:00 in Taipei on 20 December is still 19 December by the UTC calendar.
const NOW = new Date('2026-12-19T18:00:00Z');

// The second and third rows are one second apart and show the limit moving at UTC midnight. The
// last two cross a month and a year: 5 March less seven days is 26 February in 2026.
describe('oldestNewDate', () => {
  it.each([
    ['2026-12-19T18:00:00Z', '2026/12/12'],
    ['2026-12-19T23:59:59Z', '2026/12/12'],
    ['2026-12-20T00:00:00Z', '2026/12/13'],
    ['2026-03-05T10:00:00Z', '2026/02/26'],
    ['2027-01-03T00:00:00Z', '2026/12/27'],
  ])('seven days before %s by the UTC date is %s', (now, expected) => {
    expect(oldestNewDate(new Date(now))).toBe(expected);
  });
});

describe('applyReadMarks', () => {
  const report = (recordID: string | number, date: string, read?: string): ListedActivity => ({
    ...anActivityItem({ recordID, date }),
    ...(read === undefined ? {} : { read }),
  });
  // Turns a missing mark into an empty text, so a row can expect "T" or nothing.
  const marks = (items: ListedActivity[], userRead: unknown) => applyReadMarks(items, userRead, NOW).map((item) => item.read ?? '');

  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['no value at all', undefined],
  ])('with %s marks no report, however old', (_, userRead) => {
    const items = [report('1', '2020/01/01'), report('2', '2026/12/19')];
    expect(marks(items, userRead)).toEqual(['', '']);
  });

  // The two rules work apart from each other. A stored value that is no map names no report but
  // still counts as a stored list, so the date rule goes on marking old reports.
  it.each<[string, string | number, string, unknown, string]>([
    ['opened today', '5', '2026/12/19', { activity_5: 'T' }, 'T'],
    ['opened, the id a number', 5, '2026/12/19', { activity_5: 'T' }, 'T'],
    ['not opened, today', '5', '2026/12/19', { activity_6: 'T' }, ''],
    ['not opened, exactly seven days old by the UTC date', '5', '2026/12/12', {}, ''],
    ['not opened, eight days old', '5', '2026/12/11', {}, 'T'],
    ['not opened, a year old', '5', '2025/12/19', {}, 'T'],
    ['marked in another category only', '5', '2026/12/19', { calendar_5: 'T', forum_5: 'T' }, ''],
    ['marked with another value than "T"', '5', '2026/12/19', { activity_5: 'F' }, ''],
    ['a read list that is no map, a recent report', '5', '2026/12/19', 'activity_5', ''],
    ['a read list that is no map, an old report', '5', '2026/11/01', ['activity_5'], 'T'],
  ])('a report %s: read "%s"', (_, id, date, userRead, expected) => {
    expect(marks([report(id, date)], userRead)).toEqual([expected]);
  });

  // The texts first differ at the fifth character, where "-" sorts before "/", so 2026-12-19 falls
  // below the limit 2026/12/12.
  it('compares the date as text: a date written with "-" sorts before every "/" date of the same year', () => {
    expect(marks([report('5', '2026-12-19')], {})).toEqual(['T']);
  });

  it('keeps a mark once set, even when the read list no longer names the report', () => {
    const first = applyReadMarks([report('5', '2026/12/19'), report('6', '2026/12/18')], { activity_5: 'T' }, NOW);
    expect(applyReadMarks(first, {}, NOW).map((item) => item.read ?? '')).toEqual(['T', '']);
  });

  // The copy is taken before the call, so a change made in place would show. Report 8 is marked by
  // age, report 7 by the read list, and report 9 stays as it was.
  it('keeps the order and the fields, and changes no record it was given', () => {
    const items = [report('9', '2026/12/19'), report('8', '2026/01/01'), report('7', '2026/12/18')];
    const copies = structuredClone(items);
    const marked = applyReadMarks(items, { activity_7: 'T' }, NOW);
    expect(marked).toEqual([copies[0], { ...copies[1], read: 'T' }, { ...copies[2], read: 'T' }]);
    expect(items).toEqual(copies);
  });
});
