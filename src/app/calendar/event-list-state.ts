import { inject, signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { toggleBookmark } from '../core/bookmarks';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { Share } from '../platform/share';
import { AppServices } from '../server/app-services';
import { CalendarItem } from '../server/records';
import {
  ANY_CATEGORY,
  CategoryRule,
  calendarLink,
  leftCreationView,
  LIST_TYPES,
  ListType,
  makeMonthList,
  MonthRow,
  reloadScript,
  shareContent,
} from './event-rules';

/** Between the rebuilt list and the end of the loading state. */
export const SPINNER_HIDE_MS = 100;
export const CALENDAR_DETAILS = '/calendar/calendarDetails';
export const CALENDAR_LINK_TITLE = '加入Google日曆';

/**
 * What the calendar and the members area hold and do alike: the event list
 * from the server, the month list built from it, the bookmarks and the
 * card's actions. Create it in the screen's injection context.
 */
export class EventListState {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly sharer = inject(Share);

  readonly events = screenData<CalendarItem>({ load: () => this.services.calendarGetList() });
  /** The list on screen, rebuilt only by `makeMonthList`. */
  readonly items = signal<readonly MonthRow[]>([]);
  readonly bookmarks = signal('');
  readonly listType = signal<ListType>('all');
  readonly category = signal<string | number>(ANY_CATEGORY);
  readonly search = signal('');
  readonly loading = signal(true);
  /** Taken when the screen is created. */
  readonly member = this.context.isMember();

  /**
   * @param takes the categories the screen lists
   * @param built runs with the hidden spinner after each rebuild
   */
  constructor(
    private readonly takes: CategoryRule,
    private readonly built: () => void = () => undefined,
  ) {}

  /** Asks for the event list; its answer becomes all items and the list is rebuilt. */
  async loadItems(): Promise<void> {
    if (await this.events.reload()) this.makeMonthList();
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
    this.items.set(
      makeMonthList(this.events.items(), {
        takes: this.takes,
        listType: this.listType(),
        bookmarks: this.bookmarks(),
        category: this.category(),
        search: this.search(),
      }),
    );
    this.events.later(SPINNER_HIDE_MS, () => {
      this.loading.set(false);
      this.built();
    });
  }

  goDetail(item: CalendarItem): void {
    this.context.setTmp(CALENDAR_ITEM, item);
    this.context.navigate(CALENDAR_DETAILS);
  }

  /** The share service never rejects. */
  goShare(item: CalendarItem): void {
    void this.sharer.share(shareContent(item));
  }

  /** Marks or unmarks at once and sends the whole list; the list on screen is not rebuilt. */
  onClickBookmark(item: CalendarItem): void {
    const next = toggleBookmark(this.bookmarks(), item.recordID);
    this.bookmarks.set(next);
    void this.services.calendarUpdateBookmarks(next);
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
}
