import { inject, Injectable, InjectionToken } from '@angular/core';
import { AnswerRules, ClientStore, SignIn } from './answer-rules';
import { failedAnswer, isFailedAnswer, unreadableAnswer } from './failure';
import {
  ActivityItem,
  AdminContact,
  BannerItem,
  BookmarksAnswer,
  CalendarItem,
  CommitteeItem,
  Envelope,
  ForumItem,
  ForumReply,
  HandbookItem,
  isRecord,
  LoginFields,
  LoginResult,
  MemberCard,
  NewsItem,
  ProceedingsItem,
  PushesAnswer,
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
  ReadIdsAnswer,
  readList,
  readLoginResult,
  ReadMark,
  ReadMarksAnswer,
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
  RecordReader,
  RegisterAnswer,
  SelectOption,
  SponsorItem,
  StaffLoginResult,
  SupervisorItem,
  textOf,
} from './records';
import { lazyModule } from '../platform/platform-service';
import { AppSettings, buildSettings } from './settings';
import { LOGIN_DATA, USER_READ } from './stored-keys';

export const APP_SETTINGS = new InjectionToken<AppSettings>('app settings', { factory: buildSettings });
export const FETCH = new InjectionToken<typeof fetch>('fetch', { factory: () => globalThis.fetch.bind(globalThis) });

/** Delay between an answer's arrival and the version and authorisation checks. */
export const ANSWER_CHECK_DELAY_MS = 1000;
/** How long the network alert stays suppressed after it was shown. */
export const NETWORK_ALERT_PAUSE_MS = 60_000;
export const NETWORK_ALERT = '無法連線網路';

/** A form field: text parts take texts and numbers; file parts ("name;file.jpg") take the file's bytes. */
export type FieldValue = string | number | Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;
type Query = readonly (readonly [key: string, value: string | number])[];

export interface RegisterForm {
  RegID: string;
  RegPWD: string;
  RegName: string;
  RegPhone: string;
}

export interface ForumPostFields {
  userID: string | number;
  cats: string | number;
  forumTitle: string;
  content: string;
  /** The chosen photo's bytes, if any. */
  photo?: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;
}

/**
 * The one client of the association's server. Every request is a GET with
 * percent-encoded query values or a POST of multipart form fields; the member
 * is identified only by the id the operations put into each request.
 *
 * Every request completes exactly once, with one of:
 * - the parsed JSON answer; 1 s later the version gate and the not-authorised
 *   rule look at it;
 * - the empty result (an empty list, for record operations too) after the
 *   throttled network alert, when the request failed: no connection, an HTTP
 *   error, a body that is not JSON, or no answer within the time limit of the
 *   settings;
 * - the empty result without any alert, when the answer came back after the
 *   sign-in it was sent for had ended (a sign-out, or the sign-in of another
 *   member): such a late answer is dropped, so no caller stores or shows the
 *   previous member's data and no answer rule acts on it.
 *
 * `isFailure` tells the empty result from an answer of the server.
 */
@Injectable({ providedIn: 'root' })
export class AppServices {
  private readonly signIn = inject(SignIn);
  private readonly rules = inject(AnswerRules);
  private readonly store = inject(ClientStore);
  private readonly transport = inject(FETCH);
  readonly settings = inject(APP_SETTINGS);

  readonly baseUrl = this.settings.baseUrl;
  readonly appBaseUrl = `${this.settings.baseUrl}reri/App/`;
  readonly portalBaseUrl = this.settings.portalBaseUrl;
  readonly thisVersion = this.settings.thisVersion;

  /** True while the network alert is suppressed; shared by all requests. */
  skipAlert = false;

  /**
   * True from the arrival of a record answer that asks for a newer app until
   * a record answer names a version that is not newer (list answers name
   * none): the screens know it before the version gate acts on that answer.
   */
  get upgradeRequired(): boolean {
    return this.askedVersion > this.thisVersion;
  }

  private askedVersion = 0;

  // ---- transport ----

  get(url: string): Promise<unknown> {
    return this.send(url, { method: 'GET' });
  }

  post(url: string, fields: Readonly<Record<string, FieldValue>>): Promise<unknown> {
    return this.send(url, { method: 'POST', body: multipart(fields) });
  }

  /** True for the empty result that a caller gets instead of an answer: a failed request or a dropped late answer. */
  isFailure(answer: unknown): boolean {
    return isFailedAnswer(answer);
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    const generation = this.signIn.generation;
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new Error(`no answer within ${this.settings.requestTimeoutMs} ms`)), this.settings.requestTimeoutMs);
    let answer: unknown;
    try {
      // The member is identified by the id in each request alone: no cookie goes along.
      answer = await untilAborted(limit.signal, this.receive(url, { ...init, credentials: 'omit', signal: limit.signal }));
    } catch (error) {
      // The address stays out of the log: several queries carry passwords.
      console.warn(`request to ${pathOf(url)} failed:`, error instanceof Error ? error.message : error);
      return this.failed();
    } finally {
      clearTimeout(timer);
    }
    this.skipAlert = false;
    if (this.signIn.generation !== generation) return this.dropped();
    if (isRecord(answer) && 'version' in answer) this.askedVersion = Number.parseFloat(textOf(answer['version']));
    setTimeout(() => void this.checkAnswer(answer, generation), ANSWER_CHECK_DELAY_MS);
    return answer;
  }

  private async receive(url: string, init: RequestInit): Promise<unknown> {
    const response = await this.transport(url, init);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return JSON.parse(await response.text());
  }

  private failed(): unknown[] {
    if (!this.skipAlert) {
      this.skipAlert = true;
      this.rules.networkAlert(NETWORK_ALERT);
      setTimeout(() => (this.skipAlert = false), NETWORK_ALERT_PAUSE_MS);
    } else {
      this.rules.networkAlertHeldBack(NETWORK_ALERT);
    }
    return this.dropped();
  }

  /** The empty result, marked so that `isFailure` knows it. */
  private dropped(): unknown[] {
    return failedAnswer();
  }

  /**
   * The answer has ended the sign-in it was asked for: the caller signed the
   * member out because of it (a refused re-login), which started the sign-in
   * generation now current. Its rules still apply, to that sign-out: its
   * message shows and an upgrade it asks for opens. Call it right after the
   * sign-out has started; a later sign-in drops the answer as late again.
   */
  endedSignIn(answer: unknown): void {
    if (!isRecord(answer)) return;
    this.endedBy.set(this.received.get(answer) ?? answer, this.signIn.generation);
  }

  /** Answers that ended their own sign-in, as received, with the generation that their sign-out started. */
  private readonly endedBy = new WeakMap<object, number>();
  /** The login answers as read for the caller, each with the answer as received, which its rules are checked on. */
  private readonly received = new WeakMap<object, object>();

  /**
   * The version gate, then the not-authorised rule; neither for an answer
   * whose sign-in has ended meanwhile, unless the answer itself ended it.
   */
  private async checkAnswer(answer: unknown, generation: number): Promise<void> {
    if (!isRecord(answer)) return;
    const own = this.signIn.generation === generation;
    if (!own && this.endedBy.get(answer) !== this.signIn.generation) return;
    const expected = Number.parseFloat(textOf(answer['version']));
    if (expected > this.thisVersion) {
      this.rules.openUpgrade();
      return;
    }
    if (answer['status'] === 'noAuth') {
      try {
        await this.rules.notAuthorised(answer['msg'], !own);
      } catch (error) {
        console.error('the sign-out after a refusal failed', error);
      }
    }
  }

  // ---- signatures ----

  /** MD5 is loaded with the first signed request: no screen needs it to be drawn. */
  private readonly signatures = lazyModule(() => import('./signatures'));

  /** Signature of the account requests: the signed text with the signing suffix. */
  async signAccount(text: string): Promise<string> {
    return (await this.signatures()).md5(text + this.settings.signingSuffix);
  }

  /** Signature of a typed check-in code: the code with today's UTC date. */
  async signCheckinCode(code: string, now = new Date()): Promise<string> {
    const { md5, utcDateDigits } = await this.signatures();
    return md5(code + utcDateDigits(now));
  }

  /** A signed request: one whose signature cannot be made (its code failed to load) fails as a request does. */
  private async getSigned(sign: () => Promise<string>, request: (signature: string) => string): Promise<unknown> {
    let signature: string;
    try {
      signature = await sign();
    } catch (error) {
      console.warn('the signature could not be made:', error instanceof Error ? error.message : error);
      return this.failed();
    }
    return this.get(request(signature));
  }

  // ---- account and member data ----

  /**
   * Keeps the fields under `LOGIN_DATA` once the server has accepted them
   * (`status` "ok" with the member), before the caller sees the answer; a
   * refused, failed or late sign-in leaves the kept data as it was, so the
   * re-login never sends a password the server turned down.
   */
  async doLogin(fields: LoginFields): Promise<LoginResult> {
    const received = await this.post(`${this.appBaseUrl}login`, { LoginID: fields.LoginID, LoginPWD: fields.LoginPWD });
    const answer = asRecord(readLoginResult, received);
    if (isRecord(received)) this.received.set(answer, received);
    if (answer.status === 'ok' && answer.memberData) await this.store.setData(LOGIN_DATA.name, { LoginID: fields.LoginID, LoginPWD: fields.LoginPWD });
    return answer;
  }

  async doAdminLogin(userID: string, userPW: string): Promise<StaffLoginResult> {
    return asRecord(readStaffLoginResult, await this.get(this.url('json/checkInActLogin.php', [['userID', userID], ['userPW', userPW]])));
  }

  async doRegister(form: RegisterForm): Promise<RegisterAnswer> {
    const query: Query = [
      ['RegCheck', 'y'],
      ['RegID', form.RegID],
      ['RegPWD', form.RegPWD],
      ['RegName', form.RegName],
      ['RegPhone', form.RegPhone],
    ];
    return asRecord(readRegisterAnswer, await this.get(this.url('register.php', query)));
  }

  async doGetPassword(memberID: string): Promise<Envelope> {
    const answer = await this.getSigned(
      () => this.signAccount(memberID),
      (md5chk) => this.url('json/sendSMS_PWD.php', [['memberID', memberID], ['md5chk', md5chk]]),
    );
    return asRecord(readEnvelope, answer);
  }

  async doChangePassword(oldPass: string, newPass: string): Promise<Envelope> {
    const answer = await this.getSigned(
      () => this.signAccount(oldPass + newPass),
      (md5chk) =>
        this.url('json/changePassword.php', [
          ['userID', this.uid()],
          ['oldPass', oldPass],
          ['newPass', newPass],
          ['md5chk', md5chk],
        ]),
    );
    return asRecord(readEnvelope, answer);
  }

  async getMemberData(): Promise<MemberCard[]> {
    return asList(readMemberCard, await this.get(this.url('json/memberList.php', [['getType', 'GetOne'], ['userID', this.uid()]])));
  }

  async getAdminEmail(): Promise<AdminContact> {
    return asRecord(readAdminContact, await this.get(this.url('json/getMail.php', [])));
  }

  // ---- push notifications ----

  async updatePushToken(token: { db_tk: string }): Promise<Envelope> {
    return asRecord(readEnvelope, await this.post(`${this.appBaseUrl}updateToken`, { db_tk: token.db_tk, db_uid: this.uid() }));
  }

  async pushTest(): Promise<void> {
    await this.post(`${this.appBaseUrl}pushTest`, { version: this.thisVersion, uid: this.uid() });
  }

  /**
   * The inbox comes as a record holding its list: an answer that is no record
   * at all, or whose list holds no readable record, holds nothing to show in
   * place of the kept inbox, and is handed on as the marked empty result, as
   * for a failed request. A record of status "ok" (or none) without its
   * list, or whose list is no list, shows as an empty inbox, but as the
   * unreadable answer's empty result, which replaces no kept inbox.
   */
  async pushesGetList(): Promise<PushesAnswer> {
    const answer = await this.get(withQuery(`${this.appBaseUrl}getPushes`, [['uid', this.uid()]]));
    if (isFailedAnswer(answer)) return answer as unknown as PushesAnswer;
    const read = isRecord(answer) ? asRecord(readPushesAnswer, answer) : undefined;
    const sent = isRecord(answer) ? answer['records'] : undefined;
    const unreadable = Array.isArray(sent) && sent.length > 0 && (read?.records ?? []).length === 0;
    if (!read || unreadable) return failedAnswer() as unknown as PushesAnswer;
    // an answer of another status (noAuth, a refusal) is handed on for its message
    const plain = read.status === undefined || read.status === 'ok';
    if (!Array.isArray(sent) && plain) return unreadableAnswer() as unknown as PushesAnswer;
    return read;
  }

  async pushesDeleteAll(): Promise<void> {
    await this.get(withQuery(`${this.appBaseUrl}deletePushes`, [['uid', this.uid()]]));
  }

  async pushesSetRead(): Promise<void> {
    await this.get(withQuery(`${this.appBaseUrl}readPushes`, [['uid', this.uid()]]));
  }

  // ---- banners ----

  async homeGetBanners(): Promise<BannerItem[]> {
    return asList(readBannerItem, await this.get(this.url('json/BannersAD.php', [['getType', 'home']])));
  }

  async pageGetBanners(): Promise<BannerItem[]> {
    return asList(readBannerItem, await this.get(this.url('json/BannersAD.php', [['getType', 'page']])));
  }

  /** Counts a banner tap; callers go on without waiting. */
  async addBannerCount(target: string, clickID: string | number): Promise<void> {
    const query: Query = [['getType', 'clickCalc'], ['target', target], ['clickID', clickID], ['userID', this.uid()]];
    await this.get(this.url('json/BannersAD.php', query));
  }

  // ---- content lists ----

  async newsGetList(pageSize: number, page: number, catId: string | number, keyword: string): Promise<NewsItem[]> {
    const query: Query = [
      ['getType', 'GetList'],
      ['userId', this.uid()],
      ['pageSize', pageSize],
      ['go_page', page],
      ['catId', catId],
      ['keyword', keyword],
    ];
    return asList(readNewsItem, await this.get(this.url('json/news.php', query)));
  }

  async newsGetCats(): Promise<SelectOption[]> {
    return asList(readSelectOption, await this.get(this.url('json/news.php', [['getType', 'GetCats'], ['userId', this.uid()]])));
  }

  async activityGetList(): Promise<ActivityItem[]> {
    return asList(readActivityItem, await this.get(this.url('json/activity.php', [])));
  }

  async sponsorGetCats(): Promise<SelectOption[]> {
    return asList(readSelectOption, await this.get(this.url('json/sponsor.php', [['getType', 'GetCats']])));
  }

  async sponsorGetList(): Promise<SponsorItem[]> {
    return asList(readSponsorItem, await this.get(this.url('json/sponsor.php', [['getType', 'GetList']])));
  }

  async proceedingsGetList(): Promise<ProceedingsItem[]> {
    return asList(readProceedingsItem, await this.get(this.url('json/manual.php', [])));
  }

  async manualGetCats(): Promise<SelectOption[]> {
    return asList(readSelectOption, await this.get(this.url('json/appManual.php', [['getType', 'GetCats']])));
  }

  async manualGetList(): Promise<HandbookItem[]> {
    return asList(readHandbookItem, await this.get(this.url('json/appManual.php', [['getType', 'GetList']])));
  }

  async getCommittee(): Promise<CommitteeItem[]> {
    return asList(readCommitteeItem, await this.get(this.url('json/councilList.php', [])));
  }

  async getSupervisorCats(): Promise<SelectOption[]> {
    return asList(readSelectOption, await this.get(this.url('json/committee.php', [['getType', 'GetCats']])));
  }

  async getSupervisors(term: string | number): Promise<SupervisorItem[]> {
    return asList(readSupervisorItem, await this.get(this.url('json/committee.php', [['getType', 'GetList'], ['catId', term]])));
  }

  // ---- event calendar ----

  async calendarGetList(): Promise<CalendarItem[]> {
    return asList(readCalendarItem, await this.get(this.url('json/activityApply.php', [['getType', 'GetList'], ['userID', this.uid()]])));
  }

  async calendarGetGroups(): Promise<SelectOption[]> {
    return asList(readSelectOption, await this.get(this.url('json/activityApply.php', [['getType', 'GetCats']])));
  }

  async calendarGetBookmarks(): Promise<BookmarksAnswer> {
    return this.getBookmarks('CALENDAR');
  }

  async calendarUpdateBookmarks(bookmarks: string): Promise<void> {
    await this.updateBookmarks('CALENDAR', bookmarks);
  }

  // ---- read marks ----

  /** Sends one read mark; the answer's marks replace `USER_READ` before the caller sees them. */
  async setRead(mark: { db_cat: string; db_rid: string | number }): Promise<ReadMarksAnswer> {
    const fields = { db_cat: mark.db_cat, db_rid: mark.db_rid, db_uid: this.uid() };
    const answer = asRecord(readReadMarksAnswer, await this.post(`${this.appBaseUrl}setRead`, fields));
    if (answer.items) {
      await this.store.setData(USER_READ.name, readMap(answer.items));
    }
    return answer;
  }

  async getRead2(cat: string): Promise<ReadIdsAnswer> {
    return asRecord(readReadIdsAnswer, await this.post(`${this.appBaseUrl}getRead2`, { uid: this.uid(), cat }));
  }

  // ---- forum ----

  async forumGetList(): Promise<ForumItem[]> {
    return asList(readForumItem, await this.get(this.url('json/forum.php', [['getType', 'GetList']])));
  }

  async forumGetReplies(forumID: string | number): Promise<ForumReply[]> {
    return asList(readForumReply, await this.get(this.url('json/forum.php', [['getType', 'GetReply'], ['forumID', forumID]])));
  }

  /** The answer is for telling a sent thread (any answer) from a failed request (`isFailure`); its fields are not read. */
  async forumPost(post: ForumPostFields): Promise<Envelope> {
    const fields: Record<string, FieldValue> = {
      inputType: 'createForum',
      userID: post.userID,
      cats: post.cats,
      forumTitle: post.forumTitle,
      content: post.content,
      rotatePhotos: 'no',
    };
    if (post.photo !== undefined) fields['titleImg;photo.jpg'] = post.photo;
    return asRecord(readEnvelope, await this.post(`${this.baseUrl}json/forum_input.php`, fields));
  }

  async forumReply(forumID: string | number, userID: string | number, content: string): Promise<void> {
    const query: Query = [['inputType', 'replyForum'], ['forumID', forumID], ['userID', userID], ['content', content]];
    await this.get(this.url('json/forum_input.php', query));
  }

  async forumReplyReply(recordID: string | number, userID: string | number, content: string): Promise<void> {
    const query: Query = [['inputType', 'responseReply'], ['recordID', recordID], ['userID', userID], ['content', content]];
    await this.get(this.url('json/forum_input.php', query));
  }

  async forumGetBookmarks(): Promise<BookmarksAnswer> {
    return this.getBookmarks('FORUM');
  }

  async forumUpdateBookmarks(bookmarks: string): Promise<void> {
    await this.updateBookmarks('FORUM', bookmarks);
  }

  // ---- staff check-in ----

  async doCheckin(formID: string, md5Chk: string, actUser: string): Promise<Envelope> {
    const query: Query = [['FormID', formID], ['Md5Chk', md5Chk], ['actUser', actUser]];
    return asRecord(readEnvelope, await this.get(this.url('json/checkIn.php', query)));
  }

  /** `readAt` is when the code was read: a code kept for later goes with the signature of its own day. */
  async doCheckin2(code: string, actUser: string, readAt = new Date()): Promise<Envelope> {
    const answer = await this.getSigned(
      () => this.signCheckinCode(code, readAt),
      (md5Chk) => this.url('json/checkIn.php', [['FormIDcode', code], ['Md5Chk', md5Chk], ['actUser', actUser]]),
    );
    return asRecord(readEnvelope, answer);
  }

  // ---- feedback ----

  async sendFeedback(form: Readonly<Record<string, string>>): Promise<Envelope> {
    return asRecord(readEnvelope, await this.post(this.url('json/feedback.php', [['EditType', 'AppCallback']]), form));
  }

  // ---- portal pages ----

  /** The address of a page of the association's server or portal, with `app=y` and the given parameters. */
  pageUrl(root: 'base' | 'portal', page: string, withMember: boolean): string {
    const query: Query = withMember ? [['app', 'y'], ['userID', this.uid()]] : [['app', 'y']];
    return withQuery(`${root === 'base' ? this.baseUrl : this.portalBaseUrl}${page}`, query);
  }

  // ---- helpers ----

  private url(path: string, query: Query): string {
    return withQuery(`${this.baseUrl}${path}`, query);
  }

  private uid(): string {
    return String(this.signIn.uid);
  }

  private async getBookmarks(kind: 'CALENDAR' | 'FORUM'): Promise<BookmarksAnswer> {
    return asRecord(readBookmarksAnswer, await this.post(`${this.appBaseUrl}getBookmarks`, { uid: this.uid(), class: kind }));
  }

  private async updateBookmarks(kind: 'CALENDAR' | 'FORUM', bookmarks: string): Promise<void> {
    await this.post(`${this.appBaseUrl}updateBookmarks`, { uid: this.uid(), class: kind, bookmarks });
  }
}

/** The address followed by "?" and the pairs, every value percent-encoded (UTF-8). */
export function withQuery(address: string, query: Query): string {
  if (query.length === 0) return address;
  return `${address}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value).toWellFormed())}`).join('&')}`;
}

/** The form fields as multipart parts, in the record's order; a name with ";" marks a file part. */
export function multipart(fields: Readonly<Record<string, FieldValue>>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (name.includes(';')) {
      const [part, fileName = ''] = name.split(';');
      form.append(part, value instanceof Blob ? value : new Blob([value as BlobPart]), fileName);
    } else {
      form.append(name, value instanceof Blob ? value : typeof value === 'number' ? String(value) : (value as string));
    }
  }
  return form;
}

/** The read-mark map: "cat_rid" -> "T" for every mark. */
export function readMap(items: readonly ReadMark[]): Record<string, 'T'> {
  // Own entries whatever the key, also "__proto__".
  return Object.fromEntries(items.map((item) => [`${item.cat}_${item.rid}`, 'T' as const]));
}

/**
 * A record answer read by its reader; anything but a record holds none of its
 * (optional) fields. The empty result of a failure passes through unchanged,
 * so that `isFailure` still knows it.
 */
function asRecord<T extends Envelope>(read: RecordReader<T>, answer: unknown): T {
  if (isFailedAnswer(answer)) return answer as unknown as T;
  return read(answer) ?? ({} as T);
}

/**
 * A list answer as its readable records. An answer that is no list, or a list
 * of which no record is readable, holds nothing to show in place of what the
 * screen keeps: it is the marked empty result, as for a failed request, so
 * that no kept list is replaced by it. Only `[]` is an answer without records.
 * The empty result of a failure passes through unchanged.
 */
function asList<T extends object>(read: RecordReader<T>, answer: unknown): T[] {
  if (isFailedAnswer(answer)) return answer as T[];
  const list = readList(read, answer);
  if (!Array.isArray(answer) || (answer.length > 0 && list.length === 0)) return failedAnswer() as T[];
  return list;
}

/**
 * The work's result, or the signal's reason once it aborts. The signal goes to
 * the transport as well, but a transport that ignores it (a native HTTP bridge)
 * must not keep the caller waiting.
 */
function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    work.then(resolve, reject);
  });
}

function pathOf(url: string): string {
  return url.split('?')[0];
}
