/*
 * Drives `BrowserConnection` through real DOM events and checks both its `online` signal and the
 * calls to `onReturn` listeners. The first test feeds it a scope of its own, the second the real
 * `window`.
 */
import { BrowserConnection } from './connection';

describe('BrowserConnection', () => {
  it("follows the browser's flag and events, and tells of a return only after a loss", () => {
    const scope = new EventTarget() as Window & EventTarget;
    Object.defineProperty(scope, 'navigator', { value: { onLine: false } });
    const connection = new BrowserConnection(scope);
    const returns: string[] = [];
    const stop = connection.onReturn(() => returns.push('back'));
    expect(connection.online()).toBe(false);

    scope.dispatchEvent(new Event('online'));
    // The state is already true here, so this repeat is no return and `returns` keeps its one
    // entry.
    scope.dispatchEvent(new Event('online'));
    expect(connection.online()).toBe(true);
    expect(returns).toEqual(['back']);

    scope.dispatchEvent(new Event('offline'));
    expect(connection.online()).toBe(false);
    stop();
    // This is a genuine return after a loss; only the earlier `stop()` keeps the list at one.
    scope.dispatchEvent(new Event('online'));
    expect(returns).toEqual(['back']);
  });

  it('keeps telling the other listeners when one of them throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connection = new BrowserConnection();
    const heard: number[] = [];
    connection.onReturn(() => {
      throw new Error('broken listener');
    });
    connection.onReturn(() => heard.push(1));
    // A return counts only from a false state, so the loss has to come first.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([1]);
  });
});
