/*
 * Drives the app's shell through start-up, the back button and the return to the foreground, with
 * clock, platform, dialogs and network replaced. A test builds its shell, lets the fake clock run
 * so that the platform's `ready` promise is worked off, then fires an event and compares what the
 * fakes recorded. Answers and stored data have to be in place before the event that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { SplashScreen } from '../platform/splash-screen';
import { TextZoom } from '../platform/text-zoom';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { AppContext } from './app-context';
import { AppShell } from './app-shell';

describe('AppShell', () => {
  let fakes: Fakes;
  let context: AppContext;
  // Filled by the fake platform when the shell subscribes; the reset in `beforeEach` keeps a test
  // from pressing an earlier shell's handler.
  let backHandler: ((next: () => void) => void) | undefined;
  // Shared by all the tests here, so the recorded calls have to be cleared in `beforeEach`.
  const splash = { hide: vi.fn(async (_ms: number) => undefined) };
  const textZoom = { set: vi.fn(async (_percent: number) => undefined) };

  function startShell(): AppShell {
    // The injection context lets the class use `inject` although it is built with `new`.
    const shell = TestBed.runInInjectionContext(() => new AppShell());
    return shell;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    splash.hide.mockClear();
    textZoom.set.mockClear();
    backHandler = undefined;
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

  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it('hides the splash 1 s after the platform is ready, fading over 500 ms', async () => {
      startShell();
      // 999 ms and then 1 more pin the delay from both sides.
      await vi.advanceTimersByTimeAsync(999);
      expect(splash.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(splash.hide).toHaveBeenCalledWith(500);
    });

    // The second column is the mock's whole call list: `[[100]]` is one call with the argument
    // 100, `[]` is no call.
    it.each([
      [true, [[100]]],
      [false, []],
    ])('sets the text zoom only on a phone (native: %s)', async (native, calls) => {
      fakes.device.isNative = native;
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      expect(textZoom.set.mock.calls).toEqual(calls);
    });
  });

  describe('hardware back button', () => {
    // Agreeing exits the app on `/login` and `/`, but on `/home` it leads to `/login` without an
    // exit; refusing leaves the path as it was. On the `/news` paths nothing is asked, so the
    // prepared answer goes unused and the press is passed on through `next`.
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
      // Set after the shell has started, so the handler has to look up the path at the moment of
      // the press.
      fakes.navigator.path = path;
      fakes.dialogs.confirmAnswer = pressed;
      const next = vi.fn();
      backHandler!(next);
      await vi.advanceTimersByTimeAsync(0);
      expect({
        exits: fakes.lifecycle.exits,
        confirms: fakes.dialogs.confirms,
        path: fakes.navigator.path,
        next: next.mock.calls.length,
      }).toEqual(expected);
    });
  });

  describe('re-login on return to the foreground', () => {
    async function resumeAndWait(): Promise<void> {
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(1199);
      // Also shows that start-up sends no request of its own; the callers check what the last of
      // the 1200 ms brings.
      expect(fakes.transport.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }

    // Writes the signed-in state straight to the context, so no login request is counted. It has
    // to run before the resume.
    async function signIn(fields: { LoginID: string; LoginPWD: string }, uid: number): Promise<void> {
      await context.setData('LOGIN_DATA', fields);
      await context.setData('USER_DATA', { serial_no: uid });
      await context.setData('MEMBER_CARD', { name: '王小明' });
      context.uid = uid;
      fakes.navigator.path = '/home';
    }

    it('sends nothing while signed out', async () => {
      await resumeAndWait();
      // Runs on to 1300 ms after the resume, to catch a request that is merely late.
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

    it('stays signed in, card and all, when the server cannot be reached', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      // `fetch` rejects with a TypeError when the network fails. Unlike the refusal above, this
      // must clear nothing.
      fakes.transport.respond = () => Promise.reject(new TypeError('Failed to fetch'));
      await resumeAndWait();
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(fakes.navigator.path).toBe('/home');
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 57 });
      expect(await context.getData('MEMBER_CARD')).toEqual({ name: '王小明' });
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'demo1234' });
    });

    it('handles two quick returns as two requests', async () => {
      await signIn({ LoginID: 'demo', LoginPWD: 'demo1234' }, 57);
      fakes.transport.respond = () => json({ status: 'ok' });
      startShell();
      await vi.advanceTimersByTimeAsync(0);
      fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(600);
      fakes.lifecycle.resume();
      // The resumes come at 0 and 600 ms, so their requests are due at 1200 and 1800 ms, and this
      // step ends at 1800. A second resume that restarted a shared timer would leave one request.
      await vi.advanceTimersByTimeAsync(1200);
      expect(fakes.transport.requests).toHaveLength(2);
    });
  });
});
