import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { AnimationBuilder, initialize, iosTransitionAnimation, IonicConfig, mdTransitionAnimation } from '@ionic/core/components';

/**
 * The page transition of the platform's look, as Ionic would choose it. Given
 * in the set-up, it is in the start bundle: left to Ionic, the first
 * navigation fetches it before the new screen's enter hook runs, which holds
 * back that screen's first requests.
 */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: Parameters<typeof mdTransitionAnimation>[1]) =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

/**
 * Ionic's set-up without the modal and popover controllers that the stock
 * provider registers: those two pull their components into the start bundle.
 * A screen that needs one provides it itself. Nor with the router outlet's
 * binder of route parameters to inputs: it only works where the router binds
 * inputs (`withComponentInputBinding`), which no screen needs.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
