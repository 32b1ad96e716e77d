import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { screenData } from '../core/screen-data';
import { AppBadge } from '../platform/app-badge';
import { AppServices } from '../server/app-services';
import { HeaderBar } from '../widgets/header-bar';
import { SearchBox } from '../widgets/search-box';
import { matchingPushes, ShownPush, withDate } from './inbox-rules';

/**
 * The member's kept notifications, in the server's order, with a search over
 * their titles and texts and the deletion of all of them. Every showing loads
 * the list anew and marks all as read, which clears the number on the icon.
 */
@Component({
  selector: 'page-pushes',
  imports: [HeaderBar, IonContent, IonSpinner, SearchBox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pushes-page.html',
  styleUrl: './pushes-page.scss',
})
export class PushesPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly badge = inject(AppBadge);

  private readonly data = screenData<ShownPush>({
    load: async () => ((await this.services.pushesGetList()).records ?? []).map(withDate),
  });
  /** The records of the last answer, each with its date line. */
  readonly allItems = this.data.items;
  /** The trimmed text of the search box. */
  readonly searchText = signal('');
  /** The notifications that pass the search; these are shown. */
  readonly items = computed(() => matchingPushes(this.allItems(), this.searchText()));
  protected readonly loading = this.data.loading;

  ionViewWillEnter(): void {
    void this.data.reload();
  }

  ionViewDidEnter(): void {
    void this.markRead();
  }

  onSearch(text: string): void {
    this.searchText.set(text.trim());
  }

  /** After the deletion the list shows whatever the server still keeps. */
  async deleteAll(): Promise<void> {
    if ((await this.context.confirm('確定要全部刪除？')) !== 2) return;
    await this.services.pushesDeleteAll();
    if (this.data.alive()) await this.data.reload();
  }

  /** The badge is cleared also when the marking failed. */
  private async markRead(): Promise<void> {
    await this.services.pushesSetRead();
    await this.badge.set(0);
  }
}
