import type { PDFDocument, PDFPage } from 'pdf-lib';
import { failureText, isStackOverflow, newPdf, outOfRange, PdfCoreError, retargetAnnotations, setPageOrder } from '../core';

export function checkInsertPosition(position: number, count: number): void {
  if (!Number.isInteger(position) || position < 0 || position > count) {
    throw outOfRange(`Insert position ${position} is out of range`);
  }
}

/**
 * Copies pages of `source` (which may be `target` itself) into `target`, in the order given,
 * and points each copy's annotations at the copy. The copies are registered but not yet in the
 * page tree. One copier serves each round of distinct indices, so copies share the resources
 * they were copied together with, while a page listed twice gets two copies that share nothing
 * (in particular not their annotations, which belong to one page each).
 */
export async function copyPagesInto(target: PDFDocument, source: PDFDocument, indices: readonly number[]): Promise<PDFPage[]> {
  const copies = new Array<PDFPage>(indices.length);
  // Round r holds the r-th occurrence of every index.
  const rounds: number[][] = [];
  const occurrences = new Map<number, number>();
  indices.forEach((index, position) => {
    const r = occurrences.get(index) ?? 0;
    occurrences.set(index, r + 1);
    (rounds[r] ??= []).push(position);
  });
  for (const positions of rounds) {
    const copied = await copyOrRefuse(
      target,
      source,
      positions.map((position) => indices[position]),
    );
    positions.forEach((position, i) => {
      retargetAnnotations(copied[i]);
      copies[position] = copied[i];
    });
  }
  return copies;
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

/**
 * The library copies objects recursively; objects nested (through references) deeper than the
 * call stack only occur in hostile files, which we refuse like any other unreadable file.
 */
async function copyOrRefuse(target: PDFDocument, source: PDFDocument, indices: number[]): Promise<PDFPage[]> {
  try {
    return await target.copyPages(source, indices);
  } catch (error) {
    if (isStackOverflow(error)) throw new PdfCoreError('PARSE_FAILED', `Could not parse PDF: ${failureText(error)}`);
    throw error;
  }
}
