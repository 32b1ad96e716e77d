import { headStart } from '../core/head-start';
import type { AppServices } from '../server/app-services';
import type { CalendarItem, SelectOption } from '../server/records';

/** The calendar's first requests: the categories, then the event list once they have settled. */
export interface CalendarStart {
  readonly groups: Promise<SelectOption[]>;
  readonly list: Promise<CalendarItem[]>;
}

/** The calendar's name among head starts. */
export const CALENDAR_SCREEN = 'calendar';

/**
 * How long the navigation waits for the categories: on a good connection
 * they are in before the screen is built, and the event list is on its way.
 */
export const CALENDAR_WAIT_MS = 100;

export function sendCalendarStart(services: AppServices): CalendarStart {
  const groups = services.calendarGetGroups();
  const next = () => services.calendarGetList();
  return { groups, list: groups.then(next, next) };
}

export const calendarHeadStart = headStart(CALENDAR_SCREEN, sendCalendarStart, (start) => start.groups, CALENDAR_WAIT_MS);
