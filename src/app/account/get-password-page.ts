import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { FormField } from '../widgets/form-field';
import { HeaderBar } from '../widgets/header-bar';
import { handleAccountAnswer, isSignedIn } from './account-rules';

/** The visitor asks for the password by text message. */
@Component({
  selector: 'page-getPassword',
  imports: [IonContent, HeaderBar, FormField, BusyButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header page="getPass" title="忘記密碼" />
    <ion-content class="form-screen">
      <form class="form" (submit)="$event.preventDefault(); goGetPassword()">
        <p class="note">(*為必填資料)</p>
        <qm-form-field label="帳號 *" icon="person" autocomplete="username" autocapitalize="off" enterKeyHint="send"
          placeholder="(請輸入帳號)" [maxLength]="64" [invalid]="accInvalid()" [(value)]="acc" />
        <button type="submit" class="primary" [qmBusy]="sending.busy()">取回密碼</button>
      </form>
    </ion-content>
  `,
  styleUrl: './account-form.scss',
})
export class GetPasswordPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  readonly sending = new SendGuard({ shortestMs: 1000 });

  readonly acc = signal('');
  /** The blank account was refused; typing takes the mark away. */
  protected readonly accInvalid = computed(() => this.refused() && this.acc().trim() === '');
  private readonly refused = signal(false);

  /**
   * One request at a time, and at most one a second. An accepted request
   * leads back to the login screen, or home for somebody signed in.
   */
  async goGetPassword(): Promise<void> {
    await this.sending.run(async () => {
      this.refused.set(this.acc().trim() === '');
      if (this.refused()) {
        this.context.alert('請輸入帳號');
        return;
      }
      const answer = await this.services.doGetPassword(this.acc());
      await handleAccountAnswer(this.context, answer, async () => {
        if (await isSignedIn(this.context)) {
          this.context.navigate('/home');
        } else {
          this.context.navigateRoot('/login');
        }
      });
    });
  }
}

