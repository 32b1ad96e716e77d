import { Injectable } from '@angular/core';
import type { CreateEventWithPromptOptions } from '@ebarooni/capacitor-calendar';
import type { DateArray, EventAttributes } from 'ics';
import { lazyModule, platformName, platformService } from './platform-service';

/** A day of the calendar: year, month (1 to 12), day. */
export type CalendarDay = readonly [year: number, month: number, day: number];

interface EntryText {
  readonly title: string;
  /** The place, where the event names one. */
  readonly location?: string;
  /** Plain text. */
  readonly notes?: string;
  /** The event's own page. */
  readonly url?: string;
}

/** An event as the phone's calendar takes it. */
export type CalendarEntry = EntryText &
  (
    | { readonly allDay: true; readonly firstDay: CalendarDay; /** The last day of the event, itself included. */ readonly lastDay: CalendarDay }
    | { readonly allDay: false; /** Milliseconds since the epoch. */ readonly start: number; readonly end: number }
  );

/**
 * The phone's own calendar. On a phone the system's new-event editor opens,
 * filled in with the entry, and the member saves or discards it there (no
 * calendar permission: the app never reads or writes the calendar itself).
 * In a browser a calendar file (.ics) of the entry is downloaded. Never
 * rejects: answers false, with a log line, when neither could be done.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneCalendar(), () => new BrowserCalendar()) })
export abstract class DeviceCalendar {
  /** `fileName` names the browser's file (letters, digits, "-" and "_"; anything else is dropped). */
  abstract add(entry: CalendarEntry, fileName: string): Promise<boolean>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The device's own midnight of a day: the editors show an all-day event on the days of the device's clock. */
function localMidnight([year, month, day]: CalendarDay): number {
  return new Date(year, month - 1, day).getTime();
}

/**
 * The editor's fields. An all-day event runs from the first day's midnight
 * to the last day's, as both editors read it. Android's editor has no field
 * for an address, so there the address ends the notes.
 */
export function promptOptions(entry: CalendarEntry, platform: string): CreateEventWithPromptOptions {
  const times = entry.allDay
    ? { isAllDay: true, startDate: localMidnight(entry.firstDay), endDate: localMidnight(entry.lastDay) }
    : { isAllDay: false, startDate: entry.start, endDate: entry.end };
  const notes = platform === 'android' && entry.url ? [entry.notes, entry.url].filter(Boolean).join('\n\n') : entry.notes;
  return {
    title: entry.title,
    ...times,
    ...(entry.location ? { location: entry.location } : {}),
    ...(notes ? { description: notes } : {}),
    ...(entry.url && platform !== 'android' ? { url: entry.url } : {}),
  };
}

export class PhoneCalendar extends DeviceCalendar {
  constructor(
    private readonly load = lazyModule(() => import('@ebarooni/capacitor-calendar')),
    private readonly platform = platformName(),
  ) {
    super();
  }

  async add(entry: CalendarEntry): Promise<boolean> {
    try {
      // Resolves when the editor closes, saved or discarded alike.
      await (await this.load()).CapacitorCalendar.createEventWithPrompt(promptOptions(entry, this.platform));
      return true;
    } catch (error) {
      console.error('could not open the calendar editor', error);
      return false;
    }
  }
}

function utcParts(time: number): DateArray {
  const date = new Date(time);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()];
}

function dayAfter([year, month, day]: CalendarDay): DateArray {
  const next = new Date(Date.UTC(year, month - 1, day) + DAY_MS);
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/**
 * The calendar file's event: times as UTC instants, so that every calendar
 * shows them at the event's own time; an all-day event as dates, its end the
 * day after the last (the file format's end is not part of the event).
 */
export function icsAttributes(entry: CalendarEntry): EventAttributes {
  const text = {
    productId: 'member-app',
    title: entry.title,
    ...(entry.location ? { location: entry.location } : {}),
    ...(entry.notes ? { description: entry.notes } : {}),
    ...(entry.url ? { url: entry.url } : {}),
  };
  if (entry.allDay) {
    return { ...text, start: [...entry.firstDay], end: dayAfter(entry.lastDay) };
  }
  return {
    ...text,
    start: utcParts(entry.start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utcParts(entry.end),
    endInputType: 'utc',
    endOutputType: 'utc',
  };
}

/** How long the file's address stays valid after the download started. */
const FILE_URL_MS = 60_000;

/** The part of the generator that the browser uses. */
type CalendarFileMaker = Pick<typeof import('ics'), 'createEvent'>;

/** The generator is a CommonJS module: the bundle may hand its exports over as the module's default. */
async function loadIcs(): Promise<CalendarFileMaker> {
  const module = await import('ics');
  return typeof module.createEvent === 'function' ? module : module.default;
}

export class BrowserCalendar extends DeviceCalendar {
  // The generator is needed only when a member exports an event.
  constructor(private readonly load: () => Promise<CalendarFileMaker> = lazyModule(loadIcs)) {
    super();
  }

  async add(entry: CalendarEntry, fileName: string): Promise<boolean> {
    try {
      const { createEvent } = await this.load();
      const { error, value } = createEvent(icsAttributes(entry));
      if (error || !value) throw error ?? new Error('no calendar file');
      const url = URL.createObjectURL(new Blob([value], { type: 'text/calendar;charset=utf-8' }));
      // Never put in the page: the link catcher of the details screens takes
      // every click on a link in the document and would open it elsewhere.
      const link = document.createElement('a');
      link.href = url;
      link.download = `${fileName.replace(/[^\w-]/g, '') || 'event'}.ics`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), FILE_URL_MS);
      return true;
    } catch (error) {
      console.error('could not make the calendar file', error);
      return false;
    }
  }
}
