/*
 * Renders calendar events in a CDK virtual scroll viewport once a click on the page's "open"
 * element asks for them. The click runs two requests strictly one after the other; the second
 * answer passes through the app's record readers, then through rows(), which filters, sorts and
 * adds headers, into a signal the template draws. A second signal shows the spinner from the click
 * until the rows are set.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { readCalendarItem, readList, readSelectOption } from '../../src/app/server/records';

interface Row {
  readonly key: string;
  readonly title: string;
  readonly date: string;
  readonly time: string;
  readonly place: string;
  readonly year?: string;
  readonly month?: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** The calendar's events (categories 50 and more), newest first, with a year and month header where they change. */
function rows(events: readonly Readonly<Record<string, unknown>>[]): Row[] {
  // The pattern guarantees the year at characters 0 to 4 and the month at 5 to 7, which the slices
  // below rely on. Dates written year first with one separator sort by time when compared as plain
  // text.
  const kept = [...events]
    .filter((event) => Number(event['cat']) >= 50 && /^\d{4}[-/]\d{2}[-/]\d{2}/.test(text(event['date'])))
    .sort((a, b) => (text(a['date']) < text(b['date']) ? 1 : text(a['date']) > text(b['date']) ? -1 : 0));
  // No year equals the empty start value, so the first row gets both headers.
  let lastMonth = '';
  let lastYear = '';
  return kept.map((event) => {
    const date = text(event['date']);
    const year = date.slice(0, 4);
    const month = date.slice(5, 7);
    const showYear = year !== lastYear ? year : undefined;
    // A new year forces a month header even when the month number repeats: 2025-01-20, 2025-01-05,
    // 2024-01-30 give "2025" with "一月", then nothing, then "2024" with "一月".
    const showMonth = showYear !== undefined || month !== lastMonth ? `${MONTHS[Number(month) - 1]}月` : undefined;
    lastYear = year;
    lastMonth = month;
    return {
      key: text(event['recordID']),
      title: text(event['title']),
      date: text(event['actDate']),
      time: text(event['actTime']),
      place: text(event['actLocation']),
      year: showYear,
      month: showMonth,
    };
  });
}

/** An answer read as the app's client reads every answer: the body's text, then JSON.parse. */
async function answerOf(url: string): Promise<unknown> {
  return JSON.parse(await (await fetch(url)).text()) as unknown;
}

/**
 * The viewport computes positions from itemSize alone: row 10 is taken to start at 10 × 230 = 2300
 * px, whether or not headers precede it.
 */
@Component({
  selector: 'ref-calendar',
  imports: [ScrollingModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="spinner">下載中</div>
    }
    <cdk-virtual-scroll-viewport itemSize="230" class="viewport">
      <div *cdkVirtualFor="let row of rows(); trackBy: byKey" class="row">
        @if (row.year) {
          <div class="year">{{ row.year }}</div>
        }
        @if (row.month) {
          <h2 class="month">{{ row.month }}份活動</h2>
        }
        <article class="card" tabindex="0">
          <h3 class="title">{{ row.title }}</h3>
          @if (row.date) {
            <p class="info"><span class="label">日 期：</span>{{ row.date }}</p>
          }
          @if (row.time) {
            <p class="info"><span class="label">時 間：</span>{{ row.time }}</p>
          }
          @if (row.place) {
            <p class="info"><span class="label">地 點：</span>{{ row.place }}</p>
          }
          <div class="actions">
            <button type="button" class="action">加Google日曆</button>
            <button type="button" class="action">有興趣</button>
            <button type="button" class="action">分享</button>
          </div>
        </article>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
})
class RefCalendar {
  protected readonly rows = signal<Row[]>([]);
  protected readonly loading = signal(false);
  protected readonly byKey = (_: number, row: Row) => row.key;

  constructor() {
    document.getElementById('open')?.addEventListener('click', () => void this.open());
  }

  private async open(): Promise<void> {
    this.loading.set(true);
    // The result is dropped; awaiting it holds the list request back until the categories are
    // read.
    readList(readSelectOption, await answerOf('/json/activityApply.php?getType=GetCats'));
    const events = readList(readCalendarItem, await answerOf('/json/activityApply.php?getType=GetList&userID=2'));
    // Both signals change without an await between them, so the spinner leaves in the same
    // rendering that brings the cards.
    this.rows.set(rows(events as unknown as Readonly<Record<string, unknown>>[]));
    this.loading.set(false);
  }
}

/**
 * Bootstrapping needs a ref-calendar element in the document, and "open" must exist by then, as
 * the constructor looks it up once. Without zones, signal writes are what schedule rendering.
 */
export function start(): void {
  document.body.classList.add('ref-calendar');
  void bootstrapApplication(RefCalendar, { providers: [provideZonelessChangeDetection()] });
}
