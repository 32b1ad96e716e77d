import { ChangeDetectionStrategy, Component, inject, Injectable } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLifecycle } from './platform/app-lifecycle';
import { DeviceInfo } from './platform/device';
import { ScreenOrientation } from './platform/screen-orientation';
import { SplashScreen } from './platform/splash-screen';
import { StatusBar } from './platform/status-bar';
import { TextZoom } from './platform/text-zoom';
import { isRecord } from './server/records';
import { AppServices } from './server/app-services';
import { AppContext } from './core/app-context';
import { LOGIN_DATA } from './server/stored-keys';
import { TextSize } from './core/text-size';

export const SPLASH_DELAY_MS = 1000;
export const SPLASH_FADE_MS = 500;
export const RELOGIN_DELAY_MS = 1200;
/** Above the router outlet's own back handling, below the overlays'. */
const BACK_BUTTON_PRIORITY = 10;

/** The route of the upgrade screen. */
export const UPGRADE_PATH = '/empty';

/**
 * The upgrade gate on every screen but the upgrade screen: once an answer has
 * asked for a newer app, the upgrade screen opens instead, so a sign-in whose
 * answer said so leads there at once rather than through home for the second
 * before the version gate acts.
 */
export const upgradeFirst: CanActivateFn = () =>
  inject(AppServices).upgradeRequired ? inject(Router).parseUrl(UPGRADE_PATH) : true;

/** The upgrade screen stays, whatever goes back, for as long as the server asks for a newer app. */
export const upgradeStays: CanDeactivateFn<unknown> = () => !inject(AppServices).upgradeRequired;

/**
 * When the platform reported ready (`Date.now()`). The first navigation runs
 * before the root is built (app-config), so the shell may be made after that
 * moment; the splash's second counts from it all the same. An app
 * initializer creates it before the first navigation.
 */
@Injectable({ providedIn: 'root' })
export class PlatformReadyAt {
  at: number | undefined;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => (this.at ??= Date.now()));
  }
}

/** The app's root: start-up, orientation, text zoom and the app's text size, splash, hardware back button and re-login on return. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppShell {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly orientation = inject(ScreenOrientation);
  private readonly splash = inject(SplashScreen);
  private readonly textZoom = inject(TextZoom);
  private readonly readyAt = inject(PlatformReadyAt);

  constructor() {
    void this.orientation.lockPortrait();
    void inject(StatusBar).showOnHeaderBlue();
    // under the splash, which stays for a second after the platform is ready
    void inject(TextSize).restore();
    void this.platform.ready().then(() => this.start());
  }

  private start(): void {
    if (this.device.isNative) {
      // The system's font size setting must not scale the app's text.
      void this.textZoom.set(100);
    }
    // Installed in browsers too, where a `backbutton` event only comes from tests.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => void this.onBackButton(next));
    const sinceReady = Date.now() - (this.readyAt.at ?? Date.now());
    setTimeout(() => void this.splash.hide(SPLASH_FADE_MS), Math.max(0, SPLASH_DELAY_MS - sinceReady));
    this.lifecycle.onResume(() => setTimeout(() => void this.relogin(), RELOGIN_DELAY_MS));
  }

  /** Exit from the login screen, sign-out from home, nothing on a required upgrade, the ordinary back navigation elsewhere. */
  async onBackButton(next: () => void): Promise<void> {
    const path = this.context.currentPath();
    if (path === UPGRADE_PATH && this.services.upgradeRequired) return;
    if (path === '/login' || path === '/' || path === '') {
      if ((await this.context.confirm('確定要離開App嗎？')) === 2) this.lifecycle.exit();
    } else if (path === '/home') {
      await this.context.logout();
    } else {
      next();
    }
  }

  /**
   * Sends the kept login again. Only a readable refusal by the server (a
   * record whose `status` is a text other than "ok") signs the member out. A
   * request that never got an answer (no network), a late answer and an answer
   * that cannot be read (null, a number, a list, a record without a `status`)
   * keep the member signed in, with the sign-in data and card still there.
   * The answer rules still apply to a refusal after the sign-out it causes:
   * a not-authorised answer shows its message, a newer version opens the
   * upgrade screen.
   */
  async relogin(): Promise<void> {
    const fields = await this.context.read(LOGIN_DATA);
    if (!fields) return;
    const answer: unknown = await this.services.doLogin(fields);
    if (!isRefusal(answer)) return;
    // The sign-out starts a new sign-in generation at once; the answer's own
    // rules (the server's message, an upgrade) belong to the sign-in it ended.
    const signOut = this.context.doLogout();
    this.services.endedSignIn(answer);
    await signOut;
  }
}

/** A record answer whose `status` is a text other than "ok". */
function isRefusal(answer: unknown): boolean {
  return isRecord(answer) && typeof answer['status'] === 'string' && answer['status'] !== 'ok';
}
