import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot } from '@angular/router';
import { setUpFakes } from '../testing/fakes';
import { PRELOAD_FIRST } from './core/preloading';
import { routes } from './routes';

describe('the route table', () => {
  it('has a screen loaded apart for each screen that is preloaded first', () => {
    const lazy = routes.filter((route) => route.loadChildren || route.loadComponent).map((route) => route.path);
    expect(lazy).toEqual(expect.arrayContaining([...PRELOAD_FIRST]));
  });

  it.each(['news', 'calendar'])('%s: once its screen is preloaded, the navigation sends the first request in its own task', async (path) => {
    const fakes = setUpFakes();
    const route = routes.find((entry) => entry.path === path);
    const headStart = route?.resolve?.['headStart'] as ResolveFn<unknown>;
    await route?.loadComponent?.();

    void TestBed.runInInjectionContext(() => headStart({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

    expect(fakes.transport.requests.map((request) => /getType=(\w+)/.exec(request.url)?.[1])).toContain('GetCats');
  });
});
