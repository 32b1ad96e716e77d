import { DestroyRef, inject, Signal, signal, WritableSignal } from '@angular/core';

/** Stops what it was returned for; calling it again does nothing. */
export type Cancel = () => void;

/** Timers that die with the screen that made them. */
export interface ScreenTimers {
  /** Runs `action` once after `ms`, unless the screen is destroyed first; after the destruction it schedules nothing. */
  later(ms: number, action: () => void): Cancel;
  /** False once the screen is destroyed: an answer that arrives later must change nothing. */
  readonly alive: () => boolean;
}

/**
 * Timers for the screen or element being created; call it in an injection
 * context (a field initialiser or the constructor), or hand in its `DestroyRef`.
 */
export function screenTimers(destroyRef: DestroyRef = inject(DestroyRef)): ScreenTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (!destroyRef.destroyed) {
    destroyRef.onDestroy(() => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    });
  }
  return {
    alive: () => !destroyRef.destroyed,
    later(ms, action) {
      if (destroyRef.destroyed) return () => undefined;
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
      return () => {
        clearTimeout(timer);
        timers.delete(timer);
      };
    },
  };
}

/** What the loader is asked for: pages count from 1 within one query. */
export interface PageRequest<Q> {
  readonly page: number;
  readonly pageSize: number | undefined;
  readonly query: Q;
}

export interface ScreenDataOptions<T, Q> {
  /** Asks for one page; a screen that loads its list whole ignores the request. */
  load(request: PageRequest<Q>): Promise<readonly T[]>;
  /** The query of the first load; changed with `setQuery`. */
  query?: Q;
  /** Records per page, handed to the loader; without it a list is one page. */
  pageSize?: number;
  /**
   * Whether a page shorter than `pageSize` is the last one (the default).
   * False for a server whose paging ends only with an empty page.
   */
  shortPageEnds?: boolean;
}

/**
 * The list a screen loads, keeps and pages.
 *
 * Queries are numbered: `reload()` and `setQuery()` start a new one, and every
 * answer of an older query, a late page included, is dropped. Nothing is
 * applied once the screen is destroyed.
 *
 * An answer is applied as it is: a first page replaces the list (an empty one
 * empties it: the server client answers a failed request with the empty list,
 * and the screens' rules say what an empty answer shows), a later page is
 * appended, and an empty page ends the paging. A loader that throws instead
 * has no answer to show: what is shown stays, and the paging of that query
 * ends until the next reload or query.
 */
export class ScreenData<T, Q = undefined> {
  private readonly timers: ScreenTimers;
  private readonly list = signal<readonly T[]>([]);
  private readonly busy = signal(false);
  private readonly atEnd = signal(false);
  private readonly current: WritableSignal<Q>;
  private readonly pageSize: number | undefined;
  private readonly shortPageEnds: boolean;
  private generation = 0;
  private page = 0;
  private pending: Promise<boolean> | undefined;

  /** The records shown, page after page. */
  readonly items: Signal<readonly T[]> = this.list.asReadonly();
  /** True only while a request of the current query is out. */
  readonly loading: Signal<boolean> = this.busy.asReadonly();
  /** True once the current query has no further page. */
  readonly ended: Signal<boolean> = this.atEnd.asReadonly();
  readonly query: Signal<Q>;
  readonly later: ScreenTimers['later'];
  readonly alive: ScreenTimers['alive'];

  constructor(private readonly options: ScreenDataOptions<T, Q>) {
    this.timers = screenTimers();
    this.later = this.timers.later;
    this.alive = this.timers.alive;
    this.current = signal(options.query as Q);
    this.query = this.current.asReadonly();
    this.pageSize = options.pageSize;
    this.shortPageEnds = options.shortPageEnds ?? true;
  }

  /**
   * Asks for the first page of the current query again; the records shown
   * stay until its answer replaces them. Resolves to whether the answer was applied.
   */
  reload(): Promise<boolean> {
    this.generation++;
    this.page = 0;
    this.pending = undefined;
    this.atEnd.set(false);
    return this.fetch();
  }

  /** Starts a new query: the list is emptied at once and its first page asked for. */
  setQuery(query: Q): Promise<boolean> {
    this.current.set(query);
    this.list.set([]);
    return this.reload();
  }

  /**
   * Asks for the page after the last one; while a page of the current query
   * is out, answers with that request instead of sending another.
   */
  nextPage(): Promise<boolean> {
    if (this.pending) return this.pending;
    if (this.atEnd() || !this.alive()) return Promise.resolve(false);
    return this.fetch();
  }

  /** Changes records on screen (a mark, a removed entry) without a request. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this.list.update(change);
  }

  private fetch(): Promise<boolean> {
    const generation = this.generation;
    const page = ++this.page;
    this.busy.set(true);
    const request = this.answer(generation, page);
    this.pending = request;
    return request;
  }

  private async answer(generation: number, page: number): Promise<boolean> {
    let records: readonly T[] | undefined;
    try {
      const answer = await this.options.load({ page, pageSize: this.pageSize, query: this.current() });
      records = Array.isArray(answer) ? answer : [];
    } catch (error) {
      console.error('a screen could not load its list', error);
    }
    if (generation !== this.generation || !this.alive()) return false;
    this.pending = undefined;
    this.busy.set(false);
    if (!records) {
      this.atEnd.set(true);
      return false;
    }
    const received = records;
    this.list.update((items) => (page === 1 ? received : [...items, ...received]));
    const whole = this.pageSize === undefined;
    const short = this.shortPageEnds && this.pageSize !== undefined && received.length < this.pageSize;
    this.atEnd.set(whole || short || received.length === 0);
    return true;
  }
}

/** The list of the screen being created (call it in an injection context). */
export function screenData<T, Q = undefined>(options: ScreenDataOptions<T, Q>): ScreenData<T, Q> {
  return new ScreenData(options);
}
