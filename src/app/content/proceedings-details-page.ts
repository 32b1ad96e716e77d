import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { PROCEEDINGS_ITEM } from '../core/hand-overs';
import { readListAdd } from '../core/read-marks';
import { ProceedingsFile, ProceedingsItem } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { PROCEEDINGS_HAS_READ } from './catalog-rules';

/**
 * One journal issue, as handed over in `PROCEEDINGS_ITEM`, read again on every
 * showing: its two title lines and one line per document. Showing an issue
 * marks it opened on this device.
 */
@Component({
  selector: 'page-proceedingsDetails',
  imports: [HeaderBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="協會會刊" />
    <ion-content class="catalog">
      @let shown = issue();
      @if (shown && shown.date) {
        <article class="card">
          <h2 class="title">{{ shown.title }}</h2>
          <p class="subtitle">{{ shown.title_2 }}</p>
          @for (document of shown.pdf; track $index) {
            <button type="button" class="document" (click)="open(document)">{{ document.title || '開啓' }}</button>
          }
        </article>
      }
    </ion-content>
  `,
  styleUrl: './proceedings-details-page.scss',
})
export class ProceedingsDetailsPage {
  private readonly context = inject(AppContext);

  readonly issue = signal<ProceedingsItem | undefined>(undefined);

  ionViewWillEnter(): void {
    const issue = this.context.getTmp(PROCEEDINGS_ITEM);
    this.issue.set(issue);
    if (issue) void this.markOpened(issue);
  }

  open(document: ProceedingsFile): void {
    this.context.openPdf(document.file, document.title);
  }

  /** The mark is the device's, not the screen's: it is written also when the screen has gone meanwhile. */
  private async markOpened(issue: ProceedingsItem): Promise<void> {
    const stored = await this.context.read(PROCEEDINGS_HAS_READ);
    await this.context.write(PROCEEDINGS_HAS_READ, readListAdd(stored, issue.recordID));
  }
}
