import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePicture } from '../src/media.js';
import { DEMO, testServer, type TestServer } from './helpers.js';

let t: TestServer;
const LIMIT = 64 * 1024;
beforeAll(async () => {
  t = await testServer({ maxUploadBytes: LIMIT });
});
afterAll(() => t.close());
beforeEach(() => t.reset());

const threads = () => t.get('/json/forum.php', { getType: 'GetList' });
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
    expect(created).toMatchObject({ title: 'A&B=C #1 中文', createMemberID: DEMO, createName: '林志明', top: 'F' });
    expect(created.tpic).toMatch(/\/media\/uploads\/[0-9a-f]{24}\.png$/);
    const served = Buffer.from(await (await fetch(created.tpic)).arrayBuffer());
    expect(served.equals(png)).toBe(true);
  });

  it.each([
    ['a file that is no picture', Buffer.from('%PDF-1.4 not a picture'), '格式'],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(LIMIT + 10)]), '過大'],
  ])('refuses %s and creates nothing', async (_, file, word) => {
    const count = (await threads()).length;
    const a = await post({}, file);
    expect(a.status).toBe('error');
    expect(a.msg).toContain(word);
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
    expect((await threads()).find((x: { forumID: string }) => x.forumID === a.forumID).tpic).toBe('');
  });
});

describe('replies and responses', () => {
  it('packs a response as name, arrow, message and a 19-character time stamp', async () => {
    const [thread] = await threads();
    await t.get('/json/forum_input.php', { inputType: 'replyForum', forumID: thread.forumID, userID: DEMO, content: '第一行\n<b>a & b</b>' });
    let replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: thread.forumID });
    const mine = replies[replies.length - 1];
    expect(mine).toMatchObject({ replyName: '林志明', content: '第一行\n&lt;b&gt;a &amp; b&lt;/b&gt;', replyResponse: [] });
    await t.get('/json/forum_input.php', { inputType: 'responseReply', recordID: mine.recordID, userID: DEMO, content: '謝謝\n補充' });
    replies = await t.get('/json/forum.php', { getType: 'GetReply', forumID: thread.forumID });
    const packed: string = replies[replies.length - 1].replyResponse[0].ResponseContent;
    expect(packed).toMatch(/^林志明→謝謝\n補充\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers an empty list for a thread that does not exist', async () => {
    expect(await t.get('/json/forum.php', { getType: 'GetReply', forumID: '99999' })).toEqual([]);
  });
});
