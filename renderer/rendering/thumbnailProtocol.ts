/** Where a thumbnail worker finds the renderer's own files: absolute addresses in the app. */
export interface ThumbnailWorkerAssets {
  /** The renderer's parsing script, which the worker runs on its own thread beside the drawing. */
  workerSrc: string;
  standardFontDataUrl: string;
  cMapUrl: string;
}

/**
 * What the page asks of a thumbnail worker: its own copy of a document (by the page's number for
 * it), that document's pages, and to let the document go.
 */
export type ThumbnailWorkerRequest =
  | { kind: 'open'; docId: number; bytes: Uint8Array; password: string; assets: ThumbnailWorkerAssets }
  | { kind: 'render'; docId: number; id: number; pageNumber: number; pixelWidth: number }
  | { kind: 'close'; docId: number };

export type ThumbnailWorkerReply =
  | { kind: 'open-failed'; docId: number; message: string }
  | { kind: 'rendered'; id: number; png: Blob; width: number; height: number }
  | { kind: 'render-failed'; id: number; message: string };
