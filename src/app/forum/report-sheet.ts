import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { FeedbackContact, feedbackBlank, NO_CONTACT, storedContact } from '../core/feedback';
import { BusyButton, SendGuard } from '../core/send-guard';
import { screenTimers } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { FormField } from '../widgets/form-field';
import { Sheet } from '../widgets/sheet';
import { REPORT_REASONS, reportedWriter, reportForm, ReportTarget, reportText } from './report';
import { inputValue } from '../widgets/input-events';

export const NO_REASON = '請選擇檢舉原因';
export const REPORT_SENT = '已送出檢舉，將由管理人員審核。';
export const REPORT_FAILED = '無法送出';

/**
 * A report of a post, sent to the office with the feedback operation: the
 * member picks a reason, may add a few words, sees the message as it will go
 * and sends it. The sender's name and mobile come from the stored member
 * data; where that lacks one, the sheet asks for it, since the office needs
 * both. A refused or failed send keeps the sheet open with what was chosen.
 */
@Component({
  selector: 'qm-report-sheet',
  imports: [Sheet, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-sheet heading="檢舉" (dismiss)="dismiss.emit()">
      <p class="lead">檢舉 {{ writer() }} 的{{ kindName() }}，內容將送交本會管理人員審核。</p>
      <form (submit)="$event.preventDefault(); send()">
        <fieldset class="reasons">
          <legend>檢舉原因 *</legend>
          @for (choice of reasons; track choice) {
            <label class="reason">
              <input type="radio" name="report-reason" [value]="choice" [checked]="reason() === choice" (change)="reason.set(choice)" />
              {{ choice }}
            </label>
          }
        </fieldset>
        <label class="note">
          補充說明（選填）
          <textarea rows="3" [value]="note()" (input)="note.set(inputValue($event))"></textarea>
        </label>
        @if (askName()) {
          <qm-form-field label="姓名 *" autocomplete="name" [value]="contact().A_1" (valueChange)="setContact('A_1', $event)" />
        }
        @if (askPhone()) {
          <qm-form-field label="聯絡電話 *" type="tel" autocomplete="tel" [value]="contact().A_3" (valueChange)="setContact('A_3', $event)" />
        }
        <p class="preview-label">將送出的內容：</p>
        <p class="preview">{{ preview() }}</p>
        <div class="buttons">
          <button type="button" class="cancel" (click)="dismiss.emit()">取消</button>
          <button type="submit" class="send" [qmBusy]="sending.busy()">送出檢舉</button>
        </div>
      </form>
    </qm-sheet>
  `,
  styleUrl: './sheet-form.scss',
})
export class ReportSheet {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly timers = screenTimers();

  readonly target = input.required<ReportTarget>();
  /** The report went; the screen closes the sheet. */
  readonly sent = output<void>();
  readonly dismiss = output<void>();

  readonly reason = signal('');
  readonly note = signal('');
  protected readonly inputValue = inputValue;
  readonly contact = signal<FeedbackContact>(NO_CONTACT);
  /** The stored data lacks these; asked for here. */
  protected readonly askName = signal(false);
  protected readonly askPhone = signal(false);
  readonly sending = new SendGuard();

  protected readonly reasons = REPORT_REASONS;
  protected readonly writer = computed(() => reportedWriter(this.target()));
  protected readonly kindName = computed(() => ({ thread: '發文', reply: '回覆', response: '回應' })[this.target().kind]);
  protected readonly preview = computed(() => reportText(this.target(), this.reason() || '（請選擇）', this.note()));

  constructor() {
    void this.readContact();
  }

  protected setContact(field: 'A_1' | 'A_3', value: string): void {
    this.contact.update((contact) => ({ ...contact, [field]: value }));
  }

  /** Resolves to true once the office has taken the report. */
  async send(): Promise<boolean> {
    let taken = false;
    await this.sending.run(async () => {
      const reason = this.reason();
      if (reason === '') {
        this.context.alert(NO_REASON);
        return;
      }
      const form = reportForm(this.contact(), this.target(), reason, this.note());
      const blank = feedbackBlank(form);
      if (blank) {
        this.context.alert(blank);
        return;
      }
      const answer = await this.services.sendFeedback({ ...form });
      if (!this.timers.alive()) return;
      taken = answer.status === 'ok';
      this.context.alert(taken ? REPORT_SENT : REPORT_FAILED);
    });
    if (taken) this.sent.emit();
    return taken;
  }

  private async readContact(): Promise<void> {
    const contact = await storedContact(this.context);
    if (!this.timers.alive()) return;
    this.contact.set(contact);
    this.askName.set(contact.A_1.trim() === '');
    this.askPhone.set(contact.A_3.trim() === '');
  }
}
