import { PDFArray, PDFDict, PDFName, PDFRef } from 'pdf-lib';
import { checkPageIndex, invalidInput, loadPdf, saveEdited } from '../core';

export interface AnnotationTarget {
  pageIndex: number;
  /** The annotation's object as the renderer names it: "12R", or "12R3" for generation 3. */
  id: string;
}

const ANNOTATION_ID = /^(\d+)R(\d*)$/;

/**
 * Removes each target annotation from its page together with its popup and its replies (the
 * annotations whose IRT names it) and their popups. Only the page's Annots changes; the objects
 * themselves go at save once nothing refers to them.
 */
export async function deleteAnnotations(bytes: Uint8Array, targets: readonly AnnotationTarget[]): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const pages = doc.getPages();
  for (const { pageIndex, id } of targets) {
    checkPageIndex(pageIndex, pages.length, 'Page');
    const match = ANNOTATION_ID.exec(String(id));
    if (!match) throw invalidInput(`Unknown annotation id "${id}"`);
    const target = PDFRef.of(Number(match[1]), match[2] ? Number(match[2]) : 0);
    const annots = pages[pageIndex].node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    if (annots) removeThread(annots, target);
  }
  return saveEdited(doc);
}

function removeThread(annots: PDFArray, target: PDFRef): void {
  const doomed = new Set<string>([key(target)]);
  for (let i = 0; i < annots.size(); i++) {
    const entry = annots.get(i);
    const annot = annots.lookup(i);
    if (!(annot instanceof PDFDict)) continue;
    const isTarget = entry instanceof PDFRef && key(entry) === key(target);
    const irt = annot.get(PDFName.of('IRT'));
    const isReply = irt instanceof PDFRef && key(irt) === key(target);
    if (isReply && entry instanceof PDFRef) doomed.add(key(entry));
    if (isTarget || isReply) {
      const popup = annot.get(PDFName.of('Popup'));
      if (popup instanceof PDFRef) doomed.add(key(popup));
    }
  }
  for (let i = annots.size() - 1; i >= 0; i--) {
    const entry = annots.get(i);
    if (entry instanceof PDFRef && doomed.has(key(entry))) annots.remove(i);
  }
}

function key(ref: PDFRef): string {
  return `${ref.objectNumber} ${ref.generationNumber}`;
}
