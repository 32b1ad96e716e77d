// Records of the association's server, named as the server names their fields.
// Answers are untrusted: every field may be missing or of another type, so
// screens read them through the helpers at the end of this file.

/** The envelope that a record answer may carry besides its own fields. */
export interface Envelope {
  version?: string | number;
  status?: string;
  msg?: string;
}

/** Any record of the server whose fields this client does not name. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/** The login fields, sent by the member login and kept under `LOGIN_DATA`. */
export interface LoginFields {
  LoginID: string;
  LoginPWD: string;
}

/** The signed-in member as the login answers it, kept whole under `USER_DATA`. */
export interface MemberData extends ServerRecord {
  serial_no?: string | number;
  /** Name as the menu shows it. */
  A_4?: string;
  /** Name as the forum's forms show it. */
  C_1_1?: string;
}

export interface LoginResult extends Envelope {
  memberData?: MemberData;
}

export interface StaffLoginResult extends Envelope {
  actUser?: string;
}

export interface AdminContact extends Envelope {
  Email?: string;
  TEL?: string;
}

/** The option record of the category select and of every category list of the server. */
export interface SelectOption {
  value: string | number;
  label: string;
  disabled?: string | boolean;
}

export interface BannerItem extends ServerRecord {
  pic?: string;
  /** "sponsor", "activity", "youtube", "urllink", or empty. */
  target?: string;
  targetID?: string;
  clickID?: string | number;
}

/** The member card record, kept whole under `MEMBER_CARD`. */
export interface MemberCard extends ServerRecord {
  img?: string;
  name?: string;
  memberNo?: string;
  memberAddDate?: string;
}

export interface ReadMark {
  cat: string;
  rid: string;
}

export interface ReadMarksAnswer extends Envelope {
  items?: ReadMark[];
}

export interface BookmarksAnswer extends Envelope {
  bookmarks?: string;
}

export interface ReadIdsAnswer extends Envelope {
  read?: string;
}

export interface PushesAnswer extends Envelope {
  records?: ServerRecord[];
}

/** The registration answer: `type` tells the outcome, `Msg` words it. */
export interface RegisterAnswer extends Envelope {
  /** "ok" or "error". */
  type?: string;
  Msg?: string;
}

export type RecordAnswer<T> = Partial<T> & Envelope;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a field: texts as they are, numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
