import type { CanvasFactory, PageRaster } from './types';

/**
 * The raster as PNG bytes: the factory's native encoder when it has one (much faster),
 * else a portable encoder over the pixels, loaded only when needed. The raster is opaque, so the
 * alpha channel is dropped.
 */
export async function encodeRasterPng(raster: PageRaster, factory: CanvasFactory): Promise<Uint8Array> {
  if (factory.encodePng) return factory.encodePng(raster.canvas);
  const { data } = raster.context.getImageData(0, 0, raster.width, raster.height);
  const rgb = new Uint8Array(raster.width * raster.height * 3);
  for (let from = 0, to = 0; from < data.length; from += 4, to += 3) {
    rgb[to] = data[from];
    rgb[to + 1] = data[from + 1];
    rgb[to + 2] = data[from + 2];
  }
  const { encode } = await import('fast-png');
  return encode({ width: raster.width, height: raster.height, data: rgb, channels: 3, depth: 8 });
}

/** Gives the raster's pixel memory back at once instead of waiting for the collector. */
export function releaseRaster(raster: PageRaster): void {
  raster.canvas.width = 0;
  raster.canvas.height = 0;
}
