import { computed, inject, Injectable, signal } from '@angular/core';
import { Connection } from '../platform/connection';
import { KeyValueStore } from '../platform/key-value-store';
import { AppServices } from '../server/app-services';
import { Envelope, isRecord } from '../server/records';

/** The entry of the staff's check-ins in the device's store; no member's data lives under it. */
export const CHECKIN_QUEUE_KEY = 'STAFF_CHECKIN_QUEUE';
/** Results the screen lists, newest first. */
export const RECENT_RESULTS = 10;

export const QUEUED = '已暫存，連線後送出';
export const EXPIRED = '已逾期，請重新報到';

/** What identifies a check-in to the server: a scanned code's form and signature, or a typed code as typed. */
export type CheckinKey = { readonly kind: 'scan'; readonly FormID: string; readonly Md5Chk: string } | { readonly kind: 'typed'; readonly code: string };

/** One check-in as staff read it. */
export interface CheckinRead {
  readonly key: CheckinKey;
  /** The staff account name it is sent with. */
  readonly actUser: string;
  /** The event and the member, as the scanned code names them; empty for a typed code. */
  readonly formTitle: string;
  readonly memberName: string;
  /** When it was read (epoch ms); a typed code is signed with this moment's UTC day. */
  readonly readAt: number;
}

/** A read kept until the server has answered it. */
export interface CheckinEntry extends CheckinRead {
  readonly id: string;
}

export type CheckinState = 'accepted' | 'refused' | 'waiting' | 'expired';

/** A line of the list of results. */
export interface CheckinResult {
  readonly id: string;
  readonly readAt: number;
  readonly formTitle: string;
  readonly memberName: string;
  /** The typed code; empty for a scanned one. */
  readonly typed: string;
  readonly state: CheckinState;
  /** The server's message, or the screen's own word for a waiting or an expired read. */
  readonly message: string;
}

/** How a read ended for now: answered by the server, or kept to be sent later. */
export interface CheckinOutcome {
  readonly state: 'accepted' | 'refused' | 'queued';
  readonly message: string;
}

interface DeskState {
  readonly queue: readonly CheckinEntry[];
  readonly recent: readonly CheckinResult[];
  readonly admitted: number;
}

const EMPTY: DeskState = { queue: [], recent: [], admitted: 0 };

/** The UTC day of a moment as YYYYMMDD: the day a typed code's signature is made for. */
export function utcDay(at: number): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The staff's check-ins at the door. A read is sent at once; one whose
 * request fails as a request (no answer, a time-out: the server client's
 * marked failure) is kept in a queue, while an answer of the server, a
 * refusal too, ends it. The queue is kept in the device's store under
 * `CHECKIN_QUEUE_KEY`, with the last results and the count of admissions,
 * so that all of it survives a restart; it goes only at the staff's sign-out.
 *
 * The queue is sent oldest first, one request at a time, when the
 * connection returns, after any answer of the server and when staff ask;
 * a read stays in the queue until its answer has come, and one sender
 * alone works on the queue, so nothing is sent twice. A read from an
 * earlier UTC day than today is not sent: its signature no longer holds.
 */
@Injectable({ providedIn: 'root' })
export class CheckinDesk {
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(AppServices);

  private readonly state = signal<DeskState>(EMPTY);
  private readonly direct = signal(0);
  private readonly draining = signal(false);
  private loaded: Promise<void> | undefined;
  private drain: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** Changes at every clear: an answer to a send from before it is not recorded. */
  private era = 0;
  private serial = 0;

  /** Reads waiting to be sent. */
  readonly pending = computed(() => this.state().queue.length);
  /** Members admitted since the staff signed in. */
  readonly admitted = computed(() => this.state().admitted);
  readonly recent = computed(() => this.state().recent);
  /** True while the queue is being sent. */
  readonly sending = this.draining.asReadonly();
  /** Reads whose answer has not come yet: the queue and the sends under way. */
  readonly unsent = computed(() => this.pending() + this.direct());

  constructor() {
    inject(Connection).onReturn(() => void this.flush());
  }

  /** Reads the kept state once; a stored value that cannot be read counts as empty. */
  load(): Promise<void> {
    this.loaded ??= this.read().then((kept) => {
      this.state.set(kept);
      this.expire();
    });
    return this.loaded;
  }

  /** Sends a read now; a failed request keeps it in the queue. */
  async checkIn(read: CheckinRead): Promise<CheckinOutcome> {
    await this.load();
    this.expire();
    if (this.state().queue.some((entry) => sameKey(entry.key, read.key))) {
      void this.flush();
      return { state: 'queued', message: QUEUED };
    }
    const entry: CheckinEntry = { ...read, id: this.newId(read.readAt) };
    const era = this.era;
    this.direct.update((n) => n + 1);
    let answer: Envelope | undefined;
    try {
      answer = await this.send(entry);
    } finally {
      this.direct.update((n) => n - 1);
    }
    if (era !== this.era) return answer ? outcomeOf(answer) : { state: 'queued', message: QUEUED };
    if (!answer) {
      this.change((s) => ({ ...s, queue: [...s.queue, entry], recent: withResult(s.recent, resultOf(entry, 'waiting', QUEUED)) }));
      return { state: 'queued', message: QUEUED };
    }
    const outcome = this.settle(entry, answer);
    void this.flush();
    return outcome;
  }

  /** Sends the queue in order until it is empty or a request fails; a call while it runs joins it. */
  flush(): Promise<void> {
    this.drain ??= this.sendQueue().finally(() => (this.drain = undefined));
    return this.drain;
  }

  /** Forgets the queue, the results and the count (the staff's sign-out, once confirmed). */
  async clear(): Promise<void> {
    await this.load();
    this.era++;
    this.state.set(EMPTY);
    await this.persist(undefined);
  }

  private async sendQueue(): Promise<void> {
    await this.load();
    const era = this.era;
    this.draining.set(true);
    try {
      for (;;) {
        this.expire();
        const next = this.state().queue[0];
        if (!next) return;
        const answer = await this.send(next);
        if (era !== this.era || !answer) return;
        this.settle(next, answer);
      }
    } finally {
      this.draining.set(false);
    }
  }

  private async send(entry: CheckinEntry): Promise<Envelope | undefined> {
    const answer =
      entry.key.kind === 'scan'
        ? await this.services.doCheckin(entry.key.FormID, entry.key.Md5Chk, entry.actUser)
        : await this.services.doCheckin2(entry.key.code, entry.actUser, new Date(entry.readAt));
    return this.services.isFailure(answer) ? undefined : answer;
  }

  /** The server's answer ends the read, whatever it says. */
  private settle(entry: CheckinEntry, answer: Envelope): CheckinOutcome {
    const outcome = outcomeOf(answer);
    const state = outcome.state === 'accepted' ? 'accepted' : 'refused';
    this.change((s) => ({
      queue: s.queue.filter((e) => e.id !== entry.id),
      recent: withResult(s.recent, resultOf(entry, state, outcome.message)),
      admitted: s.admitted + (state === 'accepted' ? 1 : 0),
    }));
    return outcome;
  }

  /** Reads of an earlier UTC day leave the queue, marked. */
  private expire(): void {
    const today = utcDay(Date.now());
    const old = this.state().queue.filter((entry) => utcDay(entry.readAt) < today);
    if (old.length === 0) return;
    this.change((s) => ({
      ...s,
      queue: s.queue.filter((entry) => !old.includes(entry)),
      recent: old.reduce((recent, entry) => withResult(recent, resultOf(entry, 'expired', EXPIRED)), s.recent),
    }));
  }

  private change(update: (state: DeskState) => DeskState): void {
    this.state.update(update);
    void this.persist(this.state());
  }

  /** Writes one after the other, so that the last state is the one kept. */
  private persist(state: DeskState | undefined): Promise<void> {
    const text = state && JSON.stringify(state);
    this.writes = this.writes
      .then(() => (text === undefined ? this.store.remove(CHECKIN_QUEUE_KEY) : this.store.set(CHECKIN_QUEUE_KEY, text)))
      .catch((error: unknown) => console.error('could not keep the check-ins', error));
    return this.writes;
  }

  private async read(): Promise<DeskState> {
    let text: string | null;
    try {
      text = await this.store.get(CHECKIN_QUEUE_KEY);
    } catch (error) {
      console.error('could not read the kept check-ins', error);
      return EMPTY;
    }
    return readState(text);
  }

  private newId(at: number): string {
    return `${at.toString(36)}-${(this.serial++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

function outcomeOf(answer: Envelope): CheckinOutcome {
  return { state: answer.status === 'ok' ? 'accepted' : 'refused', message: answer.msg ?? '' };
}

function resultOf(entry: CheckinEntry, state: CheckinState, message: string): CheckinResult {
  return {
    id: entry.id,
    readAt: entry.readAt,
    formTitle: entry.formTitle,
    memberName: entry.memberName,
    typed: entry.key.kind === 'typed' ? entry.key.code : '',
    state,
    message,
  };
}

/** The result on top, in place of an earlier line of the same read. */
function withResult(recent: readonly CheckinResult[], result: CheckinResult): readonly CheckinResult[] {
  return [result, ...recent.filter((r) => r.id !== result.id)].slice(0, RECENT_RESULTS);
}

function sameKey(a: CheckinKey, b: CheckinKey): boolean {
  if (a.kind === 'scan' && b.kind === 'scan') return a.FormID === b.FormID && a.Md5Chk === b.Md5Chk;
  if (a.kind === 'typed' && b.kind === 'typed') return a.code === b.code;
  return false;
}

// ---- reading the kept state: whatever cannot be read is left out ----

export function readState(text: string | null): DeskState {
  if (text === null) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isRecord(value)) return EMPTY;
  const list = <T>(items: unknown, read: (item: unknown) => T | undefined): T[] =>
    Array.isArray(items) ? items.map(read).filter((item): item is T => item !== undefined) : [];
  const admitted = value['admitted'];
  return {
    queue: list(value['queue'], readEntry),
    recent: list(value['recent'], readResult).slice(0, RECENT_RESULTS),
    admitted: typeof admitted === 'number' && Number.isSafeInteger(admitted) && admitted >= 0 ? admitted : 0,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMoment = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const STATES: readonly unknown[] = ['accepted', 'refused', 'waiting', 'expired'] satisfies CheckinState[];

function readKey(value: unknown): CheckinKey | undefined {
  if (!isRecord(value)) return undefined;
  if (value['kind'] === 'scan' && isText(value['FormID']) && isText(value['Md5Chk'])) {
    return { kind: 'scan', FormID: value['FormID'], Md5Chk: value['Md5Chk'] };
  }
  if (value['kind'] === 'typed' && isText(value['code'])) return { kind: 'typed', code: value['code'] };
  return undefined;
}

function readEntry(value: unknown): CheckinEntry | undefined {
  if (!isRecord(value)) return undefined;
  const key = readKey(value['key']);
  const { id, actUser, formTitle, memberName, readAt } = value;
  if (!key || !isText(id) || !isText(actUser) || !isText(formTitle) || !isText(memberName) || !isMoment(readAt)) return undefined;
  return { id, key, actUser, formTitle, memberName, readAt };
}

function readResult(value: unknown): CheckinResult | undefined {
  if (!isRecord(value)) return undefined;
  const { id, readAt, formTitle, memberName, typed, state, message } = value;
  if (!isText(id) || !isMoment(readAt) || !isText(formTitle) || !isText(memberName) || !isText(typed) || !STATES.includes(state) || !isText(message)) {
    return undefined;
  }
  return { id, readAt, formTitle, memberName, typed, state: state as CheckinState, message };
}
