import type { RendererDocument } from '../../engine';
import { canvasBlob } from './encodeCanvas';
import { releaseCanvas, renderPageToCanvas } from './renderPageToCanvas';
import type { ThumbnailRenderer } from './thumbnailCache';

const RENDERS_AT_ONCE = 2;

/** Draws on the window's own thread, through the document the page shows, two at a time. */
export function mainThreadThumbnails(doc: RendererDocument): ThumbnailRenderer {
  return {
    slots: () => RENDERS_AT_ONCE,
    async render(pageNumber, width) {
      const page = await doc.page(pageNumber);
      const pageWidth = page.viewport(1).width;
      page.release();
      // Display intent: the document's own appearances, not values typed into the page's form.
      const canvas = await renderPageToCanvas(doc, pageNumber, (width * devicePixelRatio) / pageWidth, 'display');
      try {
        const blob = await canvasBlob(canvas, 'image/png');
        return { url: URL.createObjectURL(blob), width, height: (width * canvas.height) / canvas.width };
      } finally {
        releaseCanvas(canvas);
      }
    },
    dispose: () => undefined,
  };
}
