import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The number on the app's icon. */
@Injectable({
  providedIn: 'root',
  useFactory: platformService(() => new PhoneAppBadge(), () => new BrowserAppBadge()),
})
export abstract class AppBadge {
  /** Shows the count on the icon, 0 clears it; never rejects (a refusal is logged). */
  abstract set(count: number): Promise<void>;
}

export class PhoneAppBadge extends AppBadge {
  constructor(private readonly load = lazyModule(() => import('@capawesome/capacitor-badge'))) {
    super();
  }

  async set(count: number): Promise<void> {
    try {
      const { Badge } = await this.load();
      await (count > 0 ? Badge.set({ count }) : Badge.clear());
    } catch (error) {
      console.error('could not set the app badge', error);
    }
  }
}

/** An installed web app shows the badge where the browser supports it; elsewhere nothing happens. */
export class BrowserAppBadge extends AppBadge {
  async set(count: number): Promise<void> {
    const host = navigator as Navigator & { setAppBadge?(count?: number): Promise<void>; clearAppBadge?(): Promise<void> };
    try {
      if (count > 0) await host.setAppBadge?.(count);
      else await host.clearAppBadge?.();
    } catch {
      // Refused outside an installed web app: there is no icon to badge.
    }
  }
}
