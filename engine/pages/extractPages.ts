import { invalidInput, loadPdf, pageIndices, plainSave, throwIfAborted, type OperationOptions } from '../core';
import { documentOfPages } from './pageLists';

/** A new document of copies of the listed 1-based pages, in the listed order (repeats give more copies). */
export async function extractPages(bytes: Uint8Array, pageNumbers: readonly number[], options: OperationOptions = {}): Promise<Uint8Array> {
  if (!Array.isArray(pageNumbers) || pageNumbers.length === 0) throw invalidInput('Provide at least one page number');
  throwIfAborted(options.signal);
  const source = await loadPdf(bytes);
  const indices = pageIndices(pageNumbers, source.getPageCount());
  const doc = await documentOfPages(source, indices);
  const total = indices.length;
  for (let i = 1; i <= total; i++) options.onProgress?.({ completed: i, total, label: `Copied page ${i}/${total}` });
  return plainSave(doc);
}
