import { invalidInput } from '../core';
import { downscaleImage } from './downscaleImage';
import { isTransparentImage, removePaper } from './paperAndInk';
import { decodeSignaturePng, encodeRgbaPng } from './pngCodec';
import type { InkColor } from './rgbaImage';

/** Below this alpha a pixel is background: its colour is set to white so that soft edges multiply cleanly. */
const CLEAR_ALPHA = 16;

/**
 * The scanned look's image: paper made transparent, reduced (never enlarged) to the target width,
 * background pixels whitened and the ink optionally recoloured; a lossless RGBA PNG.
 */
export async function prepareScanImage(png: Uint8Array, ink: InkColor | undefined, targetWidth: number | undefined): Promise<Uint8Array> {
  let image = await decodeSignaturePng(png);
  if (!isTransparentImage(image)) removePaper(image);
  if (targetWidth !== undefined && targetWidth < image.width) {
    const width = Math.max(1, Math.round(targetWidth));
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    image = downscaleImage(image, width, height);
  }
  const { data } = image;
  let inkPixels = 0;
  for (let o = 0; o < data.length; o += 4) {
    if (data[o + 3] < CLEAR_ALPHA) {
      data[o] = data[o + 1] = data[o + 2] = 255;
    } else {
      inkPixels++;
      if (ink) {
        data[o] = ink.r;
        data[o + 1] = ink.g;
        data[o + 2] = ink.b;
      }
    }
  }
  if (inkPixels === 0) throw invalidInput('The signature image has no visible ink');
  return encodeRgbaPng(image);
}
