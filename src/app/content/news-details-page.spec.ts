/*
 * Shows NewsDetailsPage with a news placed in the AppContext, as the list would hand it over, and
 * checks the card, the sharing, the pictures and the links. `show()` is the way in: it hands the
 * news over, creates the page once per test and runs the Ionic entry hook, so that calling it
 * again is a second entry to the same page. What leaves the page, such as shared content and
 * opened addresses, is read from the fakes, and FakeCarousels replaces the real carousel so that
 * its number of slides can be checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { NEWS_ITEM } from '../core/hand-overs';
import { NewsItem } from '../server/records';
import { aNewsItem, aNewsPdf } from '../../testing/builders';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { Carousel, Carousels } from '../widgets/carousel-swiper';
import { NewsDetailsPage, youtubeWatchUrl } from './news-details-page';

/** Notes the carousels the screen sets up, by their number of slides. */
class FakeCarousels extends Carousels {
  readonly slides: number[] = [];
  async attach(_element: HTMLElement, slides: number): Promise<Carousel> {
    // Noted on each call, so `slides` has one entry per carousel: [2] means one carousel of two
    // slides, not two carousels.
    this.slides.push(slides);
    return { update: () => undefined, startAutoplay: () => undefined, stopAutoplay: () => undefined, toFirst: () => undefined };
  }
}

describe('youtubeWatchUrl', () => {
  // The second id shows the escaping: "&" becomes %26, "=" %3D and "/" %2F, so the whole id stays
  // one value of `v` and "../" cannot climb out of /watch. Unescaped, "#top" would be the
  // address's fragment and leave `v` empty.
  it.each([
    ['M7lc1UVf-VE', 'https://www.youtube.com/watch?v=M7lc1UVf-VE'],
    ['a&b=c/../x', 'https://www.youtube.com/watch?v=a%26b%3Dc%2F..%2Fx'],
    ['#top', 'https://www.youtube.com/watch?v=%23top'],
  ])('the video %j is watched at %s', (id, expected) => {
    expect(youtubeWatchUrl(id)).toBe(expected);
  });
});

describe('NewsDetailsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let carousels: FakeCarousels;
  let fixture: ComponentFixture<NewsDetailsPage> | undefined;

  beforeEach(() => {
    fakes = setUpFakes();
    carousels = new FakeCarousels();
    fixture = undefined;
    // Has to come before the first `TestBed.inject`, which builds the test module; providers can
    // no longer be configured after it.
    TestBed.configureTestingModule({ providers: [{ provide: Carousels, useValue: carousels }] });
    context = TestBed.inject(AppContext);
    context.uid = '57';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The news is handed over before the hook runs, because the hook is what reads it. With
  // undefined nothing is set, which is the case of a page opened without a hand-over.
  async function show(item: NewsItem | undefined): Promise<HTMLElement> {
    if (item) context.setTmp(NEWS_ITEM, item);
    fixture ??= TestBed.createComponent(NewsDetailsPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const linkLines = (element: HTMLElement) => [...element.querySelectorAll<HTMLButtonElement>('.link-line')];

  it('shows date, title and the cleaned text with its plain addresses as links', async () => {
    const element = await show(
      aNewsItem({
        date: '2026-11-20',
        title: '年會公告',
        content: '<p onclick="alert(1)">詳見 https://example.org/news<script>alert(2)</script></p>',
      }),
    );
    expect(element.querySelector('.card .date')?.textContent).toBe('2026-11-20');
    expect(element.querySelector('.card .title')?.textContent).toBe('年會公告');
    const body = element.querySelector('.qm-rich-text-body')!;
    expect(body.querySelector('script, [onclick]')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.org/news');
  });

  // Both clicks come before anything is awaited, so the second meets a share that is still running
  // and is dropped by the guard. In the message "&amp;" is decoded, the end of a paragraph gives
  // an empty line and a <br> a single line break.
  it('shares the title and the text as plain text with the first picture, once for a quick second tap', async () => {
    const element = await show(
      aNewsItem({ title: '年會公告', content: '<p>時間&amp;地點</p><p>第一行<br>第二行</p>', pics: ['https://example.org/a.jpg', 'https://example.org/b.jpg'] }),
    );
    const share = element.querySelector<HTMLButtonElement>('button.share')!;
    expect(share.textContent?.trim()).toBe('分享');

    share.click();
    share.click();
    await fixture!.whenStable();

    expect(fakes.share.shared).toEqual([{ subject: '年會公告', message: '年會公告\n時間&地點\n\n第一行\n第二行', image: 'https://example.org/a.jpg' }]);
  });

  it('shares a news without pictures or text as its title alone', async () => {
    await show(aNewsItem({ title: '年會公告', content: '', pics: undefined }));

    await fixture!.componentInstance.goShare();

    // `toEqual` treats a missing key and one set to undefined alike, so this accepts `image:
    // undefined` too.
    expect(fakes.share.shared).toEqual([{ subject: '年會公告', message: '年會公告' }]);
  });

  it.each([
    ['two pictures', ['a.jpg', 'b.jpg'], [2]],
    ['one picture', ['a.jpg'], [1]],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('with %s sets up carousels of %j slides', async (_case, pics, expected) => {
    const element = await show(aNewsItem({ pics }));
    // Polled, because a carousel may be attached a little after the page is stable. An expected
    // empty list passes at the first look, so the element count below backs it up.
    await vi.waitFor(() => expect(carousels.slides).toEqual(expected));
    expect(element.querySelectorAll('qm-carousel')).toHaveLength(expected.length);
    expect(element.querySelectorAll('swiper-slide img')).toHaveLength(pics?.length ?? 0);
  });

  describe('link lines', () => {
    it.each([
      ['no attachment and no video', [], '', []],
      ['a named and an unnamed attachment', [aNewsPdf({ pdfFileName: '議程.pdf' }), aNewsPdf({ pdfFileName: '' })], '', ['議程.pdf', '開啓 PDF']],
      ['a video only', [], 'M7lc1UVf-VE', ['YouTube 影片']],
      ['an attachment and a video', [aNewsPdf({ pdfFileName: '報名表' })], 'M7lc1UVf-VE', ['報名表', 'YouTube 影片']],
    ])('%s: %j', async (_case, pdfs, youtube, expected) => {
      const element = await show(aNewsItem({ pdfs, youtube }));
      expect(linkLines(element).map((line) => line.textContent?.trim())).toEqual(expected);
    });

    it('open the attachment and the watch page as documents: by the system on Android, in the app on iOS', async () => {
      const item = aNewsItem({ pdfs: [aNewsPdf({ pdfFileUrl: 'https://example.org/a.pdf' })], youtube: 'M7lc1UVf-VE' });
      const element = await show(item);
      for (const line of linkLines(element)) line.click();
      expect(fakes.systemBrowser.opened).toEqual(['https://example.org/a.pdf', 'https://www.youtube.com/watch?v=M7lc1UVf-VE']);

      // Changed after the page was drawn, and the same lines are tapped again: the choice of
      // opener is made at the tap, not when the page is built.
      fakes.device.isIos = true;
      for (const line of linkLines(element)) line.click();
      expect(fakes.inAppBrowser.opened.map((o) => [o.url, o.options.includes('closebuttoncaption=完成')])).toEqual([
        ['https://example.org/a.pdf', true],
        ['https://www.youtube.com/watch?v=M7lc1UVf-VE', true],
      ]);
      expect(fakes.systemBrowser.opened).toHaveLength(2);
    });

    it('an attachment address the openers refuse opens nothing', async () => {
      const element = await show(aNewsItem({ pdfs: [aNewsPdf({ pdfFileUrl: 'javascript:alert(1)' })] }));
      linkLines(element)[0].click();
      expect(fakes.systemBrowser.opened).toEqual([]);
      expect(fakes.inAppBrowser.opened).toEqual([]);
    });
  });

  it('opens a tapped link of the text in the system browser, not in the app, while the screen lives', async () => {
    const element = await show(aNewsItem({ content: '<p><a href="https://example.org/rules">章程</a></p>' }));
    const link = element.querySelector<HTMLAnchorElement>('.qm-rich-text-body a')!;
    // Must be cancelable, or `defaultPrevented` would stay false whatever a listener does, and
    // must bubble to reach a listener placed above the link.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/rules']);

    // From here on a click on a link elsewhere in the document must no longer be caught. The extra
    // listener cancels the browser's own navigation, so the list of opened addresses is what
    // tells.
    fixture!.destroy();
    const outside = document.body.appendChild(document.createElement('a'));
    outside.href = 'https://example.org/elsewhere';
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    outside.addEventListener('click', (event) => event.preventDefault());
    outside.dispatchEvent(later);
    outside.remove();
    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/rules']);
  });

  it.each([
    ['nothing handed over', undefined],
    ['a news without a date', aNewsItem({ date: '' })],
  ])('shows no card for %s', async (_case, item) => {
    const element = await show(item);
    expect(element.querySelector('.card')).toBeNull();
    expect(element.querySelector('qm-header')).not.toBeNull();
  });

  // The second `show` reuses the fixture, so a page that read the hand-over only when it was
  // created would still show the first title.
  it('reads the handed-over news again on every entry', async () => {
    await show(aNewsItem({ title: '第一則' }));
    const element = await show(aNewsItem({ title: '第二則', pdfs: [] }));
    expect(element.querySelector('.card .title')?.textContent).toBe('第二則');
    expect(linkLines(element)).toEqual([]);
  });
});
