import type { DB } from './db.js';
import { ensureMedia, makeArt, makePdf, makePicture } from './media.js';
import { checkinDigest } from './ops/checkin.js';
import { ASSOCIATION_NAME } from './pages.js';
import { addDays, stamp, ymd } from './dates.js';
import { rng } from './random.js';
import { hashPassword } from './signatures.js';

/** Demo accounts; the guest account is the app's setting. */
export const ACCOUNTS = {
  guest: { login: 'guest', password: 'guest', id: 1 },
  demo: { login: 'demo', password: 'demo1234', id: 2 },
  member2: { login: 'member2', password: 'member1234', id: 4 },
  staff: { login: 'staff', password: 'staff1234', actUser: '秘書處 王佩珊' },
  door: { login: 'door', password: 'door1234', actUser: '大會報到櫃台 李建宏' },
};

const SURNAMES = '陳林黃張李王吳劉蔡楊許鄭謝郭洪曾邱廖賴周徐蘇葉莊呂江何蕭羅高潘簡朱鍾彭游詹胡施沈余盧梁趙顏柯翁魏孫戴';
const GIVEN = ['志明', '怡君', '雅婷', '家豪', '冠宇', '淑芬', '建宏', '佩珊', '俊傑', '欣怡', '宗翰', '美玲', '承恩', '詩涵', '柏翰', '婉婷', '文彬', '惠如', '明哲', '玉蘭', '子軒', '靜宜', '國強', '秀琴', '信宏', '郁文', '正雄', '嘉玲', '偉倫', '宜蓁'];
const LOCATIONS = ['本會三樓大禮堂', '本會二樓會議室', '臺北國際會議中心 201 室', '集思台大會議中心 蘇格拉底廳', '國立臺灣大學法律學院 霖澤館', '晶華酒店 宴會廳', '陽明山國家公園 遊客中心'];
/** The second line of a banner picture, by what the banner leads to. */
const BANNER_LINES: Readonly<Record<string, string>> = {
  activity: '精彩回顧 立即觀看',
  sponsor: '會員專屬優惠',
  youtube: '點擊播放影片',
  urllink: '前往協會網站',
};
const YOUTUBE = ['M7lc1UVf-VE', 'aqz-KE-bpKQ', 'ScMzIvxBSi4'];

/** Pictures and documents used by the seed; written once into the media folder. */
class Media {
  constructor(private readonly dir: string) {}
  pic(name: string, label: string, w: number, h: number, seed: number): string {
    return ensureMedia(this.dir, `${name}.png`, () => makePicture({ width: w, height: h, label, seed }));
  }
  /** A picture that carries Chinese words (SVG). */
  art(name: string, label: string, subtitle: string, w: number, h: number, seed: number, crop?: number): string {
    return ensureMedia(this.dir, `${name}.svg`, () => makeArt({ width: w, height: h, label, subtitle, seed, crop }));
  }
  pdf(name: string, title: string, lines: string[]): string {
    return ensureMedia(this.dir, `${name}.pdf`, () => makePdf(title, lines));
  }
  pool(prefix: string, label: string, count: number, w: number, h: number, seed: number): string[] {
    return Array.from({ length: count }, (_, i) => this.pic(`${prefix}-${i + 1}`, `${label} ${i + 1}`, w, h, seed + i));
  }
}

/** How many news the seed holds unless told otherwise. */
export const DEFAULT_NEWS_COUNT = 300;
/** How many events the seed holds unless told otherwise; a larger seed never holds fewer. */
export const DEFAULT_EVENT_COUNT = 80;

/** The sizes of the seed's long lists, for benchmarks of long lists. */
export interface SeedOptions {
  /** How many news to seed; more than 300 adds older ones. */
  newsCount?: number;
  /** How many events to seed; more than 80 adds events over five years, from a year ahead. */
  eventCount?: number;
}

/** The seed sizes as the seed uses them: whole numbers, the usual size where a size is missing or no number. */
export function seedSizes(options: SeedOptions): Required<SeedOptions> {
  const size = (value: number | undefined, usual: number, least: number) =>
    value !== undefined && Number.isFinite(value) ? Math.max(least, Math.floor(value)) : usual;
  return { newsCount: size(options.newsCount, DEFAULT_NEWS_COUNT, 0), eventCount: size(options.eventCount, DEFAULT_EVENT_COUNT, DEFAULT_EVENT_COUNT) };
}

/** Names the sizes that differ from the usual ones (" news=2100 events=2000"), for the seed snapshot's key. */
export function seedSizeKey(options: SeedOptions): string {
  const { newsCount, eventCount } = seedSizes(options);
  return (newsCount === DEFAULT_NEWS_COUNT ? '' : ` news=${newsCount}`) + (eventCount === DEFAULT_EVENT_COUNT ? '' : ` events=${eventCount}`);
}

/** What every seeding step draws on: the day the seed is made for, one stream of random numbers, the media folder and the insert. */
interface Seeding {
  readonly db: DB;
  readonly today: Date;
  readonly r: () => number;
  readonly pick: <T>(xs: readonly T[]) => T;
  readonly int: (a: number, b: number) => number;
  /** The date `offset` days from today, YYYY-MM-DD. */
  readonly day: (offset: number) => string;
  /** The same date as YYYY/MM/DD. */
  readonly slash: (offset: number) => string;
  /** A time stamp on the day `offset` days from today, at random seconds. */
  readonly at: (offset: number, h: number, m?: number) => string;
  readonly media: Media;
  readonly personName: () => string;
  /** Inserts a row and answers its id. */
  readonly insert: (table: string, row: Record<string, unknown>) => number;
}

function seeding(db: DB, today: Date, mediaDir: string): Seeding {
  const r = rng(20240501);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const int = (a: number, b: number) => a + Math.floor(r() * (b - a + 1));
  const day = (offset: number) => ymd(addDays(today, offset));
  return {
    db,
    today,
    r,
    pick,
    int,
    day,
    slash: (offset) => day(offset).replace(/-/g, '/'),
    at: (offset, h, m = 0) => {
      const d = addDays(today, offset);
      d.setHours(h, m, int(0, 59), 0);
      return stamp(d);
    },
    media: new Media(mediaDir),
    personName: () => pick([...SURNAMES]) + pick(GIVEN),
    insert: (table, row) => {
      const keys = Object.keys(row);
      return Number(db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
    },
  };
}

const json = (x: unknown) => JSON.stringify(x);

const FIRMS = ['志明法律事務所', '正義聯合法律事務所', '誠信國際法律事務所', '恆平法律事務所', '明德法律事務所', '遠見律師事務所', '仁和法律事務所', '大道聯合律師事務所'];
const NEWS_TITLES: Record<string, string[]> = {
  '1': ['本會{n}年度會員大會開會通知', '秘書處{m}月份服務時間調整公告', '本會常年會費繳納通知', '第{t}屆理監事聯席會議決議事項', '會員資料更新作業公告', '本會辦公室搬遷暨電話異動公告'],
  '2': ['「{topic}」專題講座開放報名', '{m}月份會員聯誼活動報名開始', '律師節慶祝大會活動花絮', '「{topic}」研討會延期通知', '青年律師交流座談會徵求與談人'],
  '3': ['{law}修正條文三讀通過重點整理', '{law}施行細則預告修正', '主管機關發布{law}解釋令', '{law}新制上路，執業應注意事項'],
  '4': ['司法院發布{m}月份法官人事異動', '憲法法庭{topic}案言詞辯論公告', '各地方法院開庭時間異動通知', '最高法院{topic}大法庭裁定要旨'],
  '5': ['會員專屬：特約{shop}優惠方案', '會員健康檢查特約醫院名單更新', '會員子女獎學金開始申請', '特約{shop}年度合約續約通知'],
  '6': ['{firm}誠徵受僱律師', '{firm}徵求實習律師', '法律扶助基金會招募扶助律師', '{firm}誠徵法務助理'],
};
const TOPICS = ['營業秘密保護實務', '個人資料保護', '家事事件審理', '勞動事件法', '國民法官制度', '企業併購', '智慧財產訴訟', '刑事證據法則', '公司治理', '數位證據鑑識'];
const LAWS = ['民事訴訟法', '刑事訴訟法', '勞動基準法', '個人資料保護法', '公司法', '家事事件法', '律師法', '強制執行法'];
const SHOPS = ['健身中心', '眼鏡行', '連鎖咖啡', '旅行社', '法律書局', '停車場'];

/** A title pattern filled in for the date `d`, its topics drawn by `choose`. */
function fillWith(choose: <T>(xs: readonly T[]) => T, t: string, d: Date): string {
  return t
    .replace('{n}', String(d.getFullYear()))
    .replace('{m}', String(d.getMonth() + 1))
    .replace('{t}', String(95))
    .replace('{topic}', choose(TOPICS))
    .replace('{law}', choose(LAWS))
    .replace('{shop}', choose(SHOPS))
    .replace('{firm}', choose(FIRMS));
}

/** Draws from a stream of random numbers of its own, for the rows a larger seed adds. */
function drawing(rand: () => number) {
  return {
    choose: <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!,
    between: (a: number, b: number) => a + Math.floor(rand() * (b - a + 1)),
  };
}

/** The order of the steps is the order of the random numbers they draw: a step moved elsewhere changes the whole seed. */
export function seedDatabase(db: DB, today: Date, mediaDir: string, checkinSecret: string, options: SeedOptions = {}): void {
  const { newsCount, eventCount } = seedSizes(options);
  const s = seeding(db, today, mediaDir);
  const memberNames = seedAccounts(s);
  const addNews = seedNewsCategories(s);
  const seededNews = Math.min(newsCount, DEFAULT_NEWS_COUNT);
  for (let i = 0; i < seededNews; i++) addNews(i, s.r);
  const activityIds = seedGallery(s);
  const sponsorIds = seedSponsors(s);
  seedJournal(s);
  seedHandbook(s);
  seedCommittees(s);
  seedBoardTerms(s);
  const calendar = seedEvents(s);
  const past = seedSignups(s, checkinSecret, memberNames, calendar);
  const threadIds = seedForum(s, memberNames);
  seedBanners(s, activityIds, sponsorIds);
  seedDemoMemberState(s, calendar, past, threadIds, activityIds);

  // News beyond the usual 300 (benchmarks), older than those, from their own random numbers.
  const olderNews = rng(20240502);
  for (let i = seededNews; i < newsCount; i++) addNews(i, olderNews);

  // Events beyond the usual ones (benchmarks), among them over five years from a year ahead, from their own random numbers.
  const moreEvents = rng(20240503);
  const extra = eventCount - calendar.events.length;
  for (let i = 0; i < extra; i++) calendar.add(calendar.draw(i, Math.round(365 - (i * 5 * 365) / extra), moreEvents), calendar.events.length + i, moreEvents);
}

/** Settings, the demo accounts, the other members and the staff; answers the members' names by id. */
function seedAccounts(s: Seeding): Map<number, string> {
  const { insert, int, pick, slash, at } = s;
  insert('settings', { key: 'office_email', value: 'service@songling-bar.org.tw' });
  insert('settings', { key: 'office_tel', value: '02-2351-7788' });
  insert('settings', { key: 'seed_day', value: s.day(0) });

  const portrait = s.media.pic('member-photo', 'PHOTO', 240, 240, 3);
  const member = (id: number, login: string | null, password: string | null, name: string, extra: Record<string, unknown> = {}) =>
    insert('members', {
      id,
      login_id: login,
      pw_hash: password ? hashPassword(password) : null,
      kind: 'member',
      name,
      phone: `09${String(int(10000000, 99999999))}`,
      email: `lawyer${id}@songling-bar.org.tw`,
      firm: pick(FIRMS),
      address: `臺北市中正區重慶南路一段${int(1, 180)}號${int(2, 12)}樓`,
      member_no: `A${1000 + id}`,
      add_date: slash(-int(365, 365 * 25)),
      img: portrait,
      created_at: at(-400, 9),
      ...extra,
    });
  insert('members', { id: 1, login_id: ACCOUNTS.guest.login, pw_hash: hashPassword(ACCOUNTS.guest.password), kind: 'guest', name: '訪客', member_no: '', add_date: '', created_at: at(-800, 9) });
  member(2, ACCOUNTS.demo.login, ACCOUNTS.demo.password, '林志明', { phone: '0912345678', firm: '志明法律事務所', member_no: 'A1024', add_date: slash(-365 * 6 - 40) });
  member(3, null, null, '秘書處', { firm: ASSOCIATION_NAME, member_no: 'S0001' });
  member(4, ACCOUNTS.member2.login, ACCOUNTS.member2.password, '陳怡君', { phone: '0922333444' });
  for (let id = 5; id <= 48; id++) member(id, null, null, s.personName());
  insert('staff', { login_id: ACCOUNTS.staff.login, pw_hash: hashPassword(ACCOUNTS.staff.password), act_user: ACCOUNTS.staff.actUser, event_id: null });
  return new Map((s.db.prepare('SELECT id, name FROM members').all() as { id: number; name: string }[]).map((m) => [m.id, m.name]));
}

/** The news categories; answers the writer of the i-th news, newest first, which draws from the numbers it is given. */
function seedNewsCategories(s: Seeding): (i: number, rand: () => number) => void {
  const { insert, media, today } = s;
  const newsCats: [string, string][] = [['1', '協會公告'], ['2', '活動訊息'], ['3', '法規新知'], ['4', '司法動態'], ['5', '會員福利'], ['6', '徵才資訊']];
  newsCats.forEach(([value, label], sort) => insert('news_cats', { value, label, sort }));
  const newsPics = media.pool('news', 'NEWS', 12, 640, 400, 10);
  const newsThumb = media.art('news-default', '訊息公告', ASSOCIATION_NAME, 320, 200, 6);
  const newsPdfs = Array.from({ length: 6 }, (_, i) => media.pdf(`news-doc-${i + 1}`, `Notice ${i + 1}`, ['Songling Bar Association', 'Official notice attachment', `Document no. ${2024000 + i}`]));
  // 300 news take about 540 days, a larger seed goes further back.
  return (i, rand) => {
    const { choose, between } = drawing(rand);
    const offset = -Math.floor((i * 540) / DEFAULT_NEWS_COUNT) - (i < 20 ? 0 : between(0, 1));
    const cat = i < 20 ? String((i % 6) + 1) : choose(newsCats)[0];
    const d = addDays(today, offset);
    const title = fillWith(choose, choose(NEWS_TITLES[cat]!), d);
    const picCount = i % 4 === 0 ? between(1, 3) : 0;
    const pics = Array.from({ length: picCount }, (_, k) => newsPics[(i + k) % newsPics.length]!);
    // News 3 has all a news can carry: an attachment, a video and an address in its text.
    const pdfs = i % 5 === 0 || i === 3 ? [{ url: newsPdfs[i % newsPdfs.length]!, name: i % 10 === 0 ? '' : '公告附件' }] : [];
    if (i % 15 === 0) pdfs.push({ url: newsPdfs[(i + 1) % newsPdfs.length]!, name: '報名表' });
    insert('news', {
      cat,
      title,
      date: s.day(offset),
      tpic: pics[0] ?? newsThumb,
      top: i === 1 || i === 6 || i === 40 ? 'T' : 'F',
      content:
        `<p>各位會員先進您好：</p><p>${title}，相關事項說明如下，敬請會員踴躍參與並轉知所屬同仁。</p>` +
        `<p>一、日期：${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日起。<br>二、聯絡人：秘書處 王小姐，電話 02-2351-7788 分機 ${between(11, 29)}。</p>` +
        (i % 7 === 0 || i === 3 ? '<p>詳細內容請參考 https://www.songling-bar.org.tw/news 或來電洽詢。</p>' : '') +
        `<p>${ASSOCIATION_NAME} 秘書處 敬啟</p>`,
      pics: json(pics),
      pdfs: json(pdfs),
      youtube: i % 12 === 3 ? YOUTUBE[i % YOUTUBE.length]! : '',
    });
  };
}

/** The activity gallery; answers the reports' ids, newest first. */
function seedGallery(s: Seeding): number[] {
  const { insert, int, pick, today } = s;
  const galleryPics = s.media.pool('gallery', 'PHOTO', 30, 480, 320, 40);
  const GALLERY = ['律師節慶祝大會', '會員大會暨春酒', '青年律師營', '偏鄉法律服務', '秋季登山健行', '司法參訪交流', '國際研討會', '羽球友誼賽', '年終感恩餐會', '新進會員說明會'];
  const activityIds: number[] = [];
  for (let i = 0; i < 25; i++) {
    // The two newest lie within the week of the new mark (the second one opened by the demo member), the rest about three weeks apart.
    const spaced = i === 0 ? -2 : -Math.floor(i * 21.5) - int(3, 8);
    const offset = i === 1 ? -5 : spaced;
    const title = `${addDays(today, offset).getFullYear()}年${pick(GALLERY)}`;
    const n = int(2, 6);
    activityIds.push(
      insert('activities', {
        title,
        date: s.slash(offset),
        tpic: galleryPics[i % 30]!,
        content: `${title}已圓滿落幕，感謝各位會員熱情參與。\n\n活動當天共有 ${int(40, 220)} 位會員及眷屬出席，現場氣氛熱烈。\n更多照片請見 https://www.songling-bar.org.tw/gallery`,
        pics: json(Array.from({ length: n }, (_, k) => ({ pic: galleryPics[(i * 3 + k) % 30]!, title: k === 0 ? `${title}合影` : `活動花絮 ${k + 1}` }))),
      }),
    );
  }
  return activityIds;
}

/** The sponsors and their categories; answers the sponsors' ids in their order. */
function seedSponsors(s: Seeding): number[] {
  const { insert, int, media } = s;
  const sponsorCats: [string, string][] = [['1', '法律資訊'], ['2', '金融保險'], ['3', '辦公設備'], ['4', '生活休閒'], ['5', '餐飲美食']];
  sponsorCats.forEach(([value, label], sort) => insert('sponsor_cats', { value, label, sort }));
  const SPONSORS = ['法源資訊', '明理法律書局', '國泰安心保險經紀', '永信銀行', '精準影印科技', '雲端文管系統', '松林健身俱樂部', '山嵐溫泉會館', '晨光咖啡', '老街牛肉麵', '東方旅行社', '和平眼鏡', '群英翻譯社', '安全保全', '長青法律書坊', '星河辦公家具', '綠野餐廳', '大同會計師事務所', '遠航數位鑑識', '恆春民宿'];
  const sponsorPhotos = media.pool('sponsor-photo', 'PRODUCT', 20, 480, 360, 80);
  const sponsorPics = media.pool('sponsor-pic', 'SPONSOR', 10, 640, 400, 100);
  const covers = media.pool('catalog-cover', 'CATALOG', 8, 210, 297, 120);
  const catalogPdfs = Array.from({ length: 8 }, (_, i) => media.pdf(`catalog-${i + 1}`, `Catalogue ${i + 1}`, ['Product catalogue', 'Member discount inside']));
  return SPONSORS.map((title, i) =>
    insert('sponsors', {
      cat: String((i % 5) + 1),
      title,
      logo: media.art(`sponsor-logo-${i + 1}`, title, '會員特約廠商', 300, 150, 140 + i),
      pics: json(i % 6 === 5 ? [] : Array.from({ length: (i % 3) + 1 }, (_, k) => sponsorPics[(i + k) % 10]!)),
      address: i % 7 === 6 ? '' : `臺北市大安區忠孝東路四段${int(10, 300)}號`,
      tel: i % 8 === 7 ? '' : `02-27${int(10, 99)}-${int(1000, 9999)}`,
      web: i % 5 === 4 ? '' : i % 2 ? `http://www.sponsor${i + 1}.com.tw` : `https://www.sponsor${i + 1}.com.tw`,
      contact: i % 4 === 3 ? '' : `${s.personName()} 經理`,
      description:
        `<p>${title}成立於${1980 + i}年，長期支持${ASSOCIATION_NAME}各項活動。</p><p>本會會員出示會員證即可享有專屬優惠，詳情請洽服務專線。</p>` +
        (i % 4 === 2 ? `<p>會員優惠方案：\nhttps://www.sponsor${i + 1}.com.tw/member</p>` : ''),
      product_imgs: json(Array.from({ length: int(1, 4) }, (_, k) => ({ pic: sponsorPhotos[(i * 2 + k) % 20]!, title: k % 2 ? '' : `${title} 產品 ${k + 1}` }))),
      catalogs: json(i % 3 === 2 ? [] : Array.from({ length: int(1, 2) }, (_, k) => ({ thumb: covers[(i + k) % 8]!, title: `${title} ${2024 + k} 型錄`, pdf: catalogPdfs[(i + k) % 8]! }))),
      sort: i,
    }),
  );
}

/** Fifteen issues of the journal, one about every five weeks. */
function seedJournal(s: Seeding): void {
  const { media } = s;
  for (let i = 0; i < 15; i++) {
    const no = 180 - i;
    const offset = -i * 36 - 5;
    const d = addDays(s.today, offset);
    s.insert('journals', {
      title: `${ASSOCIATION_NAME}會刊 第${no}期`,
      title_2: `${d.getFullYear()}年${d.getMonth() + 1}月號｜專題：${s.pick(TOPICS)}`,
      date: s.slash(offset),
      tpic: media.art(`journal-${no}`, `第${no}期`, `${ASSOCIATION_NAME}會刊`, 210, 297, 160 + i),
      pdf: json([
        { file: media.pdf(`journal-${no}-full`, `Journal No. ${no}`, ['Full issue', `Published ${s.day(offset)}`]), title: '會刊全文' },
        ...(i % 2 === 0 ? [{ file: media.pdf(`journal-${no}-feature`, `Journal No. ${no} - Feature`, ['Feature articles']), title: '專題報導' }] : []),
        ...(i % 3 === 0 ? [{ file: media.pdf(`journal-${no}-news`, `Journal No. ${no} - Association news`, ['Association news']), title: '會務報導' }] : []),
      ]),
    });
  }
}

/** The handbook's categories and documents, and the offices that some documents name. */
function seedHandbook(s: Seeding): void {
  const { insert, media } = s;
  const hbCats: [string, string][] = [['1', '執業規範'], ['2', '訴訟實務'], ['3', '書狀範本'], ['4', '會務資訊']];
  hbCats.forEach(([value, label], sort) => insert('handbook_cats', { value, label, sort }));
  const HB: Record<string, string[]> = {
    '1': ['律師倫理規範', '律師懲戒規則', '律師事務所廣告規範', '利益衝突審查指引', '律師收取酬金標準', '律師業務帳簿管理要點', '防制洗錢作業指引', '律師在職進修辦法', '律師事務所個資保護指引', '受僱律師權益保障原則'],
    '2': ['民事訴訟程序簡介', '刑事辯護實務要點', '家事事件調解流程', '行政訴訟起訴須知', '強制執行聲請說明', '勞資爭議處理流程', '國民法官審判實務', '智慧財產案件審理', '少年事件處理程序', '法律扶助申請流程'],
    '3': ['民事起訴狀範本', '刑事告訴狀範本', '委任狀範本', '答辯狀範本', '上訴狀範本', '抗告狀範本', '聲請調解書範本', '和解書範本', '存證信函範本', '假扣押聲請狀範本'],
    '4': ['本會組織章程', '會員入會須知', '會費繳納辦法', '會議室借用辦法', '會員福利辦法', '委員會設置辦法', '獎學金申請辦法', '會員大會議事規則', '理監事選舉辦法', '秘書處分機一覽'],
  };
  // Offices that some documents name: the secretariat, the meeting rooms and the lawyers' lounge at the court (no telephone).
  const OFFICES = [
    {
      title: '本會秘書處',
      pics: json([media.pic('office-1-1', 'OFFICE 1', 640, 400, 301), media.pic('office-1-2', 'OFFICE 2', 640, 400, 302)]),
      address: '臺北市中正區重慶南路一段 121 號 7 樓',
      tel: '02-2351-7788',
      service_date: '週一至週五 08:30-17:30（中午不休息）',
      holiday: '週六、週日及國定假日',
      clerk: '王佩珊 秘書、陳建志 專員',
    },
    {
      title: '本會會館 會議室借用櫃台',
      pics: json([media.pic('office-2-1', 'MEETING ROOM', 640, 400, 303)]),
      address: '臺北市中正區博愛路 80 號 4 樓',
      tel: '02-2331-5566 分機 21',
      service_date: '週一至週六 09:00-21:00',
      holiday: '週日及國定假日',
      clerk: '李淑芬 小姐',
    },
    {
      title: '地方法院律師休息室',
      pics: json([]),
      address: '臺北市中正區博愛路 131 號 1 樓',
      tel: '',
      service_date: '法院上班日 08:00-17:00',
      holiday: '依法院行事曆',
      clerk: '本會值班志工',
    },
  ];
  const officeIds = OFFICES.map((office) => insert('offices', office));
  /** The office that serves each of these documents. */
  const HB_OFFICE: Readonly<Record<string, number>> = {
    會員入會須知: officeIds[0]!,
    秘書處分機一覽: officeIds[0]!,
    會議室借用辦法: officeIds[1]!,
    刑事辯護實務要點: officeIds[2]!,
  };
  let hbSort = 0;
  for (const [cat, titles] of Object.entries(HB)) {
    titles.forEach((title, k) =>
      insert('handbook', {
        cat,
        title,
        pdf: media.pdf(`handbook-${cat}-${k + 1}`, `Handbook ${cat}-${k + 1}`, ['Member handbook', `Section ${cat}.${k + 1}`]),
        sort: hbSort++,
        office_id: HB_OFFICE[title] ?? null,
      }),
    );
  }
}

function seedCommittees(s: Seeding): void {
  const COMMITTEES: [string, string, string][] = [
    ['律師倫理委員會', '維護律師職業倫理，提升執業品質與社會信賴。', '受理倫理諮詢、研議倫理規範修正、辦理倫理講習課程。'],
    ['司法改革委員會', '推動司法制度改革，促進審判公正與透明。', '觀察審判實務、提出修法建議、舉辦司法改革座談會。'],
    ['人權委員會', '關注人權議題，保障弱勢族群之權益。', '辦理人權講座、參與人權案件義務辯護、發表人權報告。'],
    ['在職進修委員會', '規劃會員在職進修課程，充實專業知能。', '規劃年度課程、邀請講師、辦理線上及實體研習。'],
    ['法律服務委員會', '提供民眾法律諮詢，推廣法治教育。', '辦理免費法律諮詢、偏鄉法律服務、校園法治宣導。'],
    ['國際交流委員會', '拓展國際法律交流，增進會員國際視野。', '接待外國律師團體、參與國際會議、辦理跨國研討會。'],
    ['青年律師委員會', '協助青年律師成長，建立交流平台。', '辦理新進律師培訓、職涯講座、青年律師聯誼活動。'],
    ['聯誼康樂委員會', '增進會員情誼，促進身心健康。', '辦理會員聯誼、體育競賽、登山健行及年終餐會等活動，並協調各社團年度活動時程與場地安排。'],
  ];
  COMMITTEES.forEach(([title, info1, info2], sort) => s.insert('committees', { title, info1, info2, sort }));
}

/** Five board terms, newest first, each with its board. */
function seedBoardTerms(s: Seeding): void {
  const year = s.today.getFullYear();
  for (let k = 0; k < 5; k++) {
    const no = 95 - k;
    const value = String(no);
    const from = year - 2 * k - (year % 2 ? 1 : 0);
    s.insert('terms', { value, label: `第${no}屆（${from}-${from + 2}）`, sort: k });
    const roles = ['理事長', '副理事長', '副理事長', '常務理事', '常務理事', '常務理事', '常務理事', ...Array(8).fill('理事'), '常務監事', ...Array(4).fill('監事')];
    roles.forEach((title, sort) => s.insert('supervisors', { term: value, title, team_name: `${s.personName()} 律師｜${s.pick(FIRMS)}`, sort }));
  }
}

interface Ev { offset: number; cat: string; title: string; allDay?: boolean; form?: boolean; open?: [number, number]; capacity?: number; start?: string; end?: string }

/** The seeded events with their ids, and the drawing and writing of more. */
interface Calendar {
  readonly events: Ev[];
  readonly eventIds: number[];
  /** The i-th of a row of events on about `offset` days from today, every sixth one in-service training. */
  readonly draw: (i: number, offset: number, rand: () => number) => Ev;
  /** Writes the i-th event with what it draws from its random numbers; answers its id. */
  readonly add: (e: Ev, i: number, rand: () => number) => number;
  /** The ids of the events that take sign-ups, on days from today that pass `pred`. */
  readonly withForm: (pred: (offset: number) => boolean) => number[];
}

/** Event categories (50 and more for the calendar, 3 for in-service training) and eighty events over two years. */
function seedEvents(s: Seeding): Calendar {
  const { insert, media, today } = s;
  const eventCats: [string, string, number][] = [['50', '專題講座', 0], ['51', '研討會', 0], ['52', '聯誼活動', 0], ['53', '公益服務', 0], ['54', '參訪交流', 0], ['55', '體育休閒', 0], ['59', '國際交流（暫停）', 1], ['3', '在職進修', 0]];
  eventCats.forEach(([value, label, disabled], sort) => insert('event_cats', { value, label, disabled, sort }));
  const eventPics = media.pool('event', 'EVENT', 10, 640, 400, 180);
  const eventPdfs = Array.from({ length: 6 }, (_, i) => media.pdf(`event-doc-${i + 1}`, `Event programme ${i + 1}`, ['Programme', 'Agenda and speakers']));
  const EV_TITLES: Record<string, string[]> = {
    '50': ['「{topic}」專題講座', '{topic}實務分享會', '名家講堂：{topic}'],
    '51': ['{topic}學術研討會', '兩岸{topic}研討會', '{topic}論壇'],
    '52': ['會員{m}月份慶生會', '律師節慶祝餐會', '會員家庭日', '年終感恩餐會'],
    '53': ['偏鄉巡迴法律服務', '社區免費法律諮詢', '校園法治教育宣導'],
    '54': ['參訪最高法院', '參訪法務部矯正署', '參訪立法院'],
    '55': ['會員羽球友誼賽', '秋季登山健行', '會員高爾夫球聯誼賽', '路跑活動'],
    '3': ['在職進修：{topic}', '在職進修：律師倫理必修課程', '在職進修：{law}新制解析'],
  };
  const events: Ev[] = [
    { offset: 0, cat: '52', title: '年度會員大會暨春酒聯誼', form: true, open: [-30, -1], capacity: 300, start: '1400', end: '1700' },
    { offset: 0, cat: '3', title: '在職進修：律師倫理必修課程', form: true, open: [-25, -1], capacity: 120, start: '0900', end: '1200' },
    { offset: 12, cat: '50', title: '「國民法官制度」專題講座', form: true, open: [-22, -2], capacity: 2 },
    { offset: 20, cat: '51', title: '營業秘密保護實務研討會', form: true, open: [-15, -2] },
    { offset: 8, cat: '55', title: '會員羽球友誼賽', form: true, open: [-20, -2], allDay: true },
  ];
  const draw = (i: number, offset: number, rand: () => number): Ev => {
    const { choose, between } = drawing(rand);
    offset += between(-4, 4);
    const cat = i % 6 === 0 ? '3' : choose(['50', '50', '51', '52', '53', '54', '55']);
    const d = addDays(today, offset);
    const allDay = ['52', '53', '54', '55'].includes(cat) && rand() < 0.5;
    // Sign-ups open a few weeks ahead, so events of the next three months take sign-ups now.
    const open: [number, number] = offset > 90 ? [-60, -3] : [-Math.max(offset, 0) - between(5, 30), -between(1, 3)];
    return { offset, cat, title: fillWith(choose, choose(EV_TITLES[cat]!), d), allDay, form: rand() < 0.65, open };
  };
  for (let i = 0; i < 75; i++) events.push(draw(i, Math.round(270 - (i * 720) / 75), s.r));
  const add = (e: Ev, i: number, rand: () => number) => {
    const { choose, between } = drawing(rand);
    const start = e.start ?? choose(['0930', '1000', '1330', '1400', '1830']);
    const end = e.end ?? String(Number(start) + 300).padStart(4, '0');
    const pics = i % 3 === 2 ? [] : Array.from({ length: (i % 3) + 1 }, (_, k) => eventPics[(i + k) % 10]!);
    const [b, en] = e.open ?? [-30, -1];
    return insert('events', {
      cat: e.cat,
      title: e.title,
      content: `<p>${e.title}，誠摯邀請會員參加。</p><p>本活動${e.cat === '3' ? '可認列在職進修時數 3 小時' : '歡迎攜伴參加'}，名額有限，請儘早報名。</p><p>洽詢電話：02-2351-7788，或來信 service@songling-bar.org.tw；活動資訊 https://www.songling-bar.org.tw/events</p>`,
      date: s.day(e.offset),
      time_start: e.allDay ? null : start,
      time_end: e.allDay ? null : end,
      location: choose(LOCATIONS),
      pics: json(pics),
      pdf: json(i % 4 === 1 ? [{ url: eventPdfs[i % 6]! }, ...(i % 8 === 1 ? [{ url: eventPdfs[(i + 1) % 6]! }] : [])] : []),
      bdate: e.form ? s.day(e.offset + b) : '',
      edate: e.form ? s.day(e.offset + en) : '',
      use_form: e.form ? 1 : 0,
      capacity: e.capacity ?? (e.form ? between(40, 200) : 0),
      fee: e.cat === '52' ? '每位新臺幣 500 元' : e.cat === '3' ? '會員免費' : '',
    });
  };
  const eventIds = events.map((e, i) => add(e, i, s.r));
  const withForm = (pred: (o: number) => boolean) =>
    events.map((e, i) => ({ e, id: eventIds[i]! })).filter(({ e }) => e.form && pred(e.offset)).map(({ id }) => id);
  return { events, eventIds, draw, add, withForm };
}

/**
 * Sign-ups: the demo member holds codes for today, coming and past events; the
 * door's staff account is bound to today's first event. Answers the past events
 * that take sign-ups, the first three of them signed up for by the demo member.
 */
function seedSignups(s: Seeding, checkinSecret: string, memberNames: Map<number, string>, calendar: Calendar): number[] {
  const { insert, int } = s;
  const { eventIds } = calendar;
  const signup = (eventId: number, memberId: number, checkedIn: boolean, code?: string) => {
    const e = s.db.prepare('SELECT * FROM events WHERE id = ?').get(eventId) as { id: number; date: string };
    const id = insert('signups', {
      event_id: eventId,
      member_id: memberId,
      name: memberNames.get(memberId)!,
      phone: '0912345678',
      meal: s.pick(['葷食', '素食', '不用餐']),
      checkin_code: code ?? String(int(100000, 999999)),
      md5chk: '',
      created_at: s.at(-3, 10),
      checked_in_at: checkedIn ? `${e.date} 13:${String(int(10, 59))}:00` : null,
      checked_in_by: checkedIn ? ACCOUNTS.staff.actUser : null,
    });
    s.db.prepare('UPDATE signups SET md5chk = ? WHERE id = ?').run(checkinDigest(checkinSecret, id, eventId, e.date), id);
  };
  signup(eventIds[0]!, 2, false, '246810');
  signup(eventIds[1]!, 2, false, '135790');
  signup(eventIds[0]!, 4, false, '112233');
  signup(eventIds[2]!, 5, false);
  signup(eventIds[2]!, 6, false);
  signup(eventIds[4]!, 2, false);
  const past = calendar.withForm((o) => o < -3 && o > -200);
  past.slice(0, 3).forEach((id, k) => signup(id, 2, k < 2));
  insert('staff', { login_id: ACCOUNTS.door.login, pw_hash: hashPassword(ACCOUNTS.door.password), act_user: ACCOUNTS.door.actUser, event_id: eventIds[0]! });
  return past;
}

/** Forty threads (two pinned) with their replies and responses; answers the threads' ids, newest first after the pinned. */
function seedForum(s: Seeding, memberNames: Map<number, string>): number[] {
  const { insert, int, pick, at } = s;
  const someMember = () => int(4, 48);
  const forumPics = s.media.pool('forum', 'FORUM', 8, 480, 320, 200);
  const THREADS = ['請教{law}第{n}條的實務見解', '有人處理過{topic}的案件嗎？', '分享：{topic}開庭心得', '{court}停車資訊整理', '徵求合署辦公夥伴', '推薦好用的書狀撰寫軟體', '{court}閱卷流程變更了嗎？', '新進律師求助：{topic}', '週末羽球團招募中', '二手法律書籍轉讓'];
  const COURTS = ['臺北地院', '士林地院', '新北地院', '高等法院', '桃園地院'];
  const threadIds: number[] = [];
  for (let i = 0; i < 40; i++) {
    const author = i === 0 || i === 1 ? 3 : i % 6 === 2 ? 2 : someMember();
    const offset = i < 2 ? -60 - i * 30 : -Math.floor(i * 5) - int(0, 3);
    const title =
      i === 0 ? '【置頂】討論區使用規範' : i === 1 ? '【置頂】會員大會提案徵集' : pick(THREADS).replace('{law}', pick(LAWS)).replace('{n}', String(int(1, 300))).replace('{topic}', pick(TOPICS)).replace('{court}', pick(COURTS));
    threadIds.push(
      insert('forum_threads', {
        cats: '1',
        title,
        content: i === 5 ? '' : `<p>各位先進好，${title.replace(/^【置頂】/, '')}。</p><p>歡迎大家不吝分享經驗，謝謝！</p>${i % 5 === 0 ? '<p>參考資料：https://law.example.org.tw/ref</p>' : ''}`,
        member_id: author,
        create_name: memberNames.get(author)!,
        created_at: at(offset, int(8, 22), int(0, 59)),
        top: i < 2 ? 'T' : 'F',
        tpic: i % 3 === 0 ? forumPics[i % 8]! : '',
      }),
    );
    const replies = i % 7 === 4 ? 0 : int(1, 6);
    for (let k = 0; k < replies; k++) {
      const who = k === 1 && i % 4 === 0 ? 2 : someMember();
      const replyId = insert('forum_replies', {
        thread_id: threadIds[i],
        member_id: who,
        name: memberNames.get(who)!,
        content: pick(['感謝分享，受益良多。', '我上個月剛處理過類似案件，可以私訊討論。', '建議先查詢最新的實務見解，\n最高法院近期有相關裁判。', '+1，同問。', '法院書記官說流程已調整，需先線上預約。']),
        created_at: at(offset + k, int(8, 22), int(0, 59)),
      });
      const responses = int(0, 3);
      for (let j = 0; j < responses; j++) {
        const rw = someMember();
        insert('forum_responses', {
          reply_id: replyId,
          member_id: rw,
          name: memberNames.get(rw)!,
          content: pick(['謝謝說明！', '了解，我再試試看。', '補充：\n書記官處的分機是 1234。', '同意樓上。']),
          created_at: at(offset + k + 1, int(8, 22), int(0, 59)),
        });
      }
    }
  }
  return threadIds;
}

/** Banners of every target kind; the first page banner has a picture. */
function seedBanners(s: Seeding, activityIds: number[], sponsorIds: number[]): void {
  const banner = (kind: string, sort: number, target: string, targetId: string, title: string, w: number, h: number) =>
    s.insert('banners', {
      kind,
      // home slides fill 36 % of the screen height across its width: on a tall phone only a 1.15 : 1 middle part shows
      pic: s.media.art(`banner-${kind}-${sort + 1}`, title, BANNER_LINES[target] ?? ASSOCIATION_NAME, w, h, 220 + sort + (kind === 'home' ? 0 : 10), kind === 'home' ? 1.15 : undefined),
      target,
      target_id: targetId,
      title,
      sort,
    });
  banner('home', 0, 'activity', String(activityIds[0]), '活動花絮', 750, 420);
  banner('home', 1, 'sponsor', String(sponsorIds[0]), '贊助廠商', 750, 420);
  banner('home', 2, 'youtube', YOUTUBE[0]!, '協會介紹影片', 750, 420);
  banner('home', 3, 'urllink', 'https://www.songling-bar.org.tw/', '協會網站', 750, 420);
  banner('home', 4, '', '', '歡迎加入本會', 750, 420);
  banner('page', 0, 'sponsor', String(sponsorIds[1]), '贊助廠商廣告', 750, 150);
  banner('page', 1, 'urllink', 'https://www.songling-bar.org.tw/join', '入會說明', 750, 150);
  banner('page', 2, 'sponsor', '', '敬請期待', 750, 150);
}

/** The demo member's bookmarks, read marks and kept notifications. */
function seedDemoMemberState(s: Seeding, calendar: Calendar, past: number[], threadIds: number[], activityIds: number[]): void {
  const { insert, at } = s;
  const { eventIds } = calendar;
  const upcoming = calendar.withForm((o) => o >= 0);
  insert('bookmarks', { member_id: 2, class: 'CALENDAR', text: [upcoming[2], upcoming[3], past[4], eventIds[1]].filter(Boolean).map((x) => `${x},`).join('') });
  insert('bookmarks', { member_id: 2, class: 'FORUM', text: [threadIds[3], threadIds[7], threadIds[12]].map((x) => `${x},`).join('') });
  const mark = (cat: string, rid: number, offset: number) => insert('read_marks', { member_id: 2, cat, rid: String(rid), created_at: at(offset, 12) });
  activityIds.slice(1, 6).forEach((id, k) => mark('activity', id, -20 + k));
  [threadIds[3], threadIds[4]].forEach((id, k) => mark('forum', id!, -5 + k));
  mark('calendar', eventIds[0]!, -2);
  const PUSHES: [string, string, number, boolean][] = [
    ['活動提醒', '您報名的「年度會員大會暨春酒聯誼」將於今天 14:00 開始，請準時出席。', 0, false],
    ['報名成功', '您已完成「在職進修：律師倫理必修課程」報名，報到代碼請見App報名專區。', -3, false],
    ['會費繳納通知', '本年度常年會費繳納期限為 3 月底，請儘早完成繳費。', -8, true],
    ['討論區新回覆', '您的發文有新的回覆，歡迎前往會員討論區查看。', -12, true],
    ['會刊出版', `${ASSOCIATION_NAME}會刊第180期已出版，歡迎於App閱讀。`, -5, true],
    ['系統維護公告', '本會系統將於週六凌晨 2:00 至 4:00 進行維護，期間暫停服務。', -20, true],
    ['新課程上架', '在職進修新課程「國民法官制度」開放報名，名額有限。', -25, true],
    ['律師節祝賀', '祝各位會員律師節快樂！', -60, true],
  ];
  // A notification is sent by the time the data is seeded: before 09:30, today's is from a minute before.
  const sentAt = (offset: number) => {
    const planned = at(offset, 9, 30);
    return planned < stamp(s.today) ? planned : stamp(new Date(s.today.getTime() - 60_000));
  };
  for (const [title, message, offset, read] of PUSHES) {
    insert('pushes', { member_id: 2, title, message, created_at: sentAt(offset), read_at: read ? at(offset, 12) : null });
  }
}
