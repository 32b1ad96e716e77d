// Text operations shared by the screens.

const TW_MONTHS: Readonly<Record<string, string>> = {
  '01': '一月',
  '02': '二月',
  '03': '三月',
  '04': '四月',
  '05': '五月',
  '06': '六月',
  '07': '七月',
  '08': '八月',
  '09': '九月',
  '10': '十月',
  '11': '十一月',
  '12': '十二月',
};

/**
 * Reads a query text such as the text of a check-in code: the first "?" and
 * every double quote are dropped, pairs split at "&", key and value at "=".
 * A value ends at a second "="; a pair without "=" has the empty value.
 * Percent escapes are decoded ("+" stays a plus sign); a malformed escape is
 * kept as it stands. A repeated key keeps its last value.
 */
export function getQueryObj(text: string): Record<string, string> {
  const pairs = text
    .replace('?', '')
    .replaceAll('"', '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [key, value = ''] = pair.split('=');
      return [decode(key), decode(value)] as const;
    });
  return Object.fromEntries(pairs);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The Chinese name of a two-digit month ("01" to "12"); anything else yields undefined. */
export function getTWMonthLabel(month: string): string | undefined {
  return Object.hasOwn(TW_MONTHS, month) ? TW_MONTHS[month] : undefined;
}

/** Today's date in UTC (not the device's own day) as YYYY/MM/DD. */
export function getToday(now = new Date()): string {
  return now.toISOString().slice(0, 10).replaceAll('-', '/');
}

/**
 * Moves the keyboard focus to the text input with the element id (an Ionic input or a plain one).
 * Screens kept in the navigation stack stay in the page, so an id may occur more than once:
 * the input of the screen on top (the last one outside a hidden screen) wins.
 */
export function focusInput(id: string): void {
  const candidates = [...document.querySelectorAll<HTMLElement>('[id]')].filter((element) => element.id === id);
  const shown = candidates.filter((element) => !element.closest('.ion-page-hidden'));
  const element = (shown.at(-1) ?? candidates.at(-1)) as (HTMLElement & { setFocus?: () => Promise<void> }) | undefined;
  if (!element) return;
  if (typeof element.setFocus === 'function') {
    void element.setFocus();
  } else {
    element.focus();
  }
}

const SERVER_DATE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The moment a server date stands for, on the device's clock: its leading
 * YYYY-MM-DD or YYYY/MM/DD, with a time of day where one follows. Anything
 * else, an impossible day (2025-02-30) included, is no date.
 */
export function serverTime(date: string): number | undefined {
  const match = SERVER_DATE.exec(date);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) return undefined;
  return moment.getTime();
}
