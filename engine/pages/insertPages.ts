import { PDFPage } from 'pdf-lib';
import { loadPdf, pageGeometry, saveEdited, setPageOrder } from '../core';
import { copyPagesInto } from './copyPages';
import { checkInsertPosition } from './pageLists';

/** Inserts every page of `source` before the page at zero-based `position` (at the end when it equals the count). */
export async function insertPdf(bytes: Uint8Array, source: Uint8Array, position: number): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const donor = await loadPdf(source);
  const refs = doc.getPages().map((page) => page.ref);
  checkInsertPosition(position, refs.length);
  const copies = await copyPagesInto(
    doc,
    donor,
    donor.getPages().map((_, i) => i),
  );
  refs.splice(position, 0, ...copies.map((page) => page.ref));
  setPageOrder(doc, refs);
  return saveEdited(doc);
}

/**
 * Inserts an empty page at zero-based `position`, sized like the page it will precede (the last
 * page when appending) as that page is displayed, so a landscape neighbour gives a landscape page.
 */
export async function insertBlankPage(bytes: Uint8Array, position: number): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const pages = doc.getPages();
  checkInsertPosition(position, pages.length);
  const model = pageGeometry(pages[Math.min(position, pages.length - 1)]);
  const blank = PDFPage.create(doc);
  blank.setSize(model.displayWidth, model.displayHeight);
  const refs = pages.map((page) => page.ref);
  refs.splice(position, 0, blank.ref);
  setPageOrder(doc, refs);
  return saveEdited(doc);
}
