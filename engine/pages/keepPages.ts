/*
 * Edits a document by giving it a new page order, so its catalog stays and only the page list
 * changes. Both exported functions arrive at a 1-based list of pages to keep and pass it to one
 * helper. That helper fills an array of refs in two passes, original pages first and copies
 * second, then sets the order and saves.
 */
import type { PDFDocument, PDFRef } from 'pdf-lib';
import { invalidInput, loadPdf, pageIndices, saveEdited, setPageOrder, throwIfAborted, type OperationOptions } from '../core';
import { copyPagesInto } from './copyPages';

/**
 * Keeps the listed pages (1-based) in the listed order. The first mention of a page keeps the
 * page itself; every further mention adds a copy of it.
 */
export async function keepPages(bytes: Uint8Array, pageNumbers: readonly number[], options: OperationOptions = {}): Promise<Uint8Array> {
  if (!Array.isArray(pageNumbers) || pageNumbers.length === 0) throw invalidInput('Keep at least one page');
  throwIfAborted(options.signal);
  const doc = await loadPdf(bytes, { updateMetadata: false });
  return keepLoadedPages(doc, pageNumbers, options);
}

/** Removes the listed pages (1-based); repeats are ignored. */
export async function deletePages(bytes: Uint8Array, pageNumbers: readonly number[]): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const count = doc.getPageCount();
  // Page numbers become zero-based here: [3, 1, 3] on four pages removes indices 2 and 0, which
  // leaves pages 2 and 4.
  const removed = new Set(pageIndices([...new Set(pageNumbers)], count));
  const kept: number[] = [];
  for (let i = 0; i < count; i++) if (!removed.has(i)) kept.push(i + 1);
  if (kept.length === 0) throw invalidInput('Keep at least one page');
  return keepLoadedPages(doc, kept, {});
}

async function keepLoadedPages(doc: PDFDocument, pageNumbers: readonly number[], options: OperationOptions): Promise<Uint8Array> {
  const pages = doc.getPages();
  const indices = pageIndices(pageNumbers, pages.length);
  const refs = new Array<PDFRef>(indices.length);
  const seen = new Set<number>();
  const repeats: number[] = [];
  indices.forEach((index, position) => {
    if (seen.has(index)) repeats.push(position);
    else {
      seen.add(index);
      refs[position] = pages[index].ref;
    }
  });
  // Copies come back in the order of `repeats`. For [3, 1, 2, 1] only position 3 is still open,
  // and one copy of index 0 fills it.
  const copies = await copyPagesInto(
    doc,
    doc,
    repeats.map((position) => indices[position]),
  );
  repeats.forEach((position, i) => (refs[position] = copies[i].ref));
  setPageOrder(doc, refs);
  throwIfAborted(options.signal);
  return saveEdited(doc);
}
