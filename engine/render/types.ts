/** The drawing surface the renderer paints on: a browser canvas or a Node canvas. */
export interface RenderCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): RenderContext | null;
}

/** The part of a 2-D context our own code uses; the renderer uses the whole context. */
export interface RenderContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray; width: number; height: number };
}

/** Makes canvases: the page passes the browser's, Node passes a canvas library's. */
export interface CanvasFactory {
  createCanvas(width: number, height: number): RenderCanvas;
  /** A native PNG encoder for the factory's canvases; without one a portable encoder is used. */
  encodePng?(canvas: RenderCanvas): Promise<Uint8Array>;
}

/**
 * Where the renderer finds what it needs besides the bytes. The font and character-map
 * locations must be local (app assets in a page, directories in Node); nothing is fetched
 * from the network.
 */
export interface RendererSetup {
  canvasFactory: CanvasFactory;
  /** Folder of the standard font files, ending in "/". */
  standardFontDataUrl: string;
  /** Folder of the packed character maps, ending in "/". */
  cMapUrl: string;
  /** Folder of the image decoders' WebAssembly modules, ending in "/". */
  wasmUrl?: string;
  /** Folder of the ICC colour profiles, ending in "/". */
  iccUrl?: string;
  /**
   * Open every document on one long-lived worker instead of starting a worker per document. For
   * pages that open many short-lived documents: starting a worker costs far more than a small read.
   * The worker starts with the renderer.
   */
  sharedWorker?: boolean;
  /**
   * Where the renderer adds the documents' fonts: the window's document unless given. A worker has
   * no document, only its own font set, so it passes `{ fonts: self.fonts }`.
   */
  fontHost?: { fonts: unknown };
}

export type RenderIntent = 'display' | 'print';

export type PasswordReason = 'need' | 'incorrect';

/** Yields the password to try, or null/undefined when the user cancelled. */
export type PasswordCallback = (reason: PasswordReason) => Promise<string | null | undefined> | string | null | undefined;

export interface OpenOptions {
  onPassword?: PasswordCallback;
}

export interface PageViewportSize {
  width: number;
  height: number;
  scale: number;
  rotation: number;
}

/** One run of text as the renderer extracted it. */
export interface TextItem {
  str: string;
  hasEOL: boolean;
  /** The text matrix [a, b, c, d, e, f] in user space. */
  transform: number[];
  width: number;
  height: number;
  fontName: string;
}

/** A rendered page held in a canvas of whole pixels. */
export interface PageRaster {
  canvas: RenderCanvas;
  context: RenderContext;
  width: number;
  height: number;
}
