/*
 * Checks the two halves of a windowed list on rows of known tops: the step from a stretch of
 * pixels to a range of row indexes, and the pool that spreads such a range over reusable elements.
 * `show` takes a start and an exclusive end and answers true in the cases where elements were
 * added; elements left over stay until `settle` drops them. A slot's own id tells which element it
 * is, its row's id what it shows.
 */
import { RowPool, rowsBetween } from './row-pool';

interface Row {
  readonly id: number;
  readonly top: number;
}

/** `count` rows 100 px tall, their ids from `from`. */
const rowsOf = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, at) => ({ id: from + at, top: at * 100 }));

describe('rowsBetween', () => {
  const rows = rowsOf(3);

  // The tops are 0, 100 and 200. The `to` pixel itself counts: 99 stops short of row 1, 100 takes
  // it in. A stretch past the end still gives the last row, not an empty range.
  it.each([
    ['the first row alone', 0, 99, { start: 0, end: 1 }],
    ['from above the list into the second row', -500, 100, { start: 0, end: 2 }],
    ['the last two rows, and past the end', 101, 1000, { start: 1, end: 3 }],
    ['past the end: the last row', 1000, 1100, { start: 2, end: 3 }],
  ])('%s', (_case, from, to, range) => {
    expect(rowsBetween(rows, from, to)).toEqual(range);
  });

  it('is empty for an empty list', () => {
    expect(rowsBetween([], 0, 1000)).toEqual({ start: 0, end: 0 });
  });
});

describe('RowPool', () => {
  const rows = rowsOf(20);
  /** Per element in page order: the row it shows (by id), -1 when hidden. */
  const shown = (pool: RowPool<Row>) => pool.slots.map((slot) => (slot.index < 0 ? -1 : slot.row.id));
  // For cases where it does not matter which element shows which row. It sorts a copy, by number,
  // as the default order would put 10 before 2.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

  it('hands the element of a row that leaves to the row that comes in, and keeps the others', () => {
    const pool = new RowPool<Row>();
    expect(pool.show(rows, 0, 4)).toBe(true);
    const elements = [...pool.slots];
    expect(pool.show(rows, 1, 5)).toBe(false);
    // Row 4 took over row 0's element, so page order is no longer row order.
    expect(shown(pool)).toEqual([4, 1, 2, 3]);
    expect(pool.slots).toEqual(elements);
  });

  it('reuses, creates and drops elements as the window moves down a long list and back', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 4);
    const ids = () => new Set(pool.slots.map((slot) => slot.id));
    const first = ids();
    // a window of the same size, step by step: the same four elements throughout
    for (let start = 1; start <= 16; start++) expect(pool.show(rows, start, start + 4)).toBe(false);
    expect(ids()).toEqual(first);
    expect(sorted(shown(pool))).toEqual([16, 17, 18, 19]);
    // a taller window needs two more, and the list settled after it drops them again
    expect(pool.show(rows, 10, 16)).toBe(true);
    expect(pool.slots).toHaveLength(6);
    pool.show(rows, 12, 16);
    expect(pool.settle()).toBe(true);
    expect(shown(pool)).toEqual([12, 13, 14, 15]);
    expect([...ids()].filter((id) => first.has(id)).length).toBeGreaterThan(0);
  });

  it('leaves an element that no drawn row needs on its own row, which takes it again on its way back', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 4);
    const elements = [...pool.slots];
    expect(pool.show(rows, 2, 4)).toBe(false);
    // Rows 2 and 3 are drawn already; the elements of rows 0 and 1 keep their index instead of
    // being hidden.
    expect(shown(pool)).toEqual([0, 1, 2, 3]);
    expect(pool.show(rows, 0, 4)).toBe(false);
    expect(shown(pool)).toEqual([0, 1, 2, 3]);
    expect(pool.slots).toEqual(elements);
  });

  it('adds elements only when more rows are drawn than ever before, handing on the farthest first', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 3);
    pool.show(rows, 2, 3);
    // rows 0 and 1 are left over; row 3 takes row 0's element, row 1's stays
    expect(pool.show(rows, 2, 4)).toBe(false);
    expect(shown(pool)).toEqual([3, 1, 2]);
    expect(pool.show(rows, 2, 7)).toBe(true);
    expect(sorted(shown(pool))).toEqual([2, 3, 4, 5, 6]);
  });

  it("settles into the rows' order without the elements left over, and answers whether that changed anything", () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 4);
    // Row 4 takes one of the two spare elements, which leaves one over for `settle` to drop.
    pool.show(rows, 2, 5);
    expect(pool.settle()).toBe(true);
    expect(shown(pool)).toEqual([2, 3, 4]);
    expect(pool.settle()).toBe(false);
  });

  it('keeps the focused element on its row, also when the list settles', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 3);
    const focused = pool.slots[0];
    // The focused element is not handed on, so rows 5 to 7 need a fourth element.
    pool.show(rows, 5, 8, focused.id);
    expect(focused.row.id).toBe(0);
    expect(sorted(shown(pool))).toEqual([0, 5, 6, 7]);
    pool.settle(focused.id);
    expect(shown(pool)).toEqual([0, 5, 6, 7]);
    pool.settle();
    expect(shown(pool)).toEqual([5, 6, 7]);
  });

  it('hides every element of a released list until a row of the new list takes it', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 0, 3);
    pool.release();
    expect(shown(pool)).toEqual([-1, -1, -1]);
    // Two of the three hidden elements are taken, so none is added and one stays hidden.
    expect(pool.show(rowsOf(2, 90), 0, 2)).toBe(false);
    expect(sorted(shown(pool))).toEqual([-1, 90, 91]);
  });

  it('keeps each element on its row when the same rows are laid out anew', () => {
    const pool = new RowPool<Row>();
    pool.show(rows, 3, 6);
    const before = pool.slots.map((slot) => [slot.id, slot.index]);
    // New row objects with the same ids; row 3 moves from 300 to 450. The slots must take these
    // objects over while `id` and `index` stay.
    const taller = rows.map((row, at) => ({ ...row, top: at * 150 }));
    pool.refresh(taller);
    expect(pool.slots.map((slot) => [slot.id, slot.index])).toEqual(before);
    expect(pool.slots.map((slot) => slot.row)).toEqual([taller[3], taller[4], taller[5]]);
  });
});
