import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { NEWS_ITEM } from '../core/hand-overs';
import { BusyButton, SendGuard } from '../core/send-guard';
import { Share } from '../platform/share';
import { NewsItem, NewsPdf } from '../server/records';
import { PictureCarousel } from '../widgets/carousel';
import { HeaderBar } from '../widgets/header-bar';
import { catchLinks } from '../widgets/link-catcher';
import { RichText } from '../widgets/rich-text/rich-text';
import { NEWS_TITLE, newsShareContent } from './news-rules';

/** The label of an attachment without a name. */
export const UNNAMED_PDF = '開啓 PDF';
export const VIDEO_LINK = 'YouTube 影片';

/** The YouTube watch page of a video id; the id is a query value, so it cannot change the address's path or host. */
export function youtubeWatchUrl(videoId: string): string {
  const url = new URL('https://www.youtube.com/watch');
  url.searchParams.set('v', videoId);
  return url.href;
}

/**
 * One news as the list handed it over in `NEWS_ITEM`, read on every entry:
 * its pictures, date, title and text, then a line per attachment and one for
 * its video. While the screen lives no link opens inside the app: a tap on
 * one opens its address in the system browser.
 */
@Component({
  selector: 'page-newsDetails',
  imports: [HeaderBar, IonContent, PictureCarousel, RichText, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-details-page.html',
  styleUrl: './news-details-page.scss',
})
export class NewsDetailsPage {
  private readonly context = inject(AppContext);
  private readonly sharer = inject(Share);
  /** On a phone the picture is downloaded before the share sheet opens. */
  protected readonly sharing = new SendGuard({ actions: null });

  /** The news shown; none when nothing readable was handed over. */
  readonly item = signal<NewsItem | undefined>(undefined);
  /** The card is drawn only for a news with a date. */
  protected readonly shown = computed(() => {
    const item = this.item();
    return item && item.date !== '' ? item : undefined;
  });
  protected readonly title = NEWS_TITLE;
  protected readonly unnamedPdf = UNNAMED_PDF;
  protected readonly videoLink = VIDEO_LINK;

  constructor() {
    catchLinks();
  }

  ionViewWillEnter(): void {
    this.item.set(this.context.getTmp(NEWS_ITEM));
  }

  /** "分享": the title and text as plain text, with the first picture. */
  goShare(): Promise<boolean> {
    const item = this.shown();
    return item ? this.sharing.run(() => this.sharer.share(newsShareContent(item))) : Promise.resolve(false);
  }

  openAttachment(pdf: NewsPdf): void {
    this.context.openPdf(pdf.pdfFileUrl);
  }

  openVideo(): void {
    const videoId = this.item()?.youtube ?? '';
    if (videoId !== '') this.context.openPdf(youtubeWatchUrl(videoId));
  }
}
