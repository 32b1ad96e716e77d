import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { screenData } from '../core/screen-data';
import { VideoPlayer } from '../platform/video-player';
import { AppServices } from '../server/app-services';
import { BannerItem } from '../server/records';
import { BannerTargetHost, openBannerTarget } from './banner-target';
import { PictureFallback } from './picture-fallback';

/** How long the closing strip takes to shrink away. */
export const BANNER_COLLAPSE_MS = 600;

/**
 * The advertising strip above a list: the first page banner of the server,
 * asked for once per creation, hidden while there is none with a picture.
 * A tap is counted and followed; the close control collapses the strip for
 * as long as the embedding screen lives.
 */
@Component({
  selector: 'qm-banner',
  imports: [PictureFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-banner.html',
  styleUrl: './page-banner.scss',
})
export class PageBanner implements BannerTargetHost {
  readonly context = inject(AppContext);
  readonly services = inject(AppServices);
  readonly videoPlayer = inject(VideoPlayer);
  private readonly data = screenData<BannerItem>({ load: () => this.services.pageGetBanners() });
  readonly alive = this.data.alive;

  readonly banners = this.data.items;
  /** The server decides the order: only its first record is ever shown. */
  readonly banner = computed<BannerItem | undefined>(() => this.banners()[0]);
  readonly closing = signal(false);
  private readonly closed = signal(false);
  readonly shown = computed(() => !this.closed() && (this.banner()?.pic ?? '') !== '');
  protected readonly closeIcon = '/assets/imgs/ads/cross-out.png';

  constructor() {
    void this.data.reload();
  }

  protected picture(): string {
    return this.banner()?.pic ?? '';
  }

  /** Counts the tap without waiting, then follows the banner's target. */
  async onClickBanner(): Promise<void> {
    const banner = this.banner();
    if (!banner || this.closing()) return;
    if (banner.target === '') return;
    void this.services.addBannerCount(banner.target, banner.clickID);
    await openBannerTarget(banner, this);
  }

  /** Collapses the strip; the tap is kept from the strip, so nothing is counted or followed. */
  goCloseBanner(event?: Event): void {
    event?.stopPropagation();
    if (this.closing()) return;
    this.closing.set(true);
    this.data.later(BANNER_COLLAPSE_MS, () => this.closed.set(true));
  }
}
