import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { ActivityItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { PageBanner } from '../widgets/page-banner';
import { applyReadMarks, ListedActivity } from './activity-rules';

export const ACTIVITY_TITLE = '活動花絮';

/**
 * The photo reports of past activities, loaded whole once per creation. A
 * report the member has not opened and that is at most seven days old shows
 * the new mark; the marks are applied again every time the list is shown.
 */
@Component({
  selector: 'page-activity',
  imports: [HeaderBar, PageBanner, IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-page.html',
  styleUrl: './activity-page.scss',
})
export class ActivityPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  private readonly data = screenData<ListedActivity>({ load: () => this.services.activityGetList() });
  readonly items = this.data.items;
  readonly loading = this.data.loading;
  protected readonly title = ACTIVITY_TITLE;
  /** Set once the first answer is in: an empty list then says so. */
  protected readonly loaded = signal(false);

  constructor() {
    void this.load();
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
    const userRead = await this.context.getData('USER_READ');
    if (!this.data.alive()) return;
    this.data.update((items) => applyReadMarks(items, userRead, new Date()));
  }

  private async load(): Promise<void> {
    const applied = await this.data.reload();
    this.loaded.set(true);
    if (applied) await this.applyReadMarks();
  }
}

/** The report as the server sent it, without the list's mark. */
function withoutMark(item: ListedActivity): ActivityItem {
  const record: ListedActivity = { ...item };
  delete record.read;
  return record;
}
