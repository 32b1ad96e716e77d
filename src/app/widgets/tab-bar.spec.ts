/*
 * Renders the tab bar in a host whose three signals feed its three lists, then taps tabs and reads
 * the result from the page. `render` fills the lists, waits for the first drawing and hands back
 * helpers that tap a tab and read the selected state; the host's `reports` array collects what the
 * bar emits, so a test can compare the state shown with the taps reported.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabBar, TabIconItem, TabImageItem } from './tab-bar';

@Component({
  imports: [TabBar],
  template: `<qm-subheader [items]="items()" [textItems]="textItems()" [iconTextItems]="iconTextItems()" (goMenu)="reports.push($event)" />`,
})
class Host {
  readonly items = signal<TabImageItem[]>([]);
  readonly textItems = signal<string[]>([]);
  readonly iconTextItems = signal<TabIconItem[]>([]);
  readonly reports: number[] = [];
}

describe('TabBar', () => {
  async function render(fill: (host: Host) => void) {
    const fixture = TestBed.createComponent(Host);
    // Filled before the first wait, so the bar's first render already has its tabs and no test
    // sees it go from empty to filled.
    fill(fixture.componentInstance);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the page at each call, so that a read after a tap sees the tabs as they are drawn
    // then.
    const tabs = () => [...element.querySelectorAll<HTMLButtonElement>('[role=tab]')];
    const tap = async (index: number) => {
      tabs()[index].click();
      await fixture.whenStable();
    };
    const selected = () => tabs().map((tab) => tab.getAttribute('aria-selected'));
    return { host: fixture.componentInstance, tabs, tap, selected };
  }

  it('starts on the first tab without a report, and reports every tap, the selected tab again too', async () => {
    const { host, tap, selected } = await render((h) => h.textItems.set(['品牌故事', '產品照片', '型錄']));
    expect(selected()).toEqual(['true', 'false', 'false']);
    expect(host.reports).toEqual([]);

    await tap(2);
    expect(selected()).toEqual(['false', 'false', 'true']);
    // The selection is already 2, so this tap changes nothing on screen but is still reported:
    // taps on 2, 2 and 0 give `[2, 2, 0]`.
    await tap(2);
    await tap(0);
    expect(host.reports).toEqual([2, 2, 0]);
    expect(selected()).toEqual(['true', 'false', 'false']);
  });

  it('dims the tabs that are not selected', async () => {
    const { tabs, tap } = await render((h) =>
      h.iconTextItems.set([
        { icon: 'calendar', name: '我的活動' },
        { icon: 'star', name: '我有興趣' },
      ]),
    );
    await tap(1);
    expect(tabs().map((tab) => tab.classList.contains('selected'))).toEqual([false, true]);
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['我的活動', '我有興趣']);
    expect(tabs().map((tab) => tab.querySelector('ion-icon') !== null)).toEqual([true, true]);
  });

  it('shows the on picture of the selected image tab and the off picture of the others', async () => {
    // Both pictures must swap on the tap: the first tab goes back to its off picture as the second
    // takes its on picture.
    const { tap, tabs } = await render((h) => h.items.set([{ off: 'a-off.png', on: 'a-on.png' }, { off: 'b-off.png', on: 'b-on.png' }]));
    const pictures = () => tabs().map((tab) => tab.querySelector('img')?.getAttribute('src'));
    expect(pictures()).toEqual(['a-on.png', 'b-off.png']);
    await tap(1);
    expect(pictures()).toEqual(['a-off.png', 'b-on.png']);
  });

  it('draws no tab when all lists are empty', async () => {
    const { tabs } = await render(() => undefined);
    expect(tabs()).toEqual([]);
  });
});
