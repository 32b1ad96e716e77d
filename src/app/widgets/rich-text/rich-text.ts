import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, PendingTasks, signal, ViewEncapsulation } from '@angular/core';
import { textOf } from '../../server/records';
import { loadRichTextCleaner, RichTextCleaner } from './rich-html';

/**
 * The server's HTML (news, gallery, sponsor, event and forum texts) shown with
 * everything that could run code removed and plain web and e-mail addresses
 * and telephone numbers made links that open in a new window. Shows nothing
 * until its two libraries have been loaded; anything but a text shows nothing.
 *
 * <qm-rich-text [html]="item().content" keepLineBreaks />
 */
@Component({
  selector: 'qm-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The shown HTML is not part of the template, so its styles cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  host: { '[class.keep-spaces]': 'keepSpaces()' },
  template: `<div class="qm-rich-text-body" [innerHTML]="shown()"></div>`,
  styles: `
    qm-rich-text {
      display: block;
      overflow-wrap: anywhere;
      line-height: 1.6;
    }
    qm-rich-text.keep-spaces .qm-rich-text-body {
      white-space: pre-wrap;
    }
    qm-rich-text img,
    qm-rich-text video {
      max-width: 100%;
      height: auto;
    }
    qm-rich-text table {
      max-width: 100%;
    }
    qm-rich-text a {
      color: var(--qm-accent);
    }
  `,
})
export class RichText {
  /** The server's HTML text; a missing field or a record shows nothing. */
  readonly html = input<unknown>('');
  /** Line breaks in the text show as line breaks. */
  readonly keepLineBreaks = input(false, { transform: booleanAttribute });
  /** Runs of spaces show as written. */
  readonly keepSpaces = input(false, { transform: booleanAttribute });

  private readonly cleaner = signal<RichTextCleaner | undefined>(undefined);

  protected readonly shown = computed(() => {
    const clean = this.cleaner();
    return clean ? clean(textOf(this.html()), { keepLineBreaks: this.keepLineBreaks() }) : '';
  });

  constructor() {
    // Counted as pending work, so a test (or a server render) waits for the libraries.
    inject(PendingTasks).run(async () => {
      try {
        this.cleaner.set(await loadRichTextCleaner());
      } catch (error) {
        console.error('could not load the rich-text libraries', error);
      }
    });
  }
}
