/*
 * Draws a row of equal tabs from picture, text or icon lists and tells the screen which one was
 * tapped. The three lists share one selected index: a tap goes to `selectCat`, which stores the
 * index for the template to mark the tab, then emits it. The bar holds the selection itself and
 * has no input for it, so a screen follows it through `goMenu` and takes the first tab as its own
 * starting state.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark, calendar, star } from 'ionicons/icons';

/** A picture tab: `off` while not selected, `on` while selected. */
export interface TabImageItem {
  off: string;
  on: string;
}

/** A tab of an icon-set symbol followed by its name. */
export interface TabIconItem {
  /**
   * A name that `ion-icon` looks up among the registered icons. The constructor registers
   * `calendar`, `star` and `bookmark`; a tab with another symbol needs that one added there too.
   */
  icon: string;
  /**
   * Also what a screen reader announces for the tab, since the icon beside it is `aria-hidden`.
   */
  name: string;
}

/**
 * A row of equal tabs under the header bar. A screen fills one of the three
 * lists; the first tab starts selected and every tap is reported, also a tap
 * on the selected tab.
 */
@Component({
  selector: 'qm-subheader',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tabs" role="tablist">
      @for (item of items(); track $index) {
        <button type="button" role="tab" class="tab image" [class.selected]="selectedCat() === $index"
          [attr.aria-selected]="selectedCat() === $index" (click)="selectCat($index)">
          <img [src]="selectedCat() === $index ? item.on : item.off" alt="" />
        </button>
      }
      @for (text of textItems(); track $index) {
        <button type="button" role="tab" class="tab dims" [class.selected]="selectedCat() === $index"
          [attr.aria-selected]="selectedCat() === $index" (click)="selectCat($index)">
          <span class="name">{{ text }}</span>
        </button>
      }
      @for (item of iconTextItems(); track $index) {
        <button type="button" role="tab" class="tab dims" [class.selected]="selectedCat() === $index"
          [attr.aria-selected]="selectedCat() === $index" (click)="selectCat($index)">
          <ion-icon [name]="item.icon" aria-hidden="true" />
          <span class="name">{{ item.name }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: var(--qm-surface);
      border-bottom: 1px solid rgba(0, 0, 0, 0.12);
    }
    .tabs {
      display: flex;
      height: 50px;
    }
    .tab {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      margin: 0;
      padding: 0 6px;
      border: 0;
      background: none;
      color: var(--qm-accent);
      font: inherit;
      font-size: 0.9375rem;
      position: relative;
      cursor: pointer;
    }
    .tab + .tab {
      border-left: 1px solid rgba(0, 0, 0, 0.12);
    }
    .tab.dims {
      opacity: var(--qm-dimmed);
    }
    .tab.dims.selected {
      opacity: 1;
      font-weight: 600;
    }
    .tab.dims.selected::after {
      content: '';
      position: absolute;
      left: 20%;
      right: 20%;
      bottom: 0;
      height: 3px;
      border-radius: 3px 3px 0 0;
      background: currentColor;
    }
    .name {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 20px;
    }
    .image img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class TabBar {
  /**
   * Fill only one of the three lists: each loop in the template counts from 0, so with two filled
   * lists the first tab of both would have index 0, be selected together and report the same
   * number.
   */
  readonly items = input<readonly TabImageItem[]>([]);
  readonly textItems = input<readonly string[]>([]);
  readonly iconTextItems = input<readonly TabIconItem[]>([]);
  /** The index of the tapped tab, from 0. */
  readonly goMenu = output<number>();

  /**
   * A position, not an item: when a list is replaced, the tab at the same index stays selected.
   * The starting 0 is not emitted.
   */
  readonly selectedCat = signal(0);

  constructor() {
    addIcons({ calendar, star, bookmark });
  }

  selectCat(index: number): void {
    // Set before the emit, so a `goMenu` handler runs with the new selection in place. On a
    // repeated tap the signal keeps its value and causes no redraw, but the emit below still
    // happens.
    this.selectedCat.set(index);
    this.goMenu.emit(index);
  }
}
