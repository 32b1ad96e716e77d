/*
 * Checks the finished route table and the head start of a screen. The head start is called
 * directly, as the router would call a resolver, inside an injection context because it uses
 * `inject`. What matters is the timing: with the module loaded it has to run synchronously, and
 * without it the navigation still has to go on.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot } from '@angular/router';
import { setUpFakes } from '../testing/fakes';
import { PRELOAD_FIRST } from './core/preloading';
import { storedMemberGoesHome } from './account/login-page';
import { upgradeFirst } from './app-shell';
import { routes, screenWithHeadStart } from './routes';

describe('the route table', () => {
  it('has a screen loaded apart for each screen that is preloaded first', () => {
    const lazy = routes.filter((route) => route.loadChildren || route.loadComponent).map((route) => route.path);
    expect(lazy).toEqual(expect.arrayContaining([...PRELOAD_FIRST]));
  });

  it('puts the upgrade gate before a screen\'s own gate, which it keeps', () => {
    expect(routes.find((route) => route.path === 'login')?.canActivate).toEqual([upgradeFirst, storedMemberGoesHome]);
    expect(routes.find((route) => route.path === 'home')?.canActivate).toEqual([upgradeFirst]);
  });

  it.each(['news', 'calendar'])('%s: once its screen is preloaded, the navigation sends the first request in its own task', async (path) => {
    const fakes = setUpFakes();
    const route = routes.find((entry) => entry.path === path);
    const headStart = route?.resolve?.['headStart'] as ResolveFn<unknown>;
    // Loading the component also keeps the module's resolver, so the call below finds it and needs
    // no import.
    await route?.loadComponent?.();

    // Not awaited on purpose: the request has to be there when the call returns, not in a later
    // task.
    void TestBed.runInInjectionContext(() => headStart({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

    expect(fakes.transport.requests.map((request) => /getType=(\w+)/.exec(request.url)?.[1])).toContain('GetCats');
  });

  it('goes on without a head start when the screen\'s module cannot load, and the next navigation tries the module again', async () => {
    setUpFakes();
    const begun: string[] = [];
    let loads = 0;
    // Only the first load fails. The failure leaves no resolver behind, so the second navigation
    // calls the loader again and this time gets a module.
    const offline = () => (++loads === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve({}));
    const screen = screenWithHeadStart(
      offline,
      () => class {},
      () => () => (begun.push('head start'), true),
    );
    const navigate = () =>
      TestBed.runInInjectionContext(() => (screen.resolve?.['headStart'] as ResolveFn<unknown>)({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

    await expect(navigate()).resolves.toBe(true);
    expect(begun).toEqual([]);

    // The text is pushed when the resolver runs, not when it is made, so one entry means one head
    // start.
    await expect(navigate()).resolves.toBe(true);
    expect(begun).toEqual(['head start']);
  });
});
