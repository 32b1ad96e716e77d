/*
 * Pins the bookmark functions with tables of lists, ids and expected results. No state is shared:
 * a list goes in and a result comes out. The recurring trap is an id that is part of another, such
 * as 12 in 112, which a plain text search would wrongly match.
 */
import { addBookmark, isBookmarked, removeBookmark, toggleBookmark } from './bookmarks';

describe('isBookmarked', () => {
  it.each([
    ['12,7,31,', '7', true],
    ['12,7,31,', '12', true],
    ['12,7,31,', '31', true],
    ['112,', '12', false],
    ['12,', '1', false],
    ['12,', '2', false],
    ['112,', '112', true],
    ['', '12', false],
    // A numeric id is its decimal text.
    ['12,7,', 7, true],
    // Malformed lists: a last entry without its comma counts, empty entries match nothing.
    ['12,7', '7', true],
    ['12,,7,', '', false],
    [',', '', false],
    ['12, 7,', '7', false],
    // An id that can be no entry.
    ['1,2,', '1,2', false],
    ['12,', null, false],
    ['12,', Number.NaN, false],
    // What the server may send in place of a text.
    [null, '12', false],
    [12, '12', false],
    [['12'], '12', false],
  ])('%j holds %j: %s', (list, id, expected) => {
    expect(isBookmarked(list, id)).toBe(expected);
  });
});

describe('addBookmark and removeBookmark', () => {
  // `'12,,7,'` plus 31 gives `'12,7,31,'`: the list is split and rebuilt, which drops the empty
  // entry.
  it.each([
    ['', '12', '12,'],
    ['112,', '12', '112,12,'],
    ['12,7,', 31, '12,7,31,'],
    ['12,7,', '7', '12,7,'],
    ['12,7', '31', '12,7,31,'],
    ['12,,7,', '31', '12,7,31,'],
    [null, '5', '5,'],
    ['12,', '', '12,'],
    ['12,', '3,4', '12,'],
  ])('adding to %j the id %j gives %j', (list, id, expected) => {
    expect(addBookmark(list, id)).toBe(expected);
  });

  // `'7,12,7,'` without 7 gives `'12,'`, as both copies go.
  it.each([
    ['12,7,31,', '7', '12,31,'],
    ['12,7,31,', '12', '7,31,'],
    ['12,7,31,', '31', '12,7,'],
    ['112,12,', '12', '112,'],
    ['112,', '12', '112,'],
    ['12,', 12, ''],
    ['7,12,7,', '7', '12,'],
    ['12,7', '7', '12,'],
    ['', '7', ''],
    [undefined, '7', ''],
  ])('removing from %j the id %j gives %j', (list, id, expected) => {
    expect(removeBookmark(list, id)).toBe(expected);
  });
});

describe('toggleBookmark', () => {
  it('marks, then unmarks, leaving the entry that only looks alike', () => {
    // Toggles against the last list so far, so `steps` holds the starting list and one more per
    // id: four lists for three ids.
    const steps = ['12', '12', '112'].reduce<string[]>((lists, id) => [...lists, toggleBookmark(lists.at(-1), id)], ['112,']);
    expect(steps).toEqual(['112,', '112,12,', '112,', '']);
  });

  // Cutting the text `2,` out of `12,` would leave `1`; comparing whole entries appends the 2
  // instead.
  it.each([
    ['2,12,', '2', '12,'],
    ['12,', '2', '12,2,'],
  ])('in %j toggles %j to %j', (list, id, expected) => {
    expect(toggleBookmark(list, id)).toBe(expected);
  });
});
