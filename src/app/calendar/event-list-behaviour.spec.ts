import { ComponentFixture, TestBed } from '@angular/core/testing';
import { aCalendarItem } from '../../testing/builders';
import { settle } from '../../testing/settle';
import { EventList } from './event-list';
import { MonthRow } from './event-rules';

// The list as a member sees it: which rows are in the page while the screen
// is scrolled, and what happens to the row that holds the focus. The page is
// not laid out here, so the scroller's geometry is given: a phone screen with
// a banner above the list, the list's place following the scroll.

const SCREEN = 844;
const COUNT = 300;
/** Long enough for any wait of the list's own: its idle work and its settle after scrolling. */
const QUIET_MS = 2000;

const rows: MonthRow[] = Array.from({ length: COUNT }, (_, index) => {
  const item = aCalendarItem({ recordID: String(index + 1), title: `活動${index}`, date: '2026/12/5' });
  return { item, date: item.date };
});

describe('EventList while scrolling', () => {
  let fixture: ComponentFixture<EventList>;
  let scroller: HTMLElement;
  let scrollTop: number;
  /** The height of what is above the list in the scroller. */
  let banner: number;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    scrollTop = 0;
    banner = 200;
    scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => SCREEN });
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => scrollTop, set: (top: number) => (scrollTop = top) });
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, SCREEN);
    document.body.append(scroller);

    fixture = TestBed.createComponent(EventList);
    const host = fixture.nativeElement as HTMLElement;
    Object.defineProperty(host, 'clientWidth', { configurable: true, get: () => 390 });
    host.getBoundingClientRect = () => new DOMRect(0, banner - scrollTop, 390, 0);
    scroller.append(host);
    fixture.componentRef.setInput('scroller', scroller);
    fixture.componentRef.setInput('rows', rows);
    await settle(fixture, QUIET_MS);
  });

  afterEach(() => {
    fixture.destroy();
    scroller.remove();
    vi.useRealTimers();
  });

  const elements = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.row')];
  const indexOf = (row: HTMLElement) => Number(/活動(\d+)/.exec(row.querySelector('.title')?.textContent ?? '')?.[1]);
  /** The rows shown in the page, by their place in the list. */
  const drawn = () => elements().filter((row) => !row.hidden).map(indexOf);
  /** Every row is as tall as the others: one read from the page. */
  const rowHeight = () => Number.parseFloat(elements().find((row) => !row.hidden)!.style.height);
  /** The rows that reach into the screen when the scroller is at `top`. */
  function onScreen(top: number): number[] {
    const height = rowHeight();
    const first = Math.max(Math.floor((top - banner) / height), 0);
    const last = Math.min(Math.floor((top - banner + SCREEN - 1) / height), COUNT - 1);
    return Array.from({ length: last - first + 1 }, (_, at) => first + at);
  }
  /** The farthest any shown row is from the screen at `top`, in rows. */
  function farthest(top: number): number {
    const screen = onScreen(top);
    return Math.max(...drawn().map((index) => Math.max(screen[0] - index, index - screen[screen.length - 1], 0)));
  }
  /** How many rows a screen holds, for what "near the screen" may take in. */
  const screenRows = () => Math.ceil(SCREEN / rowHeight());

  async function scrollTo(top: number): Promise<void> {
    scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    // one frame: well within the quiet time before the list settles
    await settle(fixture, 16);
  }

  it('shows the rows on the screen below the banner and a few near it, none far from it', () => {
    const rowsSeen = drawn();
    expect(rowsSeen).toEqual(expect.arrayContaining(onScreen(0)));
    expect(rowsSeen).toContain(0);
    expect(farthest(0)).toBeLessThanOrEqual(2 * screenRows());
    // each row shows at its own place in the list, every row as tall as the others
    for (const row of elements().filter((element) => !element.hidden)) {
      expect(Number.parseFloat(row.style.top)).toBeCloseTo(indexOf(row) * rowHeight(), 6);
    }
  });

  it('shows the rows of the new place at once on a scroll step, and the rows far above leave the page', async () => {
    const middle = banner + 150 * rowHeight() + 40;
    await scrollTo(middle);
    expect(drawn()).toEqual(expect.arrayContaining(onScreen(middle)));
    expect(farthest(middle)).toBeLessThanOrEqual(2 * screenRows());
    expect(drawn()).not.toContain(0);

    // a step of half a screen on: the rows that come in show, those that leave go
    const next = middle + SCREEN / 2;
    await scrollTo(next);
    expect(drawn()).toEqual(expect.arrayContaining(onScreen(next)));
    expect(farthest(next)).toBeLessThanOrEqual(2 * screenRows());
  });

  it("follows the list down when what is above it grows (the banner's picture came in)", async () => {
    banner = 1500;
    const top = banner + 40 * rowHeight();
    await scrollTo(top);
    expect(drawn()).toEqual(expect.arrayContaining(onScreen(top)));
    expect(farthest(top)).toBeLessThanOrEqual(2 * screenRows());
  });

  it('once scrolling has been quiet, keeps only rows near the screen, each once, in the order of the list', async () => {
    await scrollTo(banner + 150 * rowHeight());
    const end = banner + COUNT * rowHeight() - SCREEN;
    await scrollTo(end);
    await settle(fixture, QUIET_MS);

    const all = elements().map((row) => (row.hidden ? -1 : indexOf(row)));
    expect(all).not.toContain(-1);
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(expect.arrayContaining(onScreen(end)));
    expect(farthest(end)).toBeLessThanOrEqual(2 * screenRows());
    expect(all).toContain(COUNT - 1);
  });

  it('keeps the focused row and its element while the screen scrolls away and back', async () => {
    // the part of the card that takes the focus: its title and lines
    const card = elements()
      .find((row) => indexOf(row) === 1)!
      .querySelector<HTMLElement>('.card [tabindex="0"]')!;
    card.focus();
    expect(document.activeElement).toBe(card);

    const middle = banner + 150 * rowHeight();
    await scrollTo(middle);
    await scrollTo(middle + SCREEN);
    await settle(fixture, QUIET_MS);
    expect(document.activeElement).toBe(card);
    expect(card.isConnected).toBe(true);
    expect(card.closest<HTMLElement>('.row')!.hidden).toBe(false);
    expect(card.querySelector('.title')?.textContent).toBe('活動1');
    // the rows around the screen are those of the new place: the focused one aside
    expect(drawn().filter((index) => index !== 1)).toEqual(expect.arrayContaining(onScreen(middle + SCREEN)));
    expect(Math.min(...drawn().filter((index) => index !== 1))).toBeGreaterThan(100);

    await scrollTo(0);
    await settle(fixture, QUIET_MS);
    expect(document.activeElement).toBe(card);
    expect(drawn().filter((index) => index === 1)).toHaveLength(1);
    expect(drawn()).toEqual(expect.arrayContaining(onScreen(0)));
  });
});

describe('EventList and the sizes it is told of', () => {
  let fixture: ComponentFixture<EventList>;
  let scroller: HTMLElement;
  let height: number;
  let report: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    height = SCREEN;
    scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, height);
    document.body.append(scroller);
    fixture = TestBed.createComponent(EventList);
    const host = fixture.nativeElement as HTMLElement;
    Object.defineProperty(host, 'clientWidth', { configurable: true, get: () => 390 });
    host.getBoundingClientRect = () => new DOMRect(0, 0, 390, 0);
    scroller.append(host);
    fixture.componentRef.setInput('scroller', scroller);
    fixture.componentRef.setInput('rows', rows);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    scroller.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const drawnCount = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.row')].filter((row) => !row.hidden).length;

  it('draws nothing more on the first report of the sizes the new list was drawn for; a taller screen draws more', () => {
    const first = drawnCount();
    expect(first).toBeGreaterThan(0);
    report();
    fixture.detectChanges();
    expect(drawnCount()).toBe(first);

    height = SCREEN * 3;
    report();
    fixture.detectChanges();
    expect(drawnCount()).toBeGreaterThan(first);
  });
});
