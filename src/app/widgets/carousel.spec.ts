/*
 * Checks the picture carousel without its real library. A fake `Carousels` is provided in its
 * place; it records each element handed to `attach` and logs each call made on the carousel it
 * gives back. A test calls `show`, which creates the component on first use, sets its inputs and
 * waits until it is stable; by then the component has asked the fake for a set-up if there are
 * slides. The tests then read the rendered slides, the recorded set-ups and the outputs collected
 * in `taps` and `failures`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CarouselPicture, PictureCarousel } from './carousel';
import { Carousel, carouselParams, Carousels } from './carousel-swiper';

interface Attached {
  element: HTMLElement;
  /**
   * The count the component passed to `attach`, kept apart from `inPlace`, which is counted in the
   * DOM.
   */
  slides: number;
  /** The slides inside the element when it was set up. */
  inPlace: number;
  /**
   * The same array that the fake carousel's methods push to, so it keeps growing after the record
   * is stored.
   */
  calls: string[];
  /** Finishes the set-up; the fake finishes at once unless `held`. */
  finish: (ok?: boolean) => void;
}

/** Records every carousel set up and what is asked of it. */
class FakeCarousels extends Carousels {
  readonly attached: Attached[] = [];
  /**
   * Has to be set before the `show` whose set-up should wait, because `attach` reads it once, when
   * it is called.
   */
  held = false;
  attach(element: HTMLElement, slides: number): Promise<Carousel> {
    const calls: string[] = [];
    const carousel: Carousel = {
      update: () => calls.push('update'),
      startAutoplay: () => calls.push('autoplay'),
      stopAutoplay: () => calls.push('stop'),
      toFirst: () => calls.push('first'),
    };
    // A promise runs its executor at once, so the record is in `attached` before `attach` returns,
    // even while the set-up is held.
    return new Promise((resolve, reject) => {
      const finish = (ok = true) => (ok ? resolve(carousel) : reject(new Error('no library')));
      this.attached.push({ element, slides, inPlace: element.querySelectorAll('swiper-slide').length, calls, finish });
      if (!this.held) finish();
    });
  }
  get last() {
    return this.attached[this.attached.length - 1];
  }
}

describe('PictureCarousel', () => {
  let carousels: FakeCarousels;
  let fixture: ComponentFixture<PictureCarousel>;
  let taps: number[];
  let failures: string[];

  beforeEach(() => {
    carousels = new FakeCarousels();
    TestBed.configureTestingModule({ providers: [{ provide: Carousels, useValue: carousels }] });
  });

  async function show(pictures: readonly CarouselPicture[], inputs: Record<string, unknown> = {}): Promise<void> {
    // Later calls in the same test reuse the component, which is how a test changes the inputs of
    // a carousel already on screen.
    if (!fixture) {
      fixture = TestBed.createComponent(PictureCarousel);
      taps = [];
      failures = [];
      fixture.componentInstance.slideTap.subscribe((index) => taps.push(index));
      fixture.componentInstance.pictureFailed.subscribe((address) => failures.push(address));
    }
    // A signal input compares by identity: the same array again changes nothing, while a new array
    // counts as a new list even with equal contents.
    fixture.componentRef.setInput('pictures', pictures);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  afterEach(() => {
    // Nothing is there to destroy after a test that never called `show`, such as those of
    // `carouselParams`.
    fixture?.destroy();
    // Cleared so that the next test's first `show` builds a component with that test's own fake; a
    // leftover fixture would be reused.
    fixture = undefined!;
  });

  const host = () => fixture.nativeElement as HTMLElement;
  const slides = () => [...host().querySelectorAll<HTMLElement>('swiper-slide')];
  // Reads the attributes, since the `src` property would give the address resolved against the
  // page instead of "a.png".
  const pictures = () => [...host().querySelectorAll('swiper-slide img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')]);

  it.each([
    [0, false, false],
    [1, false, false],
    [2, true, true],
    [5, true, true],
  ])('of %i slides: loops %s, page dots %s, moves every 4000 ms', (count, loops, dots) => {
    const params = carouselParams(count);
    expect(params.loop).toBe(loops);
    expect(params.pagination !== false).toBe(dots);
    expect(params.autoplay).toMatchObject({ delay: 4000, disableOnInteraction: false });
  });

  describe('slides', () => {
    it('shows addresses and captioned pictures in order, and is set up once its slides exist', async () => {
      // One entry of each form: a bare address, a picture with a caption, and an empty address,
      // which makes a slide without an image. Hence three slides but two pictures below.
      await show(['a.png', { picture: 'b.png', caption: '年會合照' }, { picture: '' }]);

      expect(slides()).toHaveLength(3);
      expect(pictures()).toEqual([
        ['a.png', ''],
        ['b.png', '年會合照'],
      ]);
      expect(carousels.attached.map((c) => c.slides)).toEqual([3]);
      const element = carousels.last.element;
      expect(element.tagName).toBe('SWIPER-CONTAINER');
      expect(element.getAttribute('init')).toBe('false');
      // The slides were already inside the element when `attach` ran; a set-up started before the
      // view was complete would count fewer.
      expect(carousels.last.inPlace).toBe(3);
    });

    it('shows nothing and sets nothing up without pictures', async () => {
      await show([]);
      expect(host().querySelector('swiper-container')).toBeNull();
      expect(carousels.attached).toEqual([]);
    });

    it('gets a new element for a new list, and keeps its element while the list stays', async () => {
      const list = ['a.png', 'b.png'];
      await show(list);
      const first = host().querySelector('swiper-container');
      // Passes the same array object with another input changed, so the element must survive.
      await show(list, { height: 300 });
      expect(host().querySelector('swiper-container')).toBe(first);

      await show(['c.png']);
      expect(host().querySelector('swiper-container')).not.toBe(first);
      // Two set-ups for three calls of `show`: the height change in between asked for none.
      expect(carousels.attached.map((c) => c.slides)).toEqual([2, 1]);
      expect(carousels.last.element).toBe(host().querySelector('swiper-container'));
    });

    it('shows the ground instead of a picture that fails, reports it, and tries it again in a new list', async () => {
      await show(['a.png', 'broken.png']);
      // The load failure is played by hand, so the test depends on no real loading.
      host().querySelectorAll('img')[1].dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(failures).toEqual(['broken.png']);
      expect(slides()).toHaveLength(2);
      expect(pictures().map(([src]) => src)).toEqual(['a.png']);

      // The address that just failed is shown again, so a failure counts only within the list it
      // happened in.
      await show(['broken.png']);
      expect(pictures().map(([src]) => src)).toEqual(['broken.png']);
    });
  });

  describe('taps', () => {
    it('reports the index of a tapped slide when the slides are links', async () => {
      await show([{ picture: 'a.png', caption: '甲' }, { picture: 'b.png', caption: '乙' }], { tappable: true });
      slides()[1].click();
      // Enter on a focused slide counts as a tap. The second slide goes first, so the expected [1,
      // 0] shows both the index and the order.
      slides()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(taps).toEqual([1, 0]);
      expect(slides().map((s) => [s.getAttribute('role'), s.getAttribute('aria-label'), s.tabIndex])).toEqual([
        ['link', '甲', 0],
        ['link', '乙', 0],
      ]);
    });

    it('reports nothing from pictures that are not links', async () => {
      await show(['a.png']);
      slides()[0].click();
      expect(taps).toEqual([]);
      expect(slides()[0].getAttribute('role')).toBeNull();
      expect(slides()[0].hasAttribute('tabindex')).toBe(false);
    });
  });

  describe('look', () => {
    it.each([
      { case: 'a detail screen by default', inputs: {}, style: { height: '208px', background: 'rgb(0, 0, 0)' }, cover: false },
      {
        case: 'the home banner',
        inputs: { height: '36vh', ground: 'rgb(223, 230, 238)', fit: 'cover' },
        style: { height: '36vh', background: 'rgb(223, 230, 238)' },
        cover: true,
      },
    ])('$case', async ({ inputs, style, cover }) => {
      await show(['a.png'], inputs);
      // The numeric default 208 becomes "208px" while the text "36vh" passes unchanged; the
      // default ground "#000" reads back from the style as rgb(0, 0, 0).
      expect({ height: host().style.height, background: host().style.background }).toEqual(style);
      expect(host().classList.contains('cover')).toBe(cover);
    });
  });

  describe('movement', () => {
    it('stands still until played, and goes back to the first slide when told', async () => {
      await show(['a.png', 'b.png']);
      // The set-up has finished, but with `autoplay` off and nothing moving there is nothing to
      // start or to stop.
      expect(carousels.last.calls).toEqual([]);
      await fixture.componentInstance.update();
      await fixture.componentInstance.toFirst();
      await fixture.componentInstance.play();
      expect(carousels.last.calls).toEqual(['update', 'first', 'autoplay']);
    });

    it('with autoplay moves from the set-up on, and stops when it is switched off', async () => {
      const list = ['a.png', 'b.png'];
      await show(list, { autoplay: true });
      // Just one start: the first input change finds no carousel yet, and the finished set-up then
      // follows the input.
      expect(carousels.last.calls).toEqual(['autoplay']);
      // The list is the same object, so the change reaches the existing carousel, which is stopped
      // because it was moving.
      await show(list, { autoplay: false });
      expect(carousels.attached).toHaveLength(1);
      expect(carousels.last.calls).toEqual(['autoplay', 'stop']);
    });

    it('waits for a set-up that is still loading, and drives the carousel of the newest list only', async () => {
      carousels.held = true;
      await show(['a.png', 'b.png']);
      // Not awaited, as it cannot finish yet: it waits for the set-up of the first list, which is
      // still held.
      const play = fixture.componentInstance.play();
      await show(['c.png']);
      const [old, current] = carousels.attached;
      // The first element has been replaced by now, so its set-up yields no carousel and the
      // waiting `play` ends without starting anything. Only the second `play` reaches the new
      // carousel, which gives the single "autoplay" below.
      old.finish();
      current.finish();
      await play;
      await fixture.componentInstance.play();
      expect(old.calls).toEqual([]);
      expect(current.calls).toEqual(['autoplay']);
    });

    it('logs a set-up that fails and then does nothing', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      carousels.held = true;
      await show(['a.png'], { autoplay: true });
      // The rejection is logged and turned into "no carousel", so the `play` that follows resolves
      // instead of throwing, and the slide stays on screen.
      carousels.last.finish(false);
      await fixture.componentInstance.play();
      expect(logged).toHaveBeenCalledWith('could not set up the carousel', expect.any(Error));
      expect(slides()).toHaveLength(1);
    });
  });
});
