import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { CommitteeItem, readCommitteeItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { scrollEndOf, ShownPart } from './catalog-rules';

export const NO_COMMITTEES = '目前沒有委員會資料';

/**
 * The association's committees with their guidelines and tasks, in the
 * server's order, asked for anew every time the screen has been shown; the
 * first 30, and 30 more at each end of the scroll. The committees shown stay
 * until the answer replaces them, which starts again from the first 30. The
 * committees of the last answer are kept on the device and shown at once the
 * next time.
 */
@Component({
  selector: 'page-committee',
  imports: [HeaderBar, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, ...LIST_ELEMENTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="委員會" />
    <ion-content class="catalog">
      <ion-refresher *qmWhenIdle slot="fixed" [qmRefresh]="refresh"><ion-refresher-content /></ion-refresher>
      <qm-list-notice [list]="data" />
      <!-- Nothing in a committee is a control: the list itself takes the focus, so that a keyboard scrolls it. -->
      <div class="committees" role="region" aria-label="委員會列表" [attr.tabindex]="shown().length > 0 ? 0 : null">
        @for (committee of shown(); track $index) {
          <article class="committee">
            <h2 class="title">{{ committee.title }}</h2>
            <hr class="rule" />
            <p class="info"><span class="label">工作方針:</span>{{ committee.info1 }}</p>
            <hr class="rule" />
            <p class="info"><span class="label">具體工作內容:</span>{{ committee.info2 }}</p>
          </article>
        }
      </div>
      <qm-list-state [list]="data" [empty]="emptyText" loading="spinner" [retry]="reload" />
      <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="onScrollEnd($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: './committee-page.scss',
})
export class CommitteePage {
  private readonly services = inject(AppServices);

  protected readonly data = screenData<CommitteeItem>({
    load: () => this.services.getCommittee(),
    keep: { name: 'committee', read: readCommitteeItem },
  });
  readonly items = this.data.items;
  private readonly part = new ShownPart(this.items);
  readonly shown = this.part.shown;
  readonly hasMore = this.part.hasMore;
  protected readonly emptyText = NO_COMMITTEES;

  readonly reload = () => this.fromStart(this.data.reload());
  readonly refresh = () => this.fromStart(this.data.refresh());

  ionViewDidEnter(): void {
    void this.reload();
  }

  async onScrollEnd(event?: Event): Promise<void> {
    this.part.more();
    await scrollEndOf(event)?.complete();
  }

  /** A new answer is shown from its first 30. */
  private async fromStart(request: Promise<boolean>): Promise<void> {
    if (await request) this.part.reset();
  }
}
