import { effect, inject, signal, untracked } from '@angular/core';
import { AppContext } from '../core/app-context';
import { toggleBookmark } from '../core/bookmarks';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { ScreenData, screenData } from '../core/screen-data';
import { SendGuard } from '../core/send-guard';
import { DeviceCalendar } from '../platform/device-calendar';
import { Share } from '../platform/share';
import { AppServices } from '../server/app-services';
import { CalendarItem, readCalendarItem } from '../server/records';
import {
  ANY_CATEGORY,
  CategoryRule,
  calendarEntry,
  calendarFileName,
  calendarLink,
  leftCreationView,
  LIST_TYPES,
  ListType,
  makeMonthList,
  MonthRow,
  reloadScript,
  shareContent,
} from './event-rules';

export const CALENDAR_DETAILS = '/calendar/calendarDetails';
export const CALENDAR_LINK_TITLE = '加入Google日曆';

/** "加入行事曆" on an event whose date names no day. */
export const CALENDAR_NO_DATE = '此活動的日期不明，無法加入行事曆';
/** The phone's calendar editor (or the browser's file) could not be opened. */
export const CALENDAR_FAILED = '無法開啟行事曆，請稍後再試';

/**
 * "加入行事曆": the phone's calendar editor filled in with the event, or its
 * calendar file in a browser. One at a time: a second tap while the editor
 * opens does nothing.
 */
export class PhoneCalendarAction {
  private readonly calendar = inject(DeviceCalendar);
  private readonly context = inject(AppContext);
  // Not a request to the server: the network alert has nothing to say about it.
  private readonly guard = new SendGuard({ actions: null });
  readonly busy = this.guard.busy;

  add(item: CalendarItem): Promise<boolean> {
    return this.guard.run(async () => {
      const entry = calendarEntry(item);
      if (!entry) {
        this.context.alert(CALENDAR_NO_DATE);
        return;
      }
      if (!(await this.calendar.add(entry, calendarFileName(item)))) this.context.alert(CALENDAR_FAILED);
    });
  }
}

/** An answer without events of the screen's categories. */
export const NO_EVENTS_TEXT = '目前沒有活動';
/** Events, but none of the tab, category or search. */
export const NO_MATCHING_EVENTS_TEXT = '沒有符合的活動';

/** The kept lists of the two event screens: each keeps its own categories of the same answer. */
export type EventListName = 'calendar' | 'members';

/**
 * Events kept on the device for the next visit: the top of the month list,
 * some thirty screens of cards, about 66 000 characters of stored text.
 */
export const KEPT_EVENTS = 100;

/**
 * The events that open the month list when nothing filters it (all events,
 * no category, no search), in its order: newest date first. Kept in this
 * order, they make the same first rows, headers and year markers again.
 */
export function firstEvents(records: readonly CalendarItem[], takes: CategoryRule, count = KEPT_EVENTS): CalendarItem[] {
  return wholeMonthList(records, takes)
    .slice(0, count)
    .map((row) => row.item);
}

/** The month list of all events of the categories, no filter; made once per answer and rule. */
const wholeLists = new WeakMap<readonly CalendarItem[], { takes: CategoryRule; rows: MonthRow[] }>();

/**
 * The month list that nothing filters. The answer's records make it twice
 * in a row, for the kept list and for the screen: the second time it is the
 * same list, ready.
 */
function wholeMonthList(records: readonly CalendarItem[], takes: CategoryRule): MonthRow[] {
  const made = wholeLists.get(records);
  if (made?.takes === takes) return made.rows;
  const rows = makeMonthList(records, { takes, listType: 'all', bookmarks: '', category: ANY_CATEGORY, search: '' });
  wholeLists.set(records, { takes, rows });
  return rows;
}

/**
 * What the calendar and the members area hold and do alike: the event list
 * from the server (and its copy kept on the device), the month list built
 * from it, the bookmarks and the card's actions. Create it in the screen's
 * injection context.
 */
export class EventListState {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly sharer = inject(Share);
  private readonly phoneCalendar = new PhoneCalendarAction();
  private readonly sharing = new SendGuard({ actions: null });

  readonly events: ScreenData<CalendarItem>;
  /** The list on screen, rebuilt only by `makeMonthList` (and once for a kept list). */
  readonly items = signal<readonly MonthRow[]>([]);
  readonly bookmarks = signal('');
  readonly listType = signal<ListType>('all');
  readonly category = signal<string | number>(ANY_CATEGORY);
  readonly search = signal('');
  /**
   * True from the creation until the first list shows: a kept list at once,
   * the answer's list (or the failure) with its first cards, in the frame
   * that draws them.
   */
  readonly loading = signal(true);
  /** What the list shows when it holds no events, worded for the filter it was built with. */
  readonly emptyText = signal(NO_EVENTS_TEXT);
  /** Taken when the screen is created. */
  readonly member = this.context.isMember();

  /** The records the list on screen was built from. */
  private builtFrom: readonly CalendarItem[] | undefined;
  /** One rebuild per request, however many wait for it. */
  private readonly settling = new WeakMap<Promise<boolean>, Promise<void>>();

  /**
   * @param name the kept list of the screen
   * @param takes the categories the screen lists
   * @param built runs after each rebuild, as the spinner is hidden
   */
  constructor(
    name: EventListName,
    private readonly takes: CategoryRule,
    private readonly built: () => void = () => undefined,
  ) {
    this.events = screenData<CalendarItem>({
      load: ({ sent }) => sent ?? this.services.calendarGetList(),
      keep: { name, read: readCalendarItem, pick: (records) => firstEvents(records, takes) },
    });
    this.builtFrom = this.events.items();
    // Records that no request of this state brought: the kept list read back,
    // or an answer that the list asked for itself when the connection returned.
    effect(() => {
      const records = this.events.items();
      untracked(() => {
        if (records === this.builtFrom) return;
        if (this.events.stale()) this.showKept();
        else this.makeMonthList();
      });
    });
  }

  /**
   * Asks for the event list; once it has settled the list is rebuilt: from
   * the answer, or after a failure from the records held, which stay shown.
   * `sent` is the answer of a request already sent for it (a head start).
   */
  loadItems(sent?: Promise<CalendarItem[]>): Promise<void> {
    return this.afterAnswer(this.events.reload(sent));
  }

  /** As `loadItems`, but while the event list is out, waits for that request instead of sending another. */
  refresh(): Promise<void> {
    return this.afterAnswer(this.events.refresh());
  }

  async getBookmarks(): Promise<void> {
    const answer = await this.services.calendarGetBookmarks();
    if (this.events.alive()) this.bookmarks.set(answer.bookmarks ?? '');
  }

  /** Tab 0, 1 or 2; any other index changes nothing. */
  setListType(index: number): boolean {
    const type = LIST_TYPES[index];
    if (type === undefined) return false;
    this.listType.set(type);
    return true;
  }

  onSearchText(text: string): void {
    this.search.set(text.trim());
    this.makeMonthList();
  }

  makeMonthList(): void {
    this.build();
    this.loading.set(false);
    this.built();
  }

  goDetail(item: CalendarItem): void {
    this.context.setTmp(CALENDAR_ITEM, item);
    this.context.navigate(CALENDAR_DETAILS);
  }

  /** One share at a time: on a phone the picture is downloaded before the sheet opens. */
  goShare(item: CalendarItem): Promise<boolean> {
    return this.sharing.run(() => this.sharer.share(shareContent(item)));
  }

  /** Marks or unmarks at once and sends the whole list; the list on screen is not rebuilt. */
  onClickBookmark(item: CalendarItem): void {
    const next = toggleBookmark(this.bookmarks(), item.recordID);
    this.bookmarks.set(next);
    void this.services.calendarUpdateBookmarks(next);
  }

  /** "加入行事曆" on a card. */
  addToPhoneCalendar(item: CalendarItem): Promise<boolean> {
    return this.phoneCalendar.add(item);
  }

  /**
   * Opens the event in the calendar service's event-creation page. With
   * `watch`, a page of the service that has left the creation view (as after
   * its sign-in) is made to load the link again.
   */
  insertCalendar(item: CalendarItem, watch: boolean): void {
    const link = calendarLink(item);
    const browser = this.context.openUrl(link, CALENDAR_LINK_TITLE);
    if (!watch) return;
    browser.onLoadStart((url) => {
      if (leftCreationView(url, link)) {
        browser.executeScript(reloadScript(link)).catch((error: unknown) => console.error('could not reload the calendar page', error));
      }
    });
  }

  /** Rebuilds once the request has settled, unless a newer one is out (whose answer rebuilds) or the screen is gone. */
  private afterAnswer(request: Promise<boolean>): Promise<void> {
    let settled = this.settling.get(request);
    if (!settled) {
      settled = request.then(() => {
        if (this.events.alive() && !this.events.loading()) this.makeMonthList();
      });
      this.settling.set(request, settled);
    }
    return settled;
  }

  /** The kept list shows at once: no answer to wait for, and nothing to scroll. */
  private showKept(): void {
    this.build();
    this.loading.set(false);
  }

  private build(): void {
    const records = this.events.items();
    const filter = {
      takes: this.takes,
      listType: this.listType(),
      bookmarks: this.bookmarks(),
      category: this.category(),
      search: this.search(),
    };
    this.builtFrom = records;
    const filtered = filter.listType !== 'all' || String(filter.category) !== ANY_CATEGORY || filter.search !== '';
    this.items.set(filtered ? makeMonthList(records, filter) : wholeMonthList(records, this.takes));
    this.emptyText.set(filtered ? NO_MATCHING_EVENTS_TEXT : NO_EVENTS_TEXT);
  }
}
