import { DestroyRef, inject, Signal, signal, WritableSignal } from '@angular/core';
import { Connection } from '../platform/connection';
import { isFailedAnswer, isUnreadableAnswer } from '../server/failure';
import { KeptListName, KeptLists } from './kept-lists';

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
export interface PageRequest<Q, S = unknown> {
  readonly page: number;
  readonly pageSize: number | undefined;
  readonly query: Q;
  /** The answer of a request for this page that was sent already (a head start), as the server client gave it: the loader takes it instead of asking. */
  readonly sent?: Promise<S>;
}

/** `S`: what a request sent ahead of the list answers (see `PageRequest.sent`), by default the records themselves. */
export interface ScreenDataOptions<T, Q, S = readonly T[]> {
  /**
   * Asks for one page; a screen that loads its list whole ignores the request.
   * A failed request is answered with the server client's empty result, handed
   * on as it is (`mapAnswer` keeps it when the records are changed on the way).
   */
  load(request: PageRequest<Q, S>): Promise<readonly T[]>;
  /** The query of the first load; changed with `setQuery`. */
  query?: Q;
  /** Records per page, handed to the loader; without it a list is one page. */
  pageSize?: number;
  /**
   * Whether a page shorter than `pageSize` is the last one (the default).
   * False for a server whose paging ends only with an empty page.
   */
  shortPageEnds?: boolean;
  /** Keeps the first page of the first query on the device and shows it at once next time (see `KeptLists`). */
  keep?: KeepOptions<T>;
  /**
   * Whether a failed list asks again by itself when the connection comes back
   * (the default). False for a list that the screen asks for only as a step
   * of its own sequence, which the screen runs again instead.
   */
  askOnReturn?: boolean;
}

export interface KeepOptions<T> {
  readonly name: KeptListName;
  /** One stored record read back; undefined leaves it out. */
  read(stored: unknown): T | undefined;
  /** The records of a good first page to keep, in their order (all by default; the store keeps the first few hundred). */
  pick?(records: readonly T[]): readonly T[];
  /**
   * Which queries are kept: only the first query of the screen (the default),
   * or each query in turn (a details list, whose query is the record it
   * belongs to): the entry then holds the latest query's page.
   */
  readonly queries?: 'first' | 'each';
}

/** What the list-state elements read of a list. */
export interface ListStates<T = unknown> {
  readonly items: Signal<readonly T[]>;
  readonly loading: Signal<boolean>;
  readonly answered: Signal<boolean>;
  readonly failed: Signal<boolean>;
  readonly stale: Signal<boolean>;
  readonly updatedAt: Signal<number | undefined>;
}

/**
 * The list a screen loads, keeps and pages.
 *
 * Queries are numbered: `reload()` and `setQuery()` start a new one, and every
 * answer of an older query, a late page included, is dropped. Nothing is
 * applied once the screen is destroyed.
 *
 * An answer of the server is applied as it is: a first page replaces the list
 * (an empty one empties it), a later page is appended, and an empty page ends
 * the paging. An answer that cannot be read as a list (not a list, or the
 * client's unreadable-answer result) is shown as the empty list. A failed
 * request (the client's empty result, or a loader that
 * throws) changes nothing that is shown: the records stay, marked `stale`,
 * and the paging of that query ends until the next reload or query. When the
 * connection comes back, a list whose last answer failed asks once again
 * (unless `askOnReturn` is false).
 *
 * With `keep`, the first page of the first query is kept on the device at
 * each good answer, and read back when the screen is made: it is shown until
 * the server's answer replaces it. Only a readable list is a good answer: an
 * empty list empties the kept page, an unreadable answer leaves it as it was.
 * The requests are the same either way.
 */
export class ScreenData<T, Q = undefined, S = readonly T[]> implements ListStates<T> {
  private readonly timers: ScreenTimers;
  private readonly list = signal<readonly T[]>([]);
  private readonly busy = signal(false);
  private readonly atEnd = signal(false);
  private readonly settled = signal(false);
  private readonly lastFailed = signal(false);
  private readonly old = signal(false);
  private readonly shownAt = signal<number | undefined>(undefined);
  private readonly reading = signal(false);
  private readonly current: WritableSignal<Q>;
  private readonly pageSize: number | undefined;
  private readonly shortPageEnds: boolean;
  private readonly kept: KeptLists | undefined;
  private readonly firstQuery: string;
  private generation = 0;
  private page = 0;
  private pending: Promise<boolean> | undefined;
  private pendingFirst: Promise<boolean> | undefined;
  /** True once a first page of the current query came from the server. */
  private fresh = false;
  private failedPage = 0;
  /** Reads of the kept page started; only the latest one ends `restoring`. */
  private reads = 0;

  /** The records shown, page after page. */
  readonly items: Signal<readonly T[]> = this.list.asReadonly();
  /** True only while a request of the current query is out. */
  readonly loading: Signal<boolean> = this.busy.asReadonly();
  /** True once the current query has no further page. */
  readonly ended: Signal<boolean> = this.atEnd.asReadonly();
  /** True once a request of the current query has had its answer or failed. */
  readonly answered: Signal<boolean> = this.settled.asReadonly();
  /** True when the last request of the current query failed. */
  readonly failed: Signal<boolean> = this.lastFailed.asReadonly();
  /** True while the records shown are not the answer of the latest request: read from the device, or kept after a failure. */
  readonly stale: Signal<boolean> = this.old.asReadonly();
  /** When the answer of the records shown arrived (epoch ms); undefined while nothing has. */
  readonly updatedAt: Signal<number | undefined> = this.shownAt.asReadonly();
  /** True while the kept page is being read from the device: a list may be about to show, so nothing should block over it. */
  readonly restoring: Signal<boolean> = this.reading.asReadonly();
  readonly query: Signal<Q>;
  readonly later: ScreenTimers['later'];
  readonly alive: ScreenTimers['alive'];

  constructor(private readonly options: ScreenDataOptions<T, Q, S>) {
    this.timers = screenTimers();
    this.later = this.timers.later;
    this.alive = this.timers.alive;
    this.current = signal(options.query as Q);
    this.query = this.current.asReadonly();
    this.pageSize = options.pageSize;
    this.shortPageEnds = options.shortPageEnds ?? true;
    this.firstQuery = JSON.stringify(options.query ?? null);
    if (options.askOnReturn ?? true) {
      const stop = inject(Connection).onReturn(() => this.afterReturn());
      inject(DestroyRef).onDestroy(stop);
    }
    this.kept = options.keep ? inject(KeptLists) : undefined;
    if (options.keep) void this.restore(options.keep);
  }

  /**
   * Asks for the first page of the current query again; the records shown
   * stay until its answer replaces them. Resolves to whether the answer was applied.
   * `sent` is the answer of a first-page request already sent (a head start), handed to the loader.
   */
  reload(sent?: Promise<S>): Promise<boolean> {
    this.generation++;
    this.page = 0;
    this.pending = undefined;
    this.atEnd.set(false);
    const request = this.fetch(sent);
    this.pendingFirst = request;
    return request;
  }

  /** Like `reload`, but while a first page of the current query is out, answers with that request instead. */
  refresh(): Promise<boolean> {
    return this.pendingFirst ?? this.reload();
  }

  /** Starts a new query: the list is emptied at once and its first page asked for. */
  setQuery(query: Q): Promise<boolean> {
    this.current.set(query);
    this.list.set([]);
    this.settled.set(false);
    this.lastFailed.set(false);
    this.old.set(false);
    this.shownAt.set(undefined);
    this.fresh = false;
    const request = this.reload();
    if (this.options.keep?.queries === 'each') void this.restore(this.options.keep);
    return request;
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

  private fetch(sent?: Promise<S>): Promise<boolean> {
    const generation = this.generation;
    const page = ++this.page;
    this.busy.set(true);
    const request = this.answer(generation, page, sent);
    this.pending = request;
    return request;
  }

  private async answer(generation: number, page: number, sent: Promise<S> | undefined): Promise<boolean> {
    let records: readonly T[] | undefined;
    let readable = false;
    try {
      const answer = await this.options.load({ page, pageSize: this.pageSize, query: this.current(), sent });
      if (!isFailedAnswer(answer)) records = Array.isArray(answer) ? answer : [];
      readable = Array.isArray(answer) && !isUnreadableAnswer(answer);
    } catch (error) {
      console.error('a screen could not load its list', error);
    }
    if (generation !== this.generation || !this.alive()) return false;
    this.pending = undefined;
    if (page === 1) this.pendingFirst = undefined;
    this.busy.set(false);
    this.settled.set(true);
    this.lastFailed.set(!records);
    if (!records) {
      this.failedPage = page;
      this.atEnd.set(true);
      if (page === 1) this.old.set(this.list().length > 0);
      return false;
    }
    const received = records;
    this.list.update((items) => (page === 1 ? received : [...items, ...received]));
    if (page === 1) {
      this.fresh = true;
      this.old.set(false);
      this.shownAt.set(Date.now());
      if (readable) this.keepFirstPage(received);
    }
    const whole = this.pageSize === undefined;
    const short = this.shortPageEnds && this.pageSize !== undefined && received.length < this.pageSize;
    this.atEnd.set(whole || short || received.length === 0);
    return true;
  }

  /** Back online: a failed first page is asked for again, a failed later page opens the paging again and is asked for. */
  private afterReturn(): void {
    if (!this.alive() || !this.lastFailed() || this.pending) return;
    if (this.failedPage > 1) {
      this.page = this.failedPage - 1;
      this.atEnd.set(false);
      void this.nextPage();
    } else {
      void this.reload();
    }
  }

  private isKeptQuery(): boolean {
    return this.options.keep?.queries === 'each' || JSON.stringify(this.current() ?? null) === this.firstQuery;
  }

  private keepFirstPage(records: readonly T[]): void {
    const keep = this.options.keep;
    if (!keep || !this.kept || !this.isKeptQuery()) return;
    void this.kept.write(keep.name, this.current(), keep.pick ? keep.pick(records) : records);
  }

  /** Shows the kept page, unless the server has answered, or the query changed, before it was read. */
  private async restore(keep: KeepOptions<T>): Promise<void> {
    if (!this.isKeptQuery()) return;
    const query = this.current();
    const generation = this.generation;
    const read = ++this.reads;
    this.reading.set(true);
    const page = await this.kept?.read(keep.name, query);
    if (read === this.reads) this.reading.set(false);
    if (!page || !this.alive() || this.fresh || this.list().length > 0) return;
    if (this.generation !== generation && JSON.stringify(this.current() ?? null) !== JSON.stringify(query ?? null)) return;
    const records = readKept(page.records, keep.read);
    if (records.length === 0) return;
    this.list.set(records);
    this.old.set(true);
    this.shownAt.set(page.savedAt);
  }
}

function readKept<T>(stored: readonly unknown[], read: (value: unknown) => T | undefined): T[] {
  const records: T[] = [];
  for (const value of stored) {
    try {
      const record = read(value);
      if (record !== undefined) records.push(record);
    } catch {
      // An unreadable record is left out.
    }
  }
  return records;
}

/** The list of the screen being created (call it in an injection context). */
export function screenData<T, Q = undefined, S = readonly T[]>(options: ScreenDataOptions<T, Q, S>): ScreenData<T, Q, S> {
  return new ScreenData(options);
}
