/** Where a thumbnail worker finds the renderer's own files: absolute addresses in the app. */
export interface ThumbnailWorkerAssets {
  /** The renderer's parsing script, which the worker runs on its own thread beside the drawing. */
  workerSrc: string;
  standardFontDataUrl: string;
  cMapUrl: string;
}

/** What the page asks of a thumbnail worker: first its own copy of the document, then pages. */
export type ThumbnailWorkerRequest =
  | { kind: 'open'; bytes: Uint8Array; password: string; assets: ThumbnailWorkerAssets }
  | { kind: 'render'; id: number; pageNumber: number; pixelWidth: number };

export type ThumbnailWorkerReply =
  | { kind: 'opened' }
  | { kind: 'open-failed'; message: string }
  | { kind: 'rendered'; id: number; png: Blob; width: number; height: number }
  | { kind: 'render-failed'; id: number; message: string };
