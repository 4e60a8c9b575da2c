import { luminance, type InkColor, type RgbaImage, type TrimBounds } from './rgbaImage';

/** Drawn signatures have a transparent background: at least 1% of the pixels (one, at minimum) mostly clear. */
export function isTransparentImage(image: RgbaImage): boolean {
  const pixels = image.width * image.height;
  if (pixels === 0) return false;
  const needed = Math.max(1, Math.ceil(pixels * 0.01));
  const { data } = image;
  let clear = 0;
  for (let p = 0; p < pixels; p++) {
    if (data[p * 4 + 3] < 128 && ++clear >= needed) return true;
  }
  return false;
}

/**
 * Luminance levels of paper and ink in a photo or scan: the level below which 70% of the
 * pixels lie marks the paper (a little under it, kept within 120..245); ink is 80 darker.
 */
export function paperAndInkLevels(image: RgbaImage): { paper: number; ink: number } {
  const pixels = image.width * image.height;
  const histogram = new Uint32Array(256);
  const { data } = image;
  for (let p = 0; p < pixels; p++) histogram[Math.round(luminance(data, p * 4))]++;
  let level = 255;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    sum += histogram[v];
    if (sum >= pixels * 0.7) {
      level = v;
      break;
    }
  }
  const paper = Math.min(245, Math.max(120, level - 12));
  return { paper, ink: Math.max(0, paper - 80) };
}

/** Makes paper transparent in place, ramping alpha between the paper and ink levels; colours stay. */
export function removePaper(image: RgbaImage): void {
  const { paper, ink } = paperAndInkLevels(image);
  const { data } = image;
  const pixels = image.width * image.height;
  const span = paper - ink;
  for (let p = 0; p < pixels; p++) {
    const o = p * 4;
    const v = luminance(data, o);
    const inkAlpha = v >= paper ? 0 : v <= ink ? 255 : Math.round((255 * (paper - v)) / span);
    if (inkAlpha < data[o + 3]) data[o + 3] = inkAlpha;
  }
}

/** The box around the ink with a margin of 3% of its longer side plus 2 pixels, or none without ink. */
export function trimBounds(image: RgbaImage): TrimBounds | undefined {
  const { width, height, data } = image;
  let isInk: (o: number) => boolean;
  if (isTransparentImage(image)) {
    isInk = (o) => data[o + 3] > 16;
  } else {
    const { paper, ink } = paperAndInkLevels(image);
    const cut = (paper + ink) / 2;
    isInk = (o) => luminance(data, o) < cut;
  }
  let left = width, top = height, right = -1, bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isInk((y * width + x) * 4)) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return undefined;
  const m = Math.round(Math.max(right - left, bottom - top) * 0.03) + 2;
  return {
    left: Math.max(0, left - m),
    top: Math.max(0, top - m),
    right: Math.min(width - 1, right + m),
    bottom: Math.min(height - 1, bottom + m),
  };
}

/** Alpha-weighted mean colour of the solid ink (alpha ≥ 192), else of anything visible; black when blank. */
export function averageInkColor(image: RgbaImage): InkColor {
  return weightedMean(image, 192) ?? weightedMean(image, 1) ?? { r: 0, g: 0, b: 0 };
}

function weightedMean(image: RgbaImage, minAlpha: number): InkColor | undefined {
  const { data } = image;
  const pixels = image.width * image.height;
  let r = 0, g = 0, b = 0, a = 0;
  for (let p = 0; p < pixels; p++) {
    const o = p * 4;
    const alpha = data[o + 3];
    if (alpha < minAlpha) continue;
    r += data[o] * alpha;
    g += data[o + 1] * alpha;
    b += data[o + 2] * alpha;
    a += alpha;
  }
  return a === 0 ? undefined : { r: Math.round(r / a), g: Math.round(g / a), b: Math.round(b / a) };
}
