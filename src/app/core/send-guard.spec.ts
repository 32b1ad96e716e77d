/*
 * Tests that one guard lets a single send through at a time and that several guards can share one
 * counter. The sends are promises that the test settles by hand or rejects, so the busy state can
 * be read in the middle of a run. Each guard gets an explicit `actions` value, because it is built
 * outside an injection context, where the default would call `inject` and throw.
 */
import { MemberActions, SendGuard } from './send-guard';

describe('SendGuard', () => {
  it('refuses taps while a send is under way, and takes the next one after it', async () => {
    const guard = new SendGuard({ actions: null });
    let finish!: () => void;
    let sends = 0;
    const send = () => {
      sends++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    // The guard calls the send before its first await, so `finish` is already assigned when `run`
    // hands back its promise. The later accepted send replaces it with its own resolver.
    const first = guard.run(send);
    expect(guard.busy()).toBe(true);
    expect(await guard.run(send)).toBe(false);
    expect(await guard.run(send)).toBe(false);
    expect(sends).toBe(1);
    finish();
    expect(await first).toBe(true);
    expect(guard.busy()).toBe(false);
    const second = guard.run(send);
    expect(sends).toBe(2);
    finish();
    expect(await second).toBe(true);
  });

  it('is free again after a send that threw', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const guard = new SendGuard({ actions: null });
    expect(await guard.run(() => Promise.reject(new Error('down')))).toBe(false);
    expect(guard.busy()).toBe(false);
    expect(await guard.run(async () => undefined)).toBe(true);
  });
});

describe('SendGuard with a shortest time', () => {
  afterEach(() => vi.useRealTimers());

  it('stays busy for the shortest time however fast its send ended, and takes no tap meanwhile', async () => {
    vi.useFakeTimers();
    const guard = new SendGuard({ actions: null, shortestMs: 1000 });
    let sends = 0;
    const send = async () => {
      sends++;
    };
    expect(await guard.run(send)).toBe(true);
    // The run has resolved, yet the 1000 ms timer started at the tap is pending: at 999 ms the
    // guard refuses, and the next millisecond frees it.
    await vi.advanceTimersByTimeAsync(999);
    expect(guard.busy()).toBe(true);
    expect(await guard.run(send)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.busy()).toBe(false);
    expect(await guard.run(send)).toBe(true);
    expect(sends).toBe(2);
  });

  it('ends the busy look with a send slower than the shortest time', async () => {
    vi.useFakeTimers();
    const guard = new SendGuard({ actions: null, shortestMs: 1000 });
    let finish!: () => void;
    const slow = guard.run(() => new Promise<void>((resolve) => (finish = resolve)));
    // The timer fired at 1000 ms but found the send unfinished, so it released nothing; the end of
    // the send now frees the guard without further waiting.
    await vi.advanceTimersByTimeAsync(3000);
    expect(guard.busy()).toBe(true);
    finish();
    expect(await slow).toBe(true);
    expect(guard.busy()).toBe(false);
  });
});

describe('MemberActions', () => {
  it('counts a guarded send as under way until it has ended, also when it threw', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const actions = new MemberActions();
    const guard = new SendGuard({ actions });
    const other = new SendGuard({ actions });
    let finish!: () => void;
    const first = guard.run(() => new Promise<void>((resolve) => (finish = resolve)));
    const failing = other.run(() => Promise.reject(new Error('down')));
    expect(actions.underWay()).toBe(true);
    await failing;
    // Two sends brought the count to 2 and the rejected one took it back to 1, which is still
    // under way.
    expect(actions.underWay()).toBe(true);
    finish();
    await first;
    expect(actions.underWay()).toBe(false);
  });
});
