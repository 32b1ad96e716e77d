/*
 * Shows the sponsor details screen for sponsors handed over through `AppContext` and checks what
 * its three tabs draw and what taps pass on to the faked platform. `show` stores the sponsor,
 * creates the screen on the first call and plays its entry hook; a second call in the same test
 * reuses that screen. Tests therefore call `show` first, then `tapTab` where needed, and read the
 * DOM once it has settled. Variants spread `SPONSOR` and override single fields. The viewer,
 * dialler, browsers and carousels only record, so a tap is checked by what they noted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { SPONSOR_ITEM } from '../core/hand-overs';
import { SponsorItem } from '../server/records';
import { aSponsorCatalog, aSponsorItem, aSponsorPhoto } from '../../testing/builders';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { Carousel, Carousels } from '../widgets/carousel-swiper';
import { SponsorDetailsPage } from './sponsor-details-page';

/** Notes the carousels the screen sets up, by their number of slides. */
class FakeCarousels extends Carousels {
  readonly slides: number[] = [];
  /**
   * Resolves at once with a carousel whose methods do nothing, so no real slider has to work in
   * the test DOM; the number of slides is all that is kept.
   */
  async attach(_element: HTMLElement, slides: number): Promise<Carousel> {
    this.slides.push(slides);
    return { update: () => undefined, startAutoplay: () => undefined, stopAutoplay: () => undefined, toFirst: () => undefined };
  }
}

const SPONSOR = aSponsorItem({
  title: '信義商務中心',
  pics: ['s1.jpg', 's2.jpg'],
  address: '臺北市信義區松高路 11 號',
  tel: '02-2720-1234 分機 5',
  web: 'http://www.xinyi.com.tw',
  contact: '陳經理',
  description: '<p onclick="alert(1)">會員優惠\n詳見 https://example.org/offer<script>alert(2)</script></p>',
  productImgs: [aSponsorPhoto({ pic: 'p1.jpg', title: '會議室' }), aSponsorPhoto({ pic: 'p2.jpg', title: '' })],
  catalogs: [
    aSponsorCatalog({ thumb: 'c1.jpg', title: '2026 型錄', pdf: 'http://127.0.0.1:8100/media/c1.pdf' }),
    aSponsorCatalog({ thumb: 'c2.jpg', title: '已下載的型錄', pdf: 'http://127.0.0.1:8100/media/c2.pdf', downloaded: true }),
  ],
});

describe('SponsorDetailsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let carousels: FakeCarousels;
  let fixture: ComponentFixture<SponsorDetailsPage> | undefined;

  beforeEach(() => {
    fakes = setUpFakes();
    carousels = new FakeCarousels();
    // Has to come before the first `TestBed.inject`: injecting builds the test module, and Angular
    // refuses further configuration after that.
    TestBed.configureTestingModule({ providers: [{ provide: Carousels, useValue: carousels }] });
    context = TestBed.inject(AppContext);
    context.uid = '57';
    // Cleared so that the first `show` of a test creates a new screen instead of reusing the one
    // that `afterEach` destroyed.
    fixture = undefined;
  });

  // `show` appends the screen to the document, so the body is emptied as well. The `?.` covers a
  // test that ended before it showed anything.
  afterEach(() => {
    fixture?.destroy();
    document.body.replaceChildren();
  });

  // Without an item nothing is stored, so the screen finds no hand-over. With one, a later call
  // puts the new sponsor under the same key, and the entry hook makes the screen read it.
  async function show(item: SponsorItem | undefined): Promise<HTMLElement> {
    if (item) context.setTmp(SPONSOR_ITEM, item);
    if (!fixture) {
      fixture = TestBed.createComponent(SponsorDetailsPage);
      document.body.append(fixture.nativeElement as HTMLElement);
    }
    // No router outlet drives the screen here, so the hook is called by hand. It copies the
    // hand-over into the `item` signal; without it nothing would be drawn below the tabs.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const element = () => fixture!.nativeElement as HTMLElement;
  const tabs = () => [...element().querySelectorAll<HTMLButtonElement>('qm-subheader [role=tab]')];

  // The buttons are looked up anew for each tap, and the wait lets the chosen view be drawn before
  // the test reads it.
  async function tapTab(index: number): Promise<void> {
    tabs()[index].click();
    await fixture!.whenStable();
  }

  /** Each information line: its icon, its label and its value, as drawn. */
  const lines = () =>
    [...element().querySelectorAll('.line')].map((line) => [
      line.querySelector('img.icon')?.getAttribute('src'),
      line.querySelector('.label')?.textContent,
      line.querySelector('.value')?.textContent,
    ]);

  it('shows the three text tabs with the first selected, and starts on the story', async () => {
    await show(SPONSOR);
    expect(tabs().map((tab) => [tab.textContent?.trim(), tab.getAttribute('aria-selected')])).toEqual([
      ['品牌故事', 'true'],
      ['產品照片', 'false'],
      ['型錄', 'false'],
    ]);
    expect(element().querySelector('.intro .name')?.textContent).toBe('信義商務中心');
    expect(element().querySelector('.intro .heading')?.textContent).toBe('公司簡介');
  });

  it('the story draws the four information lines with their icons and labels, the website without its "http://"', async () => {
    await show(SPONSOR);
    // `textContent` keeps no-break spaces as they are, so the gaps in the contact label must be
    // spelled out here exactly.
    expect(lines()).toEqual([
      ['assets/imgs/common/address.png', '地址：', '臺北市信義區松高路 11 號'],
      ['assets/imgs/common/tel.png', '電話：', '02-2720-1234 分機 5'],
      ['assets/imgs/common/web.png', '公司網址：', 'www.xinyi.com.tw'],
      ['assets/imgs/common/contact.png', '聯\u00a0 絡\u00a0 人：', '陳經理'],
    ]);
  });

  // Each case blanks fields of `SPONSOR` and lists the labels that must remain. An empty text
  // removes the whole line, label included, and the other lines keep their order.
  it.each<[string, Partial<SponsorItem>, string[]]>([
    ['no address', { address: '' }, ['電話：', '公司網址：', '聯\u00a0 絡\u00a0 人：']],
    ['no telephone', { tel: '' }, ['地址：', '公司網址：', '聯\u00a0 絡\u00a0 人：']],
    ['no website', { web: '' }, ['地址：', '電話：', '聯\u00a0 絡\u00a0 人：']],
    ['no contact', { contact: '' }, ['地址：', '電話：', '公司網址：']],
    ['none of the four', { address: '', tel: '', web: '', contact: '' }, []],
  ])('with %s leaves its line out', async (_case, fields, labels) => {
    await show(aSponsorItem({ ...SPONSOR, ...fields }));
    expect(lines().map(([, label]) => label)).toEqual(labels);
  });

  it.each([
    ['https://www.xinyi.com.tw/about', 'https://www.xinyi.com.tw/about'],
    ['http://www.xinyi.com.tw/?from=http://a.tw', 'www.xinyi.com.tw/?from=http://a.tw'],
  ])('the website %s is shown as %s and opened whole in the system browser', async (web, shownText) => {
    await show(aSponsorItem({ ...SPONSOR, web }));
    const link = element().querySelector<HTMLButtonElement>('.link.web')!;
    expect(link.textContent).toBe(shownText);
    link.click();
    expect(fakes.systemBrowser.opened).toEqual([web]);
  });

  it.each([
    ['a website stored without a scheme opens with "http://" in front', 'www.xinyi.com.tw', ['http://www.xinyi.com.tw/']],
    ['a website of another scheme opens nothing', 'javascript:alert(1)', []],
  ])('%s', async (_case, web, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show(aSponsorItem({ ...SPONSOR, web }));
    const link = element().querySelector<HTMLButtonElement>('.link.web')!;
    expect(link.textContent).toBe(web);
    link.click();
    expect(fakes.systemBrowser.opened).toEqual(opened);
  });

  it('a tap on the telephone number hands it to the dialler', async () => {
    await show(SPONSOR);
    element().querySelector<HTMLButtonElement>('.link.tel')!.click();
    // The stored text goes over whole, extension included; any rewriting for the phone is left to
    // the dialler.
    expect(fakes.dialler.calls).toEqual(['02-2720-1234 分機 5']);
  });

  it.each([
    ['two pictures', ['a.jpg', 'b.jpg'], [2]],
    ['one picture', ['a.jpg'], [1]],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('with %s sets up a carousel only for pictures there are', async (_case, pics, expected) => {
    await show(aSponsorItem({ ...SPONSOR, pics }));
    // The carousel may be attached after the screen has settled, so the check is retried. In the
    // two cases without pictures it passes at once, and the count of `qm-carousel` elements tells
    // that none was drawn.
    await vi.waitFor(() => expect(carousels.slides).toEqual(expected));
    expect(element().querySelectorAll('qm-carousel')).toHaveLength(expected.length);
  });

  it('shows the profile cleaned, with its line breaks, and a tap on its link opens the system browser', async () => {
    await show(SPONSOR);
    const body = element().querySelector('.description .qm-rich-text-body')!;
    expect(body.querySelector('script, [onclick]')).toBeNull();
    expect(body.querySelector('br')).not.toBeNull();
    // The profile has no anchor of its own: this link was made from the plain address, which ends
    // where the tag after it begins.
    const link = body.querySelector('a')!;
    // `dispatchEvent` returns false when a cancelable event had its default prevented. False
    // therefore means that the click was caught and the web view does not follow the link itself.
    expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
    expect(fakes.systemBrowser.opened).toEqual(['https://example.org/offer']);
  });

  it('the product tab shows each photo across the width, a caption only where there is one; a tap opens the viewer on it', async () => {
    await show(SPONSOR);
    await tapTab(1);
    expect(element().querySelector('.intro')).toBeNull();
    const photos = [...element().querySelectorAll('figure.photo')];
    expect(photos.map((photo) => [photo.querySelector('img')?.getAttribute('src'), photo.querySelector('figcaption')?.textContent ?? null])).toEqual([
      ['p1.jpg', '會議室'],
      ['p2.jpg', null],
    ]);
    photos[1].querySelector('button')!.click();
    // `openPhoto` gives the viewer a list of just the tapped photo, so the start index is 0 even
    // for the second one, and no title goes with it.
    expect(fakes.photoViewer.shown).toEqual([{ photos: [{ url: 'p2.jpg' }], startIndex: 0 }]);
  });

  it('the catalogue tab shows one card per catalogue, the download label unless downloaded; a tap opens its document', async () => {
    await show(SPONSOR);
    await tapTab(2);
    const cards = [...element().querySelectorAll<HTMLButtonElement>('.catalogs .card')];
    // A missing label reads as null. `downloaded` affects the label and not the tap: the second
    // card has no label, yet it still opens its document.
    expect(cards.map((card) => [card.querySelector('img')?.getAttribute('src'), card.querySelector('.catalog-title')?.textContent, card.querySelector('.more')?.textContent ?? null])).toEqual([
      ['c1.jpg', '2026 型錄', '型錄下載...'],
      ['c2.jpg', '已下載的型錄', null],
    ]);
    cards[1].click();
    expect(fakes.systemBrowser.opened).toEqual(['http://127.0.0.1:8100/media/c2.pdf']);
  });

  it('on iOS a catalogue opens in the in-app browser', async () => {
    // Set before the screen is created. `openPdf` chooses the browser by platform, so the same
    // kind of tap that reached the system browser in the previous test ends in the in-app browser
    // here.
    fakes.device.isIos = true;
    await show(SPONSOR);
    await tapTab(2);
    element().querySelector<HTMLButtonElement>('.catalogs .card')!.click();
    expect(fakes.inAppBrowser.opened.map((o) => o.url)).toEqual(['http://127.0.0.1:8100/media/c1.pdf']);
  });

  it('empty product and catalogue lists say so', async () => {
    await show(aSponsorItem({ ...SPONSOR, productImgs: [], catalogs: [] }));
    await tapTab(1);
    expect(element().querySelector('.products .state')?.textContent).toBe('目前沒有產品照片');
    await tapTab(2);
    expect(element().querySelector('.catalogs .state')?.textContent).toBe('目前沒有型錄');
  });

  it('a tap on the story tab goes back to the story, and a new showing shows the newest hand-over in the current view', async () => {
    await show(SPONSOR);
    await tapTab(2);
    await tapTab(0);
    expect(element().querySelector('.intro .name')?.textContent).toBe('信義商務中心');
    await tapTab(2);
    // The same screen is shown again, so `view` still stands on the catalogues while `item` is
    // replaced; the new title appears without another tap.
    await show(aSponsorItem({ ...SPONSOR, catalogs: [aSponsorCatalog({ title: '新型錄' })] }));
    expect(element().querySelector('.catalog-title')?.textContent).toBe('新型錄');
  });

  it('without a handed-over sponsor shows the tabs and nothing below them', async () => {
    await show(undefined);
    expect(tabs()).toHaveLength(3);
    // The tabs do not depend on the item, but the content below them does, so an undefined item
    // leaves `ion-content` without children.
    expect(element().querySelector('ion-content')?.children).toHaveLength(0);
  });
});
