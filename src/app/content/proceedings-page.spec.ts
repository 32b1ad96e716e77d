/*
 * Drives the journal list and its details screen against fakes for the transport, the device store
 * and the browsers. Each test calls the screen's enter hook by hand, lets pending work finish on a
 * fake clock, then reads the rendered page or what the fakes recorded. The two screens share the
 * hand-over in AppContext and the stored list of opened issues: the list writes the first and
 * reads the second, the details screen does the reverse.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { PROCEEDINGS_ITEM } from '../core/hand-overs';
import { ProceedingsItem } from '../server/records';
import { aProceedingsFile, aProceedingsItem } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { PROCEEDINGS_HAS_READ } from './catalog-rules';
import { ProceedingsDetailsPage } from './proceedings-details-page';
import { ProceedingsPage } from './proceedings-page';

/**
 * The second issue has an empty tpic, so one answer covers both a card with its own cover and a
 * card with the fallback picture.
 */
const ISSUES = [
  aProceedingsItem({ recordID: '180', title: '協會會刊 第180期', title_2: '2026年11月號', date: '2026/11/18' }),
  aProceedingsItem({ recordID: '179', title: '協會會刊 第179期', title_2: '2026年10月號', date: '2026/10/13', tpic: '' }),
];

describe('journal', () => {
  let fakes: Fakes;
  let context: AppContext;
  // Called anew for each journal request, so a test can assign another function between two
  // showings to change what the server says next.
  let answer: () => Response;

  beforeEach(() => {
    // The fake clock is installed before the fakes and the screens exist, so timers they start
    // later run only when a test advances it.
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    answer = () => json(ISSUES);
    // Requests other than the journal's get an empty list, so they neither fail nor count in
    // journalRequests.
    fakes.transport.respond = (url) => (url.includes('json/manual.php') ? answer() : json([]));
  });

  afterEach(() => vi.useRealTimers());

  const journalRequests = () => fakes.transport.requests.filter((r) => r.url.includes('json/manual.php')).length;

  describe('ProceedingsPage', () => {
    let fixture: ComponentFixture<ProceedingsPage>;
    const element = () => fixture.nativeElement as HTMLElement;
    const cards = () => [...element().querySelectorAll<HTMLButtonElement>('.issue')];

    // Nothing here routes to the screen, so the hook is called directly. Advancing by 0 ms moves
    // no time but runs due timers and the promise steps between them: the stored list, the answer
    // and the page must all be settled before a test looks at the cards.
    async function enter(): Promise<void> {
      fixture.componentInstance.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
    }

    beforeEach(() => {
      fixture = TestBed.createComponent(ProceedingsPage);
    });

    it('shows one card per issue in the order received, with its lines and the download text', async () => {
      await enter();
      // A part missing from a card gives undefined in its place, so the comparison also fails when
      // a line is not rendered.
      const lines = (card: HTMLElement) => ['.title', '.subtitle', '.date', '.download'].map((part) => card.querySelector(part)?.textContent?.trim());
      expect(cards().map(lines)).toEqual([
        ['協會會刊 第180期', '2026年11月號', '2026/11/18', '會刊下載...'],
        ['協會會刊 第179期', '2026年10月號', '2026/10/13', '會刊下載...'],
      ]);
      expect(cards()[0].querySelector('.cover img')?.getAttribute('src')).toBe(ISSUES[0].tpic);
      expect(cards()[1].querySelector('.cover img')?.getAttribute('src')).toBe('assets/imgs/proceedings/cover.png');
    });

    it('asks for the list every time it is about to be shown and replaces it with the answer', async () => {
      await enter();
      answer = () => json([aProceedingsItem({ recordID: '181', title: '協會會刊 第181期' }), ...ISSUES]);
      await enter();
      // The same component is entered twice and has sent two requests: the second showing asks
      // again even though issues are already there. The new issue 181 then stands first, as in the
      // answer.
      expect(journalRequests()).toBe(2);
      expect(cards().map((card) => card.querySelector('.title')?.textContent)).toEqual(['協會會刊 第181期', '協會會刊 第180期', '協會會刊 第179期']);
    });

    it('keeps the issues it shows when an answer is not a list', async () => {
      await enter();
      // An object instead of an array is not taken as an empty journal. The two cards from the
      // first showing stay, unlike in the next test, where a real empty list removes them.
      answer = () => json({ status: 'error' });
      await enter();
      expect(cards()).toHaveLength(2);
    });

    it.each([['an empty answer', () => json([])]])('shows no cards after %s, and the issues again on the next showing', async (_case, empty) => {
      await enter();
      answer = empty;
      await enter();
      expect(cards()).toEqual([]);
      // The empty text appears only through the list state element, after the answer has replaced
      // the two issues with none. The third showing proves that this state is not final.
      expect(element().querySelector('qm-list-state .empty')?.textContent).toBe('目前沒有會刊');
      answer = () => json(ISSUES);
      await enter();
      expect(cards()).toHaveLength(2);
    });

    it('marks new the issues not opened on this device', async () => {
      // Stored before entering, because the screen reads the list in its enter hook. Of the two
      // issues, 179 is an entry and 180 is not, which gives [true, false].
      await fakes.store.set(PROCEEDINGS_HAS_READ.name, '12,179,');
      await enter();
      expect(cards().map((card) => card.querySelector('.new') !== null)).toEqual([true, false]);
    });

    // Both conditions must hold. 181 is read according to the server, 179 is unread there but
    // stored as opened here, and only 180 is unread in both places, hence [false, true, false].
    it("marks new only the issues that the server says are not read and that were not opened here", async () => {
      await fakes.store.set(PROCEEDINGS_HAS_READ.name, '179,');
      answer = () =>
        json([
          aProceedingsItem({ recordID: '181', read: 'T' }),
          aProceedingsItem({ recordID: '180', read: 'F' }),
          aProceedingsItem({ recordID: '179', read: 'F' }),
        ]);
      await enter();
      expect(cards().map((card) => card.querySelector('.new') !== null)).toEqual([false, true, false]);
    });

    it('a tap hands the issue over and opens its details', async () => {
      await enter();
      cards()[1].click();
      // Compared by content, since the record on the card was read from the JSON answer and is not
      // the object in ISSUES.
      expect(context.getTmp(PROCEEDINGS_ITEM)).toEqual(ISSUES[1]);
      expect(fakes.navigator.visits).toEqual(['/proceedings/proceedingsDetails']);
    });
  });

  describe('ProceedingsDetailsPage', () => {
    let fixture: ComponentFixture<ProceedingsDetailsPage>;
    const element = () => fixture.nativeElement as HTMLElement;
    const documents = () => [...element().querySelectorAll<HTMLButtonElement>('.document')];

    // With undefined nothing is handed over, and the hook finds no issue. Repeated calls within a
    // test reuse the same component, as when a screen is shown again. The wait also covers the
    // opened mark, which is read and written back asynchronously.
    async function show(issue: ProceedingsItem | undefined): Promise<void> {
      if (issue) context.setTmp(PROCEEDINGS_ITEM, issue);
      fixture.componentInstance.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
    }

    beforeEach(() => {
      fixture = TestBed.createComponent(ProceedingsDetailsPage);
    });

    it('shows the two title lines and one line per document, in order; a tap opens that document', async () => {
      const files = [aProceedingsFile({ file: 'http://127.0.0.1:8100/media/180.pdf', title: '會刊全文' }), aProceedingsFile({ file: 'http://127.0.0.1:8100/media/180-f.pdf', title: '專題報導' })];
      await show(aProceedingsItem({ title: '協會會刊 第180期', title_2: '2026年11月號', pdf: files }));
      expect(element().querySelector('.card .title')?.textContent).toBe('協會會刊 第180期');
      expect(element().querySelector('.card .subtitle')?.textContent).toBe('2026年11月號');
      expect(documents().map((line) => line.textContent)).toEqual(['會刊全文', '專題報導']);

      // Tapping the second line rather than the first shows that each button opens its own
      // document.
      documents()[1].click();
      expect(fakes.systemBrowser.opened).toEqual(['http://127.0.0.1:8100/media/180-f.pdf']);
    });

    it('opens a document in the in-app browser on iOS', async () => {
      fakes.device.isIos = true;
      await show(aProceedingsItem());
      documents()[0].click();
      expect(fakes.inAppBrowser.opened.map((o) => o.url)).toEqual([aProceedingsFile().file]);
      // The same tap must not reach the system browser as well, which the previous test expects
      // off iOS.
      expect(fakes.systemBrowser.opened).toEqual([]);
    });

    it('shows the title lines and no document line for an issue without documents', async () => {
      await show(aProceedingsItem({ pdf: [] }));
      expect(element().querySelector('.card')).not.toBeNull();
      expect(documents()).toEqual([]);
    });

    // The template needs both an issue and a non-empty date, so an issue with a blank date is
    // treated like no issue at all.
    it.each([
      ['a record without date', aProceedingsItem({ date: '' })],
      ['no record handed over', undefined],
    ])('shows the header bar alone for %s', async (_case, issue) => {
      await show(issue);
      expect(element().querySelector('qm-header')).not.toBeNull();
      expect(element().querySelector('.card')).toBeNull();
    });

    // Traced from "12,": opening 180 gives "12,180,", the numeric id 179 gives "12,180,179,", and
    // opening 180 again changes nothing, not even its position.
    it('marks each opened issue once, keeping the list in its stored form', async () => {
      await fakes.store.set(PROCEEDINGS_HAS_READ.name, '12,');
      await show(aProceedingsItem({ recordID: '180' }));
      await show(aProceedingsItem({ recordID: 179 }));
      await show(aProceedingsItem({ recordID: '180' }));
      expect(fakes.store.values.get(PROCEEDINGS_HAS_READ.name)).toBe('12,180,179,');
    });

    // The component is not created again between the two calls, so a hand-over read only at
    // creation would leave the first title standing.
    it('reads the hand-over again on every showing', async () => {
      await show(aProceedingsItem({ title: '第180期' }));
      await show(aProceedingsItem({ title: '第181期' }));
      expect(element().querySelector('.card .title')?.textContent).toBe('第181期');
    });
  });
});
