import { PDFDocument, type PDFContext } from 'pdf-lib';
import { PdfCoreError } from './errors';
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
    const context = await parseDocument(bytes, OBJECTS_PER_TICK);
    // What the library's own loader does once it has parsed; its constructor is not public.
    const create = PDFDocument as unknown as new (context: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument;
    doc = new create(context, false, options.updateMetadata ?? true);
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

/** The library's own text, except where it is the language's: a stack overflow says nothing to a user. */
export function failureText(error: unknown): string {
  if (isStackOverflow(error)) return 'its objects are nested too deeply.';
  const message = error instanceof Error ? error.message : String(error);
  // The library's lookups expect objects of a kind; damaged files hold anything anywhere.
  if (error instanceof TypeError || /^Expected instance of /.test(message)) return 'its structure is damaged.';
  return message;
}

/** The library walks nested objects recursively; a hostile file can nest them deeper than the call stack. */
export function isStackOverflow(error: unknown): boolean {
  return error instanceof RangeError && /call stack/i.test(error.message);
}
