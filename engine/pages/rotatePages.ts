import { PDFName, PDFNumber } from 'pdf-lib';
import { invalidInput, loadPdf, pageAttribute, pageIndices, plainSave, throwIfAborted, type OperationOptions } from '../core';

const ROTATE = PDFName.of('Rotate');

/**
 * Turns pages clockwise by `degrees` (all pages, or the listed 1-based ones; a page listed twice
 * turns twice). The angle is added to the stored one as it is, so −90 turned by 90 gives 0.
 */
export async function rotatePages(
  bytes: Uint8Array,
  degrees: number,
  pageNumbers?: readonly number[],
  options: OperationOptions = {},
): Promise<Uint8Array> {
  if (degrees !== 0 && degrees !== 90 && degrees !== 180 && degrees !== 270) {
    throw invalidInput(`Rotation must be 0, 90, 180, or 270 (got ${degrees})`);
  }
  throwIfAborted(options.signal);
  const doc = await loadPdf(bytes);
  const pages = doc.getPages();
  const indices = pageNumbers ? pageIndices(pageNumbers, pages.length) : pages.map((_, i) => i);
  indices.forEach((index, i) => {
    throwIfAborted(options.signal);
    const node = pages[index].node;
    const stored = node.context.lookup(pageAttribute(node, 'Rotate'));
    const angle = stored instanceof PDFNumber ? stored.asNumber() : 0;
    node.set(ROTATE, PDFNumber.of((angle + degrees) % 360));
    options.onProgress?.({ completed: i + 1, total: indices.length });
  });
  return plainSave(doc);
}
