/** Digests and password hashes. */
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
