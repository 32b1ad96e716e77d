import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { clientOn, deferred, FakeClientHost, Fakes, FakeTransport, json, never, setUpFakes } from '../../testing/fakes';
import { AppServices, multipart, withQuery } from './app-services';
import { md5 } from './signatures';

/** The query of a sent URL as ordered [key, decoded value] pairs. */
function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

function fieldsOf(body: FormData | undefined): [string, string][] {
  return [...(body?.entries() ?? [])].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
}

describe('AppServices', () => {
  let fakes: Fakes;
  let services: AppServices;
  let context: AppContext;

  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    services = TestBed.inject(AppServices);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  describe('operations send their parameters in order', () => {
    beforeEach(() => (context.uid = '57'));

    it.each([
      ['doAdminLogin', (s: AppServices) => s.doAdminLogin('staff', 'pw'), 'json/checkInActLogin.php', [['userID', 'staff'], ['userPW', 'pw']]],
      [
        'doRegister',
        (s: AppServices) => s.doRegister({ RegID: 'A1', RegPWD: 'p', RegName: '王', RegPhone: '0912' }),
        'register.php',
        [['RegCheck', 'y'], ['RegID', 'A1'], ['RegPWD', 'p'], ['RegName', '王'], ['RegPhone', '0912']],
      ],
      ['getMemberData', (s: AppServices) => s.getMemberData(), 'json/memberList.php', [['getType', 'GetOne'], ['userID', '57']]],
      ['getAdminEmail', (s: AppServices) => s.getAdminEmail(), 'json/getMail.php', []],
      ['pushesGetList', (s: AppServices) => s.pushesGetList(), 'reri/App/getPushes', [['uid', '57']]],
      ['pushesDeleteAll', (s: AppServices) => s.pushesDeleteAll(), 'reri/App/deletePushes', [['uid', '57']]],
      ['pushesSetRead', (s: AppServices) => s.pushesSetRead(), 'reri/App/readPushes', [['uid', '57']]],
      ['homeGetBanners', (s: AppServices) => s.homeGetBanners(), 'json/BannersAD.php', [['getType', 'home']]],
      ['pageGetBanners', (s: AppServices) => s.pageGetBanners(), 'json/BannersAD.php', [['getType', 'page']]],
      [
        'addBannerCount',
        (s: AppServices) => s.addBannerCount('sponsor', 8),
        'json/BannersAD.php',
        [['getType', 'clickCalc'], ['target', 'sponsor'], ['clickID', '8'], ['userID', '57']],
      ],
      [
        'newsGetList',
        (s: AppServices) => s.newsGetList(100, 2, 3, '年會'),
        'json/news.php',
        [['getType', 'GetList'], ['userId', '57'], ['pageSize', '100'], ['go_page', '2'], ['catId', '3'], ['keyword', '年會']],
      ],
      ['newsGetCats', (s: AppServices) => s.newsGetCats(), 'json/news.php', [['getType', 'GetCats'], ['userId', '57']]],
      ['activityGetList', (s: AppServices) => s.activityGetList(), 'json/activity.php', []],
      ['sponsorGetCats', (s: AppServices) => s.sponsorGetCats(), 'json/sponsor.php', [['getType', 'GetCats']]],
      ['sponsorGetList', (s: AppServices) => s.sponsorGetList(), 'json/sponsor.php', [['getType', 'GetList']]],
      ['proceedingsGetList', (s: AppServices) => s.proceedingsGetList(), 'json/manual.php', []],
      ['manualGetCats', (s: AppServices) => s.manualGetCats(), 'json/appManual.php', [['getType', 'GetCats']]],
      ['manualGetList', (s: AppServices) => s.manualGetList(), 'json/appManual.php', [['getType', 'GetList']]],
      ['getCommittee', (s: AppServices) => s.getCommittee(), 'json/councilList.php', []],
      ['getSupervisorCats', (s: AppServices) => s.getSupervisorCats(), 'json/committee.php', [['getType', 'GetCats']]],
      ['getSupervisors', (s: AppServices) => s.getSupervisors(91), 'json/committee.php', [['getType', 'GetList'], ['catId', '91']]],
      ['calendarGetList', (s: AppServices) => s.calendarGetList(), 'json/activityApply.php', [['getType', 'GetList'], ['userID', '57']]],
      ['calendarGetGroups', (s: AppServices) => s.calendarGetGroups(), 'json/activityApply.php', [['getType', 'GetCats']]],
      ['forumGetList', (s: AppServices) => s.forumGetList(), 'json/forum.php', [['getType', 'GetList']]],
      ['forumGetReplies', (s: AppServices) => s.forumGetReplies(4), 'json/forum.php', [['getType', 'GetReply'], ['forumID', '4']]],
      [
        'forumReply',
        (s: AppServices) => s.forumReply(4, 57, '同意'),
        'json/forum_input.php',
        [['inputType', 'replyForum'], ['forumID', '4'], ['userID', '57'], ['content', '同意']],
      ],
      [
        'forumReplyReply',
        (s: AppServices) => s.forumReplyReply(9, 57, '謝謝'),
        'json/forum_input.php',
        [['inputType', 'responseReply'], ['recordID', '9'], ['userID', '57'], ['content', '謝謝']],
      ],
      [
        'doCheckin',
        (s: AppServices) => s.doCheckin('7', 'abc', 'staff'),
        'json/checkIn.php',
        [['FormID', '7'], ['Md5Chk', 'abc'], ['actUser', 'staff']],
      ],
    ])('%s', async (_name, call, path, query) => {
      await call(services);
      const sent = fakes.transport.last;
      expect(sent.method).toBe('GET');
      expect(sent.credentials).toBe('omit');
      expect(sent.url.split('?')[0]).toBe(`http://127.0.0.1:8100/${path}`);
      expect(queryOf(sent.url)).toEqual(query);
    });

    it.each([
      ['updatePushToken', (s: AppServices) => s.updatePushToken({ db_tk: 'tok' }), 'reri/App/updateToken', [['db_tk', 'tok'], ['db_uid', '57']]],
      ['pushTest', (s: AppServices) => s.pushTest(), 'reri/App/pushTest', [['version', '21'], ['uid', '57']]],
      ['calendarGetBookmarks', (s: AppServices) => s.calendarGetBookmarks(), 'reri/App/getBookmarks', [['uid', '57'], ['class', 'CALENDAR']]],
      [
        'calendarUpdateBookmarks',
        (s: AppServices) => s.calendarUpdateBookmarks('3,8,'),
        'reri/App/updateBookmarks',
        [['uid', '57'], ['class', 'CALENDAR'], ['bookmarks', '3,8,']],
      ],
      ['forumGetBookmarks', (s: AppServices) => s.forumGetBookmarks(), 'reri/App/getBookmarks', [['uid', '57'], ['class', 'FORUM']]],
      [
        'forumUpdateBookmarks',
        (s: AppServices) => s.forumUpdateBookmarks('1,'),
        'reri/App/updateBookmarks',
        [['uid', '57'], ['class', 'FORUM'], ['bookmarks', '1,']],
      ],
      ['getRead2', (s: AppServices) => s.getRead2('forum'), 'reri/App/getRead2', [['uid', '57'], ['cat', 'forum']]],
      [
        'forumPost without a photo',
        (s: AppServices) => s.forumPost({ userID: 57, cats: 2, forumTitle: '標題', content: '內容' }),
        'json/forum_input.php',
        [['inputType', 'createForum'], ['userID', '57'], ['cats', '2'], ['forumTitle', '標題'], ['content', '內容'], ['rotatePhotos', 'no']],
      ],
      [
        'forumPost with a photo',
        (s: AppServices) => s.forumPost({ userID: 57, cats: 2, forumTitle: 't', content: 'c', photo: new Uint8Array([255, 216]) }),
        'json/forum_input.php',
        [['inputType', 'createForum'], ['userID', '57'], ['cats', '2'], ['forumTitle', 't'], ['content', 'c'], ['rotatePhotos', 'no'], ['titleImg', 'file:photo.jpg']],
      ],
    ])('%s (POST)', async (_name, call, path, fields) => {
      await call(services);
      const sent = fakes.transport.last;
      expect(sent.method).toBe('POST');
      expect(sent.url).toBe(`http://127.0.0.1:8100/${path}`);
      expect(fieldsOf(sent.body)).toEqual(fields);
    });

    it('sendFeedback posts the form with EditType in the query', async () => {
      await services.sendFeedback({ A_1: '王', A_2: '', A_3: '02', A_4: 'app回饋', A_6: '主旨', A_7: '內容' });
      const sent = fakes.transport.last;
      expect(sent.url).toBe('http://127.0.0.1:8100/json/feedback.php?EditType=AppCallback');
      expect(fieldsOf(sent.body).map(([name]) => name)).toEqual(['A_1', 'A_2', 'A_3', 'A_4', 'A_6', 'A_7']);
    });

    it('portal pages carry app=y and, where asked, the member id', () => {
      expect(services.pageUrl('base', 'a07.php', true)).toBe('http://127.0.0.1:8100/a07.php?app=y&userID=57');
      expect(services.pageUrl('base', 'a03.php', false)).toBe('http://127.0.0.1:8100/a03.php?app=y');
      expect(services.pageUrl('portal', 'list.php', true)).toBe('http://127.0.0.1:8100/portal/list.php?app=y&userID=57');
    });
  });

  describe('query values', () => {
    it('reach the server unchanged after decoding', async () => {
      const keyword = 'A&B=C#D E 中文+%';
      await services.newsGetList(100, 1, '', keyword);
      const url = fakes.transport.last.url;
      expect(url).not.toContain('#');
      expect(new URL(url).searchParams.get('keyword')).toBe(keyword);
      expect(new URL(url).searchParams.get('catId')).toBe('');
      expect(new URL(url).searchParams.get('go_page')).toBe('1');
    });

    it('turns a lone surrogate into U+FFFD instead of throwing', () => {
      expect(withQuery('http://x/', [['k', 'a\uD800b']])).toBe('http://x/?k=a%EF%BF%BDb');
    });
  });

  describe('multipart bodies', () => {
    it('hold one part per field in the record order, numbers as decimal text', () => {
      const form = multipart({ b: 'x', a: 12, 'titleImg;photo.jpg': new Uint8Array([1, 2, 3]), c: '' });
      expect(fieldsOf(form)).toEqual([['b', 'x'], ['a', '12'], ['titleImg', 'file:photo.jpg'], ['c', '']]);
    });

    it('send the file part content unchanged', async () => {
      const file = multipart({ 'titleImg;photo.jpg;ignored': new Uint8Array([255, 216, 255]) }).get('titleImg') as File;
      expect(file.name).toBe('photo.jpg');
      const bytes = await new Promise<ArrayBuffer>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.readAsArrayBuffer(file);
      });
      expect([...new Uint8Array(bytes)]).toEqual([255, 216, 255]);
    });
  });

  describe('answer rules', () => {
    beforeEach(() => vi.useFakeTimers());

    async function answer(body: unknown): Promise<void> {
      fakes.transport.respond = () => json(body);
      await services.get('http://127.0.0.1:8100/json/x.php');
    }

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
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.navigator.visits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.navigator.visits).toEqual(opens ? ['/empty'] : []);
    });

    it('a list answer never opens the upgrade screen', async () => {
      await answer([{ version: 99 }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('noAuth shows the message and signs out to the login screen', async () => {
      await context.setData('USER_DATA', { serial_no: 5 });
      fakes.navigator.path = '/news';
      await answer({ status: 'noAuth', msg: '請重新登入' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.dialogs.alerts).toEqual(['請重新登入']);
      expect(fakes.navigator.path).toBe('/login');
      expect(await context.getData('USER_DATA')).toBeNull();
    });

    it('noAuth with a newer version opens only the upgrade screen', async () => {
      await answer({ status: 'noAuth', msg: '請重新登入', version: 22 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigator.visits).toEqual(['/empty']);
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it('hands the answer to the caller before the rules run', async () => {
      fakes.transport.respond = () => json({ status: 'noAuth', msg: 'm' });
      const got = await services.get('http://127.0.0.1:8100/json/x.php');
      expect(got).toEqual({ status: 'noAuth', msg: 'm' });
      expect(fakes.dialogs.alerts).toEqual([]);
    });
  });

  describe('failed requests', () => {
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
      expect((posted as { status?: string }).status).toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      expect(fakes.navigator.visits).toEqual([]);
    });

    it('a record operation that failed holds no fields', async () => {
      fakes.transport.respond = failures[0][1];
      const answer = await services.doAdminLogin('a', 'b');
      expect(answer.status).toBeUndefined();
      expect(answer.msg).toBeUndefined();
    });

    it('a list operation gives the empty list for a record answer or non-record elements', async () => {
      fakes.transport.respond = () => json({ status: 'error' });
      expect(await services.forumGetList()).toEqual([]);
      fakes.transport.respond = () => json([{ recordID: 1 }, null, 'x', [2]]);
      expect(await services.forumGetList()).toEqual([{ recordID: 1 }]);
    });

    it('show the network alert at most once a minute, and again after a success', async () => {
      vi.useFakeTimers();
      const fail = failures[0][1];
      fakes.transport.respond = fail;
      await services.get('http://127.0.0.1:8100/a');
      await vi.advanceTimersByTimeAsync(30_000);
      await services.get('http://127.0.0.1:8100/b');
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);

      fakes.transport.respond = () => json([]);
      await services.get('http://127.0.0.1:8100/c');
      fakes.transport.respond = fail;
      await services.get('http://127.0.0.1:8100/d');
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路', '無法連線網路']);

      await vi.advanceTimersByTimeAsync(60_000);
      await services.get('http://127.0.0.1:8100/e');
      expect(fakes.dialogs.alerts).toHaveLength(3);
    });

    it('never log the address with its query', async () => {
      fakes.transport.respond = failures[0][1];
      await services.doChangePassword('old-secret', 'new-secret');
      const logged = JSON.stringify(vi.mocked(console.warn).mock.calls);
      expect(logged).toContain('json/changePassword.php');
      expect(logged).not.toContain('secret');
    });
  });

  describe('signatures', () => {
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

    it('sign the password retrieval over the account id with the suffix', async () => {
      await services.doGetPassword('A12345678');
      expect(queryOf(fakes.transport.last.url)).toEqual([
        ['memberID', 'A12345678'],
        ['md5chk', '0250a09840aca944e42e5bb00c69080d'],
      ]);
    });

    it('sign the password change over old and new password with the suffix', async () => {
      context.uid = 57;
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
    it('doLogin stores the fields before sending, also when refused', async () => {
      let storedWhenSent: unknown;
      fakes.transport.respond = async () => {
        storedWhenSent = await context.getData('LOGIN_DATA');
        return json({ status: 'error', msg: '密碼錯誤' });
      };
      const answer = await services.doLogin({ LoginID: 'demo', LoginPWD: 'wrong' });
      expect(storedWhenSent).toEqual({ LoginID: 'demo', LoginPWD: 'wrong' });
      expect(answer.msg).toBe('密碼錯誤');
      expect(fieldsOf(fakes.transport.last.body)).toEqual([['LoginID', 'demo'], ['LoginPWD', 'wrong']]);
    });

    it('setRead replaces USER_READ with the marks of the answer, in one request', async () => {
      context.uid = 57;
      await context.setData('USER_READ', { activity_1: 'T' });
      fakes.transport.respond = () =>
        json({ status: 'ok', items: [{ cat: 'calendar', rid: '12' }, { cat: 'forum', rid: 7 }] });
      await services.setRead({ db_cat: 'forum', db_rid: 7 });
      expect(fakes.transport.requests).toHaveLength(1);
      expect(fieldsOf(fakes.transport.last.body)).toEqual([['db_cat', 'forum'], ['db_rid', '7'], ['db_uid', '57']]);
      expect(await context.getData('USER_READ')).toEqual({ calendar_12: 'T', forum_7: 'T' });
    });

    it('setRead without an items list leaves USER_READ unchanged', async () => {
      await context.setData('USER_READ', { activity_1: 'T' });
      fakes.transport.respond = () => json({ status: 'error' });
      await services.setRead({ db_cat: 'activity', db_rid: 2 });
      expect(await context.getData('USER_READ')).toEqual({ activity_1: 'T' });
    });
  });
});

describe('AppServices on small fakes of the app', () => {
  let host: FakeClientHost;
  let transport: FakeTransport;
  let services: AppServices;
  const address = 'http://127.0.0.1:8100/json/x.php';

  beforeEach(() => {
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
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  }

  describe('the time limit', () => {
    it.each([
      ['the server takes the connection and never answers', () => never()],
      ['the answer starts and its body stalls', () => new Response(new ReadableStream({ start: () => undefined }), { status: 200 })],
    ])('ends a request as failed after 20 s: %s', async (_name, respond) => {
      transport.respond = respond;
      const pending = services.get(address);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(await state(pending)).toBe('pending');
      expect(host.alerts).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result).toEqual([]);
      expect(services.isFailure(result)).toBe(true);
      expect(host.alerts).toEqual(['無法連線網路']);
      expect(transport.last.signal?.aborted).toBe(true);
    });

    it('takes the limit from the settings, for POST as for GET', async () => {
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
      expect(services.isFailure(got)).toBe(true);
      expect(host.alerts).toEqual([]);
    });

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
      host.generation++;
      await vi.advanceTimersByTimeAsync(500);
      expect(host.refusals).toEqual([]);
    });

    it('do not touch answers of the current sign-in', async () => {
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
      late.arrive(json({}, 503));
      expect(await pending).toEqual([]);
      expect(host.alerts).toEqual(['無法連線網路']);
    });
  });

  describe('the not-authorised rule', () => {
    it('hands the message over as received, once per refusal', async () => {
      transport.respond = () => json({ status: 'noAuth', msg: '' });
      await services.get(address);
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.refusals).toEqual(['']);
    });

    it('waits for the sign-out and logs a failed one instead of leaving it unhandled', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      host.signedOut = Promise.reject(new Error('store broken'));
      host.signedOut.catch(() => undefined);
      transport.respond = () => json({ status: 'noAuth', msg: 'm' });
      await services.get(address);
      await vi.advanceTimersByTimeAsync(1000);
      expect(error).toHaveBeenCalledWith('the sign-out after a refusal failed', expect.any(Error));
    });
  });

  it('sends the member id of the sign-in and stores the login fields through the store', async () => {
    host.uid = '88';
    transport.respond = () => json({ status: 'error', msg: '密碼錯誤' });
    await services.doLogin({ LoginID: 'demo', LoginPWD: 'pw' });
    await services.getMemberData();
    expect(host.data.get('LOGIN_DATA')).toEqual({ LoginID: 'demo', LoginPWD: 'pw' });
    expect(new URL(transport.last.url).searchParams.get('userID')).toBe('88');
  });
});
