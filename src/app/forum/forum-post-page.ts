import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { CLUBS_TITLE, POST_CAT } from '../core/hand-overs';
import { screenTimers } from '../core/screen-data';
import { BusyButton, SendGuard } from '../core/send-guard';
import { AppServices } from '../server/app-services';
import { textOf } from '../server/records';
import { HeaderBar } from '../widgets/header-bar';
import { PostingRules } from './posting-rules';
import { PostingRulesSheet } from './posting-rules-sheet';
import { chosenFiles, EnterKey, inputValue } from '../widgets/input-events';
import { USER_DATA } from '../server/stored-keys';

export const NO_CATEGORY = '請選擇社團';

/**
 * A new thread: a title, a body and at most one picture, taken with the
 * camera or picked from the phone through the web view's own file chooser.
 * The picture goes as the chosen file's bytes, named "photo.jpg". Only an
 * answer of the server leads back to the list; after a failed request the
 * screen stays with everything as it was typed and chosen. Until the member
 * has accepted the forum's rules on this device, they are shown over the
 * screen, and "取消" leads back to the list.
 */
@Component({
  selector: 'page-forumPost',
  imports: [HeaderBar, IonContent, IonSpinner, BusyButton, PostingRulesSheet, EnterKey],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forum-post-page.html',
  styleUrl: './forum-post-page.scss',
})
export class ForumPostPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly postingRules = inject(PostingRules);

  /** The writer, as signed in when the screen was made. */
  readonly uid = this.context.uid;
  readonly title = signal('');
  readonly userName = signal('');
  /** The forum category handed over; empty when none was. */
  readonly cat = signal('');
  readonly subject = signal('');
  readonly content = signal('');
  /** The chosen picture as a data address, for the preview. */
  readonly photoUrl = signal('');
  /** The chosen picture file, sent as it is. */
  readonly photoToUpload = signal<File | undefined>(undefined);
  private readonly upload = new SendGuard();
  private readonly timers = screenTimers();
  /** The upload is under way: the overlay takes every tap. */
  readonly waiting = this.upload.busy;
  /** The rules are shown; nothing is sent while they are. */
  readonly askRules = signal(false);

  ionViewWillEnter(): void {
    this.title.set(this.context.getTmp(CLUBS_TITLE) ?? '');
    void this.readUserName();
    const posted = this.context.getTmp(POST_CAT);
    if (posted) this.cat.set(textOf(posted.cat));
    void this.checkRules();
  }

  async acceptRules(): Promise<void> {
    this.askRules.set(false);
    await this.postingRules.accept();
  }

  declineRules(): void {
    this.askRules.set(false);
    this.context.back();
  }

  /** The chooser's first file is the one to send at once; the preview follows when it has been read. */
  protected readonly inputValue = inputValue;
  protected readonly chosenFiles = chosenFiles;

  choosePicture(files: FileList | null | undefined): void {
    const file = files?.[0];
    if (!file) return;
    this.photoToUpload.set(file);
    const reader = new FileReader();
    reader.onload = () => {
      // A picture chosen meanwhile has its own preview coming.
      if (this.photoToUpload() === file && typeof reader.result === 'string') this.photoUrl.set(reader.result);
    };
    reader.onerror = () => console.log(`File could not be read: ${reader.error?.name ?? 'unknown'}`);
    reader.readAsDataURL(file);
  }

  /** Enter in the title moves on to the body instead of sending the form; an Enter that picks characters stays with the input method. */
  protected toBody(event: KeyboardEvent): void {
    event.preventDefault();
    this.context.focusInput('forum-post-content');
  }

  /** Sends the thread as typed; refused without a category. Resolves to true when it opened the list again. */
  async send(): Promise<boolean> {
    if (this.askRules()) return false;
    const cats = this.cat();
    if (cats === '') {
      this.context.alert(NO_CATEGORY);
      return false;
    }
    let answered = false;
    await this.upload.run(async () => {
      const answer = await this.services.forumPost({
        userID: this.uid,
        cats,
        forumTitle: this.subject(),
        content: this.content(),
        photo: this.photoToUpload(),
      });
      answered = !this.services.isFailure(answer);
    });
    // Left meanwhile (the hardware back button): the list is shown already.
    if (!answered || !this.timers.alive()) return false;
    this.context.navigate('/clubs');
    return true;
  }

  private async checkRules(): Promise<void> {
    const accepted = await this.postingRules.accepted();
    if (this.timers.alive()) this.askRules.set(!accepted);
  }

  private async readUserName(): Promise<void> {
    const member = await this.context.read(USER_DATA);
    if (member) this.userName.set(member.C_1_1);
  }
}
