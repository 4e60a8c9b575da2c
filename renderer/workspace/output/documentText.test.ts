/*
 * Checks how text items become lines and how pages are joined, using bare items instead of a real
 * document.
 */
import { describe, expect, it } from 'vitest';
import { joinPageTexts, pageText } from './documentText';

const item = (str: string, hasEOL = false) => ({ str, hasEOL });

describe('pageText', () => {
  it.each([
    ['items of a line are spaced, once', [item('Hello'), item('world '), item('again')], 'Hello world again'],
    ['a line end breaks the line and drops the blanks before it', [item('one \t'), item('', true), item('two'), item('', true)], 'one\ntwo'],
    ['an item ending a line gets no space', [item('Title', true), item('Body')], 'Title\nBody'],
    ['empty items add nothing', [item(''), item('a'), item('')], 'a'],
    ['no page text', [], ''],
  ])('%s', (_case, items, text) => {
    // In the line-end case 'one \t' first gains a space, then the blanks before the break are
    // stripped.
    expect(pageText(items)).toBe(text);
  });
});

describe('joinPageTexts', () => {
  it('heads each page and puts a blank line between pages, with no line break at the end', () => {
    // Empty page 2 keeps its heading, leaving three line breaks before the next one.
    expect(joinPageTexts(['First page', '', 'Third\npage'])).toBe(
      '--- Page 1 ---\nFirst page\n\n--- Page 2 ---\n\n\n--- Page 3 ---\nThird\npage',
    );
  });
});
