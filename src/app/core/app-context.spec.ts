/*
 * Exercises `AppContext` against fakes of the stores, dialogs, browsers, navigator and transport,
 * while the temporary variables go to the window's local storage. The fakes and the context are
 * renewed before each test; a test steers the outside world by changing a field or method of a
 * fake and then reads what the fakes recorded. An app restart is played by constructing a second
 * `AppContext` over the same local storage. The later groups hold requests open and let answers
 * arrive out of order, to pin down that the sign-in generation decides which of them still count.
 */
import { TestBed } from '@angular/core/testing';
import { AppServices } from '../server/app-services';
import { aForumItem, aMemberCard, aNewsItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { AppContext, TEMP_DATA_KEY } from './app-context';
import { FORUM_ITEM, NEWS_ITEM, WEBVIEW_DATA } from './hand-overs';
import { SendGuard } from './send-guard';

describe('AppContext', () => {
  let fakes: Fakes;
  let context: AppContext;

  // `AppContext` injects its collaborators in field initialisers, so the fakes have to be set up
  // before it is first injected.
  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
  });

  describe('persistent store', () => {
    // Each row gives the value written and the value read back. Only objects are stringified, yet
    // every stored text is tried as JSON: '123' is stored as it is and parses to the number 123,
    // while '3,7,' does not parse and comes back as text.
    it.each([
      ['a record', { serial_no: '12', A_4: '王小明' }, { serial_no: '12', A_4: '王小明' }],
      ['a list', [1, 'a'], [1, 'a']],
      ['null', null, null],
      ['ids each followed by a comma', '3,7,', '3,7,'],
      ['a text of digits alone', '123', 123],
      ['a text that is not JSON', '{broken', '{broken'],
    ])('gives back %s by the JSON rules', async (_name, written, read) => {
      await context.setData('SOME_KEY', written);
      expect(await context.getData('SOME_KEY')).toEqual(read);
    });

    // Looks at the raw text, which a round trip cannot show: '3,7,' must be stored without the
    // quotes that `JSON.stringify` would add.
    it('stores records as JSON text and texts unchanged', async () => {
      await context.setData('A', { x: 1 });
      await context.setData('B', '3,7,');
      expect(fakes.store.values.get('A')).toBe('{"x":1}');
      expect(fakes.store.values.get('B')).toBe('3,7,');
    });

    it('yields null for an absent key', async () => {
      expect(await context.getData('NOTHING')).toBeNull();
    });

    // The store is chosen by key name alone, so reading, writing and removing `LOGIN_DATA` all go
    // to the credential store. The same value must not turn up in the persistent store as well.
    it('keeps the login fields in the credential store only', async () => {
      await context.setData('LOGIN_DATA', { LoginID: 'demo', LoginPWD: 'secret' });
      expect(fakes.store.values.has('LOGIN_DATA')).toBe(false);
      expect(JSON.parse(fakes.credentials.values.get('LOGIN_DATA')!)).toEqual({ LoginID: 'demo', LoginPWD: 'secret' });
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'secret' });
    });

    // `getData` catches the rejection, logs it and answers null, so callers need no error handling
    // of their own. The key must be one of the persistent store, as only that store's `get` is
    // replaced.
    it('reads a failing store as nothing stored', async () => {
      fakes.store.get = () => Promise.reject(new Error('broken'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await context.getData('USER_DATA')).toBeNull();
    });
  });

  describe('member id and temporary variables', () => {
    it('is -1 on a fresh install', () => {
      expect(context.uid).toBe(-1);
    });

    // Constructing the context directly bypasses the injector's single instance, so the second one
    // starts with no held id and no cached map and has to read '57' from local storage.
    it('adopts the id stored by an earlier run', () => {
      context.uid = '57';
      const afterRestart = TestBed.runInInjectionContext(() => new AppContext());
      expect(afterRestart.uid).toBe('57');
    });

    // Neither value may count as a member id; the getter then stays at -1.
    it.each([[''], [0]])('does not adopt a stored %j', (stored) => {
      window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ uid: stored }));
      expect(TestBed.runInInjectionContext(() => new AppContext()).uid).toBe(-1);
    });

    // The broken text is written before the first `getTmpVars`, because the map is read once and
    // cached from then on. Set any later, it would not be noticed.
    it('treats an unreadable map as empty and overwrites it on the next write', () => {
      window.localStorage.setItem(TEMP_DATA_KEY, '{not json');
      expect(context.getTmpVars()).toEqual({});
      context.setTmp(NEWS_ITEM, aNewsItem({ recordID: 4 }));
      expect(JSON.parse(window.localStorage.getItem(TEMP_DATA_KEY)!)).toEqual({ NEWS_ITEM: aNewsItem({ recordID: 4 }) });
    });

    // The second entry stands for another user of the same local storage; it would be lost if
    // `removeTmpVars` cleared the storage instead of removing one key.
    it('removes only its own key from the shared local storage', () => {
      window.localStorage.setItem('CapacitorStorage.USER_DATA', '{}');
      context.setTmp(FORUM_ITEM, aForumItem());
      context.removeTmpVars();
      expect(context.getTmp(FORUM_ITEM)).toBeUndefined();
      expect(window.localStorage.getItem(TEMP_DATA_KEY)).toBeNull();
      expect(window.localStorage.getItem('CapacitorStorage.USER_DATA')).toBe('{}');
    });
  });

  describe('dialogs', () => {
    // The answers are numbers, not booleans: `logout` goes ahead only on 2.
    it.each([
      [true, 2],
      [false, 1],
    ])('confirm pressed %s answers %i', async (pressed, answer) => {
      fakes.dialogs.confirmAnswer = pressed;
      expect(await context.confirm('確定？')).toBe(answer);
    });

    // A failing dialog counts as a refusal, so an action that needs consent does not run by
    // accident.
    it('answers 1 when the dialog cannot be shown', async () => {
      fakes.dialogs.confirm = () => Promise.reject(new Error('no dialog'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await context.confirm('確定？')).toBe(1);
    });
  });

  describe('embedUrl', () => {
    const page = 'http://127.0.0.1:8100/a03.php?app=y';

    // The flag has an effect only together with iOS, so on Android the page still goes through
    // `WEBVIEW_DATA` and the navigator.
    it('shows the web view screen on Android, also with the flag', () => {
      fakes.device.isAndroid = true;
      context.embedUrl(page, '協會規章', true);
      expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title: '協會規章', url: page });
      expect(fakes.navigator.visits).toEqual(['/webview']);
      expect(fakes.inAppBrowser.opened).toEqual([]);
    });

    // The in-app branch returns before `setTmp`, so an earlier hand-over must survive. The old
    // value is planted first to make an overwrite visible.
    it('opens the in-app browser on iOS with the flag and leaves WEBVIEW_DATA alone', () => {
      fakes.device.isIos = true;
      context.setTmp(WEBVIEW_DATA, { title: 'old', url: 'old' });
      context.embedUrl(page, '協會規章', true);
      expect(fakes.inAppBrowser.opened.map((o) => o.url)).toEqual([page]);
      expect(fakes.inAppBrowser.opened[0].options).toContain('closebuttoncaption=完成');
      expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title: 'old', url: 'old' });
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('uses the web view screen on iOS without the flag', () => {
      fakes.device.isIos = true;
      context.embedUrl(page);
      expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title: '', url: page });
      expect(fakes.navigator.visits).toEqual(['/webview']);
    });
  });

  describe('sign-out', () => {
    // `ADMIN_DATA` is not among the keys that `doLogout` forgets, so it must outlast the sign-out,
    // whereas the temporary variables go as a whole.
    it('doLogout removes the sign-in data and shows the login screen', async () => {
      await context.setData('USER_DATA', { serial_no: 9 });
      await context.setData('MEMBER_CARD', { name: 'x' });
      await context.setData('LOGIN_DATA', { LoginID: 'a', LoginPWD: 'b' });
      await context.setData('ADMIN_DATA', { actUser: 'staff' });
      context.setTmp(NEWS_ITEM, aNewsItem());
      fakes.navigator.path = '/home';

      await context.doLogout();

      for (const key of ['USER_DATA', 'MEMBER_CARD', 'LOGIN_DATA']) expect(await context.getData(key)).toBeNull();
      expect(await context.getData('ADMIN_DATA')).toEqual({ actUser: 'staff' });
      expect(context.getTmpVars()).toEqual({});
      expect(fakes.navigator.path).toBe('/login');
    });

    // Cancelling comes first, so that the same stored data proves both outcomes. The list of
    // questions is compared before the second call, when it holds just one entry.
    it('logout signs out only on 確定', async () => {
      await context.setData('USER_DATA', { serial_no: 9 });
      fakes.dialogs.confirmAnswer = false;
      await context.logout();
      expect(await context.getData('USER_DATA')).toEqual({ serial_no: 9 });
      expect(fakes.dialogs.confirms).toEqual(['確定要離開登岀嗎？']);

      fakes.dialogs.confirmAnswer = true;
      await context.logout();
      expect(await context.getData('USER_DATA')).toBeNull();
    });
  });

  describe('members only', () => {
    // The bounds sit around `Number(uid) > 1`: -1 is signed out, 1 is the guest and 2 is the
    // lowest member id. The texts '1' and '57' check that an id kept as text is compared as a
    // number.
    it.each([
      [-1, false],
      [1, false],
      ['1', false],
      [2, true],
      ['57', true],
    ])('uid %j runs members-only actions: %s', (uid, runs) => {
      context.uid = uid;
      const action = vi.fn();
      context.membersOnly(action);
      expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(fakes.dialogs.alerts).toEqual(runs ? [] : ['非會員無法進入']);
    });
  });

  describe('openers', () => {
    // Mixed case, a tab inside the scheme and leading blanks or control characters vanish when a
    // URL is parsed, so a plain comparison of the first letters would miss them. '/a03.php' has no
    // scheme at all and is refused too.
    const hostile = ['javascript:alert(1)', ' JaVa\tScRiPt:alert(1)', '\0javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/a03.php'];
    // The last column is the value for `isIos`. The openers are arrow functions because this table
    // is built while the tests are collected, before `beforeEach` has assigned `context`.
    const openers: [string, (url: string) => void, boolean][] = [
      ['openWeb', (url) => context.openWeb(url), false],
      ['openUrl', (url) => context.openUrl(url), false],
      ['openPdf on Android', (url) => context.openPdf(url), false],
      ['openPdf on iOS', (url) => context.openPdf(url), true],
    ];
    // Collects from both browsers, so a page opened in the wrong one is noticed as well.
    const opened = () => [...fakes.systemBrowser.opened, ...fakes.inAppBrowser.opened.map((o) => o.url)];

    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    // Pairs every opener with every address, 4 × 6 = 24 tests. The address stands second in the
    // tuple because the title fills its placeholders in order.
    it.each(openers.flatMap(([name, open, ios]) => hostile.map((url) => [name, url, open, ios] as const)))(
      '%s opens nothing for %j',
      (_name, url, open, ios) => {
        fakes.device.isIos = ios;
        open(url);
        expect(opened()).toEqual([]);
      },
    );

    // The parsed address is passed on, not the text given: the blank is gone, and scheme and host
    // are in lower case. On Android `openPdf` hands its result to `openWeb`, which checks it
    // again, so an accepted address must come through a second pass unchanged.
    it.each(openers)('%s opens an allowed address as the browser reads it', (_name, open, ios) => {
      fakes.device.isIos = ios;
      open(' HTTPS://Example.ORG/join?app=y');
      expect(opened()).toEqual(['https://example.org/join?app=y']);
    });

    // Callers get a handle in either case and may use it without asking whether anything was
    // opened.
    it('openUrl of a refused address gives a handle that does nothing', async () => {
      const handle = context.openUrl('javascript:alert(1)');
      const listener = vi.fn();
      handle.onLoadStart(listener);
      await handle.executeScript('1');
      handle.close();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('failures while the network alert is held back', () => {
    // Replaces the transport so that each later request rejects with a `TypeError`, as `fetch`
    // does without a network.
    function failingTwice(): AppServices {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fakes.transport.respond = () => Promise.reject(new TypeError('offline'));
      return TestBed.inject(AppServices);
    }

    // Three failures in a row: the first gives the alert, and the next two fall into the time in
    // which further alerts are held back. `newsGetList` runs outside the guard and stays silent;
    // the second login runs inside it and gives the toast. The alert list must still hold one
    // entry at the end.
    it('give a toast when the member is waiting on a tapped send, and nothing for a load nobody tapped', async () => {
      const services = failingTwice();
      const toast = vi.spyOn(context, 'toast').mockResolvedValue();
      const guard = TestBed.runInInjectionContext(() => new SendGuard());
      await guard.run(() => services.doLogin({ LoginID: 'demo', LoginPWD: 'x' }));
      expect([fakes.dialogs.alerts, toast.mock.calls]).toEqual([['無法連線網路'], []]);

      await services.newsGetList(100, 1, '', '');
      expect(toast).not.toHaveBeenCalled();
      await guard.run(() => services.doLogin({ LoginID: 'demo', LoginPWD: 'x' }));
      expect(toast.mock.calls).toEqual([['無法連線網路']]);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
    });

    // Uses the real Ionic controller, which adds its element to the document; the element is
    // removed at the end so that it does not linger into later tests.
    it('show the toast through Ionic, for a short while', async () => {
      await context.toast('無法連線網路');
      const toast = document.querySelector('ion-toast') as (HTMLElement & { message?: string; duration?: number }) | null;
      expect([toast?.message, toast?.duration]).toEqual(['無法連線網路', 2500]);
      toast?.remove();
    });
  });

  describe('the not-authorised rule', () => {
    // Starts away from '/login', so that the path shows whether the sign-out moved it.
    beforeEach(async () => {
      await context.setData('USER_DATA', { serial_no: 57 });
      fakes.navigator.path = '/news';
    });

    // Only a text with content is shown, but the sign-out must follow in all four rows.
    it.each([
      ['a message', '請重新登入', ['請重新登入']],
      ['an empty message', '', []],
      ['no message', undefined, []],
      ['a message that is no text', { text: 'x' }, []],
    ])('with %s shows %j and signs out', async (_name, message, alerts) => {
      await context.notAuthorised(message);
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.navigator.path).toBe('/login');
      expect(await context.getData('USER_DATA')).toBeNull();
    });

    // The removals are parked in a list and stay open until the test resolves them. The zero
    // timeout lets pending promise callbacks run first; without it `done` would be false merely
    // because nothing had had a chance to run.
    it('completes only when the sign-out has', async () => {
      const removals: (() => void)[] = [];
      fakes.store.remove = () => new Promise<void>((resolve) => removals.push(resolve));
      let done = false;
      const rule = context.notAuthorised('m').then(() => (done = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(done).toBe(false);
      for (const removed of removals) removed();
      await rule;
      expect(done).toBe(true);
    });
  });

  describe('sign-in generation', () => {
    // The last column says whether the generation must move. Ids are compared as text, so '57' and
    // 57 are the same member. A sign-out counts by itself, which is why the last row changes
    // although the id written is the same.
    it.each([
      ['a sign-out', async (c: AppContext) => c.doLogout(), true],
      ['the sign-in of another member', async (c: AppContext) => void (c.uid = '58'), true],
      ['the same member id written again, as text', async (c: AppContext) => void (c.uid = '57'), false],
      ['the same member id written again, as a number', async (c: AppContext) => void (c.uid = 57), false],
      ['the same member signing in again after a sign-out', async (c: AppContext) => (await c.doLogout(), void (c.uid = 57)), true],
    ])('%s changes it: %s', async (_name, act, changes) => {
      context.uid = 57;
      // Taken after the id is set, because going from -1 to 57 already raises the generation.
      const before = context.generation;
      await act(context);
      expect(context.generation !== before).toBe(changes);
    });

    // The setter compares with the getter's value, which adopts the stored '57' first. Compared
    // with the initial -1 instead, rewriting the same id after a restart would pass for a new
    // sign-in.
    it('changes when an earlier run\'s member id is replaced by another on the first write', () => {
      context.uid = '57';
      const afterRestart = TestBed.runInInjectionContext(() => new AppContext());
      const before = afterRestart.generation;
      afterRestart.uid = '57';
      expect(afterRestart.generation).toBe(before);
      afterRestart.uid = '58';
      expect(afterRestart.generation).not.toBe(before);
    });
  });

  describe('late answers', () => {
    // The card is wrapped in a list because `getMemberData` takes the first record of the answer.
    const cardOf = (name: string) => json([aMemberCard({ name })]);

    /** Answers each request with the next deferred answer, in order. */
    function scripted(count: number) {
      // Requests take the answers in the order they are sent, while the test decides when each
      // arrives. A request beyond `count` finds no entry and throws.
      const answers = Array.from({ length: count }, () => deferred());
      let next = 0;
      fakes.transport.respond = () => answers[next++].answer;
      return answers;
    }

    // Writing the id is what raises the generation; the stored record and the path are there for
    // the tests to check afterwards.
    async function signInAs(uid: number): Promise<void> {
      await context.setData('USER_DATA', { serial_no: uid });
      context.uid = uid;
      fakes.navigator.path = '/home';
    }

    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    // The refresh is deliberately not awaited: its request has to be under way when the sign-out
    // raises the generation.
    it('a card that arrives after the sign-out is not stored again', async () => {
      await signInAs(57);
      const [card] = scripted(1);
      const refresh = context.getMemberData();
      await context.doLogout();
      card.arrive(cardOf('王小明'));
      await refresh;
      expect(await context.getData('MEMBER_CARD')).toBeNull();
    });

    // The answers arrive in reverse order, so the last write would win if age were ignored. The
    // generation goes to 1 with member 57, 2 with the sign-out and 3 with member 58; the first
    // refresh was called at 1 and its card must be dropped.
    it("after a new sign-in, the previous member's late card does not replace the new one's", async () => {
      await signInAs(57);
      const [first, second] = scripted(2);
      const firstRefresh = context.getMemberData();
      await context.doLogout();
      await signInAs(58);
      const secondRefresh = context.getMemberData();
      second.arrive(cardOf('李大華'));
      await secondRefresh;
      first.arrive(cardOf('王小明'));
      await firstRefresh;
      expect(await context.getData('MEMBER_CARD')).toEqual(aMemberCard({ name: '李大華' }));
    });

    // Moving the fake clock on by a second lets a delayed reaction to the refusal show itself
    // before the checks. The real timers return in `finally`, so a failed check does not leave
    // later tests with a stopped clock.
    it('a late refusal for the previous member does not sign out the new one', async () => {
      vi.useFakeTimers();
      try {
        await signInAs(57);
        const [refusal] = scripted(1);
        const request = TestBed.inject(AppServices).pushesGetList();
        await context.doLogout();
        await signInAs(58);
        refusal.arrive(json({ status: 'noAuth', msg: '請重新登入' }));
        await request;
        await vi.advanceTimersByTimeAsync(1000);
        expect(fakes.dialogs.alerts).toEqual([]);
        expect(fakes.navigator.path).toBe('/home');
        expect(await context.getData('USER_DATA')).toEqual({ serial_no: 58 });
      } finally {
        vi.useRealTimers();
      }
    });

    // None of these answers names a member, and in the last row an image alone is not enough.
    // Storing one would replace a good card with blank fields.
    it.each([
      ['an empty record', [{}]],
      ['no record among junk', [null, 1, 'x']],
      ['fields of the wrong kind', [{ name: { first: '王' }, memberNo: ['A1'], serial_no: { id: 57 } }]],
      ['blank fields', [{ name: ' ', memberNo: '', img: 'x.png' }]],
    ])('an answer with %s keeps the stored card', async (_name, answer) => {
      await signInAs(57);
      await context.setData('MEMBER_CARD', aMemberCard({ name: '王小明' }));
      fakes.transport.respond = () => json(answer);
      await context.getMemberData();
      expect(await context.getData('MEMBER_CARD')).toEqual(aMemberCard({ name: '王小明' }));
    });

    // The counterpart to the dropped cards: without it, a context that stored no card at all would
    // pass the late-answer tests. The query also shows that the request carries the current member
    // id.
    it('a card of the current sign-in is stored', async () => {
      await signInAs(57);
      const [card] = scripted(1);
      const refresh = context.getMemberData();
      card.arrive(cardOf('王小明'));
      await refresh;
      expect(await context.getData('MEMBER_CARD')).toEqual(aMemberCard({ name: '王小明' }));
      expect(new URL(fakes.transport.last.url).searchParams.get('userID')).toBe('57');
    });
  });
});
