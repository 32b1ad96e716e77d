/*
 * Drives the app shell on a fake clock: splash and text zoom at start-up, the hardware back
 * button, the upgrade gate, and the login sent again when the app returns to the foreground. The
 * shell is built as a plain object in an injection context, with no template rendered, and reaches
 * the outside through the fakes and a stubbed Platform. That stub hands the shell's back handler
 * to the tests, which call it directly. Nothing timed happens until a test advances the clock;
 * advancing by 0 ms lets promises already settled run their follow-up work.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { AppServices } from './server/app-services';
import { SplashScreen } from './platform/splash-screen';
import { TextZoom } from './platform/text-zoom';
import { deferred, Fakes, json, never, setUpFakes } from '../testing/fakes';
import { AppContext } from './core/app-context';
import { AppShell, PlatformReadyAt, upgradeFirst, upgradeStays } from './app-shell';

describe('AppShell', () => {
  let fakes: Fakes;
  let context: AppContext;
  // Set when the shell subscribes to the back button, so a test must start the shell before
  // calling it. Cleared before each test to keep a handler of an earlier shell from being used.
  let backHandler: ((next: () => void) => void) | undefined;
  // This stub and the next one are shared by the tests, so their recorded calls are cleared in
  // beforeEach; otherwise a call from one test would count in the next.
  const splash = { hide: vi.fn(async (_ms: number) => undefined) };
  const textZoom = { set: vi.fn(async (_percent: number) => undefined) };

  function startShell(): AppShell {
    // The shell's field initialisers and constructor may call inject, which works only inside an
    // injection context.
    const shell = TestBed.runInInjectionContext(() => new AppShell());
    return shell;
  }

  beforeEach(() => {
    // The fake clock goes in first, so that timers started by anything created below run on it.
    vi.useFakeTimers();
    fakes = setUpFakes();
    splash.hide.mockClear();
    textZoom.set.mockClear();
    backHandler = undefined;
    // Has to come before the first TestBed.inject: Angular refuses to configure a testing module
    // that has already been instantiated.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            ready: () => Promise.resolve('dom'),
            backButton: { subscribeWithPriority: (_p: number, handler: (next: () => void) => void) => (backHandler = handler) },
          },
        },
        { provide: SplashScreen, useValue: splash },
        { provide: TextZoom, useValue: textZoom },
      ],
    });
    context = TestBed.inject(AppContext);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Without this the fake clock would stay installed after the test, and code waiting on real time
  // would hang.
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it('hides the splash 1 s after the platform is ready, fading over 500 ms', async () => {
      startShell();
      // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms; a shorter one
      // fails the first check, a longer one the second.
      await vi.advanceTimersByTimeAsync(999);
      expect(splash.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(splash.hide).toHaveBeenCalledWith(500);
    });

    it('counts the splash\'s second from the platform\'s ready, also for a shell made later', async () => {
      // Injecting PlatformReadyAt starts the count before there is a shell. 400 ms pass, the shell
      // is made, and 599 ms more make 999, so the splash goes at 1000 ms after ready, which is
      // just 600 ms after the shell was made.
      TestBed.inject(PlatformReadyAt);
      await vi.advanceTimersByTimeAsync(400);
      startShell();
      await vi.advanceTimersByTimeAsync(599);
      expect(splash.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(splash.hide).toHaveBeenCalledWith(500);
    });

    it.each([
      [true, [[100]]],
      [false, []],
    ])('sets the text zoom only on a phone (native: %s)', async (native, calls) => {
      // Set before the shell starts, since the zoom is applied during start-up. The expected
      // [[100]] means one call with 100 percent, and [] means no call.
      fakes.device.isNative = native;
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      expect(textZoom.set.mock.calls).toEqual(calls);
    });
  });

  describe('hardware back button', () => {
    // The login screen and the root path ask about leaving the app, and home asks about signing
    // out; there next stays at 0 because the shell uses up the press. On other screens nothing is
    // asked and next is called once, which leaves the press to the handler after it.
    it.each([
      ['/login', true, { exits: 1, confirms: ['確定要離開App嗎？'], path: '/login', next: 0 }],
      ['/login', false, { exits: 0, confirms: ['確定要離開App嗎？'], path: '/login', next: 0 }],
      ['/', true, { exits: 1, confirms: ['確定要離開App嗎？'], path: '/', next: 0 }],
      ['/home', true, { exits: 0, confirms: ['確定要離開登岀嗎？'], path: '/login', next: 0 }],
      ['/home', false, { exits: 0, confirms: ['確定要離開登岀嗎？'], path: '/home', next: 0 }],
      ['/news', true, { exits: 0, confirms: [], path: '/news', next: 1 }],
      ['/news/newsDetails', true, { exits: 0, confirms: [], path: '/news/newsDetails', next: 1 }],
    ])('on %s with 確定=%s', async (path, pressed, expected) => {
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      fakes.navigator.path = path;
      fakes.dialogs.confirmAnswer = pressed;
      const next = vi.fn();
      backHandler!(next);
      // The handler waits for the answer to the question, so its effects show only after pending
      // promises have run.
      await vi.advanceTimersByTimeAsync(0);
      expect({
        exits: fakes.lifecycle.exits,
        confirms: fakes.dialogs.confirms,
        path: fakes.navigator.path,
        next: next.mock.calls.length,
      }).toEqual(expected);
    });
  });

  describe('upgrade gate', () => {
    /** Where opening another screen leads, whether the upgrade screen may be left, and what its back button does. */
    async function gateAfter(...answers: unknown[]) {
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      const services = TestBed.inject(AppServices);
      // The answers go through AppServices one after another, in the order given, so a later one
      // can lift or keep what an earlier one demanded. The address requested plays no part.
      for (const answer of answers) {
        fakes.transport.respond = () => json(answer);
        await services.get('http://127.0.0.1/op');
      }
      const route = {} as ActivatedRouteSnapshot;
      const state = {} as RouterStateSnapshot;
      // Both guards run before any further time passes, so a demand has to count as soon as its
      // answer has been read.
      const opens = TestBed.runInInjectionContext(() => upgradeFirst(route, state));
      const leaves = TestBed.runInInjectionContext(() => upgradeStays(null, route, state, state));
      // The back button is tried on the upgrade screen itself: a count of 0 means the press was
      // swallowed there, 1 that it was passed on.
      fakes.navigator.path = '/empty';
      const next = vi.fn();
      backHandler!(next);
      await vi.advanceTimersByTimeAsync(0);
      return {
        opens: opens instanceof UrlTree ? TestBed.inject(Router).serializeUrl(opens) : opens,
        leaves,
        back: next.mock.calls.length,
      };
    }

    // With a newer version demanded, opening a screen leads to /empty, leaving is refused and back
    // does nothing.
    const stays = { opens: '/empty', leaves: false, back: 0 };
    const free = { opens: true, leaves: true, back: 1 };

    // The app counts as version 21 here. 22 demands an upgrade, and so does the text "21.5", as it
    // is compared as a number. A list, or a record without a version, leaves the last demand
    // standing, while a later 21 or a version that is no number lifts it.
    it.each([
      ['no answer yet', [], free],
      ['an answer of this version', [{ status: 'ok', version: 21 }], free],
      ['an answer asking for a newer one, before the gate acts', [{ status: 'ok', version: 22 }], stays],
      ['a newer version as text', [{ version: '21.5' }], stays],
      ['a list and a record without a version after it', [{ version: 22 }, [{ version: 21 }], { status: 'ok' }], stays],
      ['a later answer of this version', [{ version: 22 }, { version: 21 }], free],
      ['a later version that is no number', [{ version: 22 }, { version: 'beta' }], free],
    ])('after %s', async (_case, answers, expected) => {
      expect(await gateAfter(...answers)).toEqual(expected);
    });
  });

  describe('re-login on return to the foreground', () => {
    // The login goes out 1200 ms after the resume: nothing after 1199 ms, then the last
    // millisecond. The check for no requests covers the whole test so far, so a test can use this
    // helper only before anything has been sent.
    async function resumeAndWait(): Promise<void> {
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(1199);
      expect(fakes.transport.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }

    // Writes the stored records directly instead of logging in, so no request is recorded and the
    // counts below hold just what the resume sent. LOGIN_DATA is what gets sent again; the other
    // two records show whether the member was signed out.
    async function signIn(fields: { LoginID: string; LoginPWD: string }, uid: number): Promise<void> {
      await context.setData('LOGIN_DATA', fields);
      await context.setData('USER_DATA', { serial_no: uid });
      await context.setData('MEMBER_CARD', { name: '王小明' });
      context.uid = uid;
      fakes.navigator.path = '/home';
    }

    it('sends nothing while signed out', async () => {
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(100);
      expect(fakes.transport.requests).toEqual([]);
    });

    it('sends the guest login again for the guest', async () => {
      await signIn({ LoginID: 'guest', LoginPWD: 'guest' }, 1);
      fakes.transport.respond = () => json({ status: 'ok', memberData: { serial_no: 1 } });
      await resumeAndWait();
      expect(fakes.transport.requests).toHaveLength(1);
      expect([...fakes.transport.last.body!.entries()]).toEqual([
        ['LoginID', 'guest'],
        ['LoginPWD', 'guest'],
      ]);
      expect(fakes.navigator.path).toBe('/home');
    });

    it('signs out when the server refuses the kept login', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'changed' }, 57);
      fakes.transport.respond = () => json({ status: 'error', msg: '密碼錯誤' });
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.path).toBe('/login');
      expect(await context.getData('USER_DATA')).toBeNull();
      expect(await context.getData('LOGIN_DATA')).toBeNull();
    });

    it("shows a not-authorised refusal's message after the sign-out it causes, signing out once", async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json({ status: 'noAuth', msg: '帳號已停用，請洽公會' });
      await resumeAndWait();
      // Lets the refusal sign the member out but not yet show its message: the alert waits for a
      // delay that the next advance of 1000 ms covers.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.navigator.visits).toEqual(['/login']);
      expect(fakes.dialogs.alerts).toEqual([]);

      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.dialogs.alerts).toEqual(['帳號已停用，請洽公會']);
      expect(fakes.navigator.visits).toEqual(['/login']);
      expect(await context.getData('LOGIN_DATA')).toBeNull();
    });

    it('opens the upgrade screen after the sign-out when the refusal asks for a newer app', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json({ status: 'noAuth', msg: '請更新', version: 99 });
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(1000);
      // The demand for a newer version takes the place of the message: 請更新 is not shown as an
      // alert.
      expect(fakes.navigator.visits).toEqual(['/login', '/empty']);
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it("drops a refusal's rules once the member has signed in again after its sign-out", async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json({ status: 'noAuth', msg: '請重新登入', version: 99 });
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(0);
      // The new sign-in falls between the sign-out and the refusal's delayed part, so neither the
      // message nor the upgrade screen for version 99 may reach member 58.
      await signIn({ LoginID: 'other', LoginPWD: 'pw' }, 58);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.path).toBe('/home');
      expect(fakes.dialogs.alerts).toEqual([]);
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 58 });
    });

    it('stays signed in, card and all, when the server cannot be reached', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => Promise.reject(new TypeError('Failed to fetch'));
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(fakes.navigator.path).toBe('/home');
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 57 });
      expect(await context.getData('MEMBER_CARD')).toEqual({ name: '王小明' });
      // The login is kept too, so a later return to the foreground can send it again.
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'demo1234' });
    });

    // An answer signs the member out only when it is a record, not a list, whose status is a text
    // other than exactly "ok". An empty text and "OK" therefore count as refusals, while a missing
    // status, or one such as 0, leaves the member signed in.
    it.each([
      ['null', null, false],
      ['a number', 42, false],
      ['a text', 'error', false],
      ['an empty record', {}, false],
      ['an empty list', [], false],
      ['a list holding a refusal', [{ status: 'error' }], false],
      ['a status that is no text', { status: 0 }, false],
      ['a status that is a record', { status: { code: 'error' } }, false],
      ['"ok"', { status: 'ok' }, false],
      ['"error"', { status: 'error', msg: '密碼錯誤' }, true],
      ['"noAuth"', { status: 'noAuth' }, true],
      ['an empty status text', { status: '' }, true],
      ['"OK" in capitals', { status: 'OK' }, true],
    ])('an answer of %s (%j) signs out: %s', async (_name, answer, signsOut) => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json(answer);
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(0);
      // Path, member and card are compared as one object, so a sign-out that clears just part of
      // them fails.
      expect({ path: fakes.navigator.path, member: await context.getData('USER_DATA'), card: await context.getData('MEMBER_CARD') }).toEqual(
        signsOut ? { path: '/login', member: null, card: null } : { path: '/home', member: { serial_no: 57 }, card: { name: '王小明' } },
      );
    });

    it('a refusal that arrives after the member signed out and in again is dropped', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      // Holds the answer back until the test releases it, so that the member can change while the
      // request is under way.
      const late = deferred();
      fakes.transport.respond = () => late.answer;
      await resumeAndWait();
      await context.doLogout();
      await signIn({ LoginID: 'other', LoginPWD: 'pw' }, 58);
      // The refusal belongs to the login of member 57; applied now, it would sign out member 58.
      late.arrive(json({ status: 'error', msg: '密碼錯誤' }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.path).toBe('/home');
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 58 });
    });

    it('a server that never answers keeps the member signed in, with the network alert after the time limit', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => never();
      await resumeAndWait();
      // The request has just been sent, so its time limit has to run out within these 20 seconds.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(fakes.navigator.path).toBe('/home');
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 57 });
    });

    it('handles two quick returns as two requests', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json({ status: 'ok' });
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(600);
      // The second return comes while the first is still waiting. The first request is due at 1200
      // ms and the second at 600 + 1200 = 1800 ms, exactly where the next advance ends; a return
      // that replaced the pending one would leave a single request.
      fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(1200);
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });
});
