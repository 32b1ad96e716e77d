// The drawn rows of a long list of rows at known offsets: which rows reach
// into a part of the list, and the row elements kept and handed on as the
// drawn part moves, so that a scroll step creates and removes as little as it can.

/** A row of the list, where it starts within the list. */
export interface PlacedRow {
  readonly top: number;
}

/** The index of the last row that starts at or before `offset` (0 before the first). */
export function rowAt(rows: readonly PlacedRow[], offset: number): number {
  let low = 0;
  let high = rows.length - 1;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (rows[middle].top <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows `[start, end)` that reach into the part of the list from `from` to `to`. */
export function rowsBetween(rows: readonly PlacedRow[], from: number, to: number): { start: number; end: number } {
  if (rows.length === 0) return { start: 0, end: 0 };
  return { start: rowAt(rows, Math.max(from, 0)), end: Math.min(rowAt(rows, to) + 1, rows.length) };
}

/**
 * One drawn row element and the row that it shows. Plain fields, not
 * signals: the list draws its rows itself in the frame of a scroll step, and
 * a signal would also have the whole app checked once more afterwards.
 */
export interface RowSlot<R> {
  readonly id: number;
  row: R;
  /** The index of `row` in the list; -1 for an element hidden until a row takes it. */
  index: number;
}

/**
 * The row elements of the list, kept and handed on: a row that scrolls out of
 * the drawn part gives its element to the row that comes in, which only
 * changes that element's texts and offset. An element that no row of the
 * drawn part needs keeps showing its own row, off screen at its place, until
 * one takes it: hiding it would have its whole subtree laid out anew when it
 * shows again. Elements are created only when the drawn part needs more rows
 * than ever before, and the ones left over are removed when the list settles.
 */
export class RowPool<R> {
  private nextId = 0;
  /** In the order of their elements in the page. */
  slots: RowSlot<R>[] = [];
  /** The rows drawn now, which the list keeps when it settles. */
  private start = 0;
  private end = 0;
  /** Kept between calls: this runs in every scroll step, and allocates nothing more then. */
  private readonly free: RowSlot<R>[] = [];

  /**
   * Draws rows `[start, end)`; answers whether elements were added. The
   * element `focused` (an id) keeps its row: focus stays on what it was on.
   */
  show(rows: readonly R[], start: number, end: number, focused?: number): boolean {
    const free = this.free;
    free.length = 0;
    for (const slot of this.slots) if ((slot.index < start || slot.index >= end) && slot.id !== focused) free.push(slot);
    // the farthest from the drawn part are handed on first: popped from the end
    free.sort((a, b) => distance(a.index, start, end) - distance(b.index, start, end));
    let added: RowSlot<R>[] | undefined;
    for (let index = start; index < end; index++) {
      // a drawn row, or one coming back to its element left over
      if (this.slots.some((slot) => slot.index === index)) continue;
      const slot = free.pop();
      if (slot) {
        slot.index = index;
        slot.row = rows[index];
      } else {
        (added ??= []).push({ id: this.nextId++, row: rows[index], index });
      }
    }
    free.length = 0;
    this.start = start;
    this.end = end;
    if (added) this.slots = [...this.slots, ...added];
    return added !== undefined;
  }

  /**
   * The same rows laid out anew (other heights or offsets): every element
   * keeps its row, with the row's new layout.
   */
  refresh(rows: readonly R[]): void {
    for (const slot of this.slots) if (slot.index >= 0 && slot.index < rows.length) slot.row = rows[slot.index];
  }

  /** Every element is hidden until a row takes it: the rows are others now. */
  release(): void {
    for (const slot of this.slots) slot.index = -1;
    this.start = this.end = 0;
  }

  /**
   * Removes the elements left over and puts the others in the order of their
   * rows, for the reading order and the tab order; answers whether anything
   * changed.
   */
  settle(focused?: number): boolean {
    const settled = this.slots
      .filter((slot) => (slot.index >= this.start && slot.index < this.end) || (slot.id === focused && slot.index >= 0))
      .sort((a, b) => a.index - b.index);
    const changed = settled.length !== this.slots.length || settled.some((slot, at) => slot !== this.slots[at]);
    if (changed) this.slots = settled;
    return changed;
  }
}

/** How far the row `index` is from the range `[start, end)`; a hidden element (-1) is the farthest. */
function distance(index: number, start: number, end: number): number {
  if (index < 0) return Infinity;
  return index < start ? start - index : index - end + 1;
}
