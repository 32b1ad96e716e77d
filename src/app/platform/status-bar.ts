import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The blue of the header bar (`--ion-color-primary`), which the status bar continues. */
export const HEADER_BLUE = '#1f4e79';

/** The phone's status bar above the app. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneStatusBar(), () => new BrowserStatusBar()) })
export abstract class StatusBar {
  /**
   * Light icons on the header's blue. Never rejects: a refusal is logged. Where
   * the system draws the app under the status bar (Android 15 and later, iOS),
   * the blue is the header's own, reaching up under the icons.
   */
  abstract showOnHeaderBlue(): Promise<void>;
}

export class PhoneStatusBar extends StatusBar {
  constructor(private readonly load = lazyModule(() => import('@capacitor/status-bar'))) {
    super();
  }

  async showOnHeaderBlue(): Promise<void> {
    let plugin;
    try {
      plugin = await this.load();
    } catch (error) {
      console.error('could not load the status bar', error);
      return;
    }
    const { StatusBar: bar, Style } = plugin;
    // Each on its own: a system that ignores the colour must still get light icons.
    await attempt('colour', () => bar.setBackgroundColor({ color: HEADER_BLUE }));
    await attempt('style', () => bar.setStyle({ style: Style.Dark }));
  }
}

/** A browser has no status bar of the app's own. */
export class BrowserStatusBar extends StatusBar {
  async showOnHeaderBlue(): Promise<void> {
    // nothing to colour
  }
}

async function attempt(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    console.error(`could not set the status bar's ${what}`, error);
  }
}
