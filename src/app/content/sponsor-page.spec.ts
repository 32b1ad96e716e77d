/*
 * Runs the sponsor directory against faked server answers and checks its cards, the category
 * select, the search and the hand-over of a tapped sponsor. `list` and `cats` answer the two
 * requests; a test reassigns them before `create` makes the screen and lets it settle. Filtering
 * goes through the child widgets by way of `confirmCategory` and `type`, which settle again before
 * the cards are read. The nested group covers failed, malformed and late answers, and the
 * directory kept on the device from an earlier screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { SPONSOR_ITEM } from '../core/hand-overs';
import { NETWORK_ALERT } from '../server/app-services';
import { aSponsorItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { CategorySelect } from '../widgets/category-select';
import { FAILED_TEXT } from '../widgets/list-states';
import { SearchBox } from '../widgets/search-box';
import { SponsorPage } from './sponsor-page';
import { settle } from '../../testing/settle';

/**
 * Category 3 is stored once as a number and once as text, so a filter that compared types would
 * lose one of the two. The third sponsor has 影印 in its contact but not in its title, which shows
 * that the search looks at titles alone.
 */
const SPONSORS = [
  aSponsorItem({ recordID: '1', cat: '1', title: '法源資訊', logo: 'l1.png' }),
  aSponsorItem({ recordID: '2', cat: 3, title: '精準影印 Copy', logo: 'l2.png' }),
  aSponsorItem({ recordID: '3', cat: '3', title: '晨光咖啡', logo: 'l3.png', contact: '影印部 王小姐' }),
];
const CATEGORIES = [
  { value: '1', label: '法律資訊' },
  { value: 3, label: '辦公設備' },
];

describe('SponsorPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  // May also return a promise, so that a test can hold the answer back and look at the screen in
  // the meantime.
  let list: () => Response | Promise<Response>;
  let cats: () => Response;
  let fixture: ComponentFixture<SponsorPage>;

  beforeEach(() => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    list = () => json(SPONSORS);
    cats = () => json(CATEGORIES);
    fakes.transport.respond = (url) => (url.includes('GetList') ? list() : url.includes('GetCats') ? cats() : json([]));
  });

  // Each call makes a new screen and points `fixture` at it, so the helpers below read the latest
  // one. The fakes stay the same within a test, and with them what an earlier screen kept.
  async function create(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(SponsorPage);
    await settle(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll<HTMLButtonElement>('.card')];
  // A card draws the logo and no text, so the title is read from its `aria-label`.
  const shownTitles = () => cards().map((card) => card.getAttribute('aria-label'));
  const select = () => fixture.debugElement.query(By.directive(CategorySelect)).componentInstance as CategorySelect;
  const search = () => fixture.debugElement.query(By.directive(SearchBox)).componentInstance as SearchBox;

  async function confirmCategory(value: string | number): Promise<void> {
    select().confirmValue(value);
    await settle(fixture);
  }

  async function type(text: string): Promise<void> {
    search().onText(text);
    await settle(fixture);
  }

  it('asks for the categories and the whole list at once and shows every sponsor by its logo alone, in the order received', async () => {
    await create();
    // The complete list is compared, so an extra request or another order would fail the test.
    expect(fakes.transport.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8100/json/sponsor.php?getType=GetCats',
      'http://127.0.0.1:8100/json/sponsor.php?getType=GetList',
    ]);
    expect(shownTitles()).toEqual(['法源資訊', '精準影印 Copy', '晨光咖啡']);
    expect(cards().map((card) => [...card.querySelectorAll('img')].map((img) => img.getAttribute('src')))).toEqual([['l1.png'], ['l2.png'], ['l3.png']]);
    expect(cards()[0].textContent?.trim()).toBe('');
  });

  it('gives the select "不分類" in front of the categories, "*" marked, and "選擇分類" as placeholder and title', async () => {
    await create();
    expect(select().items()).toEqual([{ value: '*', label: '不分類' }, ...CATEGORIES]);
    // "*" is the value that means no category. Although it is selected, the closed select shows
    // its placeholder and not 不分類.
    expect(select().selectedValue()).toBe('*');
    expect(select().title()).toBe('選擇分類');
    expect(element().querySelector('qm-select .text')?.textContent).toBe('選擇分類');
    expect(search().placeholder()).toBe('搜尋');
  });

  it('filters by the confirmed category, compared as text, and by the trimmed search in the titles', async () => {
    await create();
    await confirmCategory(3);
    expect(shownTitles()).toEqual(['精準影印 Copy', '晨光咖啡']);
    await type(' 影印 ');
    expect(shownTitles()).toEqual(['精準影印 Copy']);
    // Case counts: "copy" does not match "精準影印 Copy". The blanks typed next are trimmed to an
    // empty search, which lifts the search alone; category 3 holds until "*" is confirmed.
    await type('copy');
    expect(shownTitles()).toEqual([]);
    expect(element().querySelector('qm-list-state .empty')?.textContent).toBe('沒有符合的廠商');
    await type('  ');
    expect(shownTitles()).toEqual(['精準影印 Copy', '晨光咖啡']);
    await confirmCategory('*');
    expect(shownTitles()).toEqual(['法源資訊', '精準影印 Copy', '晨光咖啡']);
    // Still the two requests from the start, because filtering works on the list already received.
    expect(fakes.transport.requests).toHaveLength(2);
  });

  it('a tap hands the sponsor over and opens the details; the filter stays', async () => {
    await create();
    await type('咖啡');
    // The search leaves one card, so index 0 on screen is the third sponsor. The tap must hand
    // over the record behind the card, not the one at that place in the full list.
    cards()[0].click();
    expect(context.getTmp(SPONSOR_ITEM)).toEqual(SPONSORS[2]);
    expect(fakes.navigator.visits).toEqual(['/sponsor/sponsorDetails']);
    await settle(fixture);
    expect(shownTitles()).toEqual(['晨光咖啡']);
  });

  describe('failures', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it('a failed list shows the failure line, not the empty text, with the network alert; the categories still come', async () => {
      list = () => new Response('down', { status: 500 });
      await create();
      expect(cards()).toHaveLength(0);
      expect(element().querySelector('qm-list-state .failure .message')?.textContent).toBe(FAILED_TEXT);
      expect(element().querySelector('qm-list-state .empty')).toBeNull();
      // The exact comparison also rules out a second alert.
      expect(fakes.dialogs.alerts).toEqual([NETWORK_ALERT]);
      expect(select().items()).toEqual([{ value: '*', label: '不分類' }, ...CATEGORIES]);
    });

    it('failed categories leave "不分類" alone, and the filter works on the list; a pull asks for the list alone', async () => {
      cats = () => new Response('down', { status: 500 });
      await create();
      expect(select().items()).toEqual([{ value: '*', label: '不分類' }]);
      expect(element().querySelector('qm-list-state .failure')).toBeNull();
      await type('法源');
      expect(shownTitles()).toEqual(['法源資訊']);
      await fixture.componentInstance.refresh();
      // The part after `getType=` names the request: one of each at the start, then one more
      // `GetList` from the pull, even though the categories had failed.
      expect(fakes.transport.requests.map((r) => r.url.split('getType=')[1])).toEqual(['GetCats', 'GetList', 'GetList']);
    });

    it('an answer that is not a list shows the failure line, not an empty directory', async () => {
      // The body is valid JSON, but an object where an array is expected. Taken as zero sponsors,
      // it would show the empty text and hide the failure.
      list = () => json({ status: 'error', msg: '系統忙碌' });
      await create();
      expect(cards()).toHaveLength(0);
      expect(element().querySelector('qm-list-state .failure .message')?.textContent).toBe(FAILED_TEXT);
      expect(element().querySelector('qm-list-state .empty')).toBeNull();
    });

    it('the directory kept on the device is filtered as the answer is, and the filter stays when the answer replaces it', async () => {
      // This first screen is needed so that its answer gets stored on the device.
      await create();
      const late = deferred();
      // The second screen waits for this held-back answer, so the cards seen before `arrive` come
      // from the kept directory.
      list = () => late.answer;
      await create();
      await type('影印');
      expect(shownTitles()).toEqual(['精準影印 Copy']);
      // The fourth sponsor has 影印 in its title. The search typed earlier is applied to the new
      // list too, so the sponsor joins the match already shown without any new typing.
      late.arrive(json([...SPONSORS, aSponsorItem({ recordID: '4', title: '大眾影印' })]));
      await settle(fixture);
      expect(shownTitles()).toEqual(['精準影印 Copy', '大眾影印']);
    });
  });
});
