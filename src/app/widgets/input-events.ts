import { Directive, output } from '@angular/core';

/**
 * The value of the input, text area or select an `input` or `change` event
 * came from; empty for any other target. Templates read a field's value
 * through it instead of casting `$event`.
 */
export function inputValue(event: Event): string {
  const target = event.target;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement ? target.value : '';
}

/** The files a file input's `change` event chose; undefined for any other target. */
export function chosenFiles(event: Event): FileList | null | undefined {
  return event.target instanceof HTMLInputElement ? event.target.files : undefined;
}

/** The `detail.value` text of an Ionic input's event (`ionInput` of a search bar); empty where it holds none. */
export function detailValue(event: Event): string {
  const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
  const value = typeof detail === 'object' && detail !== null ? (detail as { value?: unknown }).value : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * `(qmEnter)="send()"`: an Enter of the member's own, never one that picks
 * characters in an input method (a name typed in Chinese). Browsers mark that
 * Enter with `isComposing`, except WebKit, which ends the composition first and
 * then sends the Enter unmarked: an Enter in the same turn as the end of a
 * composition belongs to it too. The handler gets the key event and calls
 * `preventDefault()` where the Enter should do nothing else (send a form).
 */
@Directive({
  selector: '[qmEnter]',
  host: {
    '(compositionstart)': 'composing = true',
    '(compositionend)': 'compositionEnded()',
    '(keydown.enter)': 'onEnter($event)',
  },
})
export class EnterKey {
  readonly qmEnter = output<KeyboardEvent>();
  protected composing = false;
  private justComposed = false;

  protected compositionEnded(): void {
    this.composing = false;
    this.justComposed = true;
    setTimeout(() => (this.justComposed = false));
  }

  protected onEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.isComposing || this.composing || this.justComposed) return;
    this.qmEnter.emit(key);
  }
}
