import { PDFFlateStream, PDFRawStream, decodePDFRawStream, type PDFStream } from 'pdf-lib';

/**
 * The stream's data decoded through its filters, or none when it decodes to more than
 * `maxBytes`. Decoding stops just past the limit, so a compression bomb costs no more.
 * Failures of the object library's decoders (unsupported or corrupt filters) pass through.
 */
export function decodedStreamBytes(stream: PDFStream, maxBytes: number): Uint8Array | undefined {
  const bytes =
    stream instanceof PDFRawStream
      ? decodePDFRawStream(stream).getBytes(maxBytes + 1)
      : stream instanceof PDFFlateStream
        ? stream.getUnencodedContents()
        : stream.getContents();
  return bytes.length > maxBytes ? undefined : (bytes as Uint8Array);
}
