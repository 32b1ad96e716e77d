import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The lock of the screen's orientation. Never rejects: a phone's refusal is logged, a browser's (expected outside full screen) ignored. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeScreenOrientation(), () => new BrowserScreenOrientation()) })
export abstract class ScreenOrientation {
  abstract lockPortrait(): Promise<void>;
  /** Lets the screen turn with the phone. */
  abstract unlock(): Promise<void>;
}

export class NativeScreenOrientation extends ScreenOrientation {
  constructor(private readonly load = lazyModule(() => import('@capacitor/screen-orientation'))) {
    super();
  }

  async lockPortrait(): Promise<void> {
    try {
      await (await this.load()).ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      console.error('could not lock the screen to portrait', error);
    }
  }

  async unlock(): Promise<void> {
    try {
      await (await this.load()).ScreenOrientation.unlock();
    } catch (error) {
      console.error('could not unlock the screen orientation', error);
    }
  }
}

/** The browser's orientation object, whose lock not every browser has. */
type LockableOrientation = { lock?(orientation: string): Promise<void>; unlock?(): void };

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
