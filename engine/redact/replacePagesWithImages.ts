import { PDFArray, PDFDict, PDFName, PDFPage, PDFRef, type PDFDocument } from 'pdf-lib';
import { checkPageIndex, loadPdf, pageGeometry, saveEdited, setPageOrder, throwIfAborted, type OperationOptions } from '../core';
import { hiddenCopies } from './hiddenCopies';
import { entryOf } from './lookup';
import { dropPrivateResources } from './privateResources';
import { pruneFormFields } from './pruneFormFields';
import { retargetDestinations } from './retargetDestinations';
import { stripOutlineStructure } from './stripOutlineStructure';
import type { PageImage } from './types';

/**
 * Replaces pages by new unrotated pages of their displayed size that hold nothing but the
 * given raster. Everything that pointed into the old pages is repaired or removed: explicit
 * destinations land on the new pages, fields whose widgets sat on them are deleted, and the
 * structure tree and XFA forms go for the whole document. Nothing of the old pages' content stays
 * reachable: copies of them outside the page tree go the same way, and what only they drew leaves
 * the resources they shared with other pages.
 */
export async function replacePagesWithImages(
  bytes: Uint8Array,
  images: readonly PageImage[],
  options: OperationOptions = {},
): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const oldPages = doc.getPages();
  const order = oldPages.map((page) => page.ref);
  const replacedIndices = new Set(images.map((image) => image.pageIndex));
  const kept = new Set<PDFRef>();
  oldPages.forEach((page, index) => {
    if (!replacedIndices.has(index)) for (const ref of annotationRefs(page.node)) kept.add(ref);
  });

  const replaced = new Map<PDFRef, PDFRef>();
  const removedAnnotations = new Set<PDFRef>();
  for (const [i, { pageIndex, image, mime }] of images.entries()) {
    throwIfAborted(options.signal);
    checkPageIndex(pageIndex, oldPages.length, 'Page');
    const old = oldPages[pageIndex];
    const { displayWidth, displayHeight } = pageGeometry(old);
    for (const ref of annotationRefs(old.node)) if (!kept.has(ref)) removedAnnotations.add(ref);
    const embedded = mime === 'image/png' ? await doc.embedPng(image) : await doc.embedJpg(image);
    // Made outside the tree, so that it inherits nothing: it shows the raster and only that.
    const page = PDFPage.create(doc);
    page.setSize(displayWidth, displayHeight);
    page.drawImage(embedded, { x: 0, y: 0, width: displayWidth, height: displayHeight });
    order[pageIndex] = page.ref;
    replaced.set(old.ref, page.ref);
    options.onProgress?.({ completed: i + 1, total: images.length });
  }

  setPageOrder(doc, order);
  const newPages = new Set(replaced.values());
  for (const [copy, fresh] of hiddenCopies(doc, replaced, new Set(order))) {
    for (const ref of annotationRefs(doc.context.lookup(copy, PDFDict))) if (!kept.has(ref)) removedAnnotations.add(ref);
    replaced.set(copy, fresh);
  }
  dropPrivateResources(
    [...replaced.keys()].map((ref) => doc.context.lookup(ref, PDFDict)),
    order.filter((ref) => !newPages.has(ref)).map((ref) => doc.context.lookup(ref, PDFDict)),
  );
  retargetDestinations(doc, replaced);
  pruneFormFields(doc, removedAnnotations);
  dropDocumentStructure(doc);
  stripOutlineStructure(doc);
  for (const ref of replaced.keys()) doc.context.delete(ref);
  for (const ref of removedAnnotations) doc.context.delete(ref);
  return saveEdited(doc);
}

function annotationRefs(page: PDFDict): PDFRef[] {
  const annots = entryOf(page, PDFName.of('Annots'), PDFArray);
  if (!annots) return [];
  return annots.asArray().filter((entry): entry is PDFRef => entry instanceof PDFRef);
}

/** Tags and XFA describe the old pages' content, which is gone. */
function dropDocumentStructure(doc: PDFDocument): void {
  const acroForm = entryOf(doc.catalog, PDFName.of('AcroForm'), PDFDict);
  acroForm?.delete(PDFName.of('XFA'));
  doc.catalog.delete(PDFName.of('StructTreeRoot'));
  doc.catalog.delete(PDFName.of('MarkInfo'));
}
