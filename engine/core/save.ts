import { PDFDocument } from 'pdf-lib';
import { removeUnreachableObjects } from './unreachable';

export const PRODUCER = 'Vellora';

/**
 * How many objects the library parses or writes between two yields to the event loop. Its own
 * defaults (100 and 50) wait for a timer every few dozen objects, which on large documents
 * spends more time waiting than working (a timer is at least 1 ms, 4 ms in a busy page).
 * This chunk still yields every few milliseconds of work. It changes no output byte.
 */
export const OBJECTS_PER_TICK = 2000;

export interface SaveEditedOptions {
  /** The clock for the modification date; the real one unless a caller gives another. */
  now?: () => Date;
}

/** The common save step of every edit: dated, pruned, compact, form appearances left alone. */
export async function saveEdited(doc: PDFDocument, options: SaveEditedOptions = {}): Promise<Uint8Array> {
  // The one place the engine reads the clock: the default every caller may replace.
  // eslint-disable-next-line no-restricted-syntax
  doc.setModificationDate((options.now ?? (() => new Date()))());
  removeUnreachableObjects(doc);
  return doc.save({ useObjectStreams: true, updateFieldAppearances: false, objectsPerTick: OBJECTS_PER_TICK });
}

export async function plainSave(doc: PDFDocument): Promise<Uint8Array> {
  return doc.save({ useObjectStreams: true, objectsPerTick: OBJECTS_PER_TICK });
}

/** The library's save defaults (the yield interval aside, which affects no output). */
export async function defaultSave(doc: PDFDocument): Promise<Uint8Array> {
  return doc.save({ objectsPerTick: OBJECTS_PER_TICK });
}

/** A new empty document that says it was made by us. */
export async function newPdf(): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.setProducer(PRODUCER);
  doc.setCreator(PRODUCER);
  return doc;
}
