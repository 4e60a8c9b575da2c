import { PDFArray, PDFDict, PDFName, PDFPageLeaf, PDFRawStream, PDFStream, type PDFDocument, type PDFRef } from 'pdf-lib';

/**
 * Page objects outside the page tree that show the same content as a replaced page: copies left
 * behind by earlier copying (a link's target copied along with the page holding the link), which
 * links and bookmarks may still lead to. Maps each such copy to the page replacing its original.
 */
export function hiddenCopies(doc: PDFDocument, replaced: ReadonlyMap<PDFRef, PDFRef>, inTree: ReadonlySet<PDFRef>): Map<PDFRef, PDFRef> {
  const originals = [...replaced]
    .map(([old, fresh]) => ({ fresh, streams: contentStreams(doc.context.lookup(old)) }))
    .filter((original) => original.streams.length > 0);
  const copies = new Map<PDFRef, PDFRef>();
  if (originals.length === 0) return copies;
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (inTree.has(ref) || replaced.has(ref) || !isPageObject(object)) continue;
    const streams = contentStreams(object);
    const original = originals.find((candidate) => sameContent(candidate.streams, streams));
    if (original) copies.set(ref, original.fresh);
  }
  return copies;
}

function isPageObject(object: unknown): object is PDFDict {
  return object instanceof PDFPageLeaf || (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Page'));
}

function contentStreams(page: unknown): PDFStream[] {
  if (!(page instanceof PDFDict)) return [];
  const contents = page.context.lookup(page.get(PDFName.of('Contents')));
  const items = contents instanceof PDFArray ? contents.asArray().map((item) => page.context.lookup(item)) : [contents];
  return items.filter((item): item is PDFStream => item instanceof PDFStream);
}

/** The same stream objects, or streams holding the same bytes (a copy of the page). */
function sameContent(a: readonly PDFStream[], b: readonly PDFStream[]): boolean {
  return a.length === b.length && a.every((stream, i) => stream === b[i] || sameBytes(stream, b[i]));
}

function sameBytes(a: PDFStream, b: PDFStream): boolean {
  const x = a instanceof PDFRawStream ? a.contents : a.getContents();
  const y = b instanceof PDFRawStream ? b.contents : b.getContents();
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}
