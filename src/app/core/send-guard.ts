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
   * The guard stays busy at least this long from the tap, however fast the
   * send ended (the forms that take one send a second): taps meanwhile send
   * nothing, and the button shows its busy look.
   */
  shortestMs?: number;
  /** Where the sends are counted; `MemberActions` unless given (`null` outside an injection context). */
  actions?: MemberActions | null;
}

/**
 * Lets one send run at a time: while a send is under way, further taps send
 * nothing. `busy` is what the button shows (the `qmBusy` directive below); it
 * lasts as long as the send, however slow the server is, and at least the
 * shortest time where one is given.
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

  constructor(options: SendGuardOptions = {}) {
    this.actions = options.actions === undefined ? inject(MemberActions) : options.actions;
    this.shortestMs = options.shortestMs ?? 0;
  }

  /**
   * Runs the send unless one is under way. Resolves to true once it has ended,
   * false when it was refused or threw (the error goes to the console); the
   * guard stays busy on until the shortest time has passed.
   */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.running()) return false;
    this.running.set(true);
    // The guard is free once both the send and the shortest time (timed from the tap) are over.
    let shortestOver = this.shortestMs <= 0;
    let sendOver = false;
    const release = () => {
      if (shortestOver && sendOver) this.running.set(false);
    };
    if (!shortestOver) {
      setTimeout(() => {
        shortestOver = true;
        release();
      }, this.shortestMs);
    }
    try {
      await (this.actions ? this.actions.track(send) : send());
      return true;
    } catch (error) {
      console.error('a send failed', error);
      return false;
    } finally {
      sendOver = true;
      release();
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
