import { assertInInjectionContext, DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { AppContext } from '../core/app-context';

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * While held, a tap on any link of the app (an `<a href>` or `<area href>`,
 * also inside open shadow roots and SVG) never navigates inside the app: it
 * hands the link's address, as written, to the system browser, whose opener
 * refuses what it may not open (other schemes, relative addresses). A link to
 * a place on the same page ("#…") opens nothing. One listener
 * serves every holder, so a tap opens its address once however many screens hold.
 */
@Injectable({ providedIn: 'root' })
export class LinkCatcher {
  private readonly document = inject(DOCUMENT);
  private readonly context = inject(AppContext);
  private holders = 0;
  private readonly listener = (event: Event) => this.catchTap(event);

  /** Starts catching; the returned release ends this hold (calling it again does nothing). */
  hold(): () => void {
    // Capture on the document: before any element's own handler can navigate.
    if (this.holders++ === 0) this.document.addEventListener('click', this.listener, true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) this.document.removeEventListener('click', this.listener, true);
    };
  }

  /** Cancels a tap on a link and opens its address; a tap elsewhere passes untouched. */
  catchTap(event: Event): void {
    const link = event.composedPath().find(isLink);
    if (!link) return;
    event.preventDefault();
    const address = (link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '').trim();
    if (address !== '' && !address.startsWith('#')) this.context.openWeb(address);
  }
}

/** Catches link taps while the calling screen lives: call it in the screen's constructor. */
export function catchLinks(): void {
  assertInInjectionContext(catchLinks);
  inject(DestroyRef).onDestroy(inject(LinkCatcher).hold());
}

function isLink(target: EventTarget): target is Element {
  if (!(target instanceof Element)) return false;
  const name = target.localName;
  return (name === 'a' || name === 'area') && (target.hasAttribute('href') || target.hasAttributeNS(XLINK, 'href'));
}

