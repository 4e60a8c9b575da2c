/*
 * Pins how a typed page list on a ten-page document becomes ascending distinct pages, or the exact
 * message quoting the first piece that fails.
 */
import { describe, expect, it } from 'vitest';
import { parsePageRanges } from './parsePageRanges';

describe('parsePageRanges on ten pages', () => {
  it.each([
    ['1-3, 5', [1, 2, 3, 5]],
    ['5;1 2', [1, 2, 5]],
    ['-3', [1, 2, 3]],
    ['8-', [8, 9, 10]],
    ['  3,,3;\t2-4 ', [2, 3, 4]],
    ['10', [10]],
  ])('%j gives %j', (text, pages) => {
    expect(parsePageRanges(text, 10)).toEqual({ ok: true, pages });
  });

  // White space splits the text before ranges are read, so "1 - 3" becomes "1", "-" and "3", and
  // the lone dash fails.
  it.each([
    ['0', '“0” is outside pages 1–10.'],
    ['3-1', '“3-1” is outside pages 1–10.'],
    ['11', '“11” is outside pages 1–10.'],
    ['2, 9-11', '“9-11” is outside pages 1–10.'],
    ['a', '“a” isn\'t a page or range.'],
    ['1-2-3', '“1-2-3” isn\'t a page or range.'],
    ['1 - 3', '“-” isn\'t a page or range.'],
    ['', 'Enter one or more pages, like 1-3, 5.'],
    [' ;, ', 'Enter one or more pages, like 1-3, 5.'],
  ])('%j fails with %j', (text, message) => {
    expect(parsePageRanges(text, 10)).toEqual({ ok: false, message });
  });
});
