/*
 * Checks the browser store against local storage itself: the prefixed key names, null for a
 * missing key, and failures that arrive as rejections.
 */
import { BrowserStore } from './key-value-store';

describe('the browser store', () => {
  afterEach(() => localStorage.clear());

  it('keeps texts under the key names the preferences plugin used in a browser, so earlier data stays readable', async () => {
    // The prefix is spelled out instead of taken from `BrowserStore.PREFIX`, so changing the
    // constant fails this test.
    localStorage.setItem('CapacitorStorage.LoginData', '{"LoginID":"demo"}');
    const store = new BrowserStore();
    expect(await store.get('LoginData')).toBe('{"LoginID":"demo"}');
    expect(await store.get('Missing')).toBeNull();

    await store.set('TextSize', 'large');
    expect(localStorage.getItem('CapacitorStorage.TextSize')).toBe('large');
    await store.remove('LoginData');
    expect(localStorage.getItem('CapacitorStorage.LoginData')).toBeNull();
    expect(localStorage.getItem('LoginData')).toBeNull();
  });

  it('rejects, rather than throws, when the browser refuses to keep a text', async () => {
    const full = new DOMException('quota', 'QuotaExceededError');
    const storage = { getItem: () => null, setItem: () => { throw full; }, removeItem: () => undefined } as unknown as Storage;
    const store = new BrowserStore(() => storage);
    let call: Promise<void> | undefined;
    // `setItem` throws synchronously, and the async `set` turns that into a rejection. The promise
    // is kept to be awaited below.
    expect(() => (call = store.set('KEPT_LIST_news', 'x'.repeat(10)))).not.toThrow();
    await expect(call).rejects.toBe(full);
  });
});
