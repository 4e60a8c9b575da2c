/*
 * Converts between PNG bytes and the 8-bit RGBA images the signature code works on. Decoding loads
 * the codec, parses the bytes and passes the result to a converter that picks a path by palette,
 * depth and channel count. Failures inside the converter are plain errors, which the decoder turns
 * into invalid-input errors with a message for the user. Encoding shares the same lazily loaded
 * codec.
 */
import type * as FastPng from 'fast-png';
import type { DecodedPng } from 'fast-png';
import { invalidInput } from '../core';
import type { RgbaImage } from './rgbaImage';

type PngCodec = typeof FastPng;

/**
 * Holds the promise rather than the module, so calls that overlap the first load wait for the same
 * import.
 */
let codec: Promise<PngCodec> | undefined;

/** The codec is loaded on first use; a failed load is retried on the next call. */
function loadPngCodec(): Promise<PngCodec> {
  codec ??= import('fast-png').catch(() => {
    codec = undefined;
    throw invalidInput('PNG support failed to load');
  });
  return codec;
}

/** Decodes a PNG of any colour type and bit depth into 8-bit RGBA. */
export async function decodeSignaturePng(bytes: Uint8Array): Promise<RgbaImage> {
  const { decode, convertIndexedToRgb } = await loadPngCodec();
  let png: DecodedPng;
  try {
    png = decode(bytes);
  } catch {
    // The chunk walk runs only once decoding has failed; it chooses the message and does not
    // affect whether the image is accepted.
    throw invalidInput(hasSignatureAndNoImageData(bytes) ? 'The signature image is empty' : 'The signature image is not a valid PNG');
  }
  // Written as a negated comparison so that NaN or undefined sizes are refused along with zero.
  if (!(png.width > 0 && png.height > 0) || !png.data || png.data.length === 0) throw invalidInput('The signature image is empty');
  try {
    return toRgba(png, convertIndexedToRgb);
  } catch {
    // Sample data that does not fit the header is as broken as a bad signature.
    throw invalidInput('The signature image is not a valid PNG');
  }
}

export async function encodeRgbaPng(image: RgbaImage): Promise<Uint8Array> {
  const { encode } = await loadPngCodec();
  // A clamped array is rewrapped as a view on the same memory; byteOffset and length keep the view
  // to this image's part of the buffer.
  const data = image.data instanceof Uint8Array ? image.data : new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  return encode({ width: image.width, height: image.height, data, channels: 4, depth: 8 });
}

function toRgba(png: DecodedPng, convertIndexedToRgb: PngCodec['convertIndexedToRgb']): RgbaImage {
  const { width, height } = png;
  const pixels = width * height;
  const out = new Uint8Array(pixels * 4);
  // Palette images go first because their samples are indices, which the scaling below would
  // misread as grey levels.
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    // The expanded data tells whether the palette carried alpha: 12 values for 4 pixels mean RGB,
    // 16 mean RGBA.
    const channels = rgb.length / pixels;
    if (channels !== 3 && channels !== 4) throw new Error('palette');
    for (let p = 0; p < pixels; p++) {
      out[p * 4] = rgb[p * channels];
      out[p * 4 + 1] = rgb[p * channels + 1];
      out[p * 4 + 2] = rgb[p * channels + 2];
      out[p * 4 + 3] = channels === 4 ? rgb[p * channels + 3] : 255;
    }
    return { data: out, width, height };
  }
  const { channels, depth } = png;
  const key = png.transparency;
  // Data that is too short skips this shortcut and reaches the length check below, which throws.
  if (depth === 8 && !key && png.data.length >= pixels * channels) {
    // The common shapes of signatures, without the general per-sample path.
    const src = png.data;
    // A Uint8Array is handed on without a copy, so in-place edits by a caller change the decoder's
    // own array.
    if (channels === 4) return { data: src instanceof Uint8Array ? src : Uint8Array.from(src), width, height };
    if (channels === 3) {
      for (let p = 0, s = 0, o = 0; p < pixels; p++, s += 3, o += 4) {
        out[o] = src[s];
        out[o + 1] = src[s + 1];
        out[o + 2] = src[s + 2];
        out[o + 3] = 255;
      }
      return { data: out, width, height };
    }
  }
  const samples = unpackSamples(png);
  if (samples.length < pixels * channels) throw new Error('short data');
  const max = (1 << depth) - 1;
  // Stretches the sample range to 0–255: at depth 2 max is 3, so a sample of 2 becomes 170.
  const to8 = (v: number) => (depth === 8 ? v : Math.round((v * 255) / max));
  // A tRNS chunk on grey or RGB images names one colour key that is fully transparent.
  for (let p = 0; p < pixels; p++) {
    const s = p * channels;
    const color = channels >= 3;
    const r = samples[s];
    const gr = color ? samples[s + 1] : r;
    const b = color ? samples[s + 2] : r;
    let alpha = channels === 2 || channels === 4 ? to8(samples[s + channels - 1]) : 255;
    // The key is compared with the raw samples, before scaling, since it is given at the image's
    // own depth. A match overrides the alpha worked out above.
    if (key && (color ? key.length >= 3 && r === key[0] && gr === key[1] && b === key[2] : key.length >= 1 && r === key[0])) alpha = 0;
    out[p * 4] = to8(r);
    out[p * 4 + 1] = to8(gr);
    out[p * 4 + 2] = to8(b);
    out[p * 4 + 3] = alpha;
  }
  return { data: out, width, height };
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** A well-formed PNG that simply carries no image data has no frame to show. */
function hasSignatureAndNoImageData(bytes: Uint8Array): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let sawHeader = false;
  // Each step needs the 8 bytes of length and type, so the reads below stay inside the array.
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(bytes[offset + 4], bytes[offset + 5], bytes[offset + 6], bytes[offset + 7]);
    if (type === 'IDAT' || type === 'fdAT') return false;
    if (type === 'IHDR') sawHeader = true;
    // The end chunk counts only after a header and when its 12 bytes are all present; a file cut
    // short there is reported as not valid.
    if (type === 'IEND') return sawHeader && offset + 12 <= bytes.length;
    // Length, type and checksum take 4 bytes each, hence 12 besides the data. The length is
    // unsigned, so the offset grows on each turn and the loop ends.
    offset += 12 + length;
  }
  return false;
}

/** Grey images below 8 bits arrive packed, rows padded to whole bytes. */
function unpackSamples(png: DecodedPng): ArrayLike<number> {
  const { depth, width, height, channels } = png;
  if (depth >= 8) return png.data;
  const packed = png.data;
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const perRow = width * channels;
  const out = new Uint8Array(perRow * height);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < perRow; i++) {
      const bit = i * depth;
      const byte = packed[y * rowBytes + (bit >> 3)];
      // Samples are packed from the high bit down. For the 1-bit row 0b10100000, index 2 shifts
      // right by 8 - 1 - 2 = 5, giving 5, and the mask leaves 1.
      out[y * perRow + i] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}
