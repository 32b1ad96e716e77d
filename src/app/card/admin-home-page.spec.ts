/*
 * Exercises the staff check-in screen through its buttons, its input field and its scan loop, with
 * scanner, dialogs, haptics, sound, store and transport all faked. A test queues scanner reads and
 * sets `answer`, calls `open`, then moves the fake clock with `settle` to reach the next scan. The
 * scan tests pin down when the loop goes on, waits or ends; the others cover typed codes, the
 * outcome display, the queue of unsent check-ins and the sign-out. Staff data is stored before
 * each test, because the page shows the name and sends it as `actUser`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { md5 } from '../server/signatures';
import { aStaffLoginResult } from '../../testing/builders';
import { ScannerFailure } from '../platform/barcode-scanner';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { AdminHomePage, CAMERA_FAILED, CAMERA_HINTS, RESCAN_MS } from './admin-home-page';
import { REPEAT_READ_MS } from './card-rules';
import { CHECKIN_QUEUE_KEY } from './checkin-queue';
import { settle } from '../../testing/settle';

const STAFF = '秘書處 王佩珊';
const SIGNATURE = '9e107d9d372bb6826bd81d3542a419d6';
/**
 * The text of a check-in code as the scanner delivers it: query-string pairs with percent-encoded
 * title and name. The title and the name serve the question to the staff; only `FormID` and
 * `Md5Chk` go on to the server.
 */
const ANNUAL = `FormID=12&Md5Chk=${SIGNATURE}&formTitle=${encodeURIComponent('年會')}&memberName=${encodeURIComponent('王')}`;
const QUESTION = '年會\n會員名稱:王\n執行報到？';

describe('AdminHomePage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let fixture: ComponentFixture<AdminHomePage>;
  let page: AdminHomePage;
  let answer: (url: string) => Response | Promise<Response>;

  beforeEach(async () => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    answer = () => json({ status: 'ok', msg: '報到成功！', version: 21 });
    // Goes through a closure instead of passing `answer` itself, so that a test can replace
    // `answer` halfway and later requests follow the new one.
    fakes.transport.respond = (url) => answer(url);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await context.setData('ADMIN_DATA', aStaffLoginResult({ actUser: STAFF }));
  });

  afterEach(() => vi.useRealTimers());

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(AdminHomePage);
    page = fixture.componentInstance;
    // Ionic calls this hook when its router outlet shows a page; a component built by the test bed
    // has no outlet, so the test calls it by hand.
    page.ionViewWillEnter();
    await settle(fixture);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const button = (label: string) => [...element().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  // `searchParams` decodes the values, so the results compare with plain text. A test that cares
  // about the encoding itself has to look at the raw URL.
  const checkins = () => fakes.transport.requests.filter((r) => r.url.includes('json/checkIn.php')).map((r) => Object.fromEntries(new URL(r.url).searchParams));

  it('shows the title, the staff name and the controls; the sign-out is spelt with 岀', async () => {
    await open();
    expect(element().querySelector('.title')?.textContent?.trim()).toBe('工作人員系統');
    expect(element().querySelector('.user')?.textContent?.trim()).toBe(STAFF);
    expect(element().querySelector('input')?.getAttribute('placeholder')).toBe('報到代碼');
    expect([...element().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['掃描報到QRCode', '輸入報到代碼', '登岀']);
    // The label uses U+5C80, which looks almost the same as the common U+51FA (出). Comparing the
    // code point makes a silent swap of the two visible; `button('登岀')` would also find nothing if
    // the spelling changed.
    expect(button('登岀').textContent?.trim().codePointAt(1)).toBe(0x5c80);
  });

  it('without staff data shows no name and sends an empty actUser', async () => {
    await context.removeData('ADMIN_DATA');
    await open();
    expect(element().querySelector('.user')?.textContent?.trim()).toBe('');
    page.formIdCode.set('246810');
    await page.inputCode();
    expect(checkins()[0]?.['actUser']).toBe('');
  });

  describe('scanning', () => {
    it('asks about the scanned member, sends the form and its signature unchanged, shows the answer and scans again a second later', async () => {
      fakes.scanner.answers.push(ANNUAL);
      await open();
      button('掃描報到QRCode').click();
      await settle(fixture);
      expect(fakes.dialogs.confirms).toEqual([QUESTION]);
      expect(fakes.transport.requests.map((r) => r.url)).toEqual([
        `http://127.0.0.1:8100/json/checkIn.php?FormID=12&Md5Chk=${SIGNATURE}&actUser=${encodeURIComponent(STAFF)}`,
      ]);
      expect(fakes.dialogs.alerts).toEqual(['報到成功！']);
      expect(fakes.haptics.vibrations).toBe(1);
      expect(fakes.scanner.scans).toBe(1);
      // One millisecond short of the delay there must still be a single scan, and the next
      // millisecond starts the second, which fixes the pause at exactly `RESCAN_MS`.
      await settle(fixture, RESCAN_MS - 1);
      expect(fakes.scanner.scans).toBe(1);
      await settle(fixture, 1);
      expect(fakes.scanner.scans).toBe(2);
    });

    it('goes on one member after the other until the scanner is cancelled, then stops without a word', async () => {
      const second = ANNUAL.replace('FormID=12', 'FormID=13').replace(encodeURIComponent('王'), encodeURIComponent('李'));
      // Two queued reads lead to three scans: the third finds the queue empty, which stands for
      // the cancelled scanner and ends the loop. The ten further delays below show that no fourth
      // scan follows.
      fakes.scanner.answers.push(ANNUAL, second);
      await open();
      await page.scanCode();
      await settle(fixture, RESCAN_MS);
      await settle(fixture, RESCAN_MS);
      await settle(fixture, 10 * RESCAN_MS);
      expect(checkins().map((q) => q['FormID'])).toEqual(['12', '13']);
      expect(fakes.dialogs.confirms).toEqual([QUESTION, '年會\n會員名稱:李\n執行報到？']);
      expect(fakes.dialogs.alerts).toEqual(['報到成功！', '報到成功！']);
      expect(fakes.scanner.scans).toBe(3);
    });

    it('on "取消" sends nothing and scans again a second after the answer', async () => {
      fakes.dialogs.confirmAnswer = false;
      fakes.scanner.answers.push(ANNUAL);
      await open();
      await page.scanCode();
      expect(fakes.dialogs.confirms).toEqual([QUESTION]);
      expect(fakes.transport.requests).toEqual([]);
      await settle(fixture, RESCAN_MS - 1);
      expect(fakes.scanner.scans).toBe(1);
      await settle(fixture, 1);
      expect(fakes.scanner.scans).toBe(2);
    });

    it('does not hold the next scan back for the alert of the answer', async () => {
      // An alert that is never closed. If the loop awaited the alert of the server's answer, the
      // second scan would never come.
      vi.spyOn(fakes.dialogs, 'alert').mockImplementation(() => new Promise<void>(() => undefined));
      fakes.scanner.answers.push(ANNUAL);
      await open();
      await page.scanCode();
      await settle(fixture, RESCAN_MS);
      expect(fakes.scanner.scans).toBe(2);
    });

    // A failed request, a reply with nothing to say and a refusal all leave the loop running.
    // Without `msg` there is no text to show, hence the empty list of alerts.
    it.each([
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), ['無法連線網路']],
      ['an answer without msg', () => json({ status: 'error' }), []],
      ['a refusal', () => json({ status: 'error', msg: '王 已於 13:05 完成報到，請勿重複報到' }), ['王 已於 13:05 完成報到，請勿重複報到']],
    ])('after %s alerts %j and still scans again', async (_case, failing, alerts) => {
      answer = failing;
      fakes.scanner.answers.push(ANNUAL);
      await open();
      await page.scanCode();
      await settle(fixture, RESCAN_MS);
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.scanner.scans).toBe(2);
    });

    // Only a 'denied' failure adds a hint, chosen by platform: browser, iOS or Android. A missing
    // camera or an error of another type gets the bare message, even on an iPhone, since a hint
    // about permissions would not apply.
    it.each([
      ['no camera', new ScannerFailure('unavailable', 'NotFoundError'), {}, CAMERA_FAILED],
      ['a scanner that fails otherwise', new Error('plugin missing'), { isNative: true, isIos: true }, CAMERA_FAILED],
      ['a camera refused in a browser', new ScannerFailure('denied', 'NotAllowedError'), {}, `${CAMERA_FAILED}\n${CAMERA_HINTS.browser}`],
      ['a camera refused on an iPhone', new ScannerFailure('denied', 'OS-PLUG-BARC-0007'), { isNative: true, isIos: true }, `${CAMERA_FAILED}\n${CAMERA_HINTS.ios}`],
      ['a camera refused on Android', new ScannerFailure('denied', 'OS-PLUG-BARC-0007'), { isNative: true, isAndroid: true }, `${CAMERA_FAILED}\n${CAMERA_HINTS.android}`],
    ])('with %s says so, leads to the typed code and ends the loop', async (_case, failure, device, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      Object.assign(fakes.device, device);
      fakes.scanner.answers.push(failure);
      await open();
      // An element can take the focus only while it is in the document, so the fixture is attached
      // here and removed at the end to keep it out of later tests.
      document.body.append(fixture.nativeElement);
      page.formIdCode.set('112233');
      await settle(fixture);
      await page.scanCode();
      await settle(fixture, 10 * RESCAN_MS);
      expect(fakes.dialogs.alerts).toEqual([message]);
      expect(document.activeElement).toBe(element().querySelector('input'));
      expect(fakes.scanner.scans).toBe(1);
      fixture.nativeElement.remove();
    });

    it('offers the typed code on the scanner\'s view, and leads there when it is chosen', async () => {
      await open();
      document.body.append(fixture.nativeElement);
      await page.scanCode();
      expect(fakes.scanner.options?.instead?.label).toBe('改用輸入報到代碼');
      // Stands for the tap on the scanner's own alternative button; the page's callback has to
      // move the focus to the input.
      fakes.scanner.options!.instead!.chosen();
      expect(document.activeElement).toBe(element().querySelector('input'));
      fixture.nativeElement.remove();
    });

    // The first text has the right keys but escapes that cannot be decoded: `%E5%B9` breaks off
    // inside a three-byte UTF-8 character and `%` stands alone, so `decodeURIComponent` would
    // throw. The second is an ordinary address without any of the keys.
    it.each([
      ['malformed escapes', `FormID=12&Md5Chk=${SIGNATURE}&formTitle=%E5%B9&memberName=%`],
      ['no keys', 'https://example.org/event/12'],
    ])('says that a text with %s is no check-in code, sends nothing and scans again once the alert is closed', async (_case, text) => {
      let close!: () => void;
      // Records the message like the fake does, but stays open until the test calls `close`. That
      // makes it visible that this alert, unlike the one for the server's answer, holds the next
      // scan back: five delays pass with the scan count still at 1.
      vi.spyOn(fakes.dialogs, 'alert').mockImplementation(async (message) => {
        fakes.dialogs.alerts.push(message);
        await new Promise<void>((resolve) => (close = resolve));
      });
      fakes.scanner.answers.push(text);
      await open();
      void page.scanCode();
      await settle(fixture, 5 * RESCAN_MS);
      expect(fakes.dialogs.alerts).toEqual(['無效的報到條碼']);
      expect(fakes.dialogs.confirms).toEqual([]);
      expect(fakes.haptics.vibrations).toBe(0);
      expect(fakes.scanner.scans).toBe(1);
      close();
      await settle(fixture, RESCAN_MS);
      expect(fakes.scanner.scans).toBe(2);
      expect(fakes.transport.requests).toEqual([]);
    });

    it('does not ask again about a code read again right after its question, but does once the moment has passed', async () => {
      // The second read is the same code wrapped in quotes and led by a question mark. It has to
      // count as a repeat, so the comparison cannot rest on the raw text.
      fakes.scanner.answers.push(ANNUAL, `"?${ANNUAL}"`);
      await open();
      await page.scanCode();
      await settle(fixture, RESCAN_MS);
      expect(fakes.scanner.scans).toBe(2);
      await settle(fixture, RESCAN_MS);
      // The scans are the first read, the ignored repeat and one that finds the queue empty. The
      // repeat causes neither a question nor a vibration, yet the loop carries on after it.
      expect(fakes.scanner.scans).toBe(3);
      expect(fakes.dialogs.confirms).toHaveLength(1);
      expect(fakes.haptics.vibrations).toBe(1);

      await settle(fixture, REPEAT_READ_MS);
      fakes.scanner.answers.push(ANNUAL);
      await page.scanCode();
      expect(fakes.dialogs.confirms).toHaveLength(2);
      expect(checkins()).toHaveLength(2);
    });

    it('says once about a text that is no check-in code held before the camera, and again once the moment has passed', async () => {
      const text = 'https://example.org/event/12';
      // Eight copies keep the camera reading the same text for the whole test, so the loop does
      // not end for lack of input.
      fakes.scanner.answers.push(...Array(8).fill(text));
      await open();
      await page.scanCode();
      for (let i = 0; i < 4; i++) await settle(fixture, RESCAN_MS);
      expect(fakes.dialogs.alerts).toEqual(['無效的報到條碼']);
      expect(fakes.scanner.scans).toBe(5);
      // Added to the four delays above, this brings the time since the first alert to
      // `REPEAT_READ_MS`, and one more delay lets a scan fall after it. The silent reads in
      // between do not prolong the quiet; if they did, the second alert would not come yet.
      await settle(fixture, REPEAT_READ_MS - 4 * RESCAN_MS);
      await settle(fixture, RESCAN_MS);
      expect(fakes.dialogs.alerts).toEqual(['無效的報到條碼', '無效的報到條碼']);
    });

    it('asks at once about another member read right after', async () => {
      // The codes differ in `FormID` alone, so an equal name and title must not make the second
      // one a repeat.
      fakes.scanner.answers.push(ANNUAL, ANNUAL.replace('FormID=12', 'FormID=13'));
      await open();
      await page.scanCode();
      await settle(fixture, RESCAN_MS);
      expect(fakes.dialogs.confirms).toHaveLength(2);
    });

    it('stops the loop when the screen goes', async () => {
      fakes.scanner.answers.push(ANNUAL, ANNUAL);
      await open();
      await page.scanCode();
      fixture.destroy();
      // The fixture is gone, so the clock is advanced directly. A timer left running by the
      // destroyed page would raise the scan count above 1.
      await vi.advanceTimersByTimeAsync(10 * RESCAN_MS);
      expect(fakes.scanner.scans).toBe(1);
    });
  });

  describe('typed code', () => {
    const type = async (text: string) => {
      const input = element().querySelector('input')!;
      input.value = text;
      // Setting `value` from code fires no event, so the input event has to be sent for the page
      // to learn of the text.
      input.dispatchEvent(new Event('input'));
      await settle(fixture);
    };

    it.each(['', '   ', '\t'])('%j alerts "請輸入報到代碼" and sends nothing', async (typed) => {
      await open();
      await type(typed);
      button('輸入報到代碼').click();
      await settle(fixture);
      expect(fakes.dialogs.alerts).toEqual(['請輸入報到代碼']);
      expect(fakes.transport.requests).toEqual([]);
    });

    it('sends the code as typed, a trailing blank too, signed with today\'s UTC date, and keeps it in the field', async () => {
      // Half an hour before midnight UTC, the local date east of Greenwich can already be the next
      // day: at UTC+8 it is 07:30 on 5 March. The signature must still use 20250304, appended
      // directly to the code with its trailing blank.
      vi.setSystemTime(new Date('2025-03-04T23:30:00Z'));
      await open();
      await type('246810 ');
      button('輸入報到代碼').click();
      await settle(fixture);
      expect(checkins()).toEqual([{ FormIDcode: '246810 ', Md5Chk: md5('246810 20250304'), actUser: STAFF }]);
      // Checked on the raw URL, because decoding would turn both `%20` and `+` into a blank and
      // hide which one was sent.
      expect(fakes.transport.last.url).toMatch(/\?FormIDcode=246810%20&Md5Chk=[0-9a-f]{32}&actUser=/);
      expect(fakes.dialogs.alerts).toEqual(['報到成功！']);
      expect(element().querySelector('input')!.value).toBe('246810 ');
    });

    it('sends one check-in at a time however often it is tapped, shows it busy, and leaves the code selected for the next', async () => {
      // Holding the answer back keeps the first check-in under way while a second tap and the
      // Enter key try to send again; one request in total shows that both were ignored.
      const slow = deferred();
      answer = () => slow.answer;
      await open();
      document.body.append(fixture.nativeElement);
      await type('246810');
      button('輸入報到代碼').click();
      button('輸入報到代碼').click();
      element().querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle(fixture);
      expect(checkins()).toHaveLength(1);
      expect(button('輸入報到代碼').getAttribute('aria-busy')).toBe('true');
      slow.arrive(json({ status: 'ok', msg: '報到成功！' }));
      await settle(fixture);
      expect(button('輸入報到代碼').getAttribute('aria-busy')).toBeNull();
      const input = element().querySelector('input')!;
      expect(document.activeElement).toBe(input);
      // All six characters of 246810 are selected, so typing the next code replaces the old one
      // without deleting it first.
      expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
      fixture.nativeElement.remove();
    });

    it('is sent by the Enter key, but not by one that picks characters in an input method', async () => {
      await open();
      await type('135790');
      const input = element().querySelector('input')!;
      // While an input method is composing, Enter confirms the chosen characters and still arrives
      // as a keydown; only `isComposing` tells it from an Enter meant to send.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
      await settle(fixture);
      expect(checkins()).toEqual([]);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle(fixture);
      expect(checkins().map((q) => q['FormIDcode'])).toEqual(['135790']);
    });
  });

  describe('the outcome of each check-in', () => {
    /** The element's text, its parts apart by one blank. */
    const words = (node: Element) => (node.children.length ? [...node.children].map((child) => child.textContent!.trim()).join(' ') : node.textContent!.trim());
    // Gives undefined for an element that is not there, which keeps it apart from one that is
    // there but empty.
    const text = (selector: string) => {
      const node = element().querySelector(selector);
      return node ? words(node) : undefined;
    };
    const rows = () => [...element().querySelectorAll('.recent li')].map(words);

    it('tells an admission from a refusal by its mark, its feel and its sound, and counts the admissions', async () => {
      fakes.scanner.answers.push(ANNUAL);
      await open();
      expect(text('.count')).toBe('已報到 0 人');
      await page.scanCode();
      await settle(fixture);
      expect(element().querySelector('.result')?.classList).toContain('accepted');
      expect(text('.result')).toBe('✓ 報到成功！');
      expect([fakes.haptics.outcomes, fakes.sound.played]).toEqual([['success'], ['accepted']]);
      expect(text('.count')).toBe('已報到 1 人');

      // A reply with status 'error' is a decision by the server: it is shown as refused and leaves
      // the count at 1. It differs from a request that fails, which is kept for sending later.
      answer = () => json({ status: 'error', msg: '王 已完成報到，請勿重複報到' });
      page.formIdCode.set('246810');
      await page.inputCode();
      await settle(fixture);
      expect(element().querySelector('.result')?.classList).toContain('refused');
      expect(text('.result')).toBe('✕ 王 已完成報到，請勿重複報到');
      expect([fakes.haptics.outcomes, fakes.sound.played]).toEqual([
        ['success', 'refusal'],
        ['accepted', 'refused'],
      ]);
      expect(text('.count')).toBe('已報到 1 人');
      // The newest outcome comes first. A typed code has no name or title to show, so its row
      // names the code, while the scanned one shows the member and the event. The time is matched
      // by pattern, as it depends on the clock.
      expect(rows()).toEqual([
        expect.stringMatching(/^✕ \d\d:\d\d 代碼 246810 王 已完成報到，請勿重複報到 未通過$/),
        expect.stringMatching(/^✓ \d\d:\d\d 王 年會 已報到$/),
      ]);
    });

    it('keeps a check-in whose request fails, says so, and sends it with "立即送出"', async () => {
      answer = () => Promise.reject(new TypeError('Failed to fetch'));
      fakes.scanner.answers.push(ANNUAL);
      await open();
      await page.scanCode();
      await settle(fixture);
      expect(text('.result')).toBe('… 已暫存，連線後送出');
      expect(text('.pending')).toBe('待送出 1');
      expect(rows()).toEqual([expect.stringMatching(/^… \d\d:\d\d 王 年會 待送出$/)]);
      // While a check-in waits, its outcome is unknown, so neither the success nor the refusal
      // feel may be given.
      expect(fakes.haptics.outcomes).toEqual([]);

      answer = () => json({ status: 'ok', msg: '報到成功！' });
      button('立即送出').click();
      await settle(fixture);
      await settle(fixture);
      // The same form appears twice: the attempt that failed and the one sent from the queue.
      expect(checkins().map((q) => q['FormID'])).toEqual(['12', '12']);
      expect(element().querySelector('.pending')).toBeNull();
      expect(button('立即送出')).toBeUndefined();
      expect(element().querySelector('.result')).toBeNull();
      expect(text('.count')).toBe('已報到 1 人');
      // The waiting row turns into an admitted one in place of gaining a second row, and only now
      // does the count reach 1.
      expect(rows()).toEqual([expect.stringMatching(/^✓ \d\d:\d\d 王 年會 已報到$/)]);
    });
  });

  describe('sign-out', () => {
    it('with check-ins unsent names how many, and on "確定" forgets them with the staff data', async () => {
      // Both typed codes fail to send and stay in the queue, which is where the 2 in the question
      // comes from.
      answer = () => Promise.reject(new TypeError('Failed to fetch'));
      await open();
      for (const code of ['246810', '112233']) {
        page.formIdCode.set(code);
        await page.inputCode();
      }
      fakes.dialogs.confirmAnswer = false;
      button('登岀').click();
      await settle(fixture);
      expect(fakes.dialogs.confirms).toEqual(['尚有 2 筆報到未送出，登岀後將不再送出。\n確定要離開登岀嗎？']);
      // Cancelling must leave the queue stored; it may be dropped only after the second, confirmed
      // tap.
      expect(fakes.store.values.has(CHECKIN_QUEUE_KEY)).toBe(true);
      fakes.dialogs.confirmAnswer = true;
      button('登岀').click();
      await settle(fixture);
      expect(fakes.store.values.has(CHECKIN_QUEUE_KEY)).toBe(false);
      expect(await context.getData('ADMIN_DATA')).toBeNull();
      expect(fakes.navigator.visits).toEqual(['/login']);
    });

    it('on "取消" stays with the staff data kept', async () => {
      fakes.dialogs.confirmAnswer = false;
      await open();
      button('登岀').click();
      await settle(fixture);
      expect(fakes.dialogs.confirms).toEqual(['確定要離開登岀嗎？']);
      expect(fakes.navigator.visits).toEqual([]);
      expect(await context.getData('ADMIN_DATA')).not.toBeNull();
    });

    it('on "確定" removes the staff data alone and opens the login screen', async () => {
      // The member's own login is stored under another key and has to survive the staff sign-out.
      await context.setData('LOGIN_DATA', { LoginID: 'demo', LoginPWD: 'demo1234' });
      await open();
      button('登岀').click();
      await settle(fixture);
      expect(await context.getData('ADMIN_DATA')).toBeNull();
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'demo1234' });
      expect(fakes.navigator.visits).toEqual(['/login']);
    });
  });
});
