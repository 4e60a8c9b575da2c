import { PDFDocument, type PDFContext } from 'pdf-lib';
import { PdfCoreError, failureText } from './errors';
import { muteParserNotes } from './muteParserNotes';
import { checkPageTree, dropMistypedPageEntries } from './pageTree';
import { parseDocument } from './parseDocument';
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
    doc = await muteParserNotes(async () => {
      const context = await parseDocument(bytes, OBJECTS_PER_TICK);
      // What the library's own loader does once it has parsed; its constructor is not public.
      const create = PDFDocument as unknown as new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument;
      return new create(context, false, options.updateMetadata ?? true);
    });
  } catch (error) {
    if (error instanceof PdfCoreError) throw error;
    throw classifyLoadFailure(error);
  }
  try {
    // A file whose catalog or page tree cannot be walked is no PDF we can work with.
    doc.getPageCount();
  } catch (error) {
    throw new PdfCoreError('PARSE_FAILED', `Could not parse PDF: ${failureText(error)}`);
  }
  checkPageTree(doc);
  dropMistypedPageEntries(doc);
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
