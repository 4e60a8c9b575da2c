/// <reference types="vite/client" />
// The PDF renderer of a window's page, shared by its tabs and local MCP: the page's canvases, the
// renderer's worker bundled with the page, fonts and character maps from the app's own assets.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { createRenderer, pdfjsLib, type Renderer } from '../../engine/render';
import { pageCanvasFactory } from './pageCanvas';

export const PAGE_FONT_FOLDER = '/assets/pdfjs/standard_fonts/';
export const PAGE_CMAP_FOLDER = '/assets/pdfjs/cmaps/';

let shared: Renderer | undefined;

export function pageRenderer(): Renderer {
  if (!shared) {
    pdfjsLib.GlobalWorkerOptions.workerSrc ||= workerUrl;
    // Local MCP's text requests each open a small document briefly, and every tab opens its own:
    // a worker per document would cost most of their time.
    shared = createRenderer({
      canvasFactory: pageCanvasFactory,
      standardFontDataUrl: PAGE_FONT_FOLDER,
      cMapUrl: PAGE_CMAP_FOLDER,
      sharedWorker: true,
    });
  }
  return shared;
}
