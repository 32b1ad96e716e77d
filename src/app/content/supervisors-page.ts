import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { failedAnswer, mapAnswer } from '../server/failure';
import { SelectOption } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { listedBoard, ListedSupervisor, readListedSupervisor, scrollEndOf, ShownPart, TERM_PLACEHOLDER } from './catalog-rules';

/** The term the select's dialog marks when it first opens. */
export const STARTING_TERM = '91';

/** The board asked for: a term the member confirmed, or the first term of the list, whose request waits for the list. */
type BoardQuery = SelectOption | typeof FIRST_TERM;
const FIRST_TERM = null;

/**
 * The directors and supervisors of one board term. Every time the screen has
 * been shown it asks for the terms and then shows the first one; the member
 * chooses another in the select. A board's late answer, once another term is
 * chosen, is dropped. The board shown stays while the next showing asks
 * again, also when that fails. The board of the first term, as last
 * answered, is kept on the device and shown at once the next time.
 */
@Component({
  selector: 'page-supervisors',
  imports: [HeaderBar, CategorySelect, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, ...LIST_ELEMENTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="歷屆理監事" />
    <ion-content class="catalog">
      <ion-refresher *qmWhenIdle slot="fixed" [qmRefresh]="refresh"><ion-refresher-content /></ion-refresher>
      <div class="filters">
        <qm-select
          title="選擇屆別"
          [placeholder]="bar()"
          [(selectedValue)]="markedTerm"
          [(confirmedValue)]="confirmedTerm"
          [items]="cats()"
          (onChange)="showTerm($event)"
        />
      </div>
      <qm-list-notice [list]="board" />
      <div class="people">
        @for (person of shown(); track $index) {
          <article class="person">
            <h2 class="title">{{ person.title }}</h2>
            <p class="team">{{ person.teamName }}</p>
          </article>
        }
      </div>
      <qm-list-state [list]="board" loading="spinner" [retry]="reload" />
      <ion-infinite-scroll [disabled]="!hasMore()" (ionInfinite)="onScrollEnd($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: './supervisors-page.scss',
})
export class SupervisorsPage {
  private readonly services = inject(AppServices);

  /** The board terms, in the server's order, asked for before the first term's board; a failed list keeps those held. */
  private readonly terms = screenData<SelectOption>({ load: () => this.services.getSupervisorCats(), askOnReturn: false });
  readonly cats = this.terms.items;
  /** The label of the term this showing shows; undefined until the terms have said which. */
  private readonly termLabel = signal<string | undefined>(undefined);
  protected readonly board = screenData<ListedSupervisor, BoardQuery>({
    query: FIRST_TERM,
    load: ({ query }) => (query === FIRST_TERM ? this.loadFirstTerm() : this.loadTerm(query)),
    keep: { name: 'supervisors', read: readListedSupervisor },
  });
  /** The board of the shown term. */
  readonly allItems = this.board.items;
  private readonly part = new ShownPart(this.allItems);
  readonly shown = this.part.shown;
  readonly hasMore = this.part.hasMore;
  /** The select bar's text until the member confirms a term: the shown term, or that of the board read back from the device. */
  readonly bar = computed(() => this.termLabel() ?? this.allItems()[0]?.termLabel ?? TERM_PLACEHOLDER);
  /**
   * The select's marked and confirmed terms, set back on every showing: each
   * showing starts again from the first term, so the bar must not keep the
   * label of a term confirmed on an earlier one, nor the dialog its mark.
   */
  protected readonly markedTerm = signal<string | number>(STARTING_TERM);
  protected readonly confirmedTerm = signal<string | number | undefined>(undefined);
  private showing = 0;

  /** The shown board asked for again: for the first term, the terms before it. */
  readonly reload = () => this.fromStart(this.board.reload());
  readonly refresh = () => this.fromStart(this.board.refresh());

  ionViewDidEnter(): Promise<void> {
    const showing = ++this.showing;
    if (showing > 1) {
      this.markedTerm.set(STARTING_TERM);
      this.confirmedTerm.set(undefined);
    }
    if (this.board.query() === FIRST_TERM) return this.reload();
    this.termLabel.set(undefined);
    this.part.reset();
    return this.board.setQuery(FIRST_TERM).then(() => undefined);
  }

  /** Shows the term's board; its label becomes the bar's text. */
  async showTerm(term: SelectOption): Promise<void> {
    this.termLabel.set(term.label);
    this.part.reset();
    await this.board.setQuery(term);
  }

  async onScrollEnd(event?: Event): Promise<void> {
    this.part.more();
    await scrollEndOf(event)?.complete();
  }

  /** The terms, then the board of the first one; no board request for an empty or failed term list. */
  private async loadFirstTerm(): Promise<readonly ListedSupervisor[]> {
    // A failed term list is the board's failure; a later showing's request has the board instead of this one.
    if (!(await this.terms.reload())) return this.terms.failed() ? (failedAnswer() as readonly ListedSupervisor[]) : [];
    if (!this.board.alive()) return [];
    // A term confirmed meanwhile has the board: this answer is dropped.
    if (this.board.query() !== FIRST_TERM) return [];
    const first = this.cats()[0];
    this.termLabel.set(first?.label ?? TERM_PLACEHOLDER);
    return first ? this.loadTerm(first) : [];
  }

  private async loadTerm(term: SelectOption): Promise<readonly ListedSupervisor[]> {
    return mapAnswer(await this.services.getSupervisors(term.value), (people) => listedBoard(people, term));
  }

  /** A board that arrived is shown from its first 30. */
  private async fromStart(request: Promise<boolean>): Promise<void> {
    if (await request) this.part.reset();
  }
}
