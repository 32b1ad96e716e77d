// The news list's rules that need no screen: which news counts as new, and
// what the list keeps of the news the member has opened.
import { NewsItem } from '../server/records';
import { readListAdd, readListHas } from '../core/read-marks';

/** The header title of both news screens. */
export const NEWS_TITLE = '訊息公告';

/** The persistent key of the opened news: each id followed by ",", oldest first. */
export const NEWS_HAS_READ = 'NEWS_HAS_READ';

/** A news stays new for this long after its date, unless it was opened. */
export const NEWS_NEW_DAYS = 30;
const NEW_MS = NEWS_NEW_DAYS * 24 * 60 * 60 * 1000;

/** A news as the list shows it: "F" while it counts as new (the new mark), "T" otherwise. */
export type ListedNews = NewsItem & { read: 'T' | 'F' };

const DATE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The moment a server date stands for, on the device's clock: its leading
 * YYYY-MM-DD or YYYY/MM/DD, with a time of day where one follows. Anything
 * else, an impossible day (2025-02-30) included, is no date.
 */
export function newsTime(date: string): number | undefined {
  const match = DATE.exec(date);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) return undefined;
  return moment.getTime();
}

/**
 * True for a news younger than 30 days (a date still to come counts as
 * younger) whose id is not a whole entry of the stored list of opened news.
 */
export function isNewNews(item: Pick<NewsItem, 'recordID' | 'date'>, opened: unknown, now: number): boolean {
  const time = newsTime(item.date);
  return time !== undefined && now - time < NEW_MS && !readListHas(opened, item.recordID);
}

/** The page as the list shows it: new copies of the records, each with its own `read`. */
export function markNews(page: readonly NewsItem[], opened: unknown, now: number): ListedNews[] {
  return page.map((item) => ({ ...item, read: isNewNews(item, opened, now) ? 'F' : 'T' }));
}

/** The stored list of opened news with the id added: at most the last 100 entries. */
export function addOpenedNews(opened: unknown, id: NewsItem['recordID']): string {
  return readListAdd(opened, id);
}
