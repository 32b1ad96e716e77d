import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, viewChild } from '@angular/core';
import {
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
import { Subject } from 'rxjs';
import { idEntry, idListEntries } from '../core/bookmarks';
import { CalendarItem } from '../server/records';
import { MonthRow, signUpIndicator } from './event-rules';

// Every part of a row has a fixed height, so that the list knows each row's
// height before it is drawn: headers and markers never move while scrolling.
export const YEAR_HEIGHT = 48;
export const MONTH_HEIGHT = 40;
/** Card margins, border and padding around its text. */
export const CARD_CHROME = 40;
export const TITLE_LINE = 24;
export const INFO_LINE = 24;
export const ACTIONS_HEIGHT = 50;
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
  /** "加Google日曆" needs a date. */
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

/** How many lines the title takes in a card of this list width. */
export function titleLines(title: string, listWidth: number, measure: MeasureText): number {
  const width = Math.max(listWidth - CARD_INSET, 80);
  // A little room for the line breaking, which never fills a line to the last pixel.
  const lines = Math.ceil((measure(title) * 1.04) / width);
  return Math.min(Math.max(lines, 1), MAX_TITLE_LINES);
}

/** The row as drawn in a list of this width, its height from its parts, starting at `top`. */
export function layoutRow(row: MonthRow, listWidth: number, measure: MeasureText, top = 0): ListRow {
  const lines = titleLines(row.item.title, listWidth, measure);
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
      TITLE_LINE * lines +
      INFO_LINE * info.length +
      ACTIONS_HEIGHT,
    titleLines: lines,
    info,
    exportable: row.item.date !== '',
    indicator: signUpIndicator(row.item),
  };
}

/** The rows of a list of this width, each starting where the one before ends. */
export function layoutRows(rows: readonly MonthRow[], listWidth: number, measure: MeasureText): ListRow[] {
  let top = 0;
  return rows.map((row) => {
    const laid = layoutRow(row, listWidth, measure, top);
    top += laid.height;
    return laid;
  });
}

/** The row's height: its year marker, its month header and its card. */
export function rowHeight(row: MonthRow, listWidth: number, measure: MeasureText): number {
  return layoutRow(row, listWidth, measure).height;
}

const ICON_COLOUR = '#1f4e79';
const ON_COLOUR = '#e69500';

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
const ICONS: Record<string, string> = {
  '--icon-date': iconPicture(calendarOutline, ICON_COLOUR),
  '--icon-time': iconPicture(timeOutline, ICON_COLOUR),
  '--icon-place': iconPicture(locationOutline, ICON_COLOUR),
  '--icon-google': iconPicture(logoGoogle, ICON_COLOUR),
  '--icon-sign-up': iconPicture(personAddOutline, ICON_COLOUR),
  '--icon-check-in': iconPicture(personAdd, ON_COLOUR),
  '--icon-star': iconPicture(starOutline, ICON_COLOUR),
  '--icon-star-on': iconPicture(star, ON_COLOUR),
  '--icon-share': iconPicture(shareSocialOutline, ICON_COLOUR),
};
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

let iconBitmaps: Promise<Record<string, string> | undefined> | undefined;

/**
 * The icons as bitmaps of the screen's pixels, made once per app: a drawing
 * is drawn anew in every row that comes into view, a bitmap is only copied.
 * Undefined where the browser cannot draw them; the drawings then stay.
 */
function bitmapIcons(): Promise<Record<string, string> | undefined> {
  iconBitmaps ??= (async () => {
    try {
      const pixels = Math.ceil(ICON_SIZE * Math.max(window.devicePixelRatio || 1, 1));
      const entries = await Promise.all(Object.entries(ICONS).map(async ([name, picture]) => [name, await bitmap(picture, pixels)]));
      return cssPictures(Object.fromEntries(entries));
    } catch {
      return undefined;
    }
  })();
  return iconBitmaps;
}

/** The title font's widths where the browser can measure them, else a CJK character's width each. */
function textMeasure(): MeasureText {
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      context.font = TITLE_FONT;
      return (text) => context.measureText(text).width;
    }
  }
  return (text) => [...text].length * TITLE_SIZE;
}

/**
 * Renders the rows whose known heights reach into the viewport and a buffer
 * around it; the offsets of all rows are summed once per list. Each row is
 * placed at its own offset (`ListRow.top`) and the rendered content itself
 * never moves: a moving block of all rendered rows would have every row
 * painted again whenever one comes or goes.
 */
export class RowHeightStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.asObservable();
  private viewport: CdkVirtualScrollViewport | undefined;
  /** offsets[i] is the top of row i; the last entry is the whole height. */
  private offsets: number[] = [0];
  /** The row at the top of the viewport, as last told. */
  private index = -1;

  constructor(private readonly bufferPx = 800) {}

  setHeights(heights: readonly number[]): void {
    const offsets = [0];
    for (const height of heights) offsets.push(offsets[offsets.length - 1] + height);
    this.offsets = offsets;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = undefined;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // The heights are known beforehand: a drawn row changes nothing.
  }

  onRenderedOffsetChanged(): void {
    // Set by this strategy alone.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[Math.min(Math.max(index, 0), this.offsets.length - 1)], behavior);
  }

  /** The index of the row at the offset (the last row past the end). */
  indexAt(offset: number): number {
    let low = 0;
    let high = this.offsets.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = Math.min(viewport.getDataLength(), this.offsets.length - 1);
    viewport.setTotalContentSize(this.offsets[count]);
    if (count === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const top = viewport.measureScrollOffset();
    const start = this.indexAt(Math.max(top - this.bufferPx, 0));
    const end = Math.min(this.indexAt(top + viewport.getViewportSize() + this.bufferPx) + 1, count);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(0);
    const index = this.indexAt(top);
    // once per row, not once per scroll step
    if (index !== this.index) {
      this.index = index;
      this.indexChange.next(index);
    }
  }
}

/**
 * The month list of events on a time line: year markers, month headers
 * ("三月份活動") and cards, drawn only near the part on screen. Place it in an
 * element with `cdkVirtualScrollingElement`, which scrolls it.
 */
@Component({
  selector: 'qm-event-list',
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf],
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new RowHeightStrategy() }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-list.html',
  styleUrl: './event-list.scss',
  host: { '(window:resize)': 'measureWidth()', '[style]': 'iconPictures()' },
})
export class EventList {
  private readonly strategy = inject(VIRTUAL_SCROLL_STRATEGY) as RowHeightStrategy;
  private readonly measure = textMeasure();

  readonly rows = input<readonly MonthRow[]>([]);
  readonly bookmarks = input('');
  /** Members see the sign-up indicator and the "有興趣" star. */
  readonly member = input(false);

  readonly open = output<CalendarItem>();
  readonly addToCalendar = output<CalendarItem>();
  readonly bookmark = output<CalendarItem>();
  readonly share = output<CalendarItem>();

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly width = signal(390);

  protected readonly listRows = computed(() => {
    const width = this.width();
    return layoutRows(this.rows(), width, this.measure);
  });

  private readonly marks = computed(() => new Set(idListEntries(this.bookmarks())));

  protected readonly iconPictures = signal(cssPictures(ICONS));

  constructor() {
    effect(() => this.strategy.setHeights(this.listRows().map((row) => row.height)));
    afterNextRender(() => {
      this.measureWidth();
      void bitmapIcons().then((pictures) => {
        if (pictures) this.iconPictures.set(pictures);
      });
    });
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
    this.viewport()?.scrollToOffset(0);
  }

  protected measureWidth(): void {
    const width = this.viewport()?.elementRef.nativeElement.clientWidth ?? 0;
    if (width > 0) this.width.set(width);
  }

  protected trackRow(_index: number, row: ListRow): string {
    return row.key;
  }
}
