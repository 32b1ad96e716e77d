// The forum writers a member chose not to see on this device: their threads,
// replies and responses are left out of the forum screens. Replies and
// responses name their writer only, so a writer is told apart by the name;
// a thread also by the writer's member id where that is known.
import { inject, Injectable, signal, Signal } from '@angular/core';
import { AppContext } from '../core/app-context';
import { isRecord, textOf } from '../server/records';
import { ShownReply } from './forum-rules';
import { storedKey } from '../server/stored-keys';

/** The store's key: a map from the signed-in member's id to the writers that member hid. */
export const HIDDEN_MEMBERS = storedKey('FORUM_HIDDEN_MEMBERS', (value) => (isRecord(value) ? value : undefined));

/** At most this many writers are kept per member; the oldest go first. */
export const HIDDEN_MEMBERS_MAX = 200;

export interface HiddenMember {
  /** The name the writer posts under, trimmed; never empty. */
  readonly name: string;
  /** The writer's member id, as text; empty where only the name was known (a reply, a response). */
  readonly memberId: string;
}

/** A writer as a post names them; undefined for a post without a name, which cannot be hidden. */
export function writerOf(name: unknown, memberId: unknown = ''): HiddenMember | undefined {
  const trimmed = textOf(name).trim();
  return trimmed === '' ? undefined : { name: trimmed, memberId: textOf(memberId).trim() };
}

function sameName(name: unknown, hidden: HiddenMember): boolean {
  return textOf(name).trim() === hidden.name;
}

/** True when the thread's writer is hidden: by member id where both know it, else by name. */
export function isHiddenThread(thread: { createName: string; createMemberID: string | number }, hidden: readonly HiddenMember[]): boolean {
  const id = textOf(thread.createMemberID).trim();
  return hidden.some((entry) => (entry.memberId !== '' && id !== '' ? entry.memberId === id : sameName(thread.createName, entry)));
}

/** True when the name is one of a hidden writer's; an empty name never is. */
export function isHiddenName(name: unknown, hidden: readonly HiddenMember[]): boolean {
  return textOf(name).trim() !== '' && hidden.some((entry) => sameName(name, entry));
}

/** The threads whose writer is not hidden, in their order. */
export function visibleThreads<T extends { createName: string; createMemberID: string | number }>(threads: readonly T[], hidden: readonly HiddenMember[]): T[] {
  return hidden.length === 0 ? [...threads] : threads.filter((thread) => !isHiddenThread(thread, hidden));
}

/**
 * The replies whose writer is not hidden, each with the responses whose
 * writer is not hidden. A hidden writer's reply goes with the responses to
 * it, which answer what is no longer shown.
 */
export function visibleReplies(replies: readonly ShownReply[], hidden: readonly HiddenMember[]): ShownReply[] {
  if (hidden.length === 0) return [...replies];
  return replies
    .filter((reply) => !isHiddenName(reply.replyName, hidden))
    .map((reply) => {
      const responses = reply.responses.filter((response) => !isHiddenName(response.name, hidden));
      return responses.length === reply.responses.length ? reply : { ...reply, responses };
    });
}

/** Two entries are one writer when their names are the same and their ids do not differ. */
function sameWriter(a: HiddenMember, b: HiddenMember): boolean {
  return a.name === b.name && (a.memberId === '' || b.memberId === '' || a.memberId === b.memberId);
}

/** The list with the writer added at the end (a known writer keeps its place and learns its id), the oldest dropped beyond the cap. */
export function withHidden(list: readonly HiddenMember[], writer: HiddenMember): HiddenMember[] {
  const known = list.findIndex((entry) => sameWriter(entry, writer));
  if (known >= 0) {
    const merged = { name: writer.name, memberId: writer.memberId || list[known].memberId };
    return list.map((entry, index) => (index === known ? merged : entry));
  }
  return [...list, writer].slice(-HIDDEN_MEMBERS_MAX);
}

export function withoutHidden(list: readonly HiddenMember[], writer: HiddenMember): HiddenMember[] {
  return list.filter((entry) => !(entry.name === writer.name && entry.memberId === writer.memberId));
}

/** The signed-in member's list from the stored map; anything unreadable is left out. */
export function readHiddenMembers(stored: unknown, owner: string): HiddenMember[] {
  if (!isRecord(stored) || !Object.hasOwn(stored, owner)) return [];
  const list = stored[owner];
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): HiddenMember[] => {
    const writer = isRecord(entry) ? writerOf(entry['name'], entry['memberId']) : undefined;
    return writer ? [writer] : [];
  });
}

/**
 * The signed-in member's hidden writers, read from the device on `load()`
 * and written back on each change. Another member's list on the same device
 * is kept as it is. A store that cannot be read or written costs the list,
 * never the forum.
 */
@Injectable({ providedIn: 'root' })
export class HiddenMembers {
  private readonly context = inject(AppContext);
  private readonly entries = signal<readonly HiddenMember[]>([]);
  /** The member whose list `entries` holds. */
  private owner: string | undefined;
  /** Changes in turn, so that two quick taps write both. */
  private writes: Promise<void> = Promise.resolve();

  readonly list: Signal<readonly HiddenMember[]> = this.entries.asReadonly();

  /** Reads the signed-in member's list (again). */
  async load(): Promise<void> {
    await this.writes;
    const owner = textOf(this.context.uid);
    const list = readHiddenMembers(await this.context.read(HIDDEN_MEMBERS), owner);
    this.owner = owner;
    this.entries.set(list);
  }

  hide(writer: HiddenMember): Promise<void> {
    return this.change((list) => withHidden(list, writer));
  }

  show(writer: HiddenMember): Promise<void> {
    return this.change((list) => withoutHidden(list, writer));
  }

  /** Reads the list first when another member has signed in since, so that nothing of theirs is written over. */
  private async change(edit: (list: readonly HiddenMember[]) => HiddenMember[]): Promise<void> {
    const owner = textOf(this.context.uid);
    if (owner !== this.owner) await this.load();
    this.entries.update(edit);
    const list = this.entries();
    this.writes = this.writes.then(async () => {
      const stored = await this.context.read(HIDDEN_MEMBERS);
      const others = isRecord(stored) ? Object.entries(stored).filter(([key]) => key !== owner) : [];
      await this.context.write(HIDDEN_MEMBERS, Object.fromEntries([...others, [owner, list]]));
    });
    return this.writes;
  }
}
