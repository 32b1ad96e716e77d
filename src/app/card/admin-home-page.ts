import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { alertMessage } from '../core/server-message';
import { AppContext } from '../core/app-context';
import { screenTimers } from '../core/screen-data';
import { EnterKey, inputValue } from '../widgets/input-events';
import { BusyButton, SendGuard } from '../core/send-guard';
import { BarcodeScanner, ScannerFailure } from '../platform/barcode-scanner';
import { FeedbackSound } from '../platform/feedback-sound';
import { Haptics } from '../platform/haptics';
import { CheckinCode, checkinQuestion, EMPTY_TYPED_CODE, INVALID_CODE, readCheckinText, RepeatReadGuard, ScannedRead, typedCode } from './card-rules';
import { CheckinDesk, CheckinOutcome, CheckinRead, CheckinResult, CheckinState } from './checkin-queue';
import { ADMIN_DATA } from '../server/stored-keys';

/** The full-screen picture behind the controls, cropped to cover any screen. */
const GROUND = '#1f4e79 url("assets/imgs/card/staffBackground.png") center / cover no-repeat';

/** The scanner opens again this long after a code was dealt with. */
export const RESCAN_MS = 1000;

export const CAMERA_FAILED = '無法開啟相機，請改用輸入報到代碼';
/** How to allow the camera again once its use was refused, by where the app runs. */
export const CAMERA_HINTS = {
  ios: '請至「設定」>「隱私權與安全性」>「相機」，允許本 App 使用相機後再試一次。',
  android: '請至「設定」>「應用程式」> 本 App >「權限」，允許使用相機後再試一次。',
  browser: '請在瀏覽器的網站設定中允許使用相機後再試一次。',
} as const;
/** The scanner view's way back to the typed code. */
export const TYPE_INSTEAD = '改用輸入報到代碼';

/** What each line of the results says of its read. */
export const STATE_LABELS: Readonly<Record<CheckinState, string>> = {
  accepted: '已報到',
  refused: '未通過',
  waiting: '待送出',
  expired: '已逾期，請重新報到',
};

/**
 * The staff's check-in screen: members are admitted by scanning the QR code
 * of their sign-up, one after the other until the staff cancel the scanner,
 * or by the check-in code they read out. The server judges every check-in;
 * the screen shows its message, with a mark, a vibration and a sound that
 * tell an admission from a refusal. A check-in whose request fails is kept
 * and sent later (`CheckinDesk`); the screen counts the admissions and lists
 * the last results.
 */
@Component({
  selector: 'page-adminHome',
  imports: [IonContent, BusyButton, EnterKey],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-home-page.html',
  styleUrl: './admin-home-page.scss',
})
export class AdminHomePage {
  private readonly context = inject(AppContext);
  private readonly scanner = inject(BarcodeScanner);
  private readonly haptics = inject(Haptics);
  private readonly sound = inject(FeedbackSound);
  private readonly timers = screenTimers();
  private readonly repeats = new RepeatReadGuard();
  private readonly codeField = viewChild.required<ElementRef<HTMLInputElement>>('codeField');

  protected readonly desk = inject(CheckinDesk);
  protected readonly ground = GROUND;
  protected readonly labels = STATE_LABELS;
  /** One typed check-in at a time. */
  protected readonly sending = new SendGuard();

  /** The staff account name that every check-in carries. */
  readonly actUser = signal('');
  /** The typed check-in code, as typed. */
  readonly formIdCode = signal('');
  /** How the last check-in of this screen ended. */
  readonly last = signal<CheckinOutcome | undefined>(undefined);
  /** The last outcome, but no word of a kept check-in once the queue has been sent. */
  protected readonly shownOutcome = computed(() => {
    const last = this.last();
    return last?.state === 'queued' && this.desk.pending() === 0 ? undefined : last;
  });

  ionViewWillEnter(): void {
    void this.loadData();
    void this.desk.load();
  }

  async loadData(): Promise<void> {
    const staff = await this.context.read(ADMIN_DATA);
    if (staff?.actUser !== undefined) this.actUser.set(staff.actUser);
  }

  /** Opens the scanner; a failing camera ends the loop, says so and leads to the typed code. */
  async scanCode(): Promise<void> {
    let text: string;
    try {
      text = await this.scanner.scan({ instead: { label: TYPE_INSTEAD, chosen: () => this.selectCode() } });
    } catch (error) {
      console.error('the scanner failed', error);
      if (this.timers.alive()) await this.cameraFailed(error);
      return;
    }
    if (this.timers.alive()) await this.processCode(text);
  }

  /**
   * One scanned text: the empty text (a cancel) ends the loop. A text that is
   * no check-in text is said so; a read again right after its question or
   * alert is passed over; any other code is asked about and, confirmed, sent.
   * The scanner then opens again.
   */
  async processCode(text: string): Promise<void> {
    if (text === '') return;
    const code = readCheckinText(text);
    const read: ScannedRead = code ?? { unreadable: text };
    if (!this.repeats.isRepeat(read)) {
      if (!code) {
        await this.context.alertClosed(INVALID_CODE);
      } else {
        void this.haptics.vibrate();
        if ((await this.context.confirm(checkinQuestion(code))) === 2) await this.admit(scannedRead(code, this.actUser()));
      }
      this.repeats.answered(read);
    }
    this.timers.later(RESCAN_MS, () => void this.scanCode());
  }

  /** Sends the typed code unless one is under way; the field keeps it, selected, for the next code to replace. */
  async inputCode(): Promise<void> {
    const code = typedCode(this.formIdCode());
    if (code === undefined) {
      this.context.alert(EMPTY_TYPED_CODE);
      return;
    }
    const sent = await this.sending.run(() =>
      this.admit({ key: { kind: 'typed', code }, actUser: this.actUser(), formTitle: '', memberName: '', readAt: Date.now() }),
    );
    if (sent) this.selectCode();
  }

  /** "立即送出": the kept check-ins, now. */
  async sendNow(): Promise<void> {
    await this.desk.flush();
  }

  /** The staff sign-in data goes, and with it the check-ins of this sign-in, once the staff have heard how many are unsent. */
  async logout(): Promise<void> {
    await this.desk.load();
    const unsent = this.desk.unsent();
    const question = unsent > 0 ? `尚有 ${unsent} 筆報到未送出，登岀後將不再送出。\n確定要離開登岀嗎？` : '確定要離開登岀嗎？';
    if ((await this.context.confirm(question)) !== 2) return;
    await this.desk.clear();
    await this.context.forget(ADMIN_DATA);
    this.context.navigate('/login');
  }

  protected markOf(state: CheckinState | 'queued'): string {
    return state === 'accepted' ? '✓' : state === 'refused' || state === 'expired' ? '✕' : '…';
  }

  /** The line under a result: its event, or for a typed code the server's message, which names the member. */
  protected detailOf(result: CheckinResult): string {
    if (result.formTitle) return result.formTitle;
    return result.state === 'accepted' || result.state === 'refused' ? result.message.replace(/\s+/g, ' ').trim() : '';
  }

  protected timeOf(at: number): string {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }

  protected readonly inputValue = inputValue;

  /** Enter sends the typed code (an Enter that picks characters in an input method never reaches here). */
  protected onEnter(event: KeyboardEvent): void {
    event.preventDefault();
    void this.inputCode();
  }

  /** Sends one check-in and tells how it went: the server's message with its mark and feel, or that it is kept. */
  private async admit(read: CheckinRead): Promise<void> {
    const outcome = await this.desk.checkIn(read);
    this.last.set(outcome);
    if (outcome.state === 'queued') return;
    const accepted = outcome.state === 'accepted';
    void this.haptics.outcome(accepted ? 'success' : 'refusal');
    this.sound.play(accepted ? 'accepted' : 'refused');
    alertMessage(this.context, outcome.message);
  }

  private async cameraFailed(error: unknown): Promise<void> {
    const denied = error instanceof ScannerFailure && error.problem === 'denied';
    const platform = this.context.platform;
    const hint = !denied ? '' : !platform.isNative ? CAMERA_HINTS.browser : platform.isIos ? CAMERA_HINTS.ios : CAMERA_HINTS.android;
    await this.context.alertClosed(hint ? `${CAMERA_FAILED}\n${hint}` : CAMERA_FAILED);
    if (this.timers.alive()) this.selectCode();
  }

  private selectCode(): void {
    const field = this.codeField().nativeElement;
    field.focus();
    field.select();
  }
}

function scannedRead(code: CheckinCode, actUser: string): CheckinRead {
  return {
    key: { kind: 'scan', FormID: code.FormID, Md5Chk: code.Md5Chk },
    actUser,
    formTitle: code.formTitle,
    memberName: code.memberName,
    readAt: Date.now(),
  };
}
