import { Signal, signal } from '@angular/core';

/**
 * Lets one send run at a time: while a send is under way, further taps send
 * nothing. `busy` is what the button shows (disabled, with a spinner).
 * Unlike the form buttons' `TapLock`, the guard lasts exactly as long as the
 * send, however slow the server is.
 */
export class SendGuard {
  private readonly running = signal(false);
  readonly busy: Signal<boolean> = this.running.asReadonly();

  /**
   * Runs the send unless one is under way. Resolves to true once it has
   * ended, false when it was refused or threw (the error goes to the console).
   */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.running()) return false;
    this.running.set(true);
    try {
      await send();
      return true;
    } catch (error) {
      console.error('a send failed', error);
      return false;
    } finally {
      this.running.set(false);
    }
  }
}
