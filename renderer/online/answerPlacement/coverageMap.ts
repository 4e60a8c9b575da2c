// Where a page already has ink: a summed-area table of ink pixels of its rendered image, so that
// the share of ink under any rectangle is four lookups.

/** A rectangle in fractions of the displayed page, from its top-left corner. */
export interface PageArea { x: number; y: number; width: number; height: number }

const OUTSIDE_TOLERANCE = 0.00001;

export class CoverageMap {
  private readonly sums: Uint32Array;

  constructor(readonly width: number, readonly height: number, rgba: Uint8ClampedArray | Uint8Array) {
    const stride = width + 1;
    this.sums = new Uint32Array(stride * (height + 1));
    for (let y = 0; y < height; y++) {
      let row = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (rgba[i + 3] > 128 && rgba[i] + rgba[i + 1] + rgba[i + 2] < 510) row++;
        this.sums[(y + 1) * stride + x + 1] = this.sums[y * stride + x + 1] + row;
      }
    }
  }

  private count(x0: number, y0: number, x1: number, y1: number): number {
    const stride = this.width + 1;
    return this.sums[y1 * stride + x1] - this.sums[y0 * stride + x1] - this.sums[y1 * stride + x0] + this.sums[y0 * stride + x0];
  }

  /** The share of ink pixels under the area; an empty area or one reaching off the page counts as covered. */
  inkShare(area: PageArea): number {
    const { x, y, width, height } = area;
    if (!(width > 0 && height > 0)) return 1;
    if (x < -OUTSIDE_TOLERANCE || y < -OUTSIDE_TOLERANCE || x + width > 1 + OUTSIDE_TOLERANCE || y + height > 1 + OUTSIDE_TOLERANCE) return 1;
    const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
    const x0 = clamp(Math.floor(x * this.width), this.width);
    const y0 = clamp(Math.floor(y * this.height), this.height);
    const x1 = clamp(Math.ceil((x + width) * this.width), this.width);
    const y1 = clamp(Math.ceil((y + height) * this.height), this.height);
    const pixels = (x1 - x0) * (y1 - y0);
    return pixels === 0 ? 1 : this.count(x0, y0, x1, y1) / pixels;
  }
}
