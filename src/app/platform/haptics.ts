import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** How an outcome feels: a single short tap for a success, a double buzz for a refusal. */
export type HapticOutcome = 'success' | 'refusal';

/** Vibrations as feedback. Never rejects: a refusal is logged; a browser does nothing. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneHaptics(), () => new NoHaptics()) })
export abstract class Haptics {
  /** A short vibration: something was read. */
  abstract vibrate(): Promise<void>;
  /** The feel of an outcome, told apart without looking at the screen. */
  abstract outcome(kind: HapticOutcome): Promise<void>;
}

/** Long enough to be felt, short enough to pass as a tap. */
export const VIBRATION_MS = 80;

export class PhoneHaptics extends Haptics {
  constructor(private readonly load = lazyModule(() => import('@capacitor/haptics'))) {
    super();
  }

  async vibrate(): Promise<void> {
    await this.attempt(async (plugin) => plugin.Haptics.vibrate({ duration: VIBRATION_MS }));
  }

  async outcome(kind: HapticOutcome): Promise<void> {
    await this.attempt(async ({ Haptics: haptics, ImpactStyle, NotificationType }) =>
      kind === 'success' ? haptics.impact({ style: ImpactStyle.Medium }) : haptics.notification({ type: NotificationType.Error }),
    );
  }

  private async attempt(act: (plugin: typeof import('@capacitor/haptics')) => Promise<void>): Promise<void> {
    try {
      await act(await this.load());
    } catch (error) {
      console.error('could not vibrate', error);
    }
  }
}

export class NoHaptics extends Haptics {
  async vibrate(): Promise<void> {}
  async outcome(): Promise<void> {}
}
