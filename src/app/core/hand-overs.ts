// The temporary variables that hand a record to the next screen, each under
// its stored name with the reader of what it holds. A stored value that the
// reader cannot read (an older shape, a hand-edited store) reads as absent.
import {
  ActivityItem,
  CalendarItem,
  ForumItem,
  NewsItem,
  PostCategory,
  ProceedingsItem,
  readActivityItem,
  readCalendarItem,
  readForumItem,
  readNewsItem,
  readPostCategory,
  readProceedingsItem,
  readServiceItem,
  readSponsorItem,
  readWebViewData,
  ServiceItem,
  SponsorItem,
  WebViewData,
} from '../server/records';
import { optional, recordReader, text } from '../server/fields';

export interface HandOver<T> {
  /** The name in the temporary-variable map. */
  readonly name: string;
  /** The stored value as `T`, or `undefined` when it is not one. */
  readonly read: (value: unknown) => T | undefined;
}

function handOver<T>(name: string, read: (value: unknown) => T | undefined): HandOver<T> {
  return { name, read };
}

const textOrNumber = (value: unknown): string | number | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;

/** The member id of the last sign-in, adopted on the first read of `uid` after a restart. */
export const UID = handOver('uid', textOrNumber);
export const WEBVIEW_DATA: HandOver<WebViewData> = handOver('WEBVIEW_DATA', readWebViewData);
export const NEWS_ITEM: HandOver<NewsItem> = handOver('NEWS_ITEM', readNewsItem);
export const ACTIVITY_ITEM: HandOver<ActivityItem> = handOver('ACTIVITY_ITEM', readActivityItem);
export const SPONSOR_ITEM: HandOver<SponsorItem> = handOver('SPONSOR_ITEM', readSponsorItem);
export const PROCEEDINGS_ITEM: HandOver<ProceedingsItem> = handOver('PROCEEDINGS_ITEM', readProceedingsItem);
export const SERVICE_ITEM: HandOver<ServiceItem> = handOver('SERVICE_ITEM', readServiceItem);
export const CALENDAR_ITEM: HandOver<CalendarItem> = handOver('CALENDAR_ITEM', readCalendarItem);
/** A thread as the forum list hands it on: with the list's `date`, YYYY/MM/DD. */
export type ListedForumItem = ForumItem & { date?: string };
export const FORUM_ITEM: HandOver<ListedForumItem> = handOver(
  'FORUM_ITEM',
  recordReader<ListedForumItem>({ ...readForumItem.fields, date: optional(text) }),
);
export const POST_CAT: HandOver<PostCategory> = handOver('POST_CAT', readPostCategory);
/** The header title of the forum screens. */
export const CLUBS_TITLE = handOver('CLUBS_TITLE', (value) => (typeof value === 'string' ? value : undefined));
