import { PDFArray, PDFDict, PDFName, PDFRef, type PDFDocument } from 'pdf-lib';
import { PdfCoreError } from '../core';
import { entryOf } from './lookup';

/** Real field trees are a few levels deep; a crafted one may nest beyond the call stack. */
const MAX_FIELD_DEPTH = 256;
const tooDeep = () => new PdfCoreError('PARSE_FAILED', 'Could not parse PDF: its form fields are nested too deeply.');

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

  const prune = (array: PDFArray, depth: number): void => {
    // A malformed tree may list one Kids array under itself.
    if (seen.has(array)) return;
    if (depth > MAX_FIELD_DEPTH) throw tooDeep();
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
        prune(kids, depth + 1);
        if (kids.size() === 0) array.remove(i);
      }
    }
  };
  prune(fields, 0);

  const order = entryOf(acroForm, PDFName.of('CO'), PDFArray);
  if (!order) return;
  const remaining = new Set<PDFRef>();
  const collected = new Set<PDFArray>();
  const collect = (array: PDFArray, depth: number): void => {
    if (collected.has(array)) return;
    if (depth > MAX_FIELD_DEPTH) throw tooDeep();
    collected.add(array);
    for (let i = 0; i < array.size(); i++) {
      const entry = array.get(i);
      if (entry instanceof PDFRef) remaining.add(entry);
      const field = context.lookup(entry);
      const kids = field instanceof PDFDict ? entryOf(field, PDFName.of('Kids'), PDFArray) : undefined;
      if (kids) collect(kids, depth + 1);
    }
  };
  collect(fields, 0);
  for (let i = order.size() - 1; i >= 0; i--) {
    const entry = order.get(i);
    if (!(entry instanceof PDFRef) || !remaining.has(entry)) order.remove(i);
  }
  if (order.size() === 0) acroForm.delete(PDFName.of('CO'));
}
