/*
 * Renders the activity report screen with fake services and checks what it shows, which read mark
 * it sends and where taps lead. A report reaches the page through `AppContext` under
 * `ACTIVITY_ITEM`, and entering the page then displays it and posts `setRead`, whose answer
 * becomes the stored `USER_READ` list. `show` plays that sequence and can be called again on the
 * same page. Photo taps and link taps are checked through the fake viewer and the fake system
 * browser.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { ACTIVITY_ITEM } from '../core/hand-overs';
import { ActivityItem } from '../server/records';
import { anActivityItem, anActivityPhoto } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { ActivityDetailsPage } from './activity-details-page';
import { settle } from '../../testing/settle';

/**
 * Each part of the text feeds a check: the handler and the script must disappear, the newline must
 * become a break, and the bare address must become a link that ends where the script tag begins.
 * The second photo has an empty title to show what happens without a caption.
 */
const REPORT = anActivityItem({
  recordID: '31',
  title: '年終感恩餐會',
  content: '<p onclick="alert(1)">感謝參與。\n更多照片 https://example.org/gallery<script>alert(2)</script></p>',
  pics: [anActivityPhoto({ pic: 'p1.jpg', title: '全體合影' }), anActivityPhoto({ pic: 'p2.jpg', title: '' })],
});

describe('ActivityDetailsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let readAnswer: () => Response;
  let fixture: ComponentFixture<ActivityDetailsPage> | undefined;

  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    fixture = undefined;
    // The server answers with a whole list of read records, not just the one sent, so the stored
    // result can be told apart from a mark added locally.
    readAnswer = () => json({ status: 'ok', items: [{ cat: 'activity', rid: '31' }, { cat: 'forum', rid: '7' }] });
    // `readAnswer` is called at request time, so a test can replace it after this setup; other
    // requests get an empty list.
    fakes.transport.respond = (url) => (url.endsWith('setRead') ? readAnswer() : json([]));
  });

  afterEach(() => {
    // The fixture is missing if a test fails before its first `show`, hence the optional call.
    fixture?.destroy();
    document.body.replaceChildren();
  });

  /** Shows the screen (made once) with the report handed over, as an entry does. */
  async function show(item: ActivityItem | undefined): Promise<HTMLElement> {
    // The hand-over has to be in place before the page is entered, since entering is what makes
    // the page show it.
    if (item) context.setTmp(ACTIVITY_ITEM, item);
    if (!fixture) {
      fixture = TestBed.createComponent(ActivityDetailsPage);
      document.body.append(fixture.nativeElement as HTMLElement);
    }
    // Ionic's router outlet normally calls this hook; a component made by `TestBed` has no outlet,
    // so it is called by hand on each showing.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  const readRequests = () => fakes.transport.requests.filter((r) => r.url.endsWith('setRead'));
  // The pairs keep the order in which they were appended, so comparisons also fix the order of the
  // fields.
  const fieldsOf = (body: FormData | undefined) => [...(body?.entries() ?? [])];

  it('shows the title, the cleaned text with its line breaks and a plain address as a link, then each photo with its caption', async () => {
    const element = await show(REPORT);
    expect(element.querySelector('.report .title')?.textContent).toBe('年終感恩餐會');
    const body = element.querySelector('.qm-rich-text-body')!;
    expect(body.querySelector('script, [onclick]')).toBeNull();
    expect(body.querySelector('br')).not.toBeNull();
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.org/gallery');
    expect(element.querySelector('qm-rich-text')?.classList).toContain('keep-spaces');
    const photos = [...element.querySelectorAll('figure.photo')];
    // A missing caption gives undefined, turned into null here, so the second photo is shown to
    // have no `figcaption` at all rather than an empty one.
    expect(photos.map((photo) => [photo.querySelector('img')?.getAttribute('src'), photo.querySelector('figcaption')?.textContent ?? null])).toEqual([
      ['p1.jpg', '全體合影'],
      ['p2.jpg', null],
    ]);
  });

  it('shows a report without photos with its title and text alone', async () => {
    const element = await show(anActivityItem({ pics: [] }));
    expect(element.querySelector('.report .title')).not.toBeNull();
    expect(element.querySelector('qm-rich-text')).not.toBeNull();
    expect(element.querySelectorAll('.report figure, .report img')).toHaveLength(0);
  });

  it('sends the read mark on every showing and stores the answer as the read list', async () => {
    await show(REPORT);
    expect(readRequests().map((r) => [r.method, r.url])).toEqual([['POST', 'http://127.0.0.1:8100/reri/App/setRead']]);
    expect(fieldsOf(readRequests()[0].body)).toEqual([
      ['db_cat', 'activity'],
      ['db_rid', '31'],
      ['db_uid', '57'],
    ]);
    // Each key joins `cat` and `rid` from the answer, so `forum` and `7` become `forum_7`,
    // although only the activity was opened.
    expect(await context.getData('USER_READ')).toEqual({ activity_31: 'T', forum_7: 'T' });

    // The second report goes to the page that already exists, so its title must replace the first
    // one. Its numeric id 12 is sent as the text `12`.
    const element = await show(anActivityItem({ recordID: 12, title: '秋季登山健行' }));
    expect(element.querySelector('.report .title')?.textContent).toBe('秋季登山健行');
    // Index 1 is the `db_rid` pair of each request.
    expect(readRequests().map((r) => fieldsOf(r.body)[1])).toEqual([
      ['db_rid', '31'],
      ['db_rid', '12'],
    ]);
  });

  it('a failed read mark leaves the stored read list as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A list stored beforehand makes both an overwrite and a wipe visible, and the request count
    // below shows that the mark was really attempted.
    await context.setData('USER_READ', { activity_5: 'T' });
    readAnswer = () => new Response('down', { status: 500 });
    await show(REPORT);
    expect(readRequests()).toHaveLength(1);
    expect(await context.getData('USER_READ')).toEqual({ activity_5: 'T' });
  });

  it('without a handed-over report shows nothing and sends nothing', async () => {
    const element = await show(undefined);
    expect(element.querySelector('.report')).toBeNull();
    // Covers every request, not only read marks: without a report there is no id to send.
    expect(fakes.transport.requests).toEqual([]);
  });

  describe('a tap on a photo', () => {
    it('outside a phone does nothing: the photo is no control', async () => {
      const element = await show(REPORT);
      expect(element.querySelector('figure button')).toBeNull();
      (element.querySelector('figure img') as HTMLElement).click();
      expect(fakes.photoViewer.shown).toEqual([]);
    });

    it('on a phone opens the viewer on that photo, titled with the report\'s title', async () => {
      // Set before `show`, which creates the page.
      fakes.device.isNative = true;
      const element = await show(REPORT);
      (element.querySelectorAll('figure button')[1] as HTMLElement).click();
      // The viewer receives just the tapped photo, so its start index is 0 although it was the
      // second on the page. The title comes from the report, as the photo's own is empty.
      expect(fakes.photoViewer.shown).toEqual([{ photos: [{ url: 'p2.jpg', title: '年終感恩餐會' }], startIndex: 0 }]);
    });
  });

  it('a tap on a link in the text opens it in the system browser, not inside the app', async () => {
    const element = await show(REPORT);
    const link = element.querySelector('.qm-rich-text-body a')!;
    // `dispatchEvent` returns false only if a handler called `preventDefault` on a cancelable
    // event, so false means the page's own navigation was stopped. Bubbling lets a handler above
    // the link receive the click.
    const navigated = link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(navigated).toBe(false);
    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/gallery']);
  });
});
