/*
 * Drives the preloading by hand: idle callbacks are queued until `beIdle` runs them, and each load
 * stays open until `loaded` ends it. The tests read `started` for the order of fetches, `finished`
 * for how each preload ended, and `idle` for requests still waiting. Both helpers end with
 * `settle`, because the strategy moves on through promises.
 */
import { Route } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, IdlePreloading } from './preloading';
import { settle } from '../../testing/settle';

describe('IdlePreloading', () => {
  let idle: { callback: () => void; timeout: number | undefined }[];
  let started: string[];
  let loads: Map<string, Subject<unknown>>;
  /** How each preload ended: "done" or "error". */
  let finished: Record<string, string>;
  let strategy: IdlePreloading;

  beforeEach(() => {
    idle = [];
    started = [];
    loads = new Map();
    finished = {};
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) => idle.push({ callback, timeout: options?.timeout }));
    strategy = new IdlePreloading();
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Hands the routes to the strategy in the order of the table, as the router does on a navigation's end. */
  function preload(...paths: string[]): void {
    for (const path of paths) {
      // Notes the path only when the strategy calls it, so `started` shows real fetches, not mere
      // registrations.
      const load = (): Observable<unknown> => {
        started.push(path);
        const subject = new Subject<unknown>();
        loads.set(path, subject);
        return subject;
      };
      // The strategy's observable is deferred: without a subscription nothing would enter its
      // queue.
      strategy.preload({ path } satisfies Route, load).subscribe({
        complete: () => (finished[path] = 'done'),
        error: () => (finished[path] = 'error'),
      });
    }
  }

  async function beIdle(): Promise<void> {
    // `splice(0)` empties the queue first, so a callback requested while these run waits for the
    // next idle moment.
    for (const { callback } of idle.splice(0)) callback();
    await settle();
  }

  async function loaded(path: string, ok = true): Promise<void> {
    const subject = loads.get(path)!;
    if (ok) {
      subject.next({ path });
      subject.complete();
    } else {
      subject.error(new Error('offline'));
    }
    await settle();
  }

  it('loads nothing before the first idle moment, then home and the menu, and the others in the next one', async () => {
    preload('menu', 'home', 'register', 'news');
    await settle();
    expect(started).toEqual([]);
    // Four preloads share one run, hence a single idle request.
    expect(idle.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);

    await beIdle();
    // Within a rank the order of registration counts, so `menu` comes before `home` here.
    expect(started).toEqual(['menu', 'home']);

    await loaded('home');
    await loaded('menu');
    expect(finished).toEqual({ home: 'done', menu: 'done' });
    // both first screens are in: the others wait for the browser to be idle again
    expect(started).toEqual(['menu', 'home']);
    expect(idle).toHaveLength(1);

    await beIdle();
    expect(started).toEqual(['menu', 'home', 'register', 'news']);
    await loaded('register');
    await loaded('news');
    expect(finished).toEqual({ home: 'done', menu: 'done', register: 'done', news: 'done' });
    expect(idle).toEqual([]);
  });

  it('waits for every first screen before the others, and a failed load ends quietly', async () => {
    preload('home', 'about', 'menu');
    await beIdle();
    await loaded('home', false);
    // A failed load also resolves, so it reads "done". `menu` is still open, and the run asks for
    // no further idle moment until both have ended.
    expect(finished).toEqual({ home: 'done' });
    expect(idle).toEqual([]);

    await loaded('menu');
    await beIdle();
    expect(started).toEqual(['home', 'menu', 'about']);
  });

  it('loads what a later navigation still finds missing after another idle moment', async () => {
    preload('register');
    await beIdle();
    await loaded('register');

    // The earlier run has ended and cleared itself, so this preload starts a new one with its own
    // idle wait.
    preload('news');
    await settle();
    expect(started).toEqual(['register']);
    await beIdle();
    expect(started).toEqual(['register', 'news']);
  });

  it('without idle callbacks starts a fixed time after the first screen', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // Needed before `preload`, which sets the fallback timer as soon as it is subscribed to.
    vi.useFakeTimers();
    try {
      preload('home');
      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual(['home']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
