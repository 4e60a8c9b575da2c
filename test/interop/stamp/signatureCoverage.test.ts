// The smooth look's filled outlines must cover the same pixels as the source image's ink.
import { describe, expect, it } from 'vitest';
import { placeSignatures } from '../../../engine';
import { qpdfCheck } from '../../support/pdfTools';
import { blankPdf, drawnSignaturePng, photographedSignaturePng, renderPage, signatureStrokes, type SignatureImage } from '../../support/stampFixtures';

const W = 300;
const H = 100;
const STROKES = signatureStrokes(W, H);
// Placed at 1 point per image pixel, 50 points in from the page's top-left, rendered at 72 dpi.
const OFFSET = 50;

function sourceInk(image: SignatureImage): Uint8Array {
  return Uint8Array.from(image.coverage, (c) => (c >= 0.5 ? 1 : 0));
}

/** Grows a mask by one pixel, the width of an anti-aliased edge. */
function dilate(mask: Uint8Array): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    let hit = 0;
    for (let dy = -1; dy <= 1 && !hit; dy++) for (let dx = -1; dx <= 1 && !hit; dx++) {
      const u = x + dx, v = y + dy;
      if (u >= 0 && v >= 0 && u < W && v < H && mask[v * W + u]) hit = 1;
    }
    out[y * W + x] = hit;
  }
  return out;
}

describe.each([
  ['drawn with transparency', drawnSignaturePng(STROKES)],
  ['photographed on light paper', photographedSignaturePng(STROKES)],
])('a signature %s, in the smooth look', (_name, png) => {
  it('is rendered as filled outlines covering the source ink', async () => {
    const pdf = await blankPdf([{ size: [W + 2 * OFFSET, H + 2 * OFFSET] }]);
    const out = await placeSignatures(pdf, [{ pageIndex: 0, png, xRatio: OFFSET / (W + 2 * OFFSET), yRatio: OFFSET / (H + 2 * OFFSET), wRatio: W / (W + 2 * OFFSET), hRatio: H / (H + 2 * OFFSET) }], { appearance: 'vector' });
    await qpdfCheck(out);
    const raster = await renderPage(out, 1, 72);
    const rendered = new Uint8Array(W * H);
    let outside = 0;
    for (let y = 0; y < raster.height; y++) for (let x = 0; x < raster.width; x++) {
      const o = (y * raster.width + x) * 4;
      const ink = 0.299 * raster.data[o] + 0.587 * raster.data[o + 1] + 0.114 * raster.data[o + 2] < 160;
      const u = x - OFFSET, v = y - OFFSET;
      if (u >= 0 && v >= 0 && u < W && v < H) rendered[v * W + u] = ink ? 1 : 0;
      else if (ink) outside++;
    }
    const source = sourceInk(STROKES);
    const near = dilate(source);
    let sourceCount = 0, covered = 0, renderedCount = 0, close = 0;
    for (let p = 0; p < W * H; p++) {
      if (source[p]) { sourceCount++; if (rendered[p]) covered++; }
      if (rendered[p]) { renderedCount++; if (near[p]) close++; }
    }
    expect(outside).toBe(0);
    expect(sourceCount).toBeGreaterThan(2000);
    // Nearly every ink pixel is filled, and nearly everything filled is ink or its soft edge.
    expect(covered / sourceCount).toBeGreaterThanOrEqual(0.9);
    expect(close / renderedCount).toBeGreaterThanOrEqual(0.9);
  });
});
