import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { ActivityItem, readActivityItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { PageBanner } from '../widgets/page-banner';
import { applyReadMarks, ListedActivity } from './activity-rules';
import { USER_READ } from '../server/stored-keys';

export const ACTIVITY_TITLE = '活動花絮';
export const NO_ACTIVITY = '目前沒有活動花絮';

/**
 * The photo reports of past activities, loaded whole once per creation. A
 * report the member has not opened and that is at most seven days old shows
 * the new mark; the marks are applied again every time the list is shown.
 * The reports of the last answer are kept on the device and shown at once
 * the next time, marked by the same rule.
 */
@Component({
  selector: 'page-activity',
  imports: [HeaderBar, PageBanner, IonContent, ...LIST_ELEMENTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-page.html',
  styleUrl: './activity-page.scss',
})
export class ActivityPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  protected readonly data = screenData<ListedActivity>({
    load: () => this.services.activityGetList(),
    keep: { name: 'activity', read: readActivityItem },
  });
  readonly items = this.data.items;
  protected readonly title = ACTIVITY_TITLE;
  protected readonly emptyText = NO_ACTIVITY;

  /** Asks for the list again and marks what arrives. */
  readonly reload = () => this.marked(this.data.reload());
  /** The pull: the request already out for the list, or a new one. */
  readonly refresh = () => this.marked(this.data.refresh());

  constructor() {
    void this.reload();
    // The records read back from the device are marked as the server's are.
    effect(() => {
      if (this.data.stale() && this.data.updatedAt() !== undefined) untracked(() => void this.applyReadMarks());
    });
  }

  /** Resolves once the marks are applied. */
  ionViewWillEnter(): Promise<void> {
    return this.applyReadMarks();
  }

  /** Hands the report to the details screen; the mark comes with the next showing, once the server has it. */
  goDetail(item: ListedActivity): void {
    this.context.setTmp(ACTIVITY_ITEM, withoutMark(item));
    this.context.navigate('/activity/activityDetails');
  }

  /** Marks the reports seen per the stored read list; a list that arrives meanwhile is marked on its own arrival. */
  async applyReadMarks(): Promise<void> {
    const userRead = await this.context.read(USER_READ);
    if (!this.data.alive()) return;
    this.data.update((items) => applyReadMarks(items, userRead, new Date()));
  }

  private async marked(request: Promise<boolean>): Promise<void> {
    if (await request) await this.applyReadMarks();
  }
}

/** The report as the server sent it, without the list's mark. */
function withoutMark(item: ListedActivity): ActivityItem {
  const record: ListedActivity = { ...item };
  delete record.read;
  return record;
}
