import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import type { AlertInput } from '@ionic/core/components';
import { AppContext } from '../core/app-context';
import { TEXT_SIZES, TextSize } from '../core/text-size';
import { AppServices } from '../server/app-services';
import { USER_DATA } from '../server/stored-keys';
import { PictureFallback } from '../widgets/picture-fallback';

interface MenuEntry {
  readonly picture: string;
  readonly label: string;
  readonly action: () => void;
  /** Opens for a signed-in member only; anyone else sees the entry marked. */
  readonly membersOnly?: boolean;
}

interface MenuSection {
  readonly heading: string;
  readonly entries: readonly MenuEntry[];
}

/** The member's name and the picture buttons in short headed groups, sign-out at the end. */
@Component({
  selector: 'page-menu',
  imports: [IonContent, PictureFallback],
  providers: [AlertController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-page.html',
  styleUrls: ['./account-form.scss', './menu-page.scss'],
})
export class MenuPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly alerts = inject(AlertController);
  private readonly textSize = inject(TextSize);

  readonly userName = signal('');
  protected readonly avatar = 'assets/imgs/menu/user.png';
  /** Read at creation and at each entry; while false the members-only entries carry their lock mark. */
  readonly memberSignedIn = signal(this.context.isMember());

  protected readonly sections: readonly MenuSection[] = [
    {
      heading: '協會',
      entries: [
        this.opens('about', '關於協會', '/about'),
        this.opens('mbt03', '歷屆理監事', '/supervisors'),
        this.opens('mbt04', '委員會', '/committee'),
        {
          picture: 'mbt05',
          label: '協會規章',
          action: () => this.context.embedUrl(this.services.pageUrl('base', 'a03.php', false), '協會規章', true),
        },
        this.opens('handbook', '律師手冊', '/services'),
      ],
    },
    {
      heading: '會員服務',
      entries: [
        this.membersOnly(this.opens('members', '會員專區', '/members')),
        this.membersOnly(this.opens('cert', '會員證', '/cert')),
        this.membersOnly(this.opens('mbt09', '會員討論區', '/clubs')),
        this.membersOnly(this.opens('hidden', '已隱藏的會員', '/hiddenMembers')),
        this.opens('pushes', '我的推播', '/pushes'),
        // The fee button has no destination yet.
        { picture: 'mbt07', label: '會員繳費', action: () => undefined },
        this.opens('feedback', '意見與回饋', '/feedback'),
      ],
    },
    {
      heading: '帳號',
      entries: [
        this.membersOnly({
          picture: 'mbt06',
          label: '修改會員資料',
          action: () => this.context.embedUrl(this.services.pageUrl('base', 'member.php', true), '修改會員資料', true),
        }),
        this.membersOnly(this.opens('mbt10', '修改密碼', '/changePass')),
        { picture: 'textsize', label: '文字大小', action: () => void this.chooseTextSize() },
        { picture: 'logout', label: '登出', action: () => void this.context.logout() },
      ],
    },
  ];

  /** Refreshes the member card, then shows the name kept with the sign-in. */
  async ionViewWillEnter(): Promise<void> {
    this.memberSignedIn.set(this.context.isMember());
    await this.context.getMemberData();
    const member = await this.context.read(USER_DATA);
    if (member) this.userName.set(member.A_4);
  }

  /** The three sizes as a single choice, the present one marked; "確定" applies the marked one at once. */
  async chooseTextSize(): Promise<void> {
    const current = this.textSize.percent();
    const inputs: AlertInput[] = TEXT_SIZES.map(({ percent, label }) => ({
      type: 'radio',
      label: `${label}（${percent}%）`,
      value: percent,
      checked: percent === current,
    }));
    const dialog = await this.alerts.create({
      header: '文字大小',
      inputs,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '確定', handler: (value: unknown) => void this.textSize.choose(value) },
      ],
    });
    await dialog.present();
  }

  close(): void {
    this.context.back();
  }

  private opens(picture: string, label: string, path: string): MenuEntry {
    return { picture, label, action: () => this.context.navigate(path) };
  }

  /** The same entry, its action run only for a signed-in member (the member id is read at the tap). */
  private membersOnly(entry: MenuEntry): MenuEntry {
    return { ...entry, membersOnly: true, action: () => this.context.membersOnly(entry.action) };
  }
}
