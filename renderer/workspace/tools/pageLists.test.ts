/*
 * Checks the pure page-list helpers with tables of input and expected text. Unsorted and repeated
 * pages are included because compactPageList sorts and removes duplicates itself, and
 * "archive.pdf.pdf" shows that one ending at most is removed.
 */
import { describe, expect, it } from 'vitest';
import { baseName, compactPageList, pagesWord } from './pageLists';

describe('page lists', () => {
  it.each([
    [[1, 2, 3, 7], '1-3, 7'],
    [[7, 3, 1, 2, 2], '1-3, 7'],
    [[5], '5'],
    [[4, 5], '4-5'],
    [[1, 3, 5], '1, 3, 5'],
    [[9, 10, 11, 2], '2, 9-11'],
  ])('%j is written %s', (pages, text) => {
    expect(compactPageList(pages)).toBe(text);
  });

  it.each([
    ['Report.pdf', 'Report'],
    ['Report.PDF', 'Report'],
    ['archive.pdf.pdf', 'archive.pdf'],
    ['notes', 'notes'],
    ['pdf', 'pdf'],
  ])('the base name of %s is %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });

  it('counts pages in words', () => {
    expect([pagesWord(1), pagesWord(2), pagesWord(0)]).toEqual(['1 page', '2 pages', '0 pages']);
  });
});
