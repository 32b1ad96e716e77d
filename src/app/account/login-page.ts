import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/common';
import { AppContext } from '../core/app-context';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { LoginFields, MemberData, textOf } from '../server/records';
import { FormField } from '../widgets/form-field';
import { passesBlankCheck, Required } from '../core/form-rules';
import { enterAsMember, signInRefused } from './account-rules';
import { ADMIN_DATA, USER_DATA } from '../server/stored-keys';

export type LoginMode = 'client' | 'admin';

/**
 * The login screen's gate: a member whose data is stored is signed in
 * already and goes on to home, before the login screen is made. So a
 * returning member's start loads home at once, and the login screen, when
 * it opens, has its form from the first frame.
 */
export const storedMemberGoesHome: CanActivateFn = async () => {
  const context = inject(AppContext);
  const router = inject(Router);
  await inject(Platform).ready();
  const member: MemberData | undefined = await context.read(USER_DATA);
  if (!member) return true;
  context.uid = member.serial_no;
  return router.parseUrl('/home');
};

const REQUIRED: Required<LoginFields> = [
  ['LoginID', '請輸入帳號'],
  ['LoginPWD', '請輸入密碼'],
];

/** The first screen: member, guest and staff sign-in, and the way to registration and password retrieval. */
@Component({
  selector: 'page-login',
  imports: [IonContent, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login-page.html',
  styleUrls: ['./account-form.scss', './login-page.scss'],
})
export class LoginPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  readonly mode = signal<LoginMode>('client');
  readonly LoginID = signal('');
  readonly LoginPWD = signal('');
  /** One sign-in at a time, member, guest or staff. */
  readonly sending = new SendGuard();
  /** The button whose sign-in is under way, for its busy look. */
  protected readonly sentBy = signal<'login' | 'guest'>('login');
  /** The field the last blank alert named, marked until it holds text. */
  private readonly blankRefused = signal<keyof LoginFields | undefined>(undefined);
  protected readonly blankField = computed(() => {
    const field = this.blankRefused();
    return field && this[field]().trim() === '' ? field : undefined;
  });
  protected readonly forgetLabel = this.services.settings.forgetLabel;
  protected readonly guestLoginLabel = this.services.settings.guestLoginLabel;
  protected readonly registerLabel = this.services.settings.registerLabel;

  toggleMode(): void {
    this.mode.update((mode) => (mode === 'client' ? 'admin' : 'client'));
  }

  goForgetPassword(): void {
    this.context.navigate('/getPass');
  }

  goRegister(): void {
    this.context.navigate('/register');
  }

  /** Ignored while a sign-in is under way: the fields it sent stay as they are. */
  async guestLogin(): Promise<void> {
    if (this.sending.busy()) return;
    this.sentBy.set('guest');
    this.LoginID.set(this.services.settings.guestLoginId);
    this.LoginPWD.set(this.services.settings.guestLoginPassword);
    await this.sending.run(() => this.memberLogin({ LoginID: this.LoginID(), LoginPWD: this.LoginPWD() }));
  }

  /**
   * The login button and Enter in the password field. Fields are tested
   * trimmed and sent as typed; a tap while a sign-in is under way sends nothing.
   */
  async login(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (this.sending.busy()) return;
    this.sentBy.set('login');
    await this.sending.run(async () => {
      const fields: LoginFields = { LoginID: this.LoginID(), LoginPWD: this.LoginPWD() };
      if (!passesBlankCheck(fields, REQUIRED, this.blankRefused, (message) => this.context.alert(message))) return;
      if (this.mode() === 'client') {
        await this.memberLogin(fields);
      } else {
        await this.staffLogin(fields);
      }
    });
  }

  private async memberLogin(fields: LoginFields): Promise<void> {
    const answer = await this.services.doLogin(fields);
    if (answer.status === 'ok' && answer.memberData) {
      this.clearFields();
      await enterAsMember(this.context, answer.memberData);
    } else {
      signInRefused(this.context, answer);
    }
  }

  private async staffLogin(fields: LoginFields): Promise<void> {
    const answer = await this.services.doAdminLogin(fields.LoginID, fields.LoginPWD);
    if (answer.status === 'ok' && answer.actUser?.trim()) {
      this.clearFields();
      await this.context.write(ADMIN_DATA, answer);
      this.context.navigate('/adminHome');
    } else if (answer.status === 'ok') {
      // Accepted without the staff name that every check-in is sent with: no way to admit anybody.
      this.context.alert(textOf(answer.msg) || '登入失敗');
    } else {
      signInRefused(this.context, answer);
    }
  }

  private clearFields(): void {
    this.LoginID.set('');
    this.LoginPWD.set('');
  }
}
