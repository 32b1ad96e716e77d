import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeScreenOrientation() : new BrowserScreenOrientation()) })
export abstract class ScreenOrientation {
  abstract lockPortrait(): Promise<void>;
  abstract unlock(): Promise<void>;
}

export class NativeScreenOrientation extends ScreenOrientation {
  // The module, not the plugin: a plugin proxy answers every property, `then` too, so a promise must never resolve to one.
  private readonly module = import('@capacitor/screen-orientation');

  async lockPortrait(): Promise<void> {
    await (await this.module).ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async unlock(): Promise<void> {
    await (await this.module).ScreenOrientation.unlock();
  }
}

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void>; unlock?(): void };

/** Browsers refuse the lock outside full screen; a refusal is expected and ignored. */
export class BrowserScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {
    try {
      await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      /* not supported here */
    }
  }

  async unlock(): Promise<void> {
    try {
      (screen.orientation as unknown as LockableOrientation | undefined)?.unlock?.();
    } catch {
      /* not supported here */
    }
  }
}
