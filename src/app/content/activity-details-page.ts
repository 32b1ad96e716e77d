import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM } from '../core/hand-overs';
import { PhotoViewer } from '../platform/photo-viewer';
import { AppServices } from '../server/app-services';
import { ActivityItem, ActivityPhoto } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { catchLinks } from '../widgets/link-catcher';
import { RichText } from '../widgets/rich-text/rich-text';
import { ACTIVITY_TITLE } from './activity-page';
import { ACTIVITY_READ_CAT } from './activity-rules';

/**
 * One photo report: its title, its text and its photos. Every showing reads
 * the handed-over report and tells the server that the member opened it. Links
 * in the text open in the system browser.
 */
@Component({
  selector: 'page-activityDetails',
  imports: [HeaderBar, IonContent, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-details-page.html',
  styleUrl: './activity-details-page.scss',
})
export class ActivityDetailsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly photoViewer = inject(PhotoViewer);

  readonly item = signal<ActivityItem | undefined>(undefined);
  protected readonly title = ACTIVITY_TITLE;
  /** Only a phone has a photo viewer: elsewhere a photo is not a control. */
  protected readonly viewsPhotos = this.context.platform.isNative;

  constructor() {
    catchLinks();
  }

  /** Shows the handed-over report and sends its read mark; the answer is stored by the server client. */
  ionViewWillEnter(): void {
    const item = this.context.getTmp(ACTIVITY_ITEM);
    this.item.set(item);
    if (item) void this.services.setRead({ db_cat: ACTIVITY_READ_CAT, db_rid: item.recordID });
  }

  /** On a phone, the photo alone in the viewer, titled with the report's title. */
  openPhoto(photo: ActivityPhoto): void {
    if (!this.viewsPhotos) return;
    void this.photoViewer.show([{ url: photo.pic, title: this.item()?.title ?? '' }]);
  }
}
