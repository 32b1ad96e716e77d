import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices, RegisterForm } from '../server/app-services';
import { textOf } from '../server/records';
import { FieldIconName } from '../widgets/field-icon';
import { fieldNamed, FormField } from '../widgets/form-field';
import { HeaderBar } from '../widgets/header-bar';
import { passesBlankCheck, Required } from '../core/form-rules';
import { alertMessage } from '../core/server-message';
import { enterAsMember, signInRefused } from './account-rules';

/** The server's message follows the home screen by this much. */
export const MESSAGE_AFTER_HOME_MS = 500;

const REQUIRED: Required<RegisterForm> = [
  ['RegID', '請輸入帳號'],
  ['RegPWD', '請輸入密碼'],
  ['RegName', '請輸入姓名'],
  ['RegPhone', '請輸入行動電話'],
];

/** The registration's length limits, the server's: it refuses anything longer with a message. */
export const REGISTER_MAX_LENGTH: Readonly<Record<keyof RegisterForm, number>> = { RegID: 20, RegPWD: 32, RegName: 50, RegPhone: 20 };

/** How the server's messages name the fields. */
const FIELD_NAMES: Readonly<Record<keyof RegisterForm, string>> = { RegID: '帳號', RegPWD: '密碼', RegName: '姓名', RegPhone: '行動電話' };

interface FieldRow {
  readonly field: keyof RegisterForm;
  readonly icon: FieldIconName;
  readonly label: string;
  readonly hint?: string;
  /** The server's rule, told under the input. */
  readonly note?: string;
  readonly placeholder: string;
  readonly type: 'text' | 'password' | 'tel';
  readonly id?: string;
  readonly autocomplete: string;
  /** The id of the field that Enter moves to; none in the last field, where Enter sends the form. */
  readonly next?: string;
}

const ROWS: readonly FieldRow[] = [
  {
    field: 'RegID',
    icon: 'person',
    label: '帳號 *',
    note: '4至20個英文字母、數字或「_」',
    placeholder: '(請輸入您的帳號)',
    type: 'text',
    autocomplete: 'username',
    next: 'pass',
  },
  {
    field: 'RegPWD',
    icon: 'lock',
    label: '密碼 *',
    note: '6至32個字元',
    placeholder: '(請輸入您的密碼)',
    type: 'password',
    id: 'pass',
    autocomplete: 'new-password',
    next: 'name',
  },
  { field: 'RegName', icon: 'card', label: '姓名 *', placeholder: '(請輸入真實姓名)', type: 'text', id: 'name', autocomplete: 'name', next: 'cel' },
  {
    field: 'RegPhone',
    icon: 'phone',
    label: '行動電話 *',
    hint: '(取回密碼簡訊服務，每日限用1次)',
    placeholder: '(請填入正確格式，例：0911222333)',
    type: 'tel',
    id: 'cel',
    autocomplete: 'tel',
  },
];

/** A visitor creates an account and is signed in with it at once. */
@Component({
  selector: 'page-register',
  imports: [IonContent, HeaderBar, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register-page.html',
  styleUrl: './account-form.scss',
})
export class RegisterPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  /** The registration and the sign-in after it, as one send. */
  readonly sending = new SendGuard({ shortestMs: 1000 });

  readonly form = signal<RegisterForm>({ RegID: '', RegPWD: '', RegName: '', RegPhone: '' });
  protected readonly rows = ROWS;
  protected readonly maxLength = REGISTER_MAX_LENGTH;
  /** The field the last alert named; typing in it takes the mark away. */
  readonly invalidField = signal<keyof RegisterForm | undefined>(undefined);

  /** One registration at a time, and at most one a second. */
  async goRegister(): Promise<void> {
    await this.sending.run(async () => {
      const form = this.form();
      if (!passesBlankCheck(form, REQUIRED, this.invalidField, (message) => this.context.alert(message))) return;
      const answer = await this.services.doRegister(form);
      if (answer.type === 'ok') {
        await this.signIn(form, answer.Msg);
      } else if (answer.type === 'error') {
        this.invalidField.set(fieldNamed(textOf(answer.Msg), FIELD_NAMES));
        alertMessage(this.context, answer.Msg);
      }
    });
  }

  goLogin(): void {
    this.context.back();
  }

  protected set(field: keyof RegisterForm, value: string): void {
    this.form.update((form) => ({ ...form, [field]: value }));
    if (this.invalidField() === field) this.invalidField.set(undefined);
  }

  private async signIn(form: RegisterForm, message: unknown): Promise<void> {
    const login = await this.services.doLogin({ LoginID: form.RegID, LoginPWD: form.RegPWD });
    if (login.status === 'ok' && login.memberData) {
      await enterAsMember(this.context, login.memberData);
      alertMessage(this.context, message, MESSAGE_AFTER_HOME_MS);
    } else {
      signInRefused(this.context, login, MESSAGE_AFTER_HOME_MS);
    }
  }
}
