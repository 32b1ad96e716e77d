/*
 * Checks the kept first pages against a fake key-value store: what `write` leaves under a list's
 * key, what `read` accepts from it, and when entries disappear. Some tests go round `write` and
 * put text straight into the store, to reach the checks that `read` makes on the owner, the query
 * and the shape. Removal is driven through AppContext, by a sign-out or a change of uid, rather
 * than by calling `clear`.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { AppContext } from './app-context';
import { KEPT_LIST_MAX_CHARS, KEPT_LIST_MAX_RECORDS, KEPT_LIST_NAMES, keptListKey, KeptLists } from './kept-lists';

describe('KeptLists', () => {
  let fakes: Fakes;
  let context: AppContext;
  let kept: KeptLists;

  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    kept = TestBed.inject(KeptLists);
    // The uid is compared as text, so this number matches the owner "57" in the entries written by
    // hand below.
    context.uid = 57;
  });

  it('gives back the page kept for the member and the query, with the time of its answer', async () => {
    await kept.write('news', { cat: '', keyword: '' }, [{ id: 1 }, { id: 2 }], 1234);
    expect(await kept.read('news', { cat: '', keyword: '' })).toEqual({ records: [{ id: 1 }, { id: 2 }], savedAt: 1234 });
    expect(await kept.read('news', { cat: '3', keyword: '' })).toBeUndefined();
    expect(await kept.read('forum', { cat: '', keyword: '' })).toBeUndefined();
  });

  it('reads a list kept for someone else as absent: a guest and a member never share one', async () => {
    context.uid = 1;
    await kept.write('sponsor', undefined, [{ id: 1 }]);
    const guestEntry = fakes.store.values.get(keptListKey('sponsor'))!;
    context.uid = 57;
    // Both members use the same key. With the guest's entry back under it, `read` finds a
    // well-formed text whose owner "1" differs from "57".
    fakes.store.values.set(keptListKey('sponsor'), guestEntry);
    expect(await kept.read('sponsor', undefined)).toBeUndefined();
  });

  // The last three entries name the right owner and the query text `null`, which is what an
  // undefined query becomes. They therefore pass the owner and query check and are turned down for
  // their records or time alone.
  it.each([
    ['text that is not JSON', '{"owner":"57",'],
    ['a list instead of a record', '[1,2]'],
    ['records that are not a list', JSON.stringify({ owner: '57', query: 'null', savedAt: 1, records: { 0: 1 } })],
    ['no time of its answer', JSON.stringify({ owner: '57', query: 'null', records: [] })],
    ['a time that is not a number', JSON.stringify({ owner: '57', query: 'null', savedAt: '9:30', records: [] })],
  ])('reads %s as absent', async (_case, stored) => {
    fakes.store.values.set(keptListKey('committee'), stored);
    expect(await kept.read('committee', undefined)).toBeUndefined();
  });

  it('reads a store that refuses as absent, and a refused write loses only the copy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.store.get = () => Promise.reject(new Error('broken'));
    fakes.store.set = () => Promise.reject(new Error('full'));
    expect(await kept.read('news', undefined)).toBeUndefined();
    await expect(kept.write('news', undefined, [{ id: 1 }])).resolves.toBeUndefined();
  });

  describe('size', () => {
    it(`keeps the first ${KEPT_LIST_MAX_RECORDS} records of a longer answer`, async () => {
      // The ids run from 0 to 349, so ids 0 to 299 must remain.
      const records = Array.from({ length: KEPT_LIST_MAX_RECORDS + 50 }, (_, id) => ({ id }));
      await kept.write('calendar', undefined, records);
      expect((await kept.read('calendar', undefined))?.records).toEqual(records.slice(0, KEPT_LIST_MAX_RECORDS));
    });

    it('keeps fewer of the first records when they take more than the cap, and nothing when one alone is too long', async () => {
      // About 5,020 characters a record make some 502,000 in all, twice the cap. The first shrink
      // gives floor(100 × 250,000 / 502,000 × 0.95) = 47 records, which fit.
      const records = Array.from({ length: 100 }, (_, id) => ({ id, content: 'x'.repeat(5000) }));
      await kept.write('news', undefined, records);
      const stored = fakes.store.values.get(keptListKey('news'))!;
      expect(stored.length).toBeLessThanOrEqual(KEPT_LIST_MAX_CHARS);
      const read = (await kept.read('news', undefined))!.records;
      // A lower bound, so that a shrink that throws away far more than needed fails here.
      expect(read.length).toBeGreaterThan(40);
      expect(read).toEqual(records.slice(0, read.length));

      // One record over the cap leaves nothing to store, and `write` then removes the key. The
      // entry of the write before must not survive as if it were current.
      await kept.write('news', undefined, [{ content: 'x'.repeat(KEPT_LIST_MAX_CHARS) }]);
      expect(fakes.store.values.has(keptListKey('news'))).toBe(false);
    });
  });

  describe('removal', () => {
    async function keepAll(): Promise<void> {
      for (const name of KEPT_LIST_NAMES) await kept.write(name, undefined, [{ id: 1 }]);
    }
    const keptKeys = () => [...fakes.store.values.keys()].filter((key) => key.startsWith('KEPT_LIST_'));

    it('removes every kept list at sign-out, and nothing else of the store but the sign-in data', async () => {
      await keepAll();
      await context.setData('NEWS_HAS_READ', [3]);
      await context.doLogout();
      expect(keptKeys()).toEqual([]);
      expect(fakes.store.values.has('NEWS_HAS_READ')).toBe(true);
    });

    it('removes every kept list when another member signs in, not when the same one does again', async () => {
      await keepAll();
      context.uid = 57;
      // Gives a removal set off by the assignment a chance to run before the keys are counted.
      await Promise.resolve();
      expect(keptKeys()).toHaveLength(KEPT_LIST_NAMES.length);

      context.uid = 58;
      // An assignment returns no promise to wait for, so the store is polled until the removal has
      // emptied it.
      await vi.waitFor(() => expect(keptKeys()).toEqual([]));
    });
  });
});
