// The rules of the event lists and the event details, shared by the calendar,
// the members area and the details screen: the month list with its headers and
// year markers, the calendar-export link, the share content and the sign-up state.
import { isBookmarked } from '../core/bookmarks';
import { openableAddress } from '../platform/openable-url';
import { plainText } from '../core/plain-text';
import { getTWMonthLabel } from '../core/text';
import type { CalendarDay, CalendarEntry } from '../platform/device-calendar';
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

// ---- the phone's calendar ----

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** The association's events are on Taipei's clock, which keeps UTC+8 all year. */
const TAIPEI_OFFSET_MS = 8 * HOUR_MS;

function realDay(year: number, month: number, day: number): CalendarDay | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return [year, month, day];
}

/** The event's `date` as a day of the calendar; undefined for one that names no real day. */
export function eventDay(date: string): CalendarDay | undefined {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(fixDateFormat(date.trim()) ?? '');
  return match ? realDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** Minutes after midnight of "HHMM" (or "HH:MM"); 2400 is the day's end. Anything else is no time. */
export function clockMinutes(text: string | undefined): number | undefined {
  const match = /^\s*(\d{1,2}):?(\d{2})\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return undefined;
  return hours * 60 + minutes;
}

function taipeiTime([year, month, day]: CalendarDay, minutes: number): number {
  return Date.UTC(year, month - 1, day) + minutes * MINUTE_MS - TAIPEI_OFFSET_MS;
}

const dayNumber = ([year, month, day]: CalendarDay) => Date.UTC(year, month - 1, day);

const FULL_DATE = /(\d{4})\s*[年/.-]\s*(\d{1,2})\s*[月/.-]\s*(\d{1,2})/g;
const MONTH_DAY = /(\d{1,2})\s*[月/]\s*(\d{1,2})/g;
const DAY_ONLY = /[至到~～－—-]\s*(\d{1,2})\s*日/g;

/**
 * The last day of an event whose date text names a range ("2025年3月5日（三）至3月7日（五）",
 * "2025/3/5 ~ 2025/3/7", "2025年3月5日至7日"): the text must begin its dates
 * with the event's own day, and the range's end must come later. Otherwise
 * the event is of one day.
 */
export function lastEventDay(actDate: string, first: CalendarDay): CalendarDay {
  const full = [...actDate.matchAll(FULL_DATE)];
  const opening = full[0];
  if (!opening || dayNumber([Number(opening[1]), Number(opening[2]), Number(opening[3])]) !== dayNumber(first)) return first;
  const rest = actDate.slice((opening.index ?? 0) + opening[0].length);
  const [year, month] = first;
  const laterFull = [...rest.matchAll(FULL_DATE)].at(-1);
  const monthDay = [...rest.matchAll(MONTH_DAY)].at(-1);
  const dayOnly = [...rest.matchAll(DAY_ONLY)].at(-1);
  const last = laterFull
    ? realDay(Number(laterFull[1]), Number(laterFull[2]), Number(laterFull[3]))
    : monthDay
      ? realDay(Number(monthDay[1]) < month ? year + 1 : year, Number(monthDay[1]), Number(monthDay[2]))
      : dayOnly
        ? realDay(year, month, Number(dayOnly[1]))
        : undefined;
  return last && dayNumber(last) > dayNumber(first) ? last : first;
}

/**
 * The event as the phone's calendar takes it: its title, the place where it
 * names one, the description as plain text and its page. Without a start
 * time in `dateTime` the event is all-day; with one, start and end are on
 * Taipei's clock: an end missing (or equal to the start) is an hour after
 * the start, an end before the start on its day is past midnight. An event
 * whose date text names a range ends on its last day. Undefined for an event
 * whose `date` is no real day.
 */
export function calendarEntry(item: CalendarItem): CalendarEntry | undefined {
  const firstDay = eventDay(item.date);
  if (!firstDay) return undefined;
  const lastDay = lastEventDay(item.actDate, firstDay);
  const location = item.actLocation.trim();
  const notes = plainText(item.content);
  const url = openableAddress(item.shareURL.trim());
  const text = {
    title: item.title.trim(),
    ...(location ? { location } : {}),
    ...(notes ? { notes } : {}),
    ...(url ? { url } : {}),
  };
  const [from, to] = item.dateTime.split('-');
  const startMinutes = clockMinutes(from);
  if (startMinutes === undefined) return { ...text, allDay: true, firstDay, lastDay };
  const endMinutes = clockMinutes(to);
  const start = taipeiTime(firstDay, startMinutes);
  let end = taipeiTime(lastDay, endMinutes ?? startMinutes);
  if (endMinutes === undefined || end === start) end += HOUR_MS;
  else if (end < start) end += DAY_MS;
  return { ...text, allDay: false, start, end };
}

/** The name of the event's calendar file in a browser. */
export function calendarFileName(item: CalendarItem): string {
  const id = String(item.recordID).replace(/[^\w-]/g, '');
  return id ? `event-${id}` : 'event';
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

/**
 * What the share sheet gets for an event: its title and description, the
 * first picture, its link. The description goes as plain text: chat apps
 * would show its markup as it stands.
 */
export function shareContent(item: CalendarItem): ShareContent {
  const picture = item.pics[0];
  const text = plainText(item.content);
  return {
    message: text ? `${item.title}\n${text}` : item.title,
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
