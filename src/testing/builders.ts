// Records of the server as a healthy server sends them, for unit tests:
// realistic defaults, any field overridden by a partial (`aNewsItem({ date })`).
// Each is also a valid raw answer entry, which its reader gives back unchanged.
import type {
  ActivityItem,
  ActivityPhoto,
  AdminContact,
  BannerItem,
  CalendarItem,
  CommitteeItem,
  ForumItem,
  ForumReply,
  HandbookItem,
  LoginResult,
  MemberCard,
  MemberData,
  NewsItem,
  NewsPdf,
  ProceedingsFile,
  ProceedingsItem,
  PushItem,
  ReplyResponse,
  SelectOption,
  ServiceItem,
  SponsorCatalog,
  SponsorItem,
  SponsorPhoto,
  StaffLoginResult,
  SupervisorItem,
} from '../app/server/records';

/**
 * Common start of the picture and PDF addresses in the defaults below.
 */
const MEDIA = 'http://127.0.0.1:8100/media';

/**
 * Takes a function, not a finished record, so that each call builds new arrays and nested records:
 * a test that changes one record leaves the next one untouched.
 */
function builder<T>(defaults: () => T): (overrides?: Partial<T>) => T {
  // Overrides replace whole fields and are not merged deeper: `aNewsItem({ pdfs: [] })` has no
  // PDFs and keeps its other nine defaults. A key passed as `undefined` replaces its default too.
  return (overrides = {}) => ({ ...defaults(), ...overrides });
}

export const aSelectOption = builder<SelectOption>(() => ({ value: 2, label: '公告' }));

/**
 * Points at the default `aSponsorItem`: its `targetID` is that record's `recordID`, '4'. Change
 * the two together where a test follows the banner to its sponsor.
 */
export const aBannerItem = builder<BannerItem>(() => ({
  pic: `${MEDIA}/banners/home-1.png`,
  target: 'sponsor',
  targetID: '4',
  clickID: '9',
}));

export const aMemberData = builder<MemberData>(() => ({ serial_no: '57', A_4: '王大明', C_1_1: '王大明律師' }));

/**
 * To change one member field, pass a whole nested record, as in `aLoginResult({ memberData:
 * aMemberData({ serial_no: '58' }) })`; a bare object would drop the other member fields.
 */
export const aLoginResult = builder<LoginResult>(() => ({ status: 'ok', msg: '登入成功', version: 21, memberData: aMemberData() }));

/**
 * Unlike the member's result, it carries `actUser` and no `memberData`.
 */
export const aStaffLoginResult = builder<StaffLoginResult>(() => ({ status: 'ok', msg: '登入成功', version: 21, actUser: '秘書處 王佩珊' }));

export const anAdminContact = builder<AdminContact>(() => ({ Email: 'service@example.org', TEL: '02-2351-0000', version: 21 }));

export const aMemberCard = builder<MemberCard>(() => ({
  img: `${MEDIA}/members/57.jpg`,
  name: '王大明',
  memberNo: 'A-1024',
  memberAddDate: '2015/09/01',
}));

export const aNewsPdf = builder<NewsPdf>(() => ({ pdfFileUrl: `${MEDIA}/news/notice.pdf`, pdfFileName: '年會議程.pdf' }));

/**
 * `cat` is the text '2', while `aSelectOption` has the number 2 as its `value`, so a strict
 * comparison of the two fails without a conversion. The pictures here are plain address strings,
 * unlike those of `anActivityItem`, which are records with a title.
 */
export const aNewsItem = builder<NewsItem>(() => ({
  recordID: '301',
  cat: '2',
  title: '第十屆第二次會員大會公告',
  date: '2026-11-20',
  tpic: `${MEDIA}/news/301.jpg`,
  top: 'F',
  content: '<p>本會訂於十二月十二日召開會員大會，敬請踴躍出席。</p>',
  pics: [`${MEDIA}/news/301-1.jpg`],
  pdfs: [aNewsPdf()],
  youtube: '',
}));

export const anActivityPhoto = builder<ActivityPhoto>(() => ({ pic: `${MEDIA}/activity/12-1.jpg`, title: '理事長致詞' }));

export const anActivityItem = builder<ActivityItem>(() => ({
  recordID: '12',
  title: '秋季法學研討會花絮',
  date: '2026/10/18',
  tpic: `${MEDIA}/activity/12.jpg`,
  content: '<p>研討會圓滿落幕，感謝與會會員。</p>',
  pics: [anActivityPhoto()],
}));

export const aSponsorPhoto = builder<SponsorPhoto>(() => ({ pic: `${MEDIA}/sponsor/4-p1.jpg`, title: '辦公室租賃方案' }));

export const aSponsorCatalog = builder<SponsorCatalog>(() => ({
  thumb: `${MEDIA}/sponsor/4-c1.jpg`,
  title: '2026 會員優惠型錄',
  pdf: `${MEDIA}/sponsor/4-c1.pdf`,
  downloaded: false,
}));

export const aSponsorItem = builder<SponsorItem>(() => ({
  recordID: '4',
  cat: '1',
  title: '信義商務中心',
  logo: `${MEDIA}/sponsor/4.png`,
  pics: [`${MEDIA}/sponsor/4-1.jpg`],
  address: '台北市信義區松高路 11 號',
  tel: '02-2720-1234',
  web: 'https://example.org/xinyi',
  contact: '陳經理',
  description: '<p>提供會員專屬的辦公與會議空間。</p>',
  productImgs: [aSponsorPhoto()],
  catalogs: [aSponsorCatalog()],
}));

export const aProceedingsFile = builder<ProceedingsFile>(() => ({ file: `${MEDIA}/journal/88.pdf`, title: '全文下載' }));

/**
 * `date` has a year and month only, so code that expects a day must cope with its absence.
 */
export const aProceedingsItem = builder<ProceedingsItem>(() => ({
  recordID: '88',
  title: '在野法潮',
  title_2: '第 88 期',
  date: '2026/09',
  tpic: `${MEDIA}/journal/88.jpg`,
  pdf: [aProceedingsFile()],
}));

export const aHandbookItem = builder<HandbookItem>(() => ({ title: '律師倫理規範', pdf: `${MEDIA}/manual/ethics.pdf`, cat: '1' }));

export const aServiceItem = builder<ServiceItem>(() => ({
  pics: [`${MEDIA}/offices/1.jpg`],
  title: '公會服務處',
  address: '台北市中正區羅斯福路一段 7 號',
  tel: '02-2351-0000',
  serviceDate: '週一至週五 09:00-17:30',
  holiday: '週六、週日及國定假日',
  clerk: '林小姐',
}));

export const aCommitteeItem = builder<CommitteeItem>(() => ({
  title: '法律扶助委員會',
  info1: '推動法律扶助制度之完善',
  info2: '辦理義務律師排班與扶助案件轉介',
}));

export const aSupervisorItem = builder<SupervisorItem>(() => ({ title: '理事長 陳志明', teamName: '第十屆理事會' }));

/**
 * Related fields are independent texts: overriding `date` leaves `actDate` on 5 December, and
 * overriding `recordID` leaves `id` at '31'. The day in `date` has no leading zero, so comparing
 * such dates as text misorders them: '2026/12/5' sorts after '2026/12/10'.
 */
export const aCalendarItem = builder<CalendarItem>(() => ({
  recordID: '31',
  id: '31',
  cat: '52',
  title: '企業併購實務講座',
  content: '<p>邀請資深律師分享併購案件實務。</p>',
  date: '2026/12/5',
  dateTime: '1400-1700',
  actDate: '2026年12月5日（六）',
  actTime: '14:00～17:00',
  actLocation: '公會三樓會議室',
  pics: [`${MEDIA}/events/31.jpg`],
  shareURL: 'https://example.org/events/31',
  pdf: [`${MEDIA}/events/31.pdf`],
  bdate: '2026/11/1',
  edate: '2026/11/30',
  useForm: true,
  useFormMsg: '我要報名',
  formURL: 'https://example.org/forms/31',
  joined: false,
}));

/**
 * Written by the default member: `createMemberID` and `createName` match `serial_no` and `A_4` of
 * `aMemberData`. Override the ID for a topic by someone else.
 */
export const aForumItem = builder<ForumItem>(() => ({
  forumID: '5',
  title: '請教遺產分割協議的寫法',
  content: '<p>想請教各位先進，協議書應載明哪些事項？</p>',
  createName: '王大明',
  createMemberID: '57',
  createDate: '2026-11-02 09:15:00',
  top: 'F',
  tpic: '',
}));

/**
 * One string holds the name, an arrow, the text and the time, with nothing between the text and
 * the time.
 */
export const aReplyResponse = builder<ReplyResponse>(() => ({ ResponseContent: '李小華→謝謝分享2026-11-03 10:20:00' }));

/**
 * The times run forward through a default thread: topic at 09:15, this reply at 20:40 the same
 * day, its response the next morning.
 */
export const aForumReply = builder<ForumReply>(() => ({
  recordID: '71',
  replyName: '李小華',
  createDate: '2026-11-02 20:40:00',
  content: '<p>建議參考司法院的範本。</p>',
  replyResponse: [aReplyResponse()],
}));

export const aPushItem = builder<PushItem>(() => ({ created_at: '2026-11-20 08:30:00', title: '開會通知', message: '明日上午十時召開理事會' }));
