/*
 * Pins the outline helpers' starting expansion, indentation, title fallback and handling of a
 * failed read.
 */
import { describe, expect, it } from 'vitest';
import { outlineIndent, outlineTitle, readOutline, startsExpanded } from './outlineTree';

describe('outline tree', () => {
  const node = (children: number, title = 'T') => ({ title, dest: null, items: Array.from({ length: children }, () => ({ title: '', dest: null, items: [] })) });

  // Twelve children at the top level is the last count that starts open; deeper nodes and nodes
  // without children start closed.
  it.each([
    [node(12), 0, true],
    [node(13), 0, false],
    [node(1), 1, false],
    [node(0), 0, false],
  ])('a node at depth %#: expanded at start %s', (outline, depth, expanded) => {
    expect(startsExpanded(outline, depth)).toBe(expanded);
  });

  it('indents 8 + 14 per level and names an empty title "(untitled)"', () => {
    // Depth 3 gives 8 + 3 × 14 = 50.
    expect([0, 1, 3].map(outlineIndent)).toEqual([8, 22, 50]);
    expect([outlineTitle(node(0, '')), outlineTitle(node(0, 'Intro'))]).toEqual(['(untitled)', 'Intro']);
  });

  it('an outline that cannot be read is empty', async () => {
    expect(await readOutline({ outline: () => Promise.reject(new Error('Invalid outline')) })).toEqual([]);
  });
});
