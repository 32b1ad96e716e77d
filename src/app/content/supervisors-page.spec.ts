/*
 * Renders the supervisors page against a faked transport and a faked alert dialog, then reads the
 * requests sent and the text on the screen. A test sets `terms` and `boards`, the two answers of
 * the server, and calls `enter` to play one showing of the page. Both are looked up when a request
 * goes out, so a test can change them between showings. Time is faked, so answers settle only when
 * a test advances the clock or awaits the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import { SelectOption } from '../server/records';
import { aSelectOption, aSupervisorItem } from '../../testing/builders';
import { deferred, Fakes, json, never, setUpFakes } from '../../testing/fakes';
import { CategorySelect } from '../widgets/category-select';
import { FAILED_TEXT } from '../widgets/list-states';
import { SupervisorsPage } from './supervisors-page';

/**
 * The first term is 93 while the dialog's starting mark is 91, so the tests can tell the term
 * shown from the term marked. The value 92 is a number among texts, as the type allows both.
 */
const TERMS = [aSelectOption({ value: '93', label: '第93屆' }), aSelectOption({ value: 92, label: '第92屆' }), aSelectOption({ value: '91', label: '第91屆' })];
/**
 * Titles carry their term, so the first card tells whose board is on the screen: `board('93')`
 * gives 93-1, 93-2 and 93-3.
 */
const board = (term: string, count = 3) => Array.from({ length: count }, (_, i) => aSupervisorItem({ title: `${term}-${i + 1}`, teamName: `第${term}屆理監事會` }));

/**
 * Takes the place of Ionic's alert controller: it keeps the options of each dialog instead of
 * drawing one. `press` looks up a button of the latest dialog by its text and calls its handler
 * with the marked value, which is how Ionic hands over a radio choice.
 */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    this.shown.push(options);
    return { present: async () => undefined };
  }
  async press(text: string, marked: unknown): Promise<void> {
    const last = this.shown[this.shown.length - 1];
    await (last.buttons as AlertButton[]).find((b) => b.text === text)?.handler?.(marked);
  }
}

describe('SupervisorsPage', () => {
  let fakes: Fakes;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<SupervisorsPage>;
  let terms: () => Response | Promise<Response>;
  let boards: (term: string) => Response | Promise<Response>;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    alerts = new FakeAlerts();
    // `set` replaces the select's own providers, because a provider on the component wins over one
    // given to the test module. It has to run before the component is created below.
    TestBed.overrideComponent(CategorySelect, { set: { providers: [{ provide: AlertController, useFactory: () => alerts }] } });
    terms = () => json(TERMS);
    boards = (term) => json(board(term));
    // Terms and boards share one transport and are told apart by `getType`; other requests get an
    // empty list.
    fakes.transport.respond = (url) => {
      const query = new URL(url).searchParams;
      if (query.get('getType') === 'GetCats') return terms();
      if (query.get('getType') === 'GetList') return boards(query.get('catId') ?? '');
      return json([]);
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(SupervisorsPage);
  });

  afterEach(() => vi.useRealTimers());

  async function enter(): Promise<void> {
    // No Ionic router runs here, so the hook is called by hand. Its promise is not awaited, since
    // some tests hold an answer back and the wait would not end; advancing by 0 ms lets the
    // answers already there settle.
    void fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const people = () => [...element().querySelectorAll('.person')].map((card) => [card.querySelector('.title')?.textContent, card.querySelector('.team')?.textContent]);
  const bar = () => element().querySelector('qm-select .text')?.textContent?.trim();
  // Read back from the address, so a term value of 92 appears here as the text '92'.
  const boardRequests = () => fakes.transport.requests.filter((r) => r.url.includes('getType=GetList')).map((r) => new URL(r.url).searchParams.get('catId'));
  const select = () => fixture.debugElement.query(By.directive(CategorySelect)).componentInstance as CategorySelect;

  it('shows the first term of the list, its label on the bar, while the dialog marks term 91', async () => {
    await enter();
    expect(boardRequests()).toEqual(['93']);
    expect(bar()).toBe('第93屆');
    expect(people()).toEqual(board('93').map((p) => [p.title, p.teamName]));

    await select().openDialog();
    expect(alerts.shown[0].header).toBe('選擇屆別');
    const inputs = alerts.shown[0].inputs as AlertInput[];
    expect(inputs.map((input) => [input.label, input.checked])).toEqual([
      ['第93屆', false],
      ['第92屆', false],
      ['第91屆', true],
    ]);
  });

  it('confirming a term shows its board', async () => {
    await enter();
    await select().openDialog();
    // The mark is the number 92, the value as the term list holds it; the request below carries it
    // as text.
    await alerts.press('確定', 92);
    await vi.advanceTimersByTimeAsync(0);
    expect(boardRequests()).toEqual(['93', '92']);
    expect(bar()).toBe('第92屆');
    expect(people()[0]).toEqual(['92-1', '第92屆理監事會']);
  });

  it('drops the late board of a term left for another', async () => {
    const late = deferred();
    boards = (term) => (term === '93' ? late.answer : json(board(term)));
    await enter();
    await fixture.componentInstance.showTerm(TERMS[2]);
    // The board of 93 arrives last on purpose: if late answers were not dropped, it would
    // overwrite the board of 91.
    late.arrive(json(board('93')));
    await vi.advanceTimersByTimeAsync(0);
    expect(people().map(([title]) => title)).toEqual(['91-1', '91-2', '91-3']);
  });

  it('starts again from the first term on every showing, with the bar back on it', async () => {
    await enter();
    await select().openDialog();
    await alerts.press('確定', '91');
    await vi.advanceTimersByTimeAsync(0);
    expect(bar()).toBe('第91屆');

    await enter();
    // The third request comes from the second showing: the query was still term 91, so the page
    // sets it back to the first term and clears the label and the confirmed value.
    expect(boardRequests()).toEqual(['93', '91', '93']);
    expect(bar()).toBe('第93屆');
    expect(people()[0]?.[0]).toBe('93-1');
  });

  it('a term confirmed while the terms of a later showing are out stays, and the first term is not asked for', async () => {
    await enter();
    const late = deferred();
    terms = () => late.answer;
    await enter();
    await fixture.componentInstance.showTerm(TERMS[2]);
    late.arrive(json(TERMS));
    await vi.advanceTimersByTimeAsync(0);
    // No second '93': when the terms arrive, `loadFirstTerm` finds that the query is no longer the
    // first term and returns before asking for a board.
    expect(boardRequests()).toEqual(['93', '91']);
    expect(bar()).toBe('第91屆');
    expect(people()[0]?.[0]).toBe('91-1');
  });

  it('shows 30 people at first and the rest at the end of the scroll', async () => {
    boards = (term) => json(board(term, 35));
    await enter();
    expect(people()).toHaveLength(30);
    // Called without an event, so there is no scroll element to complete; the call only lengthens
    // the part shown, here from 30 to all 35.
    await fixture.componentInstance.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(people()).toHaveLength(35);
  });

  // `failure` is undefined when no failure line is drawn, which keeps a failed list apart from an
  // empty one.
  const state = () => ({
    failure: element().querySelector('qm-list-state .failure .message')?.textContent,
    empty: element().querySelector('qm-list-state .empty') !== null,
  });

  // The board's own request starts with the terms, so a failed term list is passed on as the
  // board's failure, while an empty one ends as a board without people.
  it.each<[string, () => Response, { failure: string | undefined; empty: boolean }]>([
    ['an empty term list', () => json([]), { failure: undefined, empty: true }],
    ['a failed term list', () => new Response('down', { status: 500 }), { failure: FAILED_TEXT, empty: false }],
  ])('after %s sends no board request and leaves the screen empty with 選擇屆別 on the bar', async (_case, answer, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    terms = answer;
    await enter();
    expect(boardRequests()).toEqual([]);
    expect(people()).toEqual([]);
    expect(bar()).toBe('選擇屆別');
    expect(state()).toEqual(shown);
  });

  it('重試 after a failed term list asks for the terms again, then for the first board', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    terms = () => new Response('down', { status: 500 });
    await enter();
    terms = () => json(TERMS);
    element().querySelector<HTMLButtonElement>('qm-list-state .retry')?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The first GetCats failed and no GetList followed it. The retry reloads the board, whose
    // query is still the first term, so it goes through the terms again.
    expect(fakes.transport.requests.map((r) => new URL(r.url).searchParams.get('getType'))).toEqual(['GetCats', 'GetCats', 'GetList']);
    expect(bar()).toBe('第93屆');
    expect(people()).toHaveLength(3);
  });

  it('keeps the board and its bar when the term list of a later showing fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await enter();
    terms = () => new Response('down', { status: 500 });
    await enter();
    expect(people()).toEqual(board('93').map((p) => [p.title, p.teamName]));
    // The query was the first term already, so the second showing only reloads; the label is not
    // cleared and the people stay while the notice tells of the failure.
    expect(bar()).toBe('第93屆');
    expect(element().querySelector('qm-list-notice .notice')?.textContent).toMatch(/^離線顯示，更新於/);
  });

  it('shows the failure line under the term for a failed board', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    boards = () => new Response('down', { status: 500 });
    await enter();
    // The label is set as soon as the terms are in, before the board is asked for, so it stands
    // although the board failed.
    expect(bar()).toBe('第93屆');
    expect(people()).toEqual([]);
    expect(state()).toEqual({ failure: FAILED_TEXT, empty: false });
  });

  describe('kept on the device', () => {
    async function again(): Promise<void> {
      // A second page in the same test module, so it finds what the first one kept. The helpers
      // read `fixture` at each call and therefore follow the new page.
      fixture = TestBed.createComponent(SupervisorsPage);
      await enter();
    }

    it('the board of the first term, shown at once with its label on the bar until the answers replace it', async () => {
      await enter();
      const late = deferred();
      terms = () => late.answer;
      await again();
      expect(people().map(([title]) => title)).toEqual(['93-1', '93-2', '93-3']);
      // The terms are still out, so no label is set yet; the bar takes it from the first person of
      // the kept board.
      expect(bar()).toBe('第93屆');
      expect(element().querySelector('qm-list-notice .notice')?.textContent).toBe('更新中');

      late.arrive(json([aSelectOption({ value: '94', label: '第94屆' }), ...TERMS]));
      await vi.advanceTimersByTimeAsync(0);
      expect(bar()).toBe('第94屆');
      expect(people().map(([title]) => title)).toEqual(['94-1', '94-2', '94-3']);
    });

    it('not the board of a term the member chose', async () => {
      await enter();
      await fixture.componentInstance.showTerm(TERMS[1]);
      await vi.advanceTimersByTimeAsync(0);
      expect(people()[0]?.[0]).toBe('92-1');
      // With terms that do not answer, whatever is shown can only come from the device. Term 92
      // was the last on the screen, yet the board read back is that of 93.
      terms = () => never();
      await again();
      expect(people().map(([title]) => title)).toEqual(['93-1', '93-2', '93-3']);
    });
  });

  it('asks for the board with the term value as received, a number included', async () => {
    terms = () => json([{ value: 90, label: '第90屆' } satisfies SelectOption]);
    await enter();
    expect(boardRequests()).toEqual(['90']);
  });
});
