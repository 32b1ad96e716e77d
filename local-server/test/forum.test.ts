/*
 * Sends threads, replies and responses to a running server and reads the lists back, so that what
 * was kept is checked along with the answer. The server is reset before each test, so ids and
 * counts always start from the seed. The helpers fill in a valid request and let a test override
 * single fields; a refusal can then have only one cause. Refused files, replies and responses are
 * also checked by comparing the lists before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePicture } from '../src/media.js';
import { DEMO, testServer, type TestServer } from './helpers.js';

let t: TestServer;
/**
 * 65536 bytes: small enough to exceed with a short buffer, yet roomy enough for the generated
 * picture that has to be accepted.
 */
const LIMIT = 64 * 1024;
beforeAll(async () => {
  t = await testServer({ maxUploadBytes: LIMIT });
});
afterAll(() => t.close());
beforeEach(() => t.reset());

const threads = () => t.get('/json/forum.php', { getType: 'GetList' });
/**
 * The given fields are spread last and replace the defaults. Without a file the third argument is
 * undefined and the thread goes out without a photo.
 */
const post = (fields: Record<string, string>, file?: Buffer) =>
  t.post(
    '/json/forum_input.php',
    { inputType: 'createForum', userID: DEMO, cats: '1', forumTitle: '測試發文', content: '內容', rotatePhotos: 'no', ...fields },
    file && { field: 'titleImg', name: 'photo.jpg', data: file },
  );

describe('new threads', () => {
  it('stores the photo under a generated name and serves it back as tpic', async () => {
    const png = makePicture({ width: 40, height: 30, label: 'OK', seed: 1 });
    const a = await post({ forumTitle: 'A&B=C #1 中文' }, png);
    expect(a.status).toBe('ok');
    const created = (await threads()).find((x: { forumID: string }) => x.forumID === a.forumID);
    // The request carries only the member id, so createName has to come from the server's own
    // member data.
    expect(created).toMatchObject({ title: 'A&B=C #1 中文', createMemberID: DEMO, createName: '林志明', top: 'F' });
    // The file was sent as photo.jpg but is kept as .png, so neither the name nor the extension is
    // taken from the sender.
    expect(created.tpic).toMatch(/\/media\/uploads\/[0-9a-f]{24}\.png$/);
    const served = Buffer.from(await (await fetch(created.tpic)).arrayBuffer());
    expect(served.equals(png)).toBe(true);
  });

  // The first file is refused although it is named photo.jpg, so the content decides. The second
  // starts like a JPEG and is 4 + 65536 + 10 = 65550 bytes long, 14 over the limit, so its size is
  // the only thing wrong with it.
  it.each([
    ['a file that is no picture', Buffer.from('%PDF-1.4 not a picture'), '格式'],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(LIMIT + 10)]), '過大'],
  ])('refuses %s and creates nothing', async (_, file, word) => {
    const count = (await threads()).length;
    const a = await post({}, file);
    expect(a.status).toBe('error');
    expect(a.msg).toContain(word);
    // An error answer alone would not show that the thread had been left out of the list.
    expect(await threads()).toHaveLength(count);
  });

  it.each([
    ['the guest', { userID: '1' }],
    ['an empty title', { forumTitle: '  ' }],
  ])('refuses a thread by %s', async (_, fields) => {
    expect((await post(fields)).status).toBe('error');
  });

  it('accepts a thread without photo', async () => {
    const a = await post({});
    expect(a.status).toBe('ok');
    // A missing photo is an empty string, not null or an absent field.
    expect((await threads()).find((x: { forumID: string }) => x.forumID === a.forumID).tpic).toBe('');
  });
});

describe('replies and responses', () => {
  it('packs a response as name, arrow, message and a 19-character time stamp', async () => {
    const [thread] = await threads();
    await t.get('/json/forum_input.php', { inputType: 'replyForum', forumID: thread.forumID, userID: DEMO, content: '第一行\n<b>a & b</b>' });
    let replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: thread.forumID });
    // The list runs from oldest to newest, so the reply just sent is the last one.
    const mine = replies[replies.length - 1];
    // Markup is turned into entities while the line break stays, so the text shows as it was
    // typed.
    expect(mine).toMatchObject({ replyName: '林志明', content: '第一行\n&lt;b&gt;a &amp; b&lt;/b&gt;', replyResponse: [] });
    await t.get('/json/forum_input.php', { inputType: 'responseReply', recordID: mine.recordID, userID: DEMO, content: '謝謝\n補充' });
    // Responses travel inside their reply, so the replies have to be fetched again to see the new
    // one.
    replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: thread.forumID });
    const packed: string = replies[replies.length - 1].replyResponse[0].ResponseContent;
    // Nothing separates the message from the stamp, so a reader has to cut a fixed 19 characters
    // off the end: 10 for the date, a blank and 8 for the time.
    expect(packed).toMatch(/^林志明→謝謝\n補充\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  const repliesOf = (forumID: string) => t.get('/json/forum.php', { getType: 'GetReply', forumID });
  /** Every reply with its responses, of every thread. */
  const everyAnswer = async () => Promise.all((await threads()).map((x: { forumID: string }) => repliesOf(x.forumID)));
  // Sends either kind of answer with a valid member and text; the caller adds the id field and may
  // override the rest.
  const send = (inputType: string, fields: Record<string, string>) =>
    t.get('/json/forum_input.php', { inputType, userID: DEMO, content: '回覆內容', ...fields });

  /** Both kinds of answer: what each sends, the id of a seed record it answers, and its word for an unknown one. */
  const KINDS: [kind: string, inputType: string, key: string, answered: () => Promise<string>, missing: string][] = [
    ['reply', 'replyForum', 'forumID', async () => (await threads())[0].forumID, '找不到這篇發文'],
    ['response', 'responseReply', 'recordID', async () => (await everyAnswer()).flat()[0].recordID, '找不到這則回覆'],
  ];
  // The overriding fields are built from the id and its key, because the two kinds name their id
  // field differently. The id with trailing text begins with a valid number, so a lenient
  // conversion would find the record; it has to count as unknown. Without a msg, the kind's own
  // word for an unknown id is expected.
  const REFUSALS: [refusal: string, fields: (id: string, key: string) => Record<string, string>, msg?: string][] = [
    ['the guest', () => ({ userID: '1' }), '非會員無法使用討論區，請以會員帳號登入'],
    ['an unknown id', (_id, key) => ({ [key]: '99999' })],
    ['an id that is no number', (id, key) => ({ [key]: `${id} OR 1=1` })],
    ['a text of blanks', () => ({ content: ' \n ' }), '請輸入回覆內容'],
  ];

  // Two kinds times four refusals make eight tests; the names are repeated in front only to fill
  // the title.
  it.each(KINDS.flatMap((kind) => REFUSALS.map((refusal) => [kind[0], refusal[0], kind, refusal] as const)))(
    '%s: refuses %s and keeps nothing',
    async (_kind, _refusal, [, inputType, key, answered, missing], [, fields, msg]) => {
      const id = await answered();
      const before = await everyAnswer();
      // The valid id comes first and the refusal's fields after it, so an id is replaced only
      // where the id itself is being tested.
      expect(await send(inputType, { [key]: id, ...fields(id, key) })).toMatchObject({ status: 'error', msg: msg ?? missing });
      // Covers every thread, so an answer filed under the wrong one would be noticed as well.
      expect(await everyAnswer()).toEqual(before);
    },
  );

  it('hands back the id of a new reply, which a response can then answer', async () => {
    const [thread] = await threads();
    const reply = await send('replyForum', { forumID: thread.forumID });
    expect(reply).toMatchObject({ status: 'ok', msg: '回覆成功', recordID: expect.stringMatching(/^\d+$/) });
    // Uses the id straight from the answer, without looking it up in the list first.
    expect(await send('responseReply', { recordID: reply.recordID })).toMatchObject({ status: 'ok', msg: '回覆成功' });
    const mine = (await repliesOf(thread.forumID)).find((r: { recordID: string }) => r.recordID === reply.recordID);
    expect(mine.replyResponse).toHaveLength(1);
  });

  it('answers an empty list for a thread that does not exist', async () => {
    expect(await t.get('/json/forum.php', { getType: 'GetReply', forumID: '99999' })).toEqual([]);
  });
});
