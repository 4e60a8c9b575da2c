import { PDFDict, PDFName } from 'pdf-lib';
import { loadPdf, OBJECTS_PER_TICK, removeUnreachableObjects } from '../core';

const IDENTIFYING_ENTRIES = [PDFName.of('Metadata'), PDFName.of('PieceInfo')];

/**
 * Empties the Info dictionary and drops the XMP stream and piece information of the catalog and
 * of every page. Metadata of other objects (images, fonts), annotations and attachments stay.
 * No modification date is written, so the Info dictionary stays empty.
 */
export async function removeMetadata(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const info = doc.context.lookup(doc.context.trailerInfo.Info);
  if (info instanceof PDFDict) for (const key of info.keys()) info.delete(key);
  for (const dict of [doc.catalog, ...doc.getPages().map((page) => page.node)]) {
    for (const key of IDENTIFYING_ENTRIES) dict.delete(key);
  }
  removeUnreachableObjects(doc);
  return doc.save({ useObjectStreams: true, updateFieldAppearances: false, objectsPerTick: OBJECTS_PER_TICK });
}
