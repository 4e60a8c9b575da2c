/** 8-bit RGBA pixels, rows from the top, pixels from the left. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** Inclusive pixel indices. */
export interface TrimBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Colour components 0–255. */
export interface InkColor {
  r: number;
  g: number;
  b: number;
}

export function luminance(data: ArrayLike<number>, offset: number): number {
  return 0.299 * data[offset] + 0.587 * data[offset + 1] + 0.114 * data[offset + 2];
}
