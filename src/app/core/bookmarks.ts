// The bookmark list ("interested" marks) as the server keeps it: a text of
// identifiers, each followed by one ",", in the order marked ("12,7,31,").
// The empty text is the empty list.
import { textOf } from '../server/records';

/**
 * The entries of a comma-ended id list, in order. Lenient with what a server
 * or an old store may hold: a last entry without its comma still counts, empty
 * entries (",,") count for nothing, anything but a text is the empty list.
 */
export function idListEntries(list: unknown): string[] {
  if (typeof list !== 'string') return [];
  return list.split(',').filter((entry) => entry !== '');
}

/** The entries written back in the list's form: each followed by ",". */
export function idListText(entries: readonly string[]): string {
  return entries.map((entry) => `${entry},`).join('');
}

/**
 * An id as an entry: its text (a number in decimal), or undefined for an id
 * that no entry can be: empty, not a text or number, or holding the separator.
 */
export function idEntry(id: unknown): string | undefined {
  const text = textOf(id);
  return text === '' || text.includes(',') ? undefined : text;
}

/** True when the id is one whole entry of the list: "1" is not in "12,". */
export function isBookmarked(list: unknown, id: unknown): boolean {
  const entry = idEntry(id);
  return entry !== undefined && idListEntries(list).includes(entry);
}

/**
 * The list with the id and "," appended. An id already in the list is not
 * added twice, and an id that cannot be an entry changes nothing; the result
 * is always in the list's form, so a missing last comma is mended first.
 */
export function addBookmark(list: unknown, id: unknown): string {
  const entries = idListEntries(list);
  const entry = idEntry(id);
  if (entry !== undefined && !entries.includes(entry)) entries.push(entry);
  return idListText(entries);
}

/** The list without the id's entry (every copy of it), the others in their order. */
export function removeBookmark(list: unknown, id: unknown): string {
  const entry = idEntry(id);
  return idListText(idListEntries(list).filter((item) => item !== entry));
}

/** Unmarks a marked id, marks any other. */
export function toggleBookmark(list: unknown, id: unknown): string {
  return isBookmarked(list, id) ? removeBookmark(list, id) : addBookmark(list, id);
}
