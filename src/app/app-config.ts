import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideAppContext } from './core/app-context';
import { pageTransition, provideIonic } from './core/ionic';
import { IonicNavigator } from './core/ionic-navigator';
import { Navigator } from './core/navigator';
import { IdlePreloading } from './core/preloading';
import { routes } from './routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ hardwareBackButton: true, navAnimation: pageTransition }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A refused browser back (the upgrade screen) puts the browser's history back as it was,
    // rather than writing the current address over the entry below it.
    provideRouter(routes, withPreloading(IdlePreloading), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: Navigator, useClass: IonicNavigator },
    provideAppContext(),
  ],
};
