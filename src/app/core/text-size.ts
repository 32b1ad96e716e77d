import { computed, DOCUMENT, inject, Injectable, Injector, signal } from '@angular/core';
import { AppContext } from './app-context';

/** The device key of the chosen text size: the percent as a number. */
export const TEXT_SIZE_KEY = 'TEXT_SIZE';

/** The sizes a member can choose, as percent of the standard size. */
export const TEXT_SIZES = [
  { percent: 100, label: '標準' },
  { percent: 115, label: '大' },
  { percent: 130, label: '特大' },
] as const;

export type TextSizePercent = (typeof TEXT_SIZES)[number]['percent'];

/** The standard root size that every rem of the app's styles is counted from. */
const ROOT_PX = 16;

/** A stored or chosen value as one of the sizes; anything else (absent, unreadable, another number) is the standard. */
export function readTextSize(value: unknown): TextSizePercent {
  const percent = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return TEXT_SIZES.find((size) => size.percent === percent)?.percent ?? 100;
}

/**
 * The app's own text size, kept on the device and applied to the root
 * element's font size, which every text size of the app's styles and of
 * Ionic's components follows (rem). The system's text setting plays no part:
 * the shell holds the web view's text zoom at 100 %, and the root size is
 * given in pixels, never the system's dynamic font.
 */
@Injectable({ providedIn: 'root' })
export class TextSize {
  /** The context is looked up when first needed: lists that lay themselves out by the size read it without one. */
  private readonly injector = inject(Injector);
  private readonly root = inject(DOCUMENT).documentElement;

  readonly percent = signal<TextSizePercent>(100);
  /** The root size over the standard one: what a length in rem is worth in pixels, over 16. */
  readonly scale = computed(() => this.percent() / 100);
  private chosen = false;

  /** Applies the kept size, unless one was chosen meanwhile; a store that fails to answer leaves the standard size. */
  async restore(): Promise<void> {
    const kept = readTextSize(await this.injector.get(AppContext).getData(TEXT_SIZE_KEY));
    if (!this.chosen) this.apply(kept);
  }

  /** Applies the size at once and keeps it for the next start. */
  async choose(value: unknown): Promise<void> {
    this.chosen = true;
    const percent = readTextSize(value);
    this.apply(percent);
    await this.injector.get(AppContext).setData(TEXT_SIZE_KEY, percent);
  }

  private apply(percent: TextSizePercent): void {
    this.percent.set(percent);
    this.root.style.fontSize = `${(ROOT_PX * percent) / 100}px`;
  }
}
