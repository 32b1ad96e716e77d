/*
 * Drives the feedback form through its rendered inputs and submit button, and checks the alerts,
 * the requests that reach a fake transport and the values left in the inputs. A fresh page on fake
 * timers is built before each test, so the 500 ms result delay and the 1000 ms lock are crossed by
 * settle instead of real waiting. The tests on the sender's data prepare the fake store first and
 * then build the page again, because the page starts reading the stored data in its constructor.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { aMemberData } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { FeedbackPage, LOCK_MS, RESULT_DELAY_MS } from './feedback-page';
import { settle } from '../../testing/settle';

/**
 * The spaces at the start of the name and the end of the text show that values go out untrimmed;
 * the empty A_2 shows that the e-mail may stay blank.
 */
const FILLED = { A_1: ' 王大明', A_2: '', A_3: '0911222333', A_6: '會員證', A_7: '第一行\n第二行 ' };

describe('FeedbackPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<FeedbackPage>;
  let page: FeedbackPage;

  beforeEach(() => {
    // The clock is replaced before the component exists, so the page's timers are fake from its
    // creation on.
    vi.useFakeTimers();
    fakes = setUpFakes();
    // Tests that need another answer replace respond before they press.
    fakes.transport.respond = () => json({ status: 'ok', msg: '感謝您的寶貴意見', version: 21 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(FeedbackPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  const element = () => fixture.nativeElement as HTMLElement;
  const inputs = () => [...element().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const values = () => inputs().map((input) => input.value);
  async function fill(fields: Partial<typeof FILLED>): Promise<void> {
    // The positions must match the order of the inputs on the page, which are found by index
    // because the first has no id. A_4 is absent since no input edits it.
    const order = ['A_1', 'A_2', 'A_3', 'A_6', 'A_7'] as const;
    order.forEach((field, index) => {
      const value = fields[field];
      // A field left out keeps what its input holds, such as filled-in member data, while an empty
      // string is written over it.
      if (value === undefined) return;
      inputs()[index].value = value;
      inputs()[index].dispatchEvent(new Event('input'));
    });
    await settle(fixture);
  }
  const press = async () => {
    element().querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await settle(fixture);
  };
  // The entries keep the order in which they were appended, so comparing them also pins the order
  // of the fields.
  const sentForms = () => fakes.transport.requests.map((r) => [...r.body!.entries()]);

  it('shows the five labelled inputs and the button; Enter moves through the ids up to the text', async () => {
    expect([...element().querySelectorAll('.label')].map((label) => label.textContent?.trim())).toEqual([
      '姓名 * :',
      '電子郵件 :',
      '聯絡電話 * :',
      '訊息主旨 * :',
      '訊息內容 * :',
    ]);
    expect(inputs().map((input) => input.id)).toEqual(['', 'email', 'cel', 'title', 'msg']);
    expect(inputs()[4].tagName).toBe('TEXTAREA');
    const focused: string[] = [];
    // The text area is the last stop: it gets the focus from the subject, but Enter is not pressed
    // in it.
    for (const input of inputs().slice(0, 4)) {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      focused.push(document.activeElement?.id ?? '');
    }
    expect(focused).toEqual(['email', 'cel', 'title', 'msg']);
  });

  // Just the first blank required field is named: with only the name filled, telephone, subject
  // and text are all blank, yet the alert asks for the telephone. Spaces and line breaks alone
  // count as blank.
  it.each([
    ['all fields empty', {}, '請輸入姓名'],
    ['the name filled, telephone and subject empty', { A_1: '王大明' }, '請輸入聯絡電話'],
    ['the subject empty', { A_1: '王大明', A_3: '0911' }, '請輸入訊息主旨'],
    ['the text empty', { A_1: '王大明', A_3: '0911', A_6: '主旨' }, '請輸入訊息內容'],
    ['spaces only', { A_1: '王大明', A_3: '  ', A_6: '主旨', A_7: '內容' }, '請輸入聯絡電話'],
    ['a blank text of line breaks', { A_1: '王大明', A_3: '0911', A_6: '主旨', A_7: '\n \n' }, '請輸入訊息內容'],
  ])('with %s alerts only %j, sends nothing and keeps the inputs', async (_case, fields, message) => {
    await fill(fields);
    const before = values();
    await press();
    expect(fakes.dialogs.alerts).toEqual([message]);
    expect(fakes.transport.requests).toEqual([]);
    expect(values()).toEqual(before);
  });

  it('sends the fields as typed, in order, with the app mark, says "送出成功" 500 ms after the answer and empties the form', async () => {
    await fill(FILLED);
    await press();
    expect(fakes.transport.last.url).toBe('http://127.0.0.1:8100/json/feedback.php?EditType=AppCallback');
    expect(fakes.transport.last.method).toBe('POST');
    expect(sentForms()).toEqual([
      [
        ['A_1', ' 王大明'],
        ['A_2', ''],
        ['A_3', '0911222333'],
        ['A_4', 'app回饋'],
        ['A_6', '會員證'],
        ['A_7', '第一行\n第二行 '],
      ],
    ]);
    // At 499 ms nothing is told yet; the one millisecond after it completes the 500.
    await settle(fixture, RESULT_DELAY_MS - 1);
    expect(fakes.dialogs.alerts).toEqual([]);
    await settle(fixture, 1);
    expect(fakes.dialogs.alerts).toEqual(['送出成功']);
    expect(values()).toEqual(['', '', '', '', '']);
    // The signal is read as well because A_4 has no input: its fixed value must survive the
    // emptying.
    expect(page.form()).toEqual({ A_1: '', A_2: '', A_3: '', A_4: 'app回饋', A_6: '', A_7: '' });
  });

  // The page itself says only "無法送出", so the network alert of the failed request is raised below
  // it. The service call must still resolve, with a status other than 'ok', or the second alert
  // would not follow.
  it.each([
    ['a refusal', () => json({ status: 'error', msg: '訊息內容請勿超過5000字' }), ['無法送出']],
    ['an answer without status', () => json({ msg: 'x' }), ['無法送出']],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), ['無法連線網路', '無法送出']],
  ])('after %s says %j and keeps the inputs', async (_case, answer, alerts) => {
    fakes.transport.respond = answer;
    await fill(FILLED);
    await press();
    await settle(fixture, RESULT_DELAY_MS);
    expect(fakes.dialogs.alerts).toEqual(alerts);
    expect(values()).toEqual([' 王大明', '', '0911222333', '會員證', '第一行\n第二行 ']);
  });

  describe('the lock', () => {
    it('lets two taps within a second send one message, and a second blank alert not follow the first', async () => {
      await press();
      await press();
      expect(fakes.dialogs.alerts).toEqual(['請輸入姓名']);
      // A blank form ends the submission at once, so only the minimum lock time held back the
      // second press.
      await settle(fixture, LOCK_MS);
      await press();
      expect(fakes.dialogs.alerts).toEqual(['請輸入姓名', '請輸入姓名']);
    });

    it('holds while the answer is under way, also beyond a second, and until the result is told', async () => {
      const slow = deferred();
      fakes.transport.respond = () => slow.answer;
      await fill(FILLED);
      await press();
      // Five seconds is far beyond LOCK_MS, so it is the pending answer that keeps the button
      // locked here.
      await settle(fixture, 5000);
      await press();
      expect(fakes.transport.requests).toHaveLength(1);
      slow.arrive(json({ status: 'error' }));
      await settle(fixture, RESULT_DELAY_MS - 1);
      await press();
      expect(fakes.transport.requests).toHaveLength(1);
      await settle(fixture, 1);
      expect(fakes.dialogs.alerts).toEqual(['無法送出']);
      // The failed message left the form filled, so this press can send again without a new fill.
      await press();
      expect(fakes.transport.requests).toHaveLength(2);
    });

    it('holds a full second after a quick answer', async () => {
      await fill(FILLED);
      await press();
      await settle(fixture, RESULT_DELAY_MS);
      // The success emptied the form at 500 ms. Without filling it again, the press after the
      // remaining 1000 - 500 = 500 ms would meet the blank check and send nothing.
      await fill(FILLED);
      await press();
      expect(fakes.transport.requests).toHaveLength(1);
      await settle(fixture, LOCK_MS - RESULT_DELAY_MS);
      await press();
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });

  describe("the sender's data", () => {
    // A_4 and C_1_1 differ so that the expected values show which name wins: A_4, with C_1_1 used
    // when A_4 is empty.
    const MEMBER = aMemberData({ serial_no: '57', A_4: '王大明', C_1_1: '王大明律師', A_5: '0911222333', A_6: 'wang@example.com' });

    async function reopen(stored: string | undefined): Promise<void> {
      if (stored !== undefined) fakes.store.values.set('USER_DATA', stored);
      // The page from beforeEach has already started its one read of the store, so a new one is
      // needed to see the stored value.
      fixture.destroy();
      fixture = TestBed.createComponent(FeedbackPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await settle(fixture);
    }

    // The guest's stored name and telephone stay out of the form. In the last row each value is
    // judged alone: the number 7 becomes '7', while the array and null leave their inputs empty.
    it.each([
      ['a member', JSON.stringify(MEMBER), ['王大明', 'wang@example.com', '0911222333', '', '']],
      ['a member without e-mail and mobile', JSON.stringify(aMemberData({ serial_no: 57, A_4: '', C_1_1: '王大明律師' })), ['王大明律師', '', '', '', '']],
      ['the guest', JSON.stringify(aMemberData({ serial_no: '1', A_4: '訪客', C_1_1: '訪客', A_5: '0900000000' })), ['', '', '', '', '']],
      ['nothing stored', undefined, ['', '', '', '', '']],
      ['a stored text that is no record', '王大明', ['', '', '', '', '']],
      ['a record of the wrong types', JSON.stringify({ serial_no: 57, A_4: 7, A_5: ['0911'], A_6: null }), ['7', '', '', '', '']],
    ])('for %s fills in %j', async (_case, stored, shown) => {
      await reopen(stored);
      expect(values()).toEqual(shown);
    });

    it('sends the data as changed, and starts the next message with the stored data again', async () => {
      await reopen(JSON.stringify(MEMBER));
      await fill({ A_3: '0922333444', A_6: '會員證', A_7: '內容' });
      await press();
      expect(sentForms()[0].slice(0, 3)).toEqual([
        ['A_1', '王大明'],
        ['A_2', 'wang@example.com'],
        ['A_3', '0922333444'],
      ]);
      await settle(fixture, RESULT_DELAY_MS);
      expect(fakes.dialogs.alerts).toEqual(['送出成功']);
      // The telephone is the stored 0911222333 again, not the 0922333444 just sent: typing changes
      // the form, not the contact kept for the next message.
      expect(values()).toEqual(['王大明', 'wang@example.com', '0911222333', '', '']);
    });

    it('keeps what was typed before the stored data was read', async () => {
      fakes.store.values.set('USER_DATA', JSON.stringify(MEMBER));
      fixture.destroy();
      fixture = TestBed.createComponent(FeedbackPage);
      // Nothing is settled between creation and typing, so the name is typed while the read is
      // still pending; fill settles afterwards and lets the stored data reach the fields that are
      // still blank.
      fixture.detectChanges();
      await fill({ A_1: '王小明' });
      expect(values().slice(0, 3)).toEqual(['王小明', 'wang@example.com', '0911222333']);
    });
  });
});
