import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, output, viewChild } from '@angular/core';

let sheets = 0;

/**
 * A panel over the screen from its bottom edge, on a dimmed ground, for a
 * short choice or form of the screen that shows it (`@if` decides when):
 *
 * @if (asking()) {
 *   <qm-sheet heading="檢舉" (dismiss)="asking.set(false)">…</qm-sheet>
 * }
 *
 * It takes the focus when it opens, so that screen readers start at its
 * heading; a tap on the ground or Escape asks the screen to close it
 * (`dismiss`). Put it outside `ion-content`, so that it covers the header too.
 */
@Component({
  selector: 'qm-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'dismiss.emit()' },
  template: `
    <div class="ground" aria-hidden="true" (click)="dismiss.emit()"></div>
    <section #panel class="panel" role="dialog" aria-modal="true" tabindex="-1" [attr.aria-labelledby]="headingId">
      <h2 class="heading" [id]="headingId">{{ heading() }}</h2>
      <ng-content />
    </section>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
    }

    .ground {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.5);
    }

    .panel {
      position: relative;
      max-height: 88%;
      overflow-y: auto;
      padding: 16px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
      border-radius: 16px 16px 0 0;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1f2d3d);
      outline: none;
    }

    .heading {
      margin: 0 0 12px;
      font-size: 18px;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
  `,
})
export class Sheet {
  readonly heading = input.required<string>();
  readonly dismiss = output<void>();
  protected readonly headingId = `qm-sheet-${++sheets}`;
  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    afterNextRender(() => {
      if (!host.nativeElement.contains(document.activeElement)) this.panel().nativeElement.focus();
    });
  }
}
