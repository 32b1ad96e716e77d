import { ChangeDetectionStrategy, Component, computed, inject, input, model, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { AlertInput } from '@ionic/core/components';
import { caretDownOutline } from 'ionicons/icons';
import { SelectOption } from '../server/records';

/** Option values are compared as text: the number 3 and the text "3" are the same value. */
export function sameValue(a: unknown, b: unknown): boolean {
  const isKey = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return isKey(a) && isKey(b) && String(a) === String(b);
}

/** Only the text "true" disables an option; "TRUE", other texts and a missing field do not. */
export function isDisabled(option: SelectOption): boolean {
  return option.disabled === 'true';
}

/** The dialog's radio entries: every option in order, the first whose value is `marked` checked. */
export function dialogInputs(items: readonly SelectOption[], marked: unknown): AlertInput[] {
  const markedIndex = items.findIndex((option) => sameValue(option.value, marked));
  return items.map((option, index) => ({
    type: 'radio',
    label: option.label,
    value: option.value,
    checked: index === markedIndex,
    disabled: isDisabled(option),
  }));
}

/**
 * A bar that opens a single-choice dialog over `items` and reports the
 * confirmed option on every "確定", the same option again included. The bar
 * shows `placeholder` until the first confirmation, and again once the screen
 * sets `confirmedValue` back to undefined.
 *
 * <qm-select title="選擇分類" placeholder="選擇分類" [items]="cats()" (onChange)="onCat($event)" />
 */
@Component({
  selector: 'qm-select',
  imports: [IonIcon],
  providers: [AlertController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="bar" aria-haspopup="dialog" [attr.aria-label]="title() + '：' + shownText()" (click)="openDialog()">
      <span class="text" [class.placeholder]="!selectedLabel()">{{ shownText() }}</span>
      <ion-icon [icon]="caret" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .bar {
      width: 100%;
      height: 40px;
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0;
      padding: 0 10px 0 14px;
      border: 1px solid var(--qm-border-strong);
      border-radius: 8px;
      background: var(--qm-surface);
      color: var(--qm-text);
      font: inherit;
      font-size: 0.9375rem;
      text-align: start;
      cursor: pointer;
    }
    .bar:focus-visible {
      outline: 2px solid var(--qm-accent);
      outline-offset: 1px;
    }
    .text {
      flex: 1 1 auto;
      min-width: 0;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .placeholder {
      color: var(--qm-text-muted);
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 18px;
      color: var(--qm-accent);
    }
  `,
})
export class CategorySelect {
  private readonly alerts = inject(AlertController);

  readonly title = input('請選擇');
  readonly placeholder = input('請選擇');
  /** The value marked in the dialog; the screen gives the starting one, "確定" stores the marked one. */
  readonly selectedValue = model<string | number>('');
  readonly items = input<readonly SelectOption[]>([]);
  /** The value of the option last confirmed and reported; undefined before the first, or once the screen sets it so. */
  readonly confirmedValue = model<string | number | undefined>(undefined);
  /** The confirmed option, whole. */
  readonly onChange = output<SelectOption>();

  /** The label of the first option with the confirmed value; empty while there is none. */
  readonly selectedLabel = computed(() => {
    const confirmed = this.confirmedValue();
    if (confirmed === undefined) return '';
    return this.items().find((item) => sameValue(item.value, confirmed))?.label ?? '';
  });
  protected readonly caret = caretDownOutline;
  private opening = false;

  protected shownText(): string {
    return this.selectedLabel() || this.placeholder();
  }

  /** Shows the dialog over the current `items`. */
  async openDialog(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const dialog = await this.alerts.create({
        header: this.title(),
        cssClass: 'qm-select-dialog',
        inputs: dialogInputs(this.items(), this.selectedValue()),
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '確定', handler: (value: unknown) => void this.confirmValue(value) },
        ],
      });
      await dialog.present();
    } finally {
      this.opening = false;
    }
  }

  /**
   * What "確定" does with the marked value: stores it, then takes the first
   * option with that value. A choosable one becomes the bar's text and is
   * reported; none (an empty list, nothing marked) changes nothing.
   */
  confirmValue(value: unknown): SelectOption | undefined {
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    this.selectedValue.set(value);
    const option = this.items().find((item) => sameValue(item.value, value));
    if (!option || isDisabled(option)) return undefined;
    this.confirmedValue.set(value);
    this.onChange.emit(option);
    return option;
  }
}
