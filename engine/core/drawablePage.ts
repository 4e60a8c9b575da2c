import { PDFArray, PDFDict, PDFName, PDFNull, PDFRef, PDFStream, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
import { PdfCoreError } from './errors';
import { pageAttribute, parentOf } from './pageTree';

const RESOURCE_KINDS_DRAWN = ['Font', 'XObject', 'ExtGState'] as const;
const MAX_ANCESTORS = 64;

export function damagedPageMessage(pageIndex: number): string {
  return `Could not parse PDF: the content or resources of page ${pageIndex + 1} are damaged.`;
}

/**
 * The page at `index`, made safe to draw on with the object library. Before its first drawing
 * the library turns the page's resource dictionaries into direct objects of the page; when a
 * crafted file points those at the page, its ancestors or the resources themselves, that makes
 * an object contain itself, and every later walk or write runs without end. Such entries get a
 * shallow copy instead, which names the same objects. Entries of the wrong kind, which the
 * library would trip over with its own type errors, are refused.
 */
export function drawablePage(doc: PDFDocument, index: number): PDFPage {
  const page = doc.getPage(index);
  const { node } = page;
  const { context } = doc;
  const refuse = () => new PdfCoreError('PARSE_FAILED', damagedPageMessage(index));

  const contentsEntry = node.get(PDFName.of('Contents'));
  const contents = resolved(doc, contentsEntry);
  if (contents === undefined) node.delete(PDFName.of('Contents'));
  else if (contents instanceof PDFArray) {
    // A content array held by reference may be shared with other pages, which must not get this page's drawing.
    if (contentsEntry instanceof PDFRef) node.set(PDFName.of('Contents'), context.obj(contents.asArray()));
  } else if (!(contents instanceof PDFStream)) throw refuse();

  const annots = resolved(doc, node.get(PDFName.of('Annots')));
  if (annots === undefined) node.delete(PDFName.of('Annots'));
  else if (!(annots instanceof PDFArray)) throw refuse();

  const enclosing = new Set<PDFObject>([node, ...ancestors(node)]);
  const found = resolved(doc, pageAttribute(node, 'Resources'));
  if (found === undefined) return page;
  if (!(found instanceof PDFDict)) throw refuse();
  let resources = found;
  if (enclosing.has(resources)) {
    resources = detachedCopy(resources, enclosing);
    node.set(PDFName.of('Resources'), resources);
  }
  enclosing.add(resources);
  for (const kind of RESOURCE_KINDS_DRAWN) {
    const key = PDFName.of(kind);
    const entry = resolved(doc, resources.get(key));
    if (entry === undefined) resources.delete(key);
    else if (!(entry instanceof PDFDict)) throw refuse();
    else if (enclosing.has(entry)) resources.set(key, detachedCopy(entry, enclosing));
  }
  return page;
}

/**
 * A shallow copy that names the same objects, less the entries that hold one of the enclosing
 * dictionaries directly (a page's own Resources, say): kept, they would close the loop again.
 * A resource must be a font, image, form or graphics state, never one of those, so no
 * resource a page can use is lost.
 */
function detachedCopy(dict: PDFDict, enclosing: ReadonlySet<PDFObject>): PDFDict {
  const copy = dict.clone();
  for (const [key, value] of copy.entries()) if (enclosing.has(value)) copy.delete(key);
  return copy;
}

/** The entry's object; none for absent, dangling and null entries, which mean the same. */
function resolved(doc: PDFDocument, entry: PDFObject | undefined): PDFObject | undefined {
  const object = entry === undefined ? undefined : doc.context.lookup(entry);
  return object === PDFNull ? undefined : object;
}

function ancestors(page: PDFDict): PDFDict[] {
  const found: PDFDict[] = [];
  let node = parentOf(page);
  while (node && found.length < MAX_ANCESTORS && !found.includes(node)) {
    found.push(node);
    node = parentOf(node);
  }
  return found;
}
