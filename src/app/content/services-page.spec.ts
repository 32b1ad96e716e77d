/*
 * Drives the handbook screen against faked server answers and checks its rendered rows, its
 * signals and the calls recorded by the fakes. Before each test the timers are faked, the
 * transport is routed to two answer functions and the screen is created; `enter` then plays one
 * showing and lets the answers arrive. Tests change what the server says by reassigning `cats` or
 * `docs` before a showing, and act through the child widgets or the page's own handlers. After an
 * action the clock has to be advanced before the rows are read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../core/app-context';
import { SERVICE_ITEM } from '../core/hand-overs';
import { aHandbookItem, aSelectOption, aServiceItem } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { CategorySelect } from '../widgets/category-select';
import { SearchBox } from '../widgets/search-box';
import { ServicesPage } from './services-page';

/**
 * The value types are crossed with those in `DOCS`: category 1 is text here and a number there,
 * category 3 the other way round. A strict comparison would match no document, so the filter has
 * to compare across types.
 */
const CATS = [aSelectOption({ value: '1', label: '執業規範' }), aSelectOption({ value: 3, label: '書狀範本' })];

/** 45 documents: odd ones of category 3 (as text), even ones of category 1. */
const DOCS = Array.from({ length: 45 }, (_, i) => aHandbookItem({ title: `文件${i + 1}`, pdf: `http://127.0.0.1:8100/media/${i + 1}.pdf`, cat: i % 2 ? '3' : 1 }));

describe('ServicesPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let fixture: ComponentFixture<ServicesPage>;
  let page: ServicesPage;
  let cats: () => Response;
  let docs: () => Response;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    cats = () => json(CATS);
    docs = () => json(DOCS);
    // The answer functions are looked up when a request comes in, so a test that reassigns `cats`
    // or `docs` changes the next answer without touching the routing. Other requests get an empty
    // list.
    fakes.transport.respond = (url) => {
      if (url.includes('getType=GetCats')) return cats();
      if (url.includes('getType=GetList')) return docs();
      return json([]);
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ServicesPage);
    page = fixture.componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  // Plays one showing: Ionic's hook is called by hand, and advancing by 0 ms runs what is already
  // due together with the promise callbacks, so the answers are in and drawn. A second call in a
  // test stands for coming back to the screen.
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...element().querySelectorAll('.document')];
  const rowTitles = () => rows().map((row) => row.querySelector('.title')?.textContent);
  const select = () => fixture.debugElement.query(By.directive(CategorySelect)).componentInstance as CategorySelect;
  const search = () => fixture.debugElement.query(By.directive(SearchBox)).componentInstance as SearchBox;
  const requests = (type: string) => fakes.transport.requests.filter((r) => r.url.includes(`appManual.php`) && r.url.includes(type)).length;

  it('asks for categories and documents side by side and shows the first 30 documents in order', async () => {
    await enter();
    expect([requests('GetCats'), requests('GetList')]).toEqual([1, 1]);
    expect(page.cats()).toEqual([{ value: '', label: '不分類' }, ...CATS]);
    expect(rowTitles()).toEqual(DOCS.slice(0, 30).map((d) => d.title));
    expect(select().items()).toEqual(page.cats());
    expect(select().selectedValue()).toBe('');
  });

  it('shows 30 more at the end of the scroll, and tells the scroll it is done', async () => {
    await enter();
    // The page calls `complete` on what `scrollEndOf` finds in the event, and an event has a
    // target only once it was dispatched, hence this bare target with its own `complete`. The
    // second step would reach 60, past the 45 documents, so all of them show and `hasMore` turns
    // false.
    const end = new EventTarget() as EventTarget & { complete: () => void };
    end.complete = vi.fn();
    const event = new CustomEvent('ionInfinite');
    end.dispatchEvent(event);
    await page.onScrollEnd(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(rowTitles()).toEqual(DOCS.map((d) => d.title));
    expect(end.complete).toHaveBeenCalledTimes(1);
    expect(page.hasMore()).toBe(false);
  });

  it('narrows by the confirmed category and the trimmed search, without a request', async () => {
    await enter();
    // Category 3 belongs to the odd indexes, which are the titles 文件2, 文件4 and so on up to 文件44:
    // 22 rows, fewer than one step of 30.
    select().confirmValue(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(rowTitles()).toEqual(DOCS.filter((d) => d.cat === '3').map((d) => d.title));

    // Trimmed, the text is found in 文件1 and in 文件10 to 文件19. Category 3 still applies, which
    // leaves the even numbers from 10 to 18.
    search().onText(' 文件1');
    await vi.advanceTimersByTimeAsync(0);
    expect(rowTitles()).toEqual(['文件10', '文件12', '文件14', '文件16', '文件18']);

    search().onText('  ');
    select().confirmValue('');
    await vi.advanceTimersByTimeAsync(0);
    expect(rowTitles()).toEqual(DOCS.slice(0, 30).map((d) => d.title));
    expect([requests('GetCats'), requests('GetList')]).toEqual([1, 1]);
  });

  it('starts again from the first 30 when the filter changes', async () => {
    await enter();
    await page.onScrollEnd();
    // All 45 titles contain 文件, so this filter drops nothing; the fall from 45 rows to 30 comes
    // from the reset alone.
    page.onSearchText('文件');
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(30);
  });

  it('asks again on every showing and keeps the chosen category and search', async () => {
    await enter();
    page.onCat(CATS[0]);
    page.onSearchText('文件4');
    // The titles with 文件4 are now 4 and 40 to 46. Category '1' lets through the number 1 of 文件41,
    // 文件43 and 文件45 as well as the text '1' of the new 文件46.
    docs = () => json([...DOCS, aHandbookItem({ title: '文件46', cat: '1' })]);
    await enter();
    expect([requests('GetCats'), requests('GetList')]).toEqual([2, 2]);
    expect(rowTitles()).toEqual(['文件41', '文件43', '文件45', '文件46']);
  });

  // One function answers both requests in each case. The failure line and the empty text exclude
  // each other, and `undefined` stands for an element that is not drawn.
  it.each([
    ['fail', () => new Response('down', { status: 500 }), { failure: '無法載入資料，請稍後再試', empty: undefined }],
    ['are empty', () => json([]), { failure: undefined, empty: '沒有符合的文件' }],
  ])('leaves only 不分類 and shows no rows when both answers %s', async (_case, answer, state) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cats = answer;
    docs = answer;
    await enter();
    expect(page.cats()).toEqual([{ value: '', label: '不分類' }]);
    expect(rows()).toEqual([]);
    expect({
      failure: element().querySelector('qm-list-state .failure .message')?.textContent,
      empty: element().querySelector('qm-list-state .empty')?.textContent,
    }).toEqual(state);
  });

  it('failed categories leave the documents alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cats = () => new Response('down', { status: 500 });
    await enter();
    expect(rows()).toHaveLength(30);
    expect(element().querySelector('qm-list-state .failure')).toBeNull();
  });

  it('says that no document matches when the filter lets none through', async () => {
    await enter();
    page.onSearchText('沒有這份');
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual([]);
    expect(element().querySelector('qm-list-state .empty')?.textContent).toBe('沒有符合的文件');
  });

  it('back from the office details, keeps as many documents open as were shown, while it asks again', async () => {
    await enter();
    await page.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(45);
    // A reload replaces the documents but does not reset how many are open, unlike a change of the
    // filter; with a reset here the list would fall back to 30 rows.
    await enter();
    expect(requests('GetList')).toBe(2);
    expect(rows()).toHaveLength(45);
  });

  it('"開啓" opens the document with the document opener; the row itself does not react', async () => {
    await enter();
    (rows()[1] as HTMLElement).click();
    expect(fakes.systemBrowser.opened).toEqual([]);
    rows()[1].querySelector<HTMLButtonElement>('.open')?.click();
    expect(fakes.systemBrowser.opened).toEqual([DOCS[1].pdf]);
  });

  it('a document that names an office leads to the office details with that office handed over', async () => {
    const office = aServiceItem({ title: '本會秘書處' });
    docs = () => json([aHandbookItem({ title: '會員入會須知', office }), aHandbookItem({ title: '律師倫理規範' })]);
    await enter();
    expect(rows().map((row) => row.querySelector('.office') !== null)).toEqual([true, false]);
    // The office travels through the context and not in the route: `openOffice` stores it under
    // `SERVICE_ITEM` before it navigates, so the details screen can read it when it is shown.
    rows()[0].querySelector<HTMLButtonElement>('.office')?.click();
    expect(context.getTmp(SERVICE_ITEM)).toEqual(office);
    expect(fakes.navigator.visits).toEqual(['/services/serviceDetails']);
  });
});
