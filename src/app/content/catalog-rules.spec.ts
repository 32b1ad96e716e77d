/*
 * Checks the rules the catalogue screens share, without rendering a screen: the handbook's
 * category and text filter, the list shown in steps, and the journal's new mark. `ShownPart` is
 * given a signal, so a test can replace the list under it and read the result at once. The filter
 * and the mark are plain functions tested by tables of inputs.
 */
import { signal } from '@angular/core';
import { aHandbookItem, aProceedingsItem, aSelectOption } from '../../testing/builders';
import { CATALOG_PAGE, filterHandbook, handbookCategories, isNewIssue, ShownPart } from './catalog-rules';

describe('handbook filter', () => {
  // Category 3 appears as text, as a number and with a trailing space, to show that categories are
  // compared as text and not trimmed.
  const DOCS = [
    aHandbookItem({ title: '律師倫理規範', cat: '1' }),
    aHandbookItem({ title: '民事起訴狀範本', cat: '3' }),
    aHandbookItem({ title: 'PDF 下載說明', cat: 3 }),
    aHandbookItem({ title: '刑事告訴狀範本', cat: '3 ' }),
    aHandbookItem({ title: '會議室借用辦法', cat: '4' }),
  ];
  const titles = (cat: string | number, search: string) => filterHandbook(DOCS, cat, search).map((d) => d.title);

  // The search, unlike the category, is trimmed: "  PDF 下載 " looks for "PDF 下載", and spaces alone
  // leave the category as the only condition.
  it.each<[string, string | number, string, string[]]>([
    ['"" (不分類) with no search keeps every document in order', '', '', DOCS.map((d) => d.title)],
    ['the number 3 matches the text "3" and the number 3, not "3 "', 3, '', ['民事起訴狀範本', 'PDF 下載說明']],
    ['the text "3" matches the number 3 too', '3', '', ['民事起訴狀範本', 'PDF 下載說明']],
    ['a category without documents keeps none', '9', '', []],
    ['the search is a part of the title', '', '範本', ['民事起訴狀範本', '刑事告訴狀範本']],
    ['the search is case-sensitive', '', 'pdf', []],
    ['the search in its own case matches', '', 'PDF', ['PDF 下載說明']],
    ['a search of spaces only is no search', '3', '   ', ['民事起訴狀範本', 'PDF 下載說明']],
    ['the search is trimmed at both ends, inner spaces kept', '', '  PDF 下載 ', ['PDF 下載說明']],
    ['category and search must both hold', '3', '民事', ['民事起訴狀範本']],
  ])('%s', (_case, cat, search, expected) => {
    expect(titles(cat, search)).toEqual(expected);
  });

  it('puts 不分類 with the value "" in front of the server categories', () => {
    const cats = [aSelectOption({ value: '1', label: '執業規範' }), aSelectOption({ value: 2, label: '訴訟實務' })];
    expect(handbookCategories(cats)).toEqual([{ value: '', label: '不分類' }, ...cats]);
    expect(handbookCategories([])).toEqual([{ value: '', label: '不分類' }]);
  });
});

describe('ShownPart', () => {
  // Yields 0 to `count - 1`, so comparing with a shorter run proves that the entries shown are the
  // first ones, in order.
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

  // The step is 30: a list of exactly that length has nothing left, and the 31st entry is the
  // first to be held back.
  it.each([
    [0, 0, false],
    [30, 30, false],
    [31, 30, true],
    [45, 30, true],
  ])('of %i entries shows %i at first (more left: %s)', (count, shown, more) => {
    const part = new ShownPart(signal(numbers(count)));
    expect(part.shown()).toEqual(numbers(shown));
    expect(part.hasMore()).toBe(more);
  });

  // The 75 entries appear as 30, 60 and 75. A further `more()` at the end changes nothing.
  it('shows 30 more at each more() until the end, and starts again at reset()', () => {
    const list = signal(numbers(75));
    const part = new ShownPart(list);
    part.more();
    expect(part.shown()).toEqual(numbers(60));
    part.more();
    expect(part.shown()).toEqual(numbers(75));
    expect(part.hasMore()).toBe(false);
    part.more();
    expect(part.shown()).toHaveLength(75);

    part.reset();
    expect(part.shown()).toEqual(numbers(CATALOG_PAGE));
  });

  // After one `more()` up to 60 entries may be shown, so the new list of 40 fits whole and nothing
  // is left.
  it('follows its list: a shorter answer shows what it holds', () => {
    const list = signal(numbers(75));
    const part = new ShownPart(list);
    part.more();
    list.set(numbers(40));
    expect(part.shown()).toEqual(numbers(40));
    expect(part.hasMore()).toBe(false);
  });
});

describe('journal new marks', () => {
  // The stored value is text with ids parted by commas, matched by whole entries: "188," does not
  // contain 88. A bare number counts as a list of one id, and a value of another kind leaves the
  // issue new.
  it.each<[string, unknown, string | number, boolean]>([
    ['nothing stored', null, '88', true],
    ['the id is an entry', '12,88,', '88', false],
    ['a number id against its text', '12,88,', 88, false],
    ['only a part of an entry', '188,', '88', true],
    ['a one-id list stored back as a number', 88, '88', false],
    ['an unreadable store', { 88: true }, '88', true],
  ])('not read by the server, %s', (_case, stored, id, isNew) => {
    expect(isNewIssue(aProceedingsItem({ recordID: id, read: 'F' }), stored)).toBe(isNew);
  });

  // Either sign is enough to end the new mark: a `read` of exactly "T" from the server, or the id
  // in the list stored here.
  it.each<[string, string | undefined, unknown, boolean]>([
    ['read by the server, never opened here', 'T', null, false],
    ['read by the server and opened here', 'T', '88,', false],
    ['no read field, never opened here', undefined, null, true],
    ['a read field other than "T"', 't', null, true],
    ['not read by the server, opened here', 'F', '88,', false],
  ])('%s: new %s', (_case, read, stored, isNew) => {
    const issue = aProceedingsItem({ recordID: '88', ...(read === undefined ? {} : { read }) });
    expect(isNewIssue(issue, stored)).toBe(isNew);
  });
});
