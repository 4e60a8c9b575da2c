import { invalidInput } from '../core';
import { averageInkColor, isTransparentImage, removePaper } from './paperAndInk';
import { decodeSignaturePng } from './pngCodec';
import type { InkColor } from './rgbaImage';
import type { Loop } from './simplifyLoop';
import { traceContours } from './traceContours';

/** Vector outlines of a signature's ink, in image pixel coordinates (y downward). */
export interface SignatureTrace {
  width: number;
  height: number;
  /** Average ink colour. */
  color: InkColor;
  /** Loops around the ink at half alpha. */
  outlines: Loop[];
  /** Loops around the nearly opaque middle of the strokes. */
  cores: Loop[];
}

const OUTLINE_THRESHOLD = 0.5;
const CORE_THRESHOLD = 0.85;

export async function traceSignature(png: Uint8Array): Promise<SignatureTrace> {
  const image = await decodeSignaturePng(png);
  if (!isTransparentImage(image)) removePaper(image);
  const { width, height, data } = image;
  // A one-cell border of zeros closes every loop, even around ink touching the image edge.
  const gw = width + 2;
  const gh = height + 2;
  const grid = new Float32Array(gw * gh);
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) grid[(j + 1) * gw + i + 1] = data[(j * width + i) * 4 + 3] / 255;
  }
  const outlines = traceContours(grid, gw, gh, OUTLINE_THRESHOLD);
  if (outlines.length === 0) throw invalidInput('The signature image has no visible ink');
  return { width, height, color: averageInkColor(image), outlines, cores: traceContours(grid, gw, gh, CORE_THRESHOLD) };
}
