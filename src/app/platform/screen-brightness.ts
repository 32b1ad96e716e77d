import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/**
 * The screen's brightness, raised to full while a code must be read from the
 * screen and then put back. Never rejects: a refusal is logged. A browser
 * cannot change it: there nothing happens.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneScreenBrightness(), () => new NoScreenBrightness()) })
export abstract class ScreenBrightness {
  /** The current level from 0 to 1 (on Android -1 while the app has not set one); null when it cannot be read. */
  abstract level(): Promise<number | null>;
  /** Full brightness; the level before is kept for `restore`. Does nothing when that level cannot be read, since it could not be put back. */
  abstract setFull(): Promise<void>;
  /** Puts back the level kept by the first `setFull` since the last restore; does nothing otherwise. */
  abstract restore(): Promise<void>;
}

export class PhoneScreenBrightness extends ScreenBrightness {
  private saved: number | undefined;
  private full = false;

  constructor(private readonly load = lazyModule(() => import('@capacitor-community/screen-brightness'))) {
    super();
  }

  async level(): Promise<number | null> {
    try {
      const { brightness } = await (await this.load()).ScreenBrightness.getBrightness();
      return typeof brightness === 'number' && Number.isFinite(brightness) ? brightness : null;
    } catch (error) {
      console.error('could not read the screen brightness', error);
      return null;
    }
  }

  async setFull(): Promise<void> {
    this.full = true;
    if (this.saved === undefined) {
      const level = await this.level();
      // Restored while the level was being read: the screen stays as it is.
      if (level === null || !this.full) return;
      // A second call before the first was answered keeps the first one's level.
      this.saved ??= level;
    }
    await this.setLevel(1);
  }

  async restore(): Promise<void> {
    this.full = false;
    const saved = this.saved;
    if (saved === undefined) return;
    this.saved = undefined;
    await this.setLevel(saved);
  }

  private async setLevel(brightness: number): Promise<void> {
    try {
      await (await this.load()).ScreenBrightness.setBrightness({ brightness });
    } catch (error) {
      console.error('could not set the screen brightness', error);
    }
  }
}

export class NoScreenBrightness extends ScreenBrightness {
  async level(): Promise<number | null> {
    return null;
  }
  async setFull(): Promise<void> {}
  async restore(): Promise<void> {}
}
