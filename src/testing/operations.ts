// Every operation of the server client once: how it is called, what request it
// makes, and which reader its answer goes through. The client's unit tests run
// it against a scripted transport, the local server's contract tests against
// the local server; a new operation is added here alone.
import type { AppServices, RegisterForm } from '../app/server/app-services';
import { Field, isRecord, RecordReader } from '../app/server/fields';
import {
  readActivityItem,
  readAdminContact,
  readBannerItem,
  readBookmarksAnswer,
  readCalendarItem,
  readCommitteeItem,
  readEnvelope,
  readForumItem,
  readForumReply,
  readHandbookItem,
  readLoginResult,
  readMemberCard,
  readNewsItem,
  readProceedingsItem,
  readPushesAnswer,
  readReadIdsAnswer,
  readReadMarksAnswer,
  readRegisterAnswer,
  readSelectOption,
  readSponsorItem,
  readStaffLoginResult,
  readSupervisorItem,
} from '../app/server/records';
import { md5, utcDateDigits } from '../app/server/signatures';

/** The values the operations are called with; each side chooses its own. */
export interface OperationValues {
  /** The member id the client sends. */
  uid: string;
  /** A text with the characters that a query or form encoding can get wrong. */
  text: string;
  /** A text of two lines as the caller passes it, and as a multipart text part delivers it. */
  lines: string;
  linesArrived: string;
  login: { LoginID: string; LoginPWD: string };
  staff: { userID: string; userPW: string; actUser: string };
  register: RegisterForm;
  /** The account of the password retrieval. */
  account: string;
  passwords: { old: string; new: string };
  banner: { target: string; clickID: string | number };
  newsCat: string | number;
  term: string | number;
  activityID: string | number;
  thread: string | number;
  reply: string | number;
  photo: Uint8Array<ArrayBuffer>;
  checkin: { FormID: string; Md5Chk: string };
  typedCode: string;
}

/** The values the client's unit tests call every operation with (the local server's contract tests choose their own). */
export const CLIENT_VALUES: OperationValues = {
  uid: '57',
  text: 'A&B=C #1 年會+%',
  lines: '第一行\n第二行',
  linesArrived: '第一行\n第二行',
  login: { LoginID: 'demo', LoginPWD: 'pw' },
  staff: { userID: 'staff', userPW: 'pw', actUser: '秘書處 王佩珊' },
  register: { RegID: 'A1', RegPWD: 'p', RegName: '王', RegPhone: '0912' },
  account: 'A12345678',
  passwords: { old: '舊', new: '新' },
  banner: { target: 'sponsor', clickID: 8 },
  newsCat: 3,
  term: 91,
  activityID: 12,
  thread: 4,
  reply: 9,
  photo: new Uint8Array([255, 216]),
  checkin: { FormID: '7', Md5Chk: 'abc' },
  typedCode: 'AB12',
};

/** What the operation hands its caller: a list of read records, one read record, or nothing (the server still answers a record). */
export type AnswerShape =
  | { readonly list: RecordReader<object> }
  | { readonly record: RecordReader<object> }
  | { readonly ignored: RecordReader<object> };

export interface OperationCase {
  /** The operation's name, in the client and in the local server's request log. */
  op: keyof AppServices & string;
  /** Tells apart the cases of one operation. */
  note?: string;
  call: (s: AppServices, v: OperationValues) => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Relative to the server's root. */
  path: string;
  /** The decoded query parameters, then the form's text fields, in the order sent. */
  params: (v: OperationValues, s: AppServices) => [string, string][];
  /** File parts as [field, file name]. */
  files?: [string, string][];
  answer: AnswerShape;
}

const s = String;
const list = (reader: RecordReader<object>): AnswerShape => ({ list: reader });
const one = (reader: RecordReader<object>): AnswerShape => ({ record: reader });
const ignored: AnswerShape = { ignored: readEnvelope };

export const OPERATIONS: readonly OperationCase[] = [
  // account and member data
  { op: 'doLogin', call: (c, v) => c.doLogin(v.login), method: 'POST', path: 'reri/App/login',
    params: (v) => [['LoginID', v.login.LoginID], ['LoginPWD', v.login.LoginPWD]], answer: one(readLoginResult) },
  { op: 'doAdminLogin', call: (c, v) => c.doAdminLogin(v.staff.userID, v.staff.userPW), method: 'GET', path: 'json/checkInActLogin.php',
    params: (v) => [['userID', v.staff.userID], ['userPW', v.staff.userPW]], answer: one(readStaffLoginResult) },
  { op: 'doRegister', call: (c, v) => c.doRegister(v.register), method: 'GET', path: 'register.php',
    params: (v) => [['RegCheck', 'y'], ['RegID', v.register.RegID], ['RegPWD', v.register.RegPWD], ['RegName', v.register.RegName], ['RegPhone', v.register.RegPhone]],
    answer: one(readRegisterAnswer) },
  { op: 'doGetPassword', call: (c, v) => c.doGetPassword(v.account), method: 'GET', path: 'json/sendSMS_PWD.php',
    params: (v, c) => [['memberID', v.account], ['md5chk', md5(v.account + c.settings.signingSuffix)]], answer: one(readEnvelope) },
  { op: 'doChangePassword', call: (c, v) => c.doChangePassword(v.passwords.old, v.passwords.new), method: 'GET', path: 'json/changePassword.php',
    params: (v, c) => [['userID', v.uid], ['oldPass', v.passwords.old], ['newPass', v.passwords.new], ['md5chk', md5(v.passwords.old + v.passwords.new + c.settings.signingSuffix)]],
    answer: one(readEnvelope) },
  { op: 'getMemberData', call: (c) => c.getMemberData(), method: 'GET', path: 'json/memberList.php',
    params: (v) => [['getType', 'GetOne'], ['userID', v.uid]], answer: list(readMemberCard) },
  { op: 'getAdminEmail', call: (c) => c.getAdminEmail(), method: 'GET', path: 'json/getMail.php', params: () => [], answer: one(readAdminContact) },

  // push notifications
  { op: 'updatePushToken', call: (c, v) => c.updatePushToken({ db_tk: v.text }), method: 'POST', path: 'reri/App/updateToken',
    params: (v) => [['db_tk', v.text], ['db_uid', v.uid]], answer: one(readEnvelope) },
  { op: 'pushTest', call: (c) => c.pushTest(), method: 'POST', path: 'reri/App/pushTest',
    params: (v, c) => [['version', s(c.thisVersion)], ['uid', v.uid]], answer: ignored },
  { op: 'pushesGetList', call: (c) => c.pushesGetList(), method: 'GET', path: 'reri/App/getPushes', params: (v) => [['uid', v.uid]], answer: one(readPushesAnswer) },
  { op: 'pushesDeleteAll', call: (c) => c.pushesDeleteAll(), method: 'GET', path: 'reri/App/deletePushes', params: (v) => [['uid', v.uid]], answer: ignored },
  { op: 'pushesSetRead', call: (c) => c.pushesSetRead(), method: 'GET', path: 'reri/App/readPushes', params: (v) => [['uid', v.uid]], answer: ignored },

  // banners
  { op: 'homeGetBanners', call: (c) => c.homeGetBanners(), method: 'GET', path: 'json/BannersAD.php', params: () => [['getType', 'home']], answer: list(readBannerItem) },
  { op: 'pageGetBanners', call: (c) => c.pageGetBanners(), method: 'GET', path: 'json/BannersAD.php', params: () => [['getType', 'page']], answer: list(readBannerItem) },
  { op: 'addBannerCount', call: (c, v) => c.addBannerCount(v.banner.target, v.banner.clickID), method: 'GET', path: 'json/BannersAD.php',
    params: (v) => [['getType', 'clickCalc'], ['target', v.banner.target], ['clickID', s(v.banner.clickID)], ['userID', v.uid]], answer: ignored },

  // content lists
  { op: 'newsGetList', note: 'a keyword with reserved characters', call: (c, v) => c.newsGetList(20, 1, v.newsCat, v.text), method: 'GET', path: 'json/news.php',
    params: (v) => [['getType', 'GetList'], ['userId', v.uid], ['pageSize', '20'], ['go_page', '1'], ['catId', s(v.newsCat)], ['keyword', v.text]],
    answer: list(readNewsItem) },
  { op: 'newsGetList', note: 'a page of all news', call: (c) => c.newsGetList(60, 2, '', ''), method: 'GET', path: 'json/news.php',
    params: (v) => [['getType', 'GetList'], ['userId', v.uid], ['pageSize', '60'], ['go_page', '2'], ['catId', ''], ['keyword', '']],
    answer: list(readNewsItem) },
  { op: 'newsGetCats', call: (c) => c.newsGetCats(), method: 'GET', path: 'json/news.php', params: (v) => [['getType', 'GetCats'], ['userId', v.uid]], answer: list(readSelectOption) },
  { op: 'activityGetList', call: (c) => c.activityGetList(), method: 'GET', path: 'json/activity.php', params: () => [], answer: list(readActivityItem) },
  { op: 'sponsorGetCats', call: (c) => c.sponsorGetCats(), method: 'GET', path: 'json/sponsor.php', params: () => [['getType', 'GetCats']], answer: list(readSelectOption) },
  { op: 'sponsorGetList', call: (c) => c.sponsorGetList(), method: 'GET', path: 'json/sponsor.php', params: () => [['getType', 'GetList']], answer: list(readSponsorItem) },
  { op: 'proceedingsGetList', call: (c) => c.proceedingsGetList(), method: 'GET', path: 'json/manual.php', params: () => [], answer: list(readProceedingsItem) },
  { op: 'manualGetCats', call: (c) => c.manualGetCats(), method: 'GET', path: 'json/appManual.php', params: () => [['getType', 'GetCats']], answer: list(readSelectOption) },
  { op: 'manualGetList', call: (c) => c.manualGetList(), method: 'GET', path: 'json/appManual.php', params: () => [['getType', 'GetList']], answer: list(readHandbookItem) },
  { op: 'getCommittee', call: (c) => c.getCommittee(), method: 'GET', path: 'json/councilList.php', params: () => [], answer: list(readCommitteeItem) },
  { op: 'getSupervisorCats', call: (c) => c.getSupervisorCats(), method: 'GET', path: 'json/committee.php', params: () => [['getType', 'GetCats']], answer: list(readSelectOption) },
  { op: 'getSupervisors', call: (c, v) => c.getSupervisors(v.term), method: 'GET', path: 'json/committee.php',
    params: (v) => [['getType', 'GetList'], ['catId', s(v.term)]], answer: list(readSupervisorItem) },

  // event calendar
  { op: 'calendarGetList', call: (c) => c.calendarGetList(), method: 'GET', path: 'json/activityApply.php',
    params: (v) => [['getType', 'GetList'], ['userID', v.uid]], answer: list(readCalendarItem) },
  { op: 'calendarGetGroups', call: (c) => c.calendarGetGroups(), method: 'GET', path: 'json/activityApply.php', params: () => [['getType', 'GetCats']], answer: list(readSelectOption) },
  { op: 'calendarGetBookmarks', call: (c) => c.calendarGetBookmarks(), method: 'POST', path: 'reri/App/getBookmarks',
    params: (v) => [['uid', v.uid], ['class', 'CALENDAR']], answer: one(readBookmarksAnswer) },
  { op: 'calendarUpdateBookmarks', call: (c) => c.calendarUpdateBookmarks('12,7,31,'), method: 'POST', path: 'reri/App/updateBookmarks',
    params: (v) => [['uid', v.uid], ['class', 'CALENDAR'], ['bookmarks', '12,7,31,']], answer: ignored },

  // read marks
  { op: 'setRead', call: (c, v) => c.setRead({ db_cat: 'activity', db_rid: v.activityID }), method: 'POST', path: 'reri/App/setRead',
    params: (v) => [['db_cat', 'activity'], ['db_rid', s(v.activityID)], ['db_uid', v.uid]], answer: one(readReadMarksAnswer) },
  { op: 'getRead2', call: (c) => c.getRead2('forum'), method: 'POST', path: 'reri/App/getRead2',
    params: (v) => [['uid', v.uid], ['cat', 'forum']], answer: one(readReadIdsAnswer) },

  // forum
  { op: 'forumGetList', call: (c) => c.forumGetList(), method: 'GET', path: 'json/forum.php', params: () => [['getType', 'GetList']], answer: list(readForumItem) },
  { op: 'forumGetReplies', call: (c, v) => c.forumGetReplies(v.thread), method: 'GET', path: 'json/forum.php',
    params: (v) => [['getType', 'GetReply'], ['forumID', s(v.thread)]], answer: list(readForumReply) },
  { op: 'forumPost', note: 'without a photo', call: (c, v) => c.forumPost({ userID: v.uid, cats: 1, forumTitle: v.text, content: v.lines }),
    method: 'POST', path: 'json/forum_input.php',
    params: (v) => [['inputType', 'createForum'], ['userID', v.uid], ['cats', '1'], ['forumTitle', v.text], ['content', v.linesArrived], ['rotatePhotos', 'no']],
    answer: one(readEnvelope) },
  { op: 'forumPost', note: 'with a photo', call: (c, v) => c.forumPost({ userID: v.uid, cats: '1', forumTitle: v.text, content: v.text, photo: v.photo }),
    method: 'POST', path: 'json/forum_input.php',
    params: (v) => [['inputType', 'createForum'], ['userID', v.uid], ['cats', '1'], ['forumTitle', v.text], ['content', v.text], ['rotatePhotos', 'no']],
    files: [['titleImg', 'photo.jpg']], answer: one(readEnvelope) },
  { op: 'forumReply', call: (c, v) => c.forumReply(v.thread, v.uid, v.text), method: 'GET', path: 'json/forum_input.php',
    params: (v) => [['inputType', 'replyForum'], ['forumID', s(v.thread)], ['userID', v.uid], ['content', v.text]], answer: ignored },
  { op: 'forumReplyReply', call: (c, v) => c.forumReplyReply(v.reply, v.uid, v.text), method: 'GET', path: 'json/forum_input.php',
    params: (v) => [['inputType', 'responseReply'], ['recordID', s(v.reply)], ['userID', v.uid], ['content', v.text]], answer: ignored },
  { op: 'forumGetBookmarks', call: (c) => c.forumGetBookmarks(), method: 'POST', path: 'reri/App/getBookmarks',
    params: (v) => [['uid', v.uid], ['class', 'FORUM']], answer: one(readBookmarksAnswer) },
  { op: 'forumUpdateBookmarks', call: (c) => c.forumUpdateBookmarks('5,3,'), method: 'POST', path: 'reri/App/updateBookmarks',
    params: (v) => [['uid', v.uid], ['class', 'FORUM'], ['bookmarks', '5,3,']], answer: ignored },

  // staff check-in
  { op: 'doCheckin', call: (c, v) => c.doCheckin(v.checkin.FormID, v.checkin.Md5Chk, v.staff.actUser), method: 'GET', path: 'json/checkIn.php',
    params: (v) => [['FormID', v.checkin.FormID], ['Md5Chk', v.checkin.Md5Chk], ['actUser', v.staff.actUser]], answer: one(readEnvelope) },
  { op: 'doCheckin2', call: (c, v) => c.doCheckin2(v.typedCode, v.staff.actUser), method: 'GET', path: 'json/checkIn.php',
    params: (v) => [['FormIDcode', v.typedCode], ['Md5Chk', md5(v.typedCode + utcDateDigits())], ['actUser', v.staff.actUser]], answer: one(readEnvelope) },

  // feedback
  { op: 'sendFeedback',
    call: (c, v) => c.sendFeedback({ A_1: '王大明', A_2: 'a&b=c@example.org', A_3: '0911222333', A_4: 'app回饋', A_6: v.text, A_7: v.lines }),
    method: 'POST', path: 'json/feedback.php',
    params: (v) => [['EditType', 'AppCallback'], ['A_1', '王大明'], ['A_2', 'a&b=c@example.org'], ['A_3', '0911222333'], ['A_4', 'app回饋'], ['A_6', v.text], ['A_7', v.linesArrived]],
    answer: one(readEnvelope) },
];

/** The case's name in test titles: the operation, and its note where it has one. */
export function caseName(c: OperationCase): string {
  return c.note ? `${c.op}, ${c.note}` : c.op;
}

export function readerOf(shape: AnswerShape): RecordReader<object> {
  return 'list' in shape ? shape.list : 'record' in shape ? shape.record : shape.ignored;
}

// ---- answers checked against the readers' fields ----

/**
 * Where a raw answer record differs from the types its reader guarantees,
 * one line per field: a healthy server needs no reading to have them. An
 * optional field may be missing or null.
 */
export function typeProblems(reader: RecordReader<object>, value: unknown, at = ''): string[] {
  if (!isRecord(value)) return [`${at || 'the answer'} is not a record`];
  const problems: string[] = [];
  for (const [key, field] of Object.entries(reader.fields as Record<string, Field<unknown>>)) {
    problems.push(...fieldProblems(field, Object.hasOwn(value, key) ? value[key] : undefined, at ? `${at}.${key}` : key));
  }
  return problems;
}

function fieldProblems(field: Field<unknown>, value: unknown, at: string): string[] {
  const wrong = (kind: string) => [`${at}: ${JSON.stringify(value) ?? 'missing'} is not ${kind}`];
  if (field.omittable && value === undefined) return [];
  switch (field.kind) {
    case 'text':
      return typeof value === 'string' ? [] : wrong('a text');
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? [] : wrong('a text or number');
    case 'flag':
      return typeof value === 'boolean' ? [] : wrong('true or false');
    case 'texts':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? [] : wrong('a list of texts');
    case 'records':
      return Array.isArray(value)
        ? value.flatMap((entry, index) => typeProblems(field.of as RecordReader<object>, entry, `${at}[${index}]`))
        : wrong('a list of records');
    case 'record':
      return typeProblems(field.of as RecordReader<object>, value, at);
    case 'optional':
      return value === undefined || value === null ? [] : fieldProblems(field.of as Field<unknown>, value, at);
  }
}

/** The number of records in every list of the answer, by path: what a reader that drops nothing keeps. */
export function recordCounts(reader: RecordReader<object>, value: unknown, at = ''): Record<string, number> {
  const counts: Record<string, number> = {};
  if (Array.isArray(value)) {
    counts[at || '(list)'] = value.length;
    value.forEach((entry, index) => Object.assign(counts, recordCounts(reader, entry, `${at}[${index}]`)));
    return counts;
  }
  if (!isRecord(value)) return counts;
  for (const [key, field] of Object.entries(reader.fields as Record<string, Field<unknown>>)) {
    const inner = field.kind === 'optional' ? (field.of as Field<unknown>) : field;
    const entry = Object.hasOwn(value, key) ? value[key] : undefined;
    if (inner.kind === 'records' && Array.isArray(entry)) Object.assign(counts, recordCounts(inner.of as RecordReader<object>, entry, `${at}.${key}`));
    if (inner.kind === 'record') Object.assign(counts, recordCounts(inner.of as RecordReader<object>, entry, `${at}.${key}`));
  }
  return counts;
}

/**
 * A raw record in which every field the reader knows has a value of another
 * type than the one it guarantees, but one it can read (a number for a text,
 * 1 for a flag, a list with a stray entry), and one field it does not know.
 * An operation that hands this on unread, or through another reader, gives
 * something else than the reader does.
 */
export function malformedRecord(reader: RecordReader<object>): Record<string, unknown> {
  const record: Record<string, unknown> = { unknownField: { kept: ['as', 'it', 'came'] } };
  for (const [key, field] of Object.entries(reader.fields as Record<string, Field<unknown>>)) record[key] = malformedValue(field);
  return record;
}

function malformedValue(field: Field<unknown>): unknown {
  switch (field.kind) {
    case 'text':
      return 12.5;
    case 'id':
      return null;
    case 'flag':
      return 1;
    case 'texts':
      return [3, null, '圖片.jpg', { x: 1 }];
    case 'records':
      return [malformedRecord(field.of as RecordReader<object>), 'not a record', null];
    case 'record':
      return malformedRecord(field.of as RecordReader<object>);
    case 'optional':
      return malformedValue(field.of as Field<unknown>);
  }
}
