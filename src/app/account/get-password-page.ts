import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { TapLock } from '../core/tap-lock';
import { AppServices } from '../server/app-services';
import { Envelope, RecordAnswer, textOf } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';

/** The visitor asks for the password by text message. */
@Component({
  selector: 'page-getPassword',
  imports: [IonContent, HeaderBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header page="getPass" title="忘記密碼" />
    <ion-content class="form-screen">
      <form class="form" (submit)="$event.preventDefault(); goGetPassword()">
        <p class="note">(*為必填資料)</p>
        <label class="field">
          <span class="label">
            <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4" /><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" /></svg>
            帳號 *
          </span>
          <input class="input" type="text" autocomplete="username" autocapitalize="off" enterkeyhint="send"
            placeholder="(請輸入帳號)" [value]="acc()" (input)="acc.set($any($event.target).value)" />
        </label>
        <button type="submit" class="primary">取回密碼</button>
      </form>
    </ion-content>
  `,
  styleUrl: './account-form.scss',
})
export class GetPasswordPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly lock = new TapLock();

  readonly acc = signal('');

  async goGetPassword(): Promise<void> {
    if (!this.lock.take()) return;
    if (this.acc().trim() === '') {
      this.context.alert('請輸入帳號');
      return;
    }
    handleAccountAnswer(this.context, await this.services.doGetPassword(this.acc()));
  }
}

/** "ok": the message, then home at once; "error": the message, the screen stays; anything else: nothing. */
export function handleAccountAnswer(context: AppContext, answer: RecordAnswer<Envelope>): void {
  if (answer.status !== 'ok' && answer.status !== 'error') return;
  const message = textOf(answer.msg);
  if (message) context.alert(message);
  if (answer.status === 'ok') context.navigate('/home');
}
