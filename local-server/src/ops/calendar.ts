/*
 * Serves the event calendar with each member's sign-up state, and keeps members' bookmarks and
 * read marks. The event list gathers the member's sign-ups and the counts per event first, then
 * builds every entry from those maps, with signupState choosing the button. Bookmarks are replaced
 * as one whole text per member and class, while read marks are added one row at a time. Dates are
 * compared as YYYY-MM-DD texts, which sort in the order of time only while they keep their leading
 * zeros.
 */
import { stamp, ymd } from '../dates.js';
import { qrcodeText } from './checkin.js';
import { is } from './content.js';
import { error, mediaList, mediaUrl, memberById, ok, type Ctx, type Op, type Row } from './types.js';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must stay.
 */
const WEEKDAYS = '日一二三四五六';

/** Stored YYYY-MM-DD written as the server's event date, without leading zeros: 2025/3/5. */
const eventDate = (d: string) => d.split('-').map(Number).join('/');
const slashDate = (d: string) => d.replace(/-/g, '/');
/**
 * Takes four digits without a colon: "0930" becomes "09:30".
 */
const clock = (t: string) => `${t.slice(0, 2)}:${t.slice(2)}`;

export interface SignupState {
  useForm: boolean;
  useFormMsg: string;
}

/** What the sign-up button says for this member; a held sign-up keeps the form open to show it. */
export function signupState(e: Row, signup: Row | undefined, taken: number, today: string): SignupState {
  if (!e.use_form) return { useForm: false, useFormMsg: '' };
  // Tested before the dates and the capacity, so a member who has signed up can still open the
  // form once the event is over or full.
  if (signup) return { useForm: true, useFormMsg: signup.checked_in_at ? '已完成報到' : '已報名（查看報名資料）' };
  // Strictly earlier, so the last day itself is still open: with edate 2025-03-05, sign-up works
  // on the 5th and is closed on the 6th.
  if (e.date < today || e.edate < today) return { useForm: false, useFormMsg: '報名已截止' };
  if (e.bdate > today) return { useForm: false, useFormMsg: `${slashDate(e.bdate)} 開放報名` };
  // A capacity of 0 means no limit. With 30 places, the 30th sign-up is the last one taken.
  if (e.capacity > 0 && taken >= e.capacity) return { useForm: false, useFormMsg: '名額已滿' };
  return { useForm: true, useFormMsg: '我要報名' };
}

function eventList(ctx: Ctx) {
  const member = memberById(ctx.db, ctx.params.userID);
  const today = ymd(ctx.now);
  const signups = new Map<number, Row>();
  if (member) {
    for (const s of ctx.db.prepare('SELECT * FROM signups WHERE member_id = ?').all(member.id) as Row[]) signups.set(s.event_id, s);
  }
  // One grouped query instead of one per event. Events without sign-ups have no row here, hence
  // the fallback to 0 below.
  const counts = new Map<number, number>(
    (ctx.db.prepare('SELECT event_id, COUNT(*) AS n FROM signups GROUP BY event_id').all() as Row[]).map((r) => [r.event_id, r.n]),
  );
  const events = ctx.db.prepare('SELECT * FROM events ORDER BY date DESC, id DESC').all() as Row[];
  return events.map((e) => {
    const s = signups.get(e.id);
    // The time part makes this local midnight. A date alone would be read as UTC, and getDate()
    // could then give the day before in zones west of it.
    const d = new Date(`${e.date}T00:00:00`);
    const allDay = !e.time_start;
    // For an unknown member the id goes into the form's address as it was sent, or empty.
    const uid = member ? String(member.id) : (ctx.params.userID ?? '');
    // An event on 2025-03-05 from 0930 to 1200 gets date 2025/3/5, dateTime 0930-1200, actDate
    // 2025年3月5日（三） and actTime 09:30 - 12:00. Without a start time, dateTime is empty and actTime
    // says 全天.
    return {
      recordID: String(e.id),
      id: String(e.id),
      cat: e.cat,
      title: e.title,
      content: e.content,
      date: eventDate(e.date),
      dateTime: allDay ? '' : `${e.time_start}-${e.time_end}`,
      actDate: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日（${WEEKDAYS[d.getDay()]}）`,
      actTime: allDay ? '全天' : `${clock(e.time_start)} - ${clock(e.time_end)}`,
      actLocation: e.location,
      pics: mediaList(ctx, e.pics),
      shareURL: `${ctx.origin}/event.php?id=${e.id}`,
      pdf: (JSON.parse(e.pdf) as { url: string }[]).map((p) => mediaUrl(ctx, p.url)),
      bdate: e.bdate ? slashDate(e.bdate) : '',
      edate: e.edate ? slashDate(e.edate) : '',
      ...signupState(e, s, counts.get(e.id) ?? 0, today),
      formURL: e.use_form ? `${ctx.origin}/form/signup.php?actID=${e.id}&userID=${encodeURIComponent(uid)}` : '',
      QrcodeTxt: s ? qrcodeText(s, e) : null,
      joined: !!s,
      fee: e.fee,
    };
  });
}

/**
 * The disabled key holds the text 'true', not a flag, and is left out altogether for a usable
 * category.
 */
const eventCats = (ctx: Ctx) =>
  (ctx.db.prepare('SELECT * FROM event_cats ORDER BY sort').all() as Row[]).map((c) =>
    c.disabled ? { value: c.value, label: c.label, disabled: 'true' } : { value: c.value, label: c.label },
  );

const CLASSES = new Set(['CALENDAR', 'FORUM']);
const MAX_BOOKMARKS = 8000;

function getBookmarks(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  const cls = ctx.params.class ?? '';
  if (!CLASSES.has(cls)) return error('不支援的收藏類別');
  const row = ctx.db.prepare('SELECT text FROM bookmarks WHERE member_id = ? AND class = ?').get(m.id, cls) as Row | undefined;
  return ok('', { bookmarks: row?.text ?? '' });
}

/** Keeps the list as the app sends it: ids each followed by a comma. */
function updateBookmarks(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  const cls = ctx.params.class ?? '';
  if (!CLASSES.has(cls)) return error('不支援的收藏類別');
  const text = ctx.params.bookmarks ?? '';
  // "12,15," passes, and so does an empty text, which empties the list. "12,15" is refused for its
  // missing last comma, and "12,,15," for its empty id.
  if (text.length > MAX_BOOKMARKS || !/^([^,]+,)*$/.test(text)) return error('收藏資料格式錯誤');
  // Replaces the stored text whole, without merging: an id the caller leaves out is gone.
  ctx.db
    .prepare('INSERT INTO bookmarks (member_id, class, text) VALUES (?, ?, ?) ON CONFLICT (member_id, class) DO UPDATE SET text = excluded.text')
    .run(m.id, cls, text);
  return ok('已更新收藏', { bookmarks: text });
}

const READ_CATS = new Set(['calendar', 'activity', 'forum']);

function readMarks(ctx: Ctx, memberId: number) {
  // The rowid settles the order of marks that carry the same time.
  return (ctx.db.prepare('SELECT cat, rid FROM read_marks WHERE member_id = ? ORDER BY created_at, rowid').all(memberId) as Row[]).map(
    (r) => ({ cat: r.cat, rid: r.rid }),
  );
}

function setRead(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.db_uid);
  if (!m) return error('查無會員資料');
  const cat = ctx.params.db_cat ?? '';
  const rid = (ctx.params.db_rid ?? '').trim();
  // Even this refusal returns the stored marks, so the caller can still bring its own list up to
  // date.
  if (!READ_CATS.has(cat) || !/^\d{1,9}$/.test(rid)) return error('已讀資料格式錯誤', { items: readMarks(ctx, m.id) });
  // A mark that collides with an existing one is skipped without an error, and the first one's
  // time stays.
  ctx.db.prepare('INSERT OR IGNORE INTO read_marks (member_id, cat, rid, created_at) VALUES (?, ?, ?, ?)').run(m.id, cat, rid, stamp(ctx.now));
  return ok('', { items: readMarks(ctx, m.id) });
}

function getRead2(ctx: Ctx) {
  const m = memberById(ctx.db, ctx.params.uid);
  if (!m) return error('查無會員資料');
  const cat = ctx.params.cat ?? '';
  // Marks 3 and 8 come out as "3,8,", the same comma-ended form that bookmarks use.
  const ids = readMarks(ctx, m.id).filter((r) => r.cat === cat).map((r) => `${r.rid},`);
  return ok('', { read: ids.join('') });
}

/**
 * The route runs the first operation whose when accepts the parameters, so the order counts. The
 * empty kind has no when and must come last of the three; it picks up requests with another class
 * or none, which the handlers then refuse. The separate names let the controls make one kind fail
 * alone.
 */
export const calendarOps: Op[] = [
  { name: 'calendarGetList', method: 'GET', path: '/json/activityApply.php', when: is('getType', 'GetList'), run: eventList },
  { name: 'calendarGetGroups', method: 'GET', path: '/json/activityApply.php', when: is('getType', 'GetCats'), run: eventCats },
  ...(['calendar', 'forum', ''] as const).flatMap((kind): Op[] => {
    const when = kind ? is('class', kind.toUpperCase()) : undefined;
    const prefix = kind || 'any';
    return [
      { name: `${prefix}GetBookmarks`, method: 'POST', path: '/reri/App/getBookmarks', when, memberKey: 'uid', run: getBookmarks },
      { name: `${prefix}UpdateBookmarks`, method: 'POST', path: '/reri/App/updateBookmarks', when, memberKey: 'uid', run: updateBookmarks },
    ];
  }),
  { name: 'setRead', method: 'POST', path: '/reri/App/setRead', memberKey: 'db_uid', run: setRead },
  { name: 'getRead2', method: 'POST', path: '/reri/App/getRead2', memberKey: 'uid', run: getRead2 },
];
