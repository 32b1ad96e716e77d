import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { VideoPlayer } from '../platform/video-player';
import { AppServices } from '../server/app-services';
import { BannerItem } from '../server/records';
import { BannerTargetHost, openBannerTarget } from './banner-target';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-banner.html',
  styleUrl: './page-banner.scss',
})
export class PageBanner implements OnDestroy, BannerTargetHost {
  readonly context = inject(AppContext);
  readonly services = inject(AppServices);
  readonly videoPlayer = inject(VideoPlayer);
  readonly alive = () => !this.destroyed;

  readonly banners = signal<readonly BannerItem[]>([]);
  readonly banner = signal<BannerItem | undefined>(undefined);
  readonly shown = signal(false);
  readonly closing = signal(false);
  protected readonly closeIconMissing = signal(false);

  private collapseTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.collapseTimer);
  }

  protected picture(): string {
    return this.banner()?.pic ?? '';
  }

  /** The server decides the order: only its first record is ever shown. */
  private async load(): Promise<void> {
    const list = await this.services.pageGetBanners();
    if (this.destroyed) return;
    const first = list[0];
    this.banners.set(list);
    this.banner.set(first);
    this.shown.set(first !== undefined && first.pic !== '');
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
    this.collapseTimer = setTimeout(() => this.shown.set(false), BANNER_COLLAPSE_MS);
  }
}
