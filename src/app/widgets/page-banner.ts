import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { VideoPlayer } from '../platform/video-player';
import { AppServices } from '../server/app-services';
import { BannerItem, ServerRecord, textOf } from '../server/records';

/** How long the closing strip takes to shrink away. */
export const BANNER_COLLAPSE_MS = 600;

/** Where a "sponsor" or "activity" banner leads, and how its record is found and handed over. */
const DETAIL_TARGETS: Readonly<Record<string, { list: (s: AppServices) => Promise<ServerRecord[]>; key: string; path: string }>> = {
  sponsor: { list: (s) => s.sponsorGetList(), key: 'SPONSOR_ITEM', path: '/sponsor/sponsorDetails' },
  activity: { list: (s) => s.activityGetList(), key: 'ACTIVITY_ITEM', path: '/activity/activityDetails' },
};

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
export class PageBanner implements OnDestroy {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly videoPlayer = inject(VideoPlayer);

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
    return textOf(this.banner()?.pic);
  }

  /** The server decides the order: only its first record is ever shown. */
  private async load(): Promise<void> {
    const list = await this.services.pageGetBanners();
    if (this.destroyed) return;
    const first = list[0];
    this.banners.set(list);
    this.banner.set(first);
    this.shown.set(first !== undefined && textOf(first.pic) !== '');
  }

  /** Counts the tap without waiting, then follows the banner's target. */
  async onClickBanner(): Promise<void> {
    const banner = this.banner();
    if (!banner || this.closing()) return;
    const target = textOf(banner.target);
    if (target === '') return;
    void this.services.addBannerCount(target, textOf(banner.clickID));
    const targetID = textOf(banner.targetID);
    if (targetID === '') return;

    const details = Object.hasOwn(DETAIL_TARGETS, target) ? DETAIL_TARGETS[target] : undefined;
    if (details) {
      const records = await details.list(this.services);
      const record = records.find((item) => textOf(item['recordID']) === targetID);
      // A record the fresh list does not hold (or a failed list) keeps the
      // member on this screen: a details screen without its record has nothing to show.
      if (!record || this.destroyed) return;
      this.context.setTmp(details.key, record);
      this.context.navigate(details.path);
    } else if (target === 'youtube') {
      void this.videoPlayer.playYouTube(targetID);
    } else if (target === 'urllink') {
      this.context.openWeb(targetID);
    }
  }

  /** Collapses the strip; the tap is kept from the strip, so nothing is counted or followed. */
  goCloseBanner(event?: Event): void {
    event?.stopPropagation();
    if (this.closing()) return;
    this.closing.set(true);
    this.collapseTimer = setTimeout(() => this.shown.set(false), BANNER_COLLAPSE_MS);
  }
}
