// The gallery's new mark: a report counts as seen once the server's read list
// names it, or once it is older than seven days; without any stored read
// list nothing counts as seen.
import { isReadMarked } from '../core/read-marks';
import { ActivityItem } from '../server/records';

/** The category of gallery reports in the read list (`USER_READ` key "activity_" + id). */
export const ACTIVITY_READ_CAT = 'activity';

const DAY_MS = 86_400_000;
/** Reports dated before this many days ago count as seen. */
export const NEW_FOR_DAYS = 7;

/** A report as the list shows it: `read` "T" once it counts as seen. */
export type ListedActivity = ActivityItem & { read?: string };

/** The date `NEW_FOR_DAYS` before `now`, by the UTC calendar, written YYYY/MM/DD. */
export function oldestNewDate(now: Date): string {
  return new Date(now.getTime() - NEW_FOR_DAYS * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '/');
}

/**
 * The reports with `read` set to "T" where the read list names them or their
 * `date` sorts, as text, before `oldestNewDate`. A mark once set stays. With
 * no read list stored (`null` or `undefined`) the reports come back as they are.
 * A report whose mark does not change is the same object.
 */
export function applyReadMarks(items: readonly ListedActivity[], userRead: unknown, now: Date): ListedActivity[] {
  if (userRead === null || userRead === undefined) return [...items];
  const oldest = oldestNewDate(now);
  return items.map((item) => {
    if (item.read === 'T') return item;
    const seen = isReadMarked(userRead, ACTIVITY_READ_CAT, item.recordID) || item.date < oldest;
    return seen ? { ...item, read: 'T' } : item;
  });
}
