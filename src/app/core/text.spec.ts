/*
 * Tests the text helpers with plain inputs and expected results, without Angular. The date cases
 * depend on the clock and the time zone, so they fix the time or build the expected moment in the
 * device's own zone. The focus cases need elements in the document, which are removed after each
 * test.
 */
import { focusInput, getQueryObj, getToday, getTWMonthLabel, serverTime } from './text';

describe('getQueryObj', () => {
  it.each([
    ['the check-in text', '?FormID=7&Md5Chk=ab%20c&formTitle="年會"', { FormID: '7', Md5Chk: 'ab c', formTitle: '年會' }],
    ['a plus sign', 'a=1+2', { a: '1+2' }],
    ['a repeated key (the last wins)', 'a=1&a=2', { a: '2' }],
    ['a pair without "="', 'a&b=2', { a: '', b: '2' }],
    ['a value cut at a second "="', 'a=1=2&b=3', { a: '1', b: '3' }],
    ['a malformed escape (kept as it stands)', 'a=%E4%B8&b=%zz', { a: '%E4%B8', b: '%zz' }],
    ['an escaped Chinese text', 'memberName=%E7%8E%8B%E5%B0%8F%E6%98%8E', { memberName: '王小明' }],
    ['an empty text', '', {}],
  ])('reads %s', (_name, input, expected) => {
    expect(getQueryObj(input)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const result = getQueryObj('__proto__=x&a=1');
    // Plain assignment to this key would go to the prototype setter; building the object from
    // entries defines an own property, so the prototype stays untouched and the value is readable.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(result['__proto__' as keyof typeof result]).toBe('x');
  });
});

describe('getTWMonthLabel', () => {
  it.each([
    ['01', '一月'],
    ['10', '十月'],
    ['12', '十二月'],
    ['1', undefined],
    ['13', undefined],
    ['toString', undefined],
  ])('%s -> %s', (month, label) => {
    // "toString" exists on every plain object by inheritance, so a lookup that did not check for
    // own keys would return a function here.
    expect(getTWMonthLabel(month)).toBe(label);
  });
});

describe('getToday', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the UTC date: 07:30 in UTC+8 is still the previous day', () => {
    vi.useFakeTimers();
    // 07:30 at UTC+8 is 23:30 UTC on the day before, which here also changes the month and the
    // year.
    vi.setSystemTime(new Date('2027-01-01T07:30:00+08:00'));
    expect(getToday()).toBe('2026/12/31');
  });

  it('pads month and day', () => {
    expect(getToday(new Date('2026-03-04T12:00:00Z'))).toBe('2026/03/04');
  });
});

describe('focusInput', () => {
  afterEach(() => document.body.replaceChildren());

  it('focuses the input of the screen on top when a screen below has the same id', () => {
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><input id="pass" data-screen="login" /></div>
      <div class="ion-page"><input id="pass" data-screen="register" /></div>`;
    // Both inputs carry the id "pass", and a plain lookup by id would give the first, which lies
    // in the hidden page.
    focusInput('pass');
    expect((document.activeElement as HTMLElement).dataset['screen']).toBe('register');
  });

  it('ignores an id that is not there', () => {
    expect(() => focusInput('nothing')).not.toThrow();
  });
});

describe('serverTime', () => {
  it.each([
    ['2026-03-15', new Date(2026, 2, 15).getTime()],
    ['2026/03/15', new Date(2026, 2, 15).getTime()],
    ['2026/3/5', new Date(2026, 2, 5).getTime()],
    ['2026-03-15 09:45:10', new Date(2026, 2, 15, 9, 45, 10).getTime()],
    ['2026-03-15T09:45', new Date(2026, 2, 15, 9, 45).getTime()],
    ['2026-03-15（週日）', new Date(2026, 2, 15).getTime()],
    ['', undefined],
    ['下週一', undefined],
    ['15/03/2026', undefined],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
  ])('%j is %s', (date, expected) => {
    // Expected moments come from the local Date constructor, whose months count from 0, so the
    // cases hold in any time zone. That constructor also rolls impossible dates over: 2026-02-30
    // becomes 2 March, and the changed month gives it away. "15/03/2026" fails earlier, as the
    // text must begin with a four-digit year.
    expect(serverTime(date)).toBe(expected);
  });
});
