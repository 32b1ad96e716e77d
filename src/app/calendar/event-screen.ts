import { booleanAttribute, ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import type { ListStates } from '../core/screen-data';
import { SelectOption } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { ListLoading } from '../widgets/list-states';
import { PageBanner } from '../widgets/page-banner';
import { SearchBox } from '../widgets/search-box';
import { TabBar, TabIconItem } from '../widgets/tab-bar';
import { EventList } from './event-list';
import { EventListState } from './event-list-state';

export const EVENT_TABS: readonly TabIconItem[] = [
  { icon: 'calendar', name: '我的活動' },
  { icon: 'star', name: '我有興趣' },
  { icon: 'bookmark', name: '我的報名' },
];

/**
 * The body of the calendar and of the members area, inside the screen's
 * `ion-content`: the controls above the list (what the screen puts in first,
 * a member's tabs, the category select when the screen gives categories, the
 * search box and the list's notice), then the month list of the state's
 * events, pulled to refresh, or the list's state where it has none, and the
 * loading overlay of the first load. The screen decides what each report does.
 *
 * <ion-content [scrollY]="false">
 *   <qm-event-screen [state]="state" [retry]="retry" [refresh]="refresh" (searchText)="onSearchText($event)" />
 * </ion-content>
 */
@Component({
  selector: 'qm-event-screen',
  imports: [...LIST_ELEMENTS, ListLoading, TabBar, CategorySelect, SearchBox, PageBanner, EventList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-screen.html',
  styleUrl: './event-screen.scss',
})
export class EventScreen {
  readonly state = input.required<EventListState>();
  /** What the list's states read; the state's event list unless the screen has a sequence of its own. */
  readonly list = input<ListStates>();
  /** As for `qm-list-state`: the screen's earlier requests before the event list are out. */
  readonly waiting = input(false);
  readonly retry = input.required<() => unknown>();
  readonly refresh = input.required<() => Promise<unknown>>();
  /** The category select's options; without them there is no select. */
  readonly categories = input<readonly SelectOption[]>();
  /** Whether the advertising strip heads the list. */
  readonly banner = input(false, { transform: booleanAttribute });
  /** Whether a card's calendar export watches the calendar service's page (see `EventListState.insertCalendar`). */
  readonly watchCalendarPage = input(false, { transform: booleanAttribute });
  /** Whether the list area shows the events (or their state); false leaves it empty. */
  readonly listShown = input(true);

  /** The member's tab of the list: 0 all, 1 marked, 2 signed up. */
  readonly goMenu = output<number>();
  readonly selectCategory = output<SelectOption>();
  /** The search box's whole text, untrimmed. */
  readonly searchText = output<string>();

  protected readonly tabs = EVENT_TABS;
  private readonly eventList = viewChild(EventList);

  scrollToTop(): void {
    this.eventList()?.scrollToTop();
  }
}
