import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.js';
import { createSignup } from './ops/checkin.js';
import { signupState } from './ops/calendar.js';
import { isMember, memberById, type Row, type Settings } from './ops/types.js';
import { stamp, ymd } from './dates.js';
import { escapeHtml as h } from './text.js';

export const ASSOCIATION_NAME = '松嶺律師協會';

// The app's own look: its type, its blue and its greys (the app's theme
// colours), so that a page framed under the app's header bar reads as one of
// its screens. Every text passes 4.5:1 on its ground and every field border 3:1.
const CSS = `*{box-sizing:border-box}
body{margin:0;font-family:"Noto Sans CJK TC","PingFang TC","Microsoft JhengHei",sans-serif;background:#f3f5f8;color:#1f2d3d;font-size:16px;line-height:1.55;-webkit-text-size-adjust:100%}
header{background:#1f4e79;color:#fff;padding:12px 16px}header h1{margin:0;font-size:18px;font-weight:700;letter-spacing:.05em}
main{padding:14px;max-width:640px;margin:0 auto}.card{background:#fff;border:1px solid #dfe6ee;border-radius:12px;padding:16px;margin-bottom:12px}
h2{font-size:17px;margin:0 0 8px;color:#1f4e79}p{margin:0 0 8px}
label,.label{display:block;margin:12px 0 4px;font-weight:700;font-size:15px;color:#34495e}
input,select,textarea{width:100%;min-height:44px;padding:10px 12px;font:inherit;font-size:16px;color:#1f2d3d;background:#fff;border:1px solid #7d8b9b;border-radius:8px}
input:focus,select:focus,textarea:focus,button:focus-visible,a:focus-visible{outline:3px solid #1f4e79;outline-offset:2px}
button,.btn{display:block;width:100%;min-height:48px;margin-top:14px;padding:12px;font:inherit;font-size:17px;font-weight:700;letter-spacing:.1em;border:0;border-radius:10px;background:#1f4e79;color:#fff;text-align:center;text-decoration:none;cursor:pointer}
.btn.light,button.light{background:#fff;color:#1f4e79;border:1px solid #1f4e79}
.muted{color:#5b6776;font-size:14px}.err{color:#b00020}.okmsg{color:#1b7a3a}
table{width:100%;border-collapse:collapse}td,th{border-bottom:1px solid #dfe6ee;padding:8px 4px;text-align:left;font-size:15px;vertical-align:top;overflow-wrap:anywhere}.nowrap{white-space:nowrap}
.code{font-size:28px;letter-spacing:6px;font-weight:700;text-align:center;margin:10px 0;color:#1f4e79}
.sr-only{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}`;

// The app's dark palette, for a page opened inside the app while the phone is
// in dark mode: the page then reads as the dark screen around it. The same
// contrasts hold on the dark grounds.
const DARK_CSS = `@media (prefers-color-scheme:dark){
body{background:#0f1720;color:#e4ebf2}a{color:#9cc7f2}
.card{background:#1a2532;border-color:#3a4d63}h2,.code{color:#9cc7f2}
label,.label{color:#c5d2df}
input,select,textarea{color:#e4ebf2;background:#1a2532;border-color:#7f93a8}
input:focus,select:focus,textarea:focus,button:focus-visible,a:focus-visible{outline-color:#9cc7f2}
button,.btn{background:#2b5f93;color:#fff}
.btn.light,button.light{background:#1a2532;color:#9cc7f2;border-color:#9cc7f2}
.muted{color:#a3b3c4}.err{color:#ff9b92}.okmsg{color:#7ed69a}
td,th{border-bottom-color:#3a4d63}}`;

/**
 * A whole page. Opened inside the app (`app=y`) it has no title band, as the
 * app's header bar names it already; its title stays the page's heading for
 * screen readers; and it follows the phone's dark mode as the app does. Opened elsewhere it carries the band. No script: the pages
 * work under a policy that allows none.
 */
function page(title: string, body: string, inApp: boolean): string {
  const heading = inApp ? `<h1 class="sr-only">${h(title)}</h1>` : '';
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">${inApp ? '<meta name="color-scheme" content="light dark">' : ''}<title>${h(title)}</title><style>${CSS}${inApp ? DARK_CSS : ''}</style></head>
<body>${inApp ? '' : `<header><h1>${h(title)}</h1></header>`}<main>${heading}${body}</main></body></html>`;
}

/** Whether the page was opened inside the app, which says so with `app=y` in the address. */
const opensInApp = (req: FastifyRequest) => (req.query as Q).app === 'y';
/** The query that keeps a following page in the app's look, to add to its links and form actions. */
const appQuery = (inApp: boolean, sep: '?' | '&') => (inApp ? `${sep}app=y` : '');

const send = (reply: FastifyReply, inApp: boolean, title: string, body: string) =>
  reply.type('text/html; charset=utf-8').send(page(title, body, inApp));
const card = (inner: string) => `<div class="card">${inner}</div>`;
const hidden = (name: string, value: string) => `<input type="hidden" name="${h(name)}" value="${h(value)}">`;
const fieldId = (name: string) => `f-${name}`;
const label = (text: string, name: string) => `<label for="${h(fieldId(name))}">${h(text)}</label>`;
const field = (text: string, name: string, value = '', type = 'text', autocomplete = '') =>
  `${label(text, name)}<input type="${type}" id="${h(fieldId(name))}" name="${h(name)}" value="${h(value)}"${
    autocomplete ? ` autocomplete="${autocomplete}"` : ''
  }>`;
const select = (text: string, name: string, options: [string, string][]) =>
  `${label(text, name)}<select id="${h(fieldId(name))}" name="${h(name)}">${options
    .map(([value, shown]) => `<option value="${h(value)}">${h(shown)}</option>`)
    .join('')}</select>`;
const textarea = (text: string, name: string, rows: number) =>
  `${label(text, name)}<textarea id="${h(fieldId(name))}" name="${h(name)}" rows="${rows}"></textarea>`;

type Q = Record<string, string | undefined>;

export interface PageDeps {
  store: () => DB;
  settings: Settings;
  now: () => Date;
}

const REGULATIONS: [string, string][] = [
  ['第一章 總則', `第一條 本會定名為${ASSOCIATION_NAME}。<br>第二條 本會以砥礪會員執業品質、維護司法公正、保障人民權益為宗旨。<br>第三條 本會會址設於主管機關所在地。`],
  ['第二章 會員', '第四條 凡領有律師證書並加入本會者，為本會會員。<br>第五條 會員有出席會員大會、選舉、罷免及參加本會各項活動之權利。<br>第六條 會員應遵守本會章程及律師倫理規範，並按期繳納會費。'],
  ['第三章 組織及職權', '第七條 本會以會員大會為最高權力機構，閉會期間由理事會執行會務。<br>第八條 本會置理事二十一人、監事七人，任期二年，連選得連任。<br>第九條 本會得設各專門委員會，其組織簡則由理事會訂定之。'],
  ['第四章 會費', '第十條 會員入會費新臺幣五千元，常年會費每年新臺幣六千元，應於每年三月底前繳納。<br>第十一條 會員逾期未繳會費達一年者，經催告仍不繳納時，停止其會員權利。'],
  ['第五章 附則', '第十二條 本章程經會員大會通過並報請主管機關核備後施行，修正時亦同。'],
];

function memberOrRefuse(deps: PageDeps, q: Q, reply: FastifyReply, inApp: boolean, title: string): Row | undefined {
  const m = memberById(deps.store(), q.userID);
  if (isMember(m)) return m;
  send(reply, inApp, title, card('<p class="err">本服務僅限會員使用，請以會員帳號登入App後再試。</p>'));
  return undefined;
}

/** What a member form page says above its form after a sending. */
interface Note {
  ok: boolean;
  text: string;
}
const refused = (text: string): Note => ({ ok: false, text });
const saved = (text: string): Note => ({ ok: true, text });

/** A portal page where a member fills in a form that the page keeps. */
interface MemberForm {
  url: string;
  title: string;
  /** The form's inputs for the member as stored after any saving. */
  fields: (member: Row) => string;
  /** The caption of the send button. */
  submit: string;
  /** Checks and keeps a sent form. */
  save: (member: Row, sent: Q) => Note;
  /** What the member sent before, newest first, in a card below the form: the table that keeps it and one row of each. */
  history?: { heading: string; none: string; table: 'judge_evaluations' | 'file_reviews'; row: (sent: Row) => string };
}

/**
 * Serves a member form page: shown by GET, sent to itself by POST (the
 * fields in the body, the member id in either), refused to anybody but a
 * member.
 */
function memberFormPage(app: FastifyInstance, deps: PageDeps, form: MemberForm): void {
  app.route({
    method: ['GET', 'POST'],
    url: form.url,
    handler: async (req, reply) => {
      const q = { ...(req.query as Q), ...((req.body as Q) ?? {}) };
      const inApp = opensInApp(req);
      const m = memberOrRefuse(deps, q, reply, inApp, form.title);
      if (!m) return;
      const result = req.method === 'POST' ? form.save(m, q) : undefined;
      const note = result ? `<p class="${result.ok ? 'okmsg' : 'err'}">${h(result.text)}</p>` : '';
      const member = memberById(deps.store(), String(m.id))!;
      const sent = form.history;
      const rows = sent
        ? (deps.store().prepare(`SELECT * FROM ${sent.table} WHERE member_id = ? ORDER BY id DESC`).all(m.id) as Row[]).map(sent.row)
        : [];
      return send(
        reply,
        inApp,
        form.title,
        card(`${note}<form method="post">${hidden('userID', String(m.id))}${form.fields(member)}<button>${h(form.submit)}</button></form>`) +
          (sent ? card(`<h2>${h(sent.heading)}</h2>${rows.length ? `<table>${rows.join('')}</table>` : `<p class="muted">${h(sent.none)}</p>`}`) : ''),
      );
    },
  });
}

/** The association's pages that the app opens: its portal, the member directory, the member forms and the event sign-up. */
export function registerPages(app: FastifyInstance, deps: PageDeps): void {
  registerPortalPages(app);
  registerMemberDirectory(app, deps);
  registerMemberForms(app, deps);
  registerEventPages(app, deps);
}

/** The portal's first page and the association's regulations. */
function registerPortalPages(app: FastifyInstance): void {
  app.get('/qmarcnet/idx.php', async (req, reply) => {
    const inApp = opensInApp(req);
    return send(
      reply,
      inApp,
      ASSOCIATION_NAME,
      card(`<h2>歡迎來到${ASSOCIATION_NAME}</h2><p>本會致力於提升律師專業、促進司法改革與保障人權。會員可透過App查詢最新公告、活動報名、會刊及會員名錄。</p>
<p class="muted">秘書處服務時間：週一至週五 09:00-18:00</p>`) +
        card(`<h2>快速連結</h2><a class="btn light" href="/a03.php${appQuery(inApp, '?')}">協會規章</a><a class="btn light" href="/a07.php?userID=1${appQuery(inApp, '&')}">會員名錄</a>`),
    );
  });

  app.get('/a03.php', async (req, reply) => send(reply, opensInApp(req), '協會規章', REGULATIONS.map(([t, b]) => card(`<h2>${h(t)}</h2><p>${b}</p>`)).join('')));
}

/** The member directory: everybody sees names and firms, a member also the contact data. */
function registerMemberDirectory(app: FastifyInstance, deps: PageDeps): void {
  const db = () => deps.store();
  app.get('/a07.php', async (req, reply) => {
    const q = req.query as Q;
    const viewer = memberById(db(), q.userID);
    const full = isMember(viewer);
    const kw = (q.q ?? '').trim();
    const rows = db()
      .prepare(
        `SELECT * FROM members WHERE kind = 'member' AND (? = '' OR instr(name, ?) > 0 OR instr(firm, ?) > 0) ORDER BY member_no LIMIT 200`,
      )
      .all(kw, kw, kw) as Row[];
    const list = rows
      .map(
        (m) =>
          `<tr><td class="nowrap">${h(m.name)}<div class="muted">${h(m.member_no)}</div></td><td>${h(m.firm)}${
            full ? `<div class="muted">${h(m.phone)}<br>${h(m.email)}</div>` : ''
          }</td></tr>`,
      )
      .join('');
    const inApp = opensInApp(req);
    return send(
      reply,
      inApp,
      '會員名錄',
      card(`<form method="get" role="search">${inApp ? hidden('app', 'y') : ''}${hidden('userID', q.userID ?? '')}
${field('姓名或事務所', 'q', kw, 'search')}<button>搜尋</button></form>`) +
        (full ? '' : card('<p class="muted">非會員僅顯示姓名及事務所，聯絡資料請以會員身分登入後查詢。</p>')) +
        card(rows.length ? `<table><tr><th>姓名</th><th>事務所</th></tr>${list}</table>` : '<p>查無符合的會員。</p>'),
    );
  });
}

/** The member's own data, the judge evaluation and the file review request. */
function registerMemberForms(app: FastifyInstance, deps: PageDeps): void {
  const db = () => deps.store();
  memberFormPage(app, deps, {
    url: '/member.php',
    title: '修改會員資料',
    fields: (m) => `<div class="label">姓名</div><p>${h(m.name)}（姓名變更請洽秘書處）</p><div class="label">會員編號</div><p>${h(m.member_no)}</p>
${field('行動電話', 'phone', m.phone, 'tel', 'tel')}${field('電子郵件', 'email', m.email, 'email', 'email')}
${field('事務所', 'firm', m.firm, 'text', 'organization')}${field('事務所地址', 'address', m.address, 'text', 'street-address')}`,
    submit: '儲存',
    save(m, q) {
      const phone = (q.phone ?? '').replace(/[-\s]/g, '');
      if (!/^09\d{8}$/.test(phone)) return refused('行動電話格式不正確，例：0911222333');
      db()
        .prepare('UPDATE members SET phone = ?, email = ?, firm = ?, address = ? WHERE id = ?')
        .run(phone, (q.email ?? '').trim(), (q.firm ?? '').trim(), (q.address ?? '').trim(), m.id);
      return saved('資料已更新。');
    },
  });

  memberFormPage(app, deps, {
    url: '/portal/list.php',
    title: '法官評鑑',
    fields: () => `${field('法院', 'court', '臺灣臺北地方法院')}${field('法官姓名', 'judge')}
${select('評分', 'score', ['5', '4', '3', '2', '1'].map((s) => [s, `${s} 分`]))}
${textarea('具體事例（選填）', 'comment', 4)}`,
    submit: '送出評鑑',
    save(m, q) {
      const score = Number(q.score);
      const [judge, court] = [(q.judge ?? '').trim(), (q.court ?? '').trim()];
      if (!judge || !court || !(score >= 1 && score <= 5)) return refused('請填寫法院、法官姓名及評分。');
      db()
        .prepare('INSERT INTO judge_evaluations (member_id, judge, court, score, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(m.id, judge, court, score, (q.comment ?? '').trim(), stamp(deps.now()));
      return saved('評鑑已送出，感謝您的參與。');
    },
    history: {
      heading: '我的評鑑紀錄',
      none: '尚無紀錄。',
      table: 'judge_evaluations',
      row: (e) => `<tr><td>${h(e.court)}<br>${h(e.judge)}</td><td>${e.score} 分</td><td class="muted">${h(e.created_at.slice(0, 10))}</td></tr>`,
    },
  });

  memberFormPage(app, deps, {
    url: '/portal/scoring.php',
    title: '閱卷申請',
    fields: () => `${field('法院', 'court', '臺灣臺北地方法院')}
${field('案號', 'case_no')}${field('當事人', 'party')}${field('希望閱卷日期', 'wish_date', '', 'date')}`,
    submit: '送出申請',
    save(m, q) {
      const [court, caseNo, party] = [(q.court ?? '').trim(), (q.case_no ?? '').trim(), (q.party ?? '').trim()];
      if (!court || !caseNo || !party) return refused('請填寫法院、案號及當事人。');
      db()
        .prepare('INSERT INTO file_reviews (member_id, court, case_no, party, wish_date, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(m.id, court, caseNo, party, (q.wish_date ?? '').trim(), '審核中', stamp(deps.now()));
      return saved('申請已送出，審核結果將以簡訊通知。');
    },
    history: {
      heading: '我的申請',
      none: '尚無申請。',
      table: 'file_reviews',
      row: (r) => `<tr><td>${h(r.court)}<br>${h(r.case_no)}</td><td>${h(r.status)}</td></tr>`,
    },
  });
}

/** The event of an id as the forms send it; undefined for anything but a whole number of an event. */
const eventOf = (db: DB, id: string | undefined) =>
  /^\d{1,9}$/.test(id ?? '') ? (db.prepare('SELECT * FROM events WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
/** The form's last page: loading it tells the app to close its browser. */
const done = (inApp: boolean) => `/form/done.php?closeInAppBrowser=1${appQuery(inApp, '&')}`;
const signupAddress = (eventId: number, memberId: number, inApp: boolean) =>
  `/form/signup.php?actID=${eventId}&userID=${memberId}${appQuery(inApp, '&')}`;

/** A sign-up as its page shows it: the event, the member, the check-in code, and the cancelling while not checked in. */
function signupView(e: Row, s: Row, inApp: boolean, note = '') {
  return card(`${note}<h2>${h(e.title)}</h2><p>活動日期：${h(e.date.replace(/-/g, '/'))}<br>地點：${h(e.location)}</p>
<p>報名人：${h(s.name)}<br>行動電話：${h(s.phone)}${s.meal ? `<br>用餐：${h(s.meal)}` : ''}</p>
<p>報到代碼</p><div class="code">${h(s.checkin_code)}</div>
<p class="muted">活動當天請出示App「報名專區」中的報到條碼，或向工作人員告知報到代碼。</p>
${s.checked_in_at ? `<p class="okmsg">已於 ${h(s.checked_in_at.slice(0, 16))} 完成報到。</p>` : ''}
<a class="btn" href="${h(done(inApp))}">完成，返回App</a>
${s.checked_in_at ? '' : `<form method="post" action="/form/cancel.php${appQuery(inApp, '?')}">${hidden('actID', String(e.id))}${hidden('userID', String(s.member_id))}<button class="light">取消報名</button></form>`}`);
}

/** The event page, the sign-up form with its result, the cancelling and the last page that closes the app's browser. */
function registerEventPages(app: FastifyInstance, deps: PageDeps): void {
  const db = () => deps.store();
  app.get('/event.php', async (req, reply) => {
    const inApp = opensInApp(req);
    const id = Number((req.query as Q).id);
    const e = Number.isInteger(id) ? (db().prepare('SELECT * FROM events WHERE id = ?').get(id) as Row | undefined) : undefined;
    if (!e) return send(reply.code(404), inApp, '活動資訊', card('<p>查無此活動。</p>'));
    return send(reply, inApp, '活動資訊', card(`<h2>${h(e.title)}</h2><p class="muted">${h(e.date.replace(/-/g, '/'))}　${h(e.location)}</p>${e.content}`));
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/form/signup.php',
    handler: async (req, reply) => {
      const q = { ...(req.query as Q), ...((req.body as Q) ?? {}) };
      const inApp = opensInApp(req);
      const e = eventOf(db(), q.actID);
      if (!e || !e.use_form) return send(reply.code(404), inApp, '活動報名', card('<p class="err">查無此活動的報名表。</p>'));
      const m = memberOrRefuse(deps, q, reply, inApp, '活動報名');
      if (!m) return;
      const existing = db().prepare('SELECT * FROM signups WHERE event_id = ? AND member_id = ?').get(e.id, m.id) as Row | undefined;
      if (existing) return send(reply, inApp, '活動報名', signupView(e, existing, inApp));
      const taken = (db().prepare('SELECT COUNT(*) AS n FROM signups WHERE event_id = ?').get(e.id) as Row).n as number;
      const state = signupState(e, undefined, taken, ymd(deps.now()));
      if (!state.useForm)
        return send(reply, inApp, '活動報名', card(`<h2>${h(e.title)}</h2><p class="err">${h(state.useFormMsg)}</p><a class="btn" href="${h(done(inApp))}">返回App</a>`));
      let note = '';
      if (req.method === 'POST') {
        const name = (q.name ?? '').trim();
        const phone = (q.phone ?? '').replace(/[-\s]/g, '');
        if (!name) note = '<p class="err">請輸入姓名。</p>';
        else if (!/^09\d{8}$/.test(phone)) note = '<p class="err">行動電話格式不正確，例：0911222333</p>';
        else {
          const s = createSignup(db(), deps.settings, e, m.id, { name, phone, email: (q.email ?? '').trim(), meal: q.meal ?? '', note: (q.note ?? '').trim() }, deps.now());
          return send(reply, inApp, '報名完成', signupView(e, s, inApp, '<p class="okmsg">報名成功！</p>'));
        }
      }
      const remain = e.capacity > 0 ? `（尚餘 ${e.capacity - taken} 名）` : '';
      return send(
        reply,
        inApp,
        '活動報名',
        card(`<h2>${h(e.title)}</h2><p>活動日期：${h(e.date.replace(/-/g, '/'))}<br>地點：${h(e.location)}<br>費用：${h(e.fee || '免費')}${remain}</p>`) +
          card(`${note}<form method="post">${hidden('actID', String(e.id))}${hidden('userID', String(m.id))}
${field('姓名 *', 'name', q.name ?? m.name, 'text', 'name')}${field('行動電話 *', 'phone', q.phone ?? m.phone, 'tel', 'tel')}${field('電子郵件', 'email', q.email ?? m.email, 'email', 'email')}
${select('用餐', 'meal', MEALS.map((meal) => [meal, meal]))}
${textarea('備註', 'note', 3)}<button>確認報名</button></form>
<a class="btn light" href="${h(done(inApp))}">取消，返回App</a>`),
      );
    },
  });

  // Cancelling asks first, on a page of its own (the pages run no script):
  // the first sending shows the question, the one with `confirm` cancels.
  app.post('/form/cancel.php', async (req, reply) => {
    const q = (req.body as Q) ?? {};
    const inApp = opensInApp(req);
    const e = eventOf(db(), q.actID);
    const m = memberById(db(), q.userID);
    if (q.confirm !== 'y' && e && m) {
      return send(
        reply,
        inApp,
        '取消報名',
        card(`<h2>${h(e.title)}</h2><p>確定要取消報名？</p><form method="post" action="/form/cancel.php${appQuery(inApp, '?')}">${hidden('actID', String(e.id))}${hidden('userID', String(m.id))}${hidden('confirm', 'y')}<button>確定取消報名</button></form>
<a class="btn light" href="${h(signupAddress(e.id, m.id, inApp))}">不取消，返回報名資料</a>`),
      );
    }
    if (e && m) db().prepare('DELETE FROM signups WHERE event_id = ? AND member_id = ? AND checked_in_at IS NULL').run(e.id, m.id);
    return send(reply, inApp, '取消報名', card(`<p>已取消報名。</p><a class="btn" href="${h(done(inApp))}">返回App</a>`));
  });

  app.get('/form/done.php', async (req, reply) => send(reply, opensInApp(req), '報名專區', card('<p>已完成，請返回App。</p>')));
}

const MEALS = ['葷食', '素食', '不用餐'];
