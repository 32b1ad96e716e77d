/*
 * Moves are handed to Ionic's NavController, while the current path is read from Angular's Router.
 * The promises of forward and root moves are dropped, so callers cannot wait for a transition to
 * end.
 */
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Navigator } from './navigator';

/** Navigation through Ionic's router outlet, which keeps the stack of screens. */
@Injectable()
export class IonicNavigator extends Navigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  navigate(path: string): void {
    void this.nav.navigateForward(path);
  }

  navigateRoot(path: string): void {
    void this.nav.navigateRoot(path);
  }

  back(animated = true): void {
    this.nav.back({ animated, animationDirection: 'back' });
  }

  currentPath(): string {
    // `/news?cat=3#top` gives `/news`.
    return this.router.url.split(/[?#]/)[0];
  }
}
