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
        <h1>請下載新版的APP</h1>
        <button type="button" class="download">按這裡下載</button>
      </div>
    </ion-content>
  `,
  styles: `
    .upgrade {
      --background: rgba(10, 20, 32, 0.94);
    }
    .panel {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 28px;
      padding: 24px;
      color: #fff;
      text-align: center;
    }
    h1 {
      margin: 0;
      font-size: 24px;
      font-weight: 700;
      letter-spacing: 0.08em;
    }
    .download {
      min-width: 240px;
      height: 60px;
      padding: 0 28px;
      border: 0;
      border-radius: 30px;
      background: #d98e04;
      color: #fff;
      font: inherit;
      font-size: 20px;
      font-weight: 700;
      letter-spacing: 0.1em;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.35);
    }
  `,
})
export class UpgradePage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  openStore(): void {
    const { iosUrl, androidUrl } = this.services.settings;
    this.context.openWeb(this.context.platform.isIos ? iosUrl : androidUrl);
  }
}
