import { encodeRasterPng, releaseRaster, type CanvasFactory, type RenderIntent, type RendererDocument } from '../render';

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Turns a region's fractions into the black rectangle for a raster of width × height pixels. */
export type PixelRectOf<R> = (region: R, width: number, height: number) => PixelRect;

export interface RasterizeOptions<R> {
  /** Pixels per point, or how to choose them from the displayed page size in points. */
  scale: number | ((width: number, height: number) => number);
  intent: RenderIntent;
  regions: readonly R[];
  pixelRect: PixelRectOf<R>;
}

/**
 * Renders one page (1-based) onto a white raster, paints the regions solid black and
 * returns the PNG. The raster is released before returning, so one page at a time is held.
 */
export async function rasterizePage<R>(
  doc: RendererDocument,
  factory: CanvasFactory,
  pageNumber: number,
  { scale, intent, regions, pixelRect }: RasterizeOptions<R>,
): Promise<Uint8Array> {
  const page = await doc.page(pageNumber);
  try {
    const size = page.viewport(1);
    const pixelsPerPoint = typeof scale === 'number' ? scale : scale(size.width, size.height);
    const raster = await page.renderRaster({ scale: pixelsPerPoint, intent });
    try {
      raster.context.fillStyle = '#000000';
      for (const region of regions) {
        const r = pixelRect(region, raster.width, raster.height);
        raster.context.fillRect(r.left, r.top, r.width, r.height);
      }
      try {
        return await encodeRasterPng(raster, factory);
      } catch {
        throw new Error('Could not encode the page image.');
      }
    } finally {
      releaseRaster(raster);
    }
  } finally {
    page.release();
  }
}
