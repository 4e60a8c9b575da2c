// The engine operations the tool host uses, gathered behind one record so tests can stand in for
// the slow or page-side ones.
import { deflateSync } from 'node:zlib';
import { loadPdf, pageCount, useDeflate } from '../../../engine/core';
import { removeMetadata } from '../../../engine/info';
import { extractPages, keepPages, rotatePages } from '../../../engine/pages';
import { replacePagesWithImages, type PageImage } from '../../../engine/redact';
import { applyEdits, type TextEdit } from '../../../engine/stamp';
import { listTextRuns, replaceTextRuns, type TextReplacementRequest, type TextRunListing } from '../../../engine/text';

/**
 * Every operation takes whole PDF bytes, and the ones that change a document resolve to the bytes
 * of the result. Just the three page-set operations accept an AbortSignal, through which the host
 * can tell long work that its connection has closed.
 */
export interface McpEngine {
  countPages(bytes: Uint8Array): Promise<number>;
  rotatePages(bytes: Uint8Array, degrees: number, pages: readonly number[], signal?: AbortSignal): Promise<Uint8Array>;
  extractPages(bytes: Uint8Array, pages: readonly number[], signal?: AbortSignal): Promise<Uint8Array>;
  keepPages(bytes: Uint8Array, pages: readonly number[], signal?: AbortSignal): Promise<Uint8Array>;
  removeMetadata(bytes: Uint8Array): Promise<Uint8Array>;
  listTextRuns(bytes: Uint8Array, pages: readonly number[]): Promise<TextRunListing>;
  replaceTextRuns(bytes: Uint8Array, request: TextReplacementRequest): Promise<Uint8Array>;
  addText(bytes: Uint8Array, edits: readonly TextEdit[]): Promise<Uint8Array>;
  replacePagesWithImages(bytes: Uint8Array, images: readonly PageImage[]): Promise<Uint8Array>;
}

// The privileged process has the native zlib: streams written here compress several times faster.
useDeflate((bytes) => deflateSync(bytes));

/**
 * Adapts the engine functions to the record's positional signatures: the page-set operations
 * receive the signal inside an options object, while the shorthand entries are the engine
 * functions themselves. Tests spread this record and override single entries, so each one has to
 * work without the others.
 */
export const mcpEngine: McpEngine = {
  // The parsed document serves for its page count alone; nothing is written back to bytes.
  countPages: async (bytes) => pageCount(await loadPdf(bytes, { updateMetadata: false })),
  rotatePages: (bytes, degrees, pages, signal) => rotatePages(bytes, degrees, pages, { signal }),
  extractPages: (bytes, pages, signal) => extractPages(bytes, pages, { signal }),
  keepPages: (bytes, pages, signal) => keepPages(bytes, pages, { signal }),
  removeMetadata,
  listTextRuns,
  replaceTextRuns,
  addText: applyEdits,
  // Forwards exactly two arguments, so anything else the engine function may accept keeps its
  // default.
  replacePagesWithImages: (bytes, images) => replacePagesWithImages(bytes, images),
};
