import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { defer, from, lastValueFrom, Observable } from 'rxjs';

/** The screens a sign-in leads to, and the menu on their header: loaded before all others. */
export const PRELOAD_FIRST: readonly string[] = ['home', 'menu'];

/** The longest wait for an idle moment: a screen that keeps the browser busy still gets its neighbours. */
export const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks (Safari's web views): about when a screen's first frames are drawn. */
export const IDLE_FALLBACK_MS = 300;

/** Resolves in the browser's next idle period, or after `IDLE_FALLBACK_MS` where it cannot tell. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, IDLE_FALLBACK_MS);
  });
}

/**
 * Preloads the lazily loaded screens without slowing the first one down:
 * nothing is fetched until the first screen (login, or home for a kept
 * sign-in) leaves the browser idle; then home and the menu, and in the next
 * idle moment all the others. A screen that fails to load here is loaded when
 * it is opened, as without preloading.
 *
 * Idle callbacks follow a page's clock: where a test stops the clock, the
 * preloading waits with it, and opening a screen still loads it at once.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Loads waiting for their turn, by rank: the first screens, then the others. */
  private readonly waiting: (() => Promise<void>)[][] = [[], []];
  private running: Promise<void> | undefined;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const rank = PRELOAD_FIRST.includes(route.path ?? '') ? 0 : 1;
    return defer(() => from(this.enqueue(rank, () => lastValueFrom(load(), { defaultValue: null }))));
  }

  private enqueue(rank: number, load: () => Promise<unknown>): Promise<null> {
    return new Promise((resolve) => {
      this.waiting[rank].push(() =>
        load().then(
          () => resolve(null),
          () => resolve(null),
        ),
      );
      this.running ??= this.run();
    });
  }

  private async run(): Promise<void> {
    await whenIdle();
    for (let rank = this.nextRank(); rank >= 0; rank = this.nextRank()) {
      await Promise.all(this.waiting[rank].splice(0).map((start) => start()));
      if (this.nextRank() >= 0) await whenIdle();
    }
    this.running = undefined;
  }

  private nextRank(): number {
    return this.waiting.findIndex((loads) => loads.length > 0);
  }
}
