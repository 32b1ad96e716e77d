import { DestroyRef, Directive, inject, InjectionToken, TemplateRef, ViewContainerRef } from '@angular/core';
import { whenIdle } from '../core/preloading';

/** The moment that `WhenIdle` waits for: the browser's next idle period. */
export const IDLE_MOMENT = new InjectionToken<() => Promise<void>>('idle moment', { factory: () => whenIdle });

/**
 * Builds its element in the browser's first idle moment after the screen is
 * built, not with the screen: for a part that shows nothing at first and that
 * no one uses in a screen's first moments, such as pull to refresh, whose
 * set-up would otherwise lengthen the screen's first frame.
 *
 * <ion-refresher *qmWhenIdle slot="fixed" …>
 */
@Directive({ selector: '[qmWhenIdle]' })
export class WhenIdle {
  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    void inject(IDLE_MOMENT)().then(() => {
      if (alive) container.createEmbeddedView(template);
    });
  }
}
