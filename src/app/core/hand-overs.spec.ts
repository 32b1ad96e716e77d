/*
 * Checks that values handed between screens come back from `AppContext`, both at once and out of
 * localStorage, and that stored values of the wrong shape read as absent. The bad-value tests
 * write the stored map by hand and then build a new context to read it.
 */
import { TestBed } from '@angular/core/testing';
import * as builders from '../../testing/builders';
import { setUpFakes } from '../../testing/fakes';
import { AppContext, TEMP_DATA_KEY } from './app-context';
import * as keys from './hand-overs';
import { HandOver } from './hand-overs';

/** Each key with a value that a screen hands over under it. */
const HANDED: [HandOver<unknown>, unknown][] = [
  [keys.UID, '57'],
  [keys.UID, 4],
  [keys.WEBVIEW_DATA, { title: '會員名錄', url: 'http://127.0.0.1:8100/a07.php?app=y&userID=57' }],
  [keys.NEWS_ITEM, { ...builders.aNewsItem(), read: 'F' }],
  [keys.ACTIVITY_ITEM, builders.anActivityItem()],
  [keys.SPONSOR_ITEM, builders.aSponsorItem()],
  [keys.PROCEEDINGS_ITEM, builders.aProceedingsItem()],
  [keys.SERVICE_ITEM, builders.aServiceItem()],
  [keys.CALENDAR_ITEM, { ...builders.aCalendarItem(), QrcodeTxt: 'FormID=7&Md5Chk=ab', showMonth: '十二月' }],
  [keys.FORUM_ITEM, { ...builders.aForumItem(), date: '2026/11/02' }],
  [keys.POST_CAT, { cat: 1 }],
  [keys.CLUBS_TITLE, '會員討論區'],
];

/**
 * Found by shape rather than listed, so a newly exported key joins the tests below by itself, and
 * the expected names have to grow with it.
 */
const ALL_KEYS = (Object.values(keys) as unknown[]).filter(
  (value): value is HandOver<unknown> => typeof value === 'object' && value !== null && 'name' in value,
);

describe('hand-overs', () => {
  let context: AppContext;

  beforeEach(() => {
    setUpFakes();
    context = TestBed.inject(AppContext);
  });

  // A context made with `new` is not the injected singleton, so the handed-over values it returns
  // have to come from the store.
  const restart = () => TestBed.runInInjectionContext(() => new AppContext());

  it('are stored under the names the app has always used', () => {
    expect(ALL_KEYS.map((key) => key.name).sort()).toEqual(
      ['uid', 'WEBVIEW_DATA', 'NEWS_ITEM', 'ACTIVITY_ITEM', 'SPONSOR_ITEM', 'PROCEEDINGS_ITEM', 'SERVICE_ITEM', 'CALENDAR_ITEM', 'FORUM_ITEM', 'POST_CAT', 'CLUBS_TITLE'].sort(),
    );
  });

  it.each(HANDED.map(([key, value]) => [key.name, key, value] as const))(
    '%s comes back as handed over, at once and after a restart, stored as its JSON',
    (name, key, value) => {
      context.setTmp(key, value);
      expect(context.getTmp(key)).toEqual(value);
      // The map is one JSON object under `TEMP_DATA_KEY` that holds the value itself, not a text
      // encoded a second time.
      expect(JSON.parse(window.localStorage.getItem(TEMP_DATA_KEY)!)[name]).toEqual(value);
      expect(restart().getTmp(key)).toEqual(value);
    },
  );

  it.each(ALL_KEYS.map((key) => [key.name, key] as const))('%s reads as absent when nothing is stored', (_name, key) => {
    expect(context.getTmp(key)).toBeUndefined();
  });

  // The two left out take plain values: the `UID` reader would accept the text and the 12 below,
  // the title reader the text.
  const RECORD_KEYS = ALL_KEYS.filter((key) => key !== keys.UID && key !== keys.CLUBS_TITLE);

  it.each(RECORD_KEYS.map((key) => [key.name, key] as const))('%s reads a stored value that is not a record as absent', (name, key) => {
    // `null` and the array have the type `object` too, so a bare `typeof` test would let them
    // through.
    for (const stored of ['{"title":"x"}', 12, null, [{ recordID: 1 }], true]) {
      window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ [name]: stored }));
      expect(restart().getTmp(key), JSON.stringify(stored)).toBeUndefined();
    }
  });

  it('reads a stored record of an older shape with the types of today', () => {
    // The number 12 becomes the text `'12'`, `'none'` is no list and gives `[]`, and missing
    // fields are filled with `''` or `[]`.
    window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ SPONSOR_ITEM: { recordID: 4, title: 12, catalogs: 'none', name: '甲廠商' } }));
    expect(restart().getTmp(keys.SPONSOR_ITEM)).toStrictEqual({
      recordID: 4,
      cat: '',
      title: '12',
      logo: '',
      address: '',
      tel: '',
      web: '',
      contact: '',
      description: '',
      productImgs: [],
      catalogs: [],
      name: '甲廠商',
    });
  });

  // The number 5 would pass as a `UID`, but a title must be a text.
  it.each([
    [keys.UID, [57]],
    [keys.UID, { id: 57 }],
    [keys.CLUBS_TITLE, 5],
    [keys.CLUBS_TITLE, { title: '會員討論區' }],
  ].map(([key, stored]) => [(key as HandOver<unknown>).name, key as HandOver<unknown>, stored] as const))('%s reads %j as absent', (_name, key, stored) => {
    window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ [key.name]: stored }));
    expect(restart().getTmp(key)).toBeUndefined();
  });

  it('does not adopt a stored member id that is not a text or number', () => {
    window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ uid: { serial_no: 57 } }));
    // The reader refuses the object, so `uid` gives -1 rather than passing a record on as an id.
    expect(restart().uid).toBe(-1);
  });
});
