import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from 'pdf-lib';
import { PdfCoreError } from './errors';

/**
 * How many objects (indirect ones and the dictionaries and arrays inside them) a walk over a
 * document's object graph visits at most. Far above real documents; it bounds what a crafted
 * one, with huge counts of objects that refer to each other, can cost.
 */
export const MAX_GRAPH_OBJECTS = 5_000_000;
export const GRAPH_TOO_LARGE_MESSAGE = 'Could not parse PDF: it holds too many objects.';

/**
 * Every container reachable from the roots, each visited once: indirect references by their
 * number, dictionaries and arrays by identity, so that objects which contain themselves (the
 * library can make such from a crafted file) end the walk too. The walk keeps its own stack,
 * since hostile files nest far deeper than the call stack allows. `visit` sees every reference.
 */
export function walkObjectGraph(doc: PDFDocument, roots: readonly PDFObject[], visit: (ref: PDFRef) => void): void {
  const { context } = doc;
  const stack = [...roots];
  const seen = new Set<PDFObject>();
  while (stack.length > 0) {
    const object = stack.pop()!;
    if (seen.has(object)) continue;
    if (object instanceof PDFRef) {
      seen.add(object);
      visit(object);
      const target = context.lookup(object);
      if (target !== undefined) stack.push(target);
    } else if (object instanceof PDFDict) {
      seen.add(object);
      for (const value of object.values()) stack.push(value);
    } else if (object instanceof PDFArray) {
      seen.add(object);
      for (const item of object.asArray()) stack.push(item);
    } else if (object instanceof PDFStream) {
      seen.add(object);
      stack.push(object.dict);
    }
    if (seen.size > MAX_GRAPH_OBJECTS) throw new PdfCoreError('PARSE_FAILED', GRAPH_TOO_LARGE_MESSAGE);
  }
}

/**
 * Deletes every indirect object that the trailer's Root, Info, Encrypt and ID cannot reach.
 * Returns how many objects were deleted.
 */
export function removeUnreachableObjects(doc: PDFDocument): number {
  const { Root, Info, Encrypt, ID } = doc.context.trailerInfo;
  const roots = [Root, Info, Encrypt, ID].filter((o): o is PDFObject => o !== undefined);
  const reached = new Set<PDFRef>();
  walkObjectGraph(doc, roots, (ref) => reached.add(ref));
  let deleted = 0;
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    if (!reached.has(ref)) {
      doc.context.delete(ref);
      deleted++;
    }
  }
  return deleted;
}
