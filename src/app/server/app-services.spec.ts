/*
 * Drives the server client against a fake transport: a test sets the answer, calls an operation
 * and then looks at the request sent, the value handed back and what the app's fakes recorded. The
 * first suite takes the client from the test bed with the app context behind it; the second builds
 * it on one small host whose member id and generation a test sets directly. The rules for an
 * answer run one second after the caller has it, so tests of their effects use fake timers and
 * move the clock on.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { aForumItem } from '../../testing/builders';
import { clientOn, deferred, FakeClientHost, Fakes, FakeTransport, json, never, setUpFakes } from '../../testing/fakes';
import { AppServices, multipart, withQuery } from './app-services';
import { isUnreadableAnswer } from './failure';
import { md5 } from './signatures';
import { caseName, CLIENT_VALUES, malformedRecord, OPERATIONS, readerOf } from '../../testing/operations';

/** The query of a sent URL as ordered [key, decoded value] pairs. */
function queryOf(url: string): [string, string][] {
  // Pairs instead of a record, so that a comparison also covers the order of the parameters and a
  // key sent twice.
  return [...new URL(url).searchParams.entries()];
}

function fieldsOf(body: FormData | undefined): [string, string][] {
  // A file part is reduced to its name behind 'file:', which makes all parts comparable as text. A
  // request without a body gives an empty list, so GET and POST go through the same checks.
  return [...(body?.entries() ?? [])].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
}

describe('AppServices', () => {
  let fakes: Fakes;
  let services: AppServices;
  let context: AppContext;

  beforeEach(() => {
    // Has to come before the two injections: a test bed takes no further configuration once
    // something has been injected from it.
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    services = TestBed.inject(AppServices);
    // Keeps the warnings of failed requests out of the test output; the test on logged addresses
    // reads the calls recorded here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  describe('every operation', () => {
    beforeEach(() => (context.uid = '57'));

    /**
     * The client's methods that are no operation of the server: its plumbing
     * (private methods are methods at run time too), the signatures and the
     * addresses of pages. A new method is either a row of OPERATIONS or named here.
     */
    const NOT_OPERATIONS = new Set([
      'constructor', 'upgradeRequired', 'get', 'post', 'isFailure', 'signAccount', 'signCheckinCode', 'pageUrl',
      'send', 'receive', 'failed', 'dropped', 'checkAnswer', 'endedSignIn', 'getSigned', 'url', 'uid', 'getBookmarks', 'updateBookmarks',
    ]);

    it('has a row for every operation of the client', () => {
      // The prototype lists accessors and private methods as well as the public ones, so a new
      // member of any kind shows up here until it gets a row or is named above.
      const operations = Object.getOwnPropertyNames(AppServices.prototype).filter((name) => !NOT_OPERATIONS.has(name));
      // Compared as sets because one operation may have several rows. The check works both ways:
      // an operation without a row fails, and so does a row whose operation is gone.
      expect(new Set(operations)).toEqual(new Set(OPERATIONS.map((c) => c.op)));
    });

    const values = CLIENT_VALUES;

    it.each(OPERATIONS.map((c) => [caseName(c), c] as const))('%s: its request', async (_name, c) => {
      await c.call(services, values);
      expect(fakes.transport.requests).toHaveLength(1);
      const sent = fakes.transport.last;
      const url = new URL(sent.url);
      // With 'omit' the browser neither sends nor keeps cookies for the request, so the member is
      // known to the server only by what the parameters say.
      expect({ method: sent.method, credentials: sent.credentials, path: `${url.origin}${url.pathname}` }).toEqual({
        method: c.method,
        credentials: 'omit',
        path: `http://127.0.0.1:8100/${c.path}`,
      });
      const parts = fieldsOf(sent.body);
      const text = parts.filter(([, value]) => !value.startsWith('file:'));
      const files = parts.filter(([, value]) => value.startsWith('file:'));
      // The query comes first and the text parts of the body after it, in one ordered list, so the
      // same `params` of a row describes a GET, a POST or a mix of both.
      expect([...queryOf(sent.url), ...text]).toEqual(c.params(values, services));
      expect(files).toEqual((c.files ?? []).map(([field, name]) => [field, `file:${name}`]));
    });

    it.each(OPERATIONS.map((c) => [caseName(c), c] as const))('%s: its answer, through its reader', async (_name, c) => {
      const read = readerOf(c.answer);
      const record = malformedRecord(read);
      // For a list answer the record travels among null, a text and a nested list. Four entries go
      // in and one has to come out, which checks the filter together with the reader.
      fakes.transport.respond = () => json('list' in c.answer ? [record, null, 'x', [record]] : record);
      const result = await c.call(services, values);
      if ('list' in c.answer) {
        expect(result).toEqual([read(record)]);
      } else if ('record' in c.answer) {
        expect(result).toEqual(read(record));
      } else {
        // A row that names neither a list nor a record is an operation whose answer is not handed
        // on.
        expect(result).toBeUndefined();
      }
    });

    it.each(OPERATIONS.filter((c) => 'list' in c.answer).map((c) => [caseName(c), c] as const))(
      '%s: a failed request reaches the caller as the failure, an answer without records does not',
      async (_name, c) => {
        fakes.transport.respond = () => json([], 500);
        const failed = await c.call(services, values);
        fakes.transport.respond = () => json([]);
        const empty = await c.call(services, values);
        // Both calls give an equal empty list, and only `isFailure` tells them apart. A caller
        // that looks at the length alone would take a failed request for an empty answer.
        expect([failed, services.isFailure(failed), empty, services.isFailure(empty)]).toEqual([[], true, [], false]);
      },
    );

    it('portal pages carry app=y and, where asked, the member id', () => {
      // The member id comes from the sign-in, set to '57' before each test of this group, and
      // follows `app=y`. The third address shows that 'portal' adds a folder to the base address.
      expect(services.pageUrl('base', 'a07.php', true)).toBe('http://127.0.0.1:8100/a07.php?app=y&userID=57');
      expect(services.pageUrl('base', 'a03.php', false)).toBe('http://127.0.0.1:8100/a03.php?app=y');
      expect(services.pageUrl('portal', 'list.php', true)).toBe('http://127.0.0.1:8100/portal/list.php?app=y&userID=57');
    });
  });

  describe('query values', () => {
    it('reach the server unchanged after decoding', async () => {
      // Each special character would do harm if sent as it is: & would end the value after 'A', #
      // would cut off the rest of the address as a fragment, and + would be read back as a space.
      const keyword = 'A&B=C#D E 中文+%';
      await services.newsGetList(100, 1, '', keyword);
      const url = fakes.transport.last.url;
      expect(url).not.toContain('#');
      expect(new URL(url).searchParams.get('keyword')).toBe(keyword);
      // An empty value is still sent as a parameter; if it were left out, `get` would return null
      // here.
      expect(new URL(url).searchParams.get('catId')).toBe('');
      expect(new URL(url).searchParams.get('go_page')).toBe('1');
    });

    it('turns a lone surrogate into U+FFFD instead of throwing', () => {
      // `encodeURIComponent` throws on half a surrogate pair, so the half has to be replaced
      // first. U+FFFD is EF BF BD in UTF-8, which gives the three escapes between a and b.
      expect(withQuery('http://x/', [['k', 'a\uD800b']])).toBe('http://x/?k=a%EF%BF%BDb');
    });
  });

  describe('multipart bodies', () => {
    it('hold one part per field in the record order, numbers as decimal text', () => {
      // The key of a file holds the field name and the file name, parted by a semicolon. 'b'
      // stands before 'a' to show that the fields are not sorted, and the empty 'c' still gets its
      // part.
      const form = multipart({ b: 'x', a: 12, 'titleImg;photo.jpg': new Uint8Array([1, 2, 3]), c: '' });
      expect(fieldsOf(form)).toEqual([['b', 'x'], ['a', '12'], ['titleImg', 'file:photo.jpg'], ['c', '']]);
    });

    it('send the file part content unchanged', async () => {
      // Only the first two pieces of the key count, so the third does not end up in the file name.
      const file = multipart({ 'titleImg;photo.jpg;ignored': new Uint8Array([255, 216, 255]) }).get('titleImg') as File;
      expect(file.name).toBe('photo.jpg');
      const bytes = await new Promise<ArrayBuffer>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.readAsArrayBuffer(file);
      });
      // These bytes are not valid UTF-8, so a detour through text on the way into the form would
      // change them.
      expect([...new Uint8Array(bytes)]).toEqual([255, 216, 255]);
    });
  });

  describe('answer rules', () => {
    beforeEach(() => vi.useFakeTimers());

    // Returns as soon as the caller would have the answer. The rules are still waiting then, so a
    // test has to advance the clock by a second to see their effect.
    async function answer(body: unknown): Promise<void> {
      fakes.transport.respond = () => json(body);
      await services.get('http://127.0.0.1:8100/json/x.php');
    }

    // Only a version above 21 opens the screen, and it is read the way `parseFloat` reads: '22abc'
    // and ' 22' count as 22, 21.5 keeps its fraction, and 'abc' gives no number and so opens
    // nothing.
    it.each([
      [21, false],
      ['21', false],
      [21.5, true],
      ['22abc', true],
      [' 22', true],
      ['abc', false],
      [undefined, false],
    ])('version %j opens the upgrade screen: %s', async (version, opens) => {
      await answer({ version, status: 'ok' });
      // Stopping at 999 ms and then adding 1 pins the delay to exactly one second: nothing may
      // have happened before it.
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.navigator.visits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.navigator.visits).toEqual(opens ? ['/empty'] : []);
    });

    it('a list answer never opens the upgrade screen', async () => {
      // The version sits in a record inside the list, where the rule does not look, however high
      // it is.
      await answer([{ version: 99 }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('noAuth shows the message and signs out to the login screen', async () => {
      // Stored beforehand so that the sign-out has something to remove; the last expectation would
      // otherwise hold without any sign-out. The path is set away from the login screen for the
      // same reason.
      await context.setData('USER_DATA', { serial_no: 5 });
      fakes.navigator.path = '/news';
      await answer({ status: 'noAuth', msg: '請重新登入' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.dialogs.alerts).toEqual(['請重新登入']);
      expect(fakes.navigator.path).toBe('/login');
      expect(await context.getData('USER_DATA')).toBeNull();
    });

    it('noAuth with a newer version opens only the upgrade screen', async () => {
      // Both rules would apply to this answer, and the upgrade wins: no message is shown, and the
      // single visit shows that the login screen was not opened either.
      await answer({ status: 'noAuth', msg: '請重新登入', version: 22 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.visits).toEqual(['/empty']);
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it('hands the answer to the caller before the rules run', async () => {
      fakes.transport.respond = () => json({ status: 'noAuth', msg: 'm' });
      const got = await services.get('http://127.0.0.1:8100/json/x.php');
      expect(got).toEqual({ status: 'noAuth', msg: 'm' });
      // The clock has not moved since the answer came, so the refusal is still waiting for its
      // second while the caller already holds the answer.
      expect(fakes.dialogs.alerts).toEqual([]);
    });
  });

  describe('failed requests', () => {
    // Three ways to fail, each alone: the 500 carries a body that would pass as an answer, and the
    // page that is not JSON comes with status 200. Later tests take the first row by its index, so
    // it has to stay the lost connection.
    const failures: [string, () => Response | Promise<Response>][] = [
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['an HTTP error', () => json({ status: 'ok' }, 500)],
      ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ];

    it.each(failures)('yield the empty list for GET and POST: %s', async (_name, respond) => {
      vi.useFakeTimers();
      fakes.transport.respond = respond;
      const got = await services.get('http://127.0.0.1:8100/json/x.php');
      const posted = await services.post('http://127.0.0.1:8100/reri/App/login', { LoginID: 'a' });
      expect(got).toEqual([]);
      expect(posted).toEqual([]);
      expect(services.isFailure(posted)).toBe(true);
      // A caller that compares the status of a failed answer finds none, so it cannot mistake the
      // failure for 'ok' or for a refusal.
      expect((posted as { status?: string }).status).toBeUndefined();
      // Two seconds go well past the delay of the rules, so a rule started by a failure would have
      // shown by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('a new thread tells an answer, also a refusal, from a failed request', async () => {
      const post = { userID: 57, cats: 1, forumTitle: '', content: '' };
      // The server did answer here, with a refusal and its own message, so this is no failure.
      // Only the second call, which gets no answer at all, is one.
      fakes.transport.respond = () => json({ status: 'error', msg: '請輸入發文主題' });
      expect(services.isFailure(await services.forumPost(post))).toBe(false);
      fakes.transport.respond = failures[0][1];
      expect(services.isFailure(await services.forumPost(post))).toBe(true);
    });

    it('a record operation that failed holds no fields', async () => {
      fakes.transport.respond = failures[0][1];
      // The result can be read like a record even after a failure: its fields are undefined, and
      // nothing is thrown.
      const answer = await services.doAdminLogin('a', 'b');
      expect(answer.status).toBeUndefined();
      expect(answer.msg).toBeUndefined();
    });

    it.each([
      ['calendarGetList', () => services.calendarGetList()],
      ['calendarGetGroups', () => services.calendarGetGroups()],
    ])('%s hands on a failure as such, and an empty answer is none', async (_op, ask) => {
      fakes.transport.respond = failures[0][1];
      const failed = await ask();
      expect(failed).toEqual([]);
      expect(services.isFailure(failed)).toBe(true);
      fakes.transport.respond = () => json([]);
      expect(services.isFailure(await ask())).toBe(false);
    });

    it('a list operation keeps the readable records of a list and drops the rest', async () => {
      // One readable record is enough to make the list an answer. The nested [2] goes with the
      // null and the text, since a list does not count as a record.
      fakes.transport.respond = () => json([aForumItem(), null, 'x', [2]]);
      const answer = await services.forumGetList();
      expect(answer).toEqual([aForumItem()]);
      expect(services.isFailure(answer)).toBe(false);
    });

    // The inbox has to be a record with its list inside. A list around such a record does not
    // count, and neither does a record whose list has entries but not one readable record; an
    // empty list is a different case and a proper answer.
    it.each([
      ['null', null],
      ['a list', [{ records: [] }]],
      ['a nested list', [[[]]]],
      ['a text', 'ok'],
      ['a record whose list holds no record', { status: 'ok', records: ['x', null, 1] }],
    ])('the inbox answered with %s hands on the failure, so that the kept inbox stays', async (_name, body) => {
      fakes.transport.respond = () => json(body);
      expect(services.isFailure(await services.pushesGetList())).toBe(true);
    });

    // The server answered 'ok', but `records` is missing or is no array, which is told apart from
    // a failed request. The last row has the key 0 like a list and is refused all the same.
    it.each([
      ['without its list', { status: 'ok' }],
      ['whose list is a text', { status: 'ok', records: 'x' }],
      ['whose list is a record', { status: 'ok', records: { 0: { title: '活動提醒' } } }],
    ])('the inbox answered with a record %s is the unreadable answer, no failure', async (_name, body) => {
      fakes.transport.respond = () => json(body);
      const answer = await services.pushesGetList();
      expect(services.isFailure(answer)).toBe(false);
      expect(isUnreadableAnswer(answer)).toBe(true);
    });

    it('the inbox answered with another status and no list hands that answer on, for its message', async () => {
      // Without a list this would be unreadable if the status were 'ok'. Any other status explains
      // the missing list, so the answer passes with its message for the screen to show.
      fakes.transport.respond = () => json({ status: 'noAuth', msg: '帳號已在其他裝置登入' });
      const answer = await services.pushesGetList();
      expect(answer).toMatchObject({ status: 'noAuth', msg: '帳號已在其他裝置登入' });
      expect(isUnreadableAnswer(answer)).toBe(false);
    });

    it('the inbox answered with an empty list is an answer like any other', async () => {
      fakes.transport.respond = () => json({ status: 'ok', records: [] });
      const answer = await services.pushesGetList();
      expect(answer.records).toEqual([]);
      // The expression is false only when neither check applies, so an empty inbox can replace the
      // kept one.
      expect(services.isFailure(answer) || isUnreadableAnswer(answer)).toBe(false);
    });

    // In the last row the list has five entries and not one record, so it counts as a failure,
    // while a list that is empty from the start is a valid answer without records.
    it.each([
      ['a record', { status: 'error' }],
      ['null', null],
      ['a number', 404],
      ['a text', '查無資料'],
      ['a list without one record', [null, 1, 'x', [], true]],
    ])('a list operation answered with %s hands on the failure, so that no kept list is replaced by it', async (_name, body) => {
      fakes.transport.respond = () => json(body);
      const answer = await services.forumGetList();
      expect(answer).toEqual([]);
      expect(services.isFailure(answer)).toBe(true);
    });

    it('show the network alert at most once a minute, and again after a success', async () => {
      vi.useFakeTimers();
      const fail = failures[0][1];
      fakes.transport.respond = fail;
      await services.get('http://127.0.0.1:8100/a');
      // Half a minute after the first alert the second failure stays silent, which leaves the
      // count at one.
      await vi.advanceTimersByTimeAsync(30_000);
      await services.get('http://127.0.0.1:8100/b');
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);

      // The success ends the quiet minute early. The next failure alerts at once, although only 30
      // seconds have passed since the first alert.
      fakes.transport.respond = () => json([]);
      await services.get('http://127.0.0.1:8100/c');
      fakes.transport.respond = fail;
      await services.get('http://127.0.0.1:8100/d');
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路', '無法連線網路']);

      // Exactly 60 seconds are enough: the failure at the end of the minute is shown again as the
      // third alert.
      await vi.advanceTimersByTimeAsync(60_000);
      await services.get('http://127.0.0.1:8100/e');
      expect(fakes.dialogs.alerts).toHaveLength(3);
    });

    it('never log the address with its query', async () => {
      fakes.transport.respond = failures[0][1];
      // Both passwords contain 'secret' and travel in the query, so one search covers them. The
      // path must still be in the log, or nobody could tell which operation failed.
      await services.doChangePassword('old-secret', 'new-secret');
      const logged = JSON.stringify(vi.mocked(console.warn).mock.calls);
      expect(logged).toContain('json/changePassword.php');
      expect(logged).not.toContain('secret');
    });
  });

  describe('signatures', () => {
    // The 80 digits do not fit into one block of 64 bytes, so that row covers the step from one
    // block to the next. The Chinese rows fix that text is hashed as its UTF-8 bytes, three for
    // each of these characters.
    it.each([
      ['', 'd41d8cd98f00b204e9800998ecf8427e'],
      ['a', '0cc175b9c0f1b6a831c399e269772661'],
      ['abc', '900150983cd24fb0d6963f7d28e17f72'],
      ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
      ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
      ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
      ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
      ['王小明', '252654e29e5656218f9b24e528dc0bf3'],
    ])('md5(%j)', (text, digest) => {
      expect(md5(text)).toBe(digest);
    });

    // The expected digest is written out instead of computed, so this test does not rely on `md5`
    // for its own expectation.
    it('sign the password retrieval over the account id with the suffix', async () => {
      await services.doGetPassword('A12345678');
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['memberID', 'A12345678'],
        ['md5chk', '0250a09840aca944e42e5bb00c69080d'],
      ]);
    });

    it('sign the password change over old and new password with the suffix', async () => {
      context.uid = 57;
      // The signature covers the two passwords as typed, joined without a separator, while the
      // query carries them escaped. The characters &, = and # would make the digest differ if the
      // escaped text were signed. The numeric member id goes out as text and is not signed.
      await services.doChangePassword('舊密碼', 'new&=#');
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['userID', '57'],
        ['oldPass', '舊密碼'],
        ['newPass', 'new&=#'],
        ['md5chk', md5('舊密碼new&=#qmsign')],
      ]);
    });

    it('sign a typed check-in code with the UTC date, not the local one', async () => {
      vi.useFakeTimers();
      // Half past seven in the morning at +08:00 is 23:30 UTC on the day before, so the signed
      // date is 20261231 and not 20270101. The code AB12 stands directly in front of it.
      vi.setSystemTime(new Date('2027-01-01T07:30:00+08:00'));
      await services.doCheckin2('AB12', 'staff');
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['FormIDcode', 'AB12'],
        ['Md5Chk', md5('AB1220261231')],
        ['actUser', 'staff'],
      ]);
    });
  });

  describe('login and read marks', () => {
    it('doLogin keeps the fields only once the server accepted them', async () => {
      const fields = { LoginID: 'demo', LoginPWD: 'wrong' };
      // Starts with a text of its own, so that a request that was never sent cannot pass for an
      // empty store.
      let storedWhenSent: unknown = 'not sent';
      fakes.transport.respond = async () => {
        // Looks into the store while the request is under way, which is the only moment that shows
        // whether the fields were written too early.
        storedWhenSent = await context.getData('LOGIN_DATA');
        return json({ status: 'error', msg: '密碼錯誤' });
      };
      const answer = await services.doLogin(fields);
      expect(storedWhenSent).toBeNull();
      expect(answer.msg).toBe('密碼錯誤');
      expect(fieldsOf(fakes.transport.last.body)).toEqual([['LoginID', 'demo'], ['LoginPWD', 'wrong']]);
      expect(await context.getData('LOGIN_DATA')).toBeNull();

      // Accepted means the status 'ok' together with the member's data; only then are the fields
      // kept.
      fakes.transport.respond = () => json({ status: 'ok', memberData: { serial_no: '2' } });
      await services.doLogin({ LoginID: 'demo', LoginPWD: 'demo1234' });
      expect(await context.getData('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'demo1234' });
    });

    // An 'ok' without the member counts as not accepted, just like a refusal. The data kept from
    // the last good sign-in has to survive all four, or one typing error would cost the member the
    // stored sign-in.
    it.each([
      ['a refusal', () => json({ status: 'error', msg: '密碼錯誤' })],
      ['"ok" without the member', () => json({ status: 'ok' })],
      ['a not-authorised answer', () => json({ status: 'noAuth', msg: '帳號已停用' })],
      ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ])('doLogin leaves the kept sign-in data alone on %s', async (_name, respond) => {
      const kept = { LoginID: 'demo', LoginPWD: 'demo1234' };
      await context.setData('LOGIN_DATA', kept);
      fakes.transport.respond = respond;
      await services.doLogin({ LoginID: 'demo', LoginPWD: 'typo' });
      expect(await context.getData('LOGIN_DATA')).toEqual(kept);
    });

    it('setRead replaces USER_READ with the marks of the answer, in one request', async () => {
      context.uid = 57;
      // This mark is absent from the answer and has to be gone afterwards: the answer replaces the
      // stored marks and is not merged into them.
      await context.setData('USER_READ', { activity_1: 'T' });
      fakes.transport.respond = () =>
        json({ status: 'ok', items: [{ cat: 'calendar', rid: '12' }, { cat: 'forum', rid: 7 }] });
      await services.setRead({ db_cat: 'forum', db_rid: 7 });
      expect(fakes.transport.requests).toHaveLength(1);
      expect(fieldsOf(fakes.transport.last.body)).toEqual([['db_cat', 'forum'], ['db_rid', '7'], ['db_uid', '57']]);
      // A key is the category and the id joined by an underscore, so 'calendar' and '12' give
      // calendar_12. An id sent as a number gives the same kind of key.
      expect(await context.getData('USER_READ')).toEqual({ calendar_12: 'T', forum_7: 'T' });
    });

    it('setRead keeps a mark whose key is a name of the object prototype', async () => {
      // The empty category, the underscore and '_proto__' join to '__proto__'. Assigning a text to
      // that name on a plain object is silently ignored, so the mark would be lost.
      fakes.transport.respond = () => json({ status: 'ok', items: [{ cat: '', rid: '_proto__' }, { cat: 'activity', rid: 'constructor' }] });
      await services.setRead({ db_cat: 'activity', db_rid: 'constructor' });
      const stored = (await context.getData('USER_READ')) as Record<string, unknown>;
      // `Object.entries` lists own keys only, so it proves that the mark is really stored and not
      // just looked up on the prototype.
      expect(Object.entries(stored)).toEqual([['__proto__', 'T'], ['activity_constructor', 'T']]);
    });

    it('setRead without an items list leaves USER_READ unchanged', async () => {
      await context.setData('USER_READ', { activity_1: 'T' });
      // An answer without the list says nothing about the marks. Taking it for an empty list would
      // make everything unread again.
      fakes.transport.respond = () => json({ status: 'error' });
      await services.setRead({ db_cat: 'activity', db_rid: 2 });
      expect(await context.getData('USER_READ')).toEqual({ activity_1: 'T' });
    });
  });
});

describe('AppServices on small fakes of the app', () => {
  // One object plays the sign-in, the answer rules and the store, and records what the client asks
  // of it.
  let host: FakeClientHost;
  let transport: FakeTransport;
  let services: AppServices;
  const address = 'http://127.0.0.1:8100/json/x.php';

  beforeEach(() => {
    // The clock is replaced before the client is built and used, so its time limit and its delays
    // run on the fake one.
    vi.useFakeTimers();
    host = new FakeClientHost();
    transport = new FakeTransport();
    services = clientOn(host, transport);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  /** Settles a promise in the test's view: its value, or 'pending'. */
  async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
    let settled: T | 'pending' = 'pending';
    void promise.then((value) => (settled = value));
    // Advancing by 0 runs what is already due and lets settled promises reach their callbacks,
    // without using up any of the time under test.
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  }

  describe('the time limit', () => {
    // In the second row the status arrives but the body neither delivers nor ends. The limit has
    // to span reading the body as well, or such a request would wait forever.
    it.each([
      ['the server takes the connection and never answers', () => never()],
      ['the answer starts and its body stalls', () => new Response(new ReadableStream({ start: () => undefined }), { status: 200 })],
    ])('ends a request as failed after 20 s: %s', async (_name, respond) => {
      transport.respond = respond;
      const pending = services.get(address);
      // One millisecond before the limit the request is still pending and no alert is shown; the
      // last millisecond ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(await state(pending)).toBe('pending');
      expect(host.alerts).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result).toEqual([]);
      expect(services.isFailure(result)).toBe(true);
      expect(host.alerts).toEqual(['無法連線網路']);
      // The request itself is cancelled too, so it does not go on in the background after the
      // caller has been given the failure.
      expect(transport.last.signal?.aborted).toBe(true);
    });

    it('takes the limit from the settings, for POST as for GET', async () => {
      // Builds a second client on the same host and transport, this time with a limit of its own.
      services = clientOn(host, transport, { requestTimeoutMs: 5000 });
      transport.respond = () => never();
      const posted = services.post('http://127.0.0.1:8100/reri/App/login', { LoginID: 'demo' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await state(posted)).toEqual([]);
    });

    it('leaves an answer in time alone, and its limit does not fire later', async () => {
      const late = deferred();
      transport.respond = () => late.answer;
      const pending = services.get(address);
      await vi.advanceTimersByTimeAsync(19_000);
      late.arrive(json({ status: 'ok' }));
      expect(await pending).toEqual({ status: 'ok' });
      // A minute is far beyond the limit. A timer left running after the answer would abort the
      // finished request, and the signal would show it.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(host.alerts).toEqual([]);
      expect(transport.last.signal?.aborted).toBe(false);
    });
  });

  describe('answers of an earlier sign-in', () => {
    /** Sends a request, lets `between` change the sign-in, then lets the answer arrive. */
    async function answerAfter(body: unknown, between: () => void): Promise<unknown> {
      const late = deferred();
      transport.respond = () => late.answer;
      const pending = services.get(address);
      // Lets the request go out under the present generation. Only then may `between` change the
      // sign-in, since an answer is judged by the generation its request was sent under.
      await vi.advanceTimersByTimeAsync(0);
      between();
      late.arrive(json(body));
      return pending;
    }

    it.each([
      ['a list', [{ name: '王小明' }]],
      ['a record', { status: 'ok', msg: 'x' }],
    ])('are dropped: the caller gets the empty result, without the network alert (%s)', async (_name, body) => {
      const got = await answerAfter(body, () => host.generation++);
      expect(got).toEqual([]);
      // The transport worked, but the caller is told of a failure, so that it does not show or
      // keep data of another sign-in. The missing alert is what sets this apart from a lost
      // connection.
      expect(services.isFailure(got)).toBe(true);
      expect(host.alerts).toEqual([]);
    });

    // Each of these answers would set off a rule for the current sign-in. The wait of a full
    // second below gives that rule the time to run.
    it.each([
      ['a refusal', { status: 'noAuth', msg: '請重新登入' }, { refusals: [], upgrades: 0 }],
      ['a newer version', { version: 22 }, { refusals: [], upgrades: 0 }],
    ])('have no answer rule applied: %s', async (_name, body, expected) => {
      await answerAfter(body, () => host.generation++);
      await vi.advanceTimersByTimeAsync(1000);
      expect({ refusals: host.refusals, upgrades: host.upgrades }).toEqual(expected);
    });

    it('have no rule applied when the sign-in changes in the second before the rules', async () => {
      transport.respond = () => json({ status: 'noAuth', msg: '請重新登入' });
      const got = await services.get(address);
      expect(got).toEqual({ status: 'noAuth', msg: '請重新登入' });
      await vi.advanceTimersByTimeAsync(500);
      // The answer arrived in time and was handed over. The generation changes halfway through the
      // delay, so it has to be compared once more when the rules run, not just on arrival.
      host.generation++;
      await vi.advanceTimersByTimeAsync(500);
      expect(host.refusals).toEqual([]);
    });

    it('do not touch answers of the current sign-in', async () => {
      // The same steps without a change of sign-in: the refusal comes through, which shows that
      // the tests above pass because of the generation and not because of the late answer.
      const got = await answerAfter({ status: 'noAuth', msg: '請重新登入' }, () => undefined);
      expect(got).toEqual({ status: 'noAuth', msg: '請重新登入' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.refusals).toEqual(['請重新登入']);
    });

    it('a failed request of an earlier sign-in still shows the network alert', async () => {
      const late = deferred();
      transport.respond = () => late.answer;
      const pending = services.get(address);
      await vi.advanceTimersByTimeAsync(0);
      host.generation++;
      // A failed request is reported whatever the sign-in is: the alert is about the connection
      // and shows nothing of the earlier member.
      late.arrive(json({}, 503));
      expect(await pending).toEqual([]);
      expect(host.alerts).toEqual(['無法連線網路']);
    });
  });

  describe('failures inside the quiet minute', () => {
    it('are reported as held back, each one, and the first one after the minute is an alert again', async () => {
      transport.respond = () => Promise.reject(new TypeError('offline'));
      await services.get(address);
      expect([host.alerts, host.heldBack]).toEqual([['無法連線網路'], []]);
      await services.get(address);
      await services.post(address, {});
      // The first failure took the alert, and the two after it, a GET and a POST, are each
      // reported as held back with the same message. The one after the minute makes two alerts and
      // two held back.
      expect([host.alerts, host.heldBack]).toEqual([['無法連線網路'], ['無法連線網路', '無法連線網路']]);
      await vi.advanceTimersByTimeAsync(60_000);
      await services.get(address);
      expect([host.alerts.length, host.heldBack.length]).toEqual([2, 2]);
    });
  });

  describe('the not-authorised rule', () => {
    it('hands the message over as received, once per refusal', async () => {
      // The message is passed on just as it came. What to do with one that has no text is left to
      // the app.
      transport.respond = () => json({ status: 'noAuth', msg: '' });
      await services.get(address);
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.refusals).toEqual(['']);
    });

    it('waits for the sign-out and logs a failed one instead of leaving it unhandled', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      host.signedOut = Promise.reject(new Error('store broken'));
      // The client meets this promise only a second later, and until then the rejection would
      // count as unhandled and could fail the run. The extra handler prevents that, while the
      // client still sees the rejection.
      host.signedOut.catch(() => undefined);
      transport.respond = () => json({ status: 'noAuth', msg: 'm' });
      await services.get(address);
      await vi.advanceTimersByTimeAsync(1000);
      expect(error).toHaveBeenCalledWith('the sign-out after a refusal failed', expect.any(Error));
    });
  });

  it('sends the member id of the sign-in and stores the accepted login fields through the store', async () => {
    host.uid = '88';
    // Chosen by address: the login gets an accepted answer with its member, so the fields are
    // stored, and any other request gets an empty list.
    transport.respond = (url) => (url.includes('login') ? json({ status: 'ok', memberData: { serial_no: '88' } }) : json([]));
    await services.doLogin({ LoginID: 'demo', LoginPWD: 'pw' });
    await services.getMemberData();
    expect(host.data.get('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'pw' });
    expect(new URL(transport.last.url).searchParams.get('userID')).toBe('88');
  });
});
