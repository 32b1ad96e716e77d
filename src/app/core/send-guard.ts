import { Directive, inject, Injectable, input, Signal, signal } from '@angular/core';

/**
 * Counts the sends that the member started with a tap and that are still
 * under way, app-wide. The app context reads it to decide whether a failure
 * that the network alert's throttle holds back still deserves a word.
 */
@Injectable({ providedIn: 'root' })
export class MemberActions {
  private readonly running = signal(0);

  /** True while at least one guarded send is under way. */
  underWay(): boolean {
    return this.running() > 0;
  }

  async track<T>(send: () => Promise<T>): Promise<T> {
    this.running.update((n) => n + 1);
    try {
      return await send();
    } finally {
      this.running.update((n) => n - 1);
    }
  }
}

export interface SendGuardOptions {
  /**
   * A tap within this time of the last one the guard took sends nothing, however
   * fast that send ended (the forms that allow one send a second). The busy look
   * still lasts as long as the send alone.
   */
  shortestMs?: number;
  /** Where the sends are counted; `MemberActions` unless given (`null` outside an injection context). */
  actions?: MemberActions | null;
}

/**
 * Lets one send run at a time: while a send is under way, further taps send
 * nothing. `busy` is what the button shows (the `qmBusy` directive below); it
 * lasts exactly as long as the send, however slow the server is.
 *
 * Made in a screen's field initialiser, it reports its sends to
 * `MemberActions`; outside an injection context pass `actions: null` (or
 * another tracker) explicitly.
 */
export class SendGuard {
  private readonly running = signal(false);
  readonly busy: Signal<boolean> = this.running.asReadonly();
  private readonly actions: MemberActions | null;
  private readonly shortestMs: number;
  private lastTaken = Number.NEGATIVE_INFINITY;

  constructor(options: SendGuardOptions = {}) {
    this.actions = options.actions === undefined ? inject(MemberActions) : options.actions;
    this.shortestMs = options.shortestMs ?? 0;
  }

  /**
   * Runs the send unless one is under way or the last one was taken less than
   * `shortestMs` ago. Resolves to true once it has ended, false when it was
   * refused or threw (the error goes to the console).
   */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.running() || Date.now() - this.lastTaken < this.shortestMs) return false;
    this.lastTaken = Date.now();
    this.running.set(true);
    try {
      await (this.actions ? this.actions.track(send) : send());
      return true;
    } catch (error) {
      console.error('a send failed', error);
      return false;
    } finally {
      this.running.set(false);
    }
  }
}

/**
 * The busy look of a send button: `<button type="submit" [qmBusy]="sending.busy()">註冊</button>`.
 * While busy the button is marked `aria-disabled` and `aria-busy` and shows
 * the spinner of the global `.qm-busy` style over a dimmed face; it is not
 * `disabled`, so it keeps the focus and screen readers still read its label.
 * The guard, not the button, refuses the second tap.
 */
@Directive({
  selector: 'button[qmBusy]',
  host: {
    '[class.qm-busy]': 'qmBusy()',
    '[attr.aria-busy]': 'qmBusy() ? "true" : null',
    '[attr.aria-disabled]': 'qmBusy() ? "true" : null',
  },
})
export class BusyButton {
  readonly qmBusy = input.required<boolean>();
}
