/*
 * Drives the thread screen as a member would, through its rendered elements, while the server, the
 * store, the dialogs and the navigation are fakes. A test prepares the handed-over thread, the
 * stored values and the fake answers first, then calls `show()`, acts on the page, and lets
 * `settle` bring the rendering up to date before it checks. The transport's responder reads
 * `answerReplies`, `answerInput` and `bookmarks` when a request arrives, so a test can change an
 * answer between two steps. Results are read back from the DOM, from the recorded requests and
 * from the store. The fixture is shared by the helpers and survives repeated showings within a
 * test, unless `remake()` replaces it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { CLUBS_TITLE, FORUM_ITEM, ListedForumItem } from '../core/hand-overs';
import { keptListKey } from '../core/kept-lists';
import { ForumReply } from '../server/records';
import { aForumItem, aForumReply, aReplyResponse } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { Carousel, Carousels } from '../widgets/carousel-swiper';
import { ListRefresh } from '../widgets/list-refresh';
import { BOOKMARK_OFF, BOOKMARK_ON, ForumDetailsPage } from './forum-details-page';
import { HIDDEN_MEMBERS } from './hidden-members';
import { POSTING_RULES, POSTING_RULES_ACCEPTED } from './posting-rules';
import { NO_REASON, REPORT_FAILED, REPORT_SENT } from './report-sheet';
import { settle } from '../../testing/settle';

/**
 * Stands in for the real carousel library: it records the number of slides per `attach` call and
 * hands back a carousel whose methods do nothing. A test can thus tell "never attached" (`[]`)
 * from "attached with one picture" (`[1]`).
 */
class FakeCarousels extends Carousels {
  readonly attached: number[] = [];
  async attach(_element: HTMLElement, slides: number): Promise<Carousel> {
    this.attached.push(slides);
    return { update: () => undefined, startAutoplay: () => undefined, stopAutoplay: () => undefined, toFirst: () => undefined };
  }
}

/**
 * The id '2' is chosen against the bookmark entry '12,' that the setup serves: a plain substring
 * search would find "2," inside it. The link in the body serves the tests of HTML rendering and of
 * the system browser.
 */
const THREAD: ListedForumItem = { ...aForumItem({ forumID: '2', content: '<p>請參考 <a href="https://law.example.org/ref">這份資料</a></p>' }), date: '2026/11/02' };

/**
 * The first reply covers line breaks and a response whose single string packs writer, text and
 * time: "陳大文→謝謝\n補充2026-11-03 10:20:00" has to come out as the name 陳大文, two lines of text and the
 * date 2026-11-03. The second reply has markup in its name, to show that names are not parsed as
 * HTML.
 */
const REPLIES: ForumReply[] = [
  aForumReply({ recordID: '71', replyName: '李小華', content: '第一行\n第二行', replyResponse: [aReplyResponse({ ResponseContent: '陳大文→謝謝\n補充2026-11-03 10:20:00' })] }),
  aForumReply({ recordID: '72', replyName: '<b>張</b>', content: '同問', replyResponse: [] }),
];

/**
 * One post to `forum_input.php`, read from its query string. A parameter that was not sent is
 * null, so a missing `content` differs from an empty one.
 */
interface Sent {
  inputType: string | null;
  id: string | null;
  userID: string | null;
  content: string | null;
}

describe('ForumDetailsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let carousels: FakeCarousels;
  let fixture: ComponentFixture<ForumDetailsPage>;
  let page: ForumDetailsPage;
  // Functions rather than fixed responses: a later reload gets a new `Response`, whose body can be
  // read only once, and a test can swap in a failure or a pending answer after the screen is
  // shown.
  let answerReplies: () => Response | Promise<Response>;
  let answerInput: () => Response | Promise<Response>;
  let bookmarks: string;

  beforeEach(() => {
    fakes = setUpFakes();
    carousels = new FakeCarousels();
    // Has to come before the first `TestBed.inject`, which builds the injector; Angular refuses
    // further providers after that.
    TestBed.configureTestingModule({ providers: [{ provide: Carousels, useValue: carousels }] });
    context = TestBed.inject(AppContext);
    context.uid = 57;
    context.setTmp(CLUBS_TITLE, '會員討論區');
    context.setTmp(FORUM_ITEM, THREAD);
    // The posting rules count as accepted from the start, so a click on an answer button opens the
    // form directly. The test of the rules deletes this entry again.
    fakes.store.values.set(POSTING_RULES_ACCEPTED.name, '1');
    bookmarks = '12,';
    answerReplies = () => json(REPLIES);
    answerInput = () => json({ status: 'ok', msg: '回覆成功' });
    // The first matching fragment decides. Requests that match none of them, such as
    // `updateBookmarks`, get an empty list with a good status.
    fakes.transport.respond = (url) => {
      if (url.includes('getType=GetReply')) return answerReplies();
      if (url.includes('forum_input.php')) return answerInput();
      if (url.includes('getBookmarks')) return json({ status: 'ok', bookmarks });
      if (url.includes('setRead')) return json({ status: 'ok', items: [{ cat: 'forum', rid: '2' }] });
      return json([]);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The first call creates the component; a further call in the same test enters the same instance
  // again, as when the member returns to a screen still on the stack. The Ionic hook is called by
  // hand because creating a component through `TestBed` does not fire it.
  async function show(): Promise<void> {
    fixture ??= TestBed.createComponent(ForumDetailsPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await settle(fixture);
  }

  afterEach(() => {
    // Clearing the variable matters as much as destroying the fixture: `show()` creates a
    // component only when it is unset, so a leftover would carry a destroyed screen into the next
    // test.
    fixture?.destroy();
    fixture = undefined!;
  });

  const element = () => fixture.nativeElement as HTMLElement;
  // The index counts matches in document order over the whole screen. The `!` only quiets the
  // compiler: with no match the result is undefined and the following click throws, which fails
  // the test.
  const button = (selector: string, index = 0) => element().querySelectorAll<HTMLButtonElement>(selector)[index]!;
  const textarea = () => element().querySelector('textarea')!;
  // Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
  // page to take up the text.
  const type = (text: string) => {
    textarea().value = text;
    textarea().dispatchEvent(new Event('input'));
  };
  // Path and `getType` joined without a separator: `/json/forum.php?getType=GetReply&forumID=2`
  // becomes `/json/forum.phpGetReply`. Requests without `getType` give the bare path.
  const paths = () => fakes.transport.requests.map((r) => new URL(r.url).pathname + (new URL(r.url).searchParams.get('getType') ?? ''));
  // A reply to the thread carries `forumID` and a response to a reply carries `recordID`; both end
  // up in `id`. `searchParams` decodes the values, so a text that matches what was typed also
  // shows that it was encoded properly on the way out.
  const sent = (): Sent[] =>
    fakes.transport.requests
      .filter((r) => r.url.includes('forum_input.php'))
      .map((r) => new URL(r.url).searchParams)
      .map((q) => ({ inputType: q.get('inputType'), id: q.get('forumID') ?? q.get('recordID'), userID: q.get('userID'), content: q.get('content') }));
  const replyLists = () => fakes.transport.requests.filter((r) => r.url.includes('getType=GetReply')).length;
  // The child combinator keeps to the reply's own row; the names of nested responses are read
  // separately.
  const replyNames = () => [...element().querySelectorAll('.reply > .row .name')].map((name) => name.textContent);
  /** What the list-state element shows below the thread: the spinner, the failure line, the empty text, or nothing. */
  const listState = () => {
    // The spinner wins over any text, and the failure line over the empty text. The failure text
    // includes the label of its button, so it ends in "重試".
    const state = element().querySelector('qm-list-state')!;
    if (state.querySelector('.spinner')) return 'spinner';
    return (state.querySelector('.failure') ?? state.querySelector('.empty'))?.textContent?.trim() ?? '';
  };
  const notice = () => element().querySelector('qm-list-notice')?.textContent?.trim() ?? '';
  /** The screen made anew, as when the thread is opened again later. */
  async function remake(): Promise<void> {
    // Only the component goes. The context with its handed-over thread and the fake store stay,
    // which is what lets a new screen find the replies kept by the old one.
    fixture.destroy();
    fixture = undefined!;
    await show();
  }

  describe('showing', () => {
    // Both lists are sorted before they are compared, so the test fixes which requests go out but
    // not their order.
    it('asks for the bookmarks and the replies side by side and reports the thread as read', async () => {
      await show();
      expect(paths().sort()).toEqual(['/json/forum.phpGetReply', '/reri/App/getBookmarks', '/reri/App/setRead'].sort());
      const replies = fakes.transport.requests.find((r) => r.url.includes('GetReply'))!;
      expect(replies.url).toBe('http://127.0.0.1:8100/json/forum.php?getType=GetReply&forumID=2');
      const read = fakes.transport.requests.find((r) => r.url.includes('setRead'))!;
      expect([...read.body!.entries()]).toEqual([['db_cat', 'forum'], ['db_rid', '2'], ['db_uid', '57']]);
      expect(element().querySelector('qm-header')?.textContent).toContain('會員討論區');
    });

    // Removes the thread that the setup handed over, so the screen is entered with nothing to
    // show.
    it('shows only the header and asks nothing without a handed-over thread', async () => {
      context.removeTmpVars();
      await show();
      expect(fakes.transport.requests).toEqual([]);
      expect(element().querySelector('.card')).toBeNull();
    });

    it('shows the thread: writer, date, title and body, names as text and the body as HTML', async () => {
      context.setTmp(FORUM_ITEM, { ...THREAD, createName: '<i>王</i>', title: '<b>標題</b>' });
      await show();
      expect(element().querySelector('.card .writer')?.textContent).toBe('發文者:<i>王</i>');
      expect(element().querySelector('.card .title')?.textContent).toBe('<b>標題</b>');
      expect(element().querySelector('.card .date')?.textContent).toBe('2026/11/02');
      expect(element().querySelector('.card .content a')?.textContent).toBe('這份資料');
      // The body holds only a paragraph and a link, so an `i` or `b` element in the card could
      // only come from the writer's name or the title being parsed as HTML.
      expect(element().querySelector('.card i, .card b')).toBeNull();
    });

    it.each<[string, string, number[]]>([
      ['no carousel for a thread without picture', '', []],
      ['a carousel of one picture for a thread with one', 'https://example.org/p.jpg', [1]],
    ])('%s', async (_case, tpic, attached) => {
      context.setTmp(FORUM_ITEM, { ...THREAD, tpic });
      await show();
      // The expected attachments serve twice: their number is the number of carousel elements,
      // their values are the slide counts.
      expect(element().querySelectorAll('qm-carousel')).toHaveLength(attached.length);
      expect(carousels.attached).toEqual(attached);
    });

    // The second `show()` enters the same component, so the new title can only appear if the
    // handed-over thread is read on entry and not just once at creation.
    it('reads the thread again on each showing', async () => {
      await show();
      context.setTmp(FORUM_ITEM, { ...THREAD, forumID: '9', title: '另一篇' });
      await show();
      expect(element().querySelector('.card .title')?.textContent).toBe('另一篇');
      expect(fakes.transport.requests.filter((r) => r.url.includes('forumID=9'))).toHaveLength(1);
    });
  });

  describe('replies', () => {
    it('shows each reply with its responses, names as text', async () => {
      await show();
      const rows = [...element().querySelectorAll('.reply')].map((row) => ({
        name: row.querySelector(':scope > .row .name')?.textContent,
        date: row.querySelector(':scope > .row .date')?.textContent,
        responses: [...row.querySelectorAll('.response')].map((r) => [r.querySelector('.name')?.textContent, r.querySelector('.date')?.textContent]),
      }));
      expect(rows).toEqual([
        { name: '李小華', date: '2026/11/02', responses: [['陳大文', '2026-11-03']] },
        { name: '<b>張</b>', date: '2026/11/02', responses: [] },
      ]);
      expect(element().querySelector('.replies b')).toBeNull();
    });

    it('shows a two-line response on two lines and a two-line reply without HTML breaks on one', async () => {
      await show();
      const [first] = element().querySelectorAll('.reply');
      const reply = first!.querySelector(':scope > .row .said')!;
      const response = first!.querySelector('.response .said')!;
      // The one break counted in the reply is not made from its newline: the text still has the
      // "\n" between the two lines. In the response below, the newline itself has become the
      // `<br>`.
      expect(reply.querySelectorAll('br')).toHaveLength(1);
      expect(reply.textContent).toBe('回覆:第一行\n第二行');
      expect(response.querySelectorAll('br')).toHaveLength(1);
      expect(response.innerHTML).toContain('謝謝<br>補充');
      expect(first!.querySelector('.response .separator')?.textContent).toBe(` ${'-'.repeat(42)} `);
    });

    it('shows the failure with "重試" when they cannot be loaded; "重試" asks again and brings them', async () => {
      answerReplies = () => json('down', 500);
      await show();
      expect(element().querySelectorAll('.reply')).toHaveLength(0);
      expect(listState()).toBe('無法載入資料，請稍後再試重試');
      answerReplies = () => json(REPLIES);
      element().querySelector<HTMLButtonElement>('qm-list-state .retry')!.click();
      await settle(fixture);
      // One request from the showing that failed and one from the button.
      expect(replyLists()).toBe(2);
      expect(replyNames()).toEqual(['李小華', '<b>張</b>']);
      expect(listState()).toBe('');
    });

    it('shows the spinner while they are on their way, and says so when the thread has none', async () => {
      // `deferred` holds the answer back until `arrive` is called, which makes the time between
      // request and answer observable.
      const late = deferred();
      answerReplies = () => late.answer;
      await show();
      expect(listState()).toBe('spinner');
      late.arrive(json([]));
      await settle(fixture);
      expect(listState()).toBe('目前沒有回覆');
    });

    it('keeps the replies of the thread last shown: opened again, they show at once, then the server’s answer', async () => {
      await show();
      const kept = JSON.parse(fakes.store.values.get(keptListKey('forumReplies'))!) as { query: string };
      // The kept entry names the thread it belongs to, as JSON text: the id '2' is stored as `"2"`
      // with its quotes. A screen can tell from it whether the kept replies are those of its own
      // thread.
      expect(kept.query).toBe('"2"');
      const late = deferred();
      answerReplies = () => late.answer;
      await remake();
      expect(replyNames()).toEqual(['李小華', '<b>張</b>']);
      expect(element().querySelector('.response .said')?.innerHTML).toContain('謝謝<br>補充');
      expect(notice()).toBe('更新中');
      // Answers with the second reply alone, so the result shows that the server's list replaces
      // the kept one and is not merged into it.
      late.arrive(json([REPLIES[1]]));
      await settle(fixture);
      expect(replyNames()).toEqual(['<b>張</b>']);
      expect(notice()).toBe('');
    });

    it('shows no kept replies of another thread, and drops the shown ones at once when another thread is handed over', async () => {
      await show();
      const late = deferred();
      answerReplies = () => late.answer;
      context.setTmp(FORUM_ITEM, { ...THREAD, forumID: '9' });
      await show();
      expect(replyNames()).toEqual([]);
      expect(listState()).toBe('spinner');
      // The request for thread 9 has never been answered, so the store still holds the replies of
      // thread 2. A new screen for thread 9 must pass them over and show the spinner.
      await remake();
      expect(replyNames()).toEqual([]);
      expect(listState()).toBe('spinner');
    });

    it('shown again with the same thread, keeps the replies while they are asked for again, and after a failure', async () => {
      await show();
      // A rejected promise with a `TypeError` is how `fetch` reports a lost connection, as opposed
      // to an answer with an error status.
      answerReplies = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      expect(replyLists()).toBe(2);
      expect(replyNames()).toEqual(['李小華', '<b>張</b>']);
      expect(notice()).toMatch(/^離線顯示，更新於 \d\d:\d\d$/);
    });

    it('a pull asks for the replies once and ends with the answer', async () => {
      await show();
      const late = deferred();
      answerReplies = () => late.answer;
      // The first call reads the handler bound to the refresh element, the second runs it. Calling
      // it directly gives the test the promise that a pull waits for.
      const pull = () => fixture.debugElement.query(By.directive(ListRefresh)).injector.get(ListRefresh).qmRefresh()();
      let ended = false;
      void pull().then(() => (ended = true));
      void pull();
      await settle(fixture);
      // Two in all: one from the showing and one shared by both pulls. The second pull joins the
      // request under way.
      expect(replyLists()).toBe(2);
      expect(ended).toBe(false);
      late.arrive(json(REPLIES));
      await settle(fixture);
      expect(ended).toBe(true);
    });
  });

  describe('bookmark', () => {
    const toggle = () => button('.bookmark');
    const picture = () => toggle().querySelector('img')!.getAttribute('src');
    const updates = () =>
      fakes.transport.requests.filter((r) => r.url.includes('updateBookmarks')).map((r) => r.body!.get('bookmarks'));

    // Traces the stored string: '12,' gains '2,' and becomes '12,2,', then loses just that entry
    // and is '12,' again. The picture is off at the start although '12,' contains the characters
    // "2,", so entries are compared whole.
    it('with only the entry 12, thread 2 is added, then removed leaving 12', async () => {
      await show();
      expect(picture()).toBe(BOOKMARK_OFF);
      toggle().click();
      await settle(fixture);
      expect(picture()).toBe(BOOKMARK_ON);
      toggle().click();
      await settle(fixture);
      expect(picture()).toBe(BOOKMARK_OFF);
      expect(updates()).toEqual(['12,2,', '12,']);
    });

    it('keeps a toggle made before the bookmarks arrived', async () => {
      const late = deferred();
      // Replaces the whole responder, so the replies come back empty here and only the bookmarks
      // are held back. The click happens while they are still on their way, and the late answer
      // must not undo it.
      fakes.transport.respond = (url) => (url.includes('getBookmarks') ? late.answer : json([]));
      await show();
      toggle().click();
      late.arrive(json({ status: 'ok', bookmarks: '' }));
      await settle(fixture);
      expect(picture()).toBe(BOOKMARK_ON);
    });

    it.each([1, -1])('is not shown to member id %i', async (uid) => {
      // Overrides the id 57 from the setup before the component is created.
      context.uid = uid;
      await show();
      expect(element().querySelector('.bookmark')).toBeNull();
    });
  });

  describe('sending', () => {
    it.each([
      ['reply', () => button('.card .answer'), { inputType: 'replyForum', id: '2' }],
      ['response', () => button('.reply .answer', 1), { inputType: 'responseReply', id: '72' }],
    ])('a %s reaches the server as typed, with "&", "=", "#" and spaces', async (_kind, open, request) => {
      await show();
      open().click();
      await settle(fixture);
      // Leading space and trailing newline show that nothing is trimmed. Left unencoded, "&" would
      // start a new parameter and "#" would end the query, so the text would arrive cut off after
      // " A".
      type(' A&B=C #1 中文\n ');
      button('.send').click();
      await settle(fixture);
      expect(sent()).toEqual([{ ...request, userID: '57', content: ' A&B=C #1 中文\n ' }]);
    });

    it('sends an empty text when nothing was typed', async () => {
      await show();
      button('.card .answer').click();
      await settle(fixture);
      button('.send').click();
      await settle(fixture);
      expect(sent().map((s) => s.content)).toEqual(['']);
    });

    // The button stays enabled and only reports itself busy, so the second click does reach the
    // page, as does the direct call of `sendReply()`. One request in spite of three attempts shows
    // that the page itself holds back repeated sends. The last send then shows that this hold ends
    // with the answer.
    it('sends once while a send is under way, then reloads the replies and closes the form, keeping the text', async () => {
      const answer = deferred();
      answerInput = () => answer.answer;
      await show();
      button('.card .answer').click();
      await settle(fixture);
      type('謝謝分享');
      button('.send').click();
      button('.send').click();
      await settle(fixture);
      expect(button('.send').getAttribute('aria-busy')).toBe('true');
      expect(button('.send').disabled).toBe(false);
      void page.sendReply();
      await settle(fixture);
      expect(sent()).toHaveLength(1);
      const listsBefore = replyLists();
      answer.arrive(json({ status: 'ok' }));
      await settle(fixture);
      expect(replyLists()).toBe(listsBefore + 1);
      expect(element().querySelector('.reply-form')).toBeNull();
      expect(page.forms().replyText).toBe('謝謝分享');
      button('.card .answer').click();
      await settle(fixture);
      expect(textarea().value).toBe('謝謝分享');
      button('.send').click();
      await settle(fixture);
      expect(sent()).toHaveLength(2);
    });

    // A failure ends the same way as a success, apart from the alert: the replies are fetched
    // again and the form closes. The kept text lets the member try again without retyping it.
    it('after a failed send still reloads the replies and closes the form, the text kept', async () => {
      answerInput = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      button('.reply .answer').click();
      await settle(fixture);
      type('補充說明');
      const listsBefore = replyLists();
      button('.send').click();
      await settle(fixture);
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(replyLists()).toBe(listsBefore + 1);
      expect(page.forms()).toEqual({ showReply: false, showReplyIdx: -1, replyText: '補充說明' });
    });

    // There is one text for all forms. Opening a response form clears it, so "給發文者" is gone;
    // cancelling and opening the thread form do not, so "給回覆者" shows up there.
    it('opening a response form empties the text; the thread form then shows what was typed there', async () => {
      await show();
      button('.card .answer').click();
      await settle(fixture);
      type('給發文者');
      button('.reply .answer', 0).click();
      await settle(fixture);
      expect(element().querySelectorAll('.reply-form')).toHaveLength(1);
      expect(element().querySelector('.reply .reply-form')).not.toBeNull();
      expect(textarea().value).toBe('');
      type('給回覆者');
      button('.cancel').click();
      button('.card .answer').click();
      await settle(fixture);
      expect(element().querySelector('.card .reply-form textarea')).not.toBeNull();
      expect(textarea().value).toBe('給回覆者');
    });
  });

  it('opens a link of the body in the system browser and stays', async () => {
    await show();
    const link = element().querySelector<HTMLAnchorElement>('.content a')!;
    // Without `cancelable`, `preventDefault()` would have no effect and the check below would
    // fail; `bubbles` lets a listener on an element around the link receive the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(fakes.systemBrowser.opened).toEqual(['https://law.example.org/ref']);
    expect(fakes.navigator.visits).toEqual([]);
  });

  describe('the actions of a post', () => {
    // Written by another member, so the thread's actions include hiding its writer.
    const OTHERS_THREAD: ListedForumItem = { ...THREAD, createName: '陳大文', createMemberID: '61' };
    let answerFeedback: () => Response | Promise<Response>;

    beforeEach(async () => {
      context.setTmp(FORUM_ITEM, OTHERS_THREAD);
      await context.setData('USER_DATA', { serial_no: 57, A_4: '林志明', C_1_1: '林志明', A_5: '0911222333', A_6: 'lin@example.com' });
      answerFeedback = () => json({ status: 'ok', msg: '感謝您的寶貴意見' });
      // The outer responder is captured first and then wrapped. Reading `fakes.transport.respond`
      // inside the new function would make it call itself without end.
      const respond = fakes.transport.respond;
      fakes.transport.respond = (url) => (url.includes('feedback.php') ? answerFeedback() : respond(url));
    });

    const sheet = () => element().querySelector('qm-sheet');
    const sheetButtons = () => [...(sheet()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
    const sheetButton = (label: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
    // The index follows document order: 0 is the thread, 1 the first reply, 2 the response below
    // it, 3 the second reply. Hiding a post shifts the numbers behind it.
    const openActions = async (index: number) => {
      button('.more', index).click();
      await settle(fixture);
    };
    // The entries are kept as ordered pairs, so comparisons cover the order of the form fields as
    // well as their values.
    const feedbackSent = () => fakes.transport.requests.filter((r) => r.url.includes('feedback.php')).map((r) => [...r.body!.entries()]);
    const chooseReason = async (reason: string) => {
      const radio = [...sheet()!.querySelectorAll<HTMLInputElement>('input[type=radio]')].find((input) => input.value === reason)!;
      radio.click();
      await settle(fixture);
    };
    const responseNames = () => [...element().querySelectorAll('.response .name')].map((name) => name.textContent);

    it('offers report and hiding on the thread, each reply and each response; the member’s own posts offer the report only', async () => {
      context.setTmp(FORUM_ITEM, THREAD);
      // Only `C_1_1` is changed to the first reply's writer, while `A_4` stays 林志明; that is enough
      // for the reply to count as the member's own.
      fakes.store.values.set('USER_DATA', JSON.stringify({ serial_no: 57, A_4: '林志明', C_1_1: '李小華' }));
      await show();
      const offered: (string | undefined)[][] = [];
      for (let index = 0; index < element().querySelectorAll('.more').length; index++) {
        await openActions(index);
        offered.push(sheetButtons());
        sheetButton('取消').click();
        await settle(fixture);
      }
      const both = ['檢舉', '不再顯示此會員的發文', '取消'];
      // the thread is the member's own, so is the first reply (by name); the response and the second reply are others'
      expect(offered).toEqual([['檢舉', '取消'], ['檢舉', '取消'], both, both]);
    });

    it('sends a reply’s report as a feedback message with the member’s data and the prefilled text, once the member sends it', async () => {
      await show();
      await openActions(1);
      sheetButton('檢舉').click();
      await settle(fixture);
      expect(element().querySelector('.preview')?.textContent).toContain('作者：李小華');
      await chooseReason('騷擾或人身攻擊');
      // Choosing a reason sends nothing yet; only the button in the sheet does.
      expect(feedbackSent()).toEqual([]);
      sheetButton('送出檢舉').click();
      await settle(fixture);
      // The report uses line breaks to separate its own parts, and the newline inside the quoted
      // reply has become a space: "第一行\n第二行" is sent as "第一行 第二行".
      expect(feedbackSent()).toEqual([
        [
          ['A_1', '林志明'],
          ['A_2', 'lin@example.com'],
          ['A_3', '0911222333'],
          ['A_4', 'app回饋'],
          ['A_6', '檢舉討論區回覆'],
          ['A_7', '發文：「請教遺產分割協議的寫法」（編號 2）\n回覆：回覆編號 71\n作者：李小華\n內容：第一行 第二行\n原因：騷擾或人身攻擊'],
        ],
      ]);
      expect(fakes.dialogs.alerts).toEqual([REPORT_SENT]);
      expect(sheet()).toBeNull();
    });

    it('asks for a reason first, and for the mobile where the member data has none', async () => {
      // Member data without `A_5` and `A_6`. The first attempt stops at the missing reason, the
      // second at the missing phone number, and the third goes through with the typed number and
      // an empty mail field.
      fakes.store.values.set('USER_DATA', JSON.stringify({ serial_no: 57, A_4: '林志明', C_1_1: '林志明' }));
      await show();
      await openActions(0);
      sheetButton('檢舉').click();
      await settle(fixture);
      sheetButton('送出檢舉').click();
      await settle(fixture);
      await chooseReason('其他不當內容');
      sheetButton('送出檢舉').click();
      await settle(fixture);
      expect(fakes.dialogs.alerts).toEqual([NO_REASON, '請輸入聯絡電話']);
      expect(feedbackSent()).toEqual([]);
      const phone = sheet()!.querySelector<HTMLInputElement>('input[type=tel]')!;
      phone.value = '0922333444';
      phone.dispatchEvent(new Event('input'));
      sheetButton('送出檢舉').click();
      await settle(fixture);
      expect(feedbackSent()[0].slice(0, 3)).toEqual([['A_1', '林志明'], ['A_2', ''], ['A_3', '0922333444']]);
      expect(feedbackSent()[0][4]).toEqual(['A_6', '檢舉討論區發文']);
    });

    // A refusal gives one alert, and the server's own message is not among them. A lost connection
    // gives two, first the general network alert and then the one about the report.
    it.each([
      ['a refusal', () => json({ status: 'error', msg: '請輸入聯絡電話' }), [REPORT_FAILED]],
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), ['無法連線網路', REPORT_FAILED]],
    ])('after %s keeps the sheet with the chosen reason', async (_case, answer, alerts) => {
      answerFeedback = answer;
      await show();
      await openActions(0);
      sheetButton('檢舉').click();
      await settle(fixture);
      await chooseReason('廣告或垃圾訊息');
      sheetButton('送出檢舉').click();
      await settle(fixture);
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(sheet()?.querySelector<HTMLInputElement>('input[value="廣告或垃圾訊息"]')?.checked).toBe(true);
    });

    it('sends one report while one is under way', async () => {
      const late = deferred();
      answerFeedback = () => late.answer;
      await show();
      await openActions(0);
      sheetButton('檢舉').click();
      await settle(fixture);
      await chooseReason('廣告或垃圾訊息');
      // Both clicks come before the page is rendered again, so the second one must be held back
      // without help from an updated button.
      sheetButton('送出檢舉').click();
      sheetButton('送出檢舉').click();
      await settle(fixture);
      expect(sheetButton('送出檢舉').getAttribute('aria-busy')).toBe('true');
      late.arrive(json({ status: 'ok' }));
      await settle(fixture);
      expect(feedbackSent()).toHaveLength(1);
    });

    it('hides a writer’s replies and responses after asking, kept for the member; "取消" hides nothing', async () => {
      // Gives the thread a writer of its own. With 陳大文 as writer of both thread and response,
      // hiding him would take the whole thread away and leave no replies to check.
      context.setTmp(FORUM_ITEM, { ...OTHERS_THREAD, createName: '周小美', createMemberID: '62' });
      await show();
      fakes.dialogs.confirmAnswer = false;
      await openActions(2);
      sheetButton('不再顯示此會員的發文').click();
      await settle(fixture);
      expect(responseNames()).toEqual(['陳大文']);
      fakes.dialogs.confirmAnswer = true;
      await openActions(2);
      sheetButton('不再顯示此會員的發文').click();
      await settle(fixture);
      expect(fakes.dialogs.confirms).toEqual([expect.stringContaining('「陳大文」'), expect.stringContaining('「陳大文」')]);
      expect(responseNames()).toEqual([]);
      expect(replyNames()).toEqual(['李小華', '<b>張</b>']);
      // The hidden writers are stored under the id of the member who hid them, here 57. From a
      // response only the name is recorded, whereas hiding the thread's writer also records an id.
      expect(JSON.parse(fakes.store.values.get(HIDDEN_MEMBERS.name)!)).toEqual({ '57': [{ name: '陳大文', memberId: '' }] });
      expect([element().querySelector('.hidden-note'), fakes.navigator.backs]).toEqual([null, 0]);
      // Index 1 is still the first reply, as the response that vanished came after it.
      await openActions(1);
      sheetButton('不再顯示此會員的發文').click();
      await settle(fixture);
      expect(replyNames()).toEqual(['<b>張</b>']);
    });

    it('hides the thread’s writer and goes back to the list', async () => {
      await show();
      await openActions(0);
      sheetButton('不再顯示此會員的發文').click();
      await settle(fixture);
      expect(JSON.parse(fakes.store.values.get(HIDDEN_MEMBERS.name)!)).toEqual({ '57': [{ name: '陳大文', memberId: '61' }] });
      expect(fakes.navigator.backs).toBe(1);
    });

    it('shows a line in place of a thread whose writer is hidden', async () => {
      // Stored before the screen is entered, so the writer is already hidden when the thread is
      // first shown.
      fakes.store.values.set(HIDDEN_MEMBERS.name, JSON.stringify({ '57': [{ name: '陳大文', memberId: '61' }] }));
      await show();
      expect([element().querySelector('.card'), element().querySelector('.hidden-note')?.textContent]).toEqual([null, expect.stringContaining('已隱藏')]);
    });

    it('shows the rules before the first reply form, opens it once they are accepted, and never asks again', async () => {
      fakes.store.values.delete(POSTING_RULES_ACCEPTED.name);
      await show();
      button('.card .answer').click();
      await settle(fixture);
      expect(element().querySelector('.reply-form')).toBeNull();
      expect([...sheet()!.querySelectorAll('.rules li')].map((li) => li.textContent)).toEqual([...POSTING_RULES]);
      sheetButton('取消').click();
      await settle(fixture);
      // Cancelling closes the sheet, opens no form and stores nothing, so the next attempt asks
      // again.
      expect([sheet(), element().querySelector('.reply-form'), fakes.store.values.get(POSTING_RULES_ACCEPTED.name)]).toEqual([null, null, undefined]);
      button('.reply .answer', 0).click();
      await settle(fixture);
      sheetButton('我同意').click();
      await settle(fixture);
      // Accepting opens the form that was asked for last, the one below the reply, and not that of
      // the cancelled attempt on the thread.
      expect(element().querySelector('.reply .reply-form')).not.toBeNull();
      expect(fakes.store.values.get(POSTING_RULES_ACCEPTED.name)).toBe('1');
      // A new component has no memory of the acceptance, so the form opening without the sheet
      // shows that the stored value is what counts.
      await remake();
      button('.card .answer').click();
      await settle(fixture);
      expect([sheet(), element().querySelector('.card .reply-form') !== null]).toEqual([null, true]);
    });
  });
});
