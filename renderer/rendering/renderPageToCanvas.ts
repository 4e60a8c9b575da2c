import type { RenderCanvas, RenderIntent, RendererDocument } from '../../engine';

/**
 * Renders a page (from 1) onto a new opaque canvas of its viewport at the scale, page rotation
 * included. "print" draws form values and comments from the annotation store, so unsaved edits
 * show; "display" draws the document's own appearances.
 */
export async function renderPageToCanvas(
  doc: RendererDocument,
  pageNumber: number,
  scale: number,
  intent: RenderIntent,
  background = '#ffffff',
): Promise<HTMLCanvasElement> {
  const page = await doc.page(pageNumber);
  try {
    const { width, height } = page.viewport(scale);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(width));
    canvas.height = Math.max(1, Math.floor(height));
    // The first context asked for decides the canvas's kind: an opaque one for the renderer.
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('Could not get a 2-D canvas context');
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    try {
      await page.renderTo(canvas as unknown as RenderCanvas, { scale, intent, background });
    } catch (error) {
      releaseCanvas(canvas);
      throw error;
    }
    return canvas;
  } finally {
    page.release();
  }
}

/** Gives a canvas's pixel memory back at once instead of waiting for the collector. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}
