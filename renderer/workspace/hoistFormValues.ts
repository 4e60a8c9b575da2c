import { PDFArray, PDFDict, PDFName } from 'pdf-lib';
import { loadPdf } from '../../engine';

const MAX_FIELD_DEPTH = 32;

/**
 * The renderer writes a typed form value onto the widget it was typed into; other readers
 * look for it on the field. Moves /V from every widget kid (a kid without /T) to its field.
 * Returns the bytes unchanged when there is nothing to move or they cannot be parsed.
 */
export async function hoistFormValues(bytes: Uint8Array): Promise<Uint8Array> {
  let doc;
  try {
    doc = await loadPdf(bytes, { updateMetadata: false });
  } catch {
    return bytes;
  }
  const acroForm = doc.catalog.lookup(PDFName.of('AcroForm'));
  const fields = acroForm instanceof PDFDict ? acroForm.lookup(PDFName.of('Fields')) : undefined;
  if (!(fields instanceof PDFArray)) return bytes;

  const V = PDFName.of('V');
  const T = PDFName.of('T');
  let moved = false;
  const visit = (node: PDFDict, depth: number): void => {
    if (depth > MAX_FIELD_DEPTH) return;
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) return;
    for (let i = 0; i < kids.size(); i++) {
      const kid = kids.lookup(i);
      if (!(kid instanceof PDFDict)) continue;
      if (kid.has(T)) {
        visit(kid, depth + 1);
      } else if (kid.has(V)) {
        node.set(V, kid.get(V)!);
        kid.delete(V);
        moved = true;
      }
    }
  };
  for (let i = 0; i < fields.size(); i++) {
    const field = fields.lookup(i);
    if (field instanceof PDFDict) visit(field, 0);
  }
  if (!moved) return bytes;
  return doc.save({ useObjectStreams: true, updateFieldAppearances: false });
}
