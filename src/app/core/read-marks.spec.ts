/*
 * Checks the server's read marks and the device's read lists as pure functions, with stored values
 * of many shapes, since a store may hand back numbers, null or objects. Unusable input must read
 * as unread or as an empty list, without throwing.
 */
import { isReadMarked, readListAdd, readListHas } from './read-marks';

describe('isReadMarked', () => {
  // Only the exact text "T" marks a record: "F" and `true` are there to be refused.
  const map = { activity_12: 'T', calendar_7: 'T', activity_3: 'F', forum_5: true };

  // Category and id are joined with "_": `__proto_` and `_` make `__proto__`, and id 1 makes
  // `activity_1`, which must not match `activity_12`.
  it.each([
    [map, 'activity', '12', true],
    [map, 'activity', 12, true],
    [map, 'calendar', '12', false],
    [map, 'activity', '1', false],
    [map, 'activity', '3', false],
    [map, 'forum', '5', false],
    [map, 'activity', '', false],
    [map, 'activity', null, false],
    [null, 'activity', '12', false],
    ['activity_12', 'activity', '12', false],
    [['activity_12'], 'activity', '12', false],
    [{}, 'activity', '12', false],
    // Keys that every object inherits are no marks.
    [{}, 'constructor', 'x', false],
    [{}, '__proto_', '_', false],
  ])('%j marks %s %j: %s', (marks, category, id, expected) => {
    expect(isReadMarked(marks, category, id)).toBe(expected);
  });
});

describe('read lists', () => {
  // `listOf(3, 2)` gives "2,3,4,".
  const listOf = (count: number, from = 1) =>
    Array.from({ length: count }, (_, index) => `${from + index},`).join('');

  it.each([
    ['31,7,', '7', true],
    ['31,7,', '1', false],
    ['131,', '31', false],
    ['31,7', '7', true],
    ['', '7', false],
    // A one-id list stored without its comma comes back from the store as a number.
    [31, '31', true],
    [31, 3, false],
    [null, '7', false],
    [{ 7: 'T' }, '7', false],
    ['7,', 7, true],
    ['7,', '', false],
  ])('%j holds %j: %s', (stored, id, expected) => {
    expect(readListHas(stored, id)).toBe(expected);
  });

  // The list is rewritten in its regular form: a missing last comma is added and empty entries go.
  // An id that is no single entry, such as "4,5", adds nothing.
  it.each([
    ['', '5', '5,'],
    [null, '5', '5,'],
    [undefined, 5, '5,'],
    [{ bad: true }, '5', '5,'],
    [31, '5', '31,5,'],
    ['3,4,', '5', '3,4,5,'],
    ['3,4,', '4', '3,4,'],
    ['3,4', '5', '3,4,5,'],
    ['3,,4,', '5', '3,4,5,'],
    ['3,', '', '3,'],
    ['3,', '4,5', '3,'],
  ])('adding to %j the id %j gives %j', (stored, id, expected) => {
    expect(readListAdd(stored, id)).toBe(expected);
  });

  // With 105 entries plus the new one there are 106, so the first six go and 7 to 105 stay before
  // 1000. An id already present keeps its place.
  it.each([
    ['99 entries, one more', listOf(99), '1000', listOf(99) + '1000,'],
    ['100 entries, the 101st drops the oldest', listOf(100), '1000', listOf(99, 2) + '1000,'],
    ['100 entries, one already there', listOf(100), '50', listOf(100)],
    ['an overlong stored list keeps the latest', listOf(105), '1000', listOf(99, 7) + '1000,'],
  ])('%s', (_case, stored, id, expected) => {
    expect(readListAdd(stored, id)).toBe(expected);
  });

  it('after 101 adds the first id is gone and the second is still there', () => {
    let stored = '';
    // The 101st add makes 101 entries, and the cut to 100 takes id 1 from the front.
    for (let id = 1; id <= 101; id++) stored = readListAdd(stored, id);
    expect([readListHas(stored, 1), readListHas(stored, 2), readListHas(stored, 101)]).toEqual([false, true, true]);
  });
});
