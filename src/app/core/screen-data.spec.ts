/*
 * Drives `ScreenData` and `screenTimers` through requests that the tests settle by hand, on a fake
 * clock, so that each test chooses which answer arrives first. `make` builds a list inside an
 * injector renewed for every test; that injector stands for the screen, and destroying it ends the
 * list. A test calls `reload`, `nextPage` or `setQuery`, settles a request by its index through
 * `Loader`, and then reads the signals. The connection and the store are shared between the test
 * and the list, which is how a test signals a return online or plants a kept page beforehand.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Connection } from '../platform/connection';
import { MemoryStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { SignIn } from '../server/answer-rules';
import { failedAnswer, mapAnswer, unreadableAnswer } from '../server/failure';
import { FakeConnection } from '../../testing/device-services';
import { keptListKey, KeptLists } from './kept-lists';
import { PageRequest, ScreenData, screenData, ScreenDataOptions, screenTimers } from './screen-data';

/**
 * An id is enough: `ScreenData` passes records on without looking inside them.
 */
interface News {
  id: number;
}

interface Query {
  cat: string;
}

/** A loader whose every request waits until the test answers it. */
class Loader<Q> {
  /**
   * Kept in the order sent and not removed once settled, so an index stays valid for the whole
   * test and the length counts every request made.
   */
  readonly requests: { request: PageRequest<Q>; resolve: (list: unknown) => void; reject: (error: unknown) => void }[] = [];
  /**
   * An arrow property, because `make` hands over `loader.load` detached from its object and `this`
   * must still be the loader. The cast on `resolve` lets a test answer with something that is no
   * list.
   */
  readonly load = (request: PageRequest<Q>) =>
    new Promise<readonly News[]>((resolve, reject) => this.requests.push({ request, resolve: resolve as (list: unknown) => void, reject }));

  /** Answers request `index` (the last one by default) with records of these ids. */
  async answer(ids: number[], index = this.requests.length - 1): Promise<void> {
    this.requests[index].resolve(ids.map((id) => ({ id })));
    // Advancing by 0 ms moves no clock but lets the pending promise steps run. Without it the
    // awaiting code in `ScreenData` would not have applied the answer yet, and the signals would
    // show the former state.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Answers request `index` as the server client answers a failed request. */
  async failRequest(index = this.requests.length - 1): Promise<void> {
    // Resolves instead of rejecting: this failure is recognised by `isFailedAnswer`, while `fail`
    // below goes through the `catch` branch.
    this.requests[index].resolve(failedAnswer());
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(index = this.requests.length - 1): Promise<void> {
    // A rejection makes `ScreenData` log to `console.error`, which `beforeEach` silences.
    this.requests[index].reject(new Error('broken answer'));
    await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Leaves out the resolvers, so that a whole request can be compared with `toEqual`.
   */
  get asked() {
    return this.requests.map(({ request }) => request);
  }
}

/**
 * The second argument is a count, not an end: `range(4, 3)` gives 4, 5, 6.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('screenData', () => {
  let injector: EnvironmentInjector;
  let connection: FakeConnection;
  let store: MemoryStore;
  // One object for all the tests, so a change made to it would carry over; `beforeEach` puts `uid`
  // back.
  const signIn = { uid: 57 as string | number, generation: 0 };

  beforeEach(() => {
    // Comes before anything is built, so that both `setTimeout` and the `Date.now()` behind
    // `updatedAt` run on the fake clock.
    vi.useFakeTimers();
    connection = new FakeConnection();
    store = new MemoryStore();
    signIn.uid = 57;
    // A child of the test bed's injector with its own lifetime: `DestroyRef` injected in its
    // context belongs to it, so `injector.destroy()` acts like closing the screen without touching
    // the test bed.
    injector = createEnvironmentInjector(
      [
        { provide: Connection, useValue: connection },
        { provide: KeyValueStore, useValue: store },
        { provide: SignIn, useValue: signIn },
        KeptLists,
      ],
      TestBed.inject(EnvironmentInjector),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Some tests destroy the injector themselves, and destroying it a second time throws. It goes
    // before the real timers return, so that the list clears its timers on the clock that made
    // them.
    if (!injector.destroyed) injector.destroy();
    vi.useRealTimers();
  });

  // The loader is left out of the options because it is supplied here. Building the list sends no
  // request; with `keep` it only starts reading the kept page. `ids` reads the signal anew at each
  // call.
  function make<Q = undefined>(options: Omit<ScreenDataOptions<News, Q>, 'load'>) {
    const loader = new Loader<Q>();
    const data: ScreenData<News, Q> = runInInjectionContext(injector, () => screenData({ ...options, load: loader.load }));
    const ids = () => data.items().map((item) => item.id);
    return { loader, data, ids };
  }

  describe('a list loaded whole', () => {
    it('asks once, shows the answer and has no further page', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      expect(data.loading()).toBe(true);
      // No flush is needed here: the loader is called before `reload` returns. The request also
      // carries `sent: undefined`, which `toEqual` treats as absent.
      expect(loader.asked).toEqual([{ page: 1, pageSize: undefined, query: undefined }]);

      await loader.answer([4, 7]);
      expect(ids()).toEqual([4, 7]);
      expect(data.loading()).toBe(false);
      // Without a `pageSize` the first good answer is the whole list, so the end is reached
      // whatever its length.
      expect(data.ended()).toBe(true);
      expect(await data.nextPage()).toBe(false);
      expect(loader.requests).toHaveLength(1);
    });

    it('keeps what it shows while a reload is out, then shows the new answer, even an empty one', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      await loader.answer([1, 2]);

      const reloaded = data.reload();
      // `reload` leaves the records alone; only the answer to page 1 replaces them.
      expect(ids()).toEqual([1, 2]);
      await loader.answer([]);
      expect(await reloaded).toBe(true);
      expect(ids()).toEqual([]);
    });

    it('reads an answer that is not a list as the empty list', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      // Settled directly, since `loader.answer` can only build lists of records.
      loader.requests[0].resolve({ status: 'error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([]);
      expect(data.loading()).toBe(false);
    });

    it('lets the screen change the records it shows', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      await loader.answer([1, 2, 3]);
      data.update((items) => items.filter((item) => item.id !== 2));
      expect(ids()).toEqual([1, 3]);
    });
  });

  describe('paging', () => {
    it('asks page after page, appends them in order and stops after a short page', async () => {
      const { loader, data, ids } = make({ pageSize: 3 });
      void data.reload();
      await loader.answer([1, 2, 3]);
      // Three records for a page size of 3 is not short, so paging stays open; the third page
      // below brings 1 of 3 and closes it.
      expect(data.ended()).toBe(false);
      void data.nextPage();
      await loader.answer([4, 5, 6]);
      void data.nextPage();
      await loader.answer([7]);

      expect(loader.asked.map((r) => [r.page, r.pageSize])).toEqual([
        [1, 3],
        [2, 3],
        [3, 3],
      ]);
      expect(ids()).toEqual(range(1, 7));
      expect(data.ended()).toBe(true);
      expect(await data.nextPage()).toBe(false);
      expect(loader.requests).toHaveLength(3);
    });

    // `requests` includes the one sent by the `nextPage` after the last answer, if paging is still
    // open. In the second row the page `[4]` does not end the list, so a third request goes out
    // and stays unanswered; in the first row it does, and the count stays at 2.
    it.each([
      { case: 'a short page ends it', shortPageEnds: true, pages: [[1, 2, 3], [4]], requests: 2, ended: true },
      { case: 'without the short-page rule a short page goes on', shortPageEnds: false, pages: [[1, 2, 3], [4]], requests: 3, ended: false },
      { case: 'without the short-page rule an empty page ends it', shortPageEnds: false, pages: [[1, 2, 3], [4], []], requests: 3, ended: true },
      { case: 'an empty page after full ones ends it', shortPageEnds: true, pages: [[1, 2, 3], []], requests: 2, ended: true },
    ])('$case', async ({ shortPageEnds, pages, requests, ended }) => {
      const { loader, data, ids } = make({ pageSize: 3, shortPageEnds });
      void data.reload();
      for (const page of pages) {
        await loader.answer(page);
        // Called after the last page too: whether this extra call sends anything is what tells an
        // ended list from an open one.
        void data.nextPage();
      }
      expect(loader.requests).toHaveLength(requests);
      expect(data.ended()).toBe(ended);
      expect(ids()).toEqual(pages.flat());
    });

    it('sends one request for a page asked for twice while it is out', async () => {
      const { loader, data, ids } = make({ pageSize: 2 });
      void data.reload();
      await loader.answer([1, 2]);
      const first = data.nextPage();
      // Gets the promise of the first call. A second request would have raised the page counter to
      // 3 while page 2 was still out.
      const second = data.nextPage();
      expect(loader.requests).toHaveLength(2);
      await loader.answer([3, 4]);
      expect([await first, await second]).toEqual([true, true]);
      expect(ids()).toEqual([1, 2, 3, 4]);
    });

    it('starts again at page 1 on a reload, with the end flag reset', async () => {
      const { loader, data, ids } = make({ pageSize: 2 });
      void data.reload();
      await loader.answer([1]);
      expect(data.ended()).toBe(true);

      void data.reload();
      // The flag falls as soon as `reload` is called, before its answer; otherwise it would still
      // be true from the short page of 1 out of 2.
      expect(data.ended()).toBe(false);
      await loader.answer([5, 6]);
      void data.nextPage();
      expect(loader.asked.map((r) => r.page)).toEqual([1, 1, 2]);
      await loader.answer([7, 8]);
      expect(ids()).toEqual([5, 6, 7, 8]);
    });

    it('keeps the pages shown when a page fails, and asks no further page of that query', async () => {
      const { loader, data, ids } = make({ pageSize: 2 });
      void data.reload();
      await loader.answer([1, 2]);
      const page = data.nextPage();
      await loader.fail();
      expect(await page).toBe(false);
      expect(ids()).toEqual([1, 2]);
      expect(data.loading()).toBe(false);
      // The counter already stands at 2 when page 2 fails, so an open paging would ask for page 3
      // next and leave a gap. The end flag prevents that.
      expect(data.ended()).toBe(true);
      void data.nextPage();
      expect(loader.requests).toHaveLength(2);
    });

    it('keeps the list shown when its reload fails, and loads again on the next one', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      await loader.answer([1, 2]);
      void data.reload();
      await loader.fail();
      expect(ids()).toEqual([1, 2]);
      expect(data.loading()).toBe(false);

      // The failure set the end flag, but `reload` does not consult it, unlike `nextPage`; it
      // clears it and starts at page 1.
      void data.reload();
      await loader.answer([3]);
      expect(ids()).toEqual([3]);
    });
  });

  describe('queries', () => {
    it('hands the query to every page and empties the list at once when it changes', async () => {
      const { loader, data, ids } = make<Query>({ pageSize: 2, query: { cat: '' } });
      void data.reload();
      await loader.answer([1, 2]);
      void data.setQuery({ cat: '3' });
      // Read without a flush: the old records must be gone before the new query has any answer.
      expect(ids()).toEqual([]);
      expect(data.query()).toEqual({ cat: '3' });
      await loader.answer([5, 6]);
      void data.nextPage();

      expect(loader.asked).toEqual([
        { page: 1, pageSize: 2, query: { cat: '' } },
        { page: 1, pageSize: 2, query: { cat: '3' } },
        { page: 2, pageSize: 2, query: { cat: '3' } },
      ]);
    });

    it('drops the late answer of an earlier query, and keeps loading until the current one answers', async () => {
      const { loader, data, ids } = make<Query>({ pageSize: 2, query: { cat: '' } });
      const old = data.reload();
      void data.setQuery({ cat: '3' });
      // The reload ran as generation 1 and the query change made it 2, so this answer is dropped
      // before it can touch the busy flag. `loading` therefore still speaks for request 1.
      await loader.answer([1, 2], 0);
      expect(await old).toBe(false);
      expect(ids()).toEqual([]);
      expect(data.loading()).toBe(true);

      await loader.answer([8], 1);
      expect(ids()).toEqual([8]);
      expect(data.loading()).toBe(false);
    });

    it('drops a late page of an earlier query, and a page asked for meanwhile goes to the new query', async () => {
      const { loader, data, ids } = make<Query>({ pageSize: 2, query: { cat: '' } });
      void data.reload();
      await loader.answer([1, 2]);
      // Request 1, left out while the query changes. Request 2 is then page 1 of the new query and
      // request 3 its page 2.
      const latePage = data.nextPage();
      void data.setQuery({ cat: '3' });
      await loader.answer([5, 6], 2);
      void data.nextPage();
      // Arrives while request 3 is out. If it were applied, 3 and 4 would be appended to another
      // query's records and `loading` would fall too early.
      await loader.answer([3, 4], 1);

      expect(await latePage).toBe(false);
      expect(ids()).toEqual([5, 6]);
      expect(data.loading()).toBe(true);
      expect(loader.asked.slice(2)).toEqual([
        { page: 1, pageSize: 2, query: { cat: '3' } },
        { page: 2, pageSize: 2, query: { cat: '3' } },
      ]);
    });

    it('drops a late failure of an earlier query', async () => {
      const { loader, data } = make<Query>({ pageSize: 2, query: { cat: '' } });
      void data.reload();
      void data.setQuery({ cat: '3' });
      // The error is still logged, but the generation check comes before the end and failure flags
      // are set.
      await loader.fail(0);
      expect(data.ended()).toBe(false);
      expect(data.loading()).toBe(true);
    });
  });

  describe('what happened to the current query', () => {
    const states = (data: ScreenData<News, unknown>) => ({
      loading: data.loading(),
      answered: data.answered(),
      failed: data.failed(),
      stale: data.stale(),
    });

    it('has had no answer until its first request settles, then tells an answer from a failure', async () => {
      const { loader, data } = make({});
      void data.reload();
      expect(states(data)).toEqual({ loading: true, answered: false, failed: false, stale: false });
      await loader.failRequest();
      // A failure counts as answered. It is not stale, because no records are shown that could be
      // out of date.
      expect(states(data)).toEqual({ loading: false, answered: true, failed: true, stale: false });

      void data.reload();
      // A reload keeps the previous outcome until its own answer comes, so a failure stays visible
      // during the retry.
      expect(states(data)).toEqual({ loading: true, answered: true, failed: true, stale: false });
      await loader.answer([]);
      expect(states(data)).toEqual({ loading: false, answered: true, failed: false, stale: false });
    });

    // Both ways a request can fail, resolved with the failed result or rejected, must leave the
    // list in the same state.
    it.each([
      ['the server client\'s failed result', (loader: Loader<undefined>) => loader.failRequest()],
      ['a loader that throws', (loader: Loader<undefined>) => loader.fail()],
    ])('keeps the records shown after %s on a reload, marked stale with the time of their answer', async (_case, fail) => {
      const { loader, data, ids } = make({});
      vi.setSystemTime(new Date(2026, 11, 25, 9, 30));
      void data.reload();
      await loader.answer([1, 2]);
      const answeredAt = data.updatedAt();
      expect(answeredAt).toBe(new Date(2026, 11, 25, 9, 30).getTime());

      // Half an hour later, so that a failure that wrongly renewed the time would show in
      // `updatedAt`.
      vi.setSystemTime(new Date(2026, 11, 25, 10, 0));
      void data.reload();
      await fail(loader);
      expect(ids()).toEqual([1, 2]);
      expect(states(data)).toEqual({ loading: false, answered: true, failed: true, stale: true });
      expect(data.updatedAt()).toBe(answeredAt);
    });

    it('starts a changed query with no answer, and a late answer of the old one changes nothing', async () => {
      const { loader, data } = make<Query>({ query: { cat: '' } });
      void data.reload();
      await loader.failRequest();
      const superseded = data.setQuery({ cat: '3' });
      expect(states(data)).toEqual({ loading: true, answered: false, failed: false, stale: false });

      // The query is the same, but a reload also starts a new generation: request 1 is now
      // outdated and only request 2 counts.
      void data.reload();
      await loader.answer([9], 1);
      expect(await superseded).toBe(false);
      expect(data.answered()).toBe(false);
      await loader.failRequest(2);
      expect(states(data)).toEqual({ loading: false, answered: true, failed: true, stale: false });
    });

    it('answers a refresh with the first page already out instead of sending another', async () => {
      const { loader, data, ids } = make({});
      const first = data.reload();
      const pulled = data.refresh();
      expect(loader.requests).toHaveLength(1);
      await loader.answer([3]);
      expect([await first, await pulled]).toEqual([true, true]);

      // The answer has cleared the pending first page, so this refresh has nothing to join and
      // sends its own request.
      void data.refresh();
      expect(loader.requests).toHaveLength(2);
      await loader.answer([4]);
      expect(ids()).toEqual([4]);
    });
  });

  describe('when the connection comes back', () => {
    it('asks again once for a first page that failed, and not for one that was answered', async () => {
      const { loader, data, ids } = make({});
      void data.reload();
      await loader.failRequest();
      connection.set(false);
      connection.set(true);
      expect(loader.requests).toHaveLength(2);
      // The repeated request is still out here, and a list with a pending request does not ask
      // again on a return.
      connection.set(true);
      expect(loader.requests).toHaveLength(2);
      await loader.answer([5]);
      expect(ids()).toEqual([5]);

      connection.set(false);
      connection.set(true);
      expect(loader.requests).toHaveLength(2);
    });

    it('asks again for the next page that failed, and the paging goes on after it', async () => {
      const { loader, data, ids } = make({ pageSize: 2 });
      void data.reload();
      await loader.answer([1, 2]);
      void data.nextPage();
      await loader.failRequest();
      expect(data.ended()).toBe(true);

      connection.set(false);
      connection.set(true);
      // The failed page is 2, so the counter is set back to 1 and `nextPage` asks for 2 again; the
      // records of page 1 stay.
      expect(loader.asked.map((request) => request.page)).toEqual([1, 2, 2]);
      await loader.answer([3, 4]);
      expect(ids()).toEqual([1, 2, 3, 4]);
      expect(data.ended()).toBe(false);
    });

    it('asks nothing for a list that the screen asks for only in its own sequence', async () => {
      const { loader, data } = make({ askOnReturn: false });
      void data.reload();
      await loader.failRequest();
      // With `askOnReturn: false` the list does not register with the connection at all.
      connection.set(false);
      connection.set(true);
      expect(loader.requests).toHaveLength(1);
    });

    it('asks nothing once the screen is destroyed', async () => {
      const { loader, data } = make({});
      void data.reload();
      await loader.failRequest();
      // The failed list would ask again on a return; destruction ends its registration first.
      injector.destroy();
      connection.set(false);
      connection.set(true);
      expect(loader.requests).toHaveLength(1);
    });
  });

  describe('a list kept on the device', () => {
    // Returns undefined for whatever lacks a numeric id, null included thanks to `?.`, and copies
    // only the id otherwise.
    const keep = { name: 'news' as const, read: (value: unknown) => (typeof (value as News)?.id === 'number' ? { id: (value as News).id } : undefined) };
    // A new instance at each call, over the same store as the list's own, so a result cannot come
    // from fields of an earlier instance.
    const kept = () => runInInjectionContext(injector, () => new KeptLists());

    it('shows the kept first page at once, marked stale, until the server answers, and keeps the new answer', async () => {
      await kept().write('news', { cat: '' }, [{ id: 1 }, { id: 2 }], 1000);
      const { loader, data, ids } = make<Query>({ query: { cat: '' }, keep });
      void data.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([1, 2]);
      // The time is the 1000 given to `write`, not the clock. A kept page does not count as an
      // answer to the query.
      expect({ stale: data.stale(), updatedAt: data.updatedAt(), answered: data.answered() }).toEqual({ stale: true, updatedAt: 1000, answered: false });
      expect(loader.requests).toHaveLength(1);

      await loader.answer([3]);
      expect(ids()).toEqual([3]);
      expect(data.stale()).toBe(false);
      expect((await kept().read('news', { cat: '' }))?.records).toEqual([{ id: 3 }]);
    });

    it('keeps showing the kept page when the request fails, and keeps it stored', async () => {
      await kept().write('news', { cat: '' }, [{ id: 1 }], 1000);
      const { loader, data, ids } = make<Query>({ query: { cat: '' }, keep });
      void data.reload();
      // The failure and the read of the kept page may finish in either order: a failure marks
      // records already shown as stale, and a page read after it is still shown, since no good
      // answer has come.
      await loader.failRequest();
      expect(ids()).toEqual([1]);
      expect({ stale: data.stale(), failed: data.failed() }).toEqual({ stale: true, failed: true });
      expect((await kept().read('news', { cat: '' }))?.records).toEqual([{ id: 1 }]);
    });

    // Each becomes an empty list instead of a failure, so the shown records go. The stored page
    // stays, because only a readable array is written; the last case checks that mapping the
    // records does not lose the unreadable mark.
    it.each([
      ['an answer that is no list', () => ({ status: 'ok' })],
      ['the unreadable answer of the client', () => unreadableAnswer()],
      ['the unreadable answer through a change of its records', () => mapAnswer(unreadableAnswer() as News[], (items) => items.map(({ id }) => ({ id: id + 1 })))],
    ])('shows %s as the empty list, not a failure, and keeps the page kept before', async (_name, answer) => {
      await kept().write('news', undefined, [{ id: 1 }, { id: 2 }], 1000);
      const { loader, data, ids } = make({ keep });
      void data.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([1, 2]);
      loader.requests[0].resolve(answer());
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([]);
      expect({ failed: data.failed(), stale: data.stale(), answered: data.answered() }).toEqual({ failed: false, stale: false, answered: true });
      expect((await kept().read('news', undefined))?.records).toEqual([{ id: 1 }, { id: 2 }]);

      // The contrast: a readable empty list does overwrite the two records kept so far.
      const readable = make({ keep });
      void readable.data.reload();
      await readable.loader.answer([]);
      expect((await kept().read('news', undefined))?.records).toEqual([]);
    });

    it('shows nothing kept over an answer that came first, nor for another query', async () => {
      await kept().write('news', { cat: '' }, [{ id: 1 }], 1000);
      const { loader, data, ids } = make<Query>({ query: { cat: '' }, keep });
      void data.reload();
      // Settled before the kept page has had a chance to be read. Whichever finishes first, 7
      // remains: an answer replaces a kept page, and a kept page gives way to an answer.
      loader.requests[0].resolve([{ id: 7 }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([7]);

      void data.setQuery({ cat: '3' });
      await loader.answer([8]);
      // By default only the first query is kept, so the answer for `'3'` neither replaces this
      // entry nor gets one.
      expect((await kept().read('news', { cat: '' }))?.records).toEqual([{ id: 7 }]);
      expect(await kept().read('news', { cat: '3' })).toBeUndefined();
    });

    it('leaves out the kept records its reader cannot read', async () => {
      // The text id and the null are skipped one by one; the readable records around them keep
      // their order.
      await kept().write('news', undefined, [{ id: 1 }, { id: 'x' }, null, { id: 2 }], 1000);
      const { data, ids } = make({ keep });
      void data.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids()).toEqual([1, 2]);
    });

    it('keeps what `pick` chooses, and with `each` query keeps the latest query', async () => {
      // `pick` narrows only what is stored: the screen shows 3 and 4, the store gets 4. The entry
      // is shared by the queries, so the page of `'5'` takes the place of the one for the empty
      // `cat`.
      const { loader, data } = make<Query>({ query: { cat: '' }, keep: { ...keep, queries: 'each', pick: (items) => items.slice(-1) } });
      void data.reload();
      await loader.answer([1, 2]);
      void data.setQuery({ cat: '5' });
      await loader.answer([3, 4]);
      expect(await kept().read('news', { cat: '' })).toBeUndefined();
      expect((await kept().read('news', { cat: '5' }))?.records).toEqual([{ id: 4 }]);

      const again = make<Query>({ query: { cat: '' }, keep: { ...keep, queries: 'each' } });
      // With `each`, changing the query also reads the kept page, so 4 appears although this
      // list's request is not answered.
      void again.data.setQuery({ cat: '5' });
      await vi.advanceTimersByTimeAsync(0);
      expect(again.ids()).toEqual([4]);
    });

    it('writes nothing for a list without `keep`', async () => {
      const { loader, data } = make({});
      void data.reload();
      await loader.answer([1]);
      expect([...store.values.keys()]).toEqual([]);
      expect(store.values.has(keptListKey('news'))).toBe(false);
    });
  });

  describe('after the screen is destroyed', () => {
    it('applies no answer and sends no page', async () => {
      const { loader, data, ids } = make({ pageSize: 2 });
      void data.reload();
      await loader.answer([1, 2]);
      const page = data.nextPage();
      injector.destroy();

      await loader.answer([3, 4]);
      expect(await page).toBe(false);
      expect(ids()).toEqual([1, 2]);
      expect(data.alive()).toBe(false);
      // The dropped answer left its promise as the pending one, so this call receives that result,
      // false, and sends nothing.
      await data.nextPage();
      expect(loader.requests).toHaveLength(2);
    });

    it('runs none of its timers, and schedules none', async () => {
      const { data } = make({});
      const fired: string[] = [];
      data.later(100, () => fired.push('before'));
      injector.destroy();
      // Scheduling after the destruction returns a cancel function that does nothing, while the
      // timer set before is cleared by the destruction itself.
      data.later(10, () => fired.push('after'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(fired).toEqual([]);
      // Shows that nothing is left waiting, not merely that nothing has fired within the second.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('screenTimers', () => {
    it('runs each action once after its delay, unless cancelled', async () => {
      const timers = runInInjectionContext(injector, () => screenTimers());
      const fired: string[] = [];
      timers.later(50, () => fired.push('a'));
      const cancel = timers.later(20, () => fired.push('cancelled'));
      timers.later(2000, () => fired.push('b'));
      cancel();

      // At 49 ms the action cancelled at 20 would have fired and the one at 50 not yet, so an
      // empty list proves the cancellation. One more millisecond fires `a`; the long advance then
      // fires `b` and would reveal a repeated `a`.
      await vi.advanceTimersByTimeAsync(49);
      expect(fired).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fired).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fired).toEqual(['a', 'b']);
      expect(timers.alive()).toBe(true);
    });
  });
});
