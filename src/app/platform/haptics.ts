import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** A short vibration as feedback. Never rejects: a refusal is logged; a browser does nothing. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneHaptics(), () => new NoHaptics()) })
export abstract class Haptics {
  abstract vibrate(): Promise<void>;
}

/** Long enough to be felt, short enough to pass as a tap. */
export const VIBRATION_MS = 80;

export class PhoneHaptics extends Haptics {
  constructor(private readonly load = lazyModule(() => import('@capacitor/haptics'))) {
    super();
  }

  async vibrate(): Promise<void> {
    try {
      await (await this.load()).Haptics.vibrate({ duration: VIBRATION_MS });
    } catch (error) {
      console.error('could not vibrate', error);
    }
  }
}

export class NoHaptics extends Haptics {
  async vibrate(): Promise<void> {}
}
