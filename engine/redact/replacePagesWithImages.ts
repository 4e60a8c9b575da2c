import { PDFArray, PDFDict, PDFName, PDFRef, type PDFDocument, type PDFPage } from 'pdf-lib';
import { checkPageIndex, loadPdf, pageGeometry, saveEdited, setPageOrder, throwIfAborted, type OperationOptions } from '../core';
import { entryOf } from './lookup';
import { pruneFormFields } from './pruneFormFields';
import { retargetDestinations } from './retargetDestinations';
import { stripOutlineStructure } from './stripOutlineStructure';
import type { PageImage } from './types';

/**
 * Replaces pages by new unrotated pages of their displayed size that hold nothing but the
 * given raster. Everything that pointed into the old pages is repaired or removed: explicit
 * destinations land on the new pages, fields whose widgets sat on them are deleted, and the
 * structure tree and XFA forms go for the whole document.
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
    if (!replacedIndices.has(index)) for (const ref of annotationRefs(page)) kept.add(ref);
  });

  const replaced = new Map<PDFRef, PDFRef>();
  const removedAnnotations = new Set<PDFRef>();
  for (const [i, { pageIndex, image, mime }] of images.entries()) {
    throwIfAborted(options.signal);
    checkPageIndex(pageIndex, oldPages.length, 'Page');
    const old = oldPages[pageIndex];
    const { displayWidth, displayHeight } = pageGeometry(old);
    for (const ref of annotationRefs(old)) if (!kept.has(ref)) removedAnnotations.add(ref);
    const embedded = mime === 'image/png' ? await doc.embedPng(image) : await doc.embedJpg(image);
    const page = doc.addPage([displayWidth, displayHeight]);
    page.drawImage(embedded, { x: 0, y: 0, width: displayWidth, height: displayHeight });
    order[pageIndex] = page.ref;
    replaced.set(old.ref, page.ref);
    options.onProgress?.({ completed: i + 1, total: images.length });
  }

  setPageOrder(doc, order);
  retargetDestinations(doc, replaced);
  pruneFormFields(doc, removedAnnotations);
  dropDocumentStructure(doc);
  stripOutlineStructure(doc);
  for (const ref of replaced.keys()) doc.context.delete(ref);
  for (const ref of removedAnnotations) doc.context.delete(ref);
  return saveEdited(doc);
}

function annotationRefs(page: PDFPage): PDFRef[] {
  const annots = entryOf(page.node, PDFName.of('Annots'), PDFArray);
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
