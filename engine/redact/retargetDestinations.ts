import { PDFArray, PDFDict, PDFName, PDFRef, PDFStream, type PDFDocument, type PDFObject } from 'pdf-lib';

const SKIPPED_KEYS = new Set(['Parent', 'P']);

/**
 * Points every explicit destination at a replaced page (outlines, named destinations,
 * links, actions) at its new page, shown whole: [new page /Fit]. Walks from the catalog and
 * from every page's annotations, never into the page-tree root, so the tree's own Kids stay.
 */
export function retargetDestinations(doc: PDFDocument, replaced: ReadonlyMap<PDFRef, PDFRef>): void {
  if (replaced.size === 0) return;
  const { context } = doc;
  const treeRoot = doc.catalog.get(PDFName.of('Pages'));
  const visited = new Set<PDFObject>();
  const stack: PDFObject[] = [doc.catalog];
  for (const page of doc.getPages()) {
    const annots = page.node.get(PDFName.of('Annots'));
    if (annots) stack.push(annots);
  }
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next === treeRoot || visited.has(next)) continue;
    visited.add(next);
    const item = next instanceof PDFRef ? context.lookup(next) : next;
    if (!item || (item !== next && visited.has(item))) continue;
    visited.add(item);
    if (item instanceof PDFArray) {
      const first = item.size() > 0 ? item.get(0) : undefined;
      const newPage = first instanceof PDFRef ? replaced.get(first) : undefined;
      if (newPage) {
        while (item.size() > 0) item.remove(item.size() - 1);
        item.push(newPage);
        item.push(PDFName.of('Fit'));
      }
      for (let i = 0; i < item.size(); i++) stack.push(item.get(i));
    } else if (item instanceof PDFDict) {
      for (const [key, value] of item.entries()) {
        if (!SKIPPED_KEYS.has(key.asString().slice(1))) stack.push(value);
      }
    } else if (item instanceof PDFStream) {
      stack.push(item.dict);
    }
  }
}
