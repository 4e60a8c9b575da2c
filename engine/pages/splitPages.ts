/*
 * Cuts one PDF into several by page ranges, either given by the caller or worked out from a chunk
 * size. Both entry points check their arguments and the abort signal before loading the bytes,
 * then hand the loaded document to one shared loop that builds and saves the parts in turn. Ranges
 * stay 1-based and inclusive until that loop turns them into page indices.
 */
import type { PDFDocument } from 'pdf-lib';
import { checkPageIndex, invalidInput, loadPdf, plainSave, throwIfAborted, type OperationOptions } from '../core';
import { documentOfPages } from './pageLists';

/** 1-based, inclusive. */
export interface PageRange {
  from: number;
  to: number;
}

/** One new document per range, in order. A bad range fails the whole call. */
export async function splitByRanges(bytes: Uint8Array, ranges: readonly PageRange[], options: OperationOptions = {}): Promise<Uint8Array[]> {
  if (!Array.isArray(ranges) || ranges.length === 0) throw invalidInput('Provide at least one page range');
  throwIfAborted(options.signal);
  return splitLoaded(await loadPdf(bytes), ranges, options);
}

/** Documents of `everyN` pages each; the last one holds what is left. */
export async function splitEvery(bytes: Uint8Array, everyN: number, options: OperationOptions = {}): Promise<Uint8Array[]> {
  if (!Number.isInteger(everyN) || everyN < 1) throw invalidInput('everyN must be a positive integer');
  throwIfAborted(options.signal);
  const source = await loadPdf(bytes);
  const count = source.getPageCount();
  const ranges: PageRange[] = [];
  // With 5 pages and everyN 2 this gives 1–2, 3–4 and 5–5; Math.min keeps the last range inside
  // the document.
  for (let from = 1; from <= count; from += everyN) ranges.push({ from, to: Math.min(from + everyN - 1, count) });
  return splitLoaded(source, ranges, options);
}

async function splitLoaded(source: PDFDocument, ranges: readonly PageRange[], options: OperationOptions): Promise<Uint8Array[]> {
  const count = source.getPageCount();
  const parts: Uint8Array[] = [];
  for (const [l, { from, to }] of ranges.entries()) {
    throwIfAborted(options.signal);
    // A range is checked only when its turn comes, so a bad third one throws after two parts were
    // built and reported.
    if (from < 1 || to < from) {
      throw invalidInput(`Invalid range {from:${from}, to:${to}}: 'from' must be >= 1 and <= 'to'`);
    }
    checkPageIndex(from - 1, count, 'Range start');
    checkPageIndex(to - 1, count, 'Range end');
    // From 2 to 4 gives length 3 and the 0-based indices 1, 2, 3.
    const indices = Array.from({ length: to - from + 1 }, (_, i) => from - 1 + i);
    parts.push(await plainSave(await documentOfPages(source, indices)));
    options.onProgress?.({ completed: l + 1, total: ranges.length, label: `Split ${l + 1}/${ranges.length}` });
  }
  return parts;
}
