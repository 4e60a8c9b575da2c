/*
 * Checks the page field's parsing and the splitting of recent paths into name and folder, using
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { pageFieldTarget, pageFieldText } from './pageField';
import { fileName, folderOf } from './recentList';

describe('the page number field', () => {
  // Numbers outside the document are clamped, so 999 of 12 pages gives 12 and 0 gives 1. Empty
  // input gives null, meaning no page.
  it.each([
    ['999', 12, 12],
    ['0', 12, 1],
    ['7', 12, 7],
    ['', 12, null],
    ['12345678901234567890', 3, 3],
  ])('goes from %j in a %i-page document to page %j', (typed, pageCount, page) => {
    expect(pageFieldTarget(typed, pageCount)).toBe(page);
  });

  it('keeps only digits of what is typed', () => {
    expect(pageFieldText('1a2 -3.')).toBe('123');
  });
});

describe('recent file rows', () => {
  // Both separators are recognised, and a file at the root has an empty folder.
  it.each([
    ['/home/me/Report.pdf', 'Report.pdf', '/home/me'],
    ['C:\\Users\\me\\a b.pdf', 'a b.pdf', 'C:\\Users\\me'],
    ['/top.pdf', 'top.pdf', ''],
  ])('%s shows %s in %s', (path, name, folder) => {
    expect([fileName(path), folderOf(path)]).toEqual([name, folder]);
  });
});
