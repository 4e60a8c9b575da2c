import { PDFFlateStream } from 'pdf-lib';

/** Compresses bytes to the zlib format FlateDecode reads. */
export type Deflate = (bytes: Uint8Array) => Uint8Array;

/**
 * Sets the compressor of every stream the engine writes with FlateDecode, for this process;
 * none restores the library's own. A host with a native zlib hands it here: it is several
 * times faster than the script one, and writes the same format.
 */
export function useDeflate(deflate: Deflate | null): void {
  (PDFFlateStream as unknown as { setDeflate(compress: Deflate | null): void }).setDeflate(deflate);
}
