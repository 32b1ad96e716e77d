import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { emptyFeedback, FeedbackContact, FeedbackForm, feedbackBlank, NO_CONTACT, storedContact } from '../core/feedback';
import { screenTimers } from '../core/screen-data';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { FormField } from '../widgets/form-field';
import { HeaderBar } from '../widgets/header-bar';
import { inputValue } from '../widgets/input-events';

/** The shortest time the send button stays locked after a press. */
export const LOCK_MS = 1000;
/** The result is told this long after the answer. */
export const RESULT_DELAY_MS = 500;

type LineField = 'A_1' | 'A_2' | 'A_3' | 'A_6';

interface LineRow {
  readonly field: LineField;
  readonly label: string;
  readonly type: 'text' | 'email' | 'tel';
  readonly id?: string;
  /** The id of the input that Enter moves to. */
  readonly next: string;
  readonly autocomplete: string;
}

const LINES: readonly LineRow[] = [
  { field: 'A_1', label: '姓名 * :', type: 'text', next: 'email', autocomplete: 'name' },
  { field: 'A_2', label: '電子郵件 :', type: 'email', id: 'email', next: 'cel', autocomplete: 'email' },
  { field: 'A_3', label: '聯絡電話 * :', type: 'tel', id: 'cel', next: 'title', autocomplete: 'tel' },
  { field: 'A_6', label: '訊息主旨 * :', type: 'text', id: 'title', next: 'msg', autocomplete: 'off' },
];

/**
 * A message to the association's office. Only blank required fields are
 * refused here; the values go as typed and the server judges the rest. The
 * send button stays locked until the result is told, and at least a second,
 * so that no tap sends a message twice. A signed-in member finds the name,
 * e-mail and mobile of the stored member data filled in, to change at will;
 * after a message is sent the form starts again with them.
 */
@Component({
  selector: 'page-feedback',
  imports: [IonContent, HeaderBar, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback-page.html',
  styleUrl: './feedback-page.scss',
})
export class FeedbackPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly timers = screenTimers();

  readonly form = signal<FeedbackForm>(emptyFeedback());
  /** One message at a time, and the button busy for at least a second. */
  readonly sending = new SendGuard({ shortestMs: LOCK_MS });
  protected readonly lines = LINES;
  /** The sender's data the form starts with. */
  private contact: FeedbackContact = NO_CONTACT;

  constructor() {
    void this.fillContact();
  }

  async send(): Promise<void> {
    await this.sending.run(() => this.submit());
  }

  protected readonly inputValue = inputValue;

  protected set(field: keyof FeedbackForm, value: string): void {
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  private async submit(): Promise<void> {
    const form = this.form();
    const blank = feedbackBlank(form);
    if (blank) {
      this.context.alert(blank);
      return;
    }
    const answer = await this.services.sendFeedback({ ...form });
    await this.pause(RESULT_DELAY_MS);
    if (answer.status === 'ok') {
      this.context.alert('送出成功');
      this.form.set(emptyFeedback(this.contact));
    } else {
      this.context.alert('無法送出');
    }
  }

  /** What was typed before the stored data was read stays. */
  private async fillContact(): Promise<void> {
    const contact = await storedContact(this.context);
    if (!this.timers.alive()) return;
    this.contact = contact;
    this.form.update((form) => ({
      ...form,
      A_1: form.A_1 || contact.A_1,
      A_2: form.A_2 || contact.A_2,
      A_3: form.A_3 || contact.A_3,
    }));
  }

  /** Settles after the time; never once the screen is gone, so nothing is told to a closed form. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.later(ms, resolve));
  }
}
