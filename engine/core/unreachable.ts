import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from 'pdf-lib';

/**
 * Deletes every indirect object that the trailer's Root, Info, Encrypt and ID cannot reach.
 * The walk keeps its own stack: hostile files can nest far deeper than the call stack allows.
 * Returns how many objects were deleted.
 */
export function removeUnreachableObjects(doc: PDFDocument): number {
  const { context } = doc;
  const { Root, Info, Encrypt, ID } = context.trailerInfo;
  const stack: PDFObject[] = [Root, Info, Encrypt, ID].filter((o): o is PDFObject => o !== undefined);
  const visited = new Set<PDFRef>();
  while (stack.length > 0) {
    const object = stack.pop()!;
    if (object instanceof PDFRef) {
      if (visited.has(object)) continue;
      visited.add(object);
      const target = context.lookup(object);
      if (target !== undefined) stack.push(target);
    } else if (object instanceof PDFDict) {
      for (const value of object.values()) stack.push(value);
    } else if (object instanceof PDFArray) {
      for (const item of object.asArray()) stack.push(item);
    } else if (object instanceof PDFStream) {
      stack.push(object.dict);
    }
  }
  let deleted = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!visited.has(ref)) {
      context.delete(ref);
      deleted++;
    }
  }
  return deleted;
}
