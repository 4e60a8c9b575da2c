/// <reference types="vite/client" />
// The PDF renderer of a window's page for local MCP: the page's canvases, the renderer's worker
// bundled with the page, fonts and character maps from the app's own assets.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { createRenderer, pdfjsLib, type Renderer } from '../../engine/render';
import { pageCanvasFactory } from '../workspace';

export const PAGE_FONT_FOLDER = '/assets/pdfjs/standard_fonts/';
export const PAGE_CMAP_FOLDER = '/assets/pdfjs/cmaps/';

let shared: Renderer | undefined;

export function mcpPageRenderer(): Renderer {
  if (!shared) {
    pdfjsLib.GlobalWorkerOptions.workerSrc ||= workerUrl;
    // Text requests each open a small document briefly; a worker per document would cost most of their time.
    shared = createRenderer({
      canvasFactory: pageCanvasFactory,
      standardFontDataUrl: PAGE_FONT_FOLDER,
      cMapUrl: PAGE_CMAP_FOLDER,
      sharedWorker: true,
    });
  }
  return shared;
}
