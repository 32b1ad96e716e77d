/*
 * Checks the route gate in front of the login screen, and then the screen itself for members,
 * guests and staff. The gate is called as a plain function, while the page is rendered, so cases
 * can call its methods and also look at its buttons. Both run on the in-memory fakes with a
 * Platform that is ready at once. A case sets the server's answer first, awaits a sign-in, and
 * compares the requests, alerts, stored records and the path reached.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AppContext } from '../core/app-context';
import { aMemberCard, aMemberData } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { LoginPage, storedMemberGoesHome } from './login-page';

const member = aMemberData({ serial_no: '2', A_4: '林志明', C_1_1: '林志明' });
const card = aMemberCard({ name: '林志明', memberNo: 'A1024' });

describe('the login gate', () => {
  // The gate looks at neither of its arguments, so empty objects will do. It has to start in an
  // injection context, which lasts only until its first await; its inject() calls come before
  // that.
  const pass = () => TestBed.runInInjectionContext(() => storedMemberGoesHome({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

  it('sends a stored member on to home before the login screen is made, without a request', async () => {
    const fakes = setUpFakes();
    // The provider must be added before the first inject, because TestBed refuses further
    // configuration once its injector exists.
    TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { ready: () => Promise.resolve('dom') } }] });
    const context = TestBed.inject(AppContext);
    await context.setData('USER_DATA', member);

    const result = await pass();

    // The gate answers with a UrlTree rather than navigating itself; its string form is the path.
    expect(String(result)).toBe('/home');
    expect(context.uid).toBe('2');
    expect(fakes.transport.requests).toEqual([]);
  });

  // Only readable member data may skip the login screen. A staff login alone doesn't count, and
  // the cut-off JSON in the last row has to be treated as if nothing were stored instead of making
  // the gate fail.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a stored staff login only', { ADMIN_DATA: JSON.stringify({ actUser: 'x' }) }],
    ['member data that cannot be read', { USER_DATA: '{"serial_no":' }],
  ])('lets the login screen open for %s', async (_case, stored) => {
    const fakes = setUpFakes();
    // The text goes straight into the fake store, past the context's own writing, since that is
    // the way to plant a value that isn't valid JSON.
    for (const [key, value] of Object.entries(stored)) fakes.store.values.set(key, value);
    TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { ready: () => Promise.resolve('dom') } }] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(await pass()).toBe(true);
    expect(fakes.navigator.visits).toEqual([]);
  });
});

describe('LoginPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let page: LoginPage;
  let element: HTMLElement;
  let fixture: ComponentFixture<LoginPage>;

  beforeEach(async () => {
    fakes = setUpFakes();
    TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { ready: () => Promise.resolve('dom') } }] });
    context = TestBed.inject(AppContext);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    // Waits for the first rendering, so that cases can query the buttons at once.
    await fixture.whenStable();
  });

  // Drops host and query, so a case can state which endpoints were called, in order and with
  // repeats.
  function sentPaths(): string[] {
    return fakes.transport.requests.map((r) => new URL(r.url).pathname);
  }

  describe('blank fields', () => {
    // The account is checked before the password, and blanks alone count as empty: in the second
    // row the password is filled, so the alert is about the account.
    it.each([
      ['', '', '請輸入帳號'],
      ['   ', 'pw', '請輸入帳號'],
      ['demo', '  ', '請輸入密碼'],
    ])('account %j, password %j: %s and nothing sent', async (account, password, message) => {
      page.LoginID.set(account);
      page.LoginPWD.set(password);
      await page.login();
      expect(fakes.dialogs.alerts).toEqual([message]);
      expect(fakes.transport.requests).toEqual([]);
    });
  });

  describe('member login', () => {
    it('keeps the member, refreshes the card and opens home', async () => {
      // The member list answers with an array of one card; any other request is taken as the
      // sign-in.
      fakes.transport.respond = (url) =>
        url.includes('memberList') ? json([card]) : json({ status: 'ok', memberData: member });
      page.LoginID.set(' demo');
      page.LoginPWD.set('demo1234 ');
      await page.login();
      // The card may still be on its way when login() resolves, so its stored value is polled
      // instead of read once.
      await vi.waitFor(async () => expect(await context.getData('MEMBER_CARD')).toEqual(card));

      // The blank before the account and the one after the password both reach the server:
      // trimming is for the blank check, not for what is sent.
      expect([...fakes.transport.requests[0].body!.entries()]).toEqual([
        ['LoginID', ' demo'],
        ['LoginPWD', 'demo1234 '],
      ]);
      expect(await context.getData('USER_DATA')).toEqual(member);
      expect(context.uid).toBe('2');
      expect(fakes.navigator.path).toBe('/home');
      expect([page.LoginID(), page.LoginPWD()]).toEqual(['', '']);
    });

    // The refused account must not replace the stored sign-in data of the last accepted one, and
    // the typed fields stay so the user can correct them.
    it('shows the refusal, keeps the typed fields and the earlier accepted sign-in data', async () => {
      await context.setData('LOGIN_DATA', { LoginID: 'guest', LoginPWD: 'guest' });
      fakes.transport.respond = () => json({ status: 'error', msg: '帳號或密碼錯誤' });
      page.LoginID.set('demo');
      page.LoginPWD.set('wrong');
      await page.login();
      expect(fakes.dialogs.alerts).toEqual(['帳號或密碼錯誤']);
      expect([page.LoginID(), page.LoginPWD()]).toEqual(['demo', 'wrong']);
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'guest', LoginPWD: 'guest' });
      expect(await context.getData('USER_DATA')).toBeNull();
    });

    it('shows a not-authorised answer once, through the rule of every answer', async () => {
      // The clock is faked for this case alone; the rest of the suite renders and polls on real
      // time.
      vi.useFakeTimers();
      try {
        fakes.transport.respond = () => json({ status: 'noAuth', msg: '帳號已停用' });
        page.LoginID.set('demo');
        page.LoginPWD.set('demo1234');
        await page.login();
        // Long enough for a delayed second alert to appear, which would make the list below two
        // entries long.
        await vi.advanceTimersByTimeAsync(1500);
        expect(fakes.dialogs.alerts).toEqual(['帳號已停用']);
        expect(await context.getData('LOGIN_DATA')).toBeNull();
      } finally {
        // Restored even when an expectation fails, or the following cases would wait on a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    // login() resolves although the transport rejects, and the single alert means the page adds no
    // refusal of its own on top of the network message.
    it('shows only the network alert when the request fails', async () => {
      fakes.transport.respond = () => Promise.reject(new TypeError('offline'));
      page.LoginID.set('demo');
      page.LoginPWD.set('demo1234');
      await page.login();
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('signs the guest in with the settings account', async () => {
      fakes.transport.respond = () => json({ status: 'ok', memberData: aMemberData({ serial_no: 1, A_4: '訪客' }) });
      await page.guestLogin();
      expect([...fakes.transport.requests[0].body!.entries()]).toEqual([
        ['LoginID', 'guest'],
        ['LoginPWD', 'guest'],
      ]);
      // The id as the server sent it, a number here.
      expect(context.uid).toBe(1);
      // A guest gets an id and reaches home like a member, but still doesn't count as one.
      expect(context.isMember()).toBe(false);
      expect(fakes.navigator.path).toBe('/home');
    });

    it('sends nothing for taps while a sign-in is under way, and again after its answer', async () => {
      const slow = deferred();
      fakes.transport.respond = () => slow.answer;
      page.LoginID.set('demo');
      page.LoginPWD.set('x');
      const first = page.login();
      await page.login();
      // Returns before it fills in the guest account, which is why the fields below still hold the
      // values that the pending sign-in sent.
      await page.guestLogin();
      expect(sentPaths()).toEqual(['/reri/App/login']);
      expect([page.LoginID(), page.LoginPWD()]).toEqual(['demo', 'x']);
      // The busy state is a signal read by the template, so the button's attributes change only
      // after a rendering pass.
      fixture.detectChanges();
      const button = element.querySelector('button.login-button')!;
      expect([button.getAttribute('aria-busy'), button.getAttribute('aria-disabled')]).toEqual(['true', 'true']);

      slow.arrive(json({ status: 'error' }));
      await first;
      fixture.detectChanges();
      expect(button.hasAttribute('aria-busy')).toBe(false);
      fakes.transport.respond = () => json({ status: 'error' });
      // The guard has no shortest interval here, so the next sign-in goes out right after the
      // answer.
      await page.login();
      expect(sentPaths()).toEqual(['/reri/App/login', '/reri/App/login']);
    });
  });

  describe('staff login', () => {
    // A new page starts in member mode, so a single toggle puts it in staff mode.
    beforeEach(() => page.toggleMode());

    it('keeps the whole answer under ADMIN_DATA and leaves the member data alone', async () => {
      const answer = { status: 'ok', actUser: '秘書處 王佩珊', version: 21 };
      fakes.transport.respond = () => json(answer);
      // An id set beforehand makes it visible that a staff sign-in neither replaces nor clears it.
      context.uid = 57;
      page.LoginID.set('staff');
      page.LoginPWD.set('staff1234');
      await page.login();
      expect(sentPaths()).toEqual(['/json/checkInActLogin.php']);
      // The record is stored whole, with fields such as version that the login page itself doesn't
      // read.
      expect(await context.getData('ADMIN_DATA')).toEqual(answer);
      expect(await context.getData('USER_DATA')).toBeNull();
      expect(await context.getData('LOGIN_DATA')).toBeNull();
      expect(context.uid).toBe(57);
      expect(fakes.navigator.path).toBe('/adminHome');
    });

    // A status of ok isn't enough without a usable staff name. The alert is the server's message
    // where there is one, so the third row shows 登入成功 although nobody is let in; the others fall
    // back to 登入失敗. An object has no trim(), so the record in that row has to be dropped before
    // the page trims the name.
    it.each([
      ['no staff name', { status: 'ok' }, '登入失敗'],
      ['a blank staff name', { status: 'ok', actUser: '  ' }, '登入失敗'],
      ['a record for a name', { status: 'ok', actUser: { name: 'x' }, msg: '登入成功' }, '登入成功'],
      ['null for a name', { status: 'ok', actUser: null }, '登入失敗'],
    ])('refuses an acceptance with %s: no staff screen without a name to check members in with', async (_name, answer, alert) => {
      fakes.transport.respond = () => json(answer);
      page.LoginID.set('staff');
      page.LoginPWD.set('staff1234');
      await page.login();
      expect(fakes.dialogs.alerts).toEqual([alert]);
      expect(fakes.navigator.path).not.toBe('/adminHome');
      expect(await context.getData('ADMIN_DATA')).toBeNull();
    });

    it('shows the refusal', async () => {
      fakes.transport.respond = () => json({ status: 'error', msg: '帳號錯誤' });
      page.LoginID.set('x');
      page.LoginPWD.set('y');
      await page.login();
      expect(fakes.dialogs.alerts).toEqual(['帳號錯誤']);
    });
  });

  describe('screen', () => {
    it('shows the member buttons in member mode and the staff title in staff mode, keeping the fields', async () => {
      // A function rather than a fixed list, because toggling the mode adds and removes buttons
      // and the labels have to be read afresh.
      const labels = () => [...element.querySelectorAll('button[aria-label]')].map((b) => b.getAttribute('aria-label'));
      expect(labels()).toEqual(['忘記密碼', '登入', '非會員登入', '會員註冊', '切換登入模式']);
      expect(element.textContent).not.toContain('管理介面');

      page.LoginID.set('typed');
      page.toggleMode();
      await fixture.whenStable();
      expect(labels()).toEqual(['登入', '切換登入模式']);
      expect(element.textContent).toContain('管理介面');
      expect(page.LoginID()).toBe('typed');
    });

    // A second component is rendered once, synchronously and without whenStable, so a form that
    // waited for stored data or another promise would not be found yet.
    it('has its form, with its pictures, from the first frame', () => {
      const first = TestBed.createComponent(LoginPage);
      first.detectChanges();
      expect(first.nativeElement.querySelector('form')).not.toBeNull();
      expect([...first.nativeElement.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toContain('assets/imgs/login/login.png');
    });
  });
});
