import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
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
import { rowAt, RowPool, rowsBetween, RowSlot } from '../widgets/row-pool';
import { MeasureText, textMeasure } from '../widgets/text-measure';
import { MonthRow, signUpIndicator } from './event-rules';

// Every part of a row has a height known before it is drawn, so that the
// list knows each row's height and offset: headers and markers never move
// while scrolling. The heights are those of the styles at the app's text size
// (`scale`: the lines of text grow with it, as their rem sizes do), until the
// list has measured a card that it drew (see `CardMetrics`).
export const YEAR_HEIGHT = 48;
export const MONTH_HEIGHT = 40;
/** Card margins, border and the title's top margin: what `measureCard` counts as the chrome. */
export const CARD_CHROME = 30;
export const TITLE_LINE = 24;
export const INFO_LINE = 24;
/** The action row (50 px) with its top margin, at the standard text size. */
export const ACTIONS_HEIGHT = 60;
/** The caption line of an action cell, part of `ACTIONS_HEIGHT`. */
const CAPTION_LINE = 17;
/** The title shows at most this many lines; a longer one ends in "…". */
export const MAX_TITLE_LINES = 3;
/** The time line on the left and the card's right margin, border and padding. */
const CARD_INSET = 44 + 12 + 2 + 28;
const TITLE_FONT = '600 17px "Noto Sans CJK TC", "Noto Sans TC", sans-serif';
const TITLE_SIZE = 17;

/** The heights of a row's parts, as the styles give them or as measured from a drawn card. */
export interface CardMetrics {
  readonly year: number;
  readonly month: number;
  /** Everything of the card but its title, info lines and action row: margins, border, padding. */
  readonly chrome: number;
  readonly titleLine: number;
  readonly infoLine: number;
  /** The action row with its margin. */
  readonly actions: number;
}

/** The heights of the styles with the text `scale` times the standard size. */
export function styledMetrics(scale = 1): CardMetrics {
  return {
    year: YEAR_HEIGHT,
    month: MONTH_HEIGHT,
    chrome: CARD_CHROME,
    titleLine: TITLE_LINE * scale,
    infoLine: INFO_LINE * scale,
    actions: ACTIONS_HEIGHT + CAPTION_LINE * (scale - 1),
  };
}

export interface RowLayout {
  /** The app's text size, as a factor of the standard size. */
  readonly scale?: number;
  /** The parts' heights; the styles' at `scale` unless given. */
  readonly metrics?: CardMetrics;
}

/**
 * A title's width guessed from its length, as if every character were a CJK
 * one: never narrower than the title is, so a row laid out with it is never
 * shorter than its card.
 */
export const estimateWidth: MeasureText = (text) => text.length * TITLE_SIZE;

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
  readonly titleHeight: number;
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

/** The row as drawn in a list of this width, its height from its parts, starting at `top`. */
export function layoutRow(row: MonthRow, listWidth: number, measure: MeasureText, top = 0, layout: RowLayout = {}): ListRow {
  const { scale = 1, metrics = styledMetrics(scale) } = layout;
  const lines = titleLines(row.item.title, listWidth, measure, scale);
  const info = infoLines(row.item);
  return {
    row,
    item: row.item,
    key: `${row.item.recordID}|${row.showYear ?? ''}|${row.showMonth ?? ''}`,
    top,
    height:
      (row.showYear ? metrics.year : 0) +
      (row.showMonth ? metrics.month : 0) +
      metrics.chrome +
      metrics.titleLine * lines +
      metrics.infoLine * info.length +
      metrics.actions,
    titleLines: lines,
    titleHeight: metrics.titleLine * lines,
    info,
    exportable: row.item.date !== '',
    indicator: signUpIndicator(row.item),
  };
}

export interface LayoutOptions extends RowLayout {
  /**
   * Rows that start at or beyond this offset have their titles' widths
   * estimated (`estimateWidth`) instead of measured: the first screens are
   * exact at once, the rest are laid out exactly later.
   */
  readonly exactUntil?: number;
}

/** The rows of a list of this width, each starting where the one before ends. */
export function layoutRows(rows: readonly MonthRow[], listWidth: number, measure: MeasureText, options: LayoutOptions = {}): ListRow[] {
  const { scale = 1, metrics = styledMetrics(scale), exactUntil = Infinity } = options;
  let top = 0;
  return rows.map((row) => {
    const laid = layoutRow(row, listWidth, top < exactUntil ? measure : estimateWidth, top, { metrics, scale });
    top += laid.height;
    return laid;
  });
}

/** True when every row of `rows` was laid out with measured titles. */
const allExact = (rows: readonly ListRow[], exactUntil: number) => rows.length === 0 || rows[rows.length - 1].top < exactUntil;

/**
 * The heights of the parts of a drawn card, read from the page; undefined
 * for a card that is not laid out (as in a document that is not drawn).
 */
export function measureCard(row: HTMLElement, known: CardMetrics): CardMetrics | undefined {
  const card = row.querySelector<HTMLElement>('.card');
  const title = card?.querySelector<HTMLElement>('.title');
  const actions = card?.querySelector<HTMLElement>('.actions');
  if (!card || !title || !actions || card.offsetHeight === 0) return undefined;
  const px = (value: string) => Number.parseFloat(value) || 0;
  const cardStyle = getComputedStyle(card);
  const outer = card.offsetHeight + px(cardStyle.marginTop) + px(cardStyle.marginBottom);
  const infos = [...card.querySelectorAll<HTMLElement>('.info')];
  const infoHeights = infos.reduce((sum, info) => sum + info.offsetHeight, 0);
  const actionsHeight = actions.offsetHeight + px(getComputedStyle(actions).marginTop);
  const titleLine = px(getComputedStyle(title).lineHeight) || known.titleLine;
  const year = row.querySelector<HTMLElement>('.year')?.offsetHeight;
  const month = row.querySelector<HTMLElement>('.month')?.offsetHeight;
  return {
    year: year || known.year,
    month: month || known.month,
    chrome: outer - title.offsetHeight - infoHeights - actionsHeight,
    titleLine,
    infoLine: infos.length > 0 ? infoHeights / infos.length : known.infoLine,
    actions: actionsHeight,
  };
}

const sameMetrics = (a: CardMetrics, b: CardMetrics) =>
  (Object.keys(a) as (keyof CardMetrics)[]).every((part) => Math.abs(a[part] - b[part]) < 0.5);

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

/**
 * A picture drawn once into a bitmap of `pixels` square, as the address of a
 * PNG. The PNG is made with `toBlob`, which the browser encodes off the main
 * thread (`toDataURL` would encode it there).
 */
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
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('no bitmap');
  return URL.createObjectURL(png);
}

/**
 * The icons as bitmaps of the screen's pixels, made once per app: a drawing
 * is drawn anew in every row that comes into view, a bitmap is only copied.
 * One icon per quiet moment, from the first one on: made together, they were
 * one long task of the app's start. Undefined where the browser cannot draw
 * them; the drawings then stay.
 */
async function bitmapIcons(): Promise<Record<string, string> | undefined> {
  try {
    const pixels = Math.ceil(ICON_SIZE * Math.max(window.devicePixelRatio || 1, 1));
    const entries: [string, string][] = [];
    for (const [name, picture] of Object.entries(ICONS)) {
      await whenIdle();
      entries.push([name, await bitmap(picture, pixels)]);
    }
    return cssPictures(Object.fromEntries(entries));
  } catch {
    return undefined;
  }
}

/**
 * Made in the quiet moments after this code is loaded, which is preloaded
 * after the app starts: a list opened later neither waits for them nor has
 * its rows drawn again for them while it is scrolled.
 */
const iconBitmaps = bitmapIcons();

/** How far above and below the screen rows are drawn. */
const BUFFER_PX = 600;
/** The same for the first frame of a new list, which draws little more than the screen; the rest follow when idle. */
const FIRST_BUFFER_PX = 100;
/** The screens of rows from the top of the drawn part on that are laid out exactly at once; the rest follow when idle. */
const EXACT_SCREENS = 3;
/** The quiet time after the last scroll step after which the list settles. */
export const SETTLE_MS = 250;

/**
 * The month list of events on a time line: year markers, month headers
 * ("三月份活動") and cards, drawn only near the part on screen. `scroller` is
 * the element that scrolls the list (and may hold more above it).
 *
 * A row's height is worked out from its parts before it is drawn: titles of
 * the first screens measured at once, the others estimated and measured in
 * the next idle moment, and the parts' heights taken from a card the list
 * has drawn, so that the rows follow the card's real content.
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
  private readonly injector = inject(Injector);
  private readonly measure = textMeasure(TITLE_FONT, TITLE_SIZE);
  private readonly pool = new RowPool<ListRow>();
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
  /** The parts' heights: the styles' at the text size, until a drawn card has been measured at this width and size. */
  private readonly metrics = linkedSignal(() => styledMetrics(this.textScale()));
  private measuredFor: string | undefined;

  /** The rows as laid out now; the effect below lays them out, exactly or in part. */
  protected readonly listRows = signal<readonly ListRow[]>([]);
  protected readonly height = computed(() => {
    const rows = this.listRows();
    const last = rows[rows.length - 1];
    return last ? last.top + last.height : 0;
  });
  protected readonly slots = signal<readonly RowSlot<ListRow>[]>([]);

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
  /** The month rows laid out last, and the layout whose estimated rows the next idle moment measures. */
  private laidFrom: readonly MonthRow[] | undefined;
  private layoutSerial = 0;
  private alive = true;

  constructor() {
    // A scroll step draws the rows near the screen; a resize (after the layout
    // that made it) lays the rows out for the new width, or draws more or fewer.
    effect((onCleanup) => {
      const scroller = this.scroller();
      const onScroll = () => this.update();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      let seen: { width: number; height: number } | undefined;
      const sizes =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => {
              const width = this.host.clientWidth;
              const height = scroller.clientHeight;
              const changed = seen !== undefined && (seen.width !== width || seen.height !== height);
              seen = { width, height };
              if (width > 0) this.width.set(width);
              // The first report only tells the sizes that the new list was drawn for:
              // drawing more at once would undo the small first frame.
              if (changed) this.update();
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
      const rows = this.rows();
      const width = this.width();
      const metrics = this.metrics();
      const scale = this.textScale();
      untracked(() => this.layOut(rows, width, { metrics, scale }));
    });
    // the drawings show until the bitmaps are made
    void iconBitmaps.then((pictures) => {
      if (pictures) this.iconPictures.set(pictures);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.settleTimer);
      this.alive = false;
      this.layoutSerial++;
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
    this.scroller().scrollTop = 0;
    this.scrollTop = 0;
  }

  /**
   * Lays the rows out: those of the first screens from the drawn part on
   * exactly, the rest estimated until the next idle moment. New rows take the
   * elements anew; the same rows laid out again keep theirs.
   */
  private layOut(rows: readonly MonthRow[], width: number, layout: Required<RowLayout>): void {
    const exactUntil = Math.max(this.scrollTop - this.listOffset, 0) + this.viewHeight * EXACT_SCREENS + BUFFER_PX;
    const laid = layoutRows(rows, width, this.measure, { ...layout, exactUntil });
    const serial = ++this.layoutSerial;
    if (rows === this.laidFrom) {
      this.relayOut(laid);
    } else {
      this.laidFrom = rows;
      this.listRows.set(laid);
      this.pool.release();
      this.place(FIRST_BUFFER_PX);
      this.settle();
      this.changes.markForCheck();
      void whenIdle().then(() => {
        if (rows !== this.laidFrom || !this.alive) return;
        // the first frame is drawn by now: the scroller's geometry can be read at no cost to it
        this.readScroller();
        this.place();
        this.changes.markForCheck();
      });
    }
    const measuredFor = `${width}|${layout.scale}`;
    if (measuredFor !== this.measuredFor) this.measureDrawnCard(measuredFor);
    if (!allExact(laid, exactUntil)) {
      void whenIdle().then(() => {
        if (serial === this.layoutSerial) this.relayOut(layoutRows(rows, width, this.measure, layout));
      });
    }
  }

  /**
   * The same rows at other heights: the elements keep their rows, and the
   * row at the top of the screen stays where it is on the screen.
   */
  private relayOut(laid: readonly ListRow[]): void {
    const before = this.listRows();
    const top = this.scrollTop - this.listOffset;
    if (top > 0 && before.length === laid.length && laid.length > 0) {
      const anchor = rowAt(before, top);
      const moved = laid[anchor].top - before[anchor].top;
      if (moved !== 0) {
        this.scrollTop += moved;
        this.scroller().scrollTop = this.scrollTop;
      }
    }
    this.listRows.set(laid);
    this.pool.refresh(laid);
    this.place();
    this.changes.markForCheck();
  }

  /**
   * After the next render, the heights of a drawn card's parts: where they
   * differ from those the rows were laid out with, the rows are laid out anew.
   */
  private measureDrawnCard(measuredFor: string): void {
    afterNextRender(
      {
        read: () => {
          const drawn = this.host.querySelector<HTMLElement>('.row:not([hidden])');
          const measured = drawn ? measureCard(drawn, this.metrics()) : undefined;
          if (!measured) return;
          this.measuredFor = measuredFor;
          if (!sameMetrics(measured, this.metrics())) this.metrics.set(measured);
        },
      },
      { injector: this.injector },
    );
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
  private place(buffer = BUFFER_PX): void {
    const top = this.scrollTop - this.listOffset;
    const rows = this.listRows();
    const { start, end } = rowsBetween(rows, top - buffer, top + this.viewHeight + buffer);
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
