/*
 * Pins the exact text that goes to the office for a thread, a reply and a response, the feedback
 * form built around it, and the plain excerpt of a post. One shared thread and reply feed the
 * cases, so changing either changes several expected texts. Lines are compared in order, joined by
 * newlines.
 */
import { emptyFeedback } from '../core/feedback';
import { aForumItem, aForumReply, aReplyResponse } from '../../testing/builders';
import { shownReply } from './forum-rules';
import { plainExcerpt, REPORT_EXCERPT_MAX, reportForm, ReportTarget, reportText } from './report';

const THREAD = { ...aForumItem({ forumID: '5', title: '請教遺產分割', createName: '王大明', createMemberID: 57, content: '<p>第一段</p><p>第二段<br>第三行 &amp; 更多</p>' }), date: '2026/11/02' };
/**
 * The response arrives as one raw string; shownReply has to split it at the arrow into the writer
 * 陳大文 and the words, and keep the trailing time out of them, for the response case to match.
 */
const REPLY = shownReply(
  aForumReply({ recordID: '71', replyName: '李小華', content: '<b>廣告</b> 請洽 <a href="https://spam.example">這裡</a>', replyResponse: [aReplyResponse({ ResponseContent: '陳大文→第一行\n第二行2026-11-03 10:20:00' })] }),
);

describe('a report', () => {
  it.each<[string, ReportTarget, string]>([
    [
      'a thread',
      { kind: 'thread', thread: THREAD },
      ['發文：「請教遺產分割」（編號 5）', '作者：王大明（會員編號 57）', '內容：第一段 第二段 第三行 & 更多', '原因：廣告或垃圾訊息'].join('\n'),
    ],
    [
      'a reply',
      { kind: 'reply', thread: THREAD, reply: REPLY },
      ['發文：「請教遺產分割」（編號 5）', '回覆：回覆編號 71', '作者：李小華', '內容：廣告 請洽 這裡', '原因：廣告或垃圾訊息'].join('\n'),
    ],
    [
      'a response',
      { kind: 'response', thread: THREAD, reply: REPLY, response: REPLY.responses[0] },
      ['發文：「請教遺產分割」（編號 5）', '回應：回覆編號 71 之下的回應', '作者：陳大文', '內容：第一行 第二行', '原因：廣告或垃圾訊息'].join('\n'),
    ],
  ])('of %s names the thread, what in it is reported, its writer, its text and the reason', (_case, target, text) => {
    expect(reportText(target, '廣告或垃圾訊息')).toBe(text);
    expect(reportText(target, '其他不當內容', '  多次張貼 \n')).toBe(`${text.replace('廣告或垃圾訊息', '其他不當內容')}\n說明：多次張貼`);
  });

  it('goes as a feedback message from the member, with the app mark, the subject of its kind and the text', () => {
    const contact = { A_1: '林志明', A_2: 'lin@example.com', A_3: '0911222333' };
    const form = reportForm(contact, { kind: 'reply', thread: THREAD, reply: REPLY }, '騷擾或人身攻擊');
    // toEqual ignores the order of keys, so comparing the key lists first pins that the form keeps
    // the order of emptyFeedback.
    expect(Object.keys(form)).toEqual(Object.keys(emptyFeedback()));
    expect(form).toEqual({ ...contact, A_4: 'app回饋', A_6: '檢舉討論區回覆', A_7: reportText({ kind: 'reply', thread: THREAD, reply: REPLY }, '騷擾或人身攻擊') });
  });

  it('carries the post’s text as plain text, markup and scripts left out, cut after its first characters', () => {
    expect(plainExcerpt('<p>a<script>alert(1)</script></p><img src=x onerror="alert(2)">b')).toBe('a b');
    expect(plainExcerpt('&lt;b&gt; 不是標記')).toBe('<b> 不是標記');
    const long = plainExcerpt(`<p>${'字'.repeat(REPORT_EXCERPT_MAX + 5)}</p>`);
    // 205 characters go in, 200 stay and the ellipsis adds one, hence 201.
    expect([long.length, long.endsWith('字…')]).toEqual([REPORT_EXCERPT_MAX + 1, true]);
  });
});
