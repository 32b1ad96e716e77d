import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { TapLock } from '../core/tap-lock';
import { AppServices, RegisterForm } from '../server/app-services';
import { isRecord, textOf } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';

/** The server's message follows the home screen by this much. */
export const MESSAGE_AFTER_HOME_MS = 500;

const REQUIRED: readonly [keyof RegisterForm, string][] = [
  ['RegID', '請輸入帳號'],
  ['RegPWD', '請輸入密碼'],
  ['RegName', '請輸入姓名'],
  ['RegPhone', '請輸入行動電話'],
];

/** A visitor creates an account and is signed in with it at once. */
@Component({
  selector: 'page-register',
  imports: [IonContent, HeaderBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register-page.html',
  styleUrl: './account-form.scss',
})
export class RegisterPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly lock = new TapLock();

  readonly form = signal<RegisterForm>({ RegID: '', RegPWD: '', RegName: '', RegPhone: '' });

  async goRegister(): Promise<void> {
    if (!this.lock.take()) return;
    const form = this.form();
    const blank = REQUIRED.find(([field]) => form[field].trim() === '');
    if (blank) {
      this.context.alert(blank[1]);
      return;
    }
    const answer = await this.services.doRegister(form);
    if (answer.type === 'ok') {
      await this.signIn(form, textOf(answer.Msg));
    } else if (answer.type === 'error') {
      this.alertLater(textOf(answer.Msg), 0);
    }
  }

  goLogin(): void {
    this.context.back();
  }

  protected set(field: keyof RegisterForm, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected focus(id: string): void {
    this.context.focusInput(id);
  }

  private async signIn(form: RegisterForm, message: string): Promise<void> {
    const login = await this.services.doLogin({ LoginID: form.RegID, LoginPWD: form.RegPWD });
    if (login.status === 'ok' && isRecord(login.memberData)) {
      await this.context.setData('USER_DATA', login.memberData);
      this.context.uid = textOf(login.memberData['serial_no']);
      void this.context.getMemberData();
      this.context.navigateRoot('/home');
      this.alertLater(message, MESSAGE_AFTER_HOME_MS);
    } else {
      this.alertLater(textOf(login.msg), MESSAGE_AFTER_HOME_MS);
    }
  }

  private alertLater(message: string, ms: number): void {
    if (!message) return;
    if (ms === 0) {
      this.context.alert(message);
    } else {
      setTimeout(() => this.context.alert(message), ms);
    }
  }
}
