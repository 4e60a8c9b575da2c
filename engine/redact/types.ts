import type { RatioRect } from '../core';

/** The raster that replaces one page. */
export interface PageImage {
  /** Zero-based index of the page it replaces. */
  pageIndex: number;
  /** The image file's bytes. */
  image: Uint8Array;
  /** "image/png" for PNG; anything else is read as JPEG. */
  mime: string;
}

/** A region marked in the redact mode of a document window. */
export interface RedactionMark extends RatioRect {
  pageIndex: number;
}

/** A region an MCP client names: 1-based page, fractions of the displayed page from its top-left. */
export interface RedactionRegion {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The members of a render request the page's render worker reads. */
export interface RenderWorkerRequest {
  id: string;
  kind: string;
  bytes: Uint8Array;
  /** 1-based page numbers, for "text"; page 1 when absent. */
  pages?: number[];
  /** For "redact". */
  regions?: RedactionRegion[];
}

export interface PageText {
  page: number;
  text: string;
}

export type RenderWorkerResponse =
  | { id: string; ok: true; text: PageText[] }
  | { id: string; ok: true; images: PageImage[] };
