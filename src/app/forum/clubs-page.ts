import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { CLUBS_TITLE, FORUM_ITEM, ListedForumItem, POST_CAT } from '../core/hand-overs';
import { isReadMarked } from '../core/read-marks';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { mapAnswer } from '../server/failure';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { PageBanner } from '../widgets/page-banner';
import { PictureFallback } from '../widgets/picture-fallback';
import { SearchBox } from '../widgets/search-box';
import { TabBar, TabIconItem } from '../widgets/tab-bar';
import {
  FORUM_TITLE,
  isNewThread,
  isPinned,
  listedThread,
  POST_CATEGORY,
  readListedThread,
  readThreadIds,
  shownThreads,
} from './forum-rules';
import { HiddenMembers, visibleThreads } from './hidden-members';
import { USER_READ } from '../server/stored-keys';

export const FORUM_TABS: readonly TabIconItem[] = [
  { icon: 'calendar', name: '所有發文' },
  { icon: 'star', name: '我有興趣' },
  { icon: 'bookmark', name: '我的發文' },
];

/** A thread as a card shows it. */
export interface ThreadCard {
  readonly item: ListedForumItem;
  readonly pinned: boolean;
  readonly fresh: boolean;
}

/**
 * The members' forum: every thread in the server's order, narrowed on the
 * device by a tab (all, bookmarked, the member's own) and a search of the
 * titles. Each showing refreshes the member data, then the bookmarks, then
 * the thread list; each search asks for the list again, and only the answer
 * of the latest request is shown. The last good list is kept on the device
 * and shown at once when the screen is made again. Threads the member has not
 * opened on any device and that are younger than 30 days carry the new mark.
 * Threads of the writers the member hid on this device are not shown.
 */
@Component({
  selector: 'page-clubs',
  imports: [HeaderBar, IonContent, ...LIST_ELEMENTS, PageBanner, PictureFallback, SearchBox, TabBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './clubs-page.html',
  styleUrl: './clubs-page.scss',
})
export class ClubsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly hiddenMembers = inject(HiddenMembers);

  /** The member that "我的發文" compares with, as signed in when the screen was made. */
  readonly uid = this.context.uid;
  readonly menuIdx = signal(0);
  readonly searchText = signal('');
  readonly bookmarks = signal('');
  /** Ids of the threads the member has opened, as the server keeps them; unknown until its first answer, and then nothing is new. */
  readonly readIds = signal<ReadonlySet<string> | undefined>(undefined);
  /** The `USER_READ` map as stored. */
  private readonly readMarks = signal<unknown>(null);
  /** Threads opened from this screen: no longer new, before the read lists say so. */
  private readonly opened = signal<ReadonlySet<string>>(new Set());
  private readonly now = signal(Date.now());

  /**
   * The read state is not kept with the threads: a kept list shows no new
   * mark until this showing's read list has come.
   */
  readonly data = screenData<ListedForumItem>({
    load: async () => mapAnswer(await this.services.forumGetList(), (threads) => threads.map(listedThread)),
    keep: { name: 'forum', read: readListedThread },
  });
  readonly allItems = this.data.items;
  /** The threads that pass the tab and the search, without those of the writers the member hid. */
  readonly items = computed(() =>
    visibleThreads(
      shownThreads(this.allItems(), { tab: this.menuIdx(), searchText: this.searchText(), bookmarks: this.bookmarks(), uid: this.uid }),
      this.hiddenMembers.list(),
    ),
  );
  protected readonly cards = computed<ThreadCard[]>(() => {
    const read = this.readIds();
    const marks = this.readMarks();
    const opened = this.opened();
    const now = this.now();
    return this.items().map((item) => ({
      item,
      pinned: isPinned(item),
      fresh: read !== undefined && isNewThread(item, read, now) && !isReadMarked(marks, 'forum', item.forumID) && !opened.has(item.forumID),
    }));
  });
  /** True while the loading sequence waits for the requests before its list request. */
  protected readonly waiting = signal(false);
  protected readonly pinPicture = 'assets/imgs/common/top.png';

  protected readonly title = FORUM_TITLE;
  protected readonly tabs = FORUM_TABS;
  /** "重試" runs the whole loading sequence again, as a showing does. */
  protected readonly retry = () => this.show();
  /** A pull asks for the list again; while the loading sequence runs, it waits for that one instead. */
  protected readonly refresh = (): Promise<unknown> => this.running ?? this.data.refresh();

  /** Runs of the loading sequence; only the latest one ends the waiting. */
  private runs = 0;
  private running: Promise<void> | undefined;

  ionViewWillEnter(): void {
    void this.hiddenMembers.load();
    void this.show();
  }

  /** The loading sequence: member data, the title hand-over, the bookmarks, then the list (with the read marks beside it). */
  show(): Promise<void> {
    const run = ++this.runs;
    const sequence = this.loadingSequence(run).finally(() => {
      if (run === this.runs) this.running = undefined;
    });
    this.running = sequence;
    return sequence;
  }

  private async loadingSequence(run: number): Promise<void> {
    this.waiting.set(true);
    await this.context.getMemberData();
    if (!this.data.alive()) return;
    this.context.setTmp(CLUBS_TITLE, FORUM_TITLE);
    const answer = await this.services.forumGetBookmarks();
    if (!this.data.alive()) return;
    this.bookmarks.set(answer.bookmarks ?? '');
    this.now.set(Date.now());
    const list = this.data.reload();
    if (run === this.runs) this.waiting.set(false);
    void this.loadReadMarks();
    await list;
  }

  chooseTab(index: number): void {
    this.menuIdx.set(index);
  }

  onSearch(text: string): void {
    this.searchText.set(text.trim());
    void this.data.reload();
  }

  openThread(item: ListedForumItem): void {
    this.opened.update((ids) => new Set(ids).add(item.forumID));
    this.context.setTmp(FORUM_ITEM, item);
    this.context.navigate('/clubs/forumDetails');
  }

  newThread(): void {
    this.context.setTmp(POST_CAT, { cat: POST_CATEGORY });
    this.context.navigate('/clubs/forumPost');
  }

  /**
   * The server's read list, and the marks that the last read report stored
   * (`USER_READ`): a thread just opened is not new even when the list was
   * answered before its report.
   */
  private async loadReadMarks(): Promise<void> {
    const [answer, marks] = await Promise.all([this.services.getRead2('forum'), this.context.read(USER_READ)]);
    if (!this.data.alive()) return;
    // A failed request keeps what the last answer said.
    if (!this.services.isFailure(answer)) this.readIds.set(readThreadIds(answer));
    this.readMarks.set(marks);
  }
}
