import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  calendarNumberOutline,
  calendarOutline,
  downloadOutline,
  locationOutline,
  shareSocialOutline,
  star,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { AppContext } from '../core/app-context';
import { isBookmarked, toggleBookmark } from '../core/bookmarks';
import { CALENDAR_ITEM } from '../core/hand-overs';
import { screenTimers } from '../core/screen-data';
import { BusyButton, SendGuard } from '../core/send-guard';
import { InAppBrowser } from '../platform/in-app-browser';
import { Share } from '../platform/share';
import { AppServices } from '../server/app-services';
import { CalendarItem } from '../server/records';
import { PictureCarousel } from '../widgets/carousel';
import { HeaderBar } from '../widgets/header-bar';
import { catchLinks } from '../widgets/link-catcher';
import { RichText } from '../widgets/rich-text/rich-text';
import { infoLines } from './event-list';
import { PhoneCalendarAction } from './event-list-state';
import { fixDateFormat, GUEST_SIGN_UP, shareContent, SIGN_UP_BROWSER_OPTIONS, SIGN_UP_DONE, signUpButton } from './event-rules';
import { QR_CODE_SIZE, QrCodes } from './qr-code';

/**
 * One event in full, handed over as `CALENDAR_ITEM`: pictures, texts, the
 * "interested" mark, sharing, attachments, the sign-up button that opens the
 * event's form page, and the member's check-in code.
 */
@Component({
  selector: 'page-calendarDetails',
  imports: [HeaderBar, IonContent, IonIcon, PictureCarousel, RichText, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-details-page.html',
  styleUrl: './calendar-details-page.scss',
})
export class CalendarDetailsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly sharer = inject(Share);
  private readonly browser = inject(InAppBrowser);
  private readonly qrCodes = inject(QrCodes);
  private readonly timers = screenTimers();
  protected readonly phoneCalendar = new PhoneCalendarAction();
  /** On a phone the picture is downloaded before the share sheet opens. */
  protected readonly sharing = new SendGuard({ actions: null });

  /** Taken when the screen is created. */
  readonly uid = this.context.uid;
  protected readonly member = this.context.isMember();
  readonly item = signal<CalendarItem | undefined>(undefined);
  readonly bookmarks = signal('');
  /** The drawn check-in code of the shown record's text. */
  readonly qrPicture = signal<{ text: string; picture: string } | undefined>(undefined);

  protected readonly date = computed(() => {
    const date = this.item()?.date ?? '';
    return fixDateFormat(date) ?? date;
  });
  /** The sign-up period's lines, each only with a value: an event without sign-up dates shows none. */
  protected readonly period = computed(() => {
    const item = this.item();
    if (!item) return [];
    const lines = [
      { label: '報名起始日期：', value: item.bdate.trim() },
      { label: '報名結束日期：', value: item.edate.trim() },
    ];
    return lines.filter((line) => line.value !== '');
  });
  protected readonly lines = computed(() => {
    const item = this.item();
    return item ? infoLines(item) : [];
  });
  protected readonly button = computed(() => {
    const item = this.item();
    return item ? signUpButton(item) : undefined;
  });
  protected readonly checkIn = computed(() => this.item()?.QrcodeTxt);
  /** The code of the shown record's text, once drawn. */
  protected readonly qrShown = computed(() => {
    const text = this.checkIn();
    const drawn = this.qrPicture();
    return text !== undefined && drawn?.text === text ? drawn.picture : undefined;
  });
  protected readonly marked = computed(() => isBookmarked(this.bookmarks(), this.item()?.recordID));
  protected readonly qrSize = QR_CODE_SIZE;
  protected readonly icons = {
    date: calendarOutline,
    time: timeOutline,
    place: locationOutline,
    marked: star,
    unmarked: starOutline,
    share: shareSocialOutline,
    phoneCalendar: calendarNumberOutline,
    download: downloadOutline,
  };

  constructor() {
    catchLinks();
  }

  ionViewDidEnter(): void {
    this.loadData();
  }

  /** Reads the hand-over, sends its read mark, then asks for the bookmarks without waiting. */
  loadData(): void {
    const item = this.context.getTmp(CALENDAR_ITEM);
    this.item.set(item);
    if (!item) return;
    void this.services.setRead({ db_cat: 'calendar', db_rid: item.id });
    void this.getBookmarks();
    void this.drawCheckIn(item.QrcodeTxt);
  }

  async getBookmarks(): Promise<void> {
    const answer = await this.services.calendarGetBookmarks();
    if (this.timers.alive()) this.bookmarks.set(answer.bookmarks ?? '');
  }

  onClickBookmark(): void {
    const item = this.item();
    if (!item) return;
    const next = toggleBookmark(this.bookmarks(), item.recordID);
    this.bookmarks.set(next);
    void this.services.calendarUpdateBookmarks(next);
  }

  goShare(): Promise<boolean> {
    const item = this.item();
    return item ? this.sharing.run(() => this.sharer.share(shareContent(item))) : Promise.resolve(false);
  }

  /** "加入行事曆": the phone's calendar editor, filled in with the event. */
  addToPhoneCalendar(): Promise<boolean> {
    const item = this.item();
    return item ? this.phoneCalendar.add(item) : Promise.resolve(false);
  }

  goDownload(url: string): void {
    this.context.openPdf(url);
  }

  /**
   * The guest gets an alert and the registration screen. A member gets the
   * event's form page; the form's last page loads an address with
   * "closeInAppBrowser", which closes it and shows the calendar, which reloads.
   */
  goSignin(): void {
    const item = this.item();
    if (!item) return;
    if (!this.context.isMember()) {
      this.context.alert(GUEST_SIGN_UP);
      this.context.navigate('/register');
      return;
    }
    const form = this.browser.open(item.formURL, SIGN_UP_BROWSER_OPTIONS);
    form.onLoadStart((url) => {
      if (!url.includes(SIGN_UP_DONE)) return;
      this.context.navigate('/calendar');
      form.close();
    });
  }

  private async drawCheckIn(text: string | undefined): Promise<void> {
    if (text === undefined) return;
    if (this.qrPicture()?.text === text) return;
    try {
      const picture = await this.qrCodes.picture(text);
      if (this.timers.alive() && this.item()?.QrcodeTxt === text) this.qrPicture.set({ text, picture });
    } catch (error) {
      console.error('could not draw the check-in code', error);
    }
  }

}
