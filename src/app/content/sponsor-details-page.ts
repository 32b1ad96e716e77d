import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { SPONSOR_ITEM } from '../core/hand-overs';
import { Dialler } from '../platform/dialler';
import { PhotoViewer } from '../platform/photo-viewer';
import { SponsorCatalog, SponsorItem, SponsorPhoto } from '../server/records';
import { PictureCarousel } from '../widgets/carousel';
import { HeaderBar } from '../widgets/header-bar';
import { catchLinks } from '../widgets/link-catcher';
import { RichText } from '../widgets/rich-text/rich-text';
import { TabBar } from '../widgets/tab-bar';
import { SPONSOR_TITLE } from './sponsor-page';
import { shownWebAddress, websiteAddress } from './sponsor-rules';

/** The views of the details, in the order of their tabs. */
export const SPONSOR_VIEWS = ['intro', 'product', 'catalog'] as const;
export type SponsorView = (typeof SPONSOR_VIEWS)[number];
export const SPONSOR_TABS = ['品牌故事', '產品照片', '型錄'];

/** The label of the contact line: each gap a no-break space and a space. */
export const CONTACT_LABEL = '聯\u00a0 絡\u00a0 人：';

/**
 * One sponsor in three views: its story (pictures, contact lines, profile),
 * its product photos and its catalogues. Every showing reads the handed-over
 * sponsor; the screen is made anew for each, so it starts on the story. Links
 * in the profile open in the system browser.
 */
@Component({
  selector: 'page-sponsorDetails',
  imports: [HeaderBar, TabBar, IonContent, PictureCarousel, RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sponsor-details-page.html',
  styleUrl: './sponsor-details-page.scss',
})
export class SponsorDetailsPage {
  private readonly context = inject(AppContext);
  private readonly dialler = inject(Dialler);
  private readonly photoViewer = inject(PhotoViewer);

  readonly item = signal<SponsorItem | undefined>(undefined);
  readonly view = signal<SponsorView>('intro');
  protected readonly title = SPONSOR_TITLE;
  protected readonly tabs = SPONSOR_TABS;
  protected readonly contactLabel = CONTACT_LABEL;
  protected readonly shownWebAddress = shownWebAddress;

  constructor() {
    catchLinks();
  }

  ionViewWillEnter(): void {
    this.item.set(this.context.getTmp(SPONSOR_ITEM));
  }

  /** Tab 0 the story, 1 the product photos, 2 the catalogues. */
  onTab(index: number): void {
    const view = SPONSOR_VIEWS[index];
    if (view) this.view.set(view);
  }

  /** Hands the number to the phone's dialler as a "tel:" address. */
  call(): void {
    const tel = this.item()?.tel ?? '';
    if (tel) void this.dialler.call(tel);
  }

  /** The whole website address, "http://" included (or put in front of one stored without a scheme), in the system browser. */
  openWebsite(): void {
    const web = websiteAddress(this.item()?.web ?? '');
    if (web) this.context.openWeb(web);
  }

  openPhoto(photo: SponsorPhoto): void {
    void this.photoViewer.show([{ url: photo.pic }]);
  }

  openCatalog(catalog: SponsorCatalog): void {
    this.context.openPdf(catalog.pdf, catalog.title);
  }
}
