import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../widgets/header-bar';

/**
 * The association's own description, in three parts: its founding and motto,
 * its aims, and how it works. The line breaks between them are part of the
 * text; the card shows it as one flowing paragraph.
 */
export const ABOUT_TEXT = [
  '本會成立於民國七十六年，由一群關心司法改革與人權保障的執業律師共同發起，秉持「在野精神、專業自律、公益關懷」的信念，長期陪伴會員成長。',
  '本會以維護律師執業尊嚴與獨立、促進司法公正與透明、推廣法治教育及保障人民基本權利為宗旨，並致力提升法律服務品質，使民眾更容易獲得可信賴的法律協助。',
  '會務由會員自行組成之各委員會推動，分工研議專業議題，定期舉辦專題演講、研討會、機關參訪與國際交流，並辦理聯誼、體育及公益服務活動，凝聚會員情誼。',
].join('\n');

/** A fixed text about the association; it asks the server for nothing. */
@Component({
  selector: 'page-about',
  imports: [HeaderBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="關於協會" />
    <ion-content class="catalog">
      <article class="card">
        <p class="text">{{ text }}</p>
      </article>
    </ion-content>
  `,
  styles: `
    @use 'catalog';

    .catalog {
      @include catalog.screen;
    }
    .card {
      @include catalog.card;
      margin: 12px;
      padding: 18px 18px 20px;
    }
    .text {
      margin: 0;
      font-size: 1rem;
      line-height: 1.85;
      letter-spacing: 0.02em;
      text-align: justify;
    }
  `,
})
export class AboutPage {
  protected readonly text = ABOUT_TEXT;
}
