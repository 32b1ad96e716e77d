import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { SelectOption, SupervisorItem } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { ScrollEnd, ShownPart, TERM_PLACEHOLDER } from './catalog-rules';

/** The term the select's dialog marks when it first opens. */
export const STARTING_TERM = '91';

/**
 * The directors and supervisors of one board term. Every time the screen has
 * been shown it asks for the terms and shows the first one; the member
 * chooses another in the select. A board's late answer, once another term is
 * chosen, is dropped.
 */
@Component({
  selector: 'page-supervisors',
  imports: [HeaderBar, CategorySelect, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="歷屆理監事" />
    <ion-content class="catalog">
      <div class="filters">
        @for (showing of selects(); track showing) {
          <qm-select
            title="選擇屆別"
            [placeholder]="placeholder()"
            [selectedValue]="startingTerm"
            [items]="cats()"
            (onChange)="showTerm($event)"
          />
        }
      </div>
      <div class="people">
        @for (person of shown(); track $index) {
          <article class="person">
            <h2 class="title">{{ person.title }}</h2>
            <p class="team">{{ person.teamName }}</p>
          </article>
        } @empty {
          @if (loading()) {
            <ion-spinner name="lines" class="spinner" aria-label="載入中" />
          }
        }
      </div>
      <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="onScrollEnd($any($event).target)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: './supervisors-page.scss',
})
export class SupervisorsPage {
  private readonly services = inject(AppServices);

  /** The board terms, in the server's order. */
  readonly cats = signal<readonly SelectOption[]>([]);
  /** The select bar's text until the member confirms a term. */
  readonly placeholder = signal(TERM_PLACEHOLDER);
  private readonly board = screenData<SupervisorItem, string | number | undefined>({
    load: ({ query }) => (query === undefined ? Promise.resolve([]) : this.services.getSupervisors(query)),
  });
  /** The board of the shown term. */
  readonly allItems = this.board.items;
  private readonly part = new ShownPart(this.allItems);
  readonly shown = this.part.shown;
  readonly hasMore = this.part.hasMore;
  protected readonly startingTerm = STARTING_TERM;
  /**
   * One select per showing: each showing starts again from the first term, so
   * the bar must not keep the label of a term confirmed on an earlier one.
   */
  protected readonly selects = signal([0]);
  private showing = 0;

  private readonly termsLoading = signal(false);
  /** True while the terms or the shown term's board are asked for. */
  readonly loading = computed(() => this.termsLoading() || this.board.loading());

  async ionViewDidEnter(): Promise<void> {
    const showing = ++this.showing;
    if (showing > 1) this.selects.set([showing]);
    this.termsLoading.set(true);
    const terms = await this.services.getSupervisorCats();
    if (showing !== this.showing || !this.board.alive()) return;
    this.termsLoading.set(false);
    this.cats.set(terms);
    const first = terms[0];
    if (first) {
      await this.showTerm(first);
    } else {
      this.placeholder.set(TERM_PLACEHOLDER);
      await this.board.setQuery(undefined);
    }
  }

  /** Shows the term's board; its label becomes the bar's text. */
  async showTerm(term: SelectOption): Promise<void> {
    this.placeholder.set(term.label);
    this.part.reset();
    await this.board.setQuery(term.value);
  }

  async onScrollEnd(end?: ScrollEnd): Promise<void> {
    this.part.more();
    await end?.complete();
  }
}
