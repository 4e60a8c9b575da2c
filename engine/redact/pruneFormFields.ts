import { PDFArray, PDFDict, PDFName, PDFRef, type PDFDocument } from 'pdf-lib';
import { entryOf } from './lookup';

/**
 * Removes the form fields whose widgets were removed: entries of /Fields (and of every /Kids
 * below) that are removed objects, then parents left without kids; then drops from the
 * calculation order everything no longer in the field tree.
 */
export function pruneFormFields(doc: PDFDocument, removed: ReadonlySet<PDFRef>): void {
  const acroForm = entryOf(doc.catalog, PDFName.of('AcroForm'), PDFDict);
  const fields = acroForm && entryOf(acroForm, PDFName.of('Fields'), PDFArray);
  if (!acroForm || !fields) return;
  const { context } = doc;
  const seen = new Set<PDFArray>();

  const prune = (array: PDFArray): void => {
    // A malformed tree may list one Kids array under itself.
    if (seen.has(array)) return;
    seen.add(array);
    for (let i = array.size() - 1; i >= 0; i--) {
      const entry = array.get(i);
      if (entry instanceof PDFRef && removed.has(entry)) {
        array.remove(i);
        continue;
      }
      const field = context.lookup(entry);
      const kids = field instanceof PDFDict ? entryOf(field, PDFName.of('Kids'), PDFArray) : undefined;
      if (kids) {
        prune(kids);
        if (kids.size() === 0) array.remove(i);
      }
    }
  };
  prune(fields);

  const order = entryOf(acroForm, PDFName.of('CO'), PDFArray);
  if (!order) return;
  const remaining = new Set<PDFRef>();
  const collected = new Set<PDFArray>();
  const collect = (array: PDFArray): void => {
    if (collected.has(array)) return;
    collected.add(array);
    for (let i = 0; i < array.size(); i++) {
      const entry = array.get(i);
      if (entry instanceof PDFRef) remaining.add(entry);
      const field = context.lookup(entry);
      const kids = field instanceof PDFDict ? entryOf(field, PDFName.of('Kids'), PDFArray) : undefined;
      if (kids) collect(kids);
    }
  };
  collect(fields);
  for (let i = order.size() - 1; i >= 0; i--) {
    const entry = order.get(i);
    if (!(entry instanceof PDFRef) || !remaining.has(entry)) order.remove(i);
  }
  if (order.size() === 0) acroForm.delete(PDFName.of('CO'));
}
