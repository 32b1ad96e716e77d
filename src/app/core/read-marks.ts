// Which records the member has opened: the server's read marks (`USER_READ`)
// and the device's own read lists (`NEWS_HAS_READ`, `FORUM_HAS_READ`).
import { isRecord, textOf } from '../server/records';
import { idEntry, idListEntries, idListText } from './bookmarks';
import { StoredKey, storedKey } from '../server/stored-keys';

/** How many ids a read list keeps; beyond it the oldest go. */
export const READ_LIST_LIMIT = 100;

/**
 * True when the `USER_READ` map holds "T" under category "_" id
 * ("activity_12"). Anything that is not such a map (nothing stored, a text,
 * a list) marks nothing.
 */
export function isReadMarked(map: unknown, category: string, id: unknown): boolean {
  const rid = textOf(id);
  if (!isRecord(map) || rid === '') return false;
  const key = `${category}_${rid}`;
  return Object.hasOwn(map, key) && map[key] === 'T';
}

/**
 * The entries of a stored read list. The store gives back parsed JSON where
 * the text is JSON, so a list of one id stored without its comma returns as a
 * number: that is taken as its text. Anything else unreadable is the empty list.
 */
function readListEntries(stored: unknown): string[] {
  return idListEntries(typeof stored === 'number' ? textOf(stored) : stored);
}

/** True when the id is one whole entry of the stored read list. */
export function readListHas(stored: unknown, id: unknown): boolean {
  const entry = idEntry(id);
  return entry !== undefined && readListEntries(stored).includes(entry);
}

/**
 * The read list with the id appended when it is not there yet, oldest first,
 * cut from the front to the last `limit` entries, each followed by ",".
 */
export function readListAdd(stored: unknown, id: unknown, limit = READ_LIST_LIMIT): string {
  const entries = readListEntries(stored);
  const entry = idEntry(id);
  if (entry !== undefined && !entries.includes(entry)) entries.push(entry);
  return idListText(entries.slice(Math.max(0, entries.length - limit)));
}

/** A read list of the device under its key: the text of ids, each followed by "," (a single id may come back as a number). */
export function readListKey(name: string): StoredKey<string> {
  return storedKey(name, (value) => (typeof value === 'string' ? value : typeof value === 'number' ? textOf(value) : undefined));
}
