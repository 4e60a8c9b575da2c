import { loadPdf, saveEdited } from '../core';

export interface DocumentProperties {
  title?: string;
  author?: string;
  subject?: string;
  /** Keywords separated by commas or semicolons. */
  keywords?: string;
}

/** Sets each given property; an empty text is written as empty, not skipped. */
export async function setProperties(bytes: Uint8Array, properties: DocumentProperties): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const { title, author, subject, keywords } = properties;
  if (title !== undefined) doc.setTitle(title);
  if (author !== undefined) doc.setAuthor(author);
  if (subject !== undefined) doc.setSubject(subject);
  if (keywords !== undefined) {
    doc.setKeywords(
      keywords
        .split(/[,;]/)
        .map((k) => k.trim())
        .filter((k) => k !== ''),
    );
  }
  return saveEdited(doc);
}
