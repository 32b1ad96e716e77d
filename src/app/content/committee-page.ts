import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { CommitteeItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { ScrollEnd, ShownPart } from './catalog-rules';

/**
 * The association's committees with their guidelines and tasks, in the
 * server's order, asked for anew every time the screen has been shown; the
 * first 30, and 30 more at each end of the scroll.
 */
@Component({
  selector: 'page-committee',
  imports: [HeaderBar, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="委員會" />
    <ion-content class="catalog">
      <div class="committees">
        @for (committee of shown(); track $index) {
          <article class="committee">
            <h2 class="title">{{ committee.title }}</h2>
            <hr class="rule" />
            <p class="info"><span class="label">工作方針:</span>{{ committee.info1 }}</p>
            <hr class="rule" />
            <p class="info"><span class="label">具體工作內容:</span>{{ committee.info2 }}</p>
          </article>
        } @empty {
          @if (loading()) {
            <ion-spinner name="lines" class="spinner" aria-label="載入中" />
          } @else if (answered()) {
            <p class="empty">目前沒有委員會資料</p>
          }
        }
      </div>
      <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="onScrollEnd($any($event).target)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: './committee-page.scss',
})
export class CommitteePage {
  private readonly services = inject(AppServices);

  private readonly data = screenData<CommitteeItem>({ load: () => this.services.getCommittee() });
  readonly items = this.data.items;
  private readonly part = new ShownPart(this.items);
  readonly shown = this.part.shown;
  readonly hasMore = this.part.hasMore;
  readonly loading = this.data.loading;
  protected readonly answered = signal(false);

  ionViewDidEnter(): void {
    this.part.reset();
    void this.data.reload().then((applied) => applied && this.answered.set(true));
  }

  async onScrollEnd(end?: ScrollEnd): Promise<void> {
    this.part.more();
    await end?.complete();
  }
}
