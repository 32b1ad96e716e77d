/*
 * Checks how one `CalendarEntry` becomes either the fields of the phone's editor or the text of a
 * calendar file, and how both calendars answer when something fails. The two sample entries run
 * through `promptOptions` and `icsAttributes`; the file tests pass the result to the real `ics`
 * generator, so they assert on the text it writes. The calendars themselves get their loader
 * through the constructor, which lets a test swap in a mock, a loader that rejects or a generator
 * that refuses.
 */
import * as ics from 'ics';
import { BrowserCalendar, CalendarEntry, icsAttributes, PhoneCalendar, promptOptions } from './device-calendar';

/**
 * Fixes the offset, so the instants don't depend on the time zone of the machine running the
 * tests: 14:00 here is 06:00 UTC.
 */
const taipei = (text: string) => Date.parse(`${text}:00+08:00`);

const timed: CalendarEntry = {
  title: '年會',
  location: '公會三樓',
  notes: '議程\n\n報名',
  url: 'https://example.org/events/31',
  allDay: false,
  start: taipei('2026-05-01T14:00'),
  end: taipei('2026-05-01T17:00'),
};

/**
 * Spans a month and a year end, so a wrong carry in the day arithmetic or a month counted from 0
 * would show.
 */
const allDay: CalendarEntry = { title: '研習營', allDay: true, firstDay: [2026, 12, 30], lastDay: [2027, 1, 1] };

/** The unfolded lines of a calendar file. */
const lines = (file: string) => file.replace(/\r\n[ \t]/g, '').split('\r\n');

describe('the calendar editor of the phone', () => {
  it('gets the instants of a timed event and the address in its own field on iOS', () => {
    expect(promptOptions(timed, 'ios')).toEqual({
      title: '年會',
      isAllDay: false,
      startDate: taipei('2026-05-01T14:00'),
      endDate: taipei('2026-05-01T17:00'),
      location: '公會三樓',
      description: '議程\n\n報名',
      url: 'https://example.org/events/31',
    });
  });

  it("puts the address at the end of the notes on Android, whose editor has no field for it", () => {
    const options = promptOptions(timed, 'android');
    expect(options.description).toBe('議程\n\n報名\n\nhttps://example.org/events/31');
    expect(options).not.toHaveProperty('url');
    // Without notes the address stands alone: the missing part is filtered out before joining, so
    // no blank lines lead the text.
    expect(promptOptions({ ...timed, notes: undefined }, 'android').description).toBe('https://example.org/events/31');
  });

  // The end is the last day itself, not the day after as in the calendar file. The expected values
  // use local `Date` parts, with December as month 11, and so hold in any time zone.
  it("runs an all-day event from the first day's midnight to the last day's on the device's clock", () => {
    expect(promptOptions(allDay, 'ios')).toEqual({
      title: '研習營',
      isAllDay: true,
      startDate: new Date(2026, 11, 30).getTime(),
      endDate: new Date(2027, 0, 1).getTime(),
    });
  });

  it('opens the editor and answers false, without rejecting, when the plugin fails', async () => {
    // The null id still leads to true below, because `add` ignores what the editor returns and
    // only a rejection makes it false.
    const createEventWithPrompt = vi.fn(async () => ({ id: null }));
    const phone = new PhoneCalendar(async () => ({ CapacitorCalendar: { createEventWithPrompt } }) as never, 'android');
    await expect(phone.add(timed)).resolves.toBe(true);
    expect(createEventWithPrompt).toHaveBeenCalledWith(promptOptions(timed, 'android'));

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single call, so the same `phone` that just succeeded now takes the failure path.
    createEventWithPrompt.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(phone.add(timed)).resolves.toBe(false);
    // Here the loader itself fails; `add` awaits it inside its `try`, so this too ends as false.
    const unloadable = new PhoneCalendar(() => Promise.reject(new Error('no plugin')), 'ios');
    await expect(unloadable.add(timed)).resolves.toBe(false);
    vi.restoreAllMocks();
  });
});

describe('the calendar file of a browser', () => {
  it('writes a timed event in UTC, so that it shows at its Taipei time anywhere', () => {
    const { error, value } = ics.createEvent(icsAttributes(timed));
    expect(error).toBeNull();
    const file = lines(value!);
    expect(file).toContain('DTSTART:20260501T060000Z');
    expect(file).toContain('DTEND:20260501T090000Z');
    expect(file).toContain('SUMMARY:年會');
    expect(file).toContain('LOCATION:公會三樓');
    // The doubled backslashes are one backslash each in the file: the format writes a line break
    // inside a text as a literal `\n`.
    expect(file).toContain('DESCRIPTION:議程\\n\\n報名');
    expect(file).toContain('URL:https://example.org/events/31');
  });

  it('writes an all-day event as dates, ending the day after its last', () => {
    const file = lines(ics.createEvent(icsAttributes(allDay)).value!);
    expect(file).toContain('DTSTART;VALUE=DATE:20261230');
    // The file's end day is exclusive, so a last day of 1 January 2027 is written as 2 January.
    expect(file).toContain('DTEND;VALUE=DATE:20270102');
    expect(file.some((line) => line.startsWith('LOCATION') || line.startsWith('DESCRIPTION'))).toBe(false);
  });

  it('downloads the file under a name that keeps only plain characters', async () => {
    const clicked: { name: string; type: string }[] = [];
    // The address is made before the link is clicked, so the entry starts with an empty name and
    // the `click` mock fills it in.
    const createObjectURL = vi.fn((blob: Blob) => {
      clicked.push({ name: '', type: blob.type });
      return 'blob:calendar';
    });
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    // A plain `function`, since `this` must be the clicked link for its `download` name to be
    // read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked[clicked.length - 1].name = this.download;
    });

    await expect(new BrowserCalendar(async () => ics).add(timed, 'event-31/../x')).resolves.toBe(true);
    // The slashes and dots are dropped and the rest closes up: `event-31/../x` becomes
    // `event-31x`.
    expect(clicked).toEqual([{ name: 'event-31x.ics', type: 'text/calendar;charset=utf-8' }]);
    expect(document.querySelector('a')).toBeNull();
    vi.restoreAllMocks();
  });

  it('answers false when the generator refuses the event', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The generator reports a refusal in its result instead of throwing; `add` turns that `error`
    // into a throw of its own, which it catches and logs.
    const refusing = { createEvent: () => ({ error: new Error('title too long'), value: null }) } as unknown as typeof ics;
    await expect(new BrowserCalendar(async () => refusing).add(timed, 'event')).resolves.toBe(false);
    vi.restoreAllMocks();
  });
});
