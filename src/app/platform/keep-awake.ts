import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** Keeps the screen on while something must stay visible. Never rejects: a refusal is logged, a browser without the wake lock does nothing. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneKeepAwake(), () => new BrowserKeepAwake()) })
export abstract class KeepAwake {
  abstract keepOn(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

export class PhoneKeepAwake extends KeepAwake {
  constructor(private readonly load = lazyModule(() => import('@capacitor-community/keep-awake'))) {
    super();
  }

  async keepOn(): Promise<void> {
    try {
      await (await this.load()).KeepAwake.keepAwake();
    } catch (error) {
      console.error('could not keep the screen on', error);
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await (await this.load()).KeepAwake.allowSleep();
    } catch (error) {
      console.error('could not let the screen sleep', error);
    }
  }
}

/**
 * The Screen Wake Lock where the browser has it. The browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page comes
 * back, for as long as the screen is to stay on.
 */
export class BrowserKeepAwake extends KeepAwake {
  private wanted = false;
  private lock: WakeLockSentinel | undefined;
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible') void this.acquire();
  };

  async keepOn(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const lock = this.lock;
    this.lock = undefined;
    await release(lock);
  }

  private async acquire(): Promise<void> {
    const wakeLock = (navigator as Partial<Navigator>).wakeLock;
    if (!wakeLock || (this.lock && !this.lock.released)) return;
    try {
      const lock = await wakeLock.request('screen');
      // Sleep was allowed, or another request won, while this one was on its way.
      if (this.wanted && (!this.lock || this.lock.released)) this.lock = lock;
      else await release(lock);
    } catch {
      // Refused while the page is hidden or by the browser's policy: the next return to the page tries again.
    }
  }
}

async function release(lock: WakeLockSentinel | undefined): Promise<void> {
  try {
    await lock?.release();
  } catch {
    /* already released */
  }
}
