import type { PDFDocument, PDFRef } from 'pdf-lib';
import { invalidInput, loadPdf, newPdf, plainSave, setPageOrder, throwIfAborted, type OperationOptions } from '../core';
import { copyPagesInto } from './copyPages';

/**
 * One new document with every page of every input, inputs in list order. Only pages travel:
 * outlines, forms and other catalog entries of the inputs stay behind.
 */
export async function mergePdfs(inputs: readonly Uint8Array[], options: OperationOptions = {}): Promise<Uint8Array> {
  if (!Array.isArray(inputs) || inputs.length === 0) throw invalidInput('Provide at least one PDF to merge');
  throwIfAborted(options.signal);
  const doc = await newPdf();
  const sources: (PDFDocument | undefined)[] = await Promise.all(
    inputs.map(async (bytes) => {
      throwIfAborted(options.signal);
      return loadPdf(bytes);
    }),
  );
  const total = sources.reduce((sum, source) => sum + source!.getPageCount(), 0);
  const refs: PDFRef[] = [];
  for (let s = 0; s < sources.length; s++) {
    throwIfAborted(options.signal);
    const source = sources[s]!;
    const copies = await copyPagesInto(
      doc,
      source,
      source.getPages().map((_, i) => i),
    );
    // The copies own their data now; letting the source go keeps one copy of each input in memory, not two.
    sources[s] = undefined;
    for (const page of copies) {
      refs.push(page.ref);
      options.onProgress?.({ completed: refs.length, total, label: `Merged ${refs.length}/${total} pages` });
    }
  }
  setPageOrder(doc, refs);
  throwIfAborted(options.signal);
  return plainSave(doc);
}
