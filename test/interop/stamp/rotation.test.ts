// Every kind of stamp, on pages turned 0, 90, 180 and 270 degrees whose crop box is offset from the
// media box, rendered by poppler: the ink must fall where the user placed it on the displayed page,
// and text must read upright.
import { encode } from 'fast-png';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { addPageNumbers, addWatermark, applyEdits, placeImages, placeSignatures } from '../../../engine';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';
import {
  blankPdf,
  drawnSignaturePng,
  inkBox,
  pixelAt,
  renderPage,
  signatureStrokes,
  type DisplayRect,
  type Raster,
} from '../../support/stampFixtures';

const MEDIA: [number, number] = [400, 300];
const CROP: [number, number, number, number] = [40, 30, 320, 240];
const ROTATIONS = [0, 90, 180, 270] as const;
const TOLERANCE = 1.5;

interface Displayed {
  width: number;
  height: number;
}

interface StampCase {
  name: string;
  stamp: (pdf: Uint8Array) => Promise<Uint8Array>;
  /** Where the ink must be, in display points. */
  expected: (page: Displayed) => DisplayRect;
  /** Further checks on the raster: orientation marks. */
  check?: (raster: Raster, page: Displayed) => void;
  /** Text pdftotext -layout must find on a line of its own, and whether it is the last line. */
  text?: { line: string; last?: boolean };
  /** Room around the expected edges, in points: letters' side bearings and resampled image edges need more. */
  slack?: number;
}

const R = { xRatio: 0.1, yRatio: 0.2, wRatio: 0.3, hRatio: 0.25 };
const ratioBox = (p: Displayed, r = R): DisplayRect => ({ x: r.xRatio * p.width, y: r.yRatio * p.height, width: r.wRatio * p.width, height: r.hRatio * p.height });
const dark = (rgb: number[]) => Math.max(...rgb) < 200;
const white = (rgb: number[]) => Math.min(...rgb) > 240;

// Ink occupies the left part of the image and an underline runs along its bottom.
const SIGNATURE = signatureStrokes(240, 80);
const SIGNATURE_PNG = drawnSignaturePng(SIGNATURE);
const SIGNATURE_INK = (() => {
  let left = Infinity, top = Infinity, right = -1, bottom = -1;
  for (let y = 0; y < 80; y++) for (let x = 0; x < 240; x++) {
    if (SIGNATURE.coverage[y * 240 + x] < 0.5) continue;
    left = Math.min(left, x); right = Math.max(right, x + 1); top = Math.min(top, y); bottom = y + 1;
  }
  return { left: left / 240, top: top / 80, right: right / 240, bottom: bottom / 80 };
})();
const SIGNATURE_BOX = { xRatio: 0.2, yRatio: 0.3, wRatio: 0.6, hRatio: 0.4 };
const signatureInk = (p: Displayed): DisplayRect => {
  const b = ratioBox(p, SIGNATURE_BOX);
  return { x: b.x + SIGNATURE_INK.left * b.width, y: b.y + SIGNATURE_INK.top * b.height, width: (SIGNATURE_INK.right - SIGNATURE_INK.left) * b.width, height: (SIGNATURE_INK.bottom - SIGNATURE_INK.top) * b.height };
};

// Red top-left quadrant, blue elsewhere: shows which way the image is turned.
const QUADRANT_PNG = (() => {
  const data = new Uint8Array(40 * 20 * 4);
  for (let y = 0; y < 20; y++) for (let x = 0; x < 40; x++) data.set(x < 20 && y < 10 ? [220, 0, 0, 255] : [0, 0, 220, 255], (y * 40 + x) * 4);
  return encode({ width: 40, height: 20, data, channels: 4, depth: 8 });
})();

const CAP_HEIGHT = 0.718;
const measure = await (async () => {
  const doc = await PDFDocument.create();
  const fonts = { regular: doc.embedStandardFont(StandardFonts.Helvetica), bold: doc.embedStandardFont(StandardFonts.HelveticaBold) };
  return (text: string, size: number, font: keyof typeof fonts = 'regular') => fonts[font].widthOfTextAtSize(text, size);
})();

const cases: StampCase[] = [
  {
    name: 'whiteout',
    stamp: (pdf) => applyEdits(pdf, [{ kind: 'whiteout', pageIndex: 0, ...R, color: { r: 0, g: 160, b: 0 } }]),
    expected: (p) => ratioBox(p),
  },
  {
    name: 'rect',
    stamp: (pdf) => applyEdits(pdf, [{ kind: 'rect', pageIndex: 0, ...R, strokeWidth: 4 }]),
    expected: (p) => ratioBox(p),
    check: (raster, p) => {
      const b = ratioBox(p);
      expect(white(pixelAt(raster, b.x + b.width / 2, b.y + b.height / 2))).toBe(true);
    },
  },
  {
    name: 'ellipse',
    stamp: (pdf) => applyEdits(pdf, [{ kind: 'ellipse', pageIndex: 0, ...R, strokeWidth: 3 }]),
    expected: (p) => ratioBox(p),
    check: (raster, p) => {
      const b = ratioBox(p);
      expect(white(pixelAt(raster, b.x + 2, b.y + 2))).toBe(true);
      expect(dark(pixelAt(raster, b.x + 1, b.y + b.height / 2))).toBe(true);
    },
  },
  ...(['down', 'up'] as const).map((direction) => ({
    name: `line ${direction}`,
    stamp: (pdf: Uint8Array) => applyEdits(pdf, [{ kind: 'line' as const, pageIndex: 0, ...R, direction, strokeWidth: 2 }]),
    // Butt ends of a 2-point diagonal stick out by under a point.
    expected: (p: Displayed) => ratioBox(p),
    check: (raster: Raster, p: Displayed) => {
      const b = ratioBox(p);
      const nearTopLeft = pixelAt(raster, b.x + 3, b.y + (3 * b.height) / b.width);
      const nearTopRight = pixelAt(raster, b.x + b.width - 3, b.y + (3 * b.height) / b.width);
      expect(dark(direction === 'down' ? nearTopLeft : nearTopRight)).toBe(true);
      expect(white(direction === 'down' ? nearTopRight : nearTopLeft)).toBe(true);
    },
  })),
  {
    name: 'text',
    stamp: (pdf) => applyEdits(pdf, [{ kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.3, text: 'HELLO THERE\nSECOND LINE', fontSize: 14 }]),
    // Capitals: from the first line's cap height down to the second line's baseline.
    expected: (p) => {
      const top = 0.3 * p.height + (16.8 - 14 * 0.925) / 2 + 14 * 0.718 - 14 * CAP_HEIGHT;
      return { x: 0.1 * p.width, y: top, width: measure('SECOND LINE', 14), height: 16.8 + 14 * CAP_HEIGHT };
    },
    text: { line: 'HELLO THERE' },
    slack: 2.5,
  },
  {
    name: 'watermark',
    stamp: (pdf) => addWatermark(pdf, { text: 'DRAFT', angle: 0, fontSize: 40, opacity: 1 }),
    // Centred horizontally; the baseline sits 0.35 of the ascent below the middle.
    expected: (p) => {
      const ascent = 40 * 0.718;
      const baseline = p.height / 2 + 0.35 * ascent;
      const width = measure('DRAFT', 40, 'bold');
      return { x: p.width / 2 - width / 2, y: baseline - 40 * CAP_HEIGHT, width, height: 40 * CAP_HEIGHT };
    },
    check: (raster, p) => {
      const ink = inkBox(raster)!;
      expect(Math.abs(ink.x + ink.width / 2 - p.width / 2)).toBeLessThanOrEqual(TOLERANCE);
    },
    text: { line: 'DRAFT' },
    slack: 4,
  },
  {
    name: 'page number',
    stamp: (pdf) => addPageNumbers(pdf, { position: 'bottom-right', format: 'n-of-total', fontSize: 10 }),
    expected: (p) => {
      const width = measure('1 of 1', 10);
      return { x: p.width - 28 - width, y: p.height - 28 - 10 * CAP_HEIGHT, width, height: 10 * CAP_HEIGHT };
    },
    text: { line: '1 of 1', last: true },
    slack: 2.5,
  },
  ...(['vector', 'scan'] as const).map((appearance) => ({
    name: `signature (${appearance})`,
    stamp: (pdf: Uint8Array) => placeSignatures(pdf, [{ pageIndex: 0, png: SIGNATURE_PNG, ...SIGNATURE_BOX }], { appearance }),
    expected: signatureInk,
    // Poppler resamples images, which softens the raster look's edges by a pixel or so.
    slack: appearance === 'scan' ? 2.5 : TOLERANCE,
  })),
  {
    name: 'image',
    stamp: (pdf) => placeImages(pdf, [{ pageIndex: 0, png: QUADRANT_PNG, ...R }]),
    expected: (p) => ratioBox(p),
    check: (raster, p) => {
      const b = ratioBox(p);
      const at = (u: number, v: number) => pixelAt(raster, b.x + u * b.width, b.y + v * b.height);
      expect(at(0.25, 0.25)[0]).toBeGreaterThan(180);
      expect(at(0.75, 0.25)[2]).toBeGreaterThan(180);
      expect(at(0.25, 0.75)[2]).toBeGreaterThan(180);
    },
  },
];

describe.each(ROTATIONS)('on a page turned %s° with an offset crop box', (rotate) => {
  const page: Displayed = rotate % 180 ? { width: CROP[3], height: CROP[2] } : { width: CROP[2], height: CROP[3] };

  it.each(cases)('$name lands in its displayed rectangle', async ({ stamp, expected, check, text, slack = TOLERANCE }) => {
    const out = await stamp(await blankPdf([{ size: MEDIA, rotate, crop: CROP }]));
    await qpdfCheck(out);
    const raster = await renderPage(out, 1);
    expect([raster.width / raster.scale, raster.height / raster.scale]).toEqual([page.width, page.height]);
    const box = inkBox(raster);
    expect(box).toBeDefined();
    const want = expected(page);
    expect(Math.abs(box!.x - want.x)).toBeLessThanOrEqual(slack);
    expect(Math.abs(box!.y - want.y)).toBeLessThanOrEqual(slack);
    expect(Math.abs(box!.x + box!.width - (want.x + want.width))).toBeLessThanOrEqual(slack);
    expect(Math.abs(box!.y + box!.height - (want.y + want.height))).toBeLessThanOrEqual(slack);
    check?.(raster, page);
    if (text) {
      const lines = (await pdfPageTexts(out, ['-layout']))[0].split('\n').map((l) => l.trim()).filter(Boolean);
      expect(lines).toContain(text.line);
      if (text.last) expect(lines.at(-1)).toBe(text.line);
    }
  });
});
