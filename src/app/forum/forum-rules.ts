// The forum's rules that need no screen: the list's tabs and search, the
// unread mark, the replies as shown, and the one reply text of both forms.
import { idListEntries, isBookmarked } from '../core/bookmarks';
import { ListedForumItem } from '../core/hand-overs';
import { type MemberId } from '../server/answer-rules';
import { serverTime } from '../core/text';
import { ForumItem, ForumReply, readForumItem, readForumReply, ReplyResponse, textOf } from '../server/records';

/** The header title of the forum screens, handed on in `CLUBS_TITLE`. */
export const FORUM_TITLE = '會員討論區';

/** The forum category of every thread started from the list. */
export const POST_CATEGORY = 1;

/** The list's tabs, by their index in the tab bar. */
export const ALL_THREADS = 0;
export const BOOKMARKED_THREADS = 1;
export const MY_THREADS = 2;

/** A thread without a read mark stays new for this long after it was written. */
export const FORUM_NEW_DAYS = 30;
const NEW_MS = FORUM_NEW_DAYS * 24 * 60 * 60 * 1000;

/** How long the time stamp at the end of a packed response is. */
const STAMP_LENGTH = 19;

/** The first 10 characters of a server date with every "-" as "/": "2026-11-02 09:15:00" gives "2026/11/02". */
export function listDate(createDate: unknown): string {
  return textOf(createDate).slice(0, 10).replaceAll('-', '/');
}

/** The thread as the list keeps it: with its `date`. */
export function listedThread(item: ForumItem): ListedForumItem {
  return { ...item, date: listDate(item.createDate) };
}

/** A thread kept on the device, read back; its `date` is made anew from `createDate`. */
export function readListedThread(stored: unknown): ListedForumItem | undefined {
  const item = readForumItem(stored);
  return item && listedThread(item);
}

/** True when the member ids are the same, a number and its decimal text alike. */
export function sameMember(a: unknown, b: unknown): boolean {
  const text = textOf(a);
  return text !== '' && text === textOf(b);
}

/** What narrows the list: the chosen tab, the search text (already trimmed), the bookmark text and the member. */
export interface ThreadFilter {
  readonly tab: number;
  readonly searchText: string;
  readonly bookmarks: string;
  readonly uid: MemberId;
}

/**
 * The threads that pass the search (a case-sensitive part of the title) and
 * the tab, in the server's order; an unknown tab shows nothing.
 */
export function shownThreads<T extends ForumItem>(items: readonly T[], filter: ThreadFilter): T[] {
  return items.filter((item) => {
    if (filter.searchText !== '' && !item.title.includes(filter.searchText)) return false;
    switch (filter.tab) {
      case ALL_THREADS:
        return true;
      case BOOKMARKED_THREADS:
        return isBookmarked(filter.bookmarks, item.forumID);
      case MY_THREADS:
        return sameMember(item.createMemberID, filter.uid);
      default:
        return false;
    }
  });
}

/** Only the text "T" pins a thread. */
export function isPinned(item: Pick<ForumItem, 'top'>): boolean {
  return item.top === 'T';
}

/**
 * The member's read threads from the server's read list (`getRead2` with
 * "forum"): its `read` text when the answer is "ok"; anything else reads none.
 */
export function readThreadIds(answer: { status?: string; read?: string }): ReadonlySet<string> {
  return new Set(answer.status === 'ok' ? idListEntries(answer.read) : []);
}

/**
 * True for a thread the member has not opened on any device (it is not in
 * the server's read list) and that is younger than 30 days; one dated in the
 * future counts as young, one without a readable date as old.
 */
export function isNewThread(item: Pick<ForumItem, 'forumID' | 'createDate'>, read: ReadonlySet<string>, now: number): boolean {
  const time = serverTime(item.createDate);
  return time !== undefined && now - time < NEW_MS && !read.has(textOf(item.forumID));
}

/** A response to a reply, unpacked for display. */
export interface ShownResponse {
  /** The writer's name, as text. */
  readonly name: string;
  /** The message as HTML: trimmed, each line break a "<br>". */
  readonly msg: string;
  /** The 10 date characters of the time stamp, as written. */
  readonly date: string;
}

/**
 * Unpacks "name→message" followed by a 19-character time stamp. Without "→"
 * the name is empty and the whole text is the message. A text shorter than
 * a time stamp holds none: its message stays whole and its date is empty.
 */
export function splitResponse(packed: unknown): ShownResponse {
  const whole = textOf(packed);
  const arrow = whole.indexOf('→');
  const name = arrow < 0 ? '' : whole.slice(0, arrow);
  const rest = arrow < 0 ? whole : whole.slice(arrow + 1);
  const stamped = whole.length >= STAMP_LENGTH;
  const date = stamped ? whole.slice(whole.length - STAMP_LENGTH, whole.length - STAMP_LENGTH + 10) : '';
  const message = stamped ? rest.slice(0, Math.max(0, rest.length - STAMP_LENGTH)) : rest;
  return { name, msg: message.trim().replace(/\r?\n/g, '<br>'), date };
}

/** A reply as the details screen shows it: with its `date` and its responses unpacked. */
export interface ShownReply extends ForumReply {
  readonly date: string;
  readonly responses: readonly ShownResponse[];
}

export function shownReply(reply: ForumReply): ShownReply {
  return {
    ...reply,
    date: listDate(reply.createDate),
    responses: reply.replyResponse.map((response: ReplyResponse) => splitResponse(response.ResponseContent)),
  };
}

export function shownReplies(replies: readonly ForumReply[]): ShownReply[] {
  return replies.map(shownReply);
}

/** A reply kept on the device, read back; what it shows is made anew from the server's fields. */
export function readShownReply(stored: unknown): ShownReply | undefined {
  const reply = readForumReply(stored);
  return reply && shownReply(reply);
}

/**
 * The reply forms of the details screen: the one under the thread
 * (`showReply`) and at most one response form (`showReplyIdx`, -1 for none),
 * sharing one `replyText`. At most one form is open.
 */
export interface ReplyForms {
  readonly showReply: boolean;
  readonly showReplyIdx: number;
  readonly replyText: string;
}

export const CLOSED_FORMS: ReplyForms = { showReply: false, showReplyIdx: -1, replyText: '' };

/** The thread's form opens with the text as it was. */
export function openThreadReply(forms: ReplyForms): ReplyForms {
  return { ...forms, showReply: true, showReplyIdx: -1 };
}

/** A reply's response form opens empty. */
export function openResponse(forms: ReplyForms, index: number): ReplyForms {
  return { showReply: false, showReplyIdx: index, replyText: '' };
}

/** "取消" or a send closes the thread's form and keeps the text. */
export function closeThreadReply(forms: ReplyForms): ReplyForms {
  return { ...forms, showReply: false };
}

/** "取消" or a send closes the response form and keeps the text. */
export function closeResponse(forms: ReplyForms): ReplyForms {
  return { ...forms, showReplyIdx: -1 };
}

export function typeReply(forms: ReplyForms, replyText: string): ReplyForms {
  return { ...forms, replyText };
}
