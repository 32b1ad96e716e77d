/*
 * Settles what the whole app is started with: change detection without zones, Ionic with its
 * hardware back button, Ionic's route reuse, routes preloaded by `IdlePreloading`, and the app
 * context.
 */
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideAppContext } from './app-context';
import { provideIonic } from './ionic';
import { IonicNavigator } from './ionic-navigator';
import { Navigator } from './navigator';
import { IdlePreloading } from './preloading';
import { routes } from './routes';

/**
 * Code that injects `Navigator`, such as `AppContext`, gets the Ionic one through this binding.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: Navigator, useClass: IonicNavigator },
    provideAppContext(),
  ],
};
