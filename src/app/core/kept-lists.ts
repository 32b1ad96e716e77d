import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { SignIn } from '../server/answer-rules';
import { isRecord } from '../server/records';

/**
 * The lists whose last good first page is kept on the device. Each has one
 * entry in the persistent store (`KEPT_LIST_<name>`), for one query at a time.
 */
export const KEPT_LIST_NAMES = [
  'news',
  'activity',
  'sponsor',
  'proceedings',
  'services',
  'committee',
  'supervisors',
  'calendar',
  'members',
  'forum',
  'forumReplies',
  'inbox',
] as const;
export type KeptListName = (typeof KEPT_LIST_NAMES)[number];

/** Records kept of one list at most; the first ones of the answer. */
export const KEPT_LIST_MAX_RECORDS = 300;
/**
 * Characters of stored text one list may take at most. A browser's local
 * storage holds about five million for the whole origin, so twelve full
 * lists stay well inside it; a longer list keeps fewer of its first records.
 */
export const KEPT_LIST_MAX_CHARS = 250_000;

/** A kept first page, as read back. */
export interface KeptPage {
  readonly records: readonly unknown[];
  /** When its answer arrived (epoch ms). */
  readonly savedAt: number;
}

export function keptListKey(name: KeptListName): string {
  return `KEPT_LIST_${name}`;
}

/**
 * The device's copy of the lists a member last saw. An entry belongs to the
 * member it was written for: it is read as absent for anyone else, and every
 * entry is removed at sign-out and when another member signs in. A stored
 * value that cannot be read is absent as well. Never rejects: a store that
 * refuses costs the copy, never the list.
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly store = inject(KeyValueStore);
  private readonly signIn = inject(SignIn);

  /** The page kept for this list and query by the signed-in member, if any. */
  async read(name: KeptListName, query: unknown): Promise<KeptPage | undefined> {
    let text: string | null;
    try {
      text = await this.store.get(keptListKey(name));
    } catch (error) {
      console.error(`could not read the kept list ${name}`, error);
      return undefined;
    }
    const entry = parsed(text);
    if (!entry || entry['owner'] !== ownerOf(this.signIn.uid) || entry['query'] !== queryKey(query)) return undefined;
    const { records, savedAt } = entry;
    if (!Array.isArray(records) || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
    return { records, savedAt };
  }

  /** Keeps the first records of a good answer for the signed-in member, in place of what was kept. */
  async write(name: KeptListName, query: unknown, records: readonly unknown[], savedAt = Date.now()): Promise<void> {
    const text = entryText(ownerOf(this.signIn.uid), queryKey(query), records, savedAt);
    try {
      if (text === undefined) await this.store.remove(keptListKey(name));
      else await this.store.set(keptListKey(name), text);
    } catch (error) {
      console.error(`could not keep the list ${name}`, error);
    }
  }

  /** Removes every kept list. */
  async clear(): Promise<void> {
    await Promise.all(
      KEPT_LIST_NAMES.map((name) =>
        this.store.remove(keptListKey(name)).catch((error: unknown) => console.error(`could not remove the kept list ${name}`, error)),
      ),
    );
  }
}

function ownerOf(uid: unknown): string {
  return String(uid);
}

function queryKey(query: unknown): string {
  return JSON.stringify(query ?? null);
}

function parsed(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored text, cut to the caps; undefined when not even one record fits. */
function entryText(owner: string, query: string, records: readonly unknown[], savedAt: number): string | undefined {
  let count = Math.min(records.length, KEPT_LIST_MAX_RECORDS);
  for (;;) {
    const text = JSON.stringify({ owner, query, savedAt, records: records.slice(0, count) });
    if (text.length <= KEPT_LIST_MAX_CHARS) return text;
    if (count <= 1) return undefined;
    // Shrink in proportion, with a little to spare, rather than one record at a time.
    count = Math.max(1, Math.min(count - 1, Math.floor((count * KEPT_LIST_MAX_CHARS) / text.length * 0.95)));
  }
}
