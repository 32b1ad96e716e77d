import {
  AfterViewInit,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  Directive,
  ElementRef,
  forwardRef,
  inject,
  input,
  OnChanges,
  OnDestroy,
  output,
  SimpleChanges,
} from '@angular/core';
import { screenTimers } from '../core/screen-data';
import { Carousel, Carousels } from './carousel-swiper';
import { PictureFallback } from './picture-fallback';

/** The height of the picture carousel of detail screens, in points. */
export const DETAIL_CAROUSEL_HEIGHT = 208;

/** A picture with the words that screen readers give for it. */
export interface CaptionedPicture {
  readonly picture: string;
  readonly caption?: string;
}

/** A picture address, or a picture with its caption. */
export type CarouselPicture = string | CaptionedPicture;

interface Slide {
  readonly picture: string;
  readonly caption: string;
}

function slideOf(picture: CarouselPicture): Slide {
  return typeof picture === 'string' ? { picture, caption: '' } : { picture: picture.picture, caption: picture.caption ?? '' };
}

/**
 * Marks the carousel element: its view hook runs once the slides inside it
 * exist, which is when the carousel may be set up.
 */
@Directive({ selector: 'swiper-container[qmCarouselElement]' })
export class CarouselElement implements AfterViewInit, OnDestroy {
  private readonly owner = inject(forwardRef(() => PictureCarousel));
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    this.owner.setUp(this.element);
  }

  ngOnDestroy(): void {
    this.owner.setUp(undefined, this.element);
  }
}

/**
 * A looping carousel of pictures, with page dots only when there are two or
 * more; a detail screen's carousel by default (208 points high, each picture
 * as wide as the screen on a black ground, standing still). A slide without a
 * picture, or whose picture fails to load, shows the ground.
 *
 * Each new list of pictures gets a new carousel element: the loop reorders the
 * slides, and an element that is set up is never handed new ones.
 */
@Component({
  selector: 'qm-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CarouselElement, PictureFallback],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './carousel.html',
  styleUrl: './carousel.scss',
  host: {
    '[style.height]': 'cssHeight()',
    '[style.background]': 'ground()',
    '[class.cover]': "fit() === 'cover'",
  },
})
export class PictureCarousel implements OnChanges {
  private readonly carousels = inject(Carousels);
  private readonly timers = screenTimers();

  readonly pictures = input.required<readonly CarouselPicture[]>();
  /** In points, or any CSS length. */
  readonly height = input<number | string>(DETAIL_CAROUSEL_HEIGHT);
  /** The CSS background behind the pictures. */
  readonly ground = input('#000');
  /** "width": each picture as wide as the carousel, centred in its height; "cover": cropped to fill the slide. */
  readonly fit = input<'width' | 'cover'>('width');
  /** Whether the slides move on by themselves, every 4000 ms, from the set-up on; `play()` starts them at a moment of the screen's choosing. */
  readonly autoplay = input(false, { transform: booleanAttribute });
  /** Whether the slides are links whose taps are reported. */
  readonly tappable = input(false, { transform: booleanAttribute });

  /** The index, in `pictures`, of the tapped slide. */
  readonly slideTap = output<number>();
  /** The address of a picture that did not load. */
  readonly pictureFailed = output<string>();

  protected readonly slides = computed(() => this.pictures().map(slideOf));
  protected readonly slideSets = computed(() => [this.slides()]);
  protected readonly cssHeight = computed(() => {
    const height = this.height();
    return typeof height === 'number' ? `${height}px` : height;
  });

  private ready: Promise<Carousel | undefined> = Promise.resolve(undefined);
  private attachedTo: HTMLElement | undefined;
  private moving = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['autoplay']) void this.ready.then((carousel) => carousel && this.follow(carousel));
  }

  /** Lays the slides out again, once the carousel is set up. */
  async update(): Promise<void> {
    (await this.ready)?.update();
  }

  /** Starts the automatic movement now, once the carousel is set up. */
  async play(): Promise<void> {
    const carousel = await this.ready;
    if (!carousel) return;
    carousel.startAutoplay();
    this.moving = true;
  }

  /** Stops the automatic movement until the next `play()`. */
  async pause(): Promise<void> {
    const carousel = await this.ready;
    if (!carousel || !this.moving) return;
    carousel.stopAutoplay();
    this.moving = false;
  }

  /** Shows the first slide at once. */
  async toFirst(): Promise<void> {
    (await this.ready)?.toFirst();
  }

  /** Moves or stands still as the `autoplay` input says. */
  private follow(carousel: Carousel): void {
    if (this.autoplay()) {
      carousel.startAutoplay();
      this.moving = true;
    } else if (this.moving) {
      carousel.stopAutoplay();
      this.moving = false;
    }
  }

  protected tap(index: number): void {
    if (this.tappable()) this.slideTap.emit(index);
  }

  /** Sets the carousel up on its new element; without one (`gone` is the element removed), there is none. */
  setUp(element: HTMLElement | undefined, gone?: HTMLElement): void {
    if (gone && gone !== this.attachedTo) return;
    this.attachedTo = element;
    this.moving = false;
    if (!element) {
      this.ready = Promise.resolve(undefined);
      return;
    }
    this.ready = this.carousels.attach(element, this.slides().length).then(
      (carousel) => {
        // A newer list has its own element by now, or the screen is gone.
        if (this.attachedTo !== element || !this.timers.alive()) return undefined;
        this.follow(carousel);
        return carousel;
      },
      (error: unknown) => {
        console.error('could not set up the carousel', error);
        return undefined;
      },
    );
  }
}
