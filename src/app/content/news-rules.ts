// The news list's rules that need no screen: which news counts as new, and
// what the list keeps of the news the member has opened.
import { NewsItem, readNewsItem } from '../server/records';
import { plainText } from '../core/plain-text';
import { serverTime } from '../core/text';
import type { ShareContent } from '../platform/share';
import { readListAdd, readListHas, readListKey } from '../core/read-marks';

/** The header title of both news screens. */
export const NEWS_TITLE = '訊息公告';

/**
 * What the share sheet gets for a news: its title and text as plain text
 * (chat apps would show the markup as it stands) and its first picture.
 */
export function newsShareContent(item: NewsItem): ShareContent {
  const text = plainText(item.content);
  const picture = item.pics?.[0];
  return { subject: item.title, message: text ? `${item.title}\n${text}` : item.title, ...(picture ? { image: picture } : {}) };
}

/** The persistent key of the opened news: each id followed by ",", oldest first. */
export const NEWS_HAS_READ = readListKey('NEWS_HAS_READ');

/** A news stays new for this long after its date, unless it was opened. */
export const NEWS_NEW_DAYS = 30;
const NEW_MS = NEWS_NEW_DAYS * 24 * 60 * 60 * 1000;

/** A news as the list shows it: "F" while it counts as new (the new mark), "T" otherwise. */
export type ListedNews = NewsItem & { read: 'T' | 'F' };

/**
 * True for a news younger than 30 days (a date still to come counts as
 * younger) whose id is not a whole entry of the stored list of opened news.
 */
export function isNewNews(item: Pick<NewsItem, 'recordID' | 'date'>, opened: unknown, now: number): boolean {
  const time = serverTime(item.date);
  return time !== undefined && now - time < NEW_MS && !readListHas(opened, item.recordID);
}

/** A listed news kept on the device, read back; undefined for anything but a news with its mark. */
export function readListedNews(stored: unknown): ListedNews | undefined {
  const item = readNewsItem(stored);
  const read = (item as { read?: unknown } | undefined)?.read;
  return item && (read === 'T' || read === 'F') ? { ...item, read } : undefined;
}

/** The page as the list shows it: new copies of the records, each with its own `read`. */
export function markNews(page: readonly NewsItem[], opened: unknown, now: number): ListedNews[] {
  return page.map((item) => ({ ...item, read: isNewNews(item, opened, now) ? 'F' : 'T' }));
}

/** The stored list of opened news with the id added: at most the last 100 entries. */
export function addOpenedNews(opened: unknown, id: NewsItem['recordID']): string {
  return readListAdd(opened, id);
}
