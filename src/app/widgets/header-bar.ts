import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppContext } from '../core/app-context';
import { Connection } from '../platform/connection';
import { AppServices } from '../server/app-services';
import { OFFLINE_TEXT } from './list-states';

/** Taps on the home logo within this time, counted from the first, send the test push. */
export const PUSH_TEST_WINDOW_MS = 5000;
const PUSH_TEST_TAPS = 5;

/**
 * The bar at the top of the screens: back icon, title and menu icon; on the
 * home screen the logo and, once the office's address is known, the mailbox;
 * under it, while the device is offline, the band "目前沒有網路連線".
 */
@Component({
  selector: 'qm-header',
  imports: [IonHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header-bar.html',
  styleUrl: './header-bar.scss',
})
export class HeaderBar implements OnInit {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  /** While the device has no connection, a band under the bar says so. */
  protected readonly online = inject(Connection).online;
  protected readonly offlineText = OFFLINE_TEXT;

  /** "home", "register", "getPass" and "webview" change the bar; other screens leave it empty. */
  readonly page = input('');
  readonly title = input('');

  readonly mailbox = signal('');
  readonly telephone = signal('');
  private pushTaps = 0;

  ngOnInit(): void {
    if (this.page() === 'home') void this.fetchContact();
  }

  protected get isHome(): boolean {
    return this.page() === 'home';
  }

  protected get showsMenu(): boolean {
    return this.page() !== 'register' && this.page() !== 'getPass';
  }

  /** Screens below a section (two or more segments) and the sign-up screens pop; the rest go home. */
  goBack(): void {
    const path = this.context.currentPath();
    const segments = path.split('/').filter(Boolean);
    if (segments.length >= 2 || path === '/register' || path === '/getPass') {
      this.context.back();
    } else {
      this.context.navigate('/home');
    }
  }

  openMenu(): void {
    this.context.navigate('/menu');
  }

  /** Asks for the address again, then starts a mail to the latest one known. */
  async openMailbox(): Promise<void> {
    await this.fetchContact();
    const address = this.mailbox();
    if (address) this.context.openWeb(`mailto:${address}`);
  }

  /** Five taps within 5 s of the first send the test push. */
  tapLogo(): void {
    this.pushTaps++;
    if (this.pushTaps >= PUSH_TEST_TAPS) {
      void this.services.pushTest().then(() => (this.pushTaps = 0));
    }
    if (this.pushTaps === 1) {
      setTimeout(() => (this.pushTaps = 0), PUSH_TEST_WINDOW_MS);
    }
  }

  private async fetchContact(): Promise<void> {
    const contact = await this.services.getAdminEmail();
    const email = contact.Email?.trim() ?? '';
    const tel = contact.TEL?.trim() ?? '';
    if (email) this.mailbox.set(email);
    if (tel) this.telephone.set(tel);
  }
}
