/*
 * Drives CommitteePage against a faked server and reads the result from its DOM, then checks the
 * fixed text of AboutPage. The fake transport calls `answer` at the time of a councilList.php
 * request, so a test sets it before the showing that should receive it. Creating the component
 * asks the server for nothing yet: `enter()` calls the Ionic hook by hand and lets the answer
 * reach the cards. The default of 31 committees is one more than a part of the list holds, so
 * there is something left to scroll to.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { aCommitteeItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { AboutPage } from './about-page';
import { CommitteePage } from './committee-page';

const committees = (count: number) => Array.from({ length: count }, (_, i) => aCommitteeItem({ title: `委員會${i + 1}` }));

describe('CommitteePage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<CommitteePage>;
  // A function instead of a ready Response, because a Response body can be read once and some
  // tests send two requests.
  let answer: () => Response | Promise<Response>;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = setUpFakes();
    answer = () => json(committees(31));
    fakes.transport.respond = (url) => (url.includes('json/councilList.php') ? answer() : json([]));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(CommitteePage);
  });

  afterEach(() => vi.useRealTimers());

  // The hook returns nothing to wait for. Advancing the faked clock by 0 ms runs the timers that
  // are due and the promise callbacks, which carry the answer into the page.
  async function enter(): Promise<void> {
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...element().querySelectorAll('.committee')];

  it('shows one card per committee: name, then the guidelines and the tasks after their labels', async () => {
    answer = () => json([aCommitteeItem({ title: '人權委員會', info1: '關注人權議題', info2: '辦理人權講座' })]);
    await enter();
    const card = cards()[0];
    expect(card.querySelector('.title')?.textContent).toBe('人權委員會');
    expect([...card.querySelectorAll('.info')].map((info) => info.textContent)).toEqual(['工作方針:關注人權議題', '具體工作內容:辦理人權講座']);
    expect(card.querySelectorAll('hr')).toHaveLength(2);
    // nothing in it takes the focus: the list does, so that a keyboard can scroll it
    expect(element().querySelector('.committees')?.getAttribute('tabindex')).toBe('0');
  });

  it('of 31 committees shows the first 30 in order, and the last at the end of the scroll', async () => {
    await enter();
    expect(cards().map((card) => card.querySelector('.title')?.textContent)).toEqual(committees(30).map((c) => c.title));
    // Called without an event, so there is no spinner to complete and only `more()` acts: the
    // count goes from 30 to 60, and the slice of 31 entries gives all 31.
    await fixture.componentInstance.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toHaveLength(31);
  });

  it('asks again on every showing, starting again from the first 30', async () => {
    await enter();
    // Raises the count to 60 first; otherwise 30 cards at the end would not show that the answer
    // reset it.
    await fixture.componentInstance.onScrollEnd();
    await enter();
    expect(fakes.transport.requests.filter((r) => r.url.includes('councilList.php'))).toHaveLength(2);
    expect(cards()).toHaveLength(30);
  });

  it.each([
    ['a failed request', () => new Response('down', { status: 500 }), { failure: '無法載入資料，請稍後再試', empty: undefined, listFocus: null }],
    ['an empty answer', () => json([]), { failure: undefined, empty: '目前沒有委員會資料', listFocus: null }],
  ])('shows no cards after %s', async (_case, failed, state) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = failed;
    await enter();
    expect(cards()).toEqual([]);
    expect({
      failure: element().querySelector('qm-list-state .failure .message')?.textContent,
      empty: element().querySelector('qm-list-state .empty')?.textContent,
      listFocus: element().querySelector('.committees')?.getAttribute('tabindex'),
    }).toEqual(state);
  });

  it('keeps the committees shown open while a later showing asks again, and starts from the first 30 with the answer', async () => {
    const late = deferred();
    await enter();
    await fixture.componentInstance.onScrollEnd();
    answer = () => late.answer;
    await enter();
    // With the second request still open, 31 cards show that neither the list was emptied nor the
    // count set back; both wait for the answer.
    expect(cards()).toHaveLength(31);
    late.arrive(json(committees(31)));
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toHaveLength(30);
  });
});

describe('AboutPage', () => {
  it('shows the fixed text in one paragraph and asks the server for nothing', async () => {
    const fakes = setUpFakes();
    const fixture = TestBed.createComponent(AboutPage);
    await fixture.whenStable();
    const paragraphs = (fixture.nativeElement as HTMLElement).querySelectorAll('.card p');
    expect(paragraphs).toHaveLength(1);
    const text = paragraphs[0].textContent ?? '';
    expect(text.split('\n')).toHaveLength(3);
    expect(text.length).toBeGreaterThan(200);
    expect(fakes.transport.requests).toEqual([]);
  });
});
