/** Guards a form button against double taps: after a run, further runs are ignored for the lock's time. */
export class TapLock {
  private locked = false;

  constructor(private readonly ms = 1000) {}

  /** True when the caller may go on; the lock then holds for its time, whatever happens meanwhile. */
  take(): boolean {
    if (this.locked) return false;
    this.locked = true;
    setTimeout(() => (this.locked = false), this.ms);
    return true;
  }
}
