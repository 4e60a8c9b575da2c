import { PDFFlateStream, PDFRawStream, decodePDFRawStream, type PDFStream } from 'pdf-lib';
import { PdfCoreError, failureText } from './errors';

/**
 * The stream's data decoded through its filters, or none when it decodes to more than
 * `maxBytes`. Decoding stops just past the limit, so a compression bomb costs no more.
 * The object library's decoders refuse unsupported or corrupt filters with errors of their
 * own; those are facts about the file, so they come out as `PARSE_FAILED` with the
 * library's message (the language's own type and range errors, which tell a user nothing, as the
 * damage they stand for), and callers can tell them from faults of ours.
 */
export function decodedStreamBytes(stream: PDFStream, maxBytes: number): Uint8Array | undefined {
  try {
    return decodeWithin(stream, maxBytes);
  } catch (error) {
    const languageError = error instanceof TypeError || error instanceof RangeError;
    throw new PdfCoreError('PARSE_FAILED', languageError ? `Could not parse PDF: ${failureText(error)}` : error instanceof Error ? error.message : String(error));
  }
}

function decodeWithin(stream: PDFStream, maxBytes: number): Uint8Array | undefined {
  if (!(stream instanceof PDFRawStream)) {
    const bytes = stream instanceof PDFFlateStream ? stream.getUnencodedContents() : stream.getContents();
    return bytes.length > maxBytes ? undefined : bytes;
  }
  // Read in chunks: asking for the limit at once would reserve 4 MiB for every small stream.
  const decoder = decodePDFRawStream(stream);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = decoder.getBytes(CHUNK) as Uint8Array;
    if (chunk.length === 0) break;
    total += chunk.length;
    if (total > maxBytes) return undefined;
    chunks.push(chunk);
    if (chunk.length < CHUNK) break;
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const CHUNK = 64 * 1024;

/** The first `length` bytes of the stream's decoded data (fewer when it has fewer); nothing past them is decoded. */
export function decodedStreamPrefix(stream: PDFRawStream, length: number): Uint8Array {
  // The decoder reads everything when asked for no length at all.
  if (length === 0) return new Uint8Array(0);
  return decodePDFRawStream(stream).getBytes(length) as Uint8Array;
}
