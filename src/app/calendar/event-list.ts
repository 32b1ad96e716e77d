import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import {
  calendarNumberOutline,
  calendarOutline,
  locationOutline,
  logoGoogle,
  personAdd,
  personAddOutline,
  shareSocialOutline,
  star,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { idEntry, idListEntries } from '../core/bookmarks';
import { whenIdle } from '../core/preloading';
import { TextSize } from '../core/text-size';
import { CalendarItem } from '../server/records';
import { MonthRow, signUpIndicator } from './event-rules';

// Every part of a row has a fixed height, so that the list knows each row's
// height before it is drawn: headers and markers never move while scrolling.
// The heights are those at the standard text size; the lines of text grow
// with the app's text size (`scale`), as their rem sizes in the styles do.
export const YEAR_HEIGHT = 48;
export const MONTH_HEIGHT = 40;
/** Card margins, border and padding around its text. */
export const CARD_CHROME = 40;
export const TITLE_LINE = 24;
export const INFO_LINE = 24;
export const ACTIONS_HEIGHT = 50;
/** The caption line of an action cell, part of `ACTIONS_HEIGHT`. */
const CAPTION_LINE = 17;
/** The title shows at most this many lines; a longer one ends in "…". */
export const MAX_TITLE_LINES = 3;
/** The time line on the left and the card's right margin, border and padding. */
const CARD_INSET = 44 + 12 + 2 + 28;
const TITLE_FONT = '600 17px "Noto Sans CJK TC", "Noto Sans TC", sans-serif';
const TITLE_SIZE = 17;

/** The width of a text in the title's font. */
export type MeasureText = (text: string) => number;

export interface InfoLine {
  readonly label: string;
  readonly value: string;
  readonly icon: 'date' | 'time' | 'place';
}

/**
 * A row as the list draws it, worked out once per list and width: while
 * scrolling, the template only reads these fields.
 */
export interface ListRow {
  readonly row: MonthRow;
  readonly item: CalendarItem;
  /** Names the row for the list's reuse of drawn rows: the event with its headers. */
  readonly key: string;
  /** Where the row starts within the list. */
  readonly top: number;
  readonly height: number;
  readonly titleLines: number;
  readonly info: readonly InfoLine[];
  /** "加Google日曆" and "加入行事曆" need a date. */
  readonly exportable: boolean;
  readonly indicator: 'sign-up' | 'check-in' | undefined;
}

/** The lines of the date, time and place that a card shows: those with a value. */
export function infoLines(item: CalendarItem): InfoLine[] {
  const lines: InfoLine[] = [
    { label: '日 期：', value: item.actDate, icon: 'date' },
    { label: '時 間：', value: item.actTime, icon: 'time' },
    { label: '地 點：', value: item.actLocation, icon: 'place' },
  ];
  return lines.filter((line) => line.value !== '');
}

/** How many lines the title takes in a card of this list width, its text `scale` times the standard size. */
export function titleLines(title: string, listWidth: number, measure: MeasureText, scale = 1): number {
  const width = Math.max(listWidth - CARD_INSET, 80);
  // A little room for the line breaking, which never fills a line to the last pixel.
  const lines = Math.ceil((measure(title) * scale * 1.04) / width);
  return Math.min(Math.max(lines, 1), MAX_TITLE_LINES);
}

/** The row as drawn in a list of this width, its height from its parts, starting at `top`; its text `scale` times the standard size. */
export function layoutRow(row: MonthRow, listWidth: number, measure: MeasureText, top = 0, scale = 1): ListRow {
  const lines = titleLines(row.item.title, listWidth, measure, scale);
  const info = infoLines(row.item);
  return {
    row,
    item: row.item,
    key: `${row.item.recordID}|${row.showYear ?? ''}|${row.showMonth ?? ''}`,
    top,
    height:
      (row.showYear ? YEAR_HEIGHT : 0) +
      (row.showMonth ? MONTH_HEIGHT : 0) +
      CARD_CHROME +
      (TITLE_LINE * lines + INFO_LINE * info.length) * scale +
      ACTIONS_HEIGHT +
      CAPTION_LINE * (scale - 1),
    titleLines: lines,
    info,
    exportable: row.item.date !== '',
    indicator: signUpIndicator(row.item),
  };
}

/** The rows of a list of this width, each starting where the one before ends. */
export function layoutRows(rows: readonly MonthRow[], listWidth: number, measure: MeasureText, scale = 1): ListRow[] {
  let top = 0;
  return rows.map((row) => {
    const laid = layoutRow(row, listWidth, measure, top, scale);
    top += laid.height;
    return laid;
  });
}

const ICON_COLOUR = '#1f4e79';
const ON_COLOUR = '#e69500';
/** `--qm-accent` and `--qm-warm` of the dark palette. */
const ICON_COLOUR_DARK = '#9cc7f2';
const ON_COLOUR_DARK = '#f0b35a';

/**
 * An icon of the icon set as a picture in one colour. The set's drawings take
 * their fill and stroke from the styles of the element that shows them, so a
 * picture of its own carries those styles inside.
 */
export function iconPicture(icon: string, colour: string): string {
  const svg = icon.slice(icon.indexOf('<svg'));
  const styles = `<style>.ionicon{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  const drawn = svg.replace(/^<svg[^>]*>/, (open) => open + styles);
  return `data:image/svg+xml,${encodeURIComponent(drawn)}`;
}

// Plain background pictures instead of icon elements: a row that comes into
// view while scrolling costs no component, shadow tree or icon request.
/** Each icon in the light palette's blue and as `…-dark` in the dark palette's (the list's styles pick by the scheme). */
const ICONS: Record<string, string> = Object.fromEntries(
  (
    [
      ['--icon-date', calendarOutline, false],
      ['--icon-time', timeOutline, false],
      ['--icon-place', locationOutline, false],
      ['--icon-google', logoGoogle, false],
      ['--icon-phone-calendar', calendarNumberOutline, false],
      ['--icon-sign-up', personAddOutline, false],
      ['--icon-check-in', personAdd, true],
      ['--icon-star', starOutline, false],
      ['--icon-star-on', star, true],
      ['--icon-share', shareSocialOutline, false],
    ] as const
  ).flatMap(([name, icon, on]) => [
    [name, iconPicture(icon, on ? ON_COLOUR : ICON_COLOUR)],
    [`${name}-dark`, iconPicture(icon, on ? ON_COLOUR_DARK : ICON_COLOUR_DARK)],
  ]),
);
/** The largest icon's size in CSS pixels; smaller ones are the same bitmap scaled down. */
const ICON_SIZE = 20;

const cssPictures = (pictures: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(pictures).map(([name, picture]) => [name, `url("${picture}")`]));

/** A picture drawn once into a bitmap of `pixels` square, as a PNG address. */
async function bitmap(picture: string, pixels: number): Promise<string> {
  const image = new Image(pixels, pixels);
  image.src = picture;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0, pixels, pixels);
  return canvas.toDataURL('image/png');
}

/**
 * The icons as bitmaps of the screen's pixels, made once per app: a drawing
 * is drawn anew in every row that comes into view, a bitmap is only copied.
 * Undefined where the browser cannot draw them; the drawings then stay.
 */
async function bitmapIcons(): Promise<Record<string, string> | undefined> {
  try {
    const pixels = Math.ceil(ICON_SIZE * Math.max(window.devicePixelRatio || 1, 1));
    const entries = await Promise.all(Object.entries(ICONS).map(async ([name, picture]) => [name, await bitmap(picture, pixels)]));
    return cssPictures(Object.fromEntries(entries));
  } catch {
    return undefined;
  }
}

/**
 * Made in the first quiet moment after this code is loaded, which is
 * preloaded after the app starts: a list opened later neither waits for them
 * nor has its rows drawn again for them while it is scrolled.
 */
const iconBitmaps = whenIdle().then(bitmapIcons);

/** The title font's widths where the browser can measure them, else a CJK character's width each. */
function textMeasure(): MeasureText {
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      context.font = TITLE_FONT;
      // Each character measured once: thousands of titles share a few hundred
      // of them, and a title's width is the sum of its characters' closely
      // enough for counting its lines (no kerning between CJK characters).
      const widths = new Map<string, number>();
      return (text) => {
        let width = 0;
        for (const char of text) {
          let charWidth = widths.get(char);
          if (charWidth === undefined) {
            charWidth = context.measureText(char).width;
            widths.set(char, charWidth);
          }
          width += charWidth;
        }
        return width;
      };
    }
  }
  return (text) => [...text].length * TITLE_SIZE;
}

/** The index of the last row that starts at or before `offset` (0 before the first). */
export function rowAt(rows: readonly ListRow[], offset: number): number {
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
export function rowsBetween(rows: readonly ListRow[], from: number, to: number): { start: number; end: number } {
  if (rows.length === 0) return { start: 0, end: 0 };
  return { start: rowAt(rows, Math.max(from, 0)), end: Math.min(rowAt(rows, to) + 1, rows.length) };
}

/**
 * One drawn row element and the row that it shows. Plain fields, not
 * signals: the list draws its rows itself in the frame of a scroll step, and
 * a signal would also have the whole app checked once more afterwards.
 */
export interface RowSlot {
  readonly id: number;
  row: ListRow;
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
export class RowPool {
  private nextId = 0;
  /** In the order of their elements in the page. */
  slots: RowSlot[] = [];
  /** The rows drawn now, which the list keeps when it settles. */
  private start = 0;
  private end = 0;
  /** Kept between calls: this runs in every scroll step, and allocates nothing more then. */
  private readonly free: RowSlot[] = [];

  /**
   * Draws rows `[start, end)`; answers whether elements were added. The
   * element `focused` (an id) keeps its row: focus stays on what it was on.
   */
  show(rows: readonly ListRow[], start: number, end: number, focused?: number): boolean {
    const free = this.free;
    free.length = 0;
    for (const slot of this.slots) if ((slot.index < start || slot.index >= end) && slot.id !== focused) free.push(slot);
    // the farthest from the drawn part are handed on first: popped from the end
    free.sort((a, b) => distance(a.index, start, end) - distance(b.index, start, end));
    let added: RowSlot[] | undefined;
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

/** How far above and below the screen rows are drawn. */
const BUFFER_PX = 600;
/** The quiet time after the last scroll step after which the list settles. */
export const SETTLE_MS = 250;

/**
 * The month list of events on a time line: year markers, month headers
 * ("三月份活動") and cards, drawn only near the part on screen. `scroller` is
 * the element that scrolls the list (and may hold more above it).
 */
@Component({
  selector: 'qm-event-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-list.html',
  styleUrl: './event-list.scss',
  host: { '[style]': 'iconPictures()' },
})
export class EventList {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly measure = textMeasure();
  private readonly pool = new RowPool();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  readonly scroller = input.required<HTMLElement>();
  readonly rows = input<readonly MonthRow[]>([]);
  readonly bookmarks = input('');
  /** Members see the sign-up indicator and the "有興趣" star. */
  readonly member = input(false);

  readonly open = output<CalendarItem>();
  readonly addToCalendar = output<CalendarItem>();
  /** "加入行事曆": the phone's own calendar. */
  readonly addToPhoneCalendar = output<CalendarItem>();
  readonly bookmark = output<CalendarItem>();
  readonly share = output<CalendarItem>();

  private readonly width = signal(390);

  private readonly textScale = inject(TextSize).scale;

  protected readonly listRows = computed(() => layoutRows(this.rows(), this.width(), this.measure, this.textScale()));
  protected readonly height = computed(() => {
    const rows = this.listRows();
    const last = rows[rows.length - 1];
    return last ? last.top + last.height : 0;
  });
  protected readonly slots = signal<readonly RowSlot[]>([]);

  private readonly marks = computed(() => new Set(idListEntries(this.bookmarks())));

  protected readonly iconPictures = signal(cssPictures(ICONS));

  /**
   * The scroller's geometry as last read: read in a scroll step or a resize,
   * when the layout is fresh, never while the list is being built (which
   * would lay the screen out before its rows exist).
   */
  private scrollTop = 0;
  private viewHeight = window.innerHeight;
  /** Where the list starts within the scrolled content (below the banner). */
  private listOffset = 0;

  constructor() {
    // A scroll step draws the rows near the screen; a resize (after the layout
    // that made it) lays the rows out for the new width, or draws more or fewer.
    effect((onCleanup) => {
      const scroller = this.scroller();
      const onScroll = () => this.update();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      const sizes =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => {
              const width = this.host.clientWidth;
              if (width > 0) this.width.set(width);
              this.update();
            })
          : undefined;
      sizes?.observe(this.host);
      sizes?.observe(scroller);
      onCleanup(() => {
        scroller.removeEventListener('scroll', onScroll);
        sizes?.disconnect();
      });
    });
    effect(() => {
      this.listRows();
      untracked(() => {
        this.pool.release();
        this.place();
        this.settle();
        this.changes.markForCheck();
      });
    });
    // the drawings show until the bitmaps are made
    void iconBitmaps.then((pictures) => {
      if (pictures) this.iconPictures.set(pictures);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
  }

  /** As `isBookmarked`, against the list split once. */
  protected marked(item: CalendarItem): boolean {
    const entry = idEntry(item.recordID);
    return entry !== undefined && this.marks().has(entry);
  }

  protected act(event: Event, out: { emit(item: CalendarItem): void }, item: CalendarItem): void {
    event.stopPropagation();
    out.emit(item);
  }

  scrollToTop(): void {
    this.scroller().scrollTop = 0;
    this.scrollTop = 0;
  }

  /** The id of the row element that holds the focus, if one does. */
  private focusedSlot(): number | undefined {
    const focused = document.activeElement;
    if (!focused || !this.host.contains(focused)) return undefined;
    const id = focused.closest<HTMLElement>('.row')?.dataset['slot'];
    return id === undefined ? undefined : Number(id);
  }

  /** Reads where the scroller is now. */
  private readScroller(): void {
    const scroller = this.scroller();
    this.scrollTop = scroller.scrollTop;
    this.viewHeight = scroller.clientHeight;
    this.listOffset = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + this.scrollTop;
  }

  /** Hands the elements to the rows near the screen, as the scroller was last read. */
  private place(): void {
    const top = this.scrollTop - this.listOffset;
    const rows = this.listRows();
    const { start, end } = rowsBetween(rows, top - BUFFER_PX, top + this.viewHeight + BUFFER_PX);
    if (this.pool.show(rows, start, end, this.focusedSlot())) this.slots.set(this.pool.slots);
  }

  /** After a scroll step: the rows are drawn at once, in the frame of the step. */
  private update(): void {
    this.readScroller();
    this.place();
    this.changes.detectChanges();
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    clearTimeout(this.settleTimer);
    if (this.pool.settle(this.focusedSlot())) this.slots.set(this.pool.slots);
  }
}
