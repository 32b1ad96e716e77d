import { afterNextRender, computed, DestroyRef, Directive, ElementRef, inject, Injectable, Injector, input, signal } from '@angular/core';
import { whenIdle } from '../core/preloading';

/** A block nearer to the screen than this, above or below, shows its rows. */
export const NEAR_SCREEN = '100%';
/** Rows per block: a block is drawn, hidden and shown again as one. */
export const BLOCK_ROWS = 20;
/** Rows of the block that opens a list, drawn in the list's first frame: about a screenful. */
export const FIRST_BLOCK_ROWS = 8;
/** A row's height as guessed before any block of the list has been drawn. */
export const GUESSED_ROW_PX = 120;

/** What a block hears from the observer: whether it is near, and its height at that moment. */
type NearChange = (near: boolean, height: number) => void;

/**
 * Tells the blocks of a list whether they are near the part of the list on
 * screen, with one observer for all of them, and draws the blocks that wait
 * one per idle moment, in the list's order. Without an observer every block
 * counts as near.
 */
@Injectable()
export class NearScreen {
  private observer: IntersectionObserver | undefined;
  private readonly watched = new Map<Element, NearChange>();
  /** Tells the blocks that wait to be drawn when they reach the screen itself. */
  private screen: IntersectionObserver | undefined;
  private readonly reached = new Map<Element, () => void>();
  /** Blocks waiting to be drawn, in the list's order (the order they were created in). */
  private readonly waiting = new Set<() => boolean>();
  /** Waiting blocks that have come near: drawn before the others. */
  private readonly soon = new Set<() => boolean>();
  private filling = false;
  private stopped = false;
  /** The height of a drawn row, as the drawn blocks last told it: a waiting block is as tall as its rows will be. */
  readonly rowHeight = signal(GUESSED_ROW_PX);
  /** False where the browser cannot tell what is near: every block is then drawn at once. */
  readonly canWatch = typeof IntersectionObserver === 'function';

  /** Starts looking, with `scroller` as the part of the screen that shows the list. */
  start(scroller: HTMLElement): void {
    if (this.observer || this.stopped || !this.canWatch) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (isLaidOut(entry.rootBounds)) this.watched.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root: scroller, rootMargin: `${NEAR_SCREEN} 0px` },
    );
    this.screen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && isLaidOut(entry.rootBounds)) this.reached.get(entry.target)?.();
        }
      },
      { root: scroller },
    );
    for (const element of this.watched.keys()) this.observer.observe(element);
    for (const element of this.reached.keys()) this.screen.observe(element);
    void this.fill();
  }

  watch(element: Element, change: NearChange): void {
    this.watched.set(element, change);
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.watched.delete(element);
    this.observer?.unobserve(element);
    this.unwatchScreen(element);
  }

  /** `reach` runs when the element reaches the screen itself, not only its margins. */
  watchScreen(element: Element, reach: () => void): void {
    this.reached.set(element, reach);
    this.screen?.observe(element);
  }

  unwatchScreen(element: Element): void {
    if (!this.reached.delete(element)) return;
    this.screen?.unobserve(element);
  }

  /**
   * `draw` runs in an idle moment after the blocks queued before it, unless
   * cancelled (the answer); it answers whether it drew anything, else the
   * next one runs in the same moment.
   */
  drawLater(draw: () => boolean): () => void {
    this.waiting.add(draw);
    if (this.observer) void this.fill();
    return () => {
      this.waiting.delete(draw);
      this.soon.delete(draw);
    };
  }

  /** A waiting `draw` goes before the others: it runs in the next idle moment. */
  hurry(draw: () => boolean): void {
    if (!this.waiting.delete(draw)) return;
    this.soon.add(draw);
    if (this.observer) void this.fill();
  }

  /** A drawn block of `rows` rows is `height` tall. */
  learn(height: number, rows: number): void {
    if (height > 0 && rows > 0) this.rowHeight.set(height / rows);
  }

  stop(): void {
    this.stopped = true;
    this.observer?.disconnect();
    this.observer = undefined;
    this.screen?.disconnect();
    this.screen = undefined;
    this.reached.clear();
    this.watched.clear();
    this.waiting.clear();
    this.soon.clear();
  }

  private async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    while (this.soon.size + this.waiting.size > 0 && !this.stopped) {
      await whenIdle();
      for (const next of [...this.soon, ...this.waiting]) {
        this.soon.delete(next);
        this.waiting.delete(next);
        if (this.stopped || next()) break;
      }
    }
    this.filling = false;
  }
}

/**
 * False for a scroller that is not laid out: while the screen lies hidden
 * under the next one, the observer reports every block as far and of no
 * height, which says nothing of where the blocks are. Taken as it is, that
 * would fold the list to nothing and lose the member's place in it.
 */
function isLaidOut(bounds: DOMRectReadOnly | null): boolean {
  return bounds === null || bounds.width > 0 || bounds.height > 0;
}

/**
 * A block of rows of a long list. Until it is drawn it is a placeholder as
 * tall as its rows are likely to be; it is drawn at once when it is `first`
 * or reaches the screen, in the next idle moment when it comes near the
 * screen (before the blocks that are not near), or else in an idle moment
 * in its turn: a frame that draws cards is never followed at once by the
 * cost of blocks no one sees yet. Once drawn, it takes its rows out of the
 * page while it is far from the screen and keeps the height they had, and
 * draws them again as it comes near: the list neither jumps nor holds, lays
 * out or tracks the rows no one can see, so that the page is as large after
 * twenty pages as after one and an append costs the same. The element that
 * holds the rows reads `shown()`.
 */
@Directive({
  selector: '[qmListBlock]',
  exportAs: 'qmListBlock',
  host: {
    '[class.far]': 'farHeight() !== undefined',
    '[class.waiting]': '!drawn()',
    '[style.height.px]': 'height()',
  },
})
export class ListBlock {
  private readonly near = inject(NearScreen);
  /** The block that opens the list: drawn in the first frame. */
  readonly first = input(false);
  /** How many rows the block holds. */
  readonly rows = input(BLOCK_ROWS);

  private readonly drawnNow = signal(false);
  /** True once the rows have been drawn: the block's height is theirs from then on. */
  readonly drawn = computed(() => this.drawnNow() || this.first() || !this.near.canWatch);
  /** The height of the rows when the block went far; undefined while it is near. */
  protected readonly farHeight = signal<number | undefined>(undefined);
  /** True while the rows are in the page: drawn, and not far from the screen. */
  readonly shown = computed(() => this.drawn() && this.farHeight() === undefined);
  protected readonly height = computed(() => this.farHeight() ?? (this.drawn() ? undefined : this.rows() * this.near.rowHeight()));

  /** What the observer said last; undefined before it said anything. */
  private isNear: boolean | undefined;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    const draw = () => {
      if (this.drawn()) return false;
      this.drawnNow.set(true);
      this.near.unwatchScreen(element);
      // Drawn far from the screen: once laid out, its rows leave the page at their height as those of any far block.
      afterNextRender(
        {
          earlyRead: () => (this.isNear !== true && element.offsetHeight > 0 ? element.offsetHeight : undefined),
          write: (height) => {
            if (height !== undefined && this.isNear !== true) this.farHeight.set(height);
          },
        },
        { injector },
      );
      return true;
    };
    const cancel = this.near.drawLater(draw);
    // On the screen: drawn at once, and shown as a near block is. (Whether the block is
    // the first, and drawn already, is known only once its inputs are set.)
    this.near.watchScreen(element, () => {
      cancel();
      this.near.unwatchScreen(element);
      if (!this.drawn()) this.drawnNow.set(true);
    });
    this.near.watch(element, (isNear, height) => {
      this.isNear = isNear;
      if (!this.drawn()) {
        if (isNear) this.near.hurry(draw);
        return;
      }
      if (isNear) this.near.learn(height, this.rows());
      this.farHeight.set(isNear ? undefined : height);
    });
    inject(DestroyRef).onDestroy(() => {
      cancel();
      this.near.unwatch(element);
    });
  }
}
