/*
 * Drives the card screen through its entry and exit hooks, with fakes for the server, navigation
 * and the device, on fake timers. A test sets `answer` and, where needed, a stored card, calls
 * `open`, and then reads the rendered elements or what the fakes recorded. `settle` with a number
 * of milliseconds lets the countdown run without real waiting. The groups cover which card is
 * shown, when the screen closes itself, and that the device settings are given back once.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { aMemberCard } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { CertPage } from './cert-page';
import { settle } from '../../testing/settle';

/**
 * The two records differ in name, number and admission date, so the rendered text tells which of
 * them is on display.
 */
const STORED = aMemberCard({ name: '林志明', memberNo: 'B-0077', memberAddDate: '2012/04/01' });
const FRESH = aMemberCard({ name: '王大明', memberNo: 'A-1024', memberAddDate: '2015/09/01', img: 'http://127.0.0.1:8100/media/57.jpg' });

describe('CertPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let answer: () => Response | Promise<Response>;
  let fixture: ComponentFixture<CertPage>;
  let page: CertPage;

  beforeEach(() => {
    // Must come before a page is opened, so that the countdown's interval is created on the fake
    // clock.
    vi.useFakeTimers();
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    context.uid = '57';
    answer = () => json([FRESH]);
    // Looks `answer` up at each request, so a test can replace it after this setup, even between a
    // failed request and its retry.
    fakes.transport.respond = () => answer();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  /** Creates the screen and goes through its entry, as the router outlet does. */
  async function open(): Promise<void> {
    // Replaces the shared fixture and page, so a second call in one test gives a new component
    // with its own count and visit number.
    fixture = TestBed.createComponent(CertPage);
    page = fixture.componentInstance;
    // The order matters: this hook marks the screen as shown and raises the visit number, which
    // the next hook hands to the loading of the card.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle(fixture);
  }

  /** What the router outlet does when the screen goes, by whatever road. */
  function leave(): void {
    // Both steps reach the page's own `leave`; the second finds the screen no longer shown and
    // does not give the device settings back again.
    page.ionViewWillLeave();
    fixture.destroy();
  }

  // A function rather than a value, because the fixture does not exist yet here and is replaced by
  // each `open`.
  const element = () => fixture.nativeElement as HTMLElement;
  // A missing element reads as null and a missing countdown as an empty list, which keeps "not
  // rendered" apart from "rendered empty".
  const shown = () => ({
    name: element().querySelector('.name')?.textContent?.trim() ?? null,
    number: element().querySelector('.number')?.textContent?.trim() ?? null,
    admitted: element().querySelector('.admitted')?.textContent?.trim() ?? null,
    photo: element().querySelector('.photo')?.getAttribute('src') ?? null,
    countdown: [...element().querySelectorAll('.countdown span')].map((span) => span.textContent?.trim()),
  });

  describe('the card', () => {
    it('asks the server for the member and shows the fresh card, which it also stores', async () => {
      await context.setData('MEMBER_CARD', STORED);
      await open();
      // The 57 is the uid set before each test; comparing the whole list also proves that one
      // entry sends one request.
      expect(fakes.transport.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8100/json/memberList.php?getType=GetOne&userID=57']);
      expect(shown()).toMatchObject({ name: '王大明', number: 'A-1024', admitted: '2015/09/01', photo: FRESH.img });
      // The page displays what it reads from the store after the request, not the response itself,
      // so the stored record has to be the fresh one.
      expect(await context.getData('MEMBER_CARD')).toEqual(FRESH);
    });

    // Three kinds of failure: the request rejects, the list holds no member, or the body has the
    // wrong shape. In each the second read of the store still finds the old card.
    it.each([
      ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['an empty list', () => json([])],
      ['a record instead of a list', () => json({ status: 'error' })],
    ])('with %s shows the stored card unchanged', async (_case, failing) => {
      answer = failing;
      await context.setData('MEMBER_CARD', STORED);
      await open();
      expect(shown()).toMatchObject({ name: '林志明', number: 'B-0077', admitted: '2012/04/01' });
    });

    it('without network and without a stored card says so with "重試" beside the close control, and still closes after the count', async () => {
      answer = () => Promise.reject(new TypeError('Failed to fetch'));
      await open();
      expect(element().querySelector('.card')).toBeNull();
      expect(element().querySelector('.countdown')).toBeNull();
      expect(element().querySelector('.close')).not.toBeNull();
      expect(element().querySelector('.failure .message')?.textContent?.trim()).toBe('無法載入資料，請稍後再試');

      // The retry loads under the same visit number, so its card is accepted; it does not restart
      // the count, which began on entry although there was no card.
      answer = () => json([FRESH]);
      element().querySelector<HTMLButtonElement>('button.retry')!.click();
      await settle(fixture);
      expect(shown()).toMatchObject({ name: '王大明', number: 'A-1024' });
      // 15 ticks of 1000 ms and the 300 ms after zero make 15,300 ms.
      await settle(fixture, 15_300);
      expect(fakes.navigator.backs).toBe(1);
    });

    it('shows today\'s local month and day and the count under the card', async () => {
      // Set before opening, since the page takes the date once on entry. The month counts from
      // zero, so 2 is March.
      vi.setSystemTime(new Date(2025, 2, 5, 7, 30));
      await open();
      expect(shown().countdown).toEqual(['03/05', '00:15']);
    });

    it('shows the loading look, not the failure, while the card is asked for', async () => {
      // A promise that never settles holds the page in its loading state.
      answer = () => new Promise<Response>(() => undefined);
      await open();
      expect(element().querySelector('qm-loading [role=status]')).not.toBeNull();
      expect(element().querySelector('.failure')).toBeNull();
    });

    it('shows the stored card at once while the card is asked for, then the card of the answer', async () => {
      // Holds the response back until `arrive`, so the time between the stored card and the fresh
      // one can be examined.
      const late = deferred();
      answer = () => late.answer;
      await context.setData('MEMBER_CARD', STORED);
      await open();
      expect(shown()).toMatchObject({ name: '林志明', number: 'B-0077' });
      expect(element().querySelector('qm-list-state')).toBeNull();
      // the stored card is the one being brought up to date
      expect(element().querySelector('.card')!.getAttribute('aria-busy')).toBe('true');
      late.arrive(json([FRESH]));
      await settle();
      expect(shown()).toMatchObject({ name: '王大明', number: 'A-1024' });
      expect(element().querySelector('.card')!.hasAttribute('aria-busy')).toBe(false);
    });

    it('leaves a card of a visit that has ended unshown', async () => {
      // Assigned only when the request is made during `open`, hence the definite assignment mark.
      let arrive!: (response: Response) => void;
      answer = () => new Promise<Response>((resolve) => (arrive = resolve));
      await open();
      // Closing raises the visit number, so the pending load finds that its own number is outdated
      // and returns before setting a card.
      page.close();
      arrive(json([FRESH]));
      await settle(fixture);
      expect(page.card()).toBeNull();
    });
  });

  describe('the countdown', () => {
    it('reads 00:15 … 00:10, then 00:9 … 00:0, and closes without animation 300 ms after 0', async () => {
      await open();
      // Taken before the first tick, so 15 further seconds give 16 readings.
      const seen = [shown().countdown[1]];
      for (let second = 1; second <= 15; second++) {
        await settle(fixture, 1000);
        seen.push(shown().countdown[1]);
      }
      expect(seen).toEqual(['00:15', '00:14', '00:13', '00:12', '00:11', '00:10', '00:9', '00:8', '00:7', '00:6', '00:5', '00:4', '00:3', '00:2', '00:1', '00:0']);
      // Split into 299 ms and 1 ms to pin the moment of closing: nothing before 300 ms, one step
      // back at it.
      await settle(fixture, 299);
      expect(fakes.navigator.backs).toBe(0);
      await settle(fixture, 1);
      expect(fakes.navigator.backs).toBe(1);
      expect(fakes.navigator.backsWithoutAnimation).toBe(1);
      expect(element().querySelector('.card')).toBeNull();
    });

    it('stops when the member goes back first: nothing closes a later screen', async () => {
      await open();
      await settle(fixture, 8000);
      leave();
      // Seven seconds of the count were left; a minute is long enough for a surviving timer to
      // show itself as a step back.
      await settle(fixture, 60_000);
      expect(fakes.navigator.backs).toBe(0);
    });

    it('stops at the close control, which goes back once', async () => {
      await open();
      await settle(fixture, 3000);
      element().querySelector<HTMLButtonElement>('.close')!.click();
      // The close control has already gone back by itself; leaving afterwards and the time that
      // follows must not add a second step.
      leave();
      await settle(fixture, 60_000);
      expect(fakes.navigator.backs).toBe(1);
    });

    it('starts at 15 again on a second opening, with a fresh request', async () => {
      await open();
      await settle(fixture, 9000);
      // Nine ticks from 15 leave 6, which shows that the first count had really moved before the
      // second opening.
      expect(page.secondsLeft()).toBe(6);
      leave();
      await open();
      expect(page.secondsLeft()).toBe(15);
      expect(fakes.transport.requests).toHaveLength(2);
      await settle(fixture, 15_299);
      expect(fakes.navigator.backs).toBe(0);
      await settle(fixture, 1);
      expect(fakes.navigator.backs).toBe(1);
    });
  });

  describe('the device while the card is shown', () => {
    it('turns with the phone, stays on at full brightness, and gets all three back when the screen goes', async () => {
      await open();
      expect(fakes.orientation.locked).toBe(false);
      expect(fakes.keepAwake.awake).toBe(true);
      expect(fakes.brightness.current).toBe(1);
      leave();
      // The page does not wait for the calls that restore the device, so they get time to finish
      // before the fakes are read.
      await settle(fixture);
      expect(fakes.orientation.locked).toBe(true);
      expect(fakes.keepAwake.awake).toBe(false);
      expect(fakes.brightness.current).toBe(0.4);
    });

    // Both ways end in `close`, which keeps the screen marked as shown so that the leaving that
    // follows still restores the device. The ways are functions because page and fixture are not
    // assigned yet when this table is built.
    it.each([
      ['the end of the count', async () => settle(fixture, 15_300)],
      ['the close control', async () => page.close()],
    ])('gives them back once after %s', async (_case, way) => {
      await open();
      await way();
      leave();
      await settle(fixture);
      // Comparing the full call lists catches a second restore, which the final state alone would
      // hide.
      expect(fakes.orientation.calls).toEqual(['unlock', 'lockPortrait']);
      expect(fakes.keepAwake.calls).toEqual(['keepOn', 'allowSleep']);
      expect(fakes.brightness.calls).toEqual(['setFull', 'restore']);
    });

    it('gives them back when the screen is destroyed without leaving, as by a sign-out', async () => {
      await open();
      // Skips the leaving hook on purpose: here `ngOnDestroy` alone has to give the settings back.
      fixture.destroy();
      await settle(fixture);
      expect(fakes.orientation.locked).toBe(true);
      expect(fakes.keepAwake.awake).toBe(false);
      expect(fakes.brightness.calls).toEqual(['setFull', 'restore']);
    });
  });
});
