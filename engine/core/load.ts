import { PDFDocument } from 'pdf-lib';
import { PdfCoreError } from './errors';
import { muteParserNotes } from './muteParserNotes';
import { checkPageTree } from './pageTree';
import { OBJECTS_PER_TICK } from './save';

export interface LoadOptions {
  /** On, the object library refreshes the document information while loading. */
  updateMetadata?: boolean;
}

/**
 * Parses PDF bytes. Encrypted files are always refused, even those that would open
 * without a password: unlocking is a separate tool's job.
 */
export async function loadPdf(bytes: Uint8Array, options: LoadOptions = {}): Promise<PDFDocument> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
    throw new PdfCoreError('INVALID_INPUT', 'The input is not a non-empty byte array');
  }
  let doc: PDFDocument;
  try {
    // The library keeps views into these bytes (raw stream contents) but never writes them.
    doc = await muteParserNotes(() => PDFDocument.load(bytes, {
      ignoreEncryption: false,
      updateMetadata: options.updateMetadata ?? true,
      throwOnInvalidObject: false,
      parseSpeed: OBJECTS_PER_TICK,
    }));
  } catch (error) {
    throw classifyLoadFailure(error);
  }
  try {
    // A file whose catalog or page tree cannot be walked is no PDF we can work with.
    doc.getPageCount();
  } catch (error) {
    throw new PdfCoreError('PARSE_FAILED', `Could not parse PDF: ${failureText(error)}`);
  }
  checkPageTree(doc);
  return doc;
}

export function pageCount(doc: PDFDocument): number {
  return doc.getPageCount();
}

function classifyLoadFailure(error: unknown): PdfCoreError {
  const text = failureText(error);
  if (/encrypt/i.test(text)) {
    return new PdfCoreError('PASSWORD_PROTECTED', 'This PDF is password-protected. Unlock it first with the Unlock tool.');
  }
  return new PdfCoreError('PARSE_FAILED', `Could not parse PDF: ${text}`);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
