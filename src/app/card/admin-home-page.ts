import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { alertMessage } from '../core/server-message';
import { AppContext } from '../core/app-context';
import { screenTimers } from '../core/screen-data';
import { BarcodeScanner } from '../platform/barcode-scanner';
import { Haptics } from '../platform/haptics';
import { AppServices } from '../server/app-services';
import { readStaffLoginResult } from '../server/records';
import { checkinQuestion, EMPTY_TYPED_CODE, INVALID_CODE, readCheckinText, RepeatReadGuard, typedCode } from './card-rules';

/** The full-screen picture behind the controls, cropped to cover any screen. */
const GROUND = '#1f4e79 url("assets/imgs/card/staffBackground.png") center / cover no-repeat';

/** The scanner opens again this long after a code was dealt with. */
export const RESCAN_MS = 1000;

/**
 * The staff's check-in screen: members are admitted by scanning the QR code
 * of their sign-up, one after the other until the staff cancel the scanner,
 * or by the check-in code they read out. The server judges every check-in;
 * the screen shows its message.
 */
@Component({
  selector: 'page-adminHome',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-home-page.html',
  styleUrl: './admin-home-page.scss',
})
export class AdminHomePage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly scanner = inject(BarcodeScanner);
  private readonly haptics = inject(Haptics);
  private readonly timers = screenTimers();
  private readonly repeats = new RepeatReadGuard();

  protected readonly ground = GROUND;

  /** The staff account name that every check-in carries. */
  readonly actUser = signal('');
  /** The typed check-in code, as typed. */
  readonly formIdCode = signal('');

  ionViewWillEnter(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const staff = readStaffLoginResult(await this.context.getData('ADMIN_DATA'));
    if (staff?.actUser !== undefined) this.actUser.set(staff.actUser);
  }

  /** Opens the scanner; a failing scanner ends the loop with a line in the log. */
  async scanCode(): Promise<void> {
    let text: string;
    try {
      text = await this.scanner.scan();
    } catch (error) {
      console.error('the scanner failed', error);
      return;
    }
    if (this.timers.alive()) await this.processCode(text);
  }

  /**
   * One scanned text: the empty text (a cancel) ends the loop. A text that is
   * no check-in text is said so; a code read again right after its question
   * is passed over; any other is asked about and, confirmed, sent. The scanner
   * then opens again.
   */
  async processCode(text: string): Promise<void> {
    if (text === '') return;
    const code = readCheckinText(text);
    if (!code) {
      await this.context.alertClosed(INVALID_CODE);
    } else if (!this.repeats.isRepeat(code)) {
      void this.haptics.vibrate();
      if ((await this.context.confirm(checkinQuestion(code))) === 2) {
        const answer = await this.services.doCheckin(code.FormID, code.Md5Chk, this.actUser());
        alertMessage(this.context, answer.msg);
      }
      this.repeats.answered(code);
    }
    this.timers.later(RESCAN_MS, () => void this.scanCode());
  }

  async inputCode(): Promise<void> {
    const code = typedCode(this.formIdCode());
    if (code === undefined) {
      this.context.alert(EMPTY_TYPED_CODE);
      return;
    }
    const answer = await this.services.doCheckin2(code, this.actUser());
    alertMessage(this.context, answer.msg);
  }

  /** Only the staff sign-in data goes. */
  async logout(): Promise<void> {
    if ((await this.context.confirm('確定要離開登岀嗎？')) !== 2) return;
    await this.context.removeData('ADMIN_DATA');
    this.context.navigate('/login');
  }

  /** An Enter that picks characters in an input method belongs to it (WebKit marks it by the key code 229 only). */
  protected onEnter(event: KeyboardEvent): void {
    if (event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void this.inputCode();
  }
}
