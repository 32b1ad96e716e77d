import { afterNextRender, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, output, signal } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { detailValue } from './input-events';

/**
 * A search field that reports its whole text, untrimmed, on every change
 * (each keystroke, a paste, its clear button), at once and without merging.
 *
 * <qm-search (onChange)="onSearchText($event)" />
 *
 * Ionic's own element, bound by property and event: its Angular wrapper is a
 * form control, which would bring Angular's forms and Ionic's value accessors
 * into the start bundle (through Ionic's shared module, which the start
 * imports) although no form binds a search box.
 */
@Component({
  selector: 'qm-search',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-searchbar
      [placeholder]="placeholder()"
      [value]="searchText()"
      [debounce]="0"
      [inputmode]="'search'"
      [enterkeyhint]="'search'"
      [showClearButton]="'focus'"
      (ionInput)="onText(detailValue($event))"
    />
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    ion-searchbar {
      --background: var(--qm-surface);
      --border-radius: 8px;
      --box-shadow: inset 0 0 0 1px var(--qm-border-strong);
      --icon-color: var(--qm-accent);
      --placeholder-color: var(--qm-text-muted);
      --placeholder-opacity: 1;
      height: 40px;
      min-height: 40px;
      padding: 0;
      font-size: 0.9375rem;
    }
  `,
})
export class SearchBox {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    defineCustomElement();
    afterNextRender(() => void this.nameControls());
  }

  readonly placeholder = input('搜尋');
  /** The whole current text; a cleared box reports the empty text. */
  readonly onChange = output<string>();

  readonly searchText = signal('');

  protected readonly detailValue = detailValue;

  /**
   * Ionic names the searchbar's input "search text" and its clear button
   * "reset", in English, whatever the page's language: screen readers read
   * them in Chinese instead. Its renders never set these names again.
   */
  private async nameControls(): Promise<void> {
    const searchbar = this.host.nativeElement.querySelector('ion-searchbar') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
    await searchbar?.componentOnReady?.();
    searchbar?.querySelector('input')?.setAttribute('aria-label', this.placeholder());
    searchbar?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', '清除搜尋文字');
  }

  onText(value: string | null | undefined): void {
    const text = typeof value === 'string' ? value : '';
    this.searchText.set(text);
    this.onChange.emit(text);
  }
}
