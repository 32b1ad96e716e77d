import { pageTransition } from './ionic';

describe('pageTransition', () => {
  /** A page of the router outlet, as Ionic passes it to a transition. */
  const page = () => {
    const element = document.createElement('div');
    element.classList.add('ion-page');
    return element;
  };
  const transition = (mode: 'ios' | 'md') =>
    pageTransition(document.createElement('div'), { mode, enteringEl: page(), leavingEl: page(), baseEl: document.createElement('div'), direction: 'forward' });

  // the two looks' own timings: iOS slides for 540 ms, Material fades up in 280 ms
  it.each([
    ['ios', 540],
    ['md', 280],
  ] as const)('the %s look moves as Ionic would move it, in %i ms', (mode, duration) => {
    expect(transition(mode).getDuration()).toBe(duration);
  });
});
