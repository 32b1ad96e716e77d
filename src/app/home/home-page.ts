import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { screenData } from '../core/screen-data';
import { AppBadge } from '../platform/app-badge';
import { PushNotifications } from '../platform/push-notifications';
import { VideoPlayer } from '../platform/video-player';
import { AppServices } from '../server/app-services';
import { BannerItem, isRecord, textOf } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { openBannerTarget } from '../widgets/banner-target';
import { CaptionedPicture, PictureCarousel } from '../widgets/carousel';
import { Carousels } from '../widgets/carousel-swiper';
import { PictureFallback } from '../widgets/picture-fallback';

/** After this long the banners are asked for again on the next entry. */
export const BANNER_RELOAD_MS = 3_600_000;
/** Between the banners' arrival and the carousel's layout update. */
export const CAROUSEL_UPDATE_MS = 50;
/** Between the banners' arrival and the start of the automatic movement. */
export const AUTOPLAY_START_MS = 2000;

export const MEMBER_DIRECTORY_TITLE = '會員名錄';

export interface HomeTile {
  readonly picture: string;
  /** The words of the picture, for screen readers. */
  readonly label: string;
  /** The route it opens; none for the member directory. */
  readonly path?: string;
}

/** In reading order: the left column holds bt01–bt03, the right bt04–bt06. */
export const HOME_TILES: readonly HomeTile[] = [
  { picture: 'assets/imgs/home/bt01.png', label: '訊息公告', path: '/news' },
  { picture: 'assets/imgs/home/bt04.png', label: '活動報名', path: '/calendar' },
  { picture: 'assets/imgs/home/bt02.png', label: '協會會刊', path: '/proceedings' },
  { picture: 'assets/imgs/home/bt05.png', label: '活動花絮', path: '/activity' },
  { picture: 'assets/imgs/home/bt03.png', label: '贊助廠商', path: '/sponsor' },
  { picture: 'assets/imgs/home/bt06.png', label: MEMBER_DIRECTORY_TITLE },
];

/**
 * The screen after the login: the banner carousel and the six tiles to the
 * main content screens, open to members and guests alike. On a phone it also
 * registers the device for push notifications once per creation.
 */
@Component({
  selector: 'page-home',
  imports: [HeaderBar, IonContent, PictureCarousel, PictureFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly push = inject(PushNotifications);
  private readonly badge = inject(AppBadge);
  private readonly carousels = inject(Carousels);

  private readonly data = screenData<BannerItem>({ load: () => this.services.homeGetBanners() });
  readonly banners = this.data.items;
  /** While the banners are asked for: the placeholder shows that they are on their way. */
  protected readonly bannersLoading = this.data.loading;
  /** Set one hour after a request: the next entry asks again. */
  reloadFlag = false;
  /** The creation asked for the banners of the first entry. */
  private entered = false;
  /** Not while a screen opened over home hides it. */
  private onScreen = true;
  protected readonly tiles = HOME_TILES;
  protected readonly slides = computed<CaptionedPicture[]>(() =>
    this.banners().map((banner) => ({ picture: banner.pic, caption: banner.title || '廣告' })),
  );

  private readonly carousel = viewChild(PictureCarousel);

  constructor() {
    // Asked for while the screen slides in rather than once it is in: the first entry's banners.
    this.carousels.prepare();
    void this.loadBanners();
    if (this.context.platform.isNative) void this.registerPush();
  }

  ionViewDidEnter(): void {
    this.onScreen = true;
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.banners().length === 0 || this.reloadFlag) {
      void this.loadBanners();
    } else {
      void this.carousel()?.toFirst();
      void this.carousel()?.play();
    }
  }

  /**
   * A screen opened over home leaves it in the page, hidden: its carousel
   * stands still until home is back, instead of moving (and working each
   * frame) unseen.
   */
  ionViewWillLeave(): void {
    this.onScreen = false;
    void this.carousel()?.pause();
  }

  /** A tap on the slide of the banner with this index. */
  protected onSlideTap(index: number): void {
    const banner = this.banners()[index];
    if (banner) this.onClickBanner(banner);
  }

  /** Every tap is counted, also on a banner that opens nothing. */
  onClickBanner(banner: BannerItem): void {
    void this.services.addBannerCount(banner.target, banner.clickID);
    void openBannerTarget(banner, {
      context: this.context,
      services: this.services,
      videoPlayer: this.videoPlayer,
      alive: this.data.alive,
    });
  }

  openTile(tile: HomeTile): void {
    if (tile.path) {
      this.context.navigate(tile.path);
    } else {
      this.context.embedUrl(this.services.pageUrl('base', 'a07.php', true), MEMBER_DIRECTORY_TITLE);
    }
  }

  private async loadBanners(): Promise<void> {
    if (this.data.loading()) return;
    this.reloadFlag = false;
    this.data.later(BANNER_RELOAD_MS, () => (this.reloadFlag = true));
    if (!(await this.data.reload())) return;
    if (this.banners().length === 0) return;
    this.data.later(CAROUSEL_UPDATE_MS, () => void this.carousel()?.update());
    this.data.later(AUTOPLAY_START_MS, () => {
      if (this.onScreen) void this.carousel()?.play();
    });
  }

  // ---- push notifications ----

  private async registerPush(): Promise<void> {
    this.push.onRegistration((value) => void this.sendPushToken(value));
    this.push.onRegistrationError((error) => console.error('push registration failed', error));
    this.push.onNotificationReceived((message) => {
      this.showBadge(fieldOf(message.data, 'badge'));
      this.context.alert(textOf(message.body), textOf(message.title), 'OK');
    });
    // A tapped notification is kept by the server: once its alert is closed the inbox shows it among the others.
    this.push.onNotificationTapped((message) => {
      this.showBadge(fieldOf(message.data, 'badge'));
      void this.context
        .alertClosed(textOf(fieldOf(message.data, 'msg')), textOf(fieldOf(message.data, 'title')), 'OK')
        .then(() => this.context.navigate('/pushes'));
    });
    if (await this.push.requestPermission()) await this.push.register();
  }

  /** iOS registers with the system's device token; the server wants the messaging token instead. */
  private async sendPushToken(value: string): Promise<void> {
    const token = this.context.platform.isIos ? await this.push.messagingToken() : value;
    if (!token) return;
    const answer = await this.services.updatePushToken({ db_tk: token });
    if (answer.status !== 'ok' && answer.msg) this.context.alert(answer.msg);
  }

  private showBadge(value: unknown): void {
    const count = Number(textOf(value));
    if (textOf(value).trim() !== '' && Number.isInteger(count) && count >= 0) void this.badge.set(count);
  }
}

function fieldOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}
