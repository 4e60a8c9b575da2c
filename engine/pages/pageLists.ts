import type { PDFDocument } from 'pdf-lib';
import { newPdf, outOfRange, setPageOrder } from '../core';
import { copyPagesInto } from './copyPages';

export function checkInsertPosition(position: number, count: number): void {
  if (!Number.isInteger(position) || position < 0 || position > count) {
    throw outOfRange(`Insert position ${position} is out of range`);
  }
}

/** A new document made of copies of the given pages of `source`, in order. */
export async function documentOfPages(source: PDFDocument, indices: readonly number[]): Promise<PDFDocument> {
  const doc = await newPdf();
  const copies = await copyPagesInto(doc, source, indices);
  setPageOrder(
    doc,
    copies.map((page) => page.ref),
  );
  return doc;
}
