import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the UTF-8 bytes of a text, as 32 lowercase hex digits. A lone surrogate is hashed as U+FFFD. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(text.toWellFormed())));
}

/** Today's date in UTC as eight digits YYYYMMDD. */
export function utcDateDigits(now = new Date()): string {
  return now.toISOString().slice(0, 10).replaceAll('-', '');
}
