/*
 * Signs members and staff in, registers members, and resets or changes passwords, working on the
 * members and staff tables. Both sign-ins go through one password check that shares the failure
 * counts in ctx.limits, under keys that keep members and staff apart. A reset or a change must
 * first carry an md5 signature made with the settings' suffix. Handlers refuse step by step and
 * write only after their checks have passed, and the table at the end ties them to the routes.
 */
import { randomInt } from 'node:crypto';
import { stamp, ymd } from '../dates.js';
import { tooManyFailures } from '../limits.js';
import { hashPassword, md5, sameDigest, verifyPassword } from '../signatures.js';
import { maskPhone } from '../text.js';
import { error, isMember, mediaUrl, memberById, ok, type Ctx, type Op, type Row } from './types.js';

/**
 * The route compares this serial_no with the refused member after a login, since doLogin names no
 * memberKey. It is therefore a text, like the ids that come in as parameters.
 */
export function memberData(m: Row) {
  return {
    serial_no: String(m.id),
    LoginID: m.login_id ?? '',
    A_4: m.name,
    C_1_1: m.name,
    A_5: m.phone,
    A_6: m.email,
    A_8: m.firm,
    memberNo: m.member_no,
  };
}

export function memberCard(ctx: Ctx, m: Row) {
  return {
    serial_no: String(m.id),
    img: mediaUrl(ctx, m.img),
    name: m.name,
    memberNo: m.member_no,
    memberAddDate: m.add_date,
  };
}

const ACCOUNT_RE = /^[A-Za-z0-9_]{4,20}$/;
/**
 * Ten digits starting with 09, tested after register has taken out dashes and spaces.
 */
const PHONE_RE = /^09\d{8}$/;
/** The registration's limits, the same as the app's inputs take. */
export const PASSWORD_LENGTH = { min: 6, max: 32 };
export const NAME_MAX = 50;

/**
 * Checks a password against the account's hash, refusing an account that
 * failed too often; an unknown account is checked as long as a known one.
 * Answers the refusal's text, or undefined when the password is right.
 */
function passwordCheck(ctx: Ctx, key: string, password: string, stored: string | undefined, wrong: string): string | undefined {
  // Asked before the password is looked at: during a wait even the right password is refused, and
  // the attempt is not added to the count.
  const wait = ctx.limits.retryAfter(key, ctx.now);
  if (wait > 0) return tooManyFailures(wait);
  if (!verifyPassword(password, stored)) {
    ctx.limits.fail(key, ctx.now);
    return wrong;
  }
  // A right password wipes the earlier failures, so only failures since the last success add up.
  ctx.limits.clear(key);
  return undefined;
}

function login(ctx: Ctx) {
  const id = (ctx.params.LoginID ?? '').trim();
  const pwd = ctx.params.LoginPWD ?? '';
  if (!id || !pwd) return error('請輸入帳號及密碼');
  const m = ctx.db.prepare('SELECT * FROM members WHERE login_id = ?').get(id) as Row | undefined;
  // Counted under the trimmed name, whether or not the account exists, so spaces around a name do
  // not start a fresh count.
  const refusal = passwordCheck(ctx, `member ${id}`, pwd, m?.pw_hash, '帳號或密碼錯誤，請重新輸入');
  // The test of m gives an unknown account the same words as a wrong password, and lets the
  // compiler treat m as present below.
  if (refusal || !m) return error(refusal ?? '帳號或密碼錯誤，請重新輸入');
  return ok('登入成功', { memberData: memberData(m) });
}

function adminLogin(ctx: Ctx) {
  const id = (ctx.params.userID ?? '').trim();
  const s = ctx.db.prepare('SELECT * FROM staff WHERE login_id = ?').get(id) as Row | undefined;
  const refusal = passwordCheck(ctx, `staff ${id}`, ctx.params.userPW ?? '', s?.pw_hash, '工作人員帳號或密碼錯誤');
  if (refusal || !s) return error(refusal ?? '工作人員帳號或密碼錯誤');
  return ok('登入成功', { actUser: s.act_user });
}

/**
 * Answers here are built by hand with type and Msg, not through ok and error, so a caller has to
 * read other keys than it does after a login.
 */
function register(ctx: Ctx) {
  const p = ctx.params;
  const fail = (Msg: string) => ({ type: 'error', Msg });
  if (p.RegCheck !== 'y') return fail('註冊資料不完整');
  const id = (p.RegID ?? '').trim();
  const pwd = p.RegPWD ?? '';
  const name = (p.RegName ?? '').trim();
  // "0911-222 333" becomes "0911222333", which is the form that is tested and stored.
  const phone = (p.RegPhone ?? '').trim().replace(/[-\s]/g, '');
  if (!ACCOUNT_RE.test(id)) return fail('帳號須為4至20個英文字母、數字或底線');
  // The password is not trimmed, so spaces at its ends count towards the length and are part of
  // what is hashed.
  if (pwd.length < PASSWORD_LENGTH.min || pwd.length > PASSWORD_LENGTH.max) {
    return fail(`密碼須為${PASSWORD_LENGTH.min}至${PASSWORD_LENGTH.max}個字元`);
  }
  if (!name) return fail('請輸入真實姓名');
  if (name.length > NAME_MAX) return fail(`姓名最多${NAME_MAX}個字`);
  if (!PHONE_RE.test(phone)) return fail('行動電話格式不正確，請輸入10位數字，例：0911222333');
  // Nothing between this lookup and the insert awaits, so no other request of this process can
  // take the name in between.
  const taken = ctx.db.prepare('SELECT 1 FROM members WHERE login_id = ?').get(id);
  if (taken) return fail('此帳號已有人使用，請換一個帳號');
  // Only rows of kind 'member' are counted, so other kinds do not move the number on. With 41 of
  // them, the new member gets 1000 + 41 + 1, written A1042.
  const no = ctx.db.prepare("SELECT COUNT(*) AS n FROM members WHERE kind = 'member'").get() as { n: number };
  ctx.db
    .prepare(
      `INSERT INTO members (login_id, pw_hash, kind, name, phone, member_no, add_date, created_at)
       VALUES (?, ?, 'member', ?, ?, ?, ?, ?)`,
    )
    .run(id, hashPassword(pwd), name, phone, `A${String(1000 + no.n + 1)}`, ymd(ctx.now).replace(/-/g, '/'), stamp(ctx.now));
  return { type: 'ok', Msg: `${name} 您好，註冊成功，歡迎加入本會！` };
}

function getPassword(ctx: Ctx) {
  const account = ctx.params.memberID ?? '';
  const sig = ctx.params.md5chk ?? '';
  // The signature covers the account exactly as sent, while the lookup below trims it. A caller
  // that sends spaces must sign them too.
  if (!sameDigest(sig, md5(account + ctx.settings.signingSuffix))) return error('驗證失敗，請更新App後再試');
  const m = ctx.db.prepare('SELECT * FROM members WHERE login_id = ?').get(account.trim()) as Row | undefined;
  if (!m) return error('查無此帳號，請確認後再輸入');
  if (!isMember(m)) return error('此帳號無法取回密碼');
  if (!m.phone) return error('此帳號未登記行動電話，請洽協會秘書處');
  const today = ymd(ctx.now);
  // Compared with the day that the last reset stored, so the limit ends when the date changes, not
  // after 24 hours.
  if (m.pw_sms_date === today) return error('今日已申請過密碼簡訊，每日限用1次，請明日再試');
  // The upper bound is exclusive: the values run from 10000000 to 99999999, always eight digits
  // with no leading zero to lose.
  const temp = String(randomInt(10_000_000, 100_000_000));
  const text = `【松嶺律師協會】您的臨時密碼為 ${temp}，請登入App後至選單「修改密碼」變更。`;
  // The new hash, the day's mark and the outgoing message are stored together or not at all.
  // Otherwise a failure halfway could change the password without a message that tells it.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET pw_hash = ?, pw_sms_date = ? WHERE id = ?').run(hashPassword(temp), today, m.id);
    ctx.db
      .prepare('INSERT INTO outbox (member_id, phone, text, created_at) VALUES (?, ?, ?, ?)')
      .run(m.id, m.phone, text, stamp(ctx.now));
  })();
  ctx.log(`SMS to ${m.phone}: ${text}`);
  return ok(`新密碼已傳送至您登記的行動電話 ${maskPhone(m.phone)}，請查收簡訊`);
}

function changePassword(ctx: Ctx) {
  const { oldPass = '', newPass = '', md5chk = '' } = ctx.params;
  // Old password, new password and suffix are joined in this order with no separator; the caller
  // must build the same text.
  if (!sameDigest(md5chk, md5(oldPass + newPass + ctx.settings.signingSuffix))) return error('驗證失敗，請更新App後再試');
  const m = memberById(ctx.db, ctx.params.userID);
  if (!isMember(m)) return error('非會員無法修改密碼');
  if (!verifyPassword(oldPass, m.pw_hash)) return error('舊密碼錯誤，請重新輸入');
  if (!newPass.trim()) return error('新密碼不可空白');
  if (newPass.length < 6) return error('新密碼至少需6個字元');
  ctx.db.prepare('UPDATE members SET pw_hash = ? WHERE id = ?').run(hashPassword(newPass), m.id);
  return ok('密碼修改成功，下次登入請使用新密碼');
}

/**
 * An unknown member gives an empty list, not an error. The route sends lists as they are, without
 * adding a version.
 */
function getMember(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.userID);
  return m ? [memberCard(ctx, m)] : [];
}

function adminEmail(ctx: Ctx) {
  // A setting with no row reads as an empty text, so both keys are present in the answer.
  const get = (k: string) => (ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(k) as Row | undefined)?.value ?? '';
  return { Email: get('office_email'), TEL: get('office_tel') };
}

export const accountOps: Op[] = [
  { name: 'doLogin', method: 'POST', path: '/reri/App/login', run: login },
  { name: 'doAdminLogin', method: 'GET', path: '/json/checkInActLogin.php', run: adminLogin },
  { name: 'doRegister', method: 'GET', path: '/register.php', run: register },
  { name: 'doGetPassword', method: 'GET', path: '/json/sendSMS_PWD.php', run: getPassword },
  { name: 'doChangePassword', method: 'GET', path: '/json/changePassword.php', memberKey: 'userID', run: changePassword },
  { name: 'getMemberData', method: 'GET', path: '/json/memberList.php', when: (p) => p.getType === 'GetOne', memberKey: 'userID', run: getMember },
  { name: 'getAdminEmail', method: 'GET', path: '/json/getMail.php', run: adminEmail },
];
