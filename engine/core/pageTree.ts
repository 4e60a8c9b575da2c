import { PDFArray, PDFDict, PDFName, PDFRef, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
import { PdfCoreError } from './errors';

/** The page attributes a page may inherit from its ancestors, in the order they are collected. */
export const INHERITABLE_PAGE_ATTRIBUTES = ['Resources', 'MediaBox', 'CropBox', 'Rotate'] as const;
export type InheritableAttribute = (typeof INHERITABLE_PAGE_ATTRIBUTES)[number];

const MAX_ANCESTORS = 64;

/** Looks a key up on the page's ancestors only (not the page itself), at most 64 levels up. */
export function inheritedAttribute(page: PDFDict, key: string): PDFObject | undefined {
  const name = PDFName.of(key);
  let node = page.lookupMaybe(PDFName.of('Parent'), PDFDict);
  for (let depth = 0; node && depth < MAX_ANCESTORS; depth++) {
    const value = node.get(name);
    if (value !== undefined) return value;
    node = node.lookupMaybe(PDFName.of('Parent'), PDFDict);
  }
  return undefined;
}

/** The page's own entry, or else the inherited one. */
export function pageAttribute(page: PDFDict, key: string): PDFObject | undefined {
  return page.get(PDFName.of(key)) ?? inheritedAttribute(page, key);
}

/**
 * Rewrites the page tree as one flat level holding exactly the given pages, in order.
 * Each page first takes over what it used to inherit, so it displays unchanged.
 */
export function setPageOrder(doc: PDFDocument, pageRefs: readonly PDFRef[]): void {
  if (pageRefs.length === 0) throw new PdfCoreError('INVALID_INPUT', 'A PDF needs at least one page');
  const rootRef = doc.catalog.get(PDFName.of('Pages'));
  if (!(rootRef instanceof PDFRef)) throw new PdfCoreError('PARSE_FAILED', 'The page tree is malformed');
  const root = doc.context.lookup(rootRef);
  if (!(root instanceof PDFDict)) throw new PdfCoreError('PARSE_FAILED', 'The page tree is malformed');

  const pages = pageRefs.map((ref) => {
    const page = doc.context.lookup(ref);
    if (!(page instanceof PDFDict)) throw new PdfCoreError('PARSE_FAILED', 'The page tree is malformed');
    return page;
  });
  // Collect everything before touching anything: pages may share ancestors.
  const inherited = pages.map((page) => {
    const found: [PDFName, PDFObject][] = [];
    for (const key of INHERITABLE_PAGE_ATTRIBUTES) {
      if (page.has(PDFName.of(key))) continue;
      const value = inheritedAttribute(page, key);
      if (value !== undefined) found.push([PDFName.of(key), value]);
    }
    return found;
  });
  pages.forEach((page, i) => {
    for (const [key, value] of inherited[i]) page.set(key, value);
    page.set(PDFName.of('Parent'), rootRef);
  });
  root.set(PDFName.of('Kids'), doc.context.obj([...pageRefs]));
  root.set(PDFName.of('Count'), doc.context.obj(pageRefs.length));
  invalidatePageCache(doc);
}

/** The library caches its page list; after a rewrite of the tree it must be recomputed. */
export function invalidatePageCache(doc: PDFDocument): void {
  (doc as unknown as { pageCache: { invalidate(): void } }).pageCache.invalidate();
}

/** Points the /P entry of each of the page's annotations at the page itself (after a copy). */
export function retargetAnnotations(page: PDFPage): void {
  const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  if (!annots) return;
  for (let i = 0; i < annots.size(); i++) {
    const annot = annots.lookup(i);
    if (annot instanceof PDFDict && annot.has(PDFName.of('P'))) annot.set(PDFName.of('P'), page.ref);
  }
}
