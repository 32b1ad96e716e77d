// Rules of the association's catalogue screens: the handbook filter, the
// lists shown thirty at a time, the board term shown first, and the journal's
// new marks.
import { computed, Signal, signal } from '@angular/core';
import { readListHas, readListKey } from '../core/read-marks';
import { recordReader, text } from '../server/fields';
import { HandbookItem, ProceedingsItem, readSupervisorItem, SelectOption, SupervisorItem } from '../server/records';
import { sameValue } from '../widgets/category-select';

/** How many entries a catalogue list shows at first, and how many more each scroll to its end adds. */
export const CATALOG_PAGE = 30;

/** The handbook's entry for every category, in front of the server's. */
export const ALL_CATEGORIES: SelectOption = { value: '', label: '不分類' };

/** The select's options: "不分類" first, then the server's categories in their order. */
export function handbookCategories(cats: readonly SelectOption[]): SelectOption[] {
  return [ALL_CATEGORIES, ...cats];
}

/**
 * The documents that pass the chosen category ("" for all; the number 3 and
 * the text "3" are the same category) and the search text, trimmed, as an
 * exact, case-sensitive part of the title; in the server's order.
 */
export function filterHandbook(items: readonly HandbookItem[], cat: string | number, search: string): HandbookItem[] {
  const text = search.trim();
  return items.filter((item) => (cat === '' || sameValue(cat, item.cat)) && (text === '' || item.title.includes(text)));
}

/**
 * The first part of a list that a screen shows: `CATALOG_PAGE` entries, and
 * `CATALOG_PAGE` more for every `more()`. A new list (a new answer, another
 * filter) starts again from the first `CATALOG_PAGE` with `reset()`.
 */
export class ShownPart<T> {
  private readonly count = signal(CATALOG_PAGE);
  readonly shown: Signal<readonly T[]>;
  /** True while the list holds entries that are not shown yet. */
  readonly hasMore: Signal<boolean>;

  constructor(list: Signal<readonly T[]>) {
    this.shown = computed(() => list().slice(0, this.count()));
    this.hasMore = computed(() => list().length > this.count());
  }

  more(): void {
    if (this.hasMore()) this.count.update((count) => count + CATALOG_PAGE);
  }

  reset(): void {
    this.count.set(CATALOG_PAGE);
  }
}

/** The end of a list's scroll (`ion-infinite-scroll`), told when the next part is shown. */
export interface ScrollEnd {
  complete(): void | Promise<void>;
}

/** The scroll end an `ionInfinite` event came from; undefined for any other event. */
export function scrollEndOf(event: Event | undefined): ScrollEnd | undefined {
  const target = event?.target as Partial<ScrollEnd> | null | undefined;
  return typeof target?.complete === 'function' ? (target as ScrollEnd) : undefined;
}

/** The text of the term select's bar before the member confirms a term. */
export const TERM_PLACEHOLDER = '選擇屆別';

/** A person of the board as the past boards list holds it: with the label of its term, for the bar of a board read back from the device. */
export type ListedSupervisor = SupervisorItem & { termLabel: string };

export const readListedSupervisor = recordReader<ListedSupervisor>({ ...readSupervisorItem.fields, termLabel: text });

/** The board's people, each with the label of their term. */
export function listedBoard(people: readonly SupervisorItem[], term: SelectOption): ListedSupervisor[] {
  return people.map((person) => ({ ...person, termLabel: term.label }));
}

/** The read list of the journal issues opened on this device. */
export const PROCEEDINGS_HAS_READ = readListKey('PROCEEDINGS_HAS_READ');

/** An issue is new while the server says it is not read (`read` other than "T") and it has not been opened on this device. */
export function isNewIssue(issue: ProceedingsItem, readList: unknown): boolean {
  return issue.read !== 'T' && !readListHas(readList, issue.recordID);
}
