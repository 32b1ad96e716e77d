/*
 * Mounts the component in a small host and reads the HTML that reaches the page. `render` sets the
 * host's signals before the first change detection, waits for the libraries, and returns the body
 * element with the fixture, so that a case can change the signals and wait again. The text passes
 * the cleaner and then Angular's own sanitiser for `[innerHTML]`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RichText } from './rich-text';

@Component({
  imports: [RichText],
  template: `<qm-rich-text [html]="html()" [keepLineBreaks]="keepLineBreaks()" />`,
})
class Host {
  readonly html = signal<unknown>('');
  readonly keepLineBreaks = signal(false);
}

describe('RichText', () => {
  async function render(html: unknown, keepLineBreaks = false) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(html);
    fixture.componentInstance.keepLineBreaks.set(keepLineBreaks);
    // Waits for the load too, which the component runs as a pending task; until then `shown` gives
    // the empty text.
    await fixture.whenStable();
    const body = (fixture.nativeElement as HTMLElement).querySelector('.qm-rich-text-body') as HTMLElement;
    return { fixture, body };
  }

  it('shows the cleaned HTML once the libraries are there, links kept through the page sanitiser', async () => {
    const { body } = await render('<p onclick="alert(1)">請洽 02-2345-6789 或 https://example.org/<script>alert(2)</script></p>');
    expect(body.innerHTML).toBe(
      '<p>請洽 <a href="tel:+886223456789" rel="noopener" target="_blank">02-2345-6789</a> 或 ' +
        '<a href="https://example.org/" rel="noopener" target="_blank">https://example.org/</a></p>',
    );
  });

  it('follows a new text and the line-break option', async () => {
    const { fixture, body } = await render('一\n二');
    expect(body.innerHTML).toBe('一\n二');
    // The cleaner is loaded by now, so both changes take effect in one recomputation.
    fixture.componentInstance.keepLineBreaks.set(true);
    fixture.componentInstance.html.set('三\n四');
    await fixture.whenStable();
    expect(body.innerHTML).toBe('三<br>四');
  });

  it.each([
    ['a missing field', undefined, ''],
    ['a record', { content: '<b>x</b>' }, ''],
    ['a number', 12, '12'],
  ])('shows for %s %j', async (_case, html, expected) => {
    expect((await render(html)).body.innerHTML).toBe(expected);
  });
});
