/*
 * Checks the card and check-in rules as plain functions, with no screen, camera or server behind
 * them. Tables pair an input with its exact result, down to the blanks that are kept. Two groups
 * control what the rules read from outside: the date cases set the process time zone, and the
 * repeat guard runs on a clock that the test moves by hand.
 */
import { getToday } from '../core/text';
import { checkinQuestion, countdownText, localMonthDay, readCheckinText, RepeatReadGuard, typedCode } from './card-rules';

describe('countdownText', () => {
  // The rows straddle the step from two digits to one, where a padded count would differ: 9 gives
  // 00:9, not 00:09.
  it.each([
    [15, '00:15'],
    [10, '00:10'],
    [9, '00:9'],
    [1, '00:1'],
    [0, '00:0'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(countdownText(seconds)).toBe(shown);
  });
});

describe('localMonthDay', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env['TZ'];
    process.env['TZ'] = 'Asia/Taipei';
  });
  afterEach(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a zone that
    // was unset before has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('is the device\'s day at 07:30 in UTC+8, while the UTC date is still the day before', () => {
    // 07:30 at UTC+8 is 23:30 UTC on 4 March, so the two functions must give different days for
    // the same instant.
    const morning = new Date('2025-03-05T07:30:00+08:00');
    expect(localMonthDay(morning)).toBe('03/05');
    expect(getToday(morning)).toBe('2025/03/04');
  });

  // In UTC the first row is still 16:00 on 31 December 2024, so a UTC reading would give 12/31.
  // The rows also cover the zero-based month at both ends: 0 becomes 01 and 11 becomes 12.
  it.each([
    ['2025-01-01T00:00:00+08:00', '01/01'],
    ['2025-12-31T23:59:00+08:00', '12/31'],
  ])('%s reads %s', (at, shown) => {
    expect(localMonthDay(new Date(at))).toBe(shown);
  });
});

describe('readCheckinText', () => {
  const annual = { FormID: '12', Md5Chk: '0cc175b9c0f1b6a831c399e269772661', formTitle: '年會', memberName: '王' };
  const plain = 'FormID=12&Md5Chk=0cc175b9c0f1b6a831c399e269772661&formTitle=年會&memberName=王';
  const encoded = `FormID=12&Md5Chk=0cc175b9c0f1b6a831c399e269772661&formTitle=${encodeURIComponent('年會')}&memberName=${encodeURIComponent('王')}`;

  // Every row must yield exactly the same record. The unknown x is dropped because the result is
  // built from four named keys, and in the last row FormID=9 comes first, so the 12 that follows
  // replaces it.
  it.each([
    ['plain', plain],
    ['with a leading "?"', `?${plain}`],
    ['wrapped in double quotes', `"${plain}"`],
    ['percent-encoded Chinese', encoded],
    ['with keys it does not know, in another order', `memberName=王&x=1&formTitle=年會&Md5Chk=0cc175b9c0f1b6a831c399e269772661&FormID=12`],
    ['with a repeated key, the later one winning', `FormID=9&${plain}`],
  ])('reads the four keys %s', (_case, text) => {
    expect(readCheckinText(text)).toEqual(annual);
  });

  it('keeps a missing title or name empty', () => {
    expect(readCheckinText('FormID=3&Md5Chk=abc&formTitle')).toEqual({ FormID: '3', Md5Chk: 'abc', formTitle: '', memberName: '' });
  });

  // The first five rows decode without error and fail for want of FormID or Md5Chk. The last three
  // make decodeURIComponent throw: a three-byte character cut after two bytes, a percent sign
  // without digits, and a byte that UTF-8 never uses.
  it.each([
    ['the empty text', ''],
    ['a web address', 'https://example.org/?a=1'],
    ['no keys at all', '&&&'],
    ['no signature', 'FormID=12&formTitle=年會'],
    ['no form id', 'Md5Chk=abc&memberName=王'],
    ['a malformed escape in the title', `${plain.replace('年會', '%E5%B9')}`],
    ['a lone percent sign', `${plain}&note=100%`],
    ['an escape of no UTF-8', 'FormID=12&Md5Chk=abc&memberName=%FF'],
  ])('refuses %s', (_case, text) => {
    expect(readCheckinText(text)).toBeUndefined();
  });
});

describe('checkinQuestion', () => {
  it('asks the title, the member and the check-in on three lines', () => {
    expect(checkinQuestion({ FormID: '12', Md5Chk: 'x', formTitle: '年會', memberName: '王' })).toBe('年會\n會員名稱:王\n執行報到？');
  });
});

describe('RepeatReadGuard', () => {
  const code = (FormID: string, Md5Chk = 'sig') => ({ FormID, Md5Chk, formTitle: '年會', memberName: '王' });

  function guardAt() {
    // The guard only compares differences of this clock, so the starting value has no meaning;
    // `pass` moves it forward between calls.
    let now = 1_000_000;
    const guard = new RepeatReadGuard(5000, () => now);
    return { guard, pass: (ms: number) => (now += ms) };
  }

  it('holds back the answered code within the window and offers it again after', () => {
    const { guard, pass } = guardAt();
    expect(guard.isRepeat(code('12'))).toBe(false);
    guard.answered(code('12'));
    // The window comparison is strict: 4999 ms after the answer is still a repeat, and at exactly
    // 5000 ms the code is offered again.
    pass(4999);
    expect(guard.isRepeat(code('12'))).toBe(true);
    pass(1);
    expect(guard.isRepeat(code('12'))).toBe(false);
  });

  // No time passes here, so only the key can let these through; it is made of FormID and Md5Chk
  // together.
  it.each([
    ['another form', code('13')],
    ['the same form with another signature', code('12', 'other')],
  ])('lets %s through at once', (_case, other) => {
    const { guard } = guardAt();
    guard.answered(code('12'));
    expect(guard.isRepeat(other)).toBe(false);
  });

  it('holds back a text that is no check-in code alike, apart from any code', () => {
    const { guard, pass } = guardAt();
    guard.answered({ unreadable: 'https://example.org/event/12' });
    pass(4999);
    expect(guard.isRepeat({ unreadable: 'https://example.org/event/12' })).toBe(true);
    expect(guard.isRepeat({ unreadable: 'https://example.org/event/13' })).toBe(false);
    // Keys of unreadable texts and of codes carry different prefixes, so neither kind can hold
    // back the other.
    expect(guard.isRepeat(code('12'))).toBe(false);
    pass(1);
    expect(guard.isRepeat({ unreadable: 'https://example.org/event/12' })).toBe(false);
  });

  it('remembers only the last answered code', () => {
    const { guard, pass } = guardAt();
    guard.answered(code('12'));
    pass(1000);
    guard.answered(code('13'));
    // Code 12 is only 1000 ms into its window, yet it is free again because answering 13 replaced
    // the single remembered entry.
    expect(guard.isRepeat(code('12'))).toBe(false);
    expect(guard.isRepeat(code('13'))).toBe(true);
  });
});

describe('typedCode', () => {
  // Trimming only decides whether the code is blank; a code with content goes out with its blanks.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['\t \n', undefined],
    ['246810', '246810'],
    ['246810 ', '246810 '],
    [' 246810', ' 246810'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(typedCode(typed)).toBe(sent);
  });
});
