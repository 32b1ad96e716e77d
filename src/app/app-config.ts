import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withEnabledBlockingInitialNavigation, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideAppContext } from './core/app-context';
import { pageTransition, provideIonic } from './core/ionic';
import { IonicNavigator } from './core/ionic-navigator';
import { Navigator } from './core/navigator';
import { IdlePreloading } from './core/preloading';
import { routes } from './routes';
import { PlatformReadyAt } from './app-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ hardwareBackButton: true, navAnimation: pageTransition }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The splash's second counts from the platform's ready, which can come before the root is made.
    provideAppInitializer(() => void inject(PlatformReadyAt)),
    // The first navigation starts before the root is made: the first screen's code (home, for a
    // returning member) is asked for at once, and the root and that screen are made together.
    // A refused browser back (the upgrade screen) puts the browser's history back as it was,
    // rather than writing the current address over the entry below it.
    provideRouter(routes, withEnabledBlockingInitialNavigation(), withPreloading(IdlePreloading), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: Navigator, useClass: IonicNavigator },
    provideAppContext(),
  ],
};
