/*
 * Holds the field rules and the exported readers to fixed inputs and expected records. General
 * checks run over the whole set of readers found in the records module, so a newly exported reader
 * joins them without an edit here. Tables of rows then pin single readers: each row gives a raw
 * value and the record that must come out. The last part feeds the same values to the calendar
 * reader and to a general reader built from its own fields, and requires equal records. The
 * well-formed inputs mostly come from the builders, which are themselves checked against the
 * readers of the same name.
 */
import * as builders from '../../testing/builders';
import { typeProblems } from '../../testing/operations';
import { idOf, isSet, readList, recordReader, texts, textOf } from './fields';
import * as records from './records';
import { readCalendarItem } from './records';

/**
 * `recordReader` and `listRecordReader` attach `fields` to the function they return, so that
 * property tells a reader from a plain helper function.
 */
const isReader = (value: unknown): value is records.RecordReader<object> => typeof value === 'function' && 'fields' in value;

/** Every reader of the module, by name. */
const READERS = Object.entries(records as Record<string, unknown>).filter(
  (entry): entry is [string, records.RecordReader<object>] => entry[0].startsWith('read') && isReader(entry[1]),
);
/**
 * An unknown name makes `find` give undefined and the index throw. The tables call this inside the
 * test body, so a misspelt name fails its own row instead of stopping the collection of the file.
 */
const reader = (name: string) => READERS.find(([readerName]) => readerName === name)![1];

/** A raw record with the given fields, as JSON.parse gives it (so "__proto__" is a plain key). */
const raw = (json: string): unknown => JSON.parse(json);

// These rows call the rules directly, without a record around the value, so that a broken rule
// shows here and not only as many failing readers.
describe('field rules', () => {
  // A text counts by being non-empty, not by what it says: '0' and 'false' are set, while the
  // number 0 and '' are not. Lists and records are not set even though JavaScript treats them as
  // truthy.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2.5, true],
    [0, false],
    ['T', true],
    ['0', true],
    ['false', true],
    ['', false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
  ])('flag %j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // Each row gives the value, its text and its id. The two rules differ only for finite numbers:
  // 12 becomes the text '12' but stays the number 12 as an id. The entry with its own `toString`
  // shows that a record is never converted to text.
  it.each([
    ['文字', '文字', '文字'],
    [12, '12', 12],
    [-0.5, '-0.5', -0.5],
    [Number.NaN, '', ''],
    [Infinity, '', ''],
    [true, '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [['a'], '', ''],
    [{ toString: () => 'x' }, '', ''],
  ])('%j reads as the text %j and as the id %j', (value, text, id) => {
    expect(textOf(value)).toBe(text);
    expect(idOf(value)).toBe(id);
  });

  // Entries are filtered before they are converted, so 1, 'b' and 2.5 survive as '1', 'b' and
  // '2.5', and null or true leave no empty text behind. A lone text is not wrapped into a list of
  // one.
  it.each([
    [['a', 'b'], ['a', 'b']],
    [[1, 'b', null, {}, [], true, 2.5], ['1', 'b', '2.5']],
    ['a.jpg', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('the list of texts %j reads as %j', (value, expected) => {
    expect(texts.read(value)).toEqual(expected);
  });
});

describe('every reader', () => {
  it.each(READERS)('%s gives nothing for a value that is not a record, and never throws', (_name, read) => {
    // `[{}]` is here because a list is an object too and must still be refused, and the function
    // because its `typeof` is not 'object'.
    for (const value of [null, undefined, 0, 7, '', 'x', true, [], [{}], () => 1]) {
      expect(read(value)).toBeUndefined();
    }
    // `{ length: 2 }` looks like a list but fails `Array.isArray`. The last value is a true list
    // whose entries are all refused, so it ends up empty by dropping and not by the list test.
    for (const value of [null, 5, 'x', { length: 2 }, [null, 'x', 3, [[]]]]) {
      expect(readList(read, value)).toEqual([]);
    }
  });

  it.each(READERS)('%s gives every field its type, from an empty record and from fields of every other type', (_name, read) => {
    const keys = Object.keys(read.fields);
    // One value for each way a field can be wrong or merely unexpected. Rows depend on the
    // position in this list only through the rotation below, so values can be added freely.
    const strays = [null, { a: 1 }, [[1]], [null, 'x', {}], true, 'x', 3, -1.5];
    // The strays are dealt out in rotation: key `i` gets entry `(i + shift) % 8`. Over the eight
    // shifts each field meets each stray once; key 2, for example, gets `[[1]]` at shift 0 and `{
    // a: 1 }` at shift 7. The leading `{}` adds the case of fields that are missing altogether.
    const inputs = [{}, ...strays.map((_, shift) => Object.fromEntries(keys.map((key, i) => [key, strays[(i + shift) % strays.length]])))];
    for (const value of inputs) {
      const result = read(value);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      expect(typeProblems(read, result)).toEqual([]);
    }
  });

  it.each(READERS)('%s keeps "__proto__" and "constructor" as plain fields', (_name, read) => {
    // The input has to go through `JSON.parse`: in an object literal, `"__proto__": {...}` would
    // set the prototype and leave no such key to read.
    const result = read(raw('{"__proto__": {"polluted": true}, "constructor": 5}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // The descriptor sees own properties only. A plain read of `__proto__` could also be answered
    // by the inherited accessor and would not prove that the field was stored.
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ polluted: true });
    expect(result['constructor']).toBe(5);
    // A fresh object would show the key if a reader had written to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each(
    Object.entries(builders).map(([name, build]) => [name, build] as const),
  )('%s is what its reader gives back for it', (name, build) => {
    // Ties a builder to its reader by name: 'anActivityItem' gives 'ActivityItem' and so
    // `readActivityItem`. The pattern is case-sensitive, so 'aNewsItem' loses only its 'a'.
    // Everything the builders module exports must follow this naming and be callable without
    // arguments, or this test fails.
    const kind = name.replace(/^an?/, '');
    const read = READERS.find(([readerName]) => readerName === `read${kind}`)?.[1];
    expect(read, `a reader for ${kind}`).toBeDefined();
    const record = (build as () => object)();
    // A built record must pass through its reader unchanged, so a builder with a missing required
    // field or a wrong type is caught here before other tests rely on it.
    expect(read!(record)).toEqual(record);
  });
});

/**
 * Case name, raw input, expected record.
 */
type Row = [string, unknown, unknown];
/** True where the expected record has a value for the field. */
const holds = (expected: unknown, key: string) => typeof expected === 'object' && expected !== null && (expected as Record<string, unknown>)[key] !== undefined;

describe('readers of the list answers', () => {
  describe('readNewsItem', () => {
    // Shared by all rows below, which spread it into new objects and so leave it unchanged.
    const news = builders.aNewsItem();
    // The two list fields follow different rules: `pics` is left out when it is no list, yet kept
    // when it is an empty one, while `pdfs` becomes an empty list. Expected records write the
    // absent case as `pics: undefined`.
    it.each<Row>([
      ['keeps a well-formed record', news, news],
      ['keeps a numeric id and category as numbers', { ...news, recordID: 301, cat: 2 }, { ...news, recordID: 301, cat: 2 }],
      ['empties an id that is neither text nor number', { ...news, recordID: { id: 1 }, cat: null }, { ...news, recordID: '', cat: '' }],
      ['reads numbers of text fields as their decimal text', { ...news, title: 2026, date: 20261120.5 }, { ...news, title: '2026', date: '20261120.5' }],
      ['leaves out missing pictures', { ...news, pics: undefined }, { ...news, pics: undefined }],
      ['leaves out null pictures', { ...news, pics: null }, { ...news, pics: undefined }],
      ['leaves out pictures that are not a list', { ...news, pics: 'a.jpg' }, { ...news, pics: undefined }],
      ['keeps an empty picture list', { ...news, pics: [] }, { ...news, pics: [] }],
      ['keeps the texts of a picture list', { ...news, pics: ['a.jpg', 5, null, { pic: 'b' }] }, { ...news, pics: ['a.jpg', '5'] }],
      ['drops attachments that are not records', { ...news, pdfs: [null, 'x.pdf', builders.aNewsPdf(), [1]] }, { ...news, pdfs: [builders.aNewsPdf()] }],
      ['reads attachments field by field', { ...news, pdfs: [{ pdfFileUrl: 'a.pdf' }] }, { ...news, pdfs: [{ pdfFileUrl: 'a.pdf', pdfFileName: '' }] }],
      ['reads attachments that are not a list as none', { ...news, pdfs: 'a.pdf' }, { ...news, pdfs: [] }],
      ['keeps "top" as the text it is', { ...news, top: 'T' }, { ...news, top: 'T' }],
      ['keeps unknown fields as they came', { ...news, read: 'T', extra: { a: [1] } }, { ...news, read: 'T', extra: { a: [1] } }],
      [
        'fills every field of an empty record',
        {},
        { recordID: '', cat: '', title: '', date: '', tpic: '', top: '', content: '', pdfs: [], youtube: '' },
      ],
    ])('%s', (_case, input, expected) => {
      const result = records.readNewsItem(input);
      expect(result).toEqual(expected);
      // `toEqual` treats a key holding undefined like a missing key, so the absence of `pics`
      // needs its own check.
      if (!holds(expected, 'pics')) expect(result).not.toHaveProperty('pics');
    });
  });

  describe('readActivityItem', () => {
    const activity = builders.anActivityItem();
    // Here `pics` is a list of records and falls back to an empty list, unlike the `pics` of a
    // news item, which is left out.
    it.each<Row>([
      ['keeps a well-formed record', activity, activity],
      ['reads photos field by field and drops the unreadable', { ...activity, pics: [{ pic: 'a.jpg', title: 3 }, 'b.jpg', null] }, { ...activity, pics: [{ pic: 'a.jpg', title: '3' }] }],
      ['reads photos that are not a list as none', { ...activity, pics: { pic: 'a.jpg' } }, { ...activity, pics: [] }],
      ['reads a date of another type as empty', { ...activity, date: ['2026/10/18'] }, { ...activity, date: '' }],
    ])('%s', (_case, input, expected) => {
      expect(records.readActivityItem(input)).toEqual(expected);
    });
  });

  describe('readSponsorItem', () => {
    const sponsor = builders.aSponsorItem();
    const catalog = builders.aSponsorCatalog();
    // The generated rows put each raw `downloaded` value into a catalogue, so the flag rule is
    // checked two levels down, through the list field and the inner reader. `JSON.stringify` keeps
    // the names of 1 and '1' apart.
    it.each<Row>([
      ['keeps a well-formed record', sponsor, sponsor],
      ['leaves out pictures that are not a list', { ...sponsor, pics: 7 }, { ...sponsor, pics: undefined }],
      ['reads product photos and catalogues that are not lists as none', { ...sponsor, productImgs: null, catalogs: 'x' }, { ...sponsor, productImgs: [], catalogs: [] }],
      ...(
        [
          [true, true],
          [1, true],
          ['1', true],
          [0, false],
          ['', false],
          [null, false],
          [undefined, false],
        ] as const
      ).map(([downloaded, read]): Row => [
        `reads a catalogue downloaded ${JSON.stringify(downloaded)} as ${read}`,
        { ...sponsor, catalogs: [{ ...catalog, downloaded }] },
        { ...sponsor, catalogs: [{ ...catalog, downloaded: read }] },
      ]),
    ])('%s', (_case, input, expected) => {
      expect(records.readSponsorItem(input)).toEqual(expected);
    });
  });

  describe('readCalendarItem', () => {
    const event = builders.aCalendarItem();
    // An empty `QrcodeTxt` is still a text and stays, whereas null or a record in its place counts
    // as absent. A missing flag, by contrast, is filled in as false.
    it.each<Row>([
      ['keeps a well-formed record without a check-in code', event, event],
      ['keeps a check-in code', { ...event, QrcodeTxt: 'FormID=7&Md5Chk=ab' }, { ...event, QrcodeTxt: 'FormID=7&Md5Chk=ab' }],
      ['keeps an empty check-in code as present', { ...event, QrcodeTxt: '' }, { ...event, QrcodeTxt: '' }],
      ['leaves out a null check-in code', { ...event, QrcodeTxt: null }, event],
      ['leaves out a check-in code that is not a text', { ...event, QrcodeTxt: { FormID: 7 } }, event],
      ['reads flags by the flag rule', { ...event, useForm: 'Y', joined: 0 }, { ...event, useForm: true, joined: false }],
      ['reads flags that are missing as not set', { ...event, useForm: undefined, joined: undefined }, { ...event, useForm: false, joined: false }],
      ['reads ids sent as numbers as their text', { ...event, recordID: 31, id: 31 }, { ...event, recordID: '31', id: '31' }],
      ['keeps a numeric category as it came', { ...event, cat: 52 }, { ...event, cat: 52 }],
      ['reads pictures and attachments that are not lists as none', { ...event, pics: 'a.jpg', pdf: null }, { ...event, pics: [], pdf: [] }],
      ['keeps the display fields a screen added', { ...event, showMonth: '十二月', showYear: '2026' }, { ...event, showMonth: '十二月', showYear: '2026' }],
    ])('%s', (_case, input, expected) => {
      const result = records.readCalendarItem(input);
      expect(result).toEqual(expected);
      if (!holds(expected, 'QrcodeTxt')) expect(result).not.toHaveProperty('QrcodeTxt');
    });
  });

  describe('readForumItem and readForumReply', () => {
    const thread = builders.aForumItem();
    const reply = builders.aForumReply();
    // Each row brings its own reader. Note the two kinds of id: `createMemberID` keeps the number
    // 57, while `forumID` turns 5 into '5'.
    it.each([
      ['a thread as it came', records.readForumItem, thread, thread],
      ['a thread with a numeric writer id', records.readForumItem, { ...thread, createMemberID: 57 }, { ...thread, createMemberID: 57 }],
      ['a thread id sent as a number, as text', records.readForumItem, { ...thread, forumID: 5 }, { ...thread, forumID: '5' }],
      ['a thread with fields the list added, handed on whole', records.readForumItem, { ...thread, date: '2026/11/02', views: 3 }, { ...thread, date: '2026/11/02', views: 3 }],
      ['a reply as it came', records.readForumReply, reply, reply],
      ['a reply whose responses are not a list', records.readForumReply, { ...reply, replyResponse: 'x' }, { ...reply, replyResponse: [] }],
      [
        'a reply whose responses hold strays',
        records.readForumReply,
        { ...reply, replyResponse: ['李小華→好', { ResponseContent: 5 }, null] },
        { ...reply, replyResponse: [{ ResponseContent: '5' }] },
      ],
    ] as const)('%s', (_case, read, input, expected) => {
      expect(read(input)).toEqual(expected);
    });
  });

  describe('readers of plain text records', () => {
    // The rows show which fields are filled and which are left out. `disabled` as 'true' is kept,
    // but as the boolean true it is no text and disappears, while a null `label` becomes ''.
    it.each([
      ['readSelectOption', { value: 3, label: 4 }, { value: 3, label: '4' }],
      ['readSelectOption', { value: '*', label: '不分類', disabled: 'true' }, { value: '*', label: '不分類', disabled: 'true' }],
      ['readSelectOption', { value: [3], label: null, disabled: true }, { value: '', label: '' }],
      ['readBannerItem', { pic: null, target: 5, targetID: 12, clickID: 9 }, { pic: '', target: '5', targetID: '12', clickID: 9 }],
      ['readBannerItem', { pic: 'a.png', title: { zh: '年會' } }, { pic: 'a.png', target: '', targetID: '', clickID: '' }],
      ['readMemberCard', { name: '王大明', memberNo: 1024 }, { img: '', name: '王大明', memberNo: '1024', memberAddDate: '' }],
      ['readProceedingsItem', { recordID: 88, pdf: [{ file: 'a.pdf' }, 'b.pdf'] }, { recordID: 88, title: '', title_2: '', date: '', tpic: '', pdf: [{ file: 'a.pdf', title: '' }] }],
      ['readHandbookItem', { title: '規範', pdf: null, cat: 1 }, { title: '規範', pdf: '', cat: 1 }],
      ['readCommitteeItem', { title: '法扶', info1: ['x'] }, { title: '法扶', info1: '', info2: '' }],
      ['readSupervisorItem', { title: 10 }, { title: '10', teamName: '' }],
      ['readPushItem', { created_at: '2026-11-20 08:30', title: true }, { created_at: '2026-11-20 08:30', title: '', message: '' }],
      ['readServiceItem', { title: '服務處', tel: 223510000, pics: 'a.jpg' }, { title: '服務處', address: '', tel: '223510000', serviceDate: '', holiday: '', clerk: '' }],
    ])('%s of %j', (name, input, expected) => {
      const read = reader(name);
      expect(read(input)).toEqual(expected);
    });
  });
});

describe('readers of record answers', () => {
  // Fields of these answers may be absent, and a wrong kind counts as absence. `status` and `type`
  // accept texts only, so 0 or 1 there is dropped, whereas `msg` turns 404 into '404'. Once
  // `memberData` is a record, its own missing `C_1_1` is filled with ''.
  it.each([
    ['readEnvelope', { status: 'ok', msg: '已送出', version: 21 }, { status: 'ok', msg: '已送出', version: 21 }],
    ['readEnvelope', { status: null, msg: 404, version: '22beta' }, { msg: '404', version: '22beta' }],
    ['readEnvelope', { status: 0, msg: '' }, { msg: '' }],
    ['readEnvelope', { status: ['ok'], msg: {}, version: true }, {}],
    ['readLoginResult', { status: 'ok', memberData: { serial_no: 2, A_4: '林志明' } }, { status: 'ok', memberData: { serial_no: 2, A_4: '林志明', C_1_1: '' } }],
    ['readLoginResult', { status: 'ok', memberData: 'x' }, { status: 'ok' }],
    ['readLoginResult', { status: 'error', msg: '密碼錯誤', memberData: null }, { status: 'error', msg: '密碼錯誤' }],
    ['readStaffLoginResult', { status: 'ok', actUser: 7, token: 'kept' }, { status: 'ok', actUser: '7', token: 'kept' }],
    ['readAdminContact', { Email: ' a@example.org ', TEL: null }, { Email: ' a@example.org ' }],
    ['readRegisterAnswer', { type: 'error', Msg: ['x'] }, { type: 'error' }],
    ['readRegisterAnswer', { type: 1, Msg: 2 }, { Msg: '2' }],
    ['readBookmarksAnswer', { status: 'ok', bookmarks: null }, { status: 'ok' }],
    ['readBookmarksAnswer', { status: 'ok', bookmarks: 12 }, { status: 'ok', bookmarks: '12' }],
    ['readReadIdsAnswer', { status: 'ok', read: '5,3,' }, { status: 'ok', read: '5,3,' }],
    ['readReadMarksAnswer', { items: [{ cat: 'forum', rid: 7 }, 'calendar_12', null] }, { items: [{ cat: 'forum', rid: '7' }] }],
    ['readReadMarksAnswer', { status: 'error', items: 'none' }, { status: 'error' }],
    ['readReadMarksAnswer', { items: [] }, { items: [] }],
    ['readPushesAnswer', { records: [builders.aPushItem(), 3] }, { records: [builders.aPushItem()] }],
    ['readPushesAnswer', { records: { 0: builders.aPushItem() } }, {}],
    ['readWebViewData', { title: null, url: 'http://127.0.0.1:8100/a07.php' }, { title: '', url: 'http://127.0.0.1:8100/a07.php' }],
    ['readPostCategory', { cat: 1 }, { cat: 1 }],
    ['readPostCategory', { cat: [1] }, { cat: '' }],
  ])('%s of %j', (name, input, expected) => {
    const read = reader(name);
    // Strict equality, unlike `toEqual` above, also fails on a key that holds undefined, so the
    // fields missing from an expected record must be truly absent.
    expect(read(input)).toStrictEqual(expected);
  });
});

describe('listRecordReader', () => {
  /** The reader by the general rules, to hold the list reader's records against. */
  const general = recordReader(readCalendarItem.fields);
  // Has a value for each field these cases vary; the rows below change single fields of a copy.
  const full = {
    recordID: '84',
    id: '84',
    cat: '55',
    title: '秋季登山健行',
    content: '<p>內容</p>',
    date: '2027/12/26',
    dateTime: '1400-1700',
    actDate: '2027年12月26日（日）',
    actTime: '14:00 - 17:00',
    actLocation: '晶華酒店',
    pics: ['a.jpg'],
    shareURL: 'https://example.org/event.php?id=84',
    pdf: [],
    bdate: '2027/10/27',
    edate: '2027/12/23',
    useForm: 'T',
    useFormMsg: '',
    formURL: '',
    QrcodeTxt: 'QR-84',
    joined: 1,
  };
  // Hides the outer `raw` function within this block, which is why the "__proto__" row calls
  // `JSON.parse` itself.
  const raw: [string, unknown][] = [
    ['a whole record', full],
    ['numbers for texts and ids', { ...full, recordID: 84, id: 85, cat: 55, title: 12.5, actTime: 0 }],
    ['values of no use: not finite, null, records and lists for texts', { ...full, recordID: Number.NaN, cat: Infinity, title: {}, content: null, date: ['2027'], shareURL: true }],
    ['flags of every kind', { ...full, useForm: '', joined: 'F' }],
    ['flags of numbers and booleans', { ...full, useForm: 0, joined: true }],
    ['flags missing or null', { ...full, useForm: null, joined: undefined }],
    ['lists of mixed entries and no lists', { ...full, pics: [1, 'b.jpg', null, {}, Number.NaN], pdf: 'x.pdf' }],
    ['a check-in text absent', { ...full, QrcodeTxt: undefined }],
    ['a check-in text null', { ...full, QrcodeTxt: null }],
    ['a check-in text of a number', { ...full, QrcodeTxt: 7 }],
    ['a check-in text of a record', { ...full, QrcodeTxt: { text: 'x' } }],
    ['fields missing', { recordID: '1', title: '只有標題' }],
    ['fields it does not know, kept as they came', { ...full, extra: { deep: [1] }, constructor: 'c', toString: 5 }],
    ['an own "__proto__" field', JSON.parse('{"recordID":"9","__proto__":{"polluted":true}}')],
    ['nothing', {}],
    ['not a record: null', null],
    ['not a record: a list', [full]],
    ['not a record: a text', 'record'],
  ];

  it.each(raw)('%s: the same record as the general reader', (_case, value) => {
    // The two readers may build their keys in different orders, the general one following the
    // input and the list one its fields. `toEqual` ignores that order.
    expect(readCalendarItem(value)).toEqual(general(value));
  });

  it('keeps an own "__proto__" field as a field, never as the record\'s prototype', () => {
    const read = readCalendarItem(JSON.parse('{"recordID":"9","__proto__":{"polluted":true}}')) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    // Reads through the prototype chain, so it would find the value if the field had replaced the
    // prototype.
    expect((read as { polluted?: unknown }).polluted).toBeUndefined();
  });

  // `listRecordReader` remembers the keys of the previous record between calls, so a record can
  // depend on its predecessor. Single-record cases cannot be relied on to show that; a run of
  // changing shapes can.
  it('reads a list of records of changing shapes as the general reader does', () => {
    const list = raw.map(([, value]) => value);
    // The first spread copies the list before `reverse` turns it round in place, so the 18 values
    // come forwards and then backwards, giving each shape a different predecessor. The last three
    // go from 20 keys to 21 and back: a remembered result wrongly reused for the middle one would
    // lose `extra`.
    const mixed = [...list, ...list.reverse(), full, { ...full, extra: 1 }, full];
    expect(readList(readCalendarItem, mixed)).toEqual(readList(general, mixed));
  });
});
