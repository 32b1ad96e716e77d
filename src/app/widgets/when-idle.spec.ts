/*
 * Checks that the directive leaves its element out of the first render and adds it once the idle
 * moment comes, unless the screen is destroyed first. Fake timers let each test decide when that
 * moment arrives.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS } from '../core/preloading';
import { WhenIdle } from './when-idle';

@Component({
  imports: [WhenIdle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="later" *qmWhenIdle>{{ text() }}</p>`,
})
class Host {
  readonly text = signal('拉下更新');
}

describe('WhenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds its element, with its bindings, in the first idle moment after the screen and not with it', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.later')).toBeNull();

    // The longer of the two limits covers either way of waiting. The async form also lets promise
    // callbacks run, which matters because the directive builds its view in a `then`.
    await vi.advanceTimersByTimeAsync(Math.max(IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS));
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('.later')?.textContent).toBe('拉下更新');
  });

  it('builds nothing for a screen that has gone before its idle moment', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    fixture.destroy();

    await vi.advanceTimersByTimeAsync(Math.max(IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS));

    expect(host.querySelector('.later')).toBeNull();
  });
});
