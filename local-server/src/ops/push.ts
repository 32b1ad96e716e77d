/*
 * Keeps the app's push tokens and each member's inbox of push messages, and takes in feedback. The
 * push operations first look up the member by the id in the request and refuse an unknown one,
 * then touch only that member's rows. Messages enter the inbox through addPush and stay until
 * pushDeleteAll; read_at marks them as read. Feedback needs no member.
 */
import { stamp } from '../dates.js';
import { error, memberById, ok, type Ctx, type Op, type Row } from './types.js';

function updateToken(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.db_uid);
  if (!m) return error('查無會員資料，無法設定推播');
  const token = (ctx.params.db_tk ?? '').trim();
  if (!token || token.length > 4096) return error('推播代碼無效');
  // A token belongs to one member at a time: when another member registers the same token, the row
  // moves to that member instead of being doubled.
  ctx.db
    .prepare('INSERT INTO push_tokens (token, member_id, updated_at) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at')
    .run(token, m.id, stamp(ctx.now));
  return ok('推播設定完成');
}

/**
 * Does not check memberId, so callers pass the id of a member they have already found.
 */
export function addPush(ctx: Ctx, memberId: number, title: string, message: string) {
  ctx.db.prepare('INSERT INTO pushes (member_id, title, message, created_at) VALUES (?, ?, ?, ?)').run(memberId, title, message, stamp(ctx.now));
}

function pushTest(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  addPush(ctx, m.id, '推播測試', `這是一則測試推播，App 版本 ${ctx.params.version ?? ''}，發送時間 ${stamp(ctx.now).slice(0, 16)}。`);
  // The message is stored by now; the count only chooses the wording of the answer.
  const tokens = (ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE member_id = ?').get(m.id) as Row).n;
  return ok(tokens ? '測試推播已送出' : '測試推播已存入收件匣（此帳號尚未登記裝置）');
}

function pushList(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  // Carries an empty list so that the refusal has records too.
  if (!m) return error('查無會員資料', { records: [] });
  const rows = ctx.db.prepare('SELECT * FROM pushes WHERE member_id = ? ORDER BY created_at DESC, id DESC').all(m.id) as Row[];
  const records = rows.map((p) => ({
    recordID: String(p.id),
    title: p.title,
    message: p.message,
    created_at: p.created_at,
    read: p.read_at ? 'T' : 'F',
  }));
  // Counted from the records just built, so it agrees with the list: three messages, one of them
  // read, give 2.
  return ok('', { records, unread: records.filter((r) => r.read === 'F').length });
}

function pushDeleteAll(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  const n = ctx.db.prepare('DELETE FROM pushes WHERE member_id = ?').run(m.id).changes;
  return ok(`已刪除 ${n} 則推播`);
}

function pushSetRead(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  // Touches unread rows only, so a message keeps the time it was first read.
  ctx.db.prepare('UPDATE pushes SET read_at = ? WHERE member_id = ? AND read_at IS NULL').run(stamp(ctx.now), m.id);
  return ok('');
}

function feedback(ctx: Ctx) {
  if (ctx.params.EditType !== 'AppCallback') return error('無法送出');
  const p = ctx.params;
  const required: [string, string][] = [['A_1', '請輸入姓名'], ['A_3', '請輸入聯絡電話'], ['A_6', '請輸入訊息主旨'], ['A_7', '請輸入訊息內容']];
  // The first blank field in list order decides the message. Trimming serves the test alone; the
  // values are stored as sent.
  for (const [key, msg] of required) if (!(p[key] ?? '').trim()) return error(msg);
  if ((p.A_7 ?? '').length > 5000) return error('訊息內容請勿超過5000字');
  ctx.db
    .prepare('INSERT INTO feedback (name, email, tel, source, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(p.A_1, p.A_2 ?? '', p.A_3, p.A_4 ?? '', p.A_6, p.A_7, stamp(ctx.now));
  return ok('感謝您的寶貴意見，秘書處將儘速與您聯繫');
}

export const pushOps: Op[] = [
  { name: 'updatePushToken', method: 'POST', path: '/reri/App/updateToken', memberKey: 'db_uid', run: updateToken },
  { name: 'pushTest', method: 'POST', path: '/reri/App/pushTest', memberKey: 'uid', run: pushTest },
  { name: 'pushesGetList', method: 'GET', path: '/reri/App/getPushes', memberKey: 'uid', run: pushList },
  { name: 'pushesDeleteAll', method: 'GET', path: '/reri/App/deletePushes', memberKey: 'uid', run: pushDeleteAll },
  { name: 'pushesSetRead', method: 'GET', path: '/reri/App/readPushes', memberKey: 'uid', run: pushSetRead },
  { name: 'sendFeedback', method: 'POST', path: '/json/feedback.php', run: feedback },
];
