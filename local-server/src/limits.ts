/**
 * Counts failed attempts per key (an account, a staff name) and refuses the
 * key once it failed `max` times within `windowMs`, until the oldest of those
 * failures leaves the window. Keys live in memory only.
 */
export class FailureLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly max = 10,
    readonly windowMs = 10 * 60_000,
    /** Keys kept at most; the ones that failed longest ago go first. */
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string, now: Date): number[] {
    const since = now.getTime() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string, now: Date): number {
    const kept = this.recent(key, now);
    if (kept.length < this.max) return 0;
    return kept[kept.length - this.max]! + this.windowMs - now.getTime();
  }

  fail(key: string, now: Date): void {
    const kept = this.recent(key, now);
    this.failures.delete(key);
    this.failures.set(key, [...kept, now.getTime()]);
    while (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  clearAll(): void {
    this.failures.clear();
  }
}

/** The refusal of a key that failed too often, in whole minutes, rounded up. */
export function tooManyFailures(waitMs: number): string {
  return `嘗試次數過多，請於 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分鐘後再試`;
}
