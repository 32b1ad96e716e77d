import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { TapLock } from '../core/tap-lock';
import { AppServices } from '../server/app-services';
import { HeaderBar } from '../widgets/header-bar';
import { handleAccountAnswer } from './account-rules';
import { FieldIcon } from './field-icon';

/** The visitor asks for the password by text message. */
@Component({
  selector: 'page-getPassword',
  imports: [IonContent, HeaderBar, FieldIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header page="getPass" title="忘記密碼" />
    <ion-content class="form-screen">
      <form class="form" (submit)="$event.preventDefault(); goGetPassword()">
        <p class="note">(*為必填資料)</p>
        <label class="field">
          <span class="label">
            <qm-field-icon name="person" />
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

