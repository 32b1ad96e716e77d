/*
 * Answers the app's requests for banners, news, activities, sponsors, journals, handbook
 * documents, committees and supervisors, and records banner clicks, the one write here. Each entry
 * of contentOps names a request and the function that runs for it, which reads rows and reshapes
 * them into the answer's field names. Record ids go out as strings, stored media paths become full
 * addresses through mediaUrl and its list helpers, and columns that hold JSON text are parsed on
 * the way. The functions keep no state between calls; all they need comes in ctx.
 */
import { stamp } from '../dates.js';
import { captionedPics, error, mediaList, mediaUrl, memberById, ok, type Ctx, type Op, type Row } from './types.js';

const all = (ctx: Ctx, sql: string, ...args: unknown[]) => ctx.db.prepare(sql).all(...args) as Row[];

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * limits it to three literals, and request values must not reach it.
 */
const options = (ctx: Ctx, table: 'news_cats' | 'sponsor_cats' | 'handbook_cats') =>
  all(ctx, `SELECT value, label FROM ${table} ORDER BY sort`);

/**
 * Returns the handler instead of rows, so that kind is fixed when contentOps is built and does not
 * come from the request.
 */
function banners(kind: 'home' | 'page') {
  return (ctx: Ctx) =>
    all(ctx, 'SELECT * FROM banners WHERE kind = ? ORDER BY sort', kind).map((b) => ({
      clickID: String(b.id),
      pic: mediaUrl(ctx, b.pic),
      target: b.target,
      targetID: b.target_id,
      title: b.title,
    }));
}

function bannerClick(ctx: Ctx) {
  const id = ctx.params.clickID ?? '';
  // An id that is not all digits skips the query and gets the same refusal as an id without a row.
  const b = /^\d+$/.test(id) ? (ctx.db.prepare('SELECT * FROM banners WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
  if (!b) return error('查無此廣告');
  const member = memberById(ctx.db, ctx.params.userID);
  // The click row and the counter change together or not at all. A click without a known member is
  // still kept, with a null member_id.
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO banner_clicks (banner_id, member_id, at) VALUES (?, ?, ?)').run(b.id, member?.id ?? null, stamp(ctx.now));
    ctx.db.prepare('UPDATE banners SET clicks = clicks + 1 WHERE id = ?').run(b.id);
  })();
  // Computed from the row read before the update: a banner that stood at 4 answers 5.
  return ok('已記錄', { clicks: b.clicks + 1 });
}

/**
 * Puts a backslash before %, _ and the backslash itself, so that LIKE takes them literally: 50%_a
 * becomes 50\%\_a. It works only together with the ESCAPE clause in newsList.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Missing, signed, fractional or zero input gives the fallback, while too large a number is cut to
 * max: with 20 and 200, "0" gives 20 and "500" gives 200.
 */
function positiveInt(raw: string | undefined, fallback: number, max: number): number {
  const n = /^\d+$/.test(raw ?? '') ? Number(raw) : NaN;
  // A digit string long enough to turn into Infinity fails the finite test and also gives the
  // fallback.
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** Pinned news first, then newest first; the keyword is a plain substring of title or text. */
function newsList(ctx: Ctx) {
  const size = positiveInt(ctx.params.pageSize, 20, 200);
  const page = positiveInt(ctx.params.go_page, 1, 1_000_000);
  // Conditions and their values are pushed in step, because the placeholders are filled by
  // position; a new filter must add to both lists in the same order.
  const where: string[] = [];
  const args: unknown[] = [];
  const cat = (ctx.params.catId ?? '').trim();
  if (cat) {
    where.push('cat = ?');
    args.push(cat);
  }
  const keyword = (ctx.params.keyword ?? '').trim();
  if (keyword) {
    where.push("(title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')");
    args.push(`%${likeEscape(keyword)}%`, `%${likeEscape(keyword)}%`);
  }
  // The comparison top = 'T' yields 1 or 0, so descending order puts pinned rows first. The id
  // settles equal dates, which keeps rows from shifting between pages.
  const sql = `SELECT * FROM news ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY top = 'T' DESC, date DESC, id DESC LIMIT ? OFFSET ?`;
  // Size and offset come last, after the filter values, as in the SQL. Page 3 with size 20 skips
  // 40 rows.
  return all(ctx, sql, ...args, size, (page - 1) * size).map((n) => ({
    recordID: String(n.id),
    cat: n.cat,
    title: n.title,
    date: n.date,
    tpic: mediaUrl(ctx, n.tpic),
    top: n.top,
    content: n.content,
    pics: mediaList(ctx, n.pics),
    pdfs: (JSON.parse(n.pdfs) as { url: string; name: string }[]).map((p) => ({ pdfFileUrl: mediaUrl(ctx, p.url), pdfFileName: p.name })),
    youtube: n.youtube,
  }));
}

function activityList(ctx: Ctx) {
  return all(ctx, 'SELECT * FROM activities ORDER BY date DESC, id DESC').map((a) => ({
    recordID: String(a.id),
    title: a.title,
    date: a.date,
    tpic: mediaUrl(ctx, a.tpic),
    content: a.content,
    pics: captionedPics(ctx, a.pics),
  }));
}

/**
 * Three columns hold JSON arrays of different shapes: pics plain paths, product_imgs captioned
 * pictures, catalogs entries with two paths each. Text that does not parse throws and fails the
 * whole list.
 */
function sponsorList(ctx: Ctx) {
  return all(ctx, 'SELECT * FROM sponsors ORDER BY sort, id').map((s) => ({
    recordID: String(s.id),
    cat: s.cat,
    title: s.title,
    logo: mediaUrl(ctx, s.logo),
    pics: mediaList(ctx, s.pics),
    address: s.address,
    tel: s.tel,
    web: s.web,
    contact: s.contact,
    description: s.description,
    productImgs: captionedPics(ctx, s.product_imgs),
    catalogs: (JSON.parse(s.catalogs) as { thumb: string; title: string; pdf: string }[]).map((c) => ({
      thumb: mediaUrl(ctx, c.thumb),
      title: c.title,
      pdf: mediaUrl(ctx, c.pdf),
    })),
  }));
}

/** Issues of the last 60 days carry read "F" so that the list marks them new. */
function journalList(ctx: Ctx) {
  // Written as YYYY/MM/DD in UTC because it is compared with j.date as text, which works only for
  // the same zero-padded form. On 2024/03/31 the limit is 2024/01/31; an issue of that day still
  // counts as new.
  const limit = new Date(ctx.now.getTime() - 60 * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '/');
  return all(ctx, 'SELECT * FROM journals ORDER BY date DESC, id DESC').map((j) => ({
    recordID: String(j.id),
    title: j.title,
    title_2: j.title_2,
    date: j.date,
    tpic: mediaUrl(ctx, j.tpic),
    pdf: (JSON.parse(j.pdf) as { file: string; title: string }[]).map((f) => ({ file: mediaUrl(ctx, f.file), title: f.title })),
    read: j.date < limit ? 'T' : 'F',
  }));
}

function office(ctx: Ctx, o: Row) {
  return {
    pics: mediaList(ctx, o.pics as string),
    title: o.title,
    address: o.address,
    tel: o.tel,
    serviceDate: o.service_date,
    holiday: o.holiday,
    clerk: o.clerk,
  };
}

/** A document that names an office carries the office's record. */
function handbookList(ctx: Ctx) {
  // Loads the offices once, keyed by id, to spare a query for each document. A document with no
  // office id, or an unknown one, gets no office key at all.
  const offices = new Map(all(ctx, 'SELECT * FROM offices').map((o) => [o.id, office(ctx, o)]));
  return all(ctx, 'SELECT * FROM handbook ORDER BY sort, id').map((h) => ({
    recordID: String(h.id),
    cat: h.cat,
    title: h.title,
    pdf: mediaUrl(ctx, h.pdf),
    ...(h.office_id != null && offices.has(h.office_id) ? { office: offices.get(h.office_id) } : {}),
  }));
}

const committeeList = (ctx: Ctx) =>
  all(ctx, 'SELECT id, title, info1, info2 FROM committees ORDER BY sort').map((c) => ({ recordID: String(c.id), title: c.title, info1: c.info1, info2: c.info2 }));

const termList = (ctx: Ctx) => all(ctx, 'SELECT value, label FROM terms ORDER BY sort');

const supervisorList = (ctx: Ctx) =>
  all(ctx, 'SELECT title, team_name FROM supervisors WHERE term = ? ORDER BY sort', (ctx.params.catId ?? '').trim()).map((s) => ({
    title: s.title,
    teamName: s.team_name,
  }));

/**
 * Builds a test for an Op's when; a missing parameter does not match. The table below calls it
 * while the module loads, so it has to be defined above it.
 */
const is = (key: string, value: string) => (p: Record<string, string>) => p[key] === value;

/**
 * Entries that share a path ask for different getType values, so at most one of them matches and
 * their order does not matter.
 */
export const contentOps: Op[] = [
  { name: 'homeGetBanners', method: 'GET', path: '/json/BannersAD.php', when: is('getType', 'home'), run: banners('home') },
  { name: 'pageGetBanners', method: 'GET', path: '/json/BannersAD.php', when: is('getType', 'page'), run: banners('page') },
  { name: 'addBannerCount', method: 'GET', path: '/json/BannersAD.php', when: is('getType', 'clickCalc'), memberKey: 'userID', run: bannerClick },
  { name: 'newsGetList', method: 'GET', path: '/json/news.php', when: is('getType', 'GetList'), run: newsList },
  { name: 'newsGetCats', method: 'GET', path: '/json/news.php', when: is('getType', 'GetCats'), run: (ctx) => options(ctx, 'news_cats') },
  { name: 'activityGetList', method: 'GET', path: '/json/activity.php', run: activityList },
  { name: 'sponsorGetCats', method: 'GET', path: '/json/sponsor.php', when: is('getType', 'GetCats'), run: (ctx) => options(ctx, 'sponsor_cats') },
  { name: 'sponsorGetList', method: 'GET', path: '/json/sponsor.php', when: is('getType', 'GetList'), run: sponsorList },
  { name: 'proceedingsGetList', method: 'GET', path: '/json/manual.php', run: journalList },
  { name: 'manualGetCats', method: 'GET', path: '/json/appManual.php', when: is('getType', 'GetCats'), run: (ctx) => options(ctx, 'handbook_cats') },
  { name: 'manualGetList', method: 'GET', path: '/json/appManual.php', when: is('getType', 'GetList'), run: handbookList },
  { name: 'getCommittee', method: 'GET', path: '/json/councilList.php', run: committeeList },
  { name: 'getSupervisorCats', method: 'GET', path: '/json/committee.php', when: is('getType', 'GetCats'), run: termList },
  { name: 'getSupervisors', method: 'GET', path: '/json/committee.php', when: is('getType', 'GetList'), run: supervisorList },
];

export { is };
