import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { AppContext } from '../core/app-context';
import { HeadStarts } from '../core/head-start';
import { NEWS_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { mapAnswer } from '../server/failure';
import { NewsItem, SelectOption, textOf } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { ListLoading } from '../widgets/list-states';
import { BLOCK_ROWS, FIRST_BLOCK_ROWS, NearScreen } from '../widgets/list-block';
import { PageBanner } from '../widgets/page-banner';
import { SearchBox } from '../widgets/search-box';
import { NewsBlock } from './news-block';
import { NEWS_PAGE_SIZE, NEWS_SCREEN, NewsQuery, NewsStart, START_QUERY } from './news-start';
import { addOpenedNews, ListedNews, markNews, NEWS_HAS_READ, NEWS_TITLE, readListedNews } from './news-rules';

// The route's head start comes from this module, which is preloaded with the screen.
export { newsHeadStart } from './news-start';

/** The load-more spinner ends at the latest this long after the trigger fired. */
export const LOAD_MORE_MAX_MS = 1000;
/** The select's entry for all categories. */
export const ALL_CATEGORIES: SelectOption = { value: '', label: '不分類' };

/** The part of the load-more element the screen uses. */
interface LoadMoreTrigger {
  complete(): Promise<void>;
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
    NewsBlock,
  ],
  providers: [NearScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-page.html',
  styleUrl: './news-page.scss',
})
export class NewsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  protected readonly data = screenData<ListedNews, NewsQuery, readonly NewsItem[]>({
    query: START_QUERY,
    pageSize: NEWS_PAGE_SIZE,
    // Only an empty page ends the paging: a short one may be followed by more.
    shortPageEnds: false,
    load: ({ page, query, sent }) => this.loadPage(page, query, sent),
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
   * The rows in blocks of `BLOCK_ROWS`, the first of `FIRST_BLOCK_ROWS`. The
   * first frame of a list draws its first block only; the others are drawn as they come near the screen or in
   * idle moments, and only the blocks near the screen show their rows, so that
   * neither the first page nor an appended one costs more than a screenful,
   * however many are shown. A block keeps its rows (and is not checked again)
   * while they stay the same; a new query's rows never land in a block of the old one.
   */
  protected readonly blocks = computed(() => this.inBlocks(this.query(), this.items()));
  private lastBlocks: readonly NewsRows[] = [];
  private lastQuery: NewsQuery | undefined;
  private querySerial = 0;

  /** Asked for once, with the first page; a failed list leaves the select with "不分類" only. */
  private readonly categoryData = screenData<SelectOption>({
    load: ({ sent }) => sent ?? this.services.newsGetCats(),
    askOnReturn: false,
  });
  private readonly categories = this.categoryData.items;
  readonly categoryOptions = computed<readonly SelectOption[]>(() => [ALL_CATEGORIES, ...this.categories()]);
  /** Category value, as text, to its label; a later entry of the same value wins. */
  protected readonly labels = computed(() => new Map(this.categories().map((option) => [textOf(option.value), option.label])));

  /** Writes of the opened news, one after the other, so that no opening is lost to another. */
  private openedWrites: Promise<void> = Promise.resolve();

  private readonly near = inject(NearScreen);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  constructor() {
    afterNextRender(async () => {
      const scroller = await (this.content().nativeElement as HTMLIonContentElement).getScrollElement();
      if (this.data.alive()) this.near.start(scroller);
    });
    inject(DestroyRef).onDestroy(() => this.near.stop());
    // the first requests, when the navigation here has begun them
    const headStart = inject(HeadStarts).take<NewsStart>(NEWS_SCREEN);
    void this.categoryData.reload(headStart?.cats);
    void this.data.reload(headStart?.firstPage);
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
    return this.data.setQuery(query);
  }

  /** The items in blocks, each block the one of before where its rows are the same. */
  private inBlocks(query: NewsQuery, items: readonly ListedNews[]): readonly NewsRows[] {
    if (query !== this.lastQuery) {
      this.lastQuery = query;
      this.lastBlocks = [];
      this.querySerial++;
    }
    const blocks: NewsRows[] = [];
    for (let start = 0, at = 0; start < items.length; at++) {
      const size = start === 0 ? FIRST_BLOCK_ROWS : BLOCK_ROWS;
      const rows = items.slice(start, start + size);
      const before = this.lastBlocks[at];
      const same = before !== undefined && before.rows.length === rows.length && before.rows.every((item, i) => item === rows[i]);
      blocks.push(same ? before : { key: `${this.querySerial}:${start}`, start, rows });
      start += size;
    }
    this.lastBlocks = blocks;
    return blocks;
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
      const stored = await this.context.read(NEWS_HAS_READ);
      await this.context.write(NEWS_HAS_READ, addOpenedNews(stored, id));
    });
  }

  /** The page with its marks; a failed request is handed on as it came, so that it is not taken for the end of the news. */
  private async loadPage(page: number, query: NewsQuery, sent?: Promise<readonly NewsItem[]>): Promise<readonly ListedNews[]> {
    const answer = await (sent ?? this.services.newsGetList(NEWS_PAGE_SIZE, page, query.cat, query.keyword));
    if (answer.length === 0) return mapAnswer(answer, () => []);
    await this.openedWrites;
    return markNews(answer, await this.context.read(NEWS_HAS_READ), Date.now());
  }
}

/** A block of the list: its rows and where they start. */
interface NewsRows {
  readonly key: string;
  readonly start: number;
  readonly rows: readonly ListedNews[];
}
