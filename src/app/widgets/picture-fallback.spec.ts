import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureFallback } from './picture-fallback';

@Component({
  imports: [PictureFallback],
  template: `
    <p class="else"><img *qmFallback="address(); else words" [src]="address()" alt="甲" /></p>
    <ng-template #words><span>{{ label() }}</span></ng-template>
    <p class="none"><img *qmFallback="address()" [src]="address()" alt="乙" /></p>
    <p class="room"><img *qmFallback="address(); keepRoom: true" [src]="address()" alt="丙" /></p>
  `,
})
class Host {
  readonly address = signal<string | undefined>('a.png');
  readonly label = signal('訊息公告');
}

describe('PictureFallback', () => {
  async function create(address: string | undefined) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.address.set(address);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    /** What each place shows: the picture's address (with "unseen" when it keeps its room hidden), the words in its place, or nothing. */
    const shown = () =>
      [...host.querySelectorAll('p')].map((place) => {
        // A picture that keeps its room is still in the DOM and just invisible, so finding the
        // element is not enough.
        const img = place.querySelector('img');
        if (img) return img.style.visibility === 'hidden' ? `unseen ${img.getAttribute('src')}` : img.getAttribute('src');
        return place.textContent!.trim();
      });
    const fail = async () => {
      // The error event is dispatched by hand, so the failure does not depend on loading a file.
      for (const img of host.querySelectorAll('img')) img.dispatchEvent(new Event('error'));
      await fixture.whenStable();
    };
    return { fixture, shown, fail };
  }

  it('shows the picture until it fails; then the words, nothing, or its empty room', async () => {
    const { shown, fail } = await create('a.png');
    expect(shown()).toEqual(['a.png', 'a.png', 'a.png']);

    await fail();
    expect(shown()).toEqual(['訊息公告', '', 'unseen a.png']);
  });

  it('shows the picture again at a new address, and keeps the words bound while they stand in', async () => {
    const { fixture, shown, fail } = await create('a.png');
    await fail();
    // Changed while the words are on the page, which shows that their template is still updated
    // after it was put in.
    fixture.componentInstance.label.set('活動');
    await fixture.whenStable();
    expect(shown()).toEqual(['活動', '', 'unseen a.png']);

    fixture.componentInstance.address.set('b.png');
    await fixture.whenStable();
    expect(shown()).toEqual(['b.png', 'b.png', 'b.png']);

    await fail();
    expect(shown()).toEqual(['活動', '', 'unseen b.png']);
    // a.png failed earlier in this test, yet it is shown again: a failure counts until the address
    // changes and is not remembered for later.
    fixture.componentInstance.address.set('a.png');
    await fixture.whenStable();
    expect(shown()).toEqual(['a.png', 'a.png', 'a.png']);
  });

  it.each([undefined, ''])('treats the address %j as a picture that cannot be shown', async (address) => {
    const { shown } = await create(address);
    // The third place has a `src` that is present but empty; a missing attribute would read
    // 'unseen null'.
    expect(shown()).toEqual(['訊息公告', '', 'unseen ']);
  });
});
