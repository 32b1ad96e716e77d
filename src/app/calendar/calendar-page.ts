import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeadStarts } from '../core/head-start';
import { ListStates, screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { SelectOption } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { CALENDAR_SCREEN, CalendarStart } from './calendar-start';
import { EventListState } from './event-list-state';
import { ANY_CATEGORY, CALENDAR_EVENTS } from './event-rules';
import { EventScreen } from './event-screen';

// The route's head start comes from this module, which is preloaded with the screen.
export { calendarHeadStart } from './calendar-start';

const NO_CATEGORY: SelectOption = { value: ANY_CATEGORY, label: '不分類' };

/** The server's categories of the calendar (50 and more), in its order, after "不分類". */
export function calendarCategories(options: readonly SelectOption[]): SelectOption[] {
  return [NO_CATEGORY, ...options.filter((option) => Number(option.value) >= 50)];
}

/**
 * The events that take sign-ups, newest first by month on a time line, with
 * a category select and a search; members also switch between all, marked
 * and signed-up events and mark events as interesting.
 */
@Component({
  selector: 'page-calendar',
  imports: [HeaderBar, IonContent, EventScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-page.html',
})
export class CalendarPage {
  private readonly services = inject(AppServices);
  /** The first showing's requests, when the navigation here has begun them; taken by that showing. */
  private headStart = inject(HeadStarts).take<CalendarStart>(CALENDAR_SCREEN);

  readonly state = new EventListState('calendar', CALENDAR_EVENTS, () => this.list()?.scrollToTop());
  readonly items = this.state.items;
  readonly bookmarks = this.state.bookmarks;
  /** Asked for on every showing before the event list; a failed answer keeps the categories held. */
  private readonly groups = screenData<SelectOption>({
    load: ({ sent }) => sent ?? this.services.calendarGetGroups(),
    askOnReturn: false,
  });
  /** Empty until the first category list has its answer; "不分類" alone after a failed first one. */
  readonly categories = computed<readonly SelectOption[]>(() => (this.groups.answered() ? calendarCategories(this.groups.items()) : []));
  /** True while the categories are out: the event list is asked for after them. */
  readonly waiting = this.groups.loading;
  /**
   * The event list as the list's states show it: a failed category list is
   * the showing's failure at once, while the event list asked after it is
   * still out; the event list's own answer then decides.
   */
  protected readonly listStates: ListStates = {
    items: this.state.events.items,
    loading: computed(() => this.state.events.loading() && !this.groups.failed()),
    answered: computed(() => this.state.events.answered() || this.groups.failed()),
    failed: computed(() => this.state.events.failed() || (this.groups.failed() && this.state.events.loading())),
    stale: this.state.events.stale,
    updatedAt: this.state.events.updatedAt,
  };
  private readonly list = viewChild(EventScreen);
  /** The event list asked for after the categories, while it is out. */
  private listRequest: Promise<void> = Promise.resolve();
  /** The latest showing's requests. */
  private entry: Promise<void> = Promise.resolve();

  /** "重試" asks again as a showing does: the categories first, then the event list. */
  readonly retry = (): Promise<void> => this.enter();
  /** A pull asks for the event list again, or waits for the one that the showing asks for after the categories. */
  readonly refresh = (): Promise<void> => (this.waiting() ? this.entry : this.state.refresh());

  ionViewWillEnter(): void {
    void this.enter();
  }

  /**
   * The category list first; then the event list and, without waiting for
   * it, the bookmarks. Settles once the event list has.
   */
  enter(): Promise<void> {
    this.entry = this.runEntry();
    return this.entry;
  }

  private async runEntry(): Promise<void> {
    await this.loadGroups();
    if (!this.state.events.alive()) return;
    void this.state.getBookmarks();
    await this.listRequest;
  }

  /**
   * The categories, then the event list started without waiting for it, also
   * after a failed category list, which ends the loading look at once.
   */
  async loadGroups(): Promise<void> {
    const headStart = this.headStart;
    this.headStart = undefined;
    await this.groups.reload(headStart?.groups);
    if (!this.state.events.alive()) return;
    this.listRequest = this.state.loadItems(headStart?.list);
    if (this.groups.failed()) this.state.loading.set(false);
  }

  /** Asks for the event list again and shows the tab's events. */
  goMenu(index: number): Promise<void> {
    if (!this.state.setListType(index)) return Promise.resolve();
    return this.state.loadItems();
  }

  onSelectCat(option: SelectOption): void {
    this.state.category.set(option.value);
    this.state.makeMonthList();
  }

  onSearchText(text: string): void {
    this.state.onSearchText(text);
  }
}
