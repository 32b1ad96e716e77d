import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { closeOutline } from 'ionicons/icons';
import { AppContext } from '../core/app-context';
import { ListStates, screenTimers } from '../core/screen-data';
import { KeepAwake } from '../platform/keep-awake';
import { ScreenBrightness } from '../platform/screen-brightness';
import { ScreenOrientation } from '../platform/screen-orientation';
import { MemberCard } from '../server/records';
import { ListState } from '../widgets/list-states';
import { PictureFallback } from '../widgets/picture-fallback';
import { CARD_SECONDS, CLOSE_AFTER_ZERO_MS, countdownText, localMonthDay } from './card-rules';
import { MEMBER_CARD } from '../server/stored-keys';

export const CARD_PICTURE = 'assets/imgs/card/memberCard.png';

/**
 * The signed-in member's card, shown for a short count and then closed. The
 * card is asked for anew on every entry; the stored one shows until the
 * answer's card replaces it, and stays when the request fails. The
 * one screen that turns with the phone; while it is shown the screen stays on
 * at full brightness, so that the card can be read at a door. Every way out
 * (the close control, the end of the count, the back button) puts the
 * portrait lock, the sleep and the brightness back.
 */
@Component({
  selector: 'page-cert',
  imports: [IonContent, IonIcon, ListState, PictureFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cert-page.html',
  styleUrl: './cert-page.scss',
})
export class CertPage implements OnDestroy {
  private readonly context = inject(AppContext);
  private readonly orientation = inject(ScreenOrientation);
  private readonly keepAwake = inject(KeepAwake);
  private readonly brightness = inject(ScreenBrightness);
  private readonly timers = screenTimers();

  /** The card on display; null hides it and the countdown. */
  readonly card = signal<MemberCard | null>(null);
  /** The server's card and the stored one have been looked for on this visit. */
  private readonly looked = signal(false);
  protected readonly looking = signal(false);
  /** The card as a list of at most one, for the loading and failure looks where the card would be. */
  protected readonly cardState: ListStates<MemberCard> = {
    items: computed(() => (this.card() ? [this.card()!] : [])),
    loading: this.looking.asReadonly(),
    answered: this.looked.asReadonly(),
    failed: this.looked.asReadonly(),
    stale: signal(false).asReadonly(),
    updatedAt: signal(undefined).asReadonly(),
  };
  protected readonly retry = () => this.loadCard(this.visit);
  /** Today's month and day, MM/DD. */
  readonly today = signal('');
  readonly secondsLeft = signal(CARD_SECONDS);

  protected readonly picture = CARD_PICTURE;
  protected readonly closeIcon = closeOutline;
  protected readonly countdownText = countdownText;

  private ticker: ReturnType<typeof setInterval> | undefined;
  private cancelClose: (() => void) | undefined;
  /** Counts entries and exits: what a visit started changes nothing after it. */
  private visit = 0;
  private shown = false;

  ionViewWillEnter(): void {
    this.shown = true;
    this.visit++;
    void this.orientation.unlock();
    void this.keepAwake.keepOn();
    void this.brightness.setFull();
  }

  ionViewDidEnter(): void {
    this.today.set(localMonthDay());
    void this.loadCard(this.visit);
    this.startCountdown();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** The close control and the end of the count. */
  close(): void {
    if (!this.shown) return;
    this.stopCountdown();
    this.visit++;
    this.card.set(null);
    this.looking.set(false);
    this.context.back(false);
  }

  /**
   * The stored card shows while the server is asked, and the answer's card
   * (stored by `getMemberData`) once it has come: the count runs meanwhile,
   * and a slow server must not keep a card that the device has from the door.
   * Without a card from the server or the store, the place of the card shows
   * the loading look while the request is out, then says so and offers "重試".
   */
  private async loadCard(visit: number): Promise<void> {
    this.looking.set(true);
    const asked = this.context.getMemberData();
    const kept = await this.context.read(MEMBER_CARD);
    if (kept && visit === this.visit && this.timers.alive() && this.looking() && !this.card()) this.card.set(kept);
    await asked;
    const stored = await this.context.read(MEMBER_CARD);
    if (visit !== this.visit || !this.timers.alive()) return;
    this.looking.set(false);
    this.looked.set(true);
    this.card.set(stored ?? null);
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.secondsLeft.set(CARD_SECONDS);
    this.ticker = setInterval(() => {
      const left = this.secondsLeft() - 1;
      this.secondsLeft.set(left);
      if (left === 0) {
        this.stopCountdown();
        this.cancelClose = this.timers.later(CLOSE_AFTER_ZERO_MS, () => this.close());
      }
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.cancelClose?.();
    this.cancelClose = undefined;
  }

  private leave(): void {
    this.stopCountdown();
    if (!this.shown) return;
    this.shown = false;
    this.visit++;
    void this.orientation.lockPortrait();
    void this.keepAwake.allowSleep();
    void this.brightness.restore();
  }
}
