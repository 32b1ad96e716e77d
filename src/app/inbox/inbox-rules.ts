// The rules of the notification inbox and of the feedback form, apart from their screens.
import type { Required } from '../core/form-rules';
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

/** The notifications whose title or text holds the search text (trimmed; exact and case-sensitive), in their order; all for an empty search. */
export function matchingPushes<T extends PushItem>(items: readonly T[], searchText: string): T[] {
  const wanted = searchText.trim();
  if (wanted === '') return [...items];
  return items.filter((item) => item.title.includes(wanted) || item.message.includes(wanted));
}

/** The feedback form as the server names its fields; the numbers skip 5. */
export interface FeedbackForm {
  /** Name. */
  A_1: string;
  /** E-mail address. */
  A_2: string;
  /** Contact telephone. */
  A_3: string;
  /** Marks a message from the app; never changes. */
  A_4: string;
  /** Subject. */
  A_6: string;
  /** Text. */
  A_7: string;
}

export const FEEDBACK_SOURCE = 'app回饋';

export function emptyFeedback(): FeedbackForm {
  return { A_1: '', A_2: '', A_3: '', A_4: FEEDBACK_SOURCE, A_6: '', A_7: '' };
}

/** Tested in this order; the first blank one's alert is shown. */
export const FEEDBACK_REQUIRED: Required<FeedbackForm> = [
  ['A_1', '請輸入姓名'],
  ['A_3', '請輸入聯絡電話'],
  ['A_6', '請輸入訊息主旨'],
  ['A_7', '請輸入訊息內容'],
];
