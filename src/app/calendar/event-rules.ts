// The rules of the event lists and the event details, shared by the calendar,
// the members area and the details screen: the month list with its headers and
// year markers, the calendar-export link, the share content and the sign-up state.
import { isBookmarked } from '../core/bookmarks';
import { getTWMonthLabel } from '../core/text';
import type { ShareContent } from '../platform/share';
import type { CalendarItem } from '../server/records';

/** "all", "interested" or "joined": the tabs 0, 1 and 2. */
export type ListType = 'all' | 'interested' | 'joined';

export const LIST_TYPES: readonly ListType[] = ['all', 'interested', 'joined'];

/** No category filter. */
export const ANY_CATEGORY = '*';

/**
 * A listed event with its display fields. The record itself stays as the
 * server sent it; `date` is its normalised form.
 */
export interface MonthRow {
  readonly item: CalendarItem;
  /** YYYY/MM/DD. */
  readonly date: string;
  /** The Chinese month name when the row opens a month header ("三月"). */
  readonly showMonth?: string;
  /** The four-digit year when the row opens a year. */
  readonly showYear?: string;
}

/** Which events a list takes at all: the calendar 50 and more, the members area 3 alone. */
export type CategoryRule = (cat: number) => boolean;

export const CALENDAR_EVENTS: CategoryRule = (cat) => cat >= 50;
export const TRAINING_EVENTS: CategoryRule = (cat) => cat === 3;

export interface MonthListFilter {
  readonly takes: CategoryRule;
  readonly listType: ListType;
  readonly bookmarks: string;
  /** A category value, or `ANY_CATEGORY`. */
  readonly category: string | number;
  /** Trimmed; empty matches every title. */
  readonly search: string;
}

/**
 * The date as YYYY/MM/DD: split at "/", a one-character month or day gets a
 * leading "0". A date that is not three parts has no form (undefined).
 */
export function fixDateFormat(date: string): string | undefined {
  const parts = date.split('/');
  if (parts.length !== 3) return undefined;
  const [year, month, day] = parts.map((part) => (part.length === 1 ? `0${part}` : part));
  return `${year}/${month}/${day}`;
}

/** A category as a number; a field that is no number takes no numeric comparison. */
function categoryNumber(cat: string | number): number {
  return typeof cat === 'number' ? cat : String(cat).trim() === '' ? Number.NaN : Number(cat);
}

/**
 * The events that pass the filter, newest date first (equal dates keep the
 * server's order), each with the month header and year marker it opens.
 * Built anew from the records on every call, so no row keeps a header of an
 * earlier filter.
 */
export function makeMonthList(items: readonly CalendarItem[], filter: MonthListFilter): MonthRow[] {
  const kept: { item: CalendarItem; date: string }[] = [];
  for (const item of items) {
    if (!filter.takes(categoryNumber(item.cat))) continue;
    const date = fixDateFormat(item.date);
    if (date === undefined) continue;
    if (filter.listType === 'interested' && !isBookmarked(filter.bookmarks, item.recordID)) continue;
    if (filter.listType === 'joined' && !item.joined) continue;
    if (String(filter.category) !== ANY_CATEGORY && String(filter.category) !== String(item.cat)) continue;
    if (filter.search !== '' && !item.title.includes(filter.search)) continue;
    kept.push({ item, date });
  }
  // Array.prototype.sort is stable: equal dates keep the server's order.
  kept.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));

  let lastMonth = '';
  let lastYear = '';
  return kept.map(({ item, date }) => {
    const month = date.slice(5, 7);
    const year = date.slice(0, 4);
    let showMonth: string | undefined;
    let showYear: string | undefined;
    if (month !== lastMonth) {
      showMonth = month;
      lastMonth = month;
    }
    if (year !== lastYear) {
      lastYear = year;
      showMonth = month;
      lastMonth = month;
      showYear = year;
    }
    const monthName = showMonth === undefined ? undefined : getTWMonthLabel(showMonth);
    return { item, date, ...(monthName ? { showMonth: monthName } : {}), ...(showYear ? { showYear } : {}) };
  });
}

// ---- calendar export ----

const CALENDAR_PAGE = 'https://calendar.google.com/calendar/u/0/gp';

/**
 * The event-creation page of the calendar service for the event. Each value
 * put into the page's fragment is encoded as a query component, so that a
 * "&" or "#" in a title or place stays part of it; the rest of the link is
 * plain ASCII and needs no encoding.
 */
export function calendarLink(item: CalendarItem): string {
  const day = (fixDateFormat(item.date) ?? item.date).replaceAll('/', '');
  let start = `${day}T000000`;
  let end = `${day}T235900`;
  if (item.dateTime !== '') {
    const [from = '', to = ''] = item.dateTime.split('-');
    start = `${day}T${from}00`;
    end = `${day}T${to}00`;
  }
  const value = (text: string) => encodeURIComponent(text.toWellFormed());
  return (
    `${CALENDAR_PAGE}?hl=zh-TW#~calendar:view=e` +
    `&text=${value(item.title)}&dates=${start}/${end}` +
    `&location=${value(item.actLocation)}&details=${value(item.content)}`
  );
}

/**
 * True for a page of the calendar service that left the event-creation view
 * (its sign-in or start page): the app then loads the link again.
 */
export function leftCreationView(url: string, link: string): boolean {
  let page: URL;
  let target: URL;
  try {
    page = new URL(url);
    target = new URL(link);
  } catch {
    return false;
  }
  return (
    page.protocol === target.protocol &&
    page.host === target.host &&
    page.pathname.startsWith('/calendar/') &&
    !url.includes('view=')
  );
}

/** The one-line script that makes the shown page load the link. */
export function reloadScript(link: string): string {
  return `window.location.href = ${JSON.stringify(link)};`;
}

// ---- share ----

/** What the share sheet gets for an event: its title and description, the first picture, its link. */
export function shareContent(item: CalendarItem): ShareContent {
  const picture = item.pics[0];
  return {
    message: `${item.title}\n${item.content}`,
    subject: item.title,
    url: item.shareURL,
    ...(picture ? { image: picture } : {}),
  };
}

// ---- sign-up ----

/** The list's indicator: "sign-up" while the event takes sign-ups, "check-in" once a code is held. */
export function signUpIndicator(item: CalendarItem): 'sign-up' | 'check-in' | undefined {
  if (!item.useForm) return undefined;
  return item.QrcodeTxt === undefined ? 'sign-up' : 'check-in';
}

/** The details' sign-up button: none without a caption; greyed while the event takes no sign-up. */
export function signUpButton(item: CalendarItem): { caption: string; enabled: boolean } | undefined {
  if (item.useFormMsg === '') return undefined;
  return { caption: item.useFormMsg, enabled: item.useForm };
}

/** The text the form's last page loads to end the sign-up. */
export const SIGN_UP_DONE = 'closeInAppBrowser';

/** The guest's alert on the sign-up button. */
export const GUEST_SIGN_UP = '遊客身份無法報名，請加入會員並使用會員帳密登入！！';

/** The options of the sign-up form's browser: no address bar, no toolbar. */
export const SIGN_UP_BROWSER_OPTIONS = 'location=no,toolbar=no';
