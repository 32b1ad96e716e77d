import { DestroyRef, inject, Injectable } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { AppServices } from '../server/app-services';
import { SignIn } from '../server/answer-rules';

/** Requests begun for a screen that was not built within this long are dropped. */
export const HEAD_START_MS = 3000;

/**
 * A screen's first requests, sent as soon as the navigation to it begins
 * rather than once the screen is built: the same requests in the same order,
 * only a screen's creation and the first frames of its transition sooner.
 *
 * A head start is begun only for a screen that the navigation builds anew. A
 * screen that is still alive (under the one on top, shown again on the way
 * back) asks for itself as it is shown again, exactly as it would have
 * without head starts. The screen built takes what was begun for it, once,
 * and only under the sign-in it was begun for: another member never sees
 * answers asked for the one before.
 */
@Injectable({ providedIn: 'root' })
export class HeadStarts {
  private readonly signIn = inject(SignIn);
  private readonly begun = new Map<string, { readonly requests: unknown; readonly at: number; readonly generation: number }>();
  private readonly alive = new Map<string, number>();

  /**
   * Runs `send` for `screen`, unless a screen of that name is alive; answers
   * what it sent. A navigation that replaces one still under way (a second
   * tap) finds the requests of the first not yet taken, and sends nothing more.
   */
  begin<T>(screen: string, send: () => T): T | undefined {
    if ((this.alive.get(screen) ?? 0) > 0) return undefined;
    const begun = this.recent(screen);
    if (begun) return begun as T;
    const requests = send();
    this.begun.set(screen, { requests, at: Date.now(), generation: this.signIn.generation });
    return requests;
  }

  /**
   * For a screen being built: the requests begun for it, if they are recent,
   * and undefined otherwise (it sends its own). Counts the screen alive until
   * it is destroyed.
   */
  take<T>(screen: string, destroyRef: DestroyRef = inject(DestroyRef)): T | undefined {
    this.alive.set(screen, (this.alive.get(screen) ?? 0) + 1);
    destroyRef.onDestroy(() => this.alive.set(screen, (this.alive.get(screen) ?? 1) - 1));
    const begun = this.recent(screen);
    this.begun.delete(screen);
    return begun as T | undefined;
  }

  /** The requests begun for `screen` that a screen may still take. */
  private recent(screen: string): unknown {
    const begun = this.begun.get(screen);
    const usable = begun && Date.now() - begun.at <= HEAD_START_MS && begun.generation === this.signIn.generation;
    return usable ? begun.requests : undefined;
  }
}

/**
 * A route's resolver that begins `screen`'s requests with `send` and lets the
 * navigation go on once what `ready` makes of them has settled, or after
 * `waitMs` at the latest, so that a quick answer is in hand before the screen
 * is built while a slow one does not hold the screen back. `ready` runs in the
 * resolver's injection context.
 */
export function headStart<T>(
  screen: string,
  send: (services: AppServices) => T,
  ready: (requests: T) => Promise<unknown>,
  waitMs: number,
): ResolveFn<boolean> {
  return () => {
    const services = inject(AppServices);
    const requests = inject(HeadStarts).begin(screen, () => send(services));
    if (requests === undefined || waitMs <= 0) return true;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(true), waitMs);
      const settled = () => {
        clearTimeout(timer);
        resolve(true);
      };
      ready(requests).then(settled, settled);
    });
  };
}
