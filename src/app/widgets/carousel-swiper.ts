import { Injectable } from '@angular/core';

/** The pause between two slides while the carousel moves by itself. */
export const SLIDE_DELAY_MS = 4000;

/** A carousel set up on its element. */
export interface Carousel {
  /** Lays the slides out again (after they or the element's size changed). */
  update(): void;
  startAutoplay(): void;
  stopAutoplay(): void;
  /** Shows the first slide at once. */
  toFirst(): void;
}

/**
 * How a carousel of this many slides behaves: looping and page dots only with
 * two or more. The dots only show where the carousel is: far smaller than a
 * finger, they take no taps and no focus (the slides are swiped).
 */
export function carouselParams(slides: number) {
  const several = slides > 1;
  return {
    slidesPerView: 1,
    loop: several,
    autoplay: { delay: SLIDE_DELAY_MS, disableOnInteraction: false },
    pagination: several ? { clickable: false } : false,
  } as const;
}

/** The page dots inside the element's shadow tree, where the app's styles do not reach. */
const DOTS_CSS = `
.swiper-pagination { position: absolute; z-index: 10; left: 0; right: 0; bottom: 10px; display: flex; justify-content: center; gap: 7px; }
.swiper-pagination-bullet { width: 8px; height: 8px; border-radius: 50%; background: #fff; opacity: 0.55;
  box-shadow: 0 0 2px rgba(0, 0, 0, 0.45); pointer-events: none; transition: opacity 0.3s, width 0.3s; }
.swiper-pagination-bullet-active { opacity: 1; width: 18px; border-radius: 4px; }
`;

/**
 * Sets carousels up on `<swiper-container init="false">` elements whose slides
 * are in place; the library is loaded with the first one. A carousel starts
 * standing still.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SwiperCarousels() })
export abstract class Carousels {
  abstract attach(element: HTMLElement, slides: number): Promise<Carousel>;

  /** Starts loading the library now, ahead of the first `attach`; a failure shows there, not here. */
  prepare(): void {
    // Nothing to load ahead by default.
  }
}

interface SwiperElement extends HTMLElement {
  initialize(): void;
  swiper: {
    update(): void;
    slideToLoop(index: number, speed?: number): void;
    slideTo(index: number, speed?: number): void;
    autoplay: { start(): void; stop(): void };
    params: { loop?: boolean };
  };
}

export class SwiperCarousels extends Carousels {
  private library: Promise<typeof import('./carousel-library')> | undefined;

  async attach(element: HTMLElement, slides: number): Promise<Carousel> {
    const { CAROUSEL_MODULES } = await this.load();
    const swiperElement = element as SwiperElement;
    Object.assign(swiperElement, { ...carouselParams(slides), modules: CAROUSEL_MODULES, injectStyles: [DOTS_CSS] });
    // Created only now that its slides exist: a loop set up over no slides stays on the last one.
    swiperElement.initialize();
    const swiper = swiperElement.swiper;
    swiper.autoplay.stop();
    return {
      update: () => swiper.update(),
      startAutoplay: () => swiper.autoplay.start(),
      stopAutoplay: () => swiper.autoplay.stop(),
      toFirst: () => (swiper.params.loop ? swiper.slideToLoop(0, 0) : swiper.slideTo(0, 0)),
    };
  }

  override prepare(): void {
    this.load().catch(() => undefined);
  }

  /** A load that failed (no network) is tried again by the next carousel. */
  private load(): Promise<typeof import('./carousel-library')> {
    this.library ??= import('./carousel-library').catch((error: unknown) => {
      this.library = undefined;
      throw error;
    });
    return this.library;
  }
}
