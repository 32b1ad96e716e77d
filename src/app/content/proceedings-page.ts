import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { PROCEEDINGS_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { ProceedingsItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { PageBanner } from '../widgets/page-banner';
import { isNewIssue, PROCEEDINGS_HAS_READ } from './catalog-rules';

/**
 * The journal: one card per issue, the whole list asked for again every time
 * the screen is about to be shown, so an issue published meanwhile appears on
 * the return from its details. An issue is marked new until it is opened.
 */
@Component({
  selector: 'page-proceedings',
  imports: [HeaderBar, PageBanner, IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './proceedings-page.html',
  styleUrl: './proceedings-page.scss',
})
export class ProceedingsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  private readonly data = screenData<ProceedingsItem>({ load: () => this.services.proceedingsGetList() });
  readonly items = this.data.items;
  readonly loading = this.data.loading;
  /** The ids opened on this device, as stored. */
  readonly readList = signal<unknown>(null);
  /** False until the first answer: an empty list says nothing before it. */
  protected readonly answered = signal(false);
  protected readonly failedCovers = signal<ReadonlySet<string>>(new Set());

  ionViewWillEnter(): void {
    void this.loadReadList();
    void this.data.reload().then((applied) => applied && this.answered.set(true));
  }

  protected isNew(issue: ProceedingsItem): boolean {
    return isNewIssue(issue, this.readList());
  }

  protected coverFailed(address: string): void {
    this.failedCovers.update((failed) => new Set(failed).add(address));
  }

  goDetail(issue: ProceedingsItem): void {
    this.context.setTmp(PROCEEDINGS_ITEM, issue);
    this.context.navigate('/proceedings/proceedingsDetails');
  }

  private async loadReadList(): Promise<void> {
    const stored = await this.context.getData(PROCEEDINGS_HAS_READ);
    if (this.data.alive()) this.readList.set(stored);
  }
}
