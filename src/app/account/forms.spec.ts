/*
 * Drives the registration, password retrieval and password change pages against in-memory fakes of
 * the server, the dialogs, the navigator and the stores. A case usually sets the fake answer and
 * the form signals, awaits the page's submit method, and then reads which requests, alerts and
 * visits the fakes recorded. The pages are mostly built as bare classes without a template; one
 * registration case renders the component to look at its inputs. The clock is faked before each
 * case, because send locks and late alerts are measured in milliseconds and have to be stepped
 * through exactly.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { md5 } from '../server/signatures';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ChangePasswordPage } from './change-password-page';
import { GetPasswordPage } from './get-password-page';
import { RegisterPage } from './register-page';

/**
 * Returns the decoded parameters as ordered pairs, so a comparison with toEqual also fixes their
 * order and would notice a repeated or extra one. Decoding keeps a trailing blank visible as it
 * was typed.
 */
function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('account forms', () => {
  let fakes: Fakes;
  let context: AppContext;

  // Timers are faked before anything is injected, so a lock or delay started by the code under
  // test runs on the clock that the cases advance.
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    // Warnings are swallowed to keep the run's output readable; no case here asserts on them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Runs after a failed case too, so a faked clock never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  // The page classes call inject() in their field initialisers, which throws outside an injection
  // context. No template is rendered this way, so a case works through the page's public signals
  // and methods.
  function create<T>(type: new () => T): T {
    return TestBed.runInInjectionContext(() => new type());
  }

  describe('RegisterPage', () => {
    let page: RegisterPage;
    // The password starts with a blank on purpose: the cases below expect it to reach the server
    // untrimmed.
    const form = { RegID: 'newbie', RegPWD: ' pw', RegName: '陳小華', RegPhone: '0911222333' };

    beforeEach(() => (page = create(RegisterPage)));

    // Each row fills the fields ahead of the one it tests, which pins the order of the checks:
    // account, password, name, phone. In the third row the name is three blanks and the phone is
    // filled, so the alert has to be about the name.
    it.each([
      [{ RegID: '', RegPWD: '', RegName: '', RegPhone: '' }, '請輸入帳號'],
      [{ RegID: 'a', RegPWD: ' ', RegName: '', RegPhone: '' }, '請輸入密碼'],
      [{ RegID: 'a', RegPWD: 'b', RegName: '   ', RegPhone: '09' }, '請輸入姓名'],
      [{ RegID: 'a', RegPWD: 'b', RegName: 'c', RegPhone: '' }, '請輸入行動電話'],
    ])('%j alerts %s and sends nothing', async (values, message) => {
      page.form.set(values);
      await page.goRegister();
      expect(fakes.dialogs.alerts).toEqual([message]);
      expect(fakes.transport.requests).toEqual([]);
    });

    it('registers, signs in, opens home and shows the message 500 ms later', async () => {
      // One accepted registration leads to several requests, so the answer is chosen by URL: the
      // registration, the member list, and anything else is taken as the sign-in.
      fakes.transport.respond = (url) =>
        url.includes('register.php')
          ? json({ type: 'ok', Msg: '註冊成功，歡迎加入' })
          : url.includes('memberList')
            ? json([])
            : json({ status: 'ok', memberData: { serial_no: '9', A_4: '陳小華' } });
      page.form.set(form);
      await page.goRegister();
      // The fixed RegCheck pair comes first, followed by the four fields in the order of the form
      // object.
      expect(queryOf(fakes.transport.requests[0].url)).toEqual([['RegCheck', 'y'], ...Object.entries(form)]);
      // The automatic sign-in travels in the request body, not in the query, and reuses the
      // registered account and password with the leading blank intact.
      expect([...fakes.transport.requests[1].body!.entries()]).toEqual([
        ['LoginID', 'newbie'],
        ['LoginPWD', ' pw'],
      ]);
      expect(fakes.navigator.path).toBe('/home');
      expect(context.uid).toBe('9');
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'newbie', LoginPWD: ' pw' });
      // Home is already open at this point but nothing has been alerted; the welcome text appears
      // once the clock has moved 500 ms.
      expect(fakes.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(fakes.dialogs.alerts).toEqual(['註冊成功，歡迎加入']);
    });

    // The registration itself succeeded, yet its own message must not appear: the sign-in's
    // refusal takes its place, and no screen is opened.
    it('shows the sign-in refusal 500 ms later and stays', async () => {
      fakes.transport.respond = (url) =>
        url.includes('register.php') ? json({ type: 'ok', Msg: '註冊成功' }) : json({ status: 'error', msg: '帳號審核中' });
      page.form.set(form);
      await page.goRegister();
      await vi.advanceTimersByTimeAsync(500);
      expect(fakes.dialogs.alerts).toEqual(['帳號審核中']);
      expect(fakes.navigator.visits).toEqual([]);
    });

    // The second row has a status of ok but no type, which doesn't count as an accepted
    // registration. The single request in both rows means that no sign-in was tried.
    it.each([
      [{ type: 'error', Msg: '帳號已被使用' }, ['帳號已被使用']],
      [{ status: 'ok' }, []],
    ])('answer %j: alerts %j, stays with the typed values', async (answer, alerts) => {
      fakes.transport.respond = () => json(answer);
      page.form.set(form);
      await page.goRegister();
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.transport.requests).toHaveLength(1);
      expect(page.form()).toEqual(form);
    });

    it('sends nothing for a tap after the lock while the registration is still under way', async () => {
      const slow = deferred();
      fakes.transport.respond = () => slow.answer;
      page.form.set(form);
      const first = page.goRegister();
      // 1500 ms is longer than the one-second lock, so the only thing left to hold back the second
      // tap is the unanswered request.
      await vi.advanceTimersByTimeAsync(1500);
      await page.goRegister();
      expect(fakes.transport.requests).toHaveLength(1);
      expect(page.sending.busy()).toBe(true);
      slow.arrive(json({ type: 'error', Msg: '帳號已被使用' }));
      await first;
      expect(page.sending.busy()).toBe(false);
      fakes.transport.respond = () => json({ type: 'error', Msg: '帳號已被使用' });
      // The lock ran out while the first request was pending, so this tap goes out without
      // advancing the clock again.
      await page.goRegister();
      expect(fakes.transport.requests).toHaveLength(2);
    });

    it('shows a not-authorised sign-in after the registration once', async () => {
      fakes.transport.respond = (url) =>
        url.includes('register.php') ? json({ type: 'ok', Msg: '註冊成功' }) : json({ status: 'noAuth', msg: '帳號已停用' });
      page.form.set(form);
      await page.goRegister();
      // The alert is due at 500 ms; waiting until 1500 ms leaves room for a second, repeated alert
      // to turn up and fail the comparison.
      await vi.advanceTimersByTimeAsync(1500);
      expect(fakes.dialogs.alerts).toEqual(['帳號已停用']);
    });

    describe('rules and marks', () => {
      // The first row needs no answer because the blank name stops the page before it sends. In
      // the others the mark follows from the field the message mentions: 帳號 leads to RegID, 密碼 to
      // RegPWD, and a text that mentions neither leaves no mark.
      it.each([
        ['a blank name', { ...form, RegName: ' ' }, undefined, 'RegName'],
        ['a taken account', form, { type: 'error', Msg: '此帳號已有人使用，請換一個帳號' }, 'RegID'],
        ['a short password', form, { type: 'error', Msg: '密碼須為6至32個字元' }, 'RegPWD'],
        ['a refusal that names no field', form, { type: 'error', Msg: '註冊資料不完整' }, undefined],
      ])('%s marks %s', async (_name, values, answer, field) => {
        fakes.transport.respond = () => json(answer);
        page.form.set(values);
        await page.goRegister();
        expect(page.invalidField()).toBe(field);
      });

      it('tells the rules under the fields, caps every input, marks the named field and unmarks it on typing', async () => {
        // Rendering is awaited with whenStable, which depends on scheduled work that a standing
        // fake clock could hold back.
        vi.useRealTimers();
        const fixture = TestBed.createComponent(RegisterPage);
        fixture.componentInstance.form.set({ ...form, RegPWD: '123' });
        fakes.transport.respond = () => json({ type: 'error', Msg: '密碼須為6至32個字元' });
        await fixture.componentInstance.goRegister();
        await fixture.whenStable();
        const element = fixture.nativeElement as HTMLElement;
        const inputs = [...element.querySelectorAll('input')];
        // The inputs are read in document order, the password being the second. The caps of 20 and
        // 32 agree with the upper limits in the notes checked below.
        expect(inputs.map((input) => input.maxLength)).toEqual([20, 32, 50, 20]);
        expect(inputs.map((input) => input.getAttribute('aria-invalid'))).toEqual([null, 'true', null, null]);
        expect([...element.querySelectorAll('.note')].map((note) => note.textContent!.trim())).toEqual([
          '(*為必填資料)',
          '4至20個英文字母、數字或「_」',
          '6至32個字元',
        ]);
        // Assigning value from script fires no event, so the input event is dispatched by hand for
        // the component to hear the change.
        inputs[1].value = '1234567';
        inputs[1].dispatchEvent(new Event('input'));
        await fixture.whenStable();
        expect(inputs[1].hasAttribute('aria-invalid')).toBe(false);
      });
    });

    it('sends one registration for two taps within a second', async () => {
      fakes.transport.respond = () => json({ type: 'error', Msg: 'x' });
      page.form.set(form);
      // Both calls start before either has an answer, so the second one meets a guard that is
      // already taken.
      await Promise.all([page.goRegister(), page.goRegister()]);
      // Tests the edge of the lock: at 999 ms a tap is still dropped, and one millisecond later,
      // at 1000, it is sent.
      await vi.advanceTimersByTimeAsync(999);
      await page.goRegister();
      expect(fakes.transport.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await page.goRegister();
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });

  describe('GetPasswordPage', () => {
    let page: GetPasswordPage;
    beforeEach(() => (page = create(GetPasswordPage)));

    // The blank check runs inside the send guard, so a refused attempt starts the one-second lock
    // as well. The corrected account is therefore dropped at first and goes out only after 1000
    // ms.
    it('refuses an account of blanks and locks double taps', async () => {
      page.acc.set('  ');
      await page.goGetPassword();
      expect(fakes.dialogs.alerts).toEqual(['請輸入帳號']);
      page.acc.set('demo');
      await page.goGetPassword();
      expect(fakes.transport.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      await page.goGetPassword();
      expect(fakes.transport.requests).toHaveLength(1);
    });

    // The trailing blank has to be in both the parameter and the text that is hashed; trimming
    // just one of them would make the signature disagree with the account sent.
    it('sends the account as typed with its signature', async () => {
      page.acc.set('demo ');
      await page.goGetPassword();
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['memberID', 'demo '],
        ['md5chk', md5('demo qmsign')],
      ]);
    });

    // An accepted request shows the message in both cases, but the next screen depends on whether
    // member data is stored. The last row has a message without a status, so it is neither shown
    // nor followed by a change of screen.
    it.each([
      ['signed out', false, { status: 'ok', msg: '新密碼已寄至您的手機' }, ['新密碼已寄至您的手機'], ['/login']],
      ['signed in', true, { status: 'ok', msg: '新密碼已寄至您的手機' }, ['新密碼已寄至您的手機'], ['/home']],
      ['signed out', false, { status: 'error', msg: '今日已申請過' }, ['今日已申請過'], []],
      ['signed in', true, { msg: '奇怪的回答' }, [], []],
    ])('%s, answer %j', async (_who, signedIn, answer, alerts, visits) => {
      if (signedIn) await context.setData('USER_DATA', { serial_no: '2', A_4: '林志明', C_1_1: '林志明' });
      fakes.transport.respond = () => json(answer);
      page.acc.set('demo');
      await page.goGetPassword();
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.navigator.visits).toEqual(visits);
    });

    it('sends nothing for a tap after the lock while the request is still under way', async () => {
      const slow = deferred();
      fakes.transport.respond = () => slow.answer;
      page.acc.set('demo');
      const first = page.goGetPassword();
      // Exactly the shortest interval has passed here, which leaves the pending request as the
      // reason for dropping the tap.
      await vi.advanceTimersByTimeAsync(1000);
      await page.goGetPassword();
      expect(fakes.transport.requests).toHaveLength(1);
      slow.arrive(json({ status: 'error', msg: '查無此帳號' }));
      await first;
      await vi.advanceTimersByTimeAsync(1000);
      await page.goGetPassword();
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });

  describe('ChangePasswordPage', () => {
    let page: ChangePasswordPage;
    beforeEach(() => {
      page = create(ChangePasswordPage);
      // The change request sends this id as userID, so it has to be set before a page submits.
      context.uid = '2';
    });

    // In the last row the two new passwords differ by one trailing blank. They are compared
    // exactly as typed, so that counts as a mismatch even though the blank checks trim.
    it.each([
      [{ oldPass: '', newPass: '', newPass2: '' }, '請輸入舊密碼'],
      [{ oldPass: 'a', newPass: ' ', newPass2: '' }, '請輸入新密碼'],
      [{ oldPass: 'a', newPass: 'b', newPass2: '' }, '請再輸入一次新密碼'],
      [{ oldPass: 'a', newPass: 'new', newPass2: 'new ' }, '新密碼兩次不一致，請重新輸入'],
    ])('%j alerts %s', async (form, message) => {
      page.form.set(form);
      await page.goChangePassword();
      expect(fakes.dialogs.alerts).toEqual([message]);
      expect(fakes.transport.requests).toEqual([]);
    });

    it('sends old and new password as typed, signed, without the repeat', async () => {
      fakes.transport.respond = () => json({ status: 'ok', msg: '密碼已更新' });
      page.form.set({ oldPass: 'demo1234', newPass: 'new ', newPass2: 'new ' });
      await page.goChangePassword();
      // The hashed text joins the old and the new password without a separator and keeps the blank
      // at the end of the new one. The repeat is absent from the parameters.
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['userID', '2'],
        ['oldPass', 'demo1234'],
        ['newPass', 'new '],
        ['md5chk', md5('demo1234new qmsign')],
      ]);
      expect(fakes.dialogs.alerts).toEqual(['密碼已更新']);
      expect(fakes.navigator.visits).toEqual(['/home']);
    });

    it('stays with the typed values and the kept sign-in data on a refusal', async () => {
      await context.setData('LOGIN_DATA', { LoginID: 'demo', LoginPWD: 'x' });
      fakes.transport.respond = () => json({ status: 'error', msg: '舊密碼錯誤' });
      const form = { oldPass: 'x', newPass: 'y', newPass2: 'y' };
      page.form.set(form);
      await page.goChangePassword();
      expect(fakes.dialogs.alerts).toEqual(['舊密碼錯誤']);
      expect(page.form()).toEqual(form);
      expect(fakes.navigator.visits).toEqual([]);
      // The new password is written only in the callback for an accepted answer, so a refusal
      // leaves the earlier sign-in data as it was.
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'x' });
    });

    it('keeps the new password, as typed, in the sign-in data before home opens', async () => {
      await context.setData('LOGIN_DATA', { LoginID: 'demo', LoginPWD: 'demo1234' });
      let keptAtHome: unknown;
      // The replaced navigate starts reading the sign-in data at the moment home is opened. If the
      // page navigated before awaiting the write, this read could still find the old password.
      vi.spyOn(fakes.navigator, 'navigate').mockImplementation(async () => {
        keptAtHome = await context.getData('LOGIN_DATA');
      });
      fakes.transport.respond = () => json({ status: 'ok', msg: '密碼修改成功' });
      page.form.set({ oldPass: 'demo1234', newPass: ' brandnew ', newPass2: ' brandnew ' });
      await page.goChangePassword();
      // The sign-in data has to be in the credentials store, as JSON text, and must not have a
      // copy in the ordinary store.
      expect(JSON.parse(fakes.credentials.values.get('LOGIN_DATA')!)).toEqual({ LoginID: 'demo', LoginPWD: ' brandnew ' });
      expect(fakes.store.values.has('LOGIN_DATA')).toBe(false);
      expect(keptAtHome).toEqual({ LoginID: 'demo', LoginPWD: ' brandnew ' });
    });

    // The first two rows have no answer because the page refuses them before sending. In the next
    // two the mark comes from the name in the message, 舊密碼 or 新密碼, and the last message names
    // neither, so the mark is cleared.
    it.each([
      [{ oldPass: '', newPass: 'a', newPass2: 'a' }, undefined, 'oldPass'],
      [{ oldPass: 'a', newPass: 'next', newPass2: 'next ' }, undefined, 'newPass2'],
      [{ oldPass: 'a', newPass: 'b', newPass2: 'b' }, { status: 'error', msg: '舊密碼錯誤，請重新輸入' }, 'oldPass'],
      [{ oldPass: 'a', newPass: 'b', newPass2: 'b' }, { status: 'error', msg: '新密碼至少需6個字元' }, 'newPass'],
      [{ oldPass: 'a', newPass: 'b', newPass2: 'b' }, { status: 'error', msg: '驗證失敗，請更新App後再試' }, undefined],
    ])('%j answered %j marks %s', async (values, answer, field) => {
      fakes.transport.respond = () => json(answer);
      page.form.set(values);
      await page.goChangePassword();
      expect(page.invalidField()).toBe(field);
    });

    // With no earlier sign-in data there is no account to pair the new password with, so no record
    // is created. The change still counts as accepted and opens home.
    it('keeps nothing when no sign-in data was kept', async () => {
      fakes.transport.respond = () => json({ status: 'ok', msg: '密碼修改成功' });
      page.form.set({ oldPass: 'a', newPass: 'b', newPass2: 'b' });
      await page.goChangePassword();
      expect(await context.getData('LOGIN_DATA')).toBeNull();
      expect(fakes.navigator.visits).toEqual(['/home']);
    });

    it('sends one change at a time: taps while it is under way send nothing, a tap after the answer sends again', async () => {
      const slow = deferred();
      fakes.transport.respond = () => slow.answer;
      page.form.set({ oldPass: 'demo1234', newPass: 'next5678', newPass2: 'next5678' });
      const first = page.goChangePassword();
      await page.goChangePassword();
      await page.goChangePassword();
      // the first change's request goes once its signature is made
      await vi.waitFor(() => expect(fakes.transport.requests).toHaveLength(1));
      slow.arrive(json({ status: 'error', msg: '舊密碼錯誤' }));
      await first;
      expect(fakes.dialogs.alerts).toEqual(['舊密碼錯誤']);
      fakes.transport.respond = () => json({ status: 'error', msg: '舊密碼錯誤' });
      // This page's guard has no shortest interval, so the tap is sent straight after the answer,
      // without moving the clock.
      await page.goChangePassword();
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });
});
