import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { AppContext } from '../core/app-context';
import { EnterKey, inputValue } from './input-events';
import { FieldIcon, FieldIconName } from './field-icon';

let notes = 0;

/**
 * The field an alert names: of the fields' names (their labels without the
 * mark of a required field), the one that comes first in the message; none
 * when the message names no field. "此帳號已有人使用" names the account.
 */
export function fieldNamed<K extends string>(message: string, names: Readonly<Record<K, string>>): K | undefined {
  let found: K | undefined;
  let at = Infinity;
  for (const [field, name] of Object.entries(names) as [K, string][]) {
    const index = name ? message.indexOf(name) : -1;
    // The longer name wins at the same place: "新密碼" rather than "密碼".
    if (index >= 0 && (index < at || (index === at && name.length > names[found!].length))) {
      found = field;
      at = index;
    }
  }
  return found;
}

/**
 * One labelled text input of a form: the label with its icon and an optional
 * hint, the input, and the typed text as a two-way `value`. Enter moves the
 * focus to the input whose element id is `next` (through the context's
 * `focusInput`); a field without `next` leaves Enter to the form, which sends
 * itself. The text is reported as typed, never trimmed.
 *
 * `note` is a line under the input that tells the field's rule before anything
 * is sent (read with the input by screen readers); `maxLength` caps what can be
 * typed; `invalid` marks the field that an alert named (`aria-invalid` and a
 * red border) until the form takes the mark away. `fieldNamed` finds that field.
 *
 * <form (submit)="$event.preventDefault(); send()">
 *   <qm-form-field label="帳號" icon="person" next="pass" [(value)]="account" />
 *   <qm-form-field label="密碼" icon="lock" type="password" inputId="pass" [(value)]="password" />
 *   <button type="submit">送出</button>
 * </form>
 */
@Component({
  selector: 'qm-form-field',
  imports: [FieldIcon, EnterKey],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A setting written as a plain attribute stays on the element too: only the input may carry the input's attributes
  // (a second element with the placeholder, a name or a field type would mislead autofill and anything that looks for the field).
  host: {
    '[attr.type]': 'null',
    '[attr.placeholder]': 'null',
    '[attr.name]': 'null',
    '[attr.autocomplete]': 'null',
    '[attr.autocapitalize]': 'null',
  },
  template: `
    <label class="field">
      <span class="label">
        @if (icon(); as icon) {
          <qm-field-icon [name]="icon" />
        }
        @if (hint()) {
          <span>{{ label() }} &nbsp; <span class="hint">{{ hint() }}</span></span>
        } @else {
          {{ label() }}
        }
      </span>
      <input
        class="input"
        [type]="type()"
        [attr.id]="inputId() || null"
        [attr.name]="name() || null"
        [attr.autocomplete]="autocomplete() || null"
        [attr.autocapitalize]="autocapitalize() || null"
        [attr.enterkeyhint]="next() ? 'next' : enterKeyHint()"
        [placeholder]="placeholder()"
        [value]="value()"
        [attr.maxlength]="maxLength() ?? null"
        [attr.aria-invalid]="invalid() ? 'true' : null"
        [attr.aria-describedby]="note() ? noteId : null"
        [class.invalid]="invalid()"
        (input)="value.set(inputValue($event))"
        (qmEnter)="onEnter($event)"
      />
    </label>
    @if (note()) {
      <p class="note" [id]="noteId">{{ note() }}</p>
    }
  `,
  styleUrl: './form-field.scss',
})
export class FormField {
  private readonly context = inject(AppContext);

  readonly label = input.required<string>();
  /** Smaller words after the label on the same line, apart by a blank, a no-break space and a blank. */
  readonly hint = input('');
  readonly icon = input<FieldIconName>();
  readonly type = input<'text' | 'password' | 'tel' | 'email'>('text');
  readonly placeholder = input('');
  /** The input's element id, for a field before it to move to. */
  readonly inputId = input('');
  /** The element id of the input that Enter moves to. */
  readonly next = input('');
  /** The keyboard's Enter caption in a field without `next`. */
  readonly enterKeyHint = input<'done' | 'go' | 'send'>('done');
  readonly name = input('');
  readonly autocomplete = input('');
  readonly autocapitalize = input<'' | 'off'>('');
  readonly value = model('');
  /** The field's rule, under the input. */
  readonly note = input('');
  /** The most characters the input takes. */
  readonly maxLength = input<number>();
  /** An alert named this field. */
  readonly invalid = input(false);
  protected readonly noteId = `qm-field-note-${++notes}`;

  protected readonly inputValue = inputValue;

  /** Enter moves on to the next field; in a field without one it is the form's (an Enter that picks characters never reaches here). */
  protected onEnter(event: KeyboardEvent): void {
    const next = this.next();
    if (!next) return;
    event.preventDefault();
    this.context.focusInput(next);
  }
}
