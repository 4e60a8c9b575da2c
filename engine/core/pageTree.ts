import { PDFArray, PDFDict, PDFName, PDFNull, PDFNumber, PDFPageLeaf, PDFPageTree, PDFRef, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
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
 * Every page of the old tree first takes over what it used to inherit, so it displays unchanged,
 * and the root then holds no inheritable attribute: a page that joins the tree (a copy, a new
 * page) shows its own boxes, rotation and resources, never the root's.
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
  // Pages left out of the new order keep their attributes too: links and bookmarks may still show them.
  // Collect everything before touching anything: pages share ancestors.
  const inherited = doc.getPages().map((page) => {
    const found: [PDFName, PDFObject][] = [];
    for (const key of INHERITABLE_PAGE_ATTRIBUTES) {
      if (page.node.has(PDFName.of(key))) continue;
      const value = inheritedAttribute(page.node, key);
      if (value !== undefined) found.push([PDFName.of(key), value]);
    }
    return { node: page.node, found };
  });
  for (const { node, found } of inherited) for (const [key, value] of found) node.set(key, value);
  for (const key of INHERITABLE_PAGE_ATTRIBUTES) root.delete(PDFName.of(key));
  for (const page of pages) page.set(PDFName.of('Parent'), rootRef);
  root.set(PDFName.of('Kids'), doc.context.obj([...pageRefs]));
  root.set(PDFName.of('Count'), doc.context.obj(pageRefs.length));
  invalidatePageCache(doc);
}

/** The library caches its page list and its page count; after a rewrite of the tree both must be recomputed. */
export function invalidatePageCache(doc: PDFDocument): void {
  const cached = doc as unknown as { pageCache: { invalidate(): void }; pageCount: number | undefined };
  cached.pageCache.invalidate();
  cached.pageCount = undefined;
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

/**
 * Refuses a page tree that the library would silently turn into a partial page list or walk
 * without end: a kid that is missing (a truncated file), not a page or page node, listed twice,
 * or an ancestor chain that loops.
 */
export function checkPageTree(doc: PDFDocument): void {
  const malformed = () => new PdfCoreError('PARSE_FAILED', 'The page tree is malformed');
  const rootRef = doc.catalog.get(PDFName.of('Pages'));
  if (!(rootRef instanceof PDFRef)) throw malformed();
  const seen = new Set<PDFRef>([rootRef]);
  const nodes: PDFRef[] = [rootRef];
  const leaves: PDFPageLeaf[] = [];
  while (nodes.length > 0) {
    const node = doc.context.lookup(nodes.pop()!);
    const kids = node instanceof PDFDict ? doc.context.lookup(node.get(PDFName.of('Kids'))) : undefined;
    if (!(kids instanceof PDFArray)) throw malformed();
    for (const kid of kids.asArray()) {
      if (!(kid instanceof PDFRef) || seen.has(kid)) throw malformed();
      seen.add(kid);
      const object = doc.context.lookup(kid);
      if (object instanceof PDFPageTree) nodes.push(kid);
      else if (object instanceof PDFPageLeaf) leaves.push(object);
      else throw malformed();
    }
  }
  // Chains already known to end somewhere, so that each ancestor is climbed once.
  const ending = new Set<PDFDict>();
  for (const leaf of leaves) {
    const chain = new Set<PDFDict>();
    let node = parentOf(leaf);
    while (node && !ending.has(node)) {
      if (chain.has(node)) throw malformed();
      chain.add(node);
      node = parentOf(node);
    }
    for (const ancestor of chain) ending.add(ancestor);
  }
}

const PAGE_ENTRY_KINDS = (
  [
    ['Parent', PDFDict],
    ['Annots', PDFArray],
    ['Resources', PDFDict],
    ['MediaBox', PDFArray],
    ['CropBox', PDFArray],
    ['BleedBox', PDFArray],
    ['TrimBox', PDFArray],
    ['ArtBox', PDFArray],
    ['Rotate', PDFNumber],
  ] as const
).map(([key, kind]) => [PDFName.of(key), kind as unknown as new () => PDFObject] as const);

/**
 * Deletes the entries of pages and page-tree nodes that hold the wrong kind of object (a number
 * as Parent, a dictionary as Annots, a string as MediaBox). Viewers ignore such entries, so the
 * pages display the same; the object library would instead fail on them with its own type
 * errors wherever it looks them up.
 */
export function dropMistypedPageEntries(doc: PDFDocument): void {
  const done = new Set<PDFDict>();
  for (const page of doc.getPages()) {
    for (let node: PDFDict | undefined = page.node; node && !done.has(node); node = parentOf(node)) {
      done.add(node);
      for (const [name, kind] of PAGE_ENTRY_KINDS) {
        const value = node.get(name);
        if (value === undefined) continue;
        const object = doc.context.lookup(value);
        if (object !== undefined && object !== PDFNull && !(object instanceof kind)) node.delete(name);
      }
    }
  }
}

const PARENT = PDFName.of('Parent');

export function parentOf(dict: PDFDict): PDFDict | undefined {
  const parent = dict.context.lookup(dict.get(PARENT));
  return parent instanceof PDFDict ? parent : undefined;
}
