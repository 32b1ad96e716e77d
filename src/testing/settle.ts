import type { ComponentFixture } from '@angular/core/testing';

/** Turns after the first: an answer's body is read, then handled, then drawn, each a turn or more later. */
const ROUNDS = 4;

/**
 * Lets what is due run: the timers due within `ms`, the promise callbacks
 * and body reads they start, and the fixture's change detection, over a few
 * turns. Under fake timers the turns are the clock's own (its asynchronous
 * advance yields to the real event loop between timers), so nothing waits on
 * a timer the test has faked; under real timers each turn is one real task
 * and the fixture is drawn when Angular's scheduler is done.
 * A fixture already destroyed (the screen was left) is not drawn again.
 */
export async function settle(fixture?: ComponentFixture<unknown>, ms = 0): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    await nextTurn(round === 0 ? ms : 0);
    if (!fixture || fixture.componentRef.hostView.destroyed) continue;
    // Angular's scheduler runs on timers too: under fake ones waiting for it would hang, so the test draws.
    if (timersFaked()) fixture.detectChanges();
    else await fixture.whenStable();
  }
}

function nextTurn(ms: number): Promise<unknown> {
  return timersFaked() ? vi.advanceTimersByTimeAsync(ms) : new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether `setTimeout` is the fake clock's (which marks its functions with
 * their clock). Not `vi.isFakeTimers()`: asked under real timers, it makes the
 * fake clock there and then, which takes the globals of that moment (a stubbed
 * idle callback) as the ones a later `vi.useFakeTimers()` replaces.
 */
function timersFaked(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}
