import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { PROCEEDINGS_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { ProceedingsItem, readProceedingsItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { PageBanner } from '../widgets/page-banner';
import { PictureFallback } from '../widgets/picture-fallback';
import { isNewIssue, PROCEEDINGS_HAS_READ } from './catalog-rules';

export const NO_ISSUES = '目前沒有會刊';

/**
 * The journal: one card per issue, the whole list asked for again every time
 * the screen is about to be shown, so an issue published meanwhile appears on
 * the return from its details; the issues shown stay until the answer
 * replaces them. An issue is marked new until it is opened. The issues of the
 * last answer are kept on the device and shown at once the next time.
 */
@Component({
  selector: 'page-proceedings',
  imports: [HeaderBar, PageBanner, IonContent, PictureFallback, ...LIST_ELEMENTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './proceedings-page.html',
  styleUrl: './proceedings-page.scss',
})
export class ProceedingsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  protected readonly data = screenData<ProceedingsItem>({
    load: () => this.services.proceedingsGetList(),
    keep: { name: 'proceedings', read: readProceedingsItem },
  });
  readonly items = this.data.items;
  /** The ids opened on this device, as stored. */
  readonly readList = signal<unknown>(null);
  protected readonly emptyText = NO_ISSUES;

  readonly reload = () => this.data.reload();
  readonly refresh = () => this.data.refresh();

  ionViewWillEnter(): void {
    void this.loadReadList();
    void this.data.reload();
  }

  protected isNew(issue: ProceedingsItem): boolean {
    return isNewIssue(issue, this.readList());
  }

  goDetail(issue: ProceedingsItem): void {
    this.context.setTmp(PROCEEDINGS_ITEM, issue);
    this.context.navigate('/proceedings/proceedingsDetails');
  }

  private async loadReadList(): Promise<void> {
    const stored = await this.context.read(PROCEEDINGS_HAS_READ);
    if (this.data.alive()) this.readList.set(stored);
  }
}
