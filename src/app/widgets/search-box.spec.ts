/*
 * Mounts the search box in a small host component and checks what reaches the host when the
 * searchbar inside it fires `ionInput`. Each test gets a fresh host from `render`, whose `input`
 * plays the field's event; the box turns the value into a text and emits it, and the host's
 * `reports` array keeps the emitted texts in order. Two further tests look at the rendered
 * searchbar itself: its placeholder and its settings.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchBox } from './search-box';

@Component({
  imports: [SearchBox],
  template: `<qm-search (onChange)="reports.push($event)" />`,
})
class Host {
  readonly reports: string[] = [];
}

describe('SearchBox', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const searchbar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    /** What the field reports on a change of its text (keystroke, paste, clear button). */
    const input = (value: string | null | undefined) => {
      // Dispatching runs the listeners before it returns, so `reports` can be compared right after
      // the last `input`, without waiting for another render.
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    return { host: fixture.componentInstance, searchbar, input };
  }

  it('shows the placeholder 搜尋', async () => {
    const { searchbar } = await render();
    expect((searchbar as HTMLElement & { placeholder: string }).placeholder).toBe('搜尋');
  });

  it("is Ionic's searchbar with its settings as properties (a camel-case attribute would not reach it)", async () => {
    const { searchbar } = await render();
    expect(customElements.get('ion-searchbar')).toBeDefined();
    expect(searchbar).toBeInstanceOf(customElements.get('ion-searchbar')!);
    expect(searchbar).toMatchObject({ debounce: 0, showClearButton: 'focus', inputmode: 'search', enterkeyhint: 'search' });
  });

  it.each([
    ['each keystroke at once', ['年', '年會'], ['年', '年會']],
    ['the text untrimmed', [' 年會 '], [' 年會 ']],
    ['two spaces as two spaces', [' ', '  '], [' ', '  ']],
    ['a cleared box as the empty text', ['年會', ''], ['年會', '']],
    ['a missing value as the empty text', ['年', null, undefined], ['年', '', '']],
    ['the same text again', ['年', '年'], ['年', '年']],
  ])('reports %s', async (_case, changes, reports) => {
    const { host, input } = await render();
    for (const value of changes) input(value);
    expect(host.reports).toEqual(reports);
  });
});
