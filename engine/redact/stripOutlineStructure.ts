/*
 * Walks the bookmark tree from its first item and edits the items in place, using an explicit
 * stack so that long or deep outlines cannot exhaust the call stack.
 */
import { PDFDict, PDFName, type PDFDocument } from 'pdf-lib';
import { entryOf } from './lookup';

/** Deletes every outline item's /SE, which would point into the removed structure tree. */
export function stripOutlineStructure(doc: PDFDocument): void {
  const outlines = entryOf(doc.catalog, PDFName.of('Outlines'), PDFDict);
  const first = outlines && entryOf(outlines, PDFName.of('First'), PDFDict);
  if (!first) return;
  const visited = new Set<PDFDict>();
  const stack: PDFDict[] = [first];
  while (stack.length > 0) {
    const item = stack.pop()!;
    // Without this check, Next or First links that loop back would keep the walk running forever.
    if (visited.has(item)) continue;
    visited.add(item);
    item.delete(PDFName.of('SE'));
    const next = entryOf(item, PDFName.of('Next'), PDFDict);
    const child = entryOf(item, PDFName.of('First'), PDFDict);
    if (next) stack.push(next);
    if (child) stack.push(child);
  }
}
