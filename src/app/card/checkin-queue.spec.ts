/*
 * Drives a real `CheckinDesk` against a fake transport, device store, connection and clock, and
 * checks what it sends, keeps and lists. Tests steer the server by swapping `answer`, which the
 * transport consults at each request, and usually start by filling the queue through failed sends.
 * Results are then read from three sides: the desk's signals, the logged requests and the text in
 * the store. The clock is fixed because both expiry and a typed code's signature depend on the UTC
 * day.
 */
import { TestBed } from '@angular/core/testing';
import { md5 } from '../server/signatures';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { CHECKIN_QUEUE_KEY, CheckinDesk, CheckinRead, EXPIRED, QUEUED, readState, utcDay } from './checkin-queue';
import { settle } from '../../testing/settle';

const STAFF = '秘書處 王佩珊';
/**
 * One hour into the UTC day, so a test can move the clock on by hours and still be on the day the
 * read was made.
 */
const MORNING = new Date('2025-03-04T01:00:00Z');

/**
 * The signature derives from the form id, so two calls with one id give equal keys, which the desk
 * takes as the same read, and different ids give separate reads. `readAt` follows the fake clock
 * at the time of the call.
 */
const scanned = (formId: string, memberName = '王'): CheckinRead => ({
  key: { kind: 'scan', FormID: formId, Md5Chk: `sig${formId}` },
  actUser: STAFF,
  formTitle: '年會',
  memberName,
  readAt: Date.now(),
});
/**
 * A typed read carries no signature; the desk passes `readAt` along when it sends, and the
 * signature is made for that day.
 */
const typed = (code: string): CheckinRead => ({ key: { kind: 'typed', code }, actUser: STAFF, formTitle: '', memberName: '', readAt: Date.now() });

const ACCEPTED = { status: 'ok', msg: '報到成功！', version: 21 };
const REFUSED = { status: 'error', msg: '王 已完成報到，請勿重複報到', version: 21 };
/**
 * A function, so each request gets its own rejection; one promise rejected up front could be
 * reported as unhandled before a request used it.
 */
const failing = () => Promise.reject(new TypeError('Failed to fetch'));

describe('CheckinDesk', () => {
  let fakes: Fakes;
  let desk: CheckinDesk;
  let answer: (url: string) => Response | Promise<Response>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(MORNING);
    fakes = setUpFakes();
    answer = () => json(ACCEPTED);
    // The arrow looks `answer` up at each request, so a test can replace it midway; assigning
    // `answer` itself would fix the first reply for good.
    fakes.transport.respond = (url) => answer(url);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Created after the clock and the fakes are in place, because the desk injects its store,
    // services and connection while it is constructed.
    desk = TestBed.inject(CheckinDesk);
  });

  afterEach(() => vi.useRealTimers());

  /** The app started again: a desk of its own on the same device store. */
  const restarted = () => TestBed.runInInjectionContext(() => new CheckinDesk());
  // Scanned and typed check-ins both go to this address and differ only in their query: `FormID`
  // or `FormIDcode`. `searchParams` decodes the values, so a space typed after a code can be
  // compared as it is.
  const checkins = () => fakes.transport.requests.filter((r) => r.url.includes('json/checkIn.php')).map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const kept = () => readState(fakes.store.values.get(CHECKIN_QUEUE_KEY) ?? null);

  // Leaves the given reads waiting, in the order given, with the server accepting again and the
  // request log empty, so later counts cover only what the test itself causes. The reads need
  // different keys: a repeated one would start a flush instead of being added.
  async function queue(...reads: CheckinRead[]): Promise<void> {
    answer = failing;
    for (const read of reads) expect(await desk.checkIn(read)).toEqual({ state: 'queued', message: QUEUED });
    answer = () => json(ACCEPTED);
    fakes.transport.requests.length = 0;
  }

  describe('a failed request', () => {
    it('keeps the read with its event, member and time, in the staff\'s own entry, and lists it as waiting', async () => {
      await queue(scanned('12'));
      expect(desk.pending()).toBe(1);
      expect(desk.admitted()).toBe(0);
      // The entry's id has a random part, so the line is matched by its other fields.
      expect(desk.recent()).toEqual([expect.objectContaining({ formTitle: '年會', memberName: '王', state: 'waiting', message: QUEUED, readAt: MORNING.getTime() })]);
      expect([...fakes.store.values.keys()]).toEqual([CHECKIN_QUEUE_KEY]);
      expect(kept().queue).toEqual([expect.objectContaining({ key: { kind: 'scan', FormID: '12', Md5Chk: 'sig12' }, actUser: STAFF })]);
    });

    it('keeps it across a restart, and the restarted app sends a typed code with the signature of the day it was read', async () => {
      await queue(typed('246810 '));
      // From 01:00 to 11:00 UTC, still 4 March, so loading does not expire the read.
      await vi.advanceTimersByTimeAsync(10 * 3600_000); // later the same UTC day
      const again = restarted();
      await again.load();
      expect(again.pending()).toBe(1);
      expect(again.recent().map((r) => [r.typed, r.state])).toEqual([['246810 ', 'waiting']]);
      await again.flush();
      // The signed text is the code followed by the day of reading, and the trailing space stays
      // in both: `246810 ` and `20250304`.
      expect(checkins()).toEqual([{ FormIDcode: '246810 ', Md5Chk: md5('246810 20250304'), actUser: STAFF }]);
      expect(again.pending()).toBe(0);
      expect(again.admitted()).toBe(1);
      expect(readState(fakes.store.values.get(CHECKIN_QUEUE_KEY)!).queue).toEqual([]);
    });

    it('is not queued twice when the same code is read again while it waits', async () => {
      await queue(scanned('12'));
      // The helper has set the server to accept again; without this line the repeated read would
      // trigger a flush that empties the queue.
      answer = failing;
      expect(await desk.checkIn(scanned('12'))).toEqual({ state: 'queued', message: QUEUED });
      // For a key already waiting, `checkIn` starts the flush without awaiting it, so the request
      // has to be given time to fail.
      await settle();
      expect(desk.pending()).toBe(1);
      expect(checkins().map((q) => q['FormID'])).toEqual(['12']); // the queue's own send, once
    });
  });

  describe('sending the queue', () => {
    it('sends oldest first, one request at a time, with the form and signature as read', async () => {
      await queue(scanned('12'), typed('246810'), scanned('13'));
      const answers = [deferred(), deferred(), deferred()];
      // A request is already in the log when its reply is chosen, so the first one takes index 0,
      // the second index 1 and so on.
      answer = () => answers[checkins().length - 1].answer;
      const flushed = desk.flush();
      await settle();
      expect(checkins()).toHaveLength(1);
      // Before answer `i` arrives exactly `i + 1` requests exist: each next read leaves only once
      // the one before it is settled.
      for (let i = 0; i < 3; i++) {
        expect(checkins()).toHaveLength(i + 1);
        answers[i].arrive(json(ACCEPTED));
        await settle();
      }
      await flushed;
      expect(checkins()).toEqual([
        { FormID: '12', Md5Chk: 'sig12', actUser: STAFF },
        { FormIDcode: '246810', Md5Chk: md5('24681020250304'), actUser: STAFF },
        { FormID: '13', Md5Chk: 'sig13', actUser: STAFF },
      ]);
      expect(desk.pending()).toBe(0);
      expect(desk.admitted()).toBe(3);
    });

    it('never sends a read twice: the connection\'s return, a tap and another answer while a send is under way join it', async () => {
      await queue(scanned('12'));
      const slow = deferred();
      // Only form 12 is held back, so the direct check-in of form 30 can finish while the queue's
      // send is still open.
      answer = (url) => (url.includes('FormID=12') ? slow.answer : json(ACCEPTED));
      const first = desk.flush();
      await settle();
      fakes.connection.set(false);
      fakes.connection.set(true);
      const second = desk.flush();
      await desk.checkIn(scanned('30', '李')); // an answer of the server, which sends the queue too
      await settle();
      expect(checkins().map((q) => q['FormID'])).toEqual(['12', '30']);
      slow.arrive(json(ACCEPTED));
      await Promise.all([first, second]);
      // The earlier run has ended by now, so this starts a new one, which finds the queue empty
      // and sends nothing.
      await desk.flush();
      expect(checkins().map((q) => q['FormID'])).toEqual(['12', '30']);
      expect(desk.admitted()).toBe(2);
    });

    it.each([
      ['the connection returns', (d: CheckinDesk, f: Fakes) => (f.connection.set(false), f.connection.set(true), d.flush())],
      ['another read is answered', (d: CheckinDesk) => d.checkIn(scanned('30', '李'))],
    ])('starts when %s', async (_case, trigger) => {
      await queue(scanned('12'), scanned('13'));
      await trigger(desk, fakes);
      // `checkIn` resolves without waiting for the flush it starts, so the queue may still hold
      // reads at this point.
      await vi.waitFor(() => expect(desk.pending()).toBe(0));
      expect(checkins().map((q) => q['FormID'])).toEqual(expect.arrayContaining(['12', '13']));
      // The set drops repeated form ids, so equal sizes mean that no form was sent twice.
      expect(checkins()).toHaveLength(new Set(checkins().map((q) => q['FormID'])).size);
    });

    it('ends a refused read as refused with the server\'s message, and counts only admissions', async () => {
      await queue(scanned('12'), scanned('13', '李'));
      answer = (url) => json(url.includes('FormID=12') ? REFUSED : ACCEPTED);
      await desk.flush();
      expect(desk.pending()).toBe(0);
      expect(desk.admitted()).toBe(1);
      // Form 13 was settled last and stands on top. Each answer replaces the waiting line with the
      // same id, so two lines remain, not four.
      expect(desk.recent().map((r) => [r.memberName, r.state, r.message])).toEqual([
        ['李', 'accepted', '報到成功！'],
        ['王', 'refused', REFUSED.msg],
      ]);
    });

    it('stops at a request that fails again and keeps it and those after it, in order', async () => {
      await queue(scanned('12'), scanned('13'));
      answer = failing;
      await desk.flush();
      expect(checkins().map((q) => q['FormID'])).toEqual(['12']);
      expect(kept().queue.map((e) => (e.key.kind === 'scan' ? e.key.FormID : ''))).toEqual(['12', '13']);
      answer = () => json(ACCEPTED);
      await desk.flush();
      // The first 12 is the failed attempt, which ended that run before 13 was tried; the second
      // run starts again from the same head.
      expect(checkins().map((q) => q['FormID'])).toEqual(['12', '12', '13']);
    });

    it('does not send a read of an earlier UTC day, and marks it "已逾期，請重新報到"', async () => {
      await queue(scanned('12'));
      // One second past UTC midnight is enough: `20250304` sorts before `20250305`, and the
      // restarted desk expires the read as soon as it loads.
      vi.setSystemTime(new Date('2025-03-05T00:00:01Z'));
      const again = restarted();
      await again.load();
      await again.flush();
      expect(checkins()).toEqual([]);
      expect(again.pending()).toBe(0);
      expect(again.recent().map((r) => [r.state, r.message])).toEqual([['expired', EXPIRED]]);
    });
  });

  describe('the count and the last results', () => {
    it('counts admissions across a restart, and lists the last ten results newest first', async () => {
      // Two more reads than the list holds, which shows that the count of admissions is kept apart
      // from the ten lines.
      for (let i = 0; i < 12; i++) await desk.checkIn(scanned(String(100 + i)));
      expect(desk.admitted()).toBe(12);
      expect(desk.recent().map((r) => r.state)).toEqual(Array(10).fill('accepted'));
      const again = restarted();
      await again.load();
      expect(again.admitted()).toBe(12);
      expect(again.recent()).toEqual(desk.recent());
    });

    it('forgets the queue, the results and the count when cleared, also on the device', async () => {
      await desk.checkIn(scanned('12'));
      // With one read accepted and another waiting, the queue, the results and the count all hold
      // something before the clear.
      await queue(scanned('13'));
      await desk.clear();
      expect([desk.pending(), desk.admitted(), desk.recent().length]).toEqual([0, 0, 0]);
      expect(fakes.store.values.has(CHECKIN_QUEUE_KEY)).toBe(false);
      const again = restarted();
      await again.load();
      expect(again.pending()).toBe(0);
    });

    it('records nothing of an answer that arrives after the clear', async () => {
      await queue(scanned('12'));
      const slow = deferred();
      answer = () => slow.answer;
      const flushed = desk.flush();
      // The request must be under way before the clear. `clear` then changes the era, and the
      // sender, seeing another era when its answer comes, returns without counting it or writing
      // to the store.
      await settle();
      await desk.clear();
      slow.arrive(json(ACCEPTED));
      await flushed;
      expect([desk.pending(), desk.admitted(), desk.recent().length]).toEqual([0, 0, 0]);
      expect(fakes.store.values.has(CHECKIN_QUEUE_KEY)).toBe(false);
    });
  });

  describe('the kept state as read back', () => {
    // The rows fail at different points: null returns before parsing, the cut-off text throws in
    // `JSON.parse`, the list has none of the fields, and in the last row each field fails its own
    // check, -3 for being below zero.
    it.each([
      ['no value', null],
      ['a text that is no JSON', '{"queue": ['],
      ['a list', '[]'],
      ['fields of the wrong kind', '{"queue": "x", "recent": 5, "admitted": -3}'],
    ])('%s reads as empty', (_case, text) => {
      expect(readState(text)).toEqual({ queue: [], recent: [], admitted: 0 });
    });

    it('keeps the readable entries of a list with broken ones', () => {
      const good = { id: 'a', key: { kind: 'typed', code: '1' }, actUser: STAFF, formTitle: '', memberName: '', readAt: 1 };
      // Three entries are dropped one by one: a numeric `FormID`, a null and a `readAt` that is
      // text. The absent `recent` reads as an empty list.
      const text = JSON.stringify({ queue: [good, { ...good, key: { kind: 'scan', FormID: 1 } }, null, { ...good, readAt: 'x' }], admitted: 2 });
      expect(readState(text)).toEqual({ queue: [good], recent: [], admitted: 2 });
    });

    it('reads the UTC day of a moment', () => {
      // In UTC these are 15:59:59 and 23:59:59 on 4 March and 00:00:00 on 5 March, so the day
      // changes at 08:00 local time, not at local midnight.
      expect(utcDay(new Date('2025-03-04T23:59:59+08:00').getTime())).toBe('20250304');
      expect(utcDay(new Date('2025-03-05T07:59:59+08:00').getTime())).toBe('20250304');
      expect(utcDay(new Date('2025-03-05T08:00:00+08:00').getTime())).toBe('20250305');
    });
  });
});
