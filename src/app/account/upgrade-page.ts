/*
 * Shows a notice that a newer app can be downloaded and opens the store page when its content is
 * clicked. One handler on ion-content serves the whole screen, and the address comes from the
 * service settings according to the platform.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { AppServices } from '../server/app-services';

/** The server wants a newer app: any tap leads to the store. */
@Component({
  selector: 'page-upgrade',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="upgrade" (click)="openStore()">
      <div class="panel">
        <img class="emblem" src="assets/imgs/home/logo.png" alt="會員服務" />
        <h1>請下載新版的APP</h1>
        <p class="reason">有新版本可供下載</p>
        <button type="button" class="download">按這裡下載</button>
      </div>
    </ion-content>
  `,
  styles: `
    .upgrade {
      --background: linear-gradient(180deg, var(--qm-fill) 0%, #10283f 100%);
    }
    .panel {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: calc(var(--ion-safe-area-top, 0px) + 24px) 24px calc(var(--ion-safe-area-bottom, 0px) + 24px);
      color: #fff;
      text-align: center;
    }
    .emblem {
      width: min(288px, 100%);
      height: auto;
      margin-bottom: 40px;
    }
    h1 {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 700;
      letter-spacing: 0.08em;
    }
    .reason {
      margin: 10px 0 32px;
      font-size: 1rem;
      color: rgba(255, 255, 255, 0.88);
    }
    /* Dark words on white: far above the 4.5 : 1 that text on a control needs. */
    .download {
      min-width: min(240px, 100%);
      min-height: 56px;
      padding: 0 28px;
      border: 0;
      border-radius: 28px;
      background: var(--qm-surface);
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 1.25rem;
      font-weight: 700;
      letter-spacing: 0.1em;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.35);
      cursor: pointer;
    }
    .download:active {
      background: var(--qm-tint);
    }
    .download:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 3px;
    }
  `,
})
export class UpgradePage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  /**
   * The download button has no handler of its own: its click, also one made from the keyboard,
   * bubbles up to ion-content and arrives here. A second handler on the button would open the
   * store twice for one tap.
   */
  openStore(): void {
    // Both addresses are read at the tap, not when the page is created, so the settings in force
    // at that moment count.
    const { iosUrl, androidUrl } = this.services.settings;
    // Any platform that does not report itself as iOS gets the Android address, a desktop browser
    // included.
    this.context.openWeb(this.context.platform.isIos ? iosUrl : androidUrl);
  }
}
