import type { CanvasFactory, RenderCanvas } from '../../engine';
import { encodeCanvas } from './encodeCanvas';

/** Canvases of the window's page, encoded by the browser itself. */
export const pageCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as RenderCanvas;
  },
  encodePng(canvas) {
    return encodeCanvas(canvas as unknown as HTMLCanvasElement, 'image/png');
  },
};
