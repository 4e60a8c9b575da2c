/*
 * Checks the pure row functions behind the section bookmarks dialog without rendering it. The
 * cases cover clamping typed pages, losing the heading position on a page change, the submit label
 * with its enabled state, and the conversion to engine bookmarks.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, checkedBookmarks, newRow, rowsFromHeadings, submitLabel, typedPage, withPage, type BookmarkRow } from './bookmarkRows';

/**
 * Starts from a valid, checked row, so each case names only what differs.
 */
const row = (change: Partial<BookmarkRow> = {}): BookmarkRow => ({ ...newRow(0), ...change });

describe('bookmark rows', () => {
  // 2.6 rounds to 3, and the spaces around 7 don't matter. Blank and non-numeric text both give
  // page 1.
  it.each([
    ['3', 3], ['0', 1], ['-4', 1], ['99', 12], ['', 1], ['abc', 1], ['2.6', 3], [' 7 ', 7],
  ])('the typed page %j becomes %i in a 12-page document', (text, page) => {
    expect(typedPage(text, 12)).toBe(page);
  });

  it('changing the page drops the top; keeping it keeps the top', () => {
    const [detected] = rowsFromHeadings([{ title: 'Intro', page: 2, top: 700, level: 1 }]);
    // toBe asks for the very same object, so an unchanged page must not create a new row.
    expect(withPage(detected, 2)).toBe(detected);
    expect(withPage(detected, 3)).toEqual({ id: 0, title: 'Intro', page: 3, level: 1, checked: true });
  });

  // The label counts checked rows even when one of them has a blank title; only the enabled state
  // reacts to the blank, and an unchecked blank row doesn't block.
  it.each<[string, BookmarkRow[], boolean, boolean, string, boolean]>([
    ['two checked', [row(), row({ id: 1 })], false, false, 'Create 2 bookmarks', true],
    ['one checked of two', [row(), row({ id: 1, checked: false })], false, false, 'Create 1 bookmark', true],
    ['none checked', [row({ checked: false })], false, false, 'Create 0 bookmarks', false],
    ['a checked blank title', [row(), row({ id: 1, title: '  ' })], false, false, 'Create 2 bookmarks', false],
    ['an unchecked blank title', [row(), row({ id: 1, title: '', checked: false })], false, false, 'Create 1 bookmark', true],
    ['while detecting', [row()], true, false, 'Create 1 bookmark', false],
    ['while creating', [row()], false, true, 'Creating…', false],
  ])('%s: the button reads its label and is enabled as it should be', (_case, rows, detecting, creating, label, enabled) => {
    expect([submitLabel(rows, creating), canSubmit(rows, detecting, creating)]).toEqual([label, enabled]);
  });

  it('hands over only the checked rows, without their check flag, with top only where known', () => {
    const rows = rowsFromHeadings([
      { title: 'One', page: 1, top: 700, level: 1 },
      { title: 'Two', page: 2, top: 650, level: 2 },
    ]);
    // The added row never had a heading, so its bookmark has no top key.
    expect(checkedBookmarks([rows[0], { ...rows[1], checked: false }, newRow(5)])).toEqual([
      { title: 'One', page: 1, top: 700, level: 1 },
      { title: 'New section', page: 1, level: 1 },
    ]);
  });
});
