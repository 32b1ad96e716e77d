/*
 * Checks the office details screen and its choice of a map app against fakes for the device, the
 * launcher, the dialler, the photo viewer and the carousel. Most tests hand an office over, create
 * the screen, enter it and then compare the rendered lines or what the fakes recorded. The device
 * kind and the installed map apps are set before the screen is created, because they decide
 * whether the address is a link.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { SERVICE_ITEM } from '../core/hand-overs';
import { MAP_APP, MapApps } from '../platform/map-navigation';
import { ServiceItem } from '../server/records';
import { aServiceItem } from '../../testing/builders';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { Carousel, Carousels } from '../widgets/carousel-swiper';
import { chosenMapApp, ServiceDetailsPage } from './service-details-page';

/**
 * Stands in for the real carousel and notes the number of slides at each attach. No entry means
 * that no carousel was attached, which the picture tests rely on. The returned carousel has the
 * full set of methods, all doing nothing.
 */
class FakeCarousels extends Carousels {
  readonly slides: number[] = [];
  async attach(_element: HTMLElement, slides: number): Promise<Carousel> {
    this.slides.push(slides);
    return { update: () => undefined, startAutoplay: () => undefined, stopAutoplay: () => undefined, toFirst: () => undefined };
  }
}

describe('chosenMapApp', () => {
  // An app counts only when its entry is true, so a false entry is like a missing one. With
  // neither of the two preferred apps the result is undefined even though waze is there, and the
  // choice is left to the user.
  it.each<[string, MapApps, string | undefined]>([
    ['Apple Maps first', { [MAP_APP.appleMaps]: true, [MAP_APP.googleMaps]: true }, MAP_APP.appleMaps],
    ['Google Maps when Apple Maps is missing', { [MAP_APP.appleMaps]: false, [MAP_APP.googleMaps]: true }, MAP_APP.googleMaps],
    ['the user chooses among the other apps', { waze: true, [MAP_APP.googleMaps]: false }, undefined],
  ])('%s', (_case, apps, app) => {
    expect(chosenMapApp(apps)).toBe(app);
  });
});

describe('ServiceDetailsPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let carousels: FakeCarousels;
  let fixture: ComponentFixture<ServiceDetailsPage>;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    carousels = new FakeCarousels();
    // Must come before the first inject: TestBed refuses further configuration once its injector
    // has been created.
    TestBed.configureTestingModule({ providers: [{ provide: Carousels, useValue: carousels }] });
    context = TestBed.inject(AppContext);
    // Keeps console.log output out of the test run.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  /** Creates the screen on a phone (or not) with these map apps, then shows the office. */
  async function show(office: ServiceItem | undefined, { native = true, apps = {} as MapApps } = {}): Promise<void> {
    // Each call builds a new component and replaces the shared fixture, so element() and lines()
    // look at the latest screen. The first wait lets work begun at creation settle, the second
    // does the same for the enter hook.
    fakes.device.isNative = native;
    fakes.mapNavigation.apps = apps;
    // Without an office the hand-over is left as it was, which in a new test means empty.
    if (office) context.setTmp(SERVICE_ITEM, office);
    fixture = TestBed.createComponent(ServiceDetailsPage);
    await vi.advanceTimersByTimeAsync(0);
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Reads each line as one plain object, so that a single comparison covers text, icon, link and
  // order.
  const lines = () =>
    [...element().querySelectorAll<HTMLElement>('.line')].map((line) => ({
      label: line.querySelector('dt')?.textContent?.trim(),
      value: line.querySelector('dd')?.textContent?.trim(),
      icon: line.querySelector('img')?.getAttribute('src'),
      link: line.querySelector('dd .link') !== null,
    }));
  // Null when the field is missing or shown as plain text. The tests click with "?.", so a missing
  // link raises no error there and shows up only as a call the fake never recorded.
  const value = (field: string) => element().querySelector<HTMLElement>(`[data-field="${field}"] dd .link`);

  it('shows the name and the five lines in order, with icons; the address is a link only with a map app', async () => {
    await show(aServiceItem(), { apps: { [MAP_APP.googleMaps]: true } });
    expect(element().querySelector('.card .title')?.textContent).toBe('公會服務處');
    expect(lines()).toEqual([
      { label: '營業地址：', value: '台北市中正區羅斯福路一段 7 號', icon: 'assets/imgs/services/1301.png', link: true },
      { label: '服務電話：', value: '02-2351-0000', icon: 'assets/imgs/services/1302.png', link: true },
      { label: '服務時間：', value: '週一至週五 09:00-17:30', icon: 'assets/imgs/services/1303.png', link: false },
      { label: '公休日期：', value: '週六、週日及國定假日', icon: 'assets/imgs/services/1304.png', link: false },
      { label: '服務人員：', value: '林小姐', icon: 'assets/imgs/services/1305.png', link: false },
    ]);
  });

  it('leaves out the lines whose text is empty, keeping the others in order', async () => {
    // Emptying two of the five texts, the second and the fourth, leaves the first, third and fifth
    // lines. Neither a gap nor a bare label may remain.
    await show(aServiceItem({ tel: '', holiday: '' }));
    expect(lines().map((line) => line.label)).toEqual(['營業地址：', '服務時間：', '服務人員：']);
  });

  it('shows only the header without a handed-over office', async () => {
    await show(undefined);
    expect(element().querySelector('qm-header')).not.toBeNull();
    expect(element().querySelector('.card')).toBeNull();
    expect(element().querySelector('qm-carousel')).toBeNull();
  });

  // The address goes to the launcher unchanged. In the last row no app is named, which leaves the
  // choice open.
  it.each<[string, MapApps, { address: string; app?: string }]>([
    ['Apple Maps when reported', { [MAP_APP.appleMaps]: true, [MAP_APP.googleMaps]: true }, { address: '台北市中正區羅斯福路一段 7 號', app: MAP_APP.appleMaps }],
    ['Google Maps without Apple Maps', { [MAP_APP.appleMaps]: false, [MAP_APP.googleMaps]: true }, { address: '台北市中正區羅斯福路一段 7 號', app: MAP_APP.googleMaps }],
    ['the user\'s choice without either', { waze: true }, { address: '台北市中正區羅斯福路一段 7 號' }],
  ])('a tap on the address navigates with %s', async (_case, apps, navigation) => {
    await show(aServiceItem(), { apps });
    value('address')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.mapNavigation.navigations).toEqual([navigation]);
  });

  // Two separate reasons for no link: on the phone the only app is reported as false, and in the
  // browser Apple Maps is reported as true but must not matter.
  it.each([
    ['a phone without map apps', { native: true, apps: { [MAP_APP.appleMaps]: false } }],
    ['a browser, where the launcher is not asked', { native: false, apps: { [MAP_APP.appleMaps]: true } }],
  ])('on %s shows the address as plain text and a tap does nothing', async (_case, device) => {
    await show(aServiceItem(), device);
    expect(fixture.componentInstance.canNavigate()).toBe(false);
    expect(lines()[0]).toMatchObject({ label: '營業地址：', link: false });
    // There is no link to click in this state, so the handler is called directly to show that it
    // does nothing by itself, whatever the template offers.
    fixture.componentInstance.tapLine('address');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.mapNavigation.navigations).toEqual([]);
  });

  it('a tap on the telephone dials the number', async () => {
    // Runs as a browser to show that dialling, unlike the map, does not need a phone. The text
    // reaches the dialler as it stands, extension included, and is checked straight after the
    // click without a wait.
    await show(aServiceItem({ tel: '02-2331-5566 分機 21' }), { native: false });
    value('tel')?.click();
    expect(fakes.dialler.calls).toEqual(['02-2331-5566 分機 21']);
  });

  it.each([
    [[], 0],
    [['http://127.0.0.1:8100/media/1.jpg'], 1],
    [['http://127.0.0.1:8100/media/1.jpg', 'http://127.0.0.1:8100/media/2.jpg'], 2],
  ])('pictures %j give a carousel of %i slides (none without pictures)', async (pics, slides) => {
    await show(aServiceItem({ pics }));
    // One carousel element holds all the pictures, so two pictures still give one element, with 2
    // recorded as its slides. An empty list gives no element and no attach.
    expect(element().querySelectorAll('qm-carousel')).toHaveLength(slides ? 1 : 0);
    expect(carousels.slides).toEqual(slides ? [slides] : []);
  });

  it('a tapped picture is shown in the photo viewer on a phone only', async () => {
    const pics = ['http://127.0.0.1:8100/media/1.jpg', 'http://127.0.0.1:8100/media/2.jpg'];
    await show(aServiceItem({ pics }));
    fixture.componentInstance.showPicture(1);
    // The viewer gets only the tapped picture, not the whole set. Index 1 picks the second
    // address, and startIndex is 0 because that picture is alone in its list.
    expect(fakes.photoViewer.shown).toEqual([{ photos: [{ url: pics[1], title: '公會服務處' }], startIndex: 0 }]);

    await show(aServiceItem({ pics }), { native: false });
    expect(element().querySelector('swiper-slide')?.getAttribute('role')).toBeNull();
    fixture.componentInstance.showPicture(1);
    // Still the one entry from the phone part: the same call in the browser added nothing.
    expect(fakes.photoViewer.shown).toHaveLength(1);
  });

  it('reads the hand-over again on every showing', async () => {
    await show(aServiceItem({ title: '本會秘書處' }));
    // Replaces the hand-over and enters the existing screen again without creating a new one, so
    // the title can change only if the hook reads the hand-over each time.
    context.setTmp(SERVICE_ITEM, aServiceItem({ title: '本會會館' }));
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(element().querySelector('.card .title')?.textContent).toBe('本會會館');
  });
});
