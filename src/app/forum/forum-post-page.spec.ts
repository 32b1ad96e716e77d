/*
 * These tests drive the forum's posting screen through its DOM, with the transport, stored values,
 * dialogs and navigation replaced by the fakes from `setUpFakes`. The outer `beforeEach` arranges
 * a member, a handed-over title and category, accepted rules and a server that answers with
 * success. A test changes whatever differs, calls `show`, acts through the input helpers, and then
 * reads the recorded requests, visits and alerts. `fixture`, `page` and `answerPost` are shared
 * variables, so a test's own arrangements have to stand before the step that uses them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { CLUBS_TITLE, POST_CAT } from '../core/hand-overs';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { ForumPostPage } from './forum-post-page';
import { POSTING_RULES, POSTING_RULES_ACCEPTED } from './posting-rules';
import { settle } from '../../testing/settle';

/**
 * The two samples differ in length and content (11 bytes against 7), so a comparison shows which
 * of them was uploaded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

const fileOf = (bytes: Uint8Array<ArrayBuffer>, name: string, type: string) => new File([bytes], name, { type });

/** The bytes of a sent file part (jsdom's files cannot give them themselves). */
function bytesOf(part: FormDataEntryValue | null): Promise<Uint8Array> {
  // The handlers are set before reading starts. A missing part makes `readAsArrayBuffer` throw
  // inside the executor, which rejects the promise, so the test fails instead of hanging.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(part as File);
  });
}

describe('ForumPostPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let fixture: ComponentFixture<ForumPostPage>;
  let page: ForumPostPage;
  // Called anew for each upload, so a test can replace it before sending, or between a failed send
  // and the next one.
  let answerPost: () => Response | Promise<Response>;

  beforeEach(async () => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = 57;
    context.setTmp(CLUBS_TITLE, '會員討論區');
    context.setTmp(POST_CAT, { cat: 1 });
    // Marks the rules as accepted, so that their sheet stays out of the tests that are not about
    // it.
    fakes.store.values.set(POSTING_RULES_ACCEPTED.name, '1');
    await context.setData('USER_DATA', { serial_no: 57, A_4: 'demo', C_1_1: '林志明' });
    answerPost = () => json({ status: 'ok', msg: '發文成功', forumID: '41' });
    // Uploads go to the current `answerPost`; the arrow looks the variable up at request time, so
    // a later assignment still takes effect. Other addresses get an empty list.
    fakes.transport.respond = (url) => (url.includes('forum_input.php') ? answerPost() : json([]));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The fixture is undefined if a test failed before its first `show`. Tests that destroyed it
    // themselves come through here too; a second destroy does nothing.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Calls the Ionic entry hook by hand, because creating the component alone does not run it. A
  // test that shows the screen twice destroys the first fixture itself, as `afterEach` reaches
  // just the latest one.
  async function show(): Promise<void> {
    fixture = TestBed.createComponent(ForumPostPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await settle(fixture);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Setting `value` from code fires no event, so the input event is dispatched for the page to
  // notice the text.
  const fill = (selector: string, text: string) => {
    const input = element().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const choose = async (...files: File[]) => {
    const input = element().querySelector<HTMLInputElement>('input[type=file]')!;
    // An input's `files` does not accept a plain array, so the element gets an own property that
    // hides the built-in one. `configurable` lets a second `choose` in the same test define it
    // again; a call without arguments stands for a chooser closed empty-handed.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle(fixture);
  };
  const tapSend = async () => {
    element().querySelector<HTMLButtonElement>('.send')!.click();
    await settle(fixture);
  };
  const posts = () => fakes.transport.requests.filter((r) => r.url.includes('forum_input.php'));
  const textFields = (body: FormData) => [...body.entries()].filter(([, value]) => typeof value === 'string');

  it('shows the forum title, the member name and an empty photo area', async () => {
    await show();
    expect(element().querySelector('qm-header')?.textContent).toContain('會員討論區');
    expect(element().querySelector('.me .name')?.textContent).toBe('林志明');
    expect(element().querySelector('.photo')?.textContent).toContain('點按此處上傳照片或開始拍照');
    expect(element().querySelector('input[type=file]')?.getAttribute('accept')).toBe('image/*');
  });

  it('sends six text fields, no file field, as typed, and returns to the list', async () => {
    await show();
    fill('input.subject', ' 請教 A&B ');
    fill('textarea', '第一行\n第二行');
    await tapSend();
    const [post] = posts();
    expect(post!.method).toBe('POST');
    expect(post!.url).toBe('http://127.0.0.1:8100/json/forum_input.php');
    // Comparing the whole list also fixes the field order and proves that no `titleImg` is sent
    // without a picture. The outer spaces, the `&` and the line break have to arrive unchanged,
    // and the numbers 57 and 1 arrive as text.
    expect([...post!.body!.entries()]).toEqual([
      ['inputType', 'createForum'],
      ['userID', '57'],
      ['cats', '1'],
      ['forumTitle', ' 請教 A&B '],
      ['content', '第一行\n第二行'],
      ['rotatePhotos', 'no'],
    ]);
    expect(fakes.navigator.visits).toEqual(['/clubs']);
  });

  it('sends an empty title and body as two empty texts', async () => {
    await show();
    await tapSend();
    expect(textFields(posts()[0]!.body!)).toContainEqual(['forumTitle', '']);
    expect(textFields(posts()[0]!.body!)).toContainEqual(['content', '']);
    expect(fakes.navigator.visits).toEqual(['/clubs']);
  });

  it('sends the chosen picture byte for byte as titleImg named photo.jpg, whatever its type', async () => {
    await show();
    await choose(fileOf(PNG, 'IMG_0001.PNG', 'image/png'));
    await tapSend();
    const photo = posts()[0]!.body!.get('titleImg') as File;
    expect(photo.name).toBe('photo.jpg');
    expect(await bytesOf(photo)).toEqual(PNG);
  });

  it('previews the chosen picture; a second one replaces it in the preview and the upload', async () => {
    await show();
    await choose(fileOf(PNG, 'a.png', 'image/png'));
    expect(element().querySelector<HTMLImageElement>('.preview')?.src).toMatch(/^data:image\/png;base64,/);
    await choose(fileOf(JPEG, 'b.jpg', 'image/jpeg'));
    expect(element().querySelector<HTMLImageElement>('.preview')?.src).toMatch(/^data:image\/jpeg;base64,/);
    await tapSend();
    expect(await bytesOf(posts()[0]!.body!.get('titleImg'))).toEqual(JPEG);
  });

  it('keeps the chosen picture when the chooser is closed without a file', async () => {
    await show();
    await choose(fileOf(PNG, 'a.png', 'image/png'));
    await choose();
    expect(page.photoToUpload()?.name).toBe('a.png');
  });

  it('still sends a picture that could not be read for the preview, and logs why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A `function` is needed here, since `this` must be the reader the page created. The own
    // `error` property hides the prototype's getter, and `onerror` runs within the call itself, so
    // it is reached just if the handler was set before reading.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      Object.defineProperty(this, 'error', { value: new DOMException('gone', 'NotReadableError') });
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await show();
    await choose(fileOf(PNG, 'a.png', 'image/png'));
    expect(element().querySelector('.preview')).toBeNull();
    expect(log).toHaveBeenCalledWith('File could not be read: NotReadableError');
    await tapSend();
    expect(posts()[0]!.body!.get('titleImg')).toBeInstanceOf(File);
  });

  it('without a handed-over category shows "請選擇社團" and sends nothing', async () => {
    // Drops the category that `beforeEach` handed over.
    context.removeTmpVars();
    await show();
    fill('input.subject', '標題');
    await tapSend();
    expect(fakes.dialogs.alerts).toEqual(['請選擇社團']);
    expect(posts()).toEqual([]);
    expect((element().querySelector('input.subject') as HTMLInputElement).value).toBe('標題');
  });

  it('covers the screen with "上傳中..." while the upload is under way, and sends once', async () => {
    // Holds the server's answer back until `arrive`, so the state during the upload can be
    // examined.
    const answer = deferred();
    answerPost = () => answer.answer;
    await show();
    await tapSend();
    expect(element().querySelector('.overlay')?.textContent).toContain('上傳中...');
    // Calls the method directly, past the button and the overlay, so the page itself has to turn
    // the second send away.
    void page.send();
    await settle(fixture);
    expect(posts()).toHaveLength(1);
    answer.arrive(json({ status: 'ok' }));
    await settle(fixture);
    expect(element().querySelector('.overlay')).toBeNull();
    expect(fakes.navigator.visits).toEqual(['/clubs']);
  });

  it('opens nothing when the screen was left during the upload', async () => {
    const answer = deferred();
    answerPost = () => answer.answer;
    await show();
    await tapSend();
    fixture.destroy();
    answer.arrive(json({ status: 'ok' }));
    // The wait gives the late answer time to pass through the page; without it, the check for no
    // visits could pass before anything had happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(posts()).toHaveLength(1);
    expect(fakes.navigator.visits).toEqual([]);
  });

  it('returns to the list after a refusal too: the server answered', async () => {
    answerPost = () => json({ status: 'error', msg: '請輸入發文主題' });
    await show();
    await tapSend();
    expect(fakes.navigator.visits).toEqual(['/clubs']);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // A rejected request and an answer with status 500 count alike as failures, unlike a refusal
  // that arrives as a normal answer.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => json('oops', 500)],
  ])('after a failed upload (%s) stays with the title, body and photo as they were', async (_case, failure) => {
    answerPost = failure;
    await show();
    fill('input.subject', '標題');
    fill('textarea', '內容');
    await choose(fileOf(PNG, 'a.png', 'image/png'));
    await tapSend();
    expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
    expect(fakes.navigator.visits).toEqual([]);
    expect(element().querySelector('.overlay')).toBeNull();
    expect((element().querySelector('input.subject') as HTMLInputElement).value).toBe('標題');
    expect(element().querySelector('textarea')!.value).toBe('內容');
    expect(element().querySelector('.preview')).not.toBeNull();
    // The second send succeeds without choosing the picture again, so `posts()[1]` shows that the
    // page kept the file and not just its preview.
    answerPost = () => json({ status: 'ok' });
    await tapSend();
    expect(await bytesOf(posts()[1]!.body!.get('titleImg'))).toEqual(PNG);
    expect(fakes.navigator.visits).toEqual(['/clubs']);
  });

  describe('the forum’s rules', () => {
    const rules = () => [...element().querySelectorAll('qm-sheet .rules li')].map((li) => li.textContent);
    const sheetButton = (label: string) => [...element().querySelectorAll<HTMLButtonElement>('qm-sheet button')].find((b) => b.textContent?.trim() === label)!;

    // Runs after the outer `beforeEach` and takes back the acceptance stored there.
    beforeEach(() => fakes.store.values.delete(POSTING_RULES_ACCEPTED.name));

    it('are shown before the first thread, send nothing until accepted, and are not shown again once accepted', async () => {
      await show();
      expect(rules()).toEqual([...POSTING_RULES]);
      expect(await page.send()).toBe(false);
      expect(posts()).toEqual([]);
      sheetButton('我同意').click();
      await settle(fixture);
      expect([rules(), fakes.store.values.get(POSTING_RULES_ACCEPTED.name)]).toEqual([[], '1']);
      await tapSend();
      expect(posts()).toHaveLength(1);
      // The new screen shares nothing with the destroyed one but the fakes, so the acceptance must
      // come from the stored value.
      fixture.destroy();
      await show();
      expect(rules()).toEqual([]);
    });

    it('lead back to the list on "取消", and are shown again the next time', async () => {
      await show();
      sheetButton('取消').click();
      await settle(fixture);
      expect([fakes.navigator.backs, fakes.store.values.get(POSTING_RULES_ACCEPTED.name)]).toEqual([1, undefined]);
      fixture.destroy();
      await show();
      expect(rules()).toHaveLength(POSTING_RULES.length);
    });

    it('take a stored value of an earlier or unreadable kind as not accepted', async () => {
      // Acceptance is stored as '1'; another text such as 'yes' must bring the rules up again.
      fakes.store.values.set(POSTING_RULES_ACCEPTED.name, 'yes');
      await show();
      expect(rules()).toHaveLength(POSTING_RULES.length);
    });
  });
});
