/*
 * Checks the forum's rules on plain values, with no screen, store or injected service set up.
 * Threads, replies and responses come from the shared builders, and the cases spell out the fields
 * their outcome turns on. The new-thread cases bring their own clock, so their results do not
 * change as real time passes. The reply-form cases chain pure functions from CLOSED_FORMS, each
 * step taking the state that the step before it returned.
 */
import { serverTime } from '../core/text';
import { aForumItem, aForumReply, aReplyResponse } from '../../testing/builders';
import {
  closeResponse,
  closeThreadReply,
  CLOSED_FORMS,
  isNewThread,
  isPinned,
  listDate,
  openResponse,
  openThreadReply,
  readListedThread,
  readShownReply,
  readThreadIds,
  ReplyForms,
  shownReplies,
  shownThreads,
  splitResponse,
  ThreadFilter,
  typeReply,
} from './forum-rules';

describe('forum rules', () => {
  describe('listDate', () => {
    it.each([
      ['2026-11-02 09:15:00', '2026/11/02'],
      ['2026/11/02', '2026/11/02'],
      ['', ''],
      [undefined, ''],
    ])('%j gives %j', (createDate, date) => {
      expect(listDate(createDate)).toBe(date);
    });
  });

  describe('shownThreads', () => {
    // The writer's id is the number 57 in one thread and the text "57" in the next, so the tab 2
    // cases fail if ids are ever compared without turning both into text first.
    const THREADS = [
      aForumItem({ forumID: '2', title: '請教遺產分割', content: '<p>協議書的寫法</p>', createMemberID: 57 }),
      aForumItem({ forumID: '12', title: '分享開庭心得', content: '', createMemberID: '57' }),
      aForumItem({ forumID: '31', title: 'Zoom 會議連結', createMemberID: '8' }),
    ];
    // The neutral filter: tab 0 with no search lets each thread through, so a case narrows by
    // exactly the fields it overrides.
    const all: ThreadFilter = { tab: 0, searchText: '', bookmarks: '', uid: 57 };
    const ids = (filter: Partial<ThreadFilter>) => shownThreads(THREADS, { ...all, ...filter }).map((item) => item.forumID);

    // Tab and search must both pass: in the last but one case tab 2 leaves threads 2 and 12, and
    // "請教" then leaves 2. The bookmark text "31,2" still gives 2 before 31, because the result
    // follows the order of the threads and not that of the bookmarks.
    it.each<[string, Partial<ThreadFilter>, string[]]>([
      ['no search shows the whole tab in the server order', {}, ['2', '12', '31']],
      ['a word of a title', { searchText: '開庭' }, ['12']],
      ['a word that stands only in a body finds nothing', { searchText: '協議書' }, []],
      ['the search is case-sensitive', { searchText: 'zoom' }, []],
      ['the same case finds', { searchText: 'Zoom' }, ['31']],
      ['tab 1 with an empty bookmark text shows nothing', { tab: 1, bookmarks: '' }, []],
      ['tab 1 takes whole entries: "12," does not mark thread 2', { tab: 1, bookmarks: '12,' }, ['12']],
      ['tab 1 with a last entry without its comma', { tab: 1, bookmarks: '31,2' }, ['2', '31']],
      ['tab 2 counts a number and its text as the same member', { tab: 2, uid: 57 }, ['2', '12']],
      ['tab 2 with the member id as text', { tab: 2, uid: '57' }, ['2', '12']],
      ['tab 2 with another member', { tab: 2, uid: 5 }, []],
      ['tab and search together', { tab: 2, searchText: '請教' }, ['2']],
      ['an unknown tab shows nothing', { tab: 3 }, []],
    ])('%s', (_case, filter, shown) => {
      expect(ids(filter)).toEqual(shown);
    });
  });

  // The comparison is exact, without trimming or folding case, so " T" and "t" leave a thread
  // unpinned.
  it.each([
    ['T', true],
    ['t', false],
    ['F', false],
    ['', false],
    [' T', false],
  ])('top %j pins: %s', (top, pinned) => {
    expect(isPinned({ top })).toBe(pinned);
  });

  describe('new threads', () => {
    // Months count from 0 here, so 10 is November: the clock stands at noon on 30 November 2026,
    // local time.
    const now = new Date(2026, 10, 30, 12, 0, 0).getTime();
    const read = readThreadIds({ status: 'ok', read: '7,12,' });

    // The age limit is exclusive. From 1 November 13:00 to the clock is 28 days and 23 hours,
    // still new; from 31 October 12:00 it is the full 30 days, no longer new. 31 November must be
    // refused as a date: rolled over to 1 December it would lie in the future and count as new.
    it.each([
      ['written yesterday, not read', '5', '2026-11-29 08:00:00', true],
      ['written yesterday, read', '12', '2026-11-29 08:00:00', false],
      ['"1" is not read by the entry "12"', '1', '2026-11-29 08:00:00', true],
      ['29 days old', '5', '2026-11-01 13:00:00', true],
      ['30 days old', '5', '2026-10-31 12:00:00', false],
      ['in the future', '5', '2026-12-24 08:00:00', true],
      ['without a date', '5', '', false],
      ['with an impossible day', '5', '2026-11-31 08:00:00', false],
    ])('%s: %s', (_case, forumID, createDate, fresh) => {
      expect(isNewThread({ forumID, createDate }, read, now)).toBe(fresh);
    });

    // The first answer does carry a list, which must be ignored because its status is not "ok";
    // the other two must give an empty set instead of throwing.
    it.each([
      ['an answer without "ok"', { status: 'error', read: '5,' }],
      ['an answer without a list', { status: 'ok' }],
      ['a failed request', {}],
    ])('reads nothing as read from %s', (_case, answer) => {
      expect(readThreadIds(answer).size).toBe(0);
    });

    it('reads a date with a slash and no time as the start of that day', () => {
      expect(serverTime('2026/11/02')).toBe(new Date(2026, 10, 2).getTime());
    });
  });

  describe('splitResponse', () => {
    // The stamp is cut off by its length of 19, not by its pattern. In the empty-message case the
    // part after the arrow is exactly 19 characters long, so nothing is left for the message.
    // Trimming comes before line breaks turn into "<br>", so the break just before the stamp
    // leaves no trailing tag.
    it.each([
      ['name, message and stamp', '李小華→謝謝分享2026-11-03 10:20:00', { name: '李小華', msg: '謝謝分享', date: '2026-11-03' }],
      ['no arrow: no name, the whole text less the stamp', '謝謝分享2026-11-03 10:20:00', { name: '', msg: '謝謝分享', date: '2026-11-03' }],
      ['only the first arrow splits', 'A→B→C2026-11-03 10:20:00', { name: 'A', msg: 'B→C', date: '2026-11-03' }],
      ['two lines become two lines of HTML', '王→ 第一行\n第二行 \n2026-11-03 10:20:00', { name: '王', msg: '第一行<br>第二行', date: '2026-11-03' }],
      ['a break of CR and LF is one break', '王→一\r\n二2026-11-03 10:20:00', { name: '王', msg: '一<br>二', date: '2026-11-03' }],
      ['an empty message', '王→2026-11-03 10:20:00', { name: '王', msg: '', date: '2026-11-03' }],
      ['shorter than a stamp: the message whole, no date', '王→謝謝', { name: '王', msg: '謝謝', date: '' }],
      ['shorter than a stamp, without arrow', '謝謝', { name: '', msg: '謝謝', date: '' }],
      ['the empty text', '', { name: '', msg: '', date: '' }],
      ['no text at all', undefined, { name: '', msg: '', date: '' }],
    ])('%s', (_case, packed, shown) => {
      expect(splitResponse(packed)).toEqual(shown);
    });
  });

  it('prepares each reply with its date and unpacked responses, and leaves its content as sent', () => {
    const reply = aForumReply({
      createDate: '2026-11-02 20:40:00',
      content: '第一行\n第二行',
      replyResponse: [aReplyResponse({ ResponseContent: '李小華→一\n二2026-11-03 10:20:00' })],
    });
    // The reply's own content keeps its "\n", while the message unpacked from a response is turned
    // into HTML; the two need different handling when displayed.
    const [shown] = shownReplies([reply]);
    expect(shown).toMatchObject({ date: '2026/11/02', content: '第一行\n第二行', responses: [{ name: '李小華', msg: '一<br>二', date: '2026-11-03' }] });
  });

  describe('records kept on the device, read back', () => {
    // The round trip through JSON gives the readers what a device store would hand back: plain
    // data of unknown type.
    const stored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

    it('make their display fields anew from the server’s fields and keep the rest', () => {
      // The stale date shows that a stored display field is not trusted, and "extra" that unknown
      // fields survive the reading.
      const thread = { ...aForumItem({ createDate: '2026-11-02 09:15:00', top: 'T' }), date: '1999/01/01', extra: 'x' };
      expect(readListedThread(stored(thread))).toEqual({ ...thread, date: '2026/11/02' });
      const reply = aForumReply({ createDate: '2026-11-02 20:40:00', replyResponse: [aReplyResponse({ ResponseContent: '王→謝謝2026-11-03 10:20:00' })] });
      const [shown] = shownReplies([reply]);
      // The emptied responses must come back, since they are unpacked again from replyResponse,
      // which was stored along with them.
      expect(readShownReply(stored({ ...shown, responses: [] }))).toEqual(shown);
    });

    it.each([null, 'text', 12, [aForumItem()]])('leave out a stored %j', (value) => {
      expect(readListedThread(value)).toBeUndefined();
      expect(readShownReply(value)).toBeUndefined();
    });
  });

  describe('the reply text of both forms', () => {
    type Step = (forms: ReplyForms) => ReplyForms;
    const open: Step = openThreadReply;
    const respond = (index: number): Step => (forms) => openResponse(forms, index);
    const type = (text: string): Step => (forms) => typeReply(forms, text);
    // Picks the closing function by the form that is open, as each one resets its own field only;
    // both leave replyText alone.
    const cancel: Step = (forms) => (forms.showReply ? closeThreadReply(forms) : closeResponse(forms));

    // Both forms share one text, and only opening a response form clears it. For the fourth case:
    // respond(0) empties it, typing sets "補充", cancel puts the index back to -1 and keeps the
    // text, and open then shows it in the thread form.
    it.each<[string, Step[], ReplyForms]>([
      ['the thread form opens with no text', [open], { showReply: true, showReplyIdx: -1, replyText: '' }],
      ['its text is there when it is opened again', [open, type('你好'), cancel, open], { showReply: true, showReplyIdx: -1, replyText: '你好' }],
      ['opening a response form empties the text and closes the thread form', [open, type('你好'), respond(2)], { showReply: false, showReplyIdx: 2, replyText: '' }],
      ['text typed in a response form and not sent is in the thread form next', [respond(0), type('補充'), cancel, open], { showReply: true, showReplyIdx: -1, replyText: '補充' }],
      ['opening the thread form closes a response form', [respond(1), open], { showReply: true, showReplyIdx: -1, replyText: '' }],
      ['another response form empties the text again', [respond(0), type('補充'), respond(1)], { showReply: false, showReplyIdx: 1, replyText: '' }],
    ])('%s', (_case, steps, end) => {
      expect(steps.reduce((forms, step) => step(forms), CLOSED_FORMS)).toEqual(end);
    });
  });
});
