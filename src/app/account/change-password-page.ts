import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { textOf } from '../server/records';
import { fieldNamed, FormField } from '../widgets/form-field';
import { HeaderBar } from '../widgets/header-bar';
import { passesBlankCheck, Required } from '../core/form-rules';
import { handleAccountAnswer, keepNewPassword } from './account-rules';

interface PasswordForm {
  oldPass: string;
  newPass: string;
  newPass2: string;
}

/** How the server's messages name the fields; the repeat is never sent, so never named. */
const FIELD_NAMES: Readonly<Record<'oldPass' | 'newPass', string>> = { oldPass: '舊密碼', newPass: '新密碼' };

/** The longest password the inputs take: a sign-in's may be long, a new one follows the registration's rule. */
const MAX_LENGTH: Readonly<Record<keyof PasswordForm, number>> = { oldPass: 64, newPass: 32, newPass2: 32 };

const REQUIRED: Required<PasswordForm> = [
  ['oldPass', '請輸入舊密碼'],
  ['newPass', '請輸入新密碼'],
  ['newPass2', '請再輸入一次新密碼'],
];

/** The member changes the password: the old one and the new one twice. */
@Component({
  selector: 'page-changePassword',
  imports: [IonContent, HeaderBar, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header title="修改密碼" />
    <ion-content class="form-screen">
      <form class="form" (submit)="$event.preventDefault(); goChangePassword()">
        @for (row of rows; track row.field) {
          <qm-form-field icon="lock" type="password" [label]="row.label" [inputId]="row.id" [next]="row.next"
            [autocomplete]="row.field === 'oldPass' ? 'current-password' : 'new-password'" [placeholder]="row.placeholder"
            [maxLength]="maxLength[row.field]" [invalid]="invalidField() === row.field"
            [value]="form()[row.field]" (valueChange)="set(row.field, $event)" />
        }
        <button type="submit" class="primary" [qmBusy]="sending.busy()">確定修改</button>
      </form>
    </ion-content>
  `,
  styleUrl: './account-form.scss',
})
export class ChangePasswordPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  /** One change at a time: a second would be checked against the password the first one replaced. */
  readonly sending = new SendGuard();

  readonly form = signal<PasswordForm>({ oldPass: '', newPass: '', newPass2: '' });
  protected readonly maxLength = MAX_LENGTH;
  /** The field the last alert named; typing in it takes the mark away. */
  readonly invalidField = signal<keyof PasswordForm | undefined>(undefined);
  protected readonly rows = [
    { field: 'oldPass', id: 'oldPass', label: '舊密碼', placeholder: '(請輸入舊密碼)', next: 'pass1' },
    { field: 'newPass', id: 'pass1', label: '新密碼', placeholder: '(請輸入新密碼)', next: 'pass2' },
    { field: 'newPass2', id: 'pass2', label: '新密碼再一次', placeholder: '(請再輸入一次新密碼)', next: '' },
  ] as const;

  /** Blank fields are tested trimmed; the repeat is compared exactly as typed. */
  async goChangePassword(): Promise<void> {
    await this.sending.run(() => this.change());
  }

  protected set(field: keyof PasswordForm, value: string): void {
    this.form.update((form) => ({ ...form, [field]: value }));
    if (this.invalidField() === field) this.invalidField.set(undefined);
  }

  /** An accepted change is kept as the sign-in data before home opens. */
  private async change(): Promise<void> {
    const form = this.form();
    if (!passesBlankCheck(form, REQUIRED, this.invalidField, (message) => this.context.alert(message))) return;
    if (form.newPass !== form.newPass2) {
      this.invalidField.set('newPass2');
      this.context.alert('新密碼兩次不一致，請重新輸入');
      return;
    }
    const answer = await this.services.doChangePassword(form.oldPass, form.newPass);
    if (answer.status === 'error') this.invalidField.set(fieldNamed(textOf(answer.msg), FIELD_NAMES));
    await handleAccountAnswer(this.context, answer, async () => {
      await keepNewPassword(this.context, form.newPass);
      this.context.navigate('/home');
    });
  }
}
