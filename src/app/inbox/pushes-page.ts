import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { KeptLists } from '../core/kept-lists';
import { screenData } from '../core/screen-data';
import { AppBadge } from '../platform/app-badge';
import { AppServices } from '../server/app-services';
import { isMarkedAnswer } from '../server/failure';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { SearchBox } from '../widgets/search-box';
import { isUnread, matchingPushes, pushKey, readShownPush, ShownPush, withDate } from './inbox-rules';

/** A notification as its block shows it. */
export interface PushRow {
  readonly item: ShownPush;
  readonly unread: boolean;
}

/**
 * The member's kept notifications, in the server's order, with a search over
 * their titles and texts and the deletion of all of them. Every showing loads
 * the list anew and marks all as read, which clears the number on the icon.
 * The last good list is kept on the device and shown at once the next time.
 *
 * What the server listed as not read in an answer of this showing keeps its
 * unread mark until the screen is shown again, although the showing's own
 * marking makes it read on the server meanwhile (a pull to refresh then
 * answers it as read). The kept copy carries no marks: it was kept before
 * that marking.
 */
@Component({
  selector: 'page-pushes',
  imports: [HeaderBar, IonContent, ...LIST_ELEMENTS, SearchBox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pushes-page.html',
  styleUrl: './pushes-page.scss',
})
export class PushesPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly badge = inject(AppBadge);
  private readonly kept = inject(KeptLists);

  /** Keys of the notifications answered as not read during this showing. */
  private readonly unreadKeys = signal<ReadonlySet<string>>(new Set());
  /** Showings so far: an answer asked for in an earlier one marks nothing. */
  private showings = 0;

  readonly data = screenData<ShownPush>({
    load: async () => {
      const showing = this.showings;
      const answer = await this.services.pushesGetList();
      // A marked empty result (a failure, or an answer without its list) passes as it is.
      if (isMarkedAnswer(answer)) return answer as unknown as ShownPush[];
      const records = (answer.records ?? []).map(withDate);
      if (showing === this.showings) this.noteUnread(records);
      return records;
    },
    keep: { name: 'inbox', read: readShownPush },
  });
  /** The records of the last answer, each with its date line. */
  readonly allItems = this.data.items;
  /** The trimmed text of the search box. */
  readonly searchText = signal('');
  /** The notifications that pass the search; these are shown. */
  readonly items = computed(() => matchingPushes(this.allItems(), this.searchText()));
  readonly rows = computed<PushRow[]>(() => {
    const unread = this.unreadKeys();
    return this.items().map((item) => ({ item, unread: unread.has(pushKey(item)) }));
  });
  protected readonly emptyText = computed(() => (this.allItems().length > 0 ? '沒有符合的推播' : '目前沒有推播'));
  protected readonly retry = () => this.data.reload();
  protected readonly refresh = () => this.data.refresh();

  ionViewWillEnter(): void {
    this.showings++;
    this.unreadKeys.set(new Set());
    void this.data.reload();
  }

  ionViewDidEnter(): void {
    void this.markRead();
  }

  onSearch(text: string): void {
    this.searchText.set(text.trim());
  }

  /**
   * After the deletion the list shows whatever the server still keeps. The
   * device's copy is emptied first: should that answer fail, the next visit
   * must not bring back what the member deleted.
   */
  async deleteAll(): Promise<void> {
    if ((await this.context.confirm('確定要全部刪除？')) !== 2) return;
    await this.services.pushesDeleteAll();
    if (!this.data.alive()) return;
    void this.kept.write('inbox', undefined, []);
    await this.data.reload();
  }

  private noteUnread(records: readonly ShownPush[]): void {
    const fresh = records.filter(isUnread);
    if (fresh.length === 0) return;
    this.unreadKeys.update((keys) => new Set([...keys, ...fresh.map(pushKey)]));
  }

  /** The badge is cleared also when the marking failed. */
  private async markRead(): Promise<void> {
    await this.services.pushesSetRead();
    await this.badge.set(0);
  }
}
