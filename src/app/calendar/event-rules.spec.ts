/*
 * Exercises the exported rules of event-rules on records built with aCalendarItem, overriding just
 * the fields a case depends on. The list tests run a handful of records through makeMonthList and
 * compare ids, dates and headers in order. The link, entry and share tests compare the produced
 * values, often by parsing them back. No state is shared between tests beyond constant inputs, so
 * they can run in any order.
 */
import { aCalendarItem } from '../../testing/builders';
import { CalendarItem } from '../server/records';
import {
  ANY_CATEGORY,
  CALENDAR_EVENTS,
  calendarEntry,
  calendarFileName,
  calendarLink,
  fixDateFormat,
  leftCreationView,
  makeMonthList,
  MonthListFilter,
  MonthRow,
  reloadScript,
  shareContent,
  signUpButton,
  signUpIndicator,
  TRAINING_EVENTS,
} from './event-rules';

/**
 * Lets every calendar event with a full date through. Cases spread it and override single keys, so
 * a dropped row points to the overridden key.
 */
const ALL: MonthListFilter = { takes: CALENDAR_EVENTS, listType: 'all', bookmarks: '', category: ANY_CATEGORY, search: '' };

/**
 * The category '50' is the lowest that CALENDAR_EVENTS takes. The extra fields are spread last, so
 * a case can replace it.
 */
const event = (recordID: string, date: string, fields: Partial<CalendarItem> = {}) =>
  aCalendarItem({ recordID, id: recordID, date, cat: '50', ...fields });

/** Each row as id, date and the header and marker it opens: the whole outcome at a glance. */
const shown = (rows: MonthRow[]) =>
  rows.map((row) => [row.item.recordID, row.date, row.showMonth, row.showYear].filter(Boolean).join(' '));

// Only the number of "/"-separated parts decides. '2023-03-05' and '' each split into one part and
// so have no form, while parts of two or more characters pass unchanged.
describe('fixDateFormat', () => {
  it.each([
    ['2023/3/5', '2023/03/05'],
    ['2023/03/20', '2023/03/20'],
    ['2022/12/1', '2022/12/01'],
    ['2023/3', undefined],
    ['2023/3/5/1', undefined],
    ['', undefined],
    ['2023-03-05', undefined],
  ])('%j gives %j', (date, fixed) => {
    expect(fixDateFormat(date)).toBe(fixed);
  });
});

describe('makeMonthList', () => {
  // Dates are compared as strings, which works only after padding: unpadded, '2023/3/5' would rank
  // above '2023/3/20' because "5" is greater than "2".
  it('sorts newest first and opens a year marker and a month header where they change', () => {
    const rows = makeMonthList([event('1', '2023/3/5'), event('2', '2022/12/1'), event('3', '2023/3/20')], ALL);

    expect(shown(rows)).toEqual(['3 2023/03/20 三月 2023', '1 2023/03/05', '2 2022/12/01 十二月 2022']);
  });

  // The month part is '01' in both rows, so the month comparison alone would open no second
  // header. The change of year has to reopen it.
  it('gives both Januaries of two years a header, the second also its year', () => {
    const rows = makeMonthList([event('1', '2024/1/10'), event('2', '2023/1/28')], ALL);

    expect(shown(rows)).toEqual(['1 2024/01/10 一月 2024', '2 2023/01/28 一月 2023']);
  });

  // The ids 9, 4, 7 are in neither rising nor falling order, so a tie-break by id would show. The
  // padded and unpadded spellings normalise to the same date and compare as equal.
  it('keeps the server order of events on the same date', () => {
    const rows = makeMonthList([event('9', '2023/5/1'), event('4', '2023/05/01'), event('7', '2023/5/1')], ALL);

    expect(rows.map((row) => row.item.recordID)).toEqual(['9', '4', '7']);
  });

  // The expected record is built afresh, so a padded date written back into the input would fail
  // here. toEqual ignores keys whose value is undefined, hence the separate check for showMonth.
  it('leaves the records as the server sent them', () => {
    const items = [event('1', '2023/3/5')];
    makeMonthList(items, ALL);

    expect(items[0]).toEqual(event('1', '2023/3/5'));
    expect(items[0]).not.toHaveProperty('showMonth');
  });

  it.each([
    ['calendar', CALENDAR_EVENTS, [120, '51', '50']],
    ['members area', TRAINING_EVENTS, [3, '3']],
  ])('the %s takes only its categories', (_name, takes, expected) => {
    // The dates rise with the index, so the accepted categories come back reversed: 120 on day 6,
    // '51' on day 5, '50' on day 4. The text ' 3x' must become NaN, not 3 as a prefix parse would
    // give, and NaN fails both rules.
    const cats: (string | number)[] = ['3', 3, '49', '50', '51', 120, '', 'x', ' 3x'];
    const items = cats.map((cat, i) => event(String(i), `2023/1/${i + 1}`, { cat }));

    const rows = makeMonthList(items, { ...ALL, takes });

    expect(rows.map((row) => row.item.cat)).toEqual(expected);
  });

  // '2023/03' has two parts and is dropped before the bookmarks are looked at, so record 1 stays
  // out even though '1,2,' bookmarks it.
  it('never shows a date without a day, under any filter', () => {
    const items = [event('1', '2023/03'), event('2', '2023/3/1', { title: '2023 講座' })];
    const filters: MonthListFilter[] = [ALL, { ...ALL, search: '講座' }, { ...ALL, listType: 'interested', bookmarks: '1,2,' }];

    for (const filter of filters) expect(makeMonthList(items, filter).map((row) => row.item.recordID)).toEqual(['2']);
  });

  it('gives the same headers after a search and its clearing as before it', () => {
    const items = [
      event('1', '2023/4/2', { title: '法律講座' }),
      event('2', '2023/4/1', { title: '研討會' }),
      event('3', '2023/3/9', { title: '研討會' }),
      event('4', '2022/11/30', { title: '法律講座' }),
    ];
    const before = shown(makeMonthList(items, ALL));

    // With record 1 filtered out, record 2 becomes the first row of April and takes over the
    // header and the year. Headers therefore have to be worked out after filtering.
    const searched = shown(makeMonthList(items, { ...ALL, search: '研討' }));
    const cleared = shown(makeMonthList(items, ALL));

    expect(searched).toEqual(['2 2023/04/01 四月 2023', '3 2023/03/09 三月']);
    expect(cleared).toEqual(before);
    expect(before).toEqual(['1 2023/04/02 四月 2023', '2 2023/04/01', '3 2023/03/09 三月', '4 2022/11/30 十一月 2022']);
  });

  it('searches titles for the text as an exact, case-sensitive part', () => {
    const items = [event('1', '2023/1/1', { title: 'AI 與法律' }), event('2', '2023/1/2', { title: 'ai 新知' })];

    expect(makeMonthList(items, { ...ALL, search: 'AI' }).map((row) => row.item.recordID)).toEqual(['1']);
  });

  // The bookmark text '112,' also contains '12,', so a plain substring test would wrongly list
  // record 12. Both sides of the category comparison are turned into strings, so '51' and 51 find
  // the same record.
  it.each([
    ['interested', { listType: 'interested', bookmarks: '112,' }, ['112']],
    ['joined', { listType: 'joined' }, ['12']],
    ['category 51', { category: '51' }, ['7']],
    ['category 51 as a number', { category: 51 }, ['7']],
  ] as const)('filters by %s', (_name, filter, ids) => {
    const items = [event('112', '2023/1/3'), event('12', '2023/1/2', { joined: true }), event('7', '2023/1/1', { cat: 51 })];

    expect(makeMonthList(items, { ...ALL, ...filter }).map((row) => row.item.recordID)).toEqual(ids);
  });

  // Month '13' gets no label and its header is left out, yet it still counts as the previous month
  // and its row still opens the year. December then opens its own header without repeating 2023.
  it('hides the header of a month that has no name', () => {
    const rows = makeMonthList([event('1', '2023/13/1'), event('2', '2023/12/1')], ALL);

    expect(shown(rows)).toEqual(['1 2023/13/01 2023', '2 2023/12/01 十二月']);
  });
});

describe('calendarLink', () => {
  // The event's fields sit in the fragment, not in the query. With the prefix cut off, the rest
  // parses as query parameters, percent-decoded.
  const fragment = (link: string) => new URLSearchParams(new URL(link).hash.replace(/^#~calendar:/, ''));

  it.each([
    ['an all-day event', '', '20230501T000000/20230501T235900'],
    ['an event with its times', '0930-1215', '20230501T093000/20230501T121500'],
  ])('exports %s with its dates', (_name, dateTime, dates) => {
    const link = calendarLink(aCalendarItem({ date: '2023/5/1', dateTime }));

    // Checked on the raw link as well, because the parsed value would look the same if the slash
    // between start and end were percent-encoded.
    expect(link).toContain(`&dates=${dates}&`);
    expect(fragment(link).get('dates')).toBe(dates);
  });

  it('opens the event-creation page in Traditional Chinese', () => {
    const link = new URL(calendarLink(aCalendarItem()));

    expect(link.origin + link.pathname).toBe('https://calendar.google.com/calendar/u/0/gp');
    expect(link.search).toBe('?hl=zh-TW');
    expect(link.hash).toMatch(/^#~calendar:view=e&text=/);
  });

  it('encodes a Chinese title from its UTF-8 bytes', () => {
    const link = calendarLink(aCalendarItem({ title: '年會' }));

    expect(link).toContain('&text=%E5%B9%B4%E6%9C%83&');
  });

  it.each([
    ['title', 'text', '問與答 & 交流 #2：50% 折扣 + 餐點'],
    ['actLocation', 'location', '臺北市中正區 1 號 & 2 號?樓=3'],
    ['content', 'details', '<p>報名網址 https://example.org/a?b=1&c=2#top</p>'],
  ] as const)('keeps a %s with "&", "#" and other reserved characters whole', (field, key, value) => {
    const link = calendarLink(aCalendarItem({ [field]: value }));

    // A bare "+" would be read back as a space, and a bare "&" would open another parameter. The
    // value check catches the first, the exact key list the second.
    expect(fragment(link).get(key)).toBe(value);
    expect([...fragment(link).keys()]).toEqual(['view', 'text', 'dates', 'location', 'details']);
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so the text is made well-formed
  // first, which puts U+FFFD in its place.
  it('carries a broken surrogate without throwing', () => {
    expect(fragment(calendarLink(aCalendarItem({ title: 'a\uD800b' }))).get('text')).toBe('a\uFFFDb');
  });
});

// Timed entries are compared as instants in milliseconds, all-day entries as year, month and day,
// which no time zone can shift.
describe('calendarEntry', () => {
  /** A Taipei wall-clock time as the instant it stands for. */
  const taipei = (text: string) => Date.parse(`${text}:00+08:00`);

  it('takes the title, the place, the description as plain text and the page', () => {
    const item = aCalendarItem({
      title: ' 年會 ',
      actLocation: '公會三樓',
      content: '<p>議程 &amp; 報名</p><p>第一行<br>第二行</p><script>x()</script>',
      shareURL: 'https://example.org/events/31',
    });

    expect(calendarEntry(item)).toMatchObject({
      title: '年會',
      location: '公會三樓',
      notes: '議程 & 報名\n\n第一行\n第二行',
      url: 'https://example.org/events/31',
    });
  });

  it('leaves out an empty place and description and a page that no browser may open', () => {
    const entry = calendarEntry(aCalendarItem({ actLocation: ' ', content: '<p> </p>', shareURL: 'javascript:alert(1)' }));

    expect(entry).toBeDefined();
    expect(entry).not.toHaveProperty('location');
    expect(entry).not.toHaveProperty('notes');
    expect(entry).not.toHaveProperty('url');
  });

  // For '2200-0100' the end first falls at 01:00 on 1 May, before the start, and gains 24 hours.
  // For '0900-1700' over three days the end time is put on the last day, 3 May, so it needs no
  // such shift.
  it.each([
    ['start and end on Taipei time', '2026/5/1', '1400-1700', '2026年5月1日（五）', '2026-05-01T14:00', '2026-05-01T17:00'],
    ['times written with a colon', '2026/05/01', '09:30-12:00', '', '2026-05-01T09:30', '2026-05-01T12:00'],
    ['early morning is still that day in Taipei', '2026/5/1', '0030-0200', '', '2026-05-01T00:30', '2026-05-01T02:00'],
    ['a missing end: an hour after the start', '2026/5/1', '1400', '', '2026-05-01T14:00', '2026-05-01T15:00'],
    ['an end left empty after the dash', '2026/5/1', '1400-', '', '2026-05-01T14:00', '2026-05-01T15:00'],
    ['an end that is no time', '2026/5/1', '1400-5pm', '', '2026-05-01T14:00', '2026-05-01T15:00'],
    ['an end before the start is past midnight', '2026/5/1', '2200-0100', '', '2026-05-01T22:00', '2026-05-02T01:00'],
    ['several days: from the first day to the last', '2026/5/1', '0900-1700', '2026年5月1日（五）至5月3日（日）', '2026-05-01T09:00', '2026-05-03T17:00'],
    ['over the new year', '2026/12/31', '1000-1200', '2026/12/31 ~ 2027/1/1', '2026-12-31T10:00', '2027-01-01T12:00'],
  ])('timed: %s', (_case, date, dateTime, actDate, start, end) => {
    expect(calendarEntry(aCalendarItem({ date, dateTime, actDate }))).toMatchObject({ allDay: false, start: taipei(start), end: taipei(end) });
  });

  // The end of a range may be a full date, a month and day, or a day alone. In '12月30日至1月2日' month
  // 1 is smaller than 12, so the year becomes 2027. 30 February would roll over into March, so it
  // is refused and the event keeps its first day.
  it.each([
    ['no times', '2026/5/1', '', '2026年5月1日（五）', [2026, 5, 1], [2026, 5, 1]],
    ['a time text that is no time', '2026/5/1', '全天', '', [2026, 5, 1], [2026, 5, 1]],
    ['several days', '2026/5/1', '', '2026年5月1日（五）至5月3日（日）', [2026, 5, 1], [2026, 5, 3]],
    ['several days within the month', '2026/5/1', '', '2026年5月1日至3日', [2026, 5, 1], [2026, 5, 3]],
    ['a range across the year', '2026/12/30', '', '2026年12月30日至1月2日', [2026, 12, 30], [2027, 1, 2]],
    ['a date text of another day names no range', '2026/5/1', '', '2026年6月1日至6月3日', [2026, 5, 1], [2026, 5, 1]],
    ['a later date that comes before the day names no range', '2026/5/3', '', '2026年5月3日，報名至5月1日', [2026, 5, 3], [2026, 5, 3]],
    ['an impossible last day names no range', '2026/2/27', '', '2026年2月27日至2月30日', [2026, 2, 27], [2026, 2, 27]],
  ])('all-day: %s, as dates', (_case, date, dateTime, actDate, firstDay, lastDay) => {
    expect(calendarEntry(aCalendarItem({ date, dateTime, actDate }))).toMatchObject({ allDay: true, firstDay, lastDay });
  });

  // These fail at different steps: '2026/05' and '' lack three parts, '2026/ab/01' has three but
  // not all digits, and '2026/2/30' is well-formed but no real day.
  it.each([['2026/05'], ['2026/2/30'], ['2026/ab/01'], ['']])('no entry for the date %j', (date) => {
    expect(calendarEntry(aCalendarItem({ date }))).toBeUndefined();
  });

  // Everything except word characters and hyphens is removed, so '../../x' shrinks to 'x'. An id
  // with nothing left drops the hyphen too.
  it('names the file after the event, with nothing that could change a path', () => {
    expect(calendarFileName(aCalendarItem({ recordID: '31' }))).toBe('event-31');
    expect(calendarFileName(aCalendarItem({ recordID: '../../x' }))).toBe('event-x');
    expect(calendarFileName(aCalendarItem({ recordID: '' }))).toBe('event');
  });
});

describe('the reload watch of the calendar page', () => {
  const link = calendarLink(aCalendarItem());

  // The link itself contains 'view=', so the creation page does not count as left; otherwise each
  // load would call for another. An address that cannot be parsed gives false instead of throwing.
  it.each([
    ['the start page after the sign-in', 'https://calendar.google.com/calendar/r', true],
    ['a page under /calendar/ with its view', 'https://calendar.google.com/calendar/u/0/r?view=week', false],
    ['the sign-in page', 'https://accounts.google.com/signin', false],
    ['the root of the calendar host', 'https://calendar.google.com/', false],
    ['another scheme', 'http://calendar.google.com/calendar/r', false],
    ['no address', 'not a url', false],
  ])('on %s reloads: %s', (_name, url, reloads) => {
    expect(leftCreationView(url, link)).toBe(reloads);
  });

  it('sets the page location to the link by a script that keeps it one string', () => {
    const tricky = 'https://calendar.google.com/x";alert(1);"';
    const target: { location: { href: string } } = { location: { href: '' } };

    // Runs the script with the target object standing in as window. The quotes in the address must
    // stay escaped, or the string would end early and the rest would run as code.
    new Function('window', reloadScript(tricky))(target);

    expect(target.location.href).toBe(tricky);
  });
});

describe('shareContent', () => {
  it('shares title and description, the first picture and the link', () => {
    const item = aCalendarItem({ title: '年會', content: '<p>內容</p>', pics: ['a.jpg', 'b.jpg'], shareURL: 'https://example.org/e/1' });

    expect(shareContent(item)).toEqual({ message: '年會\n內容', subject: '年會', image: 'a.jpg', url: 'https://example.org/e/1' });
  });

  // Entities are decoded without being taken for tags, so '&lt;準時&gt;' survives as visible
  // brackets, and '&nbsp;' stays a non-breaking space.
  it('shares the description as plain text, its paragraphs and line breaks kept', () => {
    const item = aCalendarItem({ title: '年會', content: '<p>時間：下午&nbsp;2&nbsp;點</p><p>地點：<b>三樓</b><br>請&lt;準時&gt;</p>' });

    expect(shareContent(item).message).toBe('年會\n時間：下午\u00a02\u00a0點\n\n地點：三樓\n請<準時>');
  });

  it('shares the title alone when the description has no text', () => {
    expect(shareContent(aCalendarItem({ title: '年會', content: '<p> </p>' })).message).toBe('年會');
  });

  // The image key must be absent, not present with an undefined value.
  it('shares no picture for an event without one', () => {
    expect(shareContent(aCalendarItem({ pics: [] }))).not.toHaveProperty('image');
  });
});

// Indicator and button are decided separately: an open event without a caption has an indicator
// but no button, and a closed one with a caption has a disabled button but no indicator. A held
// code shows no check-in while useForm is false.
describe('sign-up state', () => {
  it.each([
    [true, '我要報名', undefined, 'sign-up', { caption: '我要報名', enabled: true }],
    [false, '報名已截止', undefined, undefined, { caption: '報名已截止', enabled: false }],
    [true, '', undefined, 'sign-up', undefined],
    [false, '', undefined, undefined, undefined],
    [true, '已報名（查看報名資料）', 'FormID=7&Md5Chk=ab', 'check-in', { caption: '已報名（查看報名資料）', enabled: true }],
    [false, '', 'FormID=7&Md5Chk=ab', undefined, undefined],
  ] as const)('useForm %s, useFormMsg %j, QrcodeTxt %j: indicator %j, button %j', (useForm, useFormMsg, QrcodeTxt, indicator, button) => {
    // The QrcodeTxt key is left out altogether when undefined, so the record looks like one that
    // holds no code.
    const item = aCalendarItem({ useForm, useFormMsg, ...(QrcodeTxt === undefined ? {} : { QrcodeTxt }) });

    expect(signUpIndicator(item)).toBe(indicator);
    expect(signUpButton(item)).toEqual(button);
  });
});
