import type { CanvasFactory, RenderCanvas, RenderContext } from './types';

interface CanvasEntry {
  canvas: RenderCanvas | null;
  context: RenderContext | null;
}

/**
 * Builds the canvas-factory class the renderer instantiates for its scratch canvases
 * (masks, patterns, groups) out of our injected factory, so that a page and Node differ
 * only in where canvases come from.
 */
export function rendererCanvasFactory(factory: CanvasFactory) {
  return class InjectedCanvasFactory {
    create(width: number, height: number): CanvasEntry {
      if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
      const canvas = factory.createCanvas(width, height);
      return { canvas, context: canvas.getContext('2d') };
    }

    reset(entry: CanvasEntry, width: number, height: number): void {
      if (!entry.canvas) throw new Error('Canvas is not specified');
      if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
      entry.canvas.width = width;
      entry.canvas.height = height;
    }

    destroy(entry: CanvasEntry): void {
      if (!entry.canvas) throw new Error('Canvas is not specified');
      // Zero-sized canvases give their pixel memory back at once.
      entry.canvas.width = 0;
      entry.canvas.height = 0;
      entry.canvas = null;
      entry.context = null;
    }
  };
}
