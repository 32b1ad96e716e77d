/*
 * Covers the hiding of forum writers in two layers. The pure functions, which match writers,
 * filter posts, edit the list and read the stored map, are called directly with small lists. The
 * HiddenMembers service then runs against a faked store, where the tests switch the signed-in
 * member, overlap changes and make the store fail, comparing the list in memory with the map
 * written.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { aForumItem, aForumReply, aReplyResponse } from '../../testing/builders';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { shownReply } from './forum-rules';
import {
  HIDDEN_MEMBERS,
  HIDDEN_MEMBERS_MAX,
  HiddenMember,
  HiddenMembers,
  isHiddenThread,
  readHiddenMembers,
  visibleReplies,
  visibleThreads,
  withHidden,
  withoutHidden,
  writerOf,
} from './hidden-members';

const WANG: HiddenMember = { name: '王大明', memberId: '57' };
/**
 * Has no id, as when a writer is hidden from a reply, which carries only a name; such an entry can
 * match by name alone.
 */
const LEE: HiddenMember = { name: '李小華', memberId: '' };

describe('hidden writers', () => {
  describe('threads', () => {
    // An id decides whenever both sides have one, and the name is then not looked at: 57 matches
    // under a new name, while "王大明" with id 58 stays visible. With an id missing on either side
    // the trimmed names decide, which is why " 李小華 " with id 60 is hidden by LEE.
    it.each<[string, { createName: string; createMemberID: string | number }, HiddenMember[], boolean]>([
      ['the same member id', { createName: '王大明', createMemberID: 57 }, [WANG], true],
      ['the same id under another name', { createName: '王大明律師', createMemberID: '57' }, [WANG], true],
      ['the same name under another id', { createName: '王大明', createMemberID: '58' }, [WANG], false],
      ['a name hidden from a reply, whose id is not known', { createName: ' 李小華 ', createMemberID: '60' }, [LEE], true],
      ['a thread without a member id, by its name', { createName: '王大明', createMemberID: '' }, [WANG], true],
      ['another writer', { createName: '陳大文', createMemberID: '61' }, [WANG, LEE], false],
      ['nobody hidden', { createName: '王大明', createMemberID: '57' }, [], false],
    ])('%s: hidden is %s', (_case, thread, hidden, expected) => {
      expect(isHiddenThread(thread, hidden)).toBe(expected);
    });

    it('keeps the order of the threads left', () => {
      // Threads 1 and 3 name no writer here, so this case relies on the builder's default writer
      // being the one WANG matches.
      const threads = [aForumItem({ forumID: '1' }), aForumItem({ forumID: '2', createName: '陳大文', createMemberID: '61' }), aForumItem({ forumID: '3' })];
      expect(visibleThreads(threads, [WANG]).map((t) => t.forumID)).toEqual(['2']);
    });
  });

  it('leaves out a hidden writer’s replies with their responses, and hidden writers’ responses under other replies; a nameless response stays', () => {
    // The replies are unpacked by shownReply first, because the filter reads the names in
    // responses and not the packed text. Reply 1 goes as a whole, even though 陳大文, who responded
    // to it, is not hidden. In reply 2 the text without an arrow has an empty name, which never
    // counts as hidden.
    const replies = [
      aForumReply({ recordID: '1', replyName: '李小華', replyResponse: [aReplyResponse({ ResponseContent: '陳大文→好2026-11-03 10:20:00' })] }),
      aForumReply({
        recordID: '2',
        replyName: '陳大文',
        replyResponse: [
          aReplyResponse({ ResponseContent: '王大明→同意2026-11-03 10:20:00' }),
          aReplyResponse({ ResponseContent: '沒有名字2026-11-03 10:20:00' }),
          aReplyResponse({ ResponseContent: '林志明→謝謝2026-11-03 10:20:00' }),
        ],
      }),
    ].map(shownReply);
    const shown = visibleReplies(replies, [WANG, LEE]);
    expect(shown.map((reply) => [reply.recordID, reply.responses.map((r) => r.name)])).toEqual([['2', ['', '林志明']]]);
    expect(visibleReplies(replies, [])).toEqual(replies);
  });

  describe('the list', () => {
    it('adds at the end, a known writer once (learning its id), and drops the oldest beyond the cap', () => {
      expect(withHidden([LEE], WANG)).toEqual([LEE, WANG]);
      // The entry known by name only takes over id 57 and keeps its first place, so the writer is
      // not listed twice.
      expect(withHidden([{ name: '王大明', memberId: '' }, LEE], WANG)).toEqual([WANG, LEE]);
      expect(withHidden([WANG], { name: '王大明', memberId: '' })).toEqual([WANG]);
      // Two different known ids make two writers in spite of the shared name, so the second is
      // added.
      expect(withHidden([WANG], { name: '王大明', memberId: '99' })).toEqual([WANG, { name: '王大明', memberId: '99' }]);
      // The list is filled to its cap with 會員0 onwards; one more writer pushes out 會員0, the
      // oldest, so the length stays the same and 會員1 comes first.
      const full = Array.from({ length: HIDDEN_MEMBERS_MAX }, (_, n) => ({ name: `會員${n}`, memberId: '' }));
      const added = withHidden(full, WANG);
      expect([added.length, added[0].name, added.at(-1)]).toEqual([HIDDEN_MEMBERS_MAX, '會員1', WANG]);
      expect(withoutHidden([LEE, WANG], WANG)).toEqual([LEE]);
    });

    it('has no writer without a name', () => {
      expect([writerOf('  '), writerOf(undefined), writerOf(' 王大明 ', 57)]).toEqual([undefined, undefined, WANG]);
    });

    // In the last case the numbers, null and text among the entries are skipped, as is the entry
    // with an empty name. Numeric fields become text, 8 to "8" and 3 to "3", and a missing
    // memberId becomes empty, which makes the last entry equal to LEE.
    it.each<[string, unknown, HiddenMember[]]>([
      ['the member’s list', { '57': [WANG, LEE], '2': [LEE] }, [WANG, LEE]],
      ['another member’s list only', { '2': [LEE] }, []],
      ['nothing stored', null, []],
      ['a text', '王大明', []],
      ['a list in place of the map', [WANG], []],
      ['entries of the wrong kinds', { '57': [7, null, { name: '' }, { name: 8, memberId: 3 }, 'x', { name: '李小華' }] }, [{ name: '8', memberId: '3' }, LEE]],
    ])('reads %s', (_case, stored, expected) => {
      expect(readHiddenMembers(stored, '57')).toEqual(expected);
    });
  });

  describe('HiddenMembers', () => {
    let fakes: Fakes;
    let context: AppContext;
    let hidden: HiddenMembers;

    beforeEach(() => {
      fakes = setUpFakes();
      context = TestBed.inject(AppContext);
      hidden = TestBed.inject(HiddenMembers);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    // A key that was never written reads as null, where parsing undefined would throw.
    const stored = () => JSON.parse(fakes.store.values.get(HIDDEN_MEMBERS.name) ?? 'null') as unknown;

    it('keeps a list per signed-in member, each member’s list untouched by the other’s changes', async () => {
      context.uid = 57;
      await hidden.load();
      await hidden.hide(LEE);
      context.uid = '2';
      // No load() comes between the switch of member and this call: hide() has to notice the new
      // owner and read that member's list first, or LEE would be written into member 2's list too.
      await hidden.hide(WANG);
      expect(hidden.list()).toEqual([WANG]);
      expect(stored()).toEqual({ '57': [LEE], '2': [WANG] });
      context.uid = 57;
      await hidden.load();
      expect(hidden.list()).toEqual([LEE]);
    });

    it('shows a writer again, and writes two quick changes in turn', async () => {
      context.uid = 57;
      await hidden.load();
      // Both calls change the list in memory at once, and their writes queue up. Each write stores
      // the whole list as it stood at its call, so the one holding both writers must come last.
      await Promise.all([hidden.hide(LEE), hidden.hide(WANG)]);
      expect(stored()).toEqual({ '57': [LEE, WANG] });
      await hidden.show(LEE);
      expect(hidden.list()).toEqual([WANG]);
      expect(stored()).toEqual({ '57': [WANG] });
    });

    it('replaces an unreadable stored value, and hides in this run when the store refuses to write', async () => {
      context.uid = 57;
      fakes.store.values.set(HIDDEN_MEMBERS.name, '{broken');
      await hidden.load();
      expect(hidden.list()).toEqual([]);
      await hidden.hide(WANG);
      expect(stored()).toEqual({ '57': [WANG] });
      vi.spyOn(fakes.store, 'set').mockRejectedValue(new Error('full'));
      // The list changes before its write is queued, so LEE is hidden for this run although the
      // store rejects, and the awaited call must still resolve.
      await hidden.hide(LEE);
      expect(hidden.list()).toEqual([WANG, LEE]);
    });
  });
});
