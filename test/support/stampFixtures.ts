// Fixtures for stamping and signatures: blank pages with rotations and crop boxes, synthetic
// signature PNGs, and rasters read back from poppler.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode, encode } from 'fast-png';
import { PDFArray, PDFDocument, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from 'pdf-lib';

const run = promisify(execFile);

export interface BlankPageSpec {
  /** Media box size; default 400 × 300. */
  size?: [number, number];
  rotate?: number;
  /** Crop box x, y, width, height. */
  crop?: [number, number, number, number];
}

/** White pages with nothing drawn on them, so any ink in a raster is ours. */
export async function blankPdf(pages: BlankPageSpec[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const spec of pages) {
    const page = doc.addPage(spec.size ?? [400, 300]);
    if (spec.crop) page.setCropBox(...spec.crop);
    if (spec.rotate !== undefined) page.node.set(PDFName.of('Rotate'), PDFNumber.of(spec.rotate));
  }
  return doc.save({ useObjectStreams: false });
}

export interface Raster {
  width: number;
  height: number;
  /** RGBA. */
  data: Uint8Array;
  /** Pixels per point. */
  scale: number;
}

export function toRgba(png: { width: number; height: number; data: ArrayLike<number>; channels: number }): Uint8Array {
  const out = new Uint8Array(png.width * png.height * 4);
  for (let p = 0; p < png.width * png.height; p++) {
    const s = p * png.channels;
    const grey = png.channels < 3;
    out[p * 4] = png.data[s];
    out[p * 4 + 1] = png.data[grey ? s : s + 1];
    out[p * 4 + 2] = png.data[grey ? s : s + 2];
    out[p * 4 + 3] = png.channels === 4 || png.channels === 2 ? png.data[s + png.channels - 1] : 255;
  }
  return out;
}

/**
 * Renders a page (1-based) with pdftoppm and decodes it. pdftoppm writes to standard output only
 * when no output root is named (a root of "-" becomes a file called "-.png"), so none is given.
 */
export async function renderPage(bytes: Uint8Array, page: number, dpi = 144): Promise<Raster> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-stamp-'));
  let output: Buffer;
  try {
    const path = join(dir, 'input.pdf');
    await writeFile(path, bytes);
    const args = ['-png', '-cropbox', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path];
    ({ stdout: output } = await run('pdftoppm', args, { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: 60_000 }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const png = decode(new Uint8Array(output));
  return { width: png.width, height: png.height, data: toRgba(png), scale: dpi / 72 };
}

export interface DisplayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Bounding box, in display points, of the pixels that pass the test; none when no pixel does. */
export function inkBox(raster: Raster, isInk: (r: number, g: number, b: number) => boolean = notWhite): DisplayRect | undefined {
  let left = Infinity, top = Infinity, right = -1, bottom = -1;
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      const o = (y * raster.width + x) * 4;
      if (!isInk(raster.data[o], raster.data[o + 1], raster.data[o + 2])) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = y;
    }
  }
  if (right < 0) return undefined;
  const s = raster.scale;
  return { x: left / s, y: top / s, width: (right + 1 - left) / s, height: (bottom + 1 - top) / s };
}

export const notWhite = (r: number, g: number, b: number) => Math.min(r, g, b) < 235;

/** The colour at a display point. */
export function pixelAt(raster: Raster, x: number, y: number): [number, number, number] {
  const o = (Math.floor(y * raster.scale) * raster.width + Math.floor(x * raster.scale)) * 4;
  return [raster.data[o], raster.data[o + 1], raster.data[o + 2]];
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export interface SignatureImage {
  width: number;
  height: number;
  /** Ink coverage 0..1 per pixel. */
  coverage: Float32Array;
}

/**
 * Anti-aliased pen strokes: a looping cursive line and an underline, drawn with a round pen whose
 * coverage falls off over one pixel at the edge. Ink sits left of centre so orientation shows.
 */
export function signatureStrokes(width: number, height: number, penRadius = Math.max(2, height / 40)): SignatureImage {
  const coverage = new Float32Array(width * height);
  const distance = new Float32Array(width * height).fill(Infinity);
  const strokes: [number, number][][] = [];
  const cursive: [number, number][] = [];
  for (let t = 0; t <= 1; t += 0.002) {
    const x = 0.06 + 0.62 * t + 0.05 * Math.sin(t * Math.PI * 10);
    const y = 0.45 + 0.25 * Math.sin(t * Math.PI * 6) * (1 - 0.4 * t) + 0.08 * Math.cos(t * Math.PI * 10);
    cursive.push([x * width, y * height]);
  }
  strokes.push(cursive);
  strokes.push([[0.08 * width, 0.85 * height], [0.5 * width, 0.8 * height], [0.72 * width, 0.86 * height]]);
  for (const stroke of strokes) {
    for (let i = 0; i + 1 < stroke.length; i++) stampSegment(distance, width, height, stroke[i], stroke[i + 1], penRadius + 1);
  }
  for (let p = 0; p < coverage.length; p++) coverage[p] = Math.min(1, Math.max(0, penRadius + 0.5 - distance[p]));
  return { width, height, coverage };
}

function stampSegment(distance: Float32Array, width: number, height: number, a: [number, number], b: [number, number], reach: number): void {
  const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - reach));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - reach));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + reach));
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5, py = y + 0.5;
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / length));
      const d = Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
      const p = y * width + x;
      if (d < distance[p]) distance[p] = d;
    }
  }
}

export const DRAWN_INK = { r: 20, g: 30, b: 120 };

/** As from the signature pad: ink colour with coverage as alpha on a transparent background. */
export function drawnSignaturePng(image: SignatureImage): Uint8Array {
  const data = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.coverage.length; p++) {
    data.set([DRAWN_INK.r, DRAWN_INK.g, DRAWN_INK.b, Math.round(image.coverage[p] * 255)], p * 4);
  }
  return encode({ width: image.width, height: image.height, data, channels: 4, depth: 8 });
}

/** As from a phone camera: opaque, greyish noisy paper, dark ink blended in by coverage. */
export function photographedSignaturePng(image: SignatureImage, seed = 7): Uint8Array {
  const random = seededRandom(seed);
  const data = new Uint8Array(image.width * image.height * 3);
  const ink = [35, 38, 55];
  for (let p = 0; p < image.coverage.length; p++) {
    const c = image.coverage[p];
    const shade = 205 + (p % image.width) / image.width * 12 + (random() - 0.5) * 20;
    const paper = [shade, shade - 3, shade - 8];
    for (let k = 0; k < 3; k++) data[p * 3 + k] = Math.max(0, Math.min(255, Math.round(paper[k] * (1 - c) + ink[k] * c)));
  }
  return encode({ width: image.width, height: image.height, data, channels: 3, depth: 8 });
}

/** A solid RGBA image. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set(rgba, p * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** A well-formed PNG with a header and no image data. */
export function pngWithoutImageData(): Uint8Array {
  const full = solidPng(4, 4, [0, 0, 0, 255]);
  // Keep the signature and the IHDR chunk (8 + 25 bytes), then the IEND chunk (last 12 bytes).
  const out = new Uint8Array(8 + 25 + 12);
  out.set(full.subarray(0, 33), 0);
  out.set(full.subarray(full.length - 12), 33);
  return out;
}

/** The decoded content streams of a page, joined, as text. */
export async function pageContentText(bytes: Uint8Array, pageIndex: number): Promise<string> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const contents = doc.getPage(pageIndex).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
  return streams
    .filter((s): s is PDFRawStream => s instanceof PDFRawStream)
    .map((s) => new TextDecoder('latin1').decode(decodePDFRawStream(s).decode()))
    .join('\n');
}

/** The colour images of the document (their soft masks left out), with their pixel sizes. */
export async function imageXObjects(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const images: { width: number; height: number }[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict = object.dict;
    if (dict.get(PDFName.of('Subtype')) !== PDFName.of('Image') || dict.get(PDFName.of('ColorSpace')) !== PDFName.of('DeviceRGB')) continue;
    images.push({ width: (dict.get(PDFName.of('Width')) as PDFNumber).asNumber(), height: (dict.get(PDFName.of('Height')) as PDFNumber).asNumber() });
  }
  return images;
}
