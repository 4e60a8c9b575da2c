/*
 * Pins down the organize view's rules as plain functions, without rendering the grid. The first
 * group follows selections through clicks and checks what may be deleted and where new pages go;
 * the second checks drags, drops and duplicates; the last checks the wording. Page numbers count
 * from 1 throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  canDelete, clickPage, draggedPages, dropPosition, duplicateOrder, insertPosition, movedOrder, NO_SELECTION, organizeHint, selectAll, selectionCount,
} from './organizeRules';

const plain = { shift: false, toggle: false };
const shift = { shift: true, toggle: false };
const toggle = { shift: false, toggle: true };

describe('selecting pages', () => {
  it('a click selects one page, Command/Control-click adds and removes keeping order, Shift-click ranges from the anchor', () => {
    let s = clickPage(NO_SELECTION, 4, plain);
    expect(s).toEqual({ pages: [4], anchor: 4 });
    s = clickPage(s, 2, toggle);
    expect(s).toEqual({ pages: [2, 4], anchor: 2 });
    // The range from anchor 2 replaces the selection, filling in 3 and 5, and the anchor stays so
    // another Shift-click can resize it.
    s = clickPage(s, 6, shift);
    expect(s).toEqual({ pages: [2, 3, 4, 5, 6], anchor: 2 });
    // Taking page 4 out still makes it the anchor, though it is no longer selected.
    s = clickPage(s, 4, toggle);
    expect(s).toEqual({ pages: [2, 3, 5, 6], anchor: 4 });
    // With no anchor to range from, Shift acts like a plain click.
    expect(clickPage(NO_SELECTION, 3, shift)).toEqual({ pages: [3], anchor: 3 });
  });

  it('select all keeps the old anchor, so Shift-click then ranges from it', () => {
    const all = selectAll(clickPage(NO_SELECTION, 3, plain), 6);
    expect(all).toEqual({ pages: [1, 2, 3, 4, 5, 6], anchor: 3 });
    // The range replaces the full selection instead of adding to it, so pages 1, 2 and 6 drop out.
    expect(clickPage(all, 5, shift).pages).toEqual([3, 4, 5]);
  });

  it.each([
    [[], 3, false],
    [[1, 2, 3], 3, false],
    [[2], 3, true],
  ])('with %j of %d selected Delete is allowed: %s', (selection, count, allowed) => {
    expect(canDelete(selection, count)).toBe(allowed);
  });

  it('new pages land after the last selected page, else after the last page', () => {
    // The result is zero-based: 4 means four pages stay ahead of the new ones.
    expect(insertPosition([3, 4], 6)).toBe(4);
    expect(insertPosition([], 6)).toBe(6);
  });
});

describe('moving and duplicating', () => {
  it('a drag carries the selection when it starts on a selected page, else that page alone', () => {
    expect(draggedPages([2, 5], 5)).toEqual([2, 5]);
    expect(draggedPages([2, 5], 3)).toEqual([3]);
  });

  it('the drop lands before the page in whose left half the pointer is, else after it', () => {
    expect(dropPosition(1, true)).toBe(1);
    expect(dropPosition(1, false)).toBe(2);
  });

  it.each([
    [5, [2, 5], 1, [2, 5, 1, 3, 4]],
    [5, [1], 6, [2, 3, 4, 5, 1]],
    [5, [5, 1], 3, [2, 1, 5, 3, 4]],
    [1000, [1000], 1, [1000, ...Array.from({ length: 999 }, (_, i) => i + 1)]],
  ])('%d pages, %j dropped before %d give %j', (count, dragged, drop, order) => {
    // For [5, 1] before 3, the pages 2, 3 and 4 stay and one of them is below 3. So 2 comes first,
    // then the dragged pages sorted as 1, 5, then 3 and 4.
    expect(movedOrder(count, dragged, drop)).toEqual(order);
  });

  it.each([
    [[3], 3], [[3], 4], [[2, 3], 2], [[1, 2, 3, 4, 5], 1],
  ])('%j dropped before %d leave the order as it was', (dragged, drop) => {
    // Null lets the caller skip the move. For [2, 3] before 2, page 1 stays ahead and the rebuilt
    // order is 1 to 5 again.
    expect(movedOrder(5, dragged, drop)).toBeNull();
  });

  it('duplicating pages 1 and 3 of 3 gives 1, 1, 2, 3, 3', () => {
    expect(duplicateOrder(3, [1, 3])).toEqual([1, 1, 2, 3, 3]);
  });
});

describe('words', () => {
  it('counts the selection and names the command key of the platform', () => {
    expect([selectionCount(2, 6), selectionCount(0, 6)]).toEqual(['2 of 6 selected', '6 pages']);
    expect(organizeHint('darwin')).toBe('Click to select, Shift-click for a range, ⌘-click to add. Drag pages to reorder. Changes can be undone.');
    expect(organizeHint('win32')).toContain('Ctrl-click to add.');
  });
});
