import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

/** Stored form: scrypt$N$r$p$salt$hash (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Stands in for the hash of an account that does not exist, so that refusing it costs what refusing a wrong password costs. */
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * Whether the password matches the stored hash. A missing or unreadable hash
 * is checked against a dummy one first, so an unknown account is not told
 * apart from a known one by the time the answer takes.
 */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  const readable = parts[0] === 'scrypt' && parts.length === 6 && !!parts[4] && !!parts[5];
  const [, n, r, p, saltHex, hashHex] = readable ? parts : DUMMY_HASH.split('$');
  const expected = Buffer.from(hashHex!, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex!, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(expected, actual) && readable;
}

/** Equal-length-safe comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase());
  const y = Buffer.from(b.toLowerCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local time stamp as YYYY-MM-DD HH:MM:SS (19 characters). */
export function stamp(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function utcCompactDate(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

export function addDays(d: Date, days: number): Date {
  const x = new Date(d);
  x.setDate(x.getDate() + days);
  return x;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Small deterministic generator so that every seed is the same. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 4)}-***-${phone.slice(-3)}` : '***';
}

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
