import type { OutlineNode } from '../../../engine';

/** Top-level bookmarks with this many children or fewer start open; every other starts closed. */
const OPEN_AT_START_MAX_CHILDREN = 12;

export function startsExpanded(node: OutlineNode, depth: number): boolean {
  return depth === 0 && node.items.length > 0 && node.items.length <= OPEN_AT_START_MAX_CHILDREN;
}

/** A row's indentation in pixels. */
export const outlineIndent = (depth: number): number => 8 + 14 * depth;

export const outlineTitle = (node: OutlineNode): string => node.title || '(untitled)';

/** The document's outline; none, or one that cannot be read, is an empty outline. */
export async function readOutline(doc: { outline(): Promise<OutlineNode[]> }): Promise<OutlineNode[]> {
  try {
    return await doc.outline();
  } catch {
    return [];
  }
}
