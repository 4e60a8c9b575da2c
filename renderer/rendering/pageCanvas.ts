import type { CanvasFactory, RenderCanvas } from '../../engine';

/** Canvases of the window's page, encoded by the browser itself. */
export const pageCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as RenderCanvas;
  },
  encodePng(canvas) {
    return new Promise((resolve, reject) => {
      (canvas as unknown as HTMLCanvasElement).toBlob((blob) => {
        if (!blob) reject(new Error('Could not encode the page image.'));
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      }, 'image/png');
    });
  },
};
