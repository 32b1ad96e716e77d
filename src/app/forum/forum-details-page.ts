import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { isBookmarked, toggleBookmark } from '../core/bookmarks';
import { CLUBS_TITLE, FORUM_ITEM, ListedForumItem } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { mapAnswer } from '../server/failure';
import { PictureCarousel } from '../widgets/carousel';
import { HeaderBar } from '../widgets/header-bar';
import { catchLinks } from '../widgets/link-catcher';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { RichText } from '../widgets/rich-text/rich-text';
import { Sheet } from '../widgets/sheet';
import {
  closeResponse,
  closeThreadReply,
  CLOSED_FORMS,
  openResponse,
  openThreadReply,
  readShownReply,
  ReplyForms,
  sameMember,
  ShownReply,
  shownReplies,
  ShownResponse,
  typeReply,
} from './forum-rules';
import { HiddenMember, HiddenMembers, isHiddenThread, visibleReplies, writerOf } from './hidden-members';
import { PostingRules } from './posting-rules';
import { PostingRulesSheet } from './posting-rules-sheet';
import { reportedWriter, ReportTarget } from './report';
import { ReportSheet } from './report-sheet';
import { inputValue } from '../widgets/input-events';
import { USER_DATA } from '../server/stored-keys';

export const BOOKMARK_ON = 'assets/imgs/common/interested_on.png';
export const BOOKMARK_OFF = 'assets/imgs/common/interested_off.png';
/** Ends every response row. */
export const RESPONSE_SEPARATOR = ` ${'-'.repeat(42)} `;

/**
 * One thread with its picture, body and replies, each reply with its
 * responses. The member bookmarks the thread, answers it, or answers a
 * reply; both reply forms share one text. Every showing reads the thread
 * handed over in `FORUM_ITEM`, fetches bookmarks and replies again and
 * reports the thread as read. The replies of the thread last shown are kept
 * on the device. A tap on a link opens the system browser.
 *
 * Every post (the thread, a reply, a response) has its actions: a report to
 * the office, and hiding its writer's posts on this device. The forum's rules
 * are shown before the first reply form opens, until the member accepts them.
 */
@Component({
  selector: 'page-forumDetails',
  imports: [HeaderBar, IonContent, ...LIST_ELEMENTS, BusyButton, NgTemplateOutlet, PictureCarousel, PostingRulesSheet, ReportSheet, RichText, Sheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forum-details-page.html',
  styleUrls: ['./forum-details-page.scss', './sheet-form.scss'],
})
export class ForumDetailsPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly hiddenMembers = inject(HiddenMembers);
  private readonly postingRules = inject(PostingRules);

  /** The member who replies, as signed in when the screen was made. */
  readonly uid = this.context.uid;
  readonly title = signal('');
  readonly userName = signal('');
  readonly item = signal<ListedForumItem | undefined>(undefined);
  readonly pics = computed(() => {
    const tpic = this.item()?.tpic ?? '';
    return tpic === '' ? [] : [tpic];
  });
  readonly bookmarks = signal('');
  readonly forms = signal<ReplyForms>(CLOSED_FORMS);
  /** One send at a time, for both kinds of reply. */
  readonly sending = new SendGuard();

  /** The replies of the thread shown; its query is the thread's id. */
  readonly replyData = screenData<ShownReply, string | undefined>({
    load: async ({ query }) => (query === undefined ? [] : mapAnswer(await this.services.forumGetReplies(query), shownReplies)),
    query: undefined,
    keep: { name: 'forumReplies', read: readShownReply, queries: 'each' },
  });
  /** The replies and responses whose writers are not hidden; the reply forms count in this list. */
  readonly replies = computed(() => visibleReplies(this.replyData.items(), this.hiddenMembers.list()));
  /** The thread's own writer is hidden: the screen shows a line in its place. */
  readonly threadHidden = computed(() => {
    const item = this.item();
    return item !== undefined && isHiddenThread(item, this.hiddenMembers.list());
  });
  /** The post whose actions are offered. */
  readonly actionsFor = signal<ReportTarget | undefined>(undefined);
  /** The post being reported. */
  readonly reporting = signal<ReportTarget | undefined>(undefined);
  /** What opens once the rules are accepted; the rules are shown while it is set. */
  readonly afterRules = signal<(() => void) | undefined>(undefined);
  protected readonly retry = () => this.replyData.reload();
  protected readonly refresh = () => this.replyData.refresh();
  /** Toggles since the screen was made: a bookmark answer asked for before the last toggle is out of date. */
  private toggles = 0;

  protected readonly canBookmark = this.context.isMember();
  protected readonly bookmarked = computed(() => {
    const item = this.item();
    return item !== undefined && isBookmarked(this.bookmarks(), item.forumID);
  });
  protected readonly separator = RESPONSE_SEPARATOR;
  protected readonly bookmarkOn = BOOKMARK_ON;
  protected readonly bookmarkOff = BOOKMARK_OFF;

  constructor() {
    catchLinks();
  }

  ionViewWillEnter(): void {
    void this.hiddenMembers.load();
    this.title.set(this.context.getTmp(CLUBS_TITLE) ?? '');
    void this.readUserName();
    const item = this.context.getTmp(FORUM_ITEM);
    this.item.set(item);
    if (!item) return;
    void this.loadBookmarks();
    // Another thread's replies go at once; the same thread's stay until the answer replaces them.
    if (this.replyData.query() === item.forumID) void this.replyData.reload();
    else void this.replyData.setQuery(item.forumID);
    void this.services.setRead({ db_cat: 'forum', db_rid: item.forumID });
  }

  /** Marks or unmarks the thread at once, then sends the whole bookmark text. */
  toggleBookmark(): void {
    const item = this.item();
    if (!item || !this.canBookmark) return;
    this.toggles++;
    const text = toggleBookmark(this.bookmarks(), item.forumID);
    this.bookmarks.set(text);
    void this.services.forumUpdateBookmarks(text);
  }

  /** Opens at once where the rules were accepted; else after they are. */
  openThreadReply(): Promise<void> {
    return this.withRules(() => this.forms.update(openThreadReply));
  }

  openResponse(index: number): Promise<void> {
    return this.withRules(() => this.forms.update((forms) => openResponse(forms, index)));
  }

  async acceptRules(): Promise<void> {
    const open = this.afterRules();
    this.afterRules.set(undefined);
    await this.postingRules.accept();
    open?.();
  }

  declineRules(): void {
    this.afterRules.set(undefined);
  }

  /** The member's own posts offer no hiding; a post without a writer's name cannot be hidden. */
  canHide(target: ReportTarget): boolean {
    if (target.kind === 'thread') return !sameMember(target.thread.createMemberID, this.uid) && writerOf(target.thread.createName) !== undefined;
    const name = reportedWriter(target).trim();
    return name !== '' && name !== this.userName().trim();
  }

  protected threadTarget(thread: ListedForumItem): ReportTarget {
    return { kind: 'thread', thread };
  }

  protected replyTarget(thread: ListedForumItem, reply: ShownReply): ReportTarget {
    return { kind: 'reply', thread, reply };
  }

  protected responseTarget(thread: ListedForumItem, reply: ShownReply, response: ShownResponse): ReportTarget {
    return { kind: 'response', thread, reply, response };
  }

  openActions(target: ReportTarget): void {
    this.actionsFor.set(target);
  }

  closeActions(): void {
    this.actionsFor.set(undefined);
  }

  report(target: ReportTarget): void {
    this.actionsFor.set(undefined);
    this.reporting.set(target);
  }

  closeReport(): void {
    this.reporting.set(undefined);
  }

  /**
   * Asks first, then hides the writer's posts on this device. Hiding the
   * thread's writer leaves the thread, which is no longer listed.
   */
  async hideWriter(target: ReportTarget): Promise<boolean> {
    this.actionsFor.set(undefined);
    const writer: HiddenMember | undefined =
      target.kind === 'thread' ? writerOf(target.thread.createName, target.thread.createMemberID) : writerOf(reportedWriter(target));
    if (!writer || !this.canHide(target)) return false;
    const question = `不再顯示「${writer.name}」的發文、回覆與回應？\n可從選單的「已隱藏的會員」恢復顯示。`;
    if ((await this.context.confirm(question)) !== 2) return false;
    await this.hiddenMembers.hide(writer);
    if (!this.replyData.alive()) return true;
    this.forms.set({ ...CLOSED_FORMS, replyText: this.forms().replyText });
    if (target.kind === 'thread') this.context.back();
    return true;
  }

  cancelThreadReply(): void {
    this.forms.update(closeThreadReply);
  }

  cancelResponse(): void {
    this.forms.update(closeResponse);
  }

  protected readonly inputValue = inputValue;

  onReplyText(text: string): void {
    this.forms.update((forms) => typeReply(forms, text));
  }

  /** Sends the text as typed, then reloads the replies and closes the form, whatever the answer was. */
  sendReply(): Promise<boolean> {
    return this.sending.run(async () => {
      const item = this.item();
      if (!item) return;
      await this.services.forumReply(item.forumID, this.uid, this.forms().replyText);
      this.afterSend(closeThreadReply);
    });
  }

  sendResponse(reply: ShownReply): Promise<boolean> {
    return this.sending.run(async () => {
      await this.services.forumReplyReply(reply.recordID, this.uid, this.forms().replyText);
      this.afterSend(closeResponse);
    });
  }

  private afterSend(close: (forms: ReplyForms) => ReplyForms): void {
    if (!this.replyData.alive()) return;
    void this.replyData.reload();
    this.forms.update(close);
  }

  private async withRules(open: () => void): Promise<void> {
    if (await this.postingRules.accepted()) open();
    else if (this.replyData.alive()) this.afterRules.set(open);
  }

  private async loadBookmarks(): Promise<void> {
    const toggles = this.toggles;
    const answer = await this.services.forumGetBookmarks();
    if (this.replyData.alive() && toggles === this.toggles) this.bookmarks.set(answer.bookmarks ?? '');
  }

  private async readUserName(): Promise<void> {
    const member = await this.context.read(USER_DATA);
    if (member) this.userName.set(member.C_1_1);
  }
}
