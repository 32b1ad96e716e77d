// Records of the association's server, named as the server names their fields,
// each with its reader (rules in ./fields). The operations of AppServices hand
// the screens read records only.
import { Fields, flag, id, listRecordReader, optional, optionalFlag, record, recordReader, records, RecordReader, text, texts, word } from './fields';

export { isRecord, isSet, readList, textOf } from './fields';
export type { RecordReader } from './fields';

/** Any record whose fields this client does not name. */
export type ServerRecord = Readonly<Record<string, unknown>>;

// ---- answers of one record ----

/**
 * The envelope that a record answer may carry. Every field of a record answer
 * is optional: the empty result of a failed request passes through the
 * operations unchanged (so that it can be told apart) and holds none of them.
 */
export interface Envelope {
  version?: string | number;
  status?: string;
  msg?: string;
}

const envelope: Fields<Envelope> = { version: optional(id), status: optional(word), msg: optional(text) };

/** An answer of `status` and `msg` alone. */
export const readEnvelope: RecordReader<Envelope> = recordReader(envelope);

/** The login fields, sent by the member login and kept under `LOGIN_DATA`. */
export interface LoginFields {
  LoginID: string;
  LoginPWD: string;
}

export const readLoginFields: RecordReader<LoginFields> = recordReader<LoginFields>({ LoginID: text, LoginPWD: text });

/** The signed-in member as the login answers it, kept whole under `USER_DATA`. */
export interface MemberData {
  /** The member id; becomes `uid`. */
  serial_no: string | number;
  /** Name as the menu shows it. */
  A_4: string;
  /** Name as the forum's forms show it. */
  C_1_1: string;
  /** Mobile telephone, where the server sends it. */
  A_5?: string;
  /** E-mail address, where the server sends it. */
  A_6?: string;
}

export const readMemberData: RecordReader<MemberData> = recordReader<MemberData>({
  serial_no: id,
  A_4: text,
  C_1_1: text,
  A_5: optional(text),
  A_6: optional(text),
});

export interface LoginResult extends Envelope {
  /** Present with "ok". */
  memberData?: MemberData;
}

export const readLoginResult: RecordReader<LoginResult> = recordReader<LoginResult>({ ...envelope, memberData: optional(record(readMemberData)) });

/** The staff login's answer, kept whole under `ADMIN_DATA`. */
export interface StaffLoginResult extends Envelope {
  actUser?: string;
}

export const readStaffLoginResult: RecordReader<StaffLoginResult> = recordReader<StaffLoginResult>({ ...envelope, actUser: optional(text) });

export interface AdminContact extends Envelope {
  Email?: string;
  TEL?: string;
}

export const readAdminContact: RecordReader<AdminContact> = recordReader<AdminContact>({ ...envelope, Email: optional(text), TEL: optional(text) });

/** The registration answer: `type` tells the outcome, `Msg` words it. */
export interface RegisterAnswer extends Envelope {
  /** "ok" or "error". */
  type?: string;
  Msg?: string;
}

export const readRegisterAnswer: RecordReader<RegisterAnswer> = recordReader<RegisterAnswer>({ ...envelope, type: optional(word), Msg: optional(text) });

/** The bookmark list: ids each followed by ","; absent means the empty list. */
export interface BookmarksAnswer extends Envelope {
  bookmarks?: string;
}

export const readBookmarksAnswer: RecordReader<BookmarksAnswer> = recordReader<BookmarksAnswer>({ ...envelope, bookmarks: optional(text) });

export interface ReadMark {
  /** "calendar", "activity" or "forum". */
  cat: string;
  rid: string;
}

export const readReadMark: RecordReader<ReadMark> = recordReader<ReadMark>({ cat: text, rid: text });

/** The member's read marks; without an `items` list the stored marks stay as they are. */
export interface ReadMarksAnswer extends Envelope {
  items?: ReadMark[];
}

export const readReadMarksAnswer: RecordReader<ReadMarksAnswer> = recordReader<ReadMarksAnswer>({
  ...envelope,
  items: optional(records(readReadMark)),
});

/** The read thread ids, as one text. */
export interface ReadIdsAnswer extends Envelope {
  read?: string;
}

export const readReadIdsAnswer: RecordReader<ReadIdsAnswer> = recordReader<ReadIdsAnswer>({ ...envelope, read: optional(text) });

export interface PushItem {
  /** Begins with YYYY-MM-DD HH:MM. */
  created_at: string;
  title: string;
  message: string;
  /** "T" once the member has read it; any other value means not read, and where it is missing nothing is said. */
  read?: string;
}

export const readPushItem: RecordReader<PushItem> = recordReader<PushItem>({ created_at: text, title: text, message: text, read: optional(text) });

export interface PushesAnswer extends Envelope {
  records?: PushItem[];
}

export const readPushesAnswer: RecordReader<PushesAnswer> = recordReader<PushesAnswer>({ ...envelope, records: optional(records(readPushItem)) });

// ---- records of the list answers ----

/** The option record of the category select and of every category list of the server. */
export interface SelectOption {
  /** Compared as text. */
  value: string | number;
  label: string;
  /** Exactly "true" disables the option. */
  disabled?: string;
}

export const readSelectOption: RecordReader<SelectOption> = recordReader<SelectOption>({ value: id, label: text, disabled: optional(text) });

export interface BannerItem {
  /** Empty: the page banner stays hidden. */
  pic: string;
  /** "sponsor", "activity", "youtube", "urllink", or empty. */
  target: string;
  targetID: string;
  /** Sent back as received. */
  clickID: string | number;
  /** What the picture shows, for screen readers, where the server names it. */
  title?: string;
}

export const readBannerItem: RecordReader<BannerItem> = recordReader<BannerItem>({
  pic: text,
  target: text,
  targetID: text,
  clickID: id,
  title: optional(text),
});

/** The member card record, kept whole under `MEMBER_CARD`. */
export interface MemberCard {
  img: string;
  name: string;
  memberNo: string;
  memberAddDate: string;
}

export const readMemberCard: RecordReader<MemberCard> = recordReader<MemberCard>({ img: text, name: text, memberNo: text, memberAddDate: text });

/** A card that names its member (a name or a member number): a record of none of its fields is no card. */
export function namesMember(card: MemberCard): boolean {
  return card.name.trim() !== '' || card.memberNo.trim() !== '';
}

export interface NewsPdf {
  pdfFileUrl: string;
  /** May be empty. */
  pdfFileName: string;
}

export const readNewsPdf: RecordReader<NewsPdf> = recordReader<NewsPdf>({ pdfFileUrl: text, pdfFileName: text });

export interface NewsItem {
  recordID: string | number;
  cat: string | number;
  title: string;
  date: string;
  tpic: string;
  /** "T" marks a pinned news. */
  top: string;
  /** HTML. */
  content: string;
  /** The pictures of the details carousel; may be absent. */
  pics?: string[];
  pdfs: NewsPdf[];
  /** A YouTube video id; empty for none. */
  youtube: string;
}

export const readNewsItem: RecordReader<NewsItem> = recordReader<NewsItem>({
  recordID: id,
  cat: id,
  title: text,
  date: text,
  tpic: text,
  top: text,
  content: text,
  pics: optional(texts),
  pdfs: records(readNewsPdf),
  youtube: text,
});

export interface ActivityPhoto {
  pic: string;
  /** The caption. */
  title: string;
}

export const readActivityPhoto: RecordReader<ActivityPhoto> = recordReader<ActivityPhoto>({ pic: text, title: text });

export interface ActivityItem {
  recordID: string | number;
  title: string;
  /** Compared as text with a date written YYYY/MM/DD. */
  date: string;
  tpic: string;
  /** HTML. */
  content: string;
  pics: ActivityPhoto[];
}

export const readActivityItem: RecordReader<ActivityItem> = recordReader<ActivityItem>({
  recordID: id,
  title: text,
  date: text,
  tpic: text,
  content: text,
  pics: records(readActivityPhoto),
});

export interface SponsorPhoto {
  pic: string;
  /** The caption; may be empty. */
  title: string;
}

export const readSponsorPhoto: RecordReader<SponsorPhoto> = recordReader<SponsorPhoto>({ pic: text, title: text });

export interface SponsorCatalog {
  thumb: string;
  title: string;
  pdf: string;
  /** Set: the card leaves out its download label. */
  downloaded: boolean;
}

export const readSponsorCatalog: RecordReader<SponsorCatalog> = recordReader<SponsorCatalog>({
  thumb: text,
  title: text,
  pdf: text,
  downloaded: optionalFlag,
});

export interface SponsorItem {
  recordID: string | number;
  cat: string | number;
  title: string;
  logo: string;
  /** The pictures of the details carousel; may be absent. */
  pics?: string[];
  address: string;
  tel: string;
  web: string;
  contact: string;
  /** HTML. */
  description: string;
  productImgs: SponsorPhoto[];
  catalogs: SponsorCatalog[];
}

export const readSponsorItem: RecordReader<SponsorItem> = recordReader<SponsorItem>({
  recordID: id,
  cat: id,
  title: text,
  logo: text,
  pics: optional(texts),
  address: text,
  tel: text,
  web: text,
  contact: text,
  description: text,
  productImgs: records(readSponsorPhoto),
  catalogs: records(readSponsorCatalog),
});

export interface ProceedingsFile {
  file: string;
  title: string;
}

export const readProceedingsFile: RecordReader<ProceedingsFile> = recordReader<ProceedingsFile>({ file: text, title: text });

export interface ProceedingsItem {
  recordID: string | number;
  title: string;
  title_2: string;
  date: string;
  tpic: string;
  pdf: ProceedingsFile[];
  /** "T" once the server counts the issue as read by the member; any other value or none: not read. */
  read?: string;
}

export const readProceedingsItem: RecordReader<ProceedingsItem> = recordReader<ProceedingsItem>({
  recordID: id,
  title: text,
  title_2: text,
  date: text,
  tpic: text,
  pdf: records(readProceedingsFile),
  read: optional(text),
});

/** An office of the handbook's details screen; a line shows only when its text is not empty. */
export interface ServiceItem {
  pics?: string[];
  title: string;
  address: string;
  tel: string;
  serviceDate: string;
  holiday: string;
  clerk: string;
}

export const readServiceItem: RecordReader<ServiceItem> = recordReader<ServiceItem>({
  pics: optional(texts),
  title: text,
  address: text,
  tel: text,
  serviceDate: text,
  holiday: text,
  clerk: text,
});

/** A document of the handbook. */
export interface HandbookItem {
  title: string;
  pdf: string;
  cat: string | number;
  /** The office that serves what the document is about, shown in the office details screen. */
  office?: ServiceItem;
}

export const readHandbookItem: RecordReader<HandbookItem> = recordReader<HandbookItem>({
  title: text,
  pdf: text,
  cat: id,
  office: optional(record(readServiceItem)),
});

export interface CommitteeItem {
  title: string;
  info1: string;
  info2: string;
}

export const readCommitteeItem: RecordReader<CommitteeItem> = recordReader<CommitteeItem>({ title: text, info1: text, info2: text });

/** One person of a term's board. */
export interface SupervisorItem {
  title: string;
  teamName: string;
}

export const readSupervisorItem: RecordReader<SupervisorItem> = recordReader<SupervisorItem>({ title: text, teamName: text });

/** An event of the calendar. */
export interface CalendarItem {
  /** Key of the bookmark list. */
  recordID: string;
  /** Sent as the read mark's record id. */
  id: string;
  /** A number or numeric text. */
  cat: string | number;
  title: string;
  /** HTML. */
  content: string;
  /** YYYY/M/D, month and day with one or two digits. */
  date: string;
  /** Empty for an all-day event, else HHMM-HHMM. */
  dateTime: string;
  actDate: string;
  actTime: string;
  actLocation: string;
  pics: string[];
  shareURL: string;
  pdf: string[];
  bdate: string;
  edate: string;
  useForm: boolean;
  /** Empty: no sign-up button. */
  useFormMsg: string;
  formURL: string;
  /** Present once the member holds a check-in code for the event. */
  QrcodeTxt?: string;
  joined: boolean;
}

/** The event list's answer holds thousands: read by the list reader. */
export const readCalendarItem: RecordReader<CalendarItem> = listRecordReader<CalendarItem>({
  recordID: text,
  id: text,
  cat: id,
  title: text,
  content: text,
  date: text,
  dateTime: text,
  actDate: text,
  actTime: text,
  actLocation: text,
  pics: texts,
  shareURL: text,
  pdf: texts,
  bdate: text,
  edate: text,
  useForm: flag,
  useFormMsg: text,
  formURL: text,
  QrcodeTxt: optional(text),
  joined: flag,
});

/** A forum thread; handed on whole to the details screen. */
export interface ForumItem {
  forumID: string;
  title: string;
  /** HTML. */
  content: string;
  createName: string;
  createMemberID: string | number;
  /** Begins with YYYY-MM-DD. */
  createDate: string;
  /** "T" marks a pinned thread. */
  top: string;
  tpic: string;
}

export const readForumItem: RecordReader<ForumItem> = recordReader<ForumItem>({
  forumID: text,
  title: text,
  content: text,
  createName: text,
  createMemberID: id,
  createDate: text,
  top: text,
  tpic: text,
});

/** A response to a reply, packed: name, "→", the message, and a 19-character time stamp at the end. */
export interface ReplyResponse {
  ResponseContent: string;
}

export const readReplyResponse: RecordReader<ReplyResponse> = recordReader<ReplyResponse>({ ResponseContent: text });

export interface ForumReply {
  recordID: string;
  replyName: string;
  /** Begins with YYYY-MM-DD. */
  createDate: string;
  /** HTML. */
  content: string;
  replyResponse: ReplyResponse[];
}

export const readForumReply: RecordReader<ForumReply> = recordReader<ForumReply>({
  recordID: text,
  replyName: text,
  createDate: text,
  content: text,
  replyResponse: records(readReplyResponse),
});

// ---- records the screens hand over ----

/** What the web view screen shows. */
export interface WebViewData {
  title: string;
  url: string;
}

export const readWebViewData: RecordReader<WebViewData> = recordReader<WebViewData>({ title: text, url: text });

/** The forum category of a new thread. */
export interface PostCategory {
  cat: string | number;
}

export const readPostCategory: RecordReader<PostCategory> = recordReader<PostCategory>({ cat: id });
