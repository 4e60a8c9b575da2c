/*
 * Exercises the signature code from the pixel level up to finished PDFs. The analysis and tracing
 * tests use tiny images and grids whose results can be worked out by hand, while the placement
 * tests build blank PDFs, place PNGs and inspect the output's structure or its rendered pixels.
 * One drawn signature and one ratio rectangle, built at module level, are shared by several tests
 * and must not be modified. Refusals are mostly matched by both error code and message, so
 * rewording an error breaks them.
 */
import { encode } from 'fast-png';
import { PDFDict, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  blankPdf,
  drawnSignaturePng,
  imageXObjects,
  pngWithoutImageData,
  renderPage,
  signatureStrokes,
  solidPng,
} from '../../test/support/stampFixtures';
import { qpdfCheck } from '../../test/support/pdfTools';
import { loadPdf } from '../core';
import {
  averageInkColor,
  decodeSignaturePng,
  downscaleImage,
  isTransparentImage,
  paperAndInkLevels,
  placeImages,
  placeSignatures,
  prepareScanImage,
  removePaper,
  simplifyLoop,
  smoothLoopPath,
  traceContours,
  traceSignature,
  trimBounds,
  vectorSignatureOperators,
  type ImagePlacement,
  type RgbaImage,
} from './index';

/**
 * Builds a test image by asking the callback for the RGBA values at each position, row by row as
 * the engine stores them.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { data, width, height };
}

const grey = (v: number, a = 255): [number, number, number, number] => [v, v, v, a];
/**
 * Its 120 × 40 size matters below: the tracing test expects these dimensions, and the embedding
 * test relies on 120 pixels being the unreduced width.
 */
const signature = drawnSignaturePng(signatureStrokes(120, 40));
/**
 * Sets no fit, and leaves room for one field to be overridden: moving xRatio to 0.6 makes the
 * right edge 1.1, past the page.
 */
const whole = { xRatio: 0.1, yRatio: 0.1, wRatio: 0.5, hRatio: 0.3 };

describe('decodeSignaturePng', () => {
  // The truncated case keeps 40 bytes. The signature and header chunk take 33, so 7 remain, too
  // few for another chunk's length and type; the walk ends without finding an end chunk and the
  // message is the general one.
  it.each([
    ['bytes that are no PNG', new TextEncoder().encode('GIF89a and so on'), 'The signature image is not a valid PNG'],
    ['a truncated PNG', solidPng(8, 8, [0, 0, 0, 255]).slice(0, 40), 'The signature image is not a valid PNG'],
    ['a PNG without image data', pngWithoutImageData(), 'The signature image is empty'],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(decodeSignaturePng(bytes)).rejects.toMatchObject({ code: 'INVALID_INPUT', message });
  });

  // The rows take different paths through the converter. RGB uses the direct copy, 16-bit grey is
  // scaled from 0–65535, grey with alpha repeats its first sample, and the 1-bit row unpacks the
  // bits 101 into white, black, white.
  it.each([
    ['16-bit grey', encode({ width: 2, height: 1, data: new Uint16Array([0, 65535]), channels: 1, depth: 16 }), [0, 0, 0, 255, 255, 255, 255, 255]],
    ['grey with alpha', encode({ width: 1, height: 1, data: new Uint8Array([90, 40]), channels: 2, depth: 8 }), [90, 90, 90, 40]],
    ['RGB', encode({ width: 1, height: 1, data: new Uint8Array([1, 2, 3]), channels: 3, depth: 8 }), [1, 2, 3, 255]],
    ['1-bit grey', encode({ width: 3, height: 1, data: new Uint8Array([0b10100000]), channels: 1, depth: 1 }), [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]],
  ])('turns %s into 8-bit RGBA', async (_name, png, rgba) => {
    expect(Array.from((await decodeSignaturePng(png)).data)).toEqual(rgba);
  });
});

describe('image analysis', () => {
  it.each([
    [127, true],
    [128, false],
  ])('a 10 × 10 image with one pixel of alpha %s is transparent: %s', (alpha, transparent) => {
    // With 100 pixels the 1% threshold is a single pixel, so the one at (3, 4) decides alone;
    // alpha must be below 128 to count as clear.
    expect(isTransparentImage(image(10, 10, (x, y) => grey(200, x === 3 && y === 4 ? alpha : 255)))).toBe(transparent);
    expect(isTransparentImage({ data: new Uint8Array(0), width: 0, height: 0 })).toBe(false);
  });

  // In the first case exactly 70 of 100 pixels reach level 250, so paper is 250 - 12 = 238. In the
  // second, 88 is raised to the floor of 120. In the third, 69 dark pixels fall one short of 70%,
  // so the level moves on to 255 and paper is 243.
  it.each([
    [(p: number) => (p < 70 ? 250 : 253), { paper: 238, ink: 158 }],
    [() => 100, { paper: 120, ink: 40 }],
    [(p: number) => (p < 69 ? 30 : 255), { paper: 243, ink: 163 }],
  ])('finds paper and ink levels (case %#)', (level, levels) => {
    expect(paperAndInkLevels(image(10, 10, (x, y) => grey(level(y * 10 + x))))).toEqual(levels);
  });

  it('ramps alpha from paper to ink and never raises it', () => {
    // 70 paper pixels at 250 give paper 238 and ink 158.
    const values = [250, 238, 198, 158, 20, 20];
    // The six listed values replace the first pixels and the rest stay paper, so the 70% level is
    // still 250.
    const img = image(10, 10, (x, y) => {
      const p = y * 10 + x;
      return p < values.length ? grey(values[p], p === 5 ? 60 : 255) : grey(250);
    });
    removePaper(img);
    // 198 lies halfway between 238 and 158, giving 127.5, which rounds to 128. The last pixel
    // would get 255 but keeps its lower alpha of 60.
    expect(Array.from({ length: 6 }, (_, p) => img.data[p * 4 + 3])).toEqual([0, 0, 128, 255, 255, 60]);
    // Bytes 8 to 10 are the colour of the third pixel, which became half transparent without
    // changing shade.
    expect(Array.from(img.data.slice(8, 11))).toEqual([198, 198, 198]);
  });

  it.each([
    ['transparent', (inside: boolean) => (inside ? grey(0) : grey(0, 0))],
    ['on paper', (inside: boolean) => (inside ? grey(20) : grey(240))],
  ])('trims ink spanning 100 × 40 (%s) with a 5-pixel margin, clamped at the edges', (_name, pixel) => {
    // Ink covers x 50–149 and y 18–57. The longer side measures 99 between its end pixels, 3%
    // rounds to 3, and 2 more make the margin 5. The bottom would be 62 but is held at the last
    // row, 59.
    const img = image(200, 60, (x, y) => pixel(x >= 50 && x < 150 && y >= 18 && y < 58));
    expect(trimBounds(img)).toEqual({ left: 45, top: 13, right: 154, bottom: 59 });
    expect(trimBounds(image(20, 20, () => grey(0, 0)))).toBeUndefined();
  });

  it('averages solid ink by alpha, falls back to faint ink, then to black', () => {
    const solid = image(2, 1, (x) => (x === 0 ? [100, 0, 0, 255] : [0, 0, 200, 192]));
    // Both pixels count as solid, since 192 is the lowest alpha accepted; 447 is the sum of the
    // two alphas.
    expect(averageInkColor(solid)).toEqual({ r: Math.round((100 * 255) / 447), g: 0, b: Math.round((200 * 192) / 447) });
    // Alpha 5 is ignored by the first pass for solid ink and picked up by the second, which takes
    // anything from alpha 1.
    expect(averageInkColor(image(2, 1, (x) => (x === 0 ? [10, 20, 30, 5] : [0, 0, 0, 0])))).toEqual({ r: 10, g: 20, b: 30 });
    // A fully clear pixel contributes nothing, so its stored colour of 9 must not leak into the
    // result.
    expect(averageInkColor(image(1, 1, () => [9, 9, 9, 0]))).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('downscales by alpha-weighted boxes; clear boxes turn white', () => {
    // Each output pixel averages a 2 × 2 box. In the left one red is 200 × 255 / 340 = 150, blue
    // is 200 × 85 / 340 = 50, and alpha is the plain mean of 255 and 85, 170.
    const img = image(4, 2, (x) => (x === 0 ? [200, 0, 0, 255] : x === 1 ? [0, 0, 200, 85] : [50, 50, 50, 0]));
    const small = downscaleImage(img, 2, 1);
    expect(Array.from(small.data)).toEqual([150, 0, 50, 170, 255, 255, 255, 0]);
  });
});

describe('prepareScanImage', () => {
  const wide = (width: number) => drawnSignaturePng(signatureStrokes(width, width / 3));

  // The second case asks for more pixels than the image has, so the width stays at 300.
  it.each([
    [1200, 400, 400],
    [300, 400, 300],
  ])('reduces a %s-pixel signature placed at %s pixels to %s, never enlarging', async (width, target, expected) => {
    const prepared = await decodeSignaturePng(await prepareScanImage(wide(width), undefined, target));
    expect(prepared.width).toBe(expected);
  });

  it('whitens the background, recolours ink and removes paper from opaque scans', async () => {
    // Three of the four pixels are at 240, which puts paper at 228 and ink at 148. The 240s turn
    // clear and are whitened; the dark pixel stays opaque and takes the ink colour.
    const scan = encode({
      width: 4, height: 1, channels: 3, depth: 8,
      data: new Uint8Array([240, 240, 240, 240, 240, 240, 240, 240, 240, 30, 30, 40]),
    });
    const prepared = await decodeSignaturePng(await prepareScanImage(scan, { r: 28, g: 55, b: 145 }, undefined));
    expect(Array.from(prepared.data)).toEqual([255, 255, 255, 0, 255, 255, 255, 0, 255, 255, 255, 0, 28, 55, 145, 255]);
  });

  it('refuses a fully white image', async () => {
    // White gives a paper level of 243, so each pixel turns clear and no ink pixels are left to
    // count.
    await expect(prepareScanImage(solidPng(20, 20, [255, 255, 255, 255]), undefined, undefined)).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: 'The signature image has no visible ink',
    });
  });
});

describe('tracing', () => {

  it('outlines a block through the edge midpoints of its boundary cells', () => {
    // Read in rows of four, the digits form a 2 × 2 block of ones inside a border of zeros.
    const values = Float32Array.from('0000011001100000'.split('').map(Number));
    const loops = traceContours(values, 4, 4, 0.5);
    expect(loops).toHaveLength(1);
    // Grid points (1..2, 1..2) are pixels 0..1; the crossing lies halfway to the zero border.
    const xs = loops[0].map((p) => p.x);
    const ys = loops[0].map((p) => p.y);
    // The crossings at 0.5 and 2.5 in grid units are expected as 0 and 2, the outer edges of the
    // two pixels in image coordinates.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 2, 0, 2]);
  });

  // The middle cell is a saddle: two diagonal corners at 1, the other two at a.
  it.each([
    ['main', 0.4, 0.5, 1],
    ['main', 0, 0.6, 2],
    ['anti', 0.4, 0.5, 1],
    ['anti', 0, 0.6, 2],
  ])('joins or splits a saddle on the %s diagonal by its centre (a = %s, threshold %s: %s loops)', (diagonal, a, threshold, count) => {
    // With a = 0.4 the four corners average 0.7, above the threshold of 0.5, so the ones join into
    // one loop. With a = 0 they average 0.5, below 0.6, and stay apart as two.
    const rows = diagonal === 'main' ? ['0000', '01a0', '0a10', '0000'] : ['0000', '0a10', '01a0', '0000'];
    const values = Float32Array.from(rows.join('').split('').map((c) => (c === 'a' ? a : Number(c))));
    expect(traceContours(values, 4, 4, threshold)).toHaveLength(count);
  });

  it.each([
    [1, 1],
    [0.6, 0],
  ])('keeps a lone pixel of %s only when its loop covers 0.2 square pixels (%s loops)', (value, count) => {
    // With linear crossings, a centre of 1 gives a diamond reaching 0.5 each way, an area of 0.5.
    // A centre of 0.6 reaches only a sixth of a cell, an area of about 0.06, under the limit.
    const values = Float32Array.from([0, 0, 0, 0, value, 0, 0, 0, 0]);
    expect(traceContours(values, 3, 3, 0.5)).toHaveLength(count);
  });

  it('simplifies a loop only while its shape survives', () => {
    const square = [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }];
    // Checks identity, not just equality: when simplifying would destroy the shape, the very array
    // passed in comes back.
    expect(simplifyLoop(square, 10)).toBe(square);
    const dense = [{ x: 0, y: 0 }, { x: 5, y: 0.1 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 5, y: 10.3 }, { x: 0, y: 10 }];
    // The point 0.1 off its side goes at a tolerance of 0.25, while the one 0.3 off survives until
    // the tolerance is 0.5.
    expect(simplifyLoop(dense, 0.25)).toEqual([dense[0], dense[2], dense[3], dense[4], dense[5]]);
    expect(simplifyLoop(dense, 0.5)).toEqual([dense[0], dense[2], dense[3], dense[5]]);
  });

  it('traces a drawn signature with its ink colour, and refuses a blank one', async () => {
    const trace = await traceSignature(signature);
    expect(trace).toMatchObject({ width: 120, height: 40, color: { r: 20, g: 30, b: 120 } });
    expect(trace.outlines.length).toBeGreaterThan(0);
    expect(trace.cores.length).toBeGreaterThan(0);
    await expect(traceSignature(solidPng(30, 10, [255, 255, 255, 255]))).rejects.toMatchObject({ message: 'The signature image has no visible ink' });
  });

  it('writes each loop as quadratic curves through side midpoints, rounded to hundredths', () => {
    // The path starts at (0, 0.5), the midpoint of the closing side. PDF has only cubic curves, so
    // each control point lies two thirds of the way to the corner: from 0.5 towards 0 gives 0.17.
    const ops = smoothLoopPath([[{ x: 0, y: 0 }, { x: 3, y: 0 }, { x: 0, y: 1 }]]).map(String);
    expect(ops).toEqual(['0 0.5 m', '0 0.17 0.5 0 1.5 0 c', '2.5 0 2.5 0.17 1.5 0.5 c', '0.5 0.83 0 0.83 0 0.5 c', 'h']);
  });

  it('maps image pixels onto a turned frame and layers body, edge and clipped core', () => {
    const trace = { width: 10, height: 5, color: { r: 0, g: 0, b: 0 }, outlines: [[{ x: 1, y: 1 }, { x: 9, y: 1 }, { x: 5, y: 4 }]], cores: [[{ x: 4, y: 2 }, { x: 6, y: 2 }, { x: 5, y: 3 }]] };
    // A 10 × 5 image in a 40 × 20 frame gives a scale of 4. Turned by 90 degrees, image point (0,
    // 5), the bottom left, maps to (100, 50), the frame's own origin.
    const ops = vectorSignatureOperators(trace, { x: 100, y: 50, width: 40, height: 20, rotate: 90 }, { body: 'GS1', core: 'GS2' }, { r: 28, g: 55, b: 145 }).map(String);
    // PDF operators follow their operands, so the last word of each string is the operator name.
    const names = ops.map((op) => op.split(' ').at(-1));
    expect(names.slice(0, 10)).toEqual(['q', 'gs', 'cm', 're', 'W', 'n', 'rg', 'RG', 'w', 'j']);
    // Image x runs up the page, image y (downward) runs along user x; the top-left pixel lands at (80, 50).
    expect(ops[2]).toBe('0 4 4 0 80 50 cm');
    // Operand 1 selects round line joins.
    expect(ops[9]).toBe('1 j');
    // The order carries the look: body fill and edge stroke under the first state, then the clip,
    // and only then the switch to the core's state and its fill.
    expect(names.filter((n) => n === 'f*' || n === 'S' || n === 'W*' || n === 'gs' || n === 'Q')).toEqual(['gs', 'f*', 'S', 'W*', 'gs', 'f*', 'Q']);
    expect(ops).toContain('/GS2 gs');
  });
});

describe('placeSignatures', () => {
  // Later spreads win, so a test names only the fields that differ from a valid placement on the
  // first page.
  const place = (p: Partial<ImagePlacement> = {}): ImagePlacement => ({ pageIndex: 0, png: signature, ...whole, ...p });

  it.each([
    ['no placements', [], 'INVALID_INPUT', 'Place at least one signature'],
    ['page index 7 of 3', [place({ pageIndex: 7 })], 'OUT_OF_RANGE', 'Page index 7 is out of range (document has 3 pages)'],
    ['a box past the edge', [place(), place({ xRatio: 0.6 })], 'OUT_OF_RANGE', 'The signature must fit inside its page'],
    ['bytes that are no PNG', [place({ png: new Uint8Array([1, 2, 3]) })], 'INVALID_INPUT', 'The signature image is not a valid PNG'],
    ['a white image', [place({ png: solidPng(30, 10, [255, 255, 255, 255]) })], 'INVALID_INPUT', 'The signature image has no visible ink'],
  ])('refuses %s in both looks and leaves the input alone', async (_name, placements, code, message) => {
    const input = await blankPdf([{}, {}, {}]);
    const copy = input.slice();
    // Any appearance other than "scan" selects the traced look, so "vector" stands for that
    // branch.
    for (const appearance of ['scan', 'vector']) {
      await expect(placeSignatures(input, placements, { appearance })).rejects.toMatchObject({ code, message });
    }
    // Compared with the copy taken before the calls, to catch writes into the caller's bytes.
    expect(input).toEqual(copy);
  });

  it('stops when aborted and reports progress per placement', async () => {
    const controller = new AbortController();
    const reports: unknown[] = [];
    const run = placeSignatures(await blankPdf([{}, {}]), [place(), place({ pageIndex: 1 })], {
      signal: controller.signal,
      onProgress: (r) => {
        reports.push(r);
        // Aborting inside the first report lets the check at the top of the next iteration stop
        // the run, which is why just one report is expected.
        controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ code: 'ABORTED', message: 'Operation aborted by caller' });
    expect(reports).toEqual([{ completed: 1, total: 2 }]);
  });

  it('embeds one scanned image per distinct image and pixel width', async () => {
    const pdf = await blankPdf([{}, {}]);
    // Equal bytes in a separate array, so sharing depends on comparing content rather than
    // identity.
    const copy = signature.slice();
    // The placed width asks for more than 120 pixels, so the image is embedded at its own size.
    const same = await placeSignatures(pdf, [place(), place({ pageIndex: 1, png: copy })], { appearance: 'scan' });
    await qpdfCheck(same);
    expect(await imageXObjects(same)).toEqual([{ width: 120, height: 40 }]);
    // 0.1 of a 400-point page is 40 points: 111 pixels at 200 per inch.
    const sizes = await placeSignatures(pdf, [place(), place({ wRatio: 0.1 })], { appearance: 'scan' });
    // The pixel width is part of the cache key, so one PNG placed at two sizes yields two embedded
    // images.
    expect((await imageXObjects(sizes)).map((i) => i.width).sort()).toEqual([111, 120]);
  });

  it.each([
    ['vector', { r: 28, g: 55, b: 145 }, [28, 55, 145]],
    ['scan', { r: 28, g: 55, b: 145 }, [28, 55, 145]],
    ['vector', undefined, [20, 30, 120]],
    ['scan', undefined, [20, 30, 120]],
  ])('multiplies the %s look onto the page in ink %o', async (appearance, inkColor, darkest) => {
    // The turned page also takes the drawing through the rotated frame.
    const out = await placeSignatures(await blankPdf([{ rotate: 270 }]), [place()], { appearance, inkColor });
    await qpdfCheck(out);
    const doc = await loadPdf(out, { updateMetadata: false });
    const states = doc.getPage(0).node.Resources()!.lookup(PDFName.of('ExtGState'), PDFDict);
    const blends = states.values().map((ref) => doc.context.lookup(ref, PDFDict).get(PDFName.of('BM')));
    // Needed because the check that follows would pass on an empty list.
    expect(blends.length).toBeGreaterThan(0);
    expect(blends.every((bm) => bm === PDFName.of('Multiply'))).toBe(true);
    const raster = await renderPage(out, 1);
    // Keeps the darkest pixel by channel sum. Multiplying onto white leaves the ink colour itself,
    // so that pixel should match the expected ink.
    let best = [255, 255, 255];
    for (let o = 0; o < raster.data.length; o += 4) {
      const rgb = [raster.data[o], raster.data[o + 1], raster.data[o + 2]];
      if (rgb[0] + rgb[1] + rgb[2] < best[0] + best[1] + best[2]) best = rgb;
    }
    // Six levels per channel allow for rounding and for antialiasing in the render.
    best.forEach((v, k) => expect(Math.abs(v - darkest[k])).toBeLessThanOrEqual(6));
  });
});

describe('placeImages', () => {
  const png = solidPng(4, 2, [200, 10, 10, 255]);
  // The two sums lie on either side of the 1.00001 limit, so a stricter or looser limit shows up
  // here.
  it.each([
    [1.000005, true],
    [1.00002, false],
  ])('with xRatio + wRatio = %s passes: %s', async (sum, ok) => {
    const run = placeImages(await blankPdf([{}]), [{ pageIndex: 0, png, xRatio: 0.5, yRatio: 0, wRatio: sum - 0.5, hRatio: 0.5 }]);
    if (ok) await qpdfCheck(await run);
    else await expect(run).rejects.toMatchObject({ code: 'INVALID_INPUT', message: 'Image must fit within the displayed page' });
  });

  it('checks the page first', async () => {
    // The message quotes the zero-based index, so index 1 is already out of range in a one-page
    // document.
    await expect(placeImages(await blankPdf([{}]), [{ pageIndex: 1, png, ...whole }])).rejects.toMatchObject({
      code: 'OUT_OF_RANGE',
      message: 'Page 1 is out of range (document has 1 pages)',
    });
  });
});
