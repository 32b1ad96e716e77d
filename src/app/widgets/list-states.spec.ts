/*
 * Renders the list state and the notice line together over one fake list and reads from the DOM
 * which of them has something to say. A test describes the list through `aList`, `render` puts it
 * into the host and waits until the fixture is stable, and `shown` turns the page into a small
 * record to compare. The fakes are set up before each test, and the connection among them decides
 * the wording of the failure line.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListStates } from '../core/screen-data';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { ListNotice, ListState, offlineNotice } from './list-states';

/** The list states as a test sets them. */
function aList(states: Partial<{ items: number; loading: boolean; answered: boolean; failed: boolean; stale: boolean; updatedAt: number }> = {}) {
  // Without arguments the list has no items, is not loading and has no answer, which already
  // counts as loading for `ListState`. `items: 3` becomes the records 0, 1 and 2; their content is
  // irrelevant, as both elements read just the length.
  const list = {
    items: signal<readonly unknown[]>(Array.from({ length: states.items ?? 0 }, (_, i) => i)),
    loading: signal(states.loading ?? false),
    answered: signal(states.answered ?? false),
    failed: signal(states.failed ?? false),
    stale: signal(states.stale ?? false),
    updatedAt: signal<number | undefined>(states.updatedAt),
  };
  // `satisfies` checks the shape against `ListStates` while the inferred type of the signals is
  // kept.
  return list satisfies ListStates;
}

@Component({
  imports: [ListState, ListNotice],
  template: `
    <qm-list-notice [list]="list" />
    <qm-list-state [list]="list" empty="目前沒有訊息" [count]="count()" [waiting]="waiting()" [loading]="look" [retry]="retry" />
  `,
})
class Host {
  /**
   * A plain field, not a signal, so `render` replaces it before the first change detection; `look`
   * below needs the same.
   */
  list = aList();
  /**
   * Undefined falls back to the list's own number of items, while 0 stands for a filter that hides
   * them all.
   */
  readonly count = signal<number | undefined>(undefined);
  readonly waiting = signal(false);
  look: 'spinner' | 'cards' = 'spinner';
  retries = 0;
  readonly retry = () => this.retries++;
}

describe('list states', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = setUpFakes();
  });

  // `set` runs after the list is in place and before the first rendering, so plain fields can
  // still be changed in it.
  async function render(list: ReturnType<typeof aList>, set: (host: Host) => void = () => undefined) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.list = list;
    set(fixture.componentInstance);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => ({
      loading: element.querySelector('qm-list-state qm-loading [role=status]') !== null,
      failure: element.querySelector('.failure .message')?.textContent?.trim(),
      empty: element.querySelector('.empty')?.textContent?.trim(),
      notice: element.querySelector('.notice')?.textContent?.trim(),
    });
    return { fixture, element, shown, host: fixture.componentInstance };
  }

  it.each([
    ['the first answer is out', { loading: true }, { loading: true }],
    ['no request has settled yet', {}, { loading: true }],
    ['an answer with no records', { answered: true }, { loading: false, empty: '目前沒有訊息' }],
    ['a failed first request', { answered: true, failed: true }, { loading: false, failure: '無法載入資料，請稍後再試' }],
    ['a retry is out after a failure', { answered: true, failed: true, loading: true }, { loading: true }],
    ['records shown', { answered: true, items: 3 }, { loading: false }],
    ['records shown from the device while the request is out', { loading: true, items: 3, stale: true }, { loading: false, notice: '更新中' }],
  ])('when %s', async (_case, states, expected) => {
    const { shown } = await render(aList(states));
    // The undefined defaults make a case fail when a text it doesn't mention appears, such as a
    // failure line beside records.
    expect(shown()).toEqual({ failure: undefined, empty: undefined, notice: undefined, ...expected });
  });

  it('says the device is offline in the failure state, and "重試" asks again', async () => {
    fakes.connection.set(false);
    const { element, shown, host } = await render(aList({ answered: true, failed: true }));
    expect(shown().failure).toBe('目前沒有網路連線');
    const retry = element.querySelector<HTMLButtonElement>('button.retry')!;
    expect(retry.textContent?.trim()).toBe('重試');
    retry.click();
    expect(host.retries).toBe(1);
  });

  it('shows nothing of "nothing" while the screen still waits for an earlier request of its sequence', async () => {
    const { shown, fixture, host } = await render(aList({ answered: true }), (h) => h.waiting.set(true));
    expect(shown()).toMatchObject({ loading: true, empty: undefined });
    // With `waiting` gone, the same answered list of 0 records falls through to the empty text,
    // without a new request.
    host.waiting.set(false);
    await fixture.whenStable();
    expect(shown()).toMatchObject({ loading: false, empty: '目前沒有訊息' });
  });

  it("shows the screen's empty text when its filter lets none of the records through", async () => {
    // A count of 0 over 4 records gives the empty text at once, before loading or failure are
    // looked at.
    const { shown } = await render(aList({ answered: true, items: 4 }), (h) => h.count.set(0));
    expect(shown().empty).toBe('目前沒有訊息');
  });

  it('shows the placeholder rows as the first load look where asked', async () => {
    const { element } = await render(aList({ loading: true }), (h) => (h.look = 'cards'));
    expect(element.querySelectorAll('qm-list-state .row')).toHaveLength(6);
  });

  it('tells the time of the records shown once their refresh failed', async () => {
    // Month 11 is December, and the date is built in local time because the notice prints local
    // hours; 8:05 also shows the padding to two digits.
    const at = new Date(2026, 11, 25, 8, 5).getTime();
    const { shown } = await render(aList({ answered: true, failed: true, items: 2, stale: true, updatedAt: at }));
    expect(shown()).toMatchObject({ notice: '離線顯示，更新於 08:05', failure: undefined });
    expect(offlineNotice(new Date(2026, 0, 1, 23, 59).getTime())).toBe('離線顯示，更新於 23:59');
  });
});
