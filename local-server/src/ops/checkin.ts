/*
 * Creates sign-ups with their check-in codes and admits people at the event, by QR text or by a
 * typed six-digit code. Both ways first find the staff member, then verify a digest and the
 * sign-up, and end in admit, which holds the rules on event, day and repeated check-in. The QR
 * digest is worked out anew from the event's present date, so moving an event to another day makes
 * its earlier QR texts fail.
 */
import { randomInt } from 'node:crypto';
import type { DB } from '../db.js';
import { stamp, utcCompactDate, ymd } from '../dates.js';
import { tooManyFailures } from '../limits.js';
import { md5, sameDigest } from '../signatures.js';
import { error, ok, type Ctx, type Op, type Row, type Settings } from './types.js';

/** Digest of a sign-up's check-in code, bound to the form, its event and the event's day. */
export function checkinDigest(secret: string, formId: number, eventId: number, eventDate: string): string {
  // Form 12 of event 3 on 2025-03-05 hashes "12|3|20250305|" followed by the secret. The bars keep
  // form 1 of event 23 apart from form 12 of event 3.
  return md5(`${formId}|${eventId}|${eventDate.replace(/-/g, '')}|${secret}`);
}

export function qrcodeText(signup: Row, event: Row): string {
  const e = encodeURIComponent;
  // Title and name are encoded because an & or = in them would otherwise split the pairs.
  return `FormID=${signup.id}&Md5Chk=${signup.md5chk}&formTitle=${e(event.title)}&memberName=${e(signup.name)}`;
}

export interface SignupFields {
  name: string;
  phone: string;
  email?: string;
  meal?: string;
  note?: string;
}

export function createSignup(db: DB, settings: Settings, event: Row, memberId: number, f: SignupFields, now: Date): Row {
  // The digest needs the row's id, so the row goes in with an empty md5chk that is filled in
  // afterwards. The transaction keeps a half-made sign-up from remaining if a step fails.
  return db.transaction(() => {
    let code: string;
    // Draws from 100000 to 999999, so always six digits, and draws again while any sign-up, of
    // whatever event, holds the code. checkinByCode looks up by the code alone and relies on this.
    do code = String(randomInt(100000, 1000000));
    while (db.prepare('SELECT 1 FROM signups WHERE checkin_code = ?').get(code));
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO signups (event_id, member_id, name, phone, email, meal, note, checkin_code, md5chk, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      )
      .run(event.id, memberId, f.name, f.phone, f.email ?? '', f.meal ?? '', f.note ?? '', code, stamp(now));
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE signups SET md5chk = ? WHERE id = ?').run(checkinDigest(settings.checkinSecret, id, event.id, event.date), id);
    return db.prepare('SELECT * FROM signups WHERE id = ?').get(id) as Row;
  })();
}

/**
 * Cuts characters 11 to 15 of a stamp, so "2025-03-05 09:30:00" gives "09:30".
 */
const hhmm = (s: string) => s.slice(11, 16);

/** The rules that both kinds of check-in share once the sign-up is known. */
function admit(ctx: Ctx, signup: Row, staff: Row) {
  const event = ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(signup.event_id) as Row;
  // Staff without an event of their own may admit to any event.
  if (staff.event_id != null && staff.event_id !== event.id) {
    return error(`此報到碼屬於其他活動「${event.title}」，無法在本場次報到`);
  }
  if (event.date !== ymd(ctx.now)) {
    return error(`此報到碼為 ${event.date.replace(/-/g, '/')}「${event.title}」的報到碼，非今日活動，無法報到`);
  }
  if (signup.checked_in_at) {
    return error(`${signup.name} 已於 ${hhmm(signup.checked_in_at)} 完成報到（${signup.checked_in_by}），請勿重複報到`);
  }
  const at = stamp(ctx.now);
  // The condition on checked_in_at is repeated in the write, so if two check-ins meet, only one
  // changes the row. The other sees 0 changes and gets the refusal below.
  const changed = ctx.db
    .prepare('UPDATE signups SET checked_in_at = ?, checked_in_by = ? WHERE id = ? AND checked_in_at IS NULL')
    .run(at, staff.act_user, signup.id).changes;
  if (!changed) return error(`${signup.name} 已完成報到，請勿重複報到`);
  return ok(`報到成功！\n${event.title}\n會員：${signup.name}\n時間：${hhmm(at)}`);
}

function staffOf(ctx: Ctx): Row | undefined {
  return ctx.db.prepare('SELECT * FROM staff WHERE act_user = ?').get(ctx.params.actUser ?? '') as Row | undefined;
}

function checkinByQr(ctx: Ctx) {
  const staff = staffOf(ctx);
  if (!staff) return error('工作人員身分無效，請重新登入管理介面');
  const formId = (ctx.params.FormID ?? '').trim();
  const sig = (ctx.params.Md5Chk ?? '').trim();
  if (!formId || !sig) return error('無法辨識的報到條碼，請改用報到代碼');
  // Tested before Number(), which would also accept texts such as "1e3" or "0x1F".
  const signup = /^\d{1,9}$/.test(formId)
    ? (ctx.db.prepare('SELECT * FROM signups WHERE id = ?').get(Number(formId)) as Row | undefined)
    : undefined;
  if (!signup) return error('查無此報名資料，請確認條碼是否正確');
  const event = ctx.db.prepare('SELECT id, date FROM events WHERE id = ?').get(signup.event_id) as Row;
  if (!sameDigest(sig, checkinDigest(ctx.settings.checkinSecret, signup.id, event.id, event.date))) {
    return error('報到條碼驗證失敗，此條碼可能已失效或遭修改');
  }
  return admit(ctx, signup, staff);
}

function checkinByCode(ctx: Ctx) {
  const staff = staffOf(ctx);
  if (!staff) return error('工作人員身分無效，請重新登入管理介面');
  const code = ctx.params.FormIDcode ?? '';
  // The signature covers the code as typed, before trimming, and the UTC date, so the device's
  // time zone makes no difference but a wrong clock does.
  if (!sameDigest(ctx.params.Md5Chk ?? '', md5(code + utcCompactDate(ctx.now)))) {
    return error('報到代碼驗證失敗，請確認裝置的日期與時間是否正確');
  }
  // Six digits are guessed quickly: every code that admits nobody counts against the staff name that
  // typed it, a known one that cannot be admitted (another day, already admitted) as an unknown one,
  // so that holding one known code does not clear the count. Only an admission clears it.
  const key = `check-in ${staff.act_user}`;
  const wait = ctx.limits.retryAfter(key, ctx.now);
  if (wait > 0) return error(tooManyFailures(wait));
  const signup = ctx.db.prepare('SELECT * FROM signups WHERE checkin_code = ?').get(code.trim()) as Row | undefined;
  // admit also returns refusals, so the answer's status, not the mere finding of a sign-up,
  // decides how the attempt is counted.
  const answer = signup ? admit(ctx, signup, staff) : error(`查無報到代碼 ${code.trim()}，請確認後重新輸入`);
  if (answer.status === 'ok') ctx.limits.clear(key);
  else ctx.limits.fail(key, ctx.now);
  return answer;
}

/**
 * doCheckin has no when and accepts everything on this path, so doCheckin2 must stand before it.
 * The mere presence of FormIDcode selects the typed code, even when it is empty.
 */
export const checkinOps: Op[] = [
  { name: 'doCheckin2', method: 'GET', path: '/json/checkIn.php', when: (p) => 'FormIDcode' in p, run: checkinByCode },
  { name: 'doCheckin', method: 'GET', path: '/json/checkIn.php', run: checkinByQr },
];
