/*
 * Checks how a push record becomes an inbox entry: its creation time is turned into a display
 * date, a search text filters the entries, and a kept entry is read back with that date worked out
 * again. The rules are called directly, without a component or fakes.
 */
import { aPushItem } from '../../testing/builders';
import { matchingPushes, pushDate, readShownPush, withDate } from './inbox-rules';

describe('pushDate', () => {
  // Seconds and fractions are cut off, and a value without a time gains none.
  it.each([
    ['2025-03-05 09:30:12', '2025/03/05 09:30'],
    ['2025-03-05 09:30', '2025/03/05 09:30'],
    ['2025/03/05 09:30:00.000', '2025/03/05 09:30'],
    ['2025-03-05', '2025/03/05'],
    ['', ''],
  ])('%j is shown as %j', (created, shown) => {
    expect(pushDate(created)).toBe(shown);
  });

  it('is added to the record, which keeps its fields', () => {
    expect(withDate(aPushItem({ created_at: '2025-03-05 09:30:12', title: 't' }))).toMatchObject({
      created_at: '2025-03-05 09:30:12',
      title: 't',
      date: '2025/03/05 09:30',
    });
  });
});

describe('matchingPushes', () => {
  const items = [
    aPushItem({ title: '活動提醒', message: '年度會員大會今天開始' }),
    aPushItem({ title: '會費繳納通知', message: '請於 3 月底前繳費' }),
    aPushItem({ title: 'App Update', message: '新版已上架' }),
  ];
  const titles = (search: string) => matchingPushes(items, search).map((item) => item.title);

  // The search is trimmed, then looked for in title and message with case respected: "會" finds the
  // first item through its message alone, and "app" misses "App Update".
  it.each([
    ['', ['活動提醒', '會費繳納通知', 'App Update']],
    ['   ', ['活動提醒', '會費繳納通知', 'App Update']],
    ['通知', ['會費繳納通知']],
    ['會員大會', ['活動提醒']],
    ['  繳費 ', ['會費繳納通知']],
    ['會', ['活動提醒', '會費繳納通知']],
    ['app', []],
    ['App', ['App Update']],
    ['沒有這個字', []],
  ])('%j finds %j', (search, found) => {
    expect(titles(search)).toEqual(found);
  });
});

describe('readShownPush', () => {
  it('reads a kept notification with its date line made anew', () => {
    // The outdated date shows that the stored line is replaced, not trusted.
    const kept = JSON.parse(JSON.stringify({ ...aPushItem({ created_at: '2026-11-20 08:30:12' }), date: 'old' })) as unknown;
    expect(readShownPush(kept)).toEqual({ ...aPushItem({ created_at: '2026-11-20 08:30:12' }), date: '2026/11/20 08:30' });
  });

  // An array is refused even when it holds a valid item.
  it.each([null, 'text', [aPushItem()]])('leaves out a stored %j', (value) => {
    expect(readShownPush(value)).toBeUndefined();
  });
});
