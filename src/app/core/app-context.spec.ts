import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { AppContext, TEMP_DATA_KEY } from './app-context';

describe('AppContext', () => {
  let fakes: Fakes;
  let context: AppContext;

  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
  });

  describe('persistent store', () => {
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

    it('stores records as JSON text and texts unchanged', async () => {
      await context.setData('A', { x: 1 });
      await context.setData('B', '3,7,');
      expect(fakes.store.values.get('A')).toBe('{"x":1}');
      expect(fakes.store.values.get('B')).toBe('3,7,');
    });

    it('yields null for an absent key', async () => {
      expect(await context.getData('NOTHING')).toBeNull();
    });

    it('keeps the login fields in the credential store only', async () => {
      await context.setData('LOGIN_DATA', { LoginID: 'demo', LoginPWD: 'secret' });
      expect(fakes.store.values.has('LOGIN_DATA')).toBe(false);
      expect(JSON.parse(fakes.credentials.values.get('LOGIN_DATA')!)).toEqual({ LoginID: 'demo', LoginPWD: 'secret' });
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'secret' });
    });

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

    it('adopts the id stored by an earlier run', () => {
      context.uid = '57';
      const afterRestart = TestBed.runInInjectionContext(() => new AppContext());
      expect(afterRestart.uid).toBe('57');
    });

    it.each([[''], [0]])('does not adopt a stored %j', (stored) => {
      window.localStorage.setItem(TEMP_DATA_KEY, JSON.stringify({ uid: stored }));
      expect(TestBed.runInInjectionContext(() => new AppContext()).uid).toBe(-1);
    });

    it('treats an unreadable map as empty and overwrites it on the next write', () => {
      window.localStorage.setItem(TEMP_DATA_KEY, '{not json');
      expect(context.getTmpVars()).toEqual({});
      context.setTmp('NEWS_ITEM', { recordID: 4 });
      expect(JSON.parse(window.localStorage.getItem(TEMP_DATA_KEY)!)).toEqual({ NEWS_ITEM: { recordID: 4 } });
    });

    it('removes only its own key from the shared local storage', () => {
      window.localStorage.setItem('CapacitorStorage.USER_DATA', '{}');
      context.setTmp('FORUM_ITEM', { recordID: 1 });
      context.removeTmpVars();
      expect(context.getTmp('FORUM_ITEM')).toBeUndefined();
      expect(window.localStorage.getItem(TEMP_DATA_KEY)).toBeNull();
      expect(window.localStorage.getItem('CapacitorStorage.USER_DATA')).toBe('{}');
    });
  });

  describe('dialogs', () => {
    it.each([
      [true, 2],
      [false, 1],
    ])('confirm pressed %s answers %i', async (pressed, answer) => {
      fakes.dialogs.confirmAnswer = pressed;
      expect(await context.confirm('確定？')).toBe(answer);
    });

    it('answers 1 when the dialog cannot be shown', async () => {
      fakes.dialogs.confirm = () => Promise.reject(new Error('no dialog'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await context.confirm('確定？')).toBe(1);
    });
  });

  describe('embedUrl', () => {
    const page = 'http://127.0.0.1:8100/a03.php?app=y';

    it('shows the web view screen on Android, also with the flag', () => {
      fakes.device.isAndroid = true;
      context.embedUrl(page, '協會規章', true);
      expect(context.getTmp('WEBVIEW_DATA')).toEqual({ title: '協會規章', url: page });
      expect(fakes.navigator.visits).toEqual(['/webview']);
      expect(fakes.inAppBrowser.opened).toEqual([]);
    });

    it('opens the in-app browser on iOS with the flag and leaves WEBVIEW_DATA alone', () => {
      fakes.device.isIos = true;
      context.setTmp('WEBVIEW_DATA', { title: 'old', url: 'old' });
      context.embedUrl(page, '協會規章', true);
      expect(fakes.inAppBrowser.opened.map((o) => o.url)).toEqual([page]);
      expect(fakes.inAppBrowser.opened[0].options).toContain('closebuttoncaption=完成');
      expect(context.getTmp('WEBVIEW_DATA')).toEqual({ title: 'old', url: 'old' });
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('uses the web view screen on iOS without the flag', () => {
      fakes.device.isIos = true;
      context.embedUrl(page);
      expect(context.getTmp('WEBVIEW_DATA')).toEqual({ title: '', url: page });
      expect(fakes.navigator.visits).toEqual(['/webview']);
    });
  });

  describe('sign-out', () => {
    it('doLogout removes the sign-in data and shows the login screen', async () => {
      await context.setData('USER_DATA', { serial_no: 9 });
      await context.setData('MEMBER_CARD', { name: 'x' });
      await context.setData('LOGIN_DATA', { LoginID: 'a', LoginPWD: 'b' });
      await context.setData('ADMIN_DATA', { actUser: 'staff' });
      context.setTmp('NEWS_ITEM', {});
      fakes.navigator.path = '/home';

      await context.doLogout();

      for (const key of ['USER_DATA', 'MEMBER_CARD', 'LOGIN_DATA']) expect(await context.getData(key)).toBeNull();
      expect(await context.getData('ADMIN_DATA')).toEqual({ actUser: 'staff' });
      expect(context.getTmpVars()).toEqual({});
      expect(fakes.navigator.path).toBe('/login');
    });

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
});
