import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { md5 } from '../server/signatures';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { ChangePasswordPage } from './change-password-page';
import { GetPasswordPage } from './get-password-page';
import { RegisterPage } from './register-page';

function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('account forms', () => {
  let fakes: Fakes;
  let context: AppContext;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  function create<T>(type: new () => T): T {
    return TestBed.runInInjectionContext(() => new type());
  }

  describe('RegisterPage', () => {
    let page: RegisterPage;
    const form = { RegID: 'newbie', RegPWD: ' pw', RegName: '陳小華', RegPhone: '0911222333' };

    beforeEach(() => (page = create(RegisterPage)));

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
      fakes.transport.respond = (url) =>
        url.includes('register.php')
          ? json({ type: 'ok', Msg: '註冊成功，歡迎加入' })
          : url.includes('memberList')
            ? json([])
            : json({ status: 'ok', memberData: { serial_no: '9', A_4: '陳小華' } });
      page.form.set(form);
      await page.goRegister();
      expect(queryOf(fakes.transport.requests[0].url)).toEqual([['RegCheck', 'y'], ...Object.entries(form)]);
      expect([...fakes.transport.requests[1].body!.entries()]).toEqual([
        ['LoginID', 'newbie'],
        ['LoginPWD', ' pw'],
      ]);
      expect(fakes.navigator.path).toBe('/home');
      expect(context.uid).toBe('9');
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'newbie', LoginPWD: ' pw' });
      expect(fakes.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(fakes.dialogs.alerts).toEqual(['註冊成功，歡迎加入']);
    });

    it('shows the sign-in refusal 500 ms later and stays', async () => {
      fakes.transport.respond = (url) =>
        url.includes('register.php') ? json({ type: 'ok', Msg: '註冊成功' }) : json({ status: 'error', msg: '帳號審核中' });
      page.form.set(form);
      await page.goRegister();
      await vi.advanceTimersByTimeAsync(500);
      expect(fakes.dialogs.alerts).toEqual(['帳號審核中']);
      expect(fakes.navigator.visits).toEqual([]);
    });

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

    it('sends one registration for two taps within a second', async () => {
      fakes.transport.respond = () => json({ type: 'error', Msg: 'x' });
      page.form.set(form);
      await Promise.all([page.goRegister(), page.goRegister()]);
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

    it('sends the account as typed with its signature', async () => {
      page.acc.set('demo ');
      await page.goGetPassword();
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['memberID', 'demo '],
        ['md5chk', md5('demo qmsign')],
      ]);
    });

    it.each([
      [{ status: 'ok', msg: '新密碼已寄至您的手機' }, ['新密碼已寄至您的手機'], ['/home']],
      [{ status: 'error', msg: '今日已申請過' }, ['今日已申請過'], []],
      [{ msg: '奇怪的回答' }, [], []],
    ])('answer %j', async (answer, alerts, visits) => {
      fakes.transport.respond = () => json(answer);
      page.acc.set('demo');
      await page.goGetPassword();
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.navigator.visits).toEqual(visits);
    });
  });

  describe('ChangePasswordPage', () => {
    let page: ChangePasswordPage;
    beforeEach(() => {
      page = create(ChangePasswordPage);
      context.uid = '2';
    });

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
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['userID', '2'],
        ['oldPass', 'demo1234'],
        ['newPass', 'new '],
        ['md5chk', md5('demo1234new qmsign')],
      ]);
      expect(fakes.dialogs.alerts).toEqual(['密碼已更新']);
      expect(fakes.navigator.visits).toEqual(['/home']);
    });

    it('stays with the typed values on a refusal', async () => {
      fakes.transport.respond = () => json({ status: 'error', msg: '舊密碼錯誤' });
      const form = { oldPass: 'x', newPass: 'y', newPass2: 'y' };
      page.form.set(form);
      await page.goChangePassword();
      expect(fakes.dialogs.alerts).toEqual(['舊密碼錯誤']);
      expect(page.form()).toEqual(form);
      expect(fakes.navigator.visits).toEqual([]);
    });
  });
});
