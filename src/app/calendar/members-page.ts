import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { AppServices } from '../server/app-services';
import { HeaderBar } from '../widgets/header-bar';
import { EventListState } from './event-list-state';
import { TRAINING_EVENTS } from './event-rules';
import { EventScreen } from './event-screen';

export const TOP_TABS = ['在職進修', '閱卷申請', '法官評鑑'] as const;
/** After a portal tab, the list's tab is current again this much later. */
export const PORTAL_TAB_RETURN_MS = 1000;

export interface PortalPage {
  readonly url: string;
  readonly title: string;
}

/**
 * Three services for members under top tabs: the in-service training events
 * (category 3) in the calendar's month list, and two portal pages opened
 * with the member id.
 */
@Component({
  selector: 'page-members',
  imports: [HeaderBar, IonContent, EventScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './members-page.html',
  styleUrl: './members-page.scss',
})
export class MembersPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  readonly state = new EventListState('members', TRAINING_EVENTS);
  readonly items = this.state.items;
  readonly bookmarks = this.state.bookmarks;
  readonly currentTab = signal(0);
  protected readonly topTabs = TOP_TABS;

  /** Built with the member id held when the screen is created. */
  readonly portalPages: readonly (PortalPage | undefined)[] = [
    undefined,
    { url: this.services.pageUrl('portal', 'scoring.php', true), title: '閱卷申請' },
    { url: this.services.pageUrl('portal', 'list.php', true), title: '法官評鑑' },
  ];

  /** "重試" asks again as the creation does: the event list and, at the same time, the bookmarks. */
  readonly retry = (): Promise<void> => this.load();
  readonly refresh = (): Promise<void> => this.state.refresh();

  constructor() {
    void this.load();
  }

  private load(): Promise<void> {
    const list = this.showList();
    void this.state.getBookmarks();
    return list;
  }

  onSelectTab(index: number): void {
    if (index === 0) {
      void this.showList();
      return;
    }
    const page = this.portalPages[index];
    if (!page) return;
    this.currentTab.set(index);
    this.context.embedUrl(page.url, page.title, true);
    this.state.events.later(PORTAL_TAB_RETURN_MS, () => this.currentTab.set(0));
  }

  private showList(): Promise<void> {
    this.currentTab.set(0);
    return this.state.loadItems();
  }

  /** Shows the tab's events from the records in memory. */
  goMenu(index: number): void {
    if (this.state.setListType(index)) this.state.makeMonthList();
  }

  onSearchText(text: string): void {
    this.state.onSearchText(text);
  }
}
