import { PDFArray, PDFDict, PDFHexString, PDFName, PDFPageLeaf, PDFPageTree, PDFRef, PDFString, type PDFDocument, type PDFObject } from 'pdf-lib';

// What the objects a page copy meets are to it: pages, page-tree nodes, annotations and fields.

const P = PDFName.of('P');
const TYPE = PDFName.of('Type');
const SUBTYPE = PDFName.of('Subtype');
const KIDS = PDFName.of('Kids');
const ANNOTS = PDFName.of('Annots');

/** Which pages list each annotation, read from the source once, on first use. */
export class AnnotationIndex {
  private pagesOf: Map<PDFRef, PDFRef[]> | undefined;

  constructor(private readonly doc: PDFDocument) {}

  /** The pages an annotation sits on: those listing it, else the page its P names; none when unknown. */
  pages(ref: PDFRef, dict: PDFDict): PDFRef[] | undefined {
    const listed = this.index().get(ref);
    if (listed) return listed;
    const page = dict.get(P);
    return page instanceof PDFRef && isPage(this.doc.context.lookup(page)) ? [page] : undefined;
  }

  private index(): Map<PDFRef, PDFRef[]> {
    if (this.pagesOf) return this.pagesOf;
    const map = new Map<PDFRef, PDFRef[]>();
    for (const page of this.doc.getPages()) {
      const annots = this.doc.context.lookup(page.node.get(ANNOTS));
      if (!(annots instanceof PDFArray)) continue;
      for (const entry of annots.asArray()) {
        if (!(entry instanceof PDFRef)) continue;
        const pages = map.get(entry);
        if (pages) pages.push(page.ref);
        else map.set(entry, [page.ref]);
      }
    }
    this.pagesOf = map;
    return map;
  }
}

export function isPage(object: PDFObject | undefined): boolean {
  return object instanceof PDFPageLeaf || (object instanceof PDFDict && object.get(TYPE) === PDFName.of('Page'));
}

export function isPageTreeNode(object: PDFObject | undefined): boolean {
  return object instanceof PDFPageTree || (object instanceof PDFDict && object.get(TYPE) === PDFName.of('Pages'));
}

/**
 * Whether a dictionary may be an annotation. Fonts and other dictionaries with a Subtype pass too,
 * but no page lists them and they name no page, so the copy treats them as its own.
 */
export function isAnnotation(dict: PDFDict): boolean {
  return dict.has(SUBTYPE);
}

/** A non-widget node of a form's field tree (widgets are annotations and are told apart first). */
export function isFieldNode(dict: PDFDict): boolean {
  if (dict.has(SUBTYPE) || dict.has(TYPE)) return false;
  if (dict.has(PDFName.of('FT'))) return true;
  return dict.has(KIDS) && (dict.has(PDFName.of('T')) || dict.has(PDFName.of('Parent')));
}

export function isNamedDestination(value: PDFObject | undefined): boolean {
  return value instanceof PDFName || value instanceof PDFString || value instanceof PDFHexString;
}
