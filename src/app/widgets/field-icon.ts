/*
 * Draws one of four inline line icons, chosen by name, in the primary theme colour and hidden from
 * screen readers, since the label beside it carries the meaning.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Each name has its own case in the template's switch. A name added here also needs a case there,
 * because without one the `svg` is drawn empty.
 */
export type FieldIconName = 'person' | 'lock' | 'card' | 'phone';

/** The small line icon in front of a form field's label (`qm-form-field`). */
@Component({
  selector: 'qm-field-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true">
      @switch (name()) {
        @case ('person') {
          <circle cx="12" cy="8" r="4" /><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
        }
        @case ('lock') {
          <rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V8a4 4 0 0 1 8 0v3" />
        }
        @case ('card') {
          <rect x="3" y="5" width="18" height="14" rx="2" /><circle cx="9" cy="11" r="2" /><path d="M6 16c.8-1.5 1.8-2 3-2s2.2.5 3 2M14 10h4M14 13h3" />
        }
        @case ('phone') {
          <rect x="7" y="2" width="10" height="20" rx="2" /><path d="M11 18h2" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    svg {
      width: 18px;
      height: 18px;
      fill: none;
      stroke: var(--ion-color-primary);
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class FieldIcon {
  /**
   * Required, so a template that leaves the name out does not compile.
   */
  readonly name = input.required<FieldIconName>();
}
