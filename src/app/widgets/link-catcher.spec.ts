/*
 * Taps links of several kinds in a test screen and checks two results together: whether the
 * click's default was cancelled, and which addresses the fake system browser was given. The screen
 * starts catching in its constructor, and an outlet can destroy it to end that hold. Since one
 * shared catcher counts the holds of all screens, the later tests look at how holds overlap and
 * end.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { catchLinks, LinkCatcher } from './link-catcher';

@Component({
  selector: 'test-screen',
  template: `
    <a id="plain" href="https://example.org/a?b=1">網站</a>
    <a id="nested" href="mailto:office@example.org"><b>來信</b></a>
    <a id="relative" href="/news/12">相對</a>
    <a id="hash" href="#top">頂端</a>
    <a id="script" href="javascript:alert(1)">壞的</a>
    <a id="bare">沒有位址</a>
    <svg><a id="svg" href="tel:+886223456789"><text>電話</text></a></svg>
    <span id="text">文字</span>
    <div id="host"></div>
  `,
})
class Screen {
  readonly element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  /**
   * `catchLinks` needs an injection context, which a constructor provides; it ties the hold to
   * this screen's destruction.
   */
  constructor() {
    catchLinks();
  }
}

/**
 * Setting `shown` to false destroys the screen, which runs its release.
 */
@Component({ imports: [Screen], template: `@if (shown()) {<test-screen />}` })
class Outlet {
  readonly shown = signal(true);
}

describe('catchLinks', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = setUpFakes();
    // The opener logs each address it refuses.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Empties the page so that a lookup by id in the next test cannot find an element left by this
  // one.
  afterEach(() => document.body.replaceChildren());

  async function show() {
    const fixture = TestBed.createComponent(Outlet);
    await fixture.whenStable();
    // The catcher listens on the document, so a click reaches it only from an element attached
    // there.
    document.body.append(fixture.nativeElement as HTMLElement);
    return fixture;
  }

  /** Taps the element: whether the app's default was cancelled, and what the system browser was asked to open. */
  function tap(element: Element) {
    // The fake keeps every address opened so far; remembering the length lets a test with several
    // taps see what this one added.
    const before = fakes.systemBrowser.opened.length;
    // `dispatchEvent` answers false when a listener cancelled the event, which needs `cancelable`;
    // `composed` lets the click leave a shadow root.
    const passed = element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    return { cancelled: !passed, opened: fakes.systemBrowser.opened.slice(before) };
  }

  const byId = (id: string) => document.getElementById(id) as Element;

  // Cancelling and opening are separate decisions. A relative or script address is cancelled and
  // handed on, but the opener refuses it; "#top" is cancelled and not handed on at all; an anchor
  // without `href` does not count as a link, so its click passes.
  it.each([
    ['a web link', 'plain', { cancelled: true, opened: ['https://example.org/a?b=1'] }],
    ['the text inside a link', 'nested', { cancelled: true, opened: ['mailto:office@example.org'] }],
    ['a link inside SVG', 'svg', { cancelled: true, opened: ['tel:+886223456789'] }],
    ['a relative link (the app has no page to show outside)', 'relative', { cancelled: true, opened: [] }],
    ['a link to a place on the page', 'hash', { cancelled: true, opened: [] }],
    ['a script address', 'script', { cancelled: true, opened: [] }],
    ['an anchor without address', 'bare', { cancelled: false, opened: [] }],
    ['plain text', 'text', { cancelled: false, opened: [] }],
  ])('a tap on %s', async (_case, id, outcome) => {
    await show();
    // For these two the tap lands on a child, so the link has to be found among the ancestors in
    // the event's path.
    const target = id === 'nested' ? byId(id).querySelector('b')! : id === 'svg' ? byId(id).querySelector('text')! : byId(id);
    expect(tap(target)).toEqual(outcome);
  });

  it('reaches a link inside an open shadow root', async () => {
    await show();
    // The root must be open: the event path seen from the document leaves out the inside of a
    // closed one.
    const shadow = byId('host').attachShadow({ mode: 'open' });
    shadow.innerHTML = '<a href="https://example.org/shadow"><span>影子</span></a>';
    expect(tap(shadow.querySelector('span')!)).toEqual({ cancelled: true, opened: ['https://example.org/shadow'] });
  });

  it('stops when the screen is destroyed', async () => {
    const fixture = await show();
    // Taken before the screen goes and attached again afterwards, so that there is still a link to
    // tap once the hold has ended.
    const link = byId('plain');
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    document.body.append(link);
    expect(tap(link)).toEqual({ cancelled: false, opened: [] });
  });

  // The holds go from two to one to zero. The listener is added at the first and removed at the
  // last, so the tap between the two removals is still cancelled.
  it('opens once while two screens hold it, and keeps catching until the last one goes', async () => {
    const first = await show();
    const second = await show();
    const link = document.querySelector('#plain') as Element;
    expect(tap(link).opened).toEqual(['https://example.org/a?b=1']);

    first.componentInstance.shown.set(false);
    await first.whenStable();
    expect(tap(document.querySelector('#plain')!).cancelled).toBe(true);

    second.componentInstance.shown.set(false);
    await second.whenStable();
    document.body.append(link);
    expect(tap(link).cancelled).toBe(false);
  });

  it('a release called twice does not end another hold', () => {
    const catcher = TestBed.inject(LinkCatcher);
    const release = catcher.hold();
    const other = catcher.hold();
    release();
    // If this second call counted, the holds would drop from two to zero and the listener would go
    // while `other` still needs it.
    release();
    document.body.innerHTML = '<a href="https://example.org/">x</a>';
    const link = document.querySelector('a')!;
    expect(tap(link).cancelled).toBe(true);
    other();
    expect(tap(link).cancelled).toBe(false);
  });
});
