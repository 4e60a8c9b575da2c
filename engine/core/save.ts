import { PDFDocument } from 'pdf-lib';
import { removeUnreachableObjects } from './unreachable';

export const PRODUCER = 'Vellora';

export interface SaveEditedOptions {
  /** The clock for the modification date; the real one unless a caller gives another. */
  now?: () => Date;
}

/** The common save step of every edit: dated, pruned, compact, form appearances left alone. */
export async function saveEdited(doc: PDFDocument, options: SaveEditedOptions = {}): Promise<Uint8Array> {
  doc.setModificationDate((options.now ?? (() => new Date()))());
  removeUnreachableObjects(doc);
  return doc.save({ useObjectStreams: true, updateFieldAppearances: false });
}

export async function plainSave(doc: PDFDocument): Promise<Uint8Array> {
  return doc.save({ useObjectStreams: true });
}

export async function defaultSave(doc: PDFDocument): Promise<Uint8Array> {
  return doc.save();
}

/** A new empty document that says it was made by us. */
export async function newPdf(): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.setProducer(PRODUCER);
  doc.setCreator(PRODUCER);
  return doc;
}
