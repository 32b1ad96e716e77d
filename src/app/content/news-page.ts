import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  Injectable,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { AppContext } from '../core/app-context';
import { NEWS_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { mapAnswer } from '../server/failure';
import { SelectOption, textOf } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { ListLoading } from '../widgets/list-states';
import { PageBanner } from '../widgets/page-banner';
import { SearchBox } from '../widgets/search-box';
import { addOpenedNews, ListedNews, markNews, NEWS_HAS_READ, NEWS_TITLE, readListedNews } from './news-rules';

/** Records asked for per page. */
export const NEWS_PAGE_SIZE = 100;
/** The load-more spinner ends at the latest this long after the trigger fired. */
export const LOAD_MORE_MAX_MS = 1000;
/** A block nearer to the screen than this, above or below, shows its rows. */
export const NEAR_SCREEN = '100%';
/**
 * Rows drawn in the first frame of a new list: about a screenful. The rest
 * follow a frame later, so that the first cards show without waiting for the
 * layout of a whole page of them.
 */
export const FIRST_DRAWN_ROWS = 10;
/** The select's entry for all categories. */
export const ALL_CATEGORIES: SelectOption = { value: '', label: '不分類' };

/** What the server filters the news by: a category value ("" for all) and the trimmed search text. */
export interface NewsQuery {
  readonly cat: string | number;
  readonly keyword: string;
}

/** The part of the load-more element the screen uses. */
interface LoadMoreTrigger {
  complete(): Promise<void>;
}

/**
 * Tells the blocks of a list whether they are near the part of the list on
 * screen, with one observer for all of them. Without an observer (or until
 * the scroller is known) every block counts as near.
 */
@Injectable()
export class NearScreen {
  private observer: IntersectionObserver | undefined;
  private readonly watched = new Map<Element, (near: boolean, height: number) => void>();

  /** Starts looking, with `scroller` as the part of the screen that shows the list. */
  start(scroller: HTMLElement): void {
    if (this.observer || typeof IntersectionObserver !== 'function') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (isLaidOut(entry.rootBounds)) this.watched.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root: scroller, rootMargin: `${NEAR_SCREEN} 0px` },
    );
    for (const element of this.watched.keys()) this.observer.observe(element);
  }

  /** `change` hears whether the element is near, and its height at that moment. */
  watch(element: Element, change: (near: boolean, height: number) => void): void {
    this.watched.set(element, change);
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.watched.delete(element);
    this.observer?.unobserve(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.watched.clear();
  }
}

/**
 * False for a scroller that is not laid out: while the screen lies hidden
 * under the next one, the observer reports every block as far and of no
 * height, which says nothing of where the blocks are. Taken as it is, that
 * would fold the list to nothing and lose the member's place in it.
 */
function isLaidOut(bounds: DOMRectReadOnly | null): boolean {
  return bounds === null || bounds.width > 0 || bounds.height > 0;
}

/**
 * A block of rows that hides its rows while it is far from the screen and
 * keeps the height they had, so that the list neither jumps nor lays out,
 * paints or tracks the rows no one can see.
 */
@Directive({
  selector: '[qmListBlock]',
  host: { '[class.far]': 'farHeight() !== undefined', '[style.height.px]': 'farHeight()' },
})
export class ListBlock {
  /** The height of the rows when the block went far; undefined while it is near. */
  protected readonly farHeight = signal<number | undefined>(undefined);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const near = inject(NearScreen);
    near.watch(element, (isNear, height) => this.farHeight.set(isNear ? undefined : height));
    inject(DestroyRef).onDestroy(() => near.unwatch(element));
  }
}

/**
 * The association's announcements, filtered and paged by the server: the
 * chosen category and the search text travel with every page request, and
 * every change of either starts again from page 1. Created once per visit
 * from home; coming back from the details reloads nothing. The first page of
 * all news is kept on the device and shown at once on the next visit.
 */
@Component({
  selector: 'page-news',
  imports: [
    HeaderBar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ...LIST_ELEMENTS,
    ListLoading,
    CategorySelect,
    SearchBox,
    PageBanner,
    ListBlock,
  ],
  providers: [NearScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-page.html',
  styleUrl: './news-page.scss',
})
export class NewsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  protected readonly data = screenData<ListedNews, NewsQuery>({
    query: { cat: '', keyword: '' },
    pageSize: NEWS_PAGE_SIZE,
    // Only an empty page ends the paging: a short one may be followed by more.
    shortPageEnds: false,
    load: ({ page, query }) => this.loadPage(page, query),
    // The marks are kept with the records: a kept list shows them as they were.
    keep: { name: 'news', read: readListedNews },
  });
  /** The news shown, page after page, of the current category and search text only. */
  readonly items = this.data.items;
  readonly query = this.data.query;
  /** True once the current query has answered an empty page (or failed): the load-more trigger is off. */
  readonly ended = this.data.ended;
  /** The query the screen starts with; a change of category or search text sets a new one, even an equal one. */
  private readonly startQuery = this.data.query();
  /**
   * The blocking "下載中....." of the start: only while its first page is out
   * and nothing is shown, neither a kept list nor one being read from the device.
   */
  protected readonly blocking = computed(
    () => this.query() === this.startQuery && !this.data.answered() && !this.data.restoring() && this.items().length === 0,
  );
  protected readonly emptyText = computed(() => (this.query().cat || this.query().keyword ? '沒有符合的訊息' : '目前沒有訊息'));
  /** Asks again for the first page of the current category and search text. */
  protected readonly retry = () => this.data.reload();
  /** A pull asks again for the first page; it ends when that page has its answer. */
  protected readonly refresh = () => this.data.refresh();
  protected readonly title = NEWS_TITLE;
  /**
   * The rows in blocks of one page each; only the blocks near the screen show
   * their rows, so that appending a page costs the same however many are shown.
   * A block is known by its first record: a new query's rows never land in a
   * block that went far with the rows of the old one.
   */
  protected readonly blocks = computed(() => inBlocks(this.items().slice(0, this.drawnRows()), NEWS_PAGE_SIZE));
  /** How many rows of the list are drawn: the first screenful of a new list, then all. */
  private readonly drawnRows = signal(FIRST_DRAWN_ROWS);

  private readonly categories = signal<readonly SelectOption[]>([]);
  readonly categoryOptions = computed<readonly SelectOption[]>(() => [ALL_CATEGORIES, ...this.categories()]);
  /** Category value, as text, to its label; a later entry of the same value wins. */
  private readonly labels = computed(() => new Map(this.categories().map((option) => [textOf(option.value), option.label])));

  /** Writes of the opened news, one after the other, so that no opening is lost to another. */
  private openedWrites: Promise<void> = Promise.resolve();

  private readonly near = inject(NearScreen);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  constructor() {
    effect(() => {
      if (this.drawnRows() >= this.items().length) return;
      // After the frame that shows the first rows has been painted: a task queued from the frame runs after its paint.
      nextFrame(() => this.data.later(0, () => this.drawnRows.set(Infinity)));
    });
    afterNextRender(async () => {
      const scroller = await (this.content().nativeElement as HTMLIonContentElement).getScrollElement();
      if (this.data.alive()) this.near.start(scroller);
    });
    inject(DestroyRef).onDestroy(() => this.near.stop());
    void this.loadCategories();
    void this.data.reload();
  }

  /** "[" label "]"; empty brackets while the categories are not there or for an unknown one. */
  categoryText(item: ListedNews): string {
    return `[${this.labels().get(textOf(item.cat)) ?? ''}]`;
  }

  onCategory(option: SelectOption): Promise<boolean> {
    return this.newQuery({ ...this.query(), cat: option.value });
  }

  /** Every report starts a new first page, also one that trims to the text already searched for. */
  onSearchText(text: string): Promise<boolean> {
    return this.newQuery({ ...this.query(), keyword: text.trim() });
  }

  private newQuery(query: NewsQuery): Promise<boolean> {
    this.drawnRows.set(FIRST_DRAWN_ROWS);
    return this.data.setQuery(query);
  }

  /** The load-more trigger fired: its spinner ends with the page, or after one second at the latest. */
  async loadMore(trigger: LoadMoreTrigger): Promise<void> {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      trigger.complete().catch(() => undefined);
    };
    this.data.later(LOAD_MORE_MAX_MS, end);
    await this.data.nextPage();
    end();
  }

  protected onInfinite(event: Event): void {
    void this.loadMore(event.target as unknown as LoadMoreTrigger);
  }

  /** Takes the new mark off a new news and remembers it as opened, then shows its details. */
  goDetail(item: ListedNews): void {
    let shown = item;
    if (item.read === 'F') {
      shown = { ...item, read: 'T' };
      this.data.update((items) => items.map((entry) => (entry === item ? shown : entry)));
      this.rememberOpened(item.recordID);
    }
    this.context.setTmp(NEWS_ITEM, shown);
    this.context.navigate('/news/newsDetails');
  }

  /** Resolves once every opening so far is stored. */
  openedStored(): Promise<void> {
    return this.openedWrites;
  }

  private rememberOpened(id: ListedNews['recordID']): void {
    this.openedWrites = this.openedWrites.then(async () => {
      const stored = await this.context.getData(NEWS_HAS_READ);
      await this.context.setData(NEWS_HAS_READ, addOpenedNews(stored, id));
    });
  }

  /** The page with its marks; a failed request is handed on as it came, so that it is not taken for the end of the news. */
  private async loadPage(page: number, query: NewsQuery): Promise<readonly ListedNews[]> {
    const answer = await this.services.newsGetList(NEWS_PAGE_SIZE, page, query.cat, query.keyword);
    if (answer.length === 0) return mapAnswer(answer, () => []);
    await this.openedWrites;
    return markNews(answer, await this.context.getData(NEWS_HAS_READ), Date.now());
  }

  private async loadCategories(): Promise<void> {
    const options = await this.services.newsGetCats();
    if (this.data.alive()) this.categories.set(options);
  }
}

/** Runs `action` in the next frame; without frames (a document that is not drawn), in the next task. */
function nextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(action);
  else setTimeout(action, 0);
}

/** The items cut into blocks of `size`, in their order; the last may be shorter. */
function inBlocks<T>(items: readonly T[], size: number): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size) blocks.push(items.slice(start, start + size));
  return blocks;
}
