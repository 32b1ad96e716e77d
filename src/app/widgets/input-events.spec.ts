/*
 * Checks how key, composition, input and file events are read, by dispatching real DOM events. A
 * host input carries the Enter directive and counts what it emits, while the reader functions are
 * also called directly with events built by hand. The composition cases depend on timing: whether
 * an Enter counts can change between the turn in which a composition ends and the next.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { chosenFiles, detailValue, EnterKey, inputValue } from './input-events';

@Component({
  imports: [EnterKey],
  template: `<input (qmEnter)="sent.set(sent() + 1)" (input)="typed.set(inputValue($event))" />`,
})
class Host {
  readonly sent = signal(0);
  readonly typed = signal('');
  /**
   * A template reaches only members of its component, so the imported function is exposed as one.
   */
  protected readonly inputValue = inputValue;
}

describe('input events', () => {
  let host: Host;
  let input: HTMLInputElement;

  beforeEach(() => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    host = fixture.componentInstance;
    input = fixture.nativeElement.querySelector('input');
  });

  const enter = (init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    input.dispatchEvent(event);
    return event;
  };

  it('passes on an Enter of the member', () => {
    enter();
    expect(host.sent()).toBe(1);
  });

  // One case for each condition that silences the directive: the event's own `isComposing`, a
  // composition still open, and one that ended in this same turn.
  it.each([
    ['marked as composing', () => enter({ isComposing: true })],
    ['while a composition is open', () => {
      input.dispatchEvent(new CompositionEvent('compositionstart'));
      enter();
    }],
    ['unmarked, right after the composition ended (WebKit)', () => {
      // All three events are dispatched without a wait between them, so the timer that clears the
      // directive's mark cannot run before the Enter.
      input.dispatchEvent(new CompositionEvent('compositionstart'));
      input.dispatchEvent(new CompositionEvent('compositionend'));
      enter();
    }],
  ])('leaves an Enter %s to the input method', (_name, press) => {
    press();
    expect(host.sent()).toBe(0);
  });

  it('takes the next Enter once the turn of the composition is over', async () => {
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    input.dispatchEvent(new CompositionEvent('compositionend'));
    // This timer is queued after the directive's own, with the same delay, so the mark is already
    // cleared when the wait ends.
    await new Promise((resolve) => setTimeout(resolve));
    enter();
    expect(host.sent()).toBe(1);
  });

  it.each([
    ['a text', new CustomEvent('ionInput', { detail: { value: '律師' } }), '律師'],
    ['null', new CustomEvent('ionInput', { detail: { value: null } }), ''],
    ['no detail', new CustomEvent('ionInput'), ''],
    ['a plain event', new Event('input'), ''],
  ])("reads an Ionic input's value from its event: %s", (_name, event, value) => {
    expect(detailValue(event)).toBe(value);
  });

  it('reads the files a file input chose, and nothing from another event', () => {
    const file = document.createElement('input');
    file.type = 'file';
    const change = new Event('change');
    // Dispatching gives the event its target, which stays readable afterwards; the event in the
    // last check was never dispatched, has a null target and so yields undefined.
    file.dispatchEvent(change);
    expect(chosenFiles(change)).toBe(file.files);
    expect(chosenFiles(new Event('change'))).toBeUndefined();
  });

  it("reads the field's value from its input event", () => {
    input.value = '王小明';
    input.dispatchEvent(new Event('input'));
    expect(host.typed()).toBe('王小明');
    // Without a target the reader falls back to empty text instead of throwing.
    expect(inputValue(new Event('input'))).toBe('');
  });
});
