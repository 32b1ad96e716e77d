import {
  booleanAttribute,
  computed,
  Directive,
  effect,
  EmbeddedViewRef,
  inject,
  input,
  Renderer2,
  signal,
  TemplateRef,
  untracked,
  ViewContainerRef,
} from '@angular/core';

/**
 * A picture that gives way when it cannot be shown, on its load error or when
 * it has no address at all: it is taken out and the `else` template, if any,
 * stands in its place; with `keepRoom` it stays, unseen, and keeps its room.
 * The address is the key: a new address shows the picture again.
 *
 * <img *qmFallback="tile.picture; else label" [src]="tile.picture" alt="" />
 * <ng-template #label><span>{{ tile.label }}</span></ng-template>
 *
 * <img *qmFallback="card.photo" [src]="card.photo" alt="" />                  (nothing in its place)
 * <img *qmFallback="pin; keepRoom: true" [src]="pin" alt="" />                (an empty room)
 */
@Directive({ selector: '[qmFallback]' })
export class PictureFallback {
  private readonly picture = inject<TemplateRef<unknown>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly renderer = inject(Renderer2);

  /** The picture's address, as its `src` binding has it. */
  readonly qmFallback = input<string | null | undefined>();
  /** What stands in the place of a picture that cannot be shown. */
  readonly qmFallbackElse = input<TemplateRef<unknown> | null | undefined>();
  /** Whether a picture that cannot be shown keeps its room, unseen, instead of giving way. */
  readonly qmFallbackKeepRoom = input(false, { transform: booleanAttribute });

  /** The address whose load failed last. */
  private readonly failed = signal<string | undefined>(undefined);
  /** Whether the picture cannot be shown at its current address. */
  readonly broken = computed(() => {
    const address = this.qmFallback();
    return !address || this.failed() === address;
  });

  private shown: { template: TemplateRef<unknown> | undefined; view: EmbeddedViewRef<unknown> | undefined } | undefined;

  constructor() {
    effect(() => {
      const broken = this.broken();
      const keepRoom = this.qmFallbackKeepRoom();
      const fallback = this.qmFallbackElse() ?? undefined;
      untracked(() => this.show(broken && !keepRoom ? fallback : this.picture, keepRoom ? broken : undefined));
    });
  }

  /** Puts `template` in place, unless it is there already; a picture that keeps its room is unseen while `hidden`. */
  private show(template: TemplateRef<unknown> | undefined, hidden: boolean | undefined): void {
    if (this.shown?.template !== template) {
      this.container.clear();
      const view = template && this.container.createEmbeddedView(template);
      if (view && template === this.picture) this.watch(view);
      this.shown = { template, view };
    }
    const view = this.shown?.view;
    if (view && template === this.picture && hidden !== undefined) {
      for (const node of view.rootNodes as Node[]) {
        if (node instanceof HTMLElement) node.style.visibility = hidden ? 'hidden' : '';
      }
    }
  }

  private watch(view: EmbeddedViewRef<unknown>): void {
    const stops = (view.rootNodes as Node[])
      .filter((node) => node instanceof HTMLElement)
      .map((node) => this.renderer.listen(node, 'error', () => this.failed.set(this.qmFallback() ?? undefined)));
    view.onDestroy(() => stops.forEach((stop) => stop()));
  }
}
