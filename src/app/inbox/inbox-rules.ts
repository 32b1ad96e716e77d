// The rules of the notification inbox, apart from its screen.
import { type PushItem, readPushItem } from '../server/records';

/** A kept notification with the date line the inbox shows. */
export interface ShownPush extends PushItem {
  /** `created_at` as YYYY/MM/DD HH:MM. */
  date: string;
}

/** "2025-03-05 09:30:12" becomes "2025/03/05 09:30": every "-" a "/", then the first 16 characters. */
export function pushDate(createdAt: string): string {
  return createdAt.replaceAll('-', '/').slice(0, 16);
}

export function withDate(item: PushItem): ShownPush {
  return { ...item, date: pushDate(item.created_at) };
}

/** A notification kept on the device, read back; its date line is made anew. */
export function readShownPush(stored: unknown): ShownPush | undefined {
  const item = readPushItem(stored);
  return item && withDate(item);
}

/** True where the server lists the notification as not read: a `read` other than "T". An entry without `read` says nothing and is not marked. */
export function isUnread(item: Pick<PushItem, 'read'>): boolean {
  return item.read !== undefined && item.read !== 'T';
}

/** What tells one notification from another across answers, which give them no id of their own. */
export function pushKey(item: PushItem): string {
  return JSON.stringify([item.created_at, item.title, item.message]);
}

/** The notifications whose title or text holds the search text (trimmed; exact and case-sensitive), in their order; all for an empty search. */
export function matchingPushes<T extends PushItem>(items: readonly T[], searchText: string): T[] {
  const wanted = searchText.trim();
  if (wanted === '') return [...items];
  return items.filter((item) => item.title.includes(wanted) || item.message.includes(wanted));
}
