import type { RgbaImage } from './rgbaImage';

function spans(source: number, target: number): Int32Array {
  // Start and end (exclusive) of the source span each output index averages; never empty.
  const out = new Int32Array(target * 2);
  for (let o = 0; o < target; o++) {
    const start = Math.floor((o * source) / target);
    out[o * 2] = start;
    out[o * 2 + 1] = Math.max(start + 1, Math.floor(((o + 1) * source) / target));
  }
  return out;
}

/** Box-filter reduction with colours weighted by alpha, so clear pixels do not darken or tint the ink. */
export function downscaleImage(image: RgbaImage, width: number, height: number): RgbaImage {
  const { data } = image;
  const out = new Uint8Array(width * height * 4);
  const cols = spans(image.width, width);
  const rows = spans(image.height, height);
  for (let oy = 0; oy < height; oy++) {
    const y0 = rows[oy * 2], y1 = rows[oy * 2 + 1];
    for (let ox = 0; ox < width; ox++) {
      const x0 = cols[ox * 2], x1 = cols[ox * 2 + 1];
      let r = 0, g = 0, b = 0, a = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const alpha = data[i + 3];
          r += data[i] * alpha;
          g += data[i + 1] * alpha;
          b += data[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = (oy * width + ox) * 4;
      out[o] = a === 0 ? 255 : Math.round(r / a);
      out[o + 1] = a === 0 ? 255 : Math.round(g / a);
      out[o + 2] = a === 0 ? 255 : Math.round(b / a);
      out[o + 3] = Math.round(a / ((y1 - y0) * (x1 - x0)));
    }
  }
  return { data: out, width, height };
}
