import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { AppServices } from '../server/app-services';
import { readMemberData } from '../server/records';

interface MenuEntry {
  readonly picture: string;
  readonly label: string;
  readonly action: () => void;
}

/** The member's name and the column of menu buttons, sign-out at the end. */
@Component({
  selector: 'page-menu',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-page.html',
  styleUrls: ['./account-form.scss', './menu-page.scss'],
})
export class MenuPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  readonly userName = signal('');

  protected readonly entries: readonly MenuEntry[] = [
    { picture: 'mbt03', label: '歷屆理監事', action: () => this.context.navigate('/supervisors') },
    { picture: 'mbt04', label: '委員會', action: () => this.context.navigate('/committee') },
    {
      picture: 'mbt05',
      label: '協會規章',
      action: () => this.context.embedUrl(this.services.pageUrl('base', 'a03.php', false), '協會規章', true),
    },
    { picture: 'mbt09', label: '會員討論區', action: () => this.context.membersOnly(() => this.context.navigate('/clubs')) },
    {
      picture: 'mbt06',
      label: '修改會員資料',
      action: () =>
        this.context.membersOnly(() =>
          this.context.embedUrl(this.services.pageUrl('base', 'member.php', true), '修改會員資料', true),
        ),
    },
    // The fee button has no destination yet.
    { picture: 'mbt07', label: '會員繳費', action: () => undefined },
    { picture: 'mbt10', label: '修改密碼', action: () => this.context.membersOnly(() => this.context.navigate('/changePass')) },
    { picture: 'logout', label: '登出', action: () => void this.context.logout() },
  ];

  /** Refreshes the member card, then shows the name kept with the sign-in. */
  async ionViewWillEnter(): Promise<void> {
    await this.context.getMemberData();
    const member = readMemberData(await this.context.getData('USER_DATA'));
    if (member) this.userName.set(member.A_4);
  }

  close(): void {
    this.context.back();
  }
}
