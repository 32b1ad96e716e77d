// A report of a forum post to the office, sent as a feedback message: what
// is reported, its writer and the reason, written out for the staff.
import { emptyFeedback, FeedbackContact, FeedbackForm } from '../core/feedback';
import { ListedForumItem } from '../core/hand-overs';
import { textOf } from '../server/records';
import { ShownReply, ShownResponse } from './forum-rules';

export const REPORT_REASONS = ['廣告或垃圾訊息', '騷擾或人身攻擊', '不實或誤導的內容', '洩露他人個人資料', '其他不當內容'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A reported post's text goes along up to this many characters. */
export const REPORT_EXCERPT_MAX = 200;

/** What is reported: the thread itself, one of its replies, or a response to a reply. */
export type ReportTarget =
  | { readonly kind: 'thread'; readonly thread: ListedForumItem }
  | { readonly kind: 'reply'; readonly thread: ListedForumItem; readonly reply: ShownReply }
  | { readonly kind: 'response'; readonly thread: ListedForumItem; readonly reply: ShownReply; readonly response: ShownResponse };

const KIND_NAMES = { thread: '發文', reply: '回覆', response: '回應' } as const;

/** The subject of the message. */
export function reportSubject(target: ReportTarget): string {
  return `檢舉討論區${KIND_NAMES[target.kind]}`;
}

/** The writer of what is reported, as the post names them. */
export function reportedWriter(target: ReportTarget): string {
  switch (target.kind) {
    case 'thread':
      return target.thread.createName;
    case 'reply':
      return target.reply.replyName;
    case 'response':
      return target.response.name;
  }
}

/** The HTML of a post as one line of plain text, cut to its first characters. */
export function plainExcerpt(html: string, max = REPORT_EXCERPT_MAX): string {
  // An inert document: nothing in it runs or loads.
  const body = new DOMParser().parseFromString(html.replace(/<br\s*\/?>|<\/p>/gi, ' '), 'text/html').body;
  for (const code of body.querySelectorAll('script, style, template')) code.remove();
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The message's text: the thread, what in it is reported, its writer, its text, the reason and the member's own words. */
export function reportText(target: ReportTarget, reason: string, note = ''): string {
  const { thread } = target;
  const lines = [`發文：「${thread.title}」（編號 ${thread.forumID}）`];
  if (target.kind !== 'thread') lines.push(`${KIND_NAMES[target.kind]}：回覆編號 ${target.reply.recordID}${target.kind === 'response' ? ' 之下的回應' : ''}`);
  const writer = reportedWriter(target);
  const writerId = target.kind === 'thread' ? textOf(thread.createMemberID) : '';
  lines.push(`作者：${writer}${writerId ? `（會員編號 ${writerId}）` : ''}`);
  const html = target.kind === 'thread' ? thread.content : target.kind === 'reply' ? target.reply.content : target.response.msg;
  lines.push(`內容：${plainExcerpt(html)}`);
  lines.push(`原因：${reason}`);
  const words = note.trim();
  if (words) lines.push(`說明：${words}`);
  return lines.join('\n');
}

/** The feedback message of a report, from the member's contact data. */
export function reportForm(contact: FeedbackContact, target: ReportTarget, reason: string, note = ''): FeedbackForm {
  return { ...emptyFeedback(contact), A_6: reportSubject(target), A_7: reportText(target, reason, note) };
}
