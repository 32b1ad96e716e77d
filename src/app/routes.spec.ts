import { PRELOAD_FIRST } from './core/preloading';
import { routes } from './routes';

describe('the route table', () => {
  it('has a screen loaded apart for each screen that is preloaded first', () => {
    const lazy = routes.filter((route) => route.loadChildren || route.loadComponent).map((route) => route.path);
    expect(lazy).toEqual(expect.arrayContaining([...PRELOAD_FIRST]));
  });
});
