import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stamp } from '../dates.js';
import { escapeHtml } from '../text.js';
import { is } from './content.js';
import { error, isMember, mediaUrl, memberById, ok, type Ctx, type Op, type Row, type Upload } from './types.js';

/** Picture types accepted for a thread photo, told by their first bytes (the app names every file photo.jpg). */
const PICTURE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureType(data: Buffer): string | undefined {
  return PICTURE_TYPES.find((t) => t.test(data))?.ext;
}

/** Stores an uploaded picture under a generated name; answers its path below the media root or an error text. */
function storePicture(ctx: Ctx, file: Upload): { path: string } | { error: string } {
  const mb = Math.round(ctx.settings.maxUploadBytes / 1024 / 1024);
  if (file.truncated) return { error: `照片檔案過大，上限為 ${mb} MB` };
  if (file.data.length === 0) return { error: '照片檔案是空的' };
  const ext = pictureType(file.data);
  if (!ext) return { error: '照片格式不支援，請使用 JPG、PNG、GIF 或 WebP' };
  const dir = join(ctx.settings.mediaDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), file.data);
  return { path: `media/uploads/${name}` };
}

/** Text typed in the app, made safe for the HTML fields it is shown in. */
const typedHtml = (s: string) => escapeHtml(s).replace(/\r\n?/g, '\n');

function threadList(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT t.*, (SELECT COUNT(*) FROM forum_replies r WHERE r.thread_id = t.id) AS reply_count
       FROM forum_threads t ORDER BY t.top = 'T' DESC, t.created_at DESC, t.id DESC`,
    )
    .all() as Row[];
  return rows.map((t) => ({
    forumID: String(t.id),
    cats: t.cats,
    title: t.title,
    content: t.content,
    createName: t.create_name,
    createMemberID: String(t.member_id),
    createDate: t.created_at,
    top: t.top,
    tpic: mediaUrl(ctx, t.tpic),
    replyCount: String(t.reply_count),
  }));
}

function replyList(ctx: Ctx) {
  const id = ctx.params.forumID ?? '';
  if (!/^\d{1,9}$/.test(id)) return [];
  const replies = ctx.db.prepare('SELECT * FROM forum_replies WHERE thread_id = ? ORDER BY created_at, id').all(Number(id)) as Row[];
  const responses = ctx.db.prepare('SELECT * FROM forum_responses WHERE reply_id = ? ORDER BY created_at, id');
  return replies.map((r) => ({
    recordID: String(r.id),
    replyName: r.name,
    createDate: r.created_at,
    content: r.content,
    replyResponse: (responses.all(r.id) as Row[]).map((x) => ({ ResponseContent: `${x.name}→${x.content}${x.created_at}` })),
  }));
}

function writer(ctx: Ctx): Row | string {
  const m = memberById(ctx.db, ctx.params.userID);
  return isMember(m) ? m : '非會員無法使用討論區，請以會員帳號登入';
}

function createThread(ctx: Ctx) {
  const m = writer(ctx);
  if (typeof m === 'string') return error(m);
  const title = (ctx.params.forumTitle ?? '').trim();
  const content = ctx.params.content ?? '';
  if (!title) return error('請輸入發文主題');
  if (title.length > 100) return error('發文主題請勿超過100個字');
  if (!content.trim()) return error('請輸入發文內容');
  const cats = (ctx.params.cats ?? '').trim();
  if (!/^\d{1,4}$/.test(cats)) return error('請選擇社團');
  let tpic = '';
  const photo = ctx.files.find((f) => f.field === 'titleImg');
  if (photo) {
    const stored = storePicture(ctx, photo);
    if ('error' in stored) return error(stored.error);
    tpic = stored.path;
  }
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO forum_threads (cats, title, content, member_id, create_name, created_at, top, tpic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(cats, title, typedHtml(content).replace(/\n/g, '<br>'), m.id, m.name, stamp(ctx.now), 'F', tpic);
  return ok('發文成功', { forumID: String(lastInsertRowid) });
}

/** One kind of answer in a thread: a reply to the thread, or a response to a reply. */
interface AnswerKind {
  /** The parameter with the id of what is answered. */
  key: 'forumID' | 'recordID';
  /** Where what is answered is kept, and the refusal when it is not there. */
  answered: 'forum_threads' | 'forum_replies';
  missing: string;
  /** Where the answer is kept, and its column that points at what it answers. */
  table: 'forum_replies' | 'forum_responses';
  column: 'thread_id' | 'reply_id';
  /** The key that hands the new answer's id back; responses cannot be answered, so theirs is not handed back. */
  idKey?: string;
}

const REPLY: AnswerKind = { key: 'forumID', answered: 'forum_threads', missing: '找不到這篇發文', table: 'forum_replies', column: 'thread_id', idKey: 'recordID' };
const RESPONSE: AnswerKind = { key: 'recordID', answered: 'forum_replies', missing: '找不到這則回覆', table: 'forum_responses', column: 'reply_id' };

/** A member answers a thread or a reply with a text that is not blank. The tables come from the kinds above, never from the request. */
function answerIn(kind: AnswerKind) {
  return (ctx: Ctx) => {
    const m = writer(ctx);
    if (typeof m === 'string') return error(m);
    const id = ctx.params[kind.key] ?? '';
    const answered = /^\d{1,9}$/.test(id) && ctx.db.prepare(`SELECT id FROM ${kind.answered} WHERE id = ?`).get(Number(id));
    if (!answered) return error(kind.missing);
    const content = ctx.params.content ?? '';
    if (!content.trim()) return error('請輸入回覆內容');
    const { lastInsertRowid } = ctx.db
      .prepare(`INSERT INTO ${kind.table} (${kind.column}, member_id, name, content, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(Number(id), m.id, m.name, typedHtml(content), stamp(ctx.now));
    return ok('回覆成功', kind.idKey ? { [kind.idKey]: String(lastInsertRowid) } : {});
  };
}

export const forumOps: Op[] = [
  { name: 'forumGetList', method: 'GET', path: '/json/forum.php', when: is('getType', 'GetList'), run: threadList },
  { name: 'forumGetReplies', method: 'GET', path: '/json/forum.php', when: is('getType', 'GetReply'), run: replyList },
  { name: 'forumPost', method: 'POST', path: '/json/forum_input.php', when: is('inputType', 'createForum'), memberKey: 'userID', run: createThread },
  { name: 'forumReply', method: 'GET', path: '/json/forum_input.php', when: is('inputType', 'replyForum'), memberKey: 'userID', run: answerIn(REPLY) },
  { name: 'forumReplyReply', method: 'GET', path: '/json/forum_input.php', when: is('inputType', 'responseReply'), memberKey: 'userID', run: answerIn(RESPONSE) },
];
