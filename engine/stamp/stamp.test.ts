/*
 * Exercises the three stamping functions end to end: each test builds blank pages in memory,
 * stamps them and reads the saved bytes back, as content-stream operators, extracted text or
 * loaded objects. Refusals are matched by error code and message. The expected coordinates follow
 * from a default page 400 points wide and 300 high, with ratios measured from the top left of the
 * displayed page and PDF y running upwards from the bottom.
 */
import type { PDFNumber } from 'pdf-lib';
import { PDFDict, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { blankPdf, pageContentText } from '../../test/support/stampFixtures';
import { pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { loadPdf } from '../core';
import { addPageNumbers, addWatermark, applyEdits, type Edit } from './index';

/**
 * On the default page this spans x 40 to 160 and user-space y 210 to 270: the top edge is 300 -
 * 0.1 × 300 and the bottom edge 300 - 0.3 × 300. Cases spread it and override one ratio, so xRatio
 * 0.8 ends at 1.1 and leaves the page.
 */
const box = { xRatio: 0.1, yRatio: 0.1, wRatio: 0.3, hRatio: 0.2 };
/**
 * Alpha and beta have no Windows-1252 code, so encoding them with a standard font fails.
 */
const GREEK = 'Signed by \u03b1\u03b2';
/**
 * Must equal UNSUPPORTED_TEXT_MESSAGE word for word; a change of wording there has to be repeated
 * here.
 */
const FONT_MESSAGE = "This text contains characters the built-in PDF fonts can't show. Use Latin letters, digits and common punctuation.";

/** Text matrices (a b c d e f) of the page's text, in drawing order. */
function textMatrices(content: string): number[][] {
  // The character class admits no letters, so a match starts just after the previous operator and
  // holds only the operands of this Tm. It can begin with a line break, which trim removes before
  // the split.
  return [...content.matchAll(/([-\d.\s]+) Tm/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
}

describe('applyEdits', () => {
  // pageIndex counts from 0, and the range message repeats that index unchanged: index 2 is
  // reported as page 2 of a document with 2 pages.
  it.each<[string, Edit[], string, string]>([
    ['no edits', [], 'INVALID_INPUT', 'There are no edits to apply'],
    ['whiteout past the edge', [{ kind: 'whiteout', pageIndex: 0, ...box, xRatio: 0.8 }], 'OUT_OF_RANGE', 'The whiteout box must fit inside its page'],
    ['rect past the edge', [{ kind: 'rect', pageIndex: 0, ...box, yRatio: 0.9 }], 'OUT_OF_RANGE', 'The rect must fit inside its page'],
    ['ellipse with no width', [{ kind: 'ellipse', pageIndex: 0, ...box, wRatio: 0 }], 'OUT_OF_RANGE', 'The ellipse must fit inside its page'],
    ['line at a negative offset', [{ kind: 'line', pageIndex: 0, ...box, xRatio: -0.01 }], 'OUT_OF_RANGE', 'The line must fit inside its page'],
    ['text without a size', [{ kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.1, text: 'Hi', fontSize: 0 }], 'INVALID_INPUT', 'Text edits need a position and a font size'],
    ['text without a position', [{ kind: 'text', pageIndex: 0, xRatio: NaN, yRatio: 0.1, text: 'Hi', fontSize: 10 }], 'INVALID_INPUT', 'Text edits need a position and a font size'],
    ['Greek text after a good box', [{ kind: 'rect', pageIndex: 0, ...box }, { kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.1, text: GREEK, fontSize: 10 }], 'INVALID_INPUT', FONT_MESSAGE],
    ['a page past the end', [{ kind: 'whiteout', pageIndex: 2, ...box }], 'OUT_OF_RANGE', 'Page 2 is out of range (document has 2 pages)'],
  ])('refuses %s and leaves the input alone', async (_name, edits, code, message) => {
    const input = await blankPdf([{}, {}]);
    // slice copies the bytes; a second reference to the same array would compare equal even after
    // being written to.
    const copy = input.slice();
    await expect(applyEdits(input, edits)).rejects.toMatchObject({ name: 'PdfCoreError', code, message });
    expect(input).toEqual(copy);
  });

  // The edits are given in the reverse of the expected drawing order, so keeping the caller's
  // order would fail.
  it('draws whiteout first and text last, whatever the given order', async () => {
    const input = await blankPdf([{}]);
    const copy = input.slice();
    const out = await applyEdits(input, [
      { kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.1, text: 'On top', fontSize: 12 },
      { kind: 'rect', pageIndex: 0, ...box, color: { r: 0, g: 0, b: 255 } },
      { kind: 'whiteout', pageIndex: 0, ...box, color: { r: 255, g: 0, b: 0 } },
    ]);
    expect(input).toEqual(copy);
    await qpdfCheck(out);
    const content = await pageContentText(out, 0);
    // Each colour marks one edit: 255 becomes 1 on the PDF scale, lower-case rg sets the
    // whiteout's fill and upper-case RG the rectangle's stroke.
    const fillRed = content.indexOf('1 0 0 rg');
    const strokeBlue = content.indexOf('0 0 1 RG');
    const text = content.indexOf('BT');
    // indexOf gives -1 for a missing operator, which would pass the first less-than check. With
    // this lower bound in place, a missing stroke or text also fails the comparisons below.
    expect(fillRed).toBeGreaterThanOrEqual(0);
    expect(fillRed).toBeLessThan(strokeBlue);
    expect(strokeBlue).toBeLessThan(text);
  });

  it('insets a rectangle by half its stroke, down to a flat outline in a thin box', async () => {
    // 6 points high on a 300-point page: the 10-point stroke's inset (3) flattens the box.
    const out = await applyEdits(await blankPdf([{}]), [{ kind: 'rect', pageIndex: 0, xRatio: 0.25, yRatio: 0.5, wRatio: 0.5, hRatio: 6 / 300, strokeWidth: 10 }]);
    const content = await pageContentText(out, 0);
    // The outline is a path from the box's lower-left corner (103, 147) with no height at all.
    expect(content).toContain('1 0 0 1 103 147 cm');
    // Only the line-to points are collected, not the starting move. The box is 200 wide and loses
    // 3 on each side, leaving 194; with zero height the two right-hand corners coincide.
    const corners = [...content.matchAll(/([-\d.]+) ([-\d.]+) l\n/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(corners).toEqual([[0, 0], [194, 0], [194, 0]]);
    expect(content).toMatch(/\b10 w\b/);
    expect(content).toMatch(/\nS\n/);
    // f and B would paint the interior; the outline must end in a plain S.
    expect(content).not.toMatch(/\n[fB]\*?\n/);
  });

  // An omitted stroke width and a width of 0 both give 2 points. Both lines run left to right, and
  // the direction only decides which end is lower.
  it.each([
    ['up', undefined, [40, 210, 160, 270]],
    ['down', 0, [40, 270, 160, 210]],
  ] as const)('runs a line %s with a 2-point stroke when none is given', async (direction, strokeWidth, [x1, y1, x2, y2]) => {
    const out = await applyEdits(await blankPdf([{}]), [{ kind: 'line', pageIndex: 0, ...box, direction: direction as 'up' | 'down', strokeWidth }]);
    const content = await pageContentText(out, 0);
    expect(content).toContain(`${x1} ${y1} m`);
    expect(content).toContain(`${x2} ${y2} l`);
    expect(content).toMatch(/\b2 w\b/);
  });

  it('spaces CR LF lines 1.2 × the size apart, keeps blank lines and starts upright on a turned page', async () => {
    const out = await applyEdits(await blankPdf([{ rotate: 90 }]), [
      { kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.2, text: 'One\r\n\r\nThree', fontSize: 10, font: 'Courier' },
    ]);
    const matrices = textMatrices(await pageContentText(out, 0));
    // The blank middle line takes up height but writes no text matrix, so three lines give two
    // matrices.
    expect(matrices).toHaveLength(2);
    // Turned 90° counter-clockwise in user space; on a 90° page display y runs along user x.
    for (const [a, b, c, d] of matrices) expect([a, b, c, d].map((v) => Math.round(v))).toEqual([0, 1, -1, 0]);
    // Two line steps of 1.2 × 10 lie between the first and third lines.
    expect(matrices[1][4] - matrices[0][4]).toBeCloseTo(24, 6);
    // Display x 0.1 × 300 becomes user y 30 on a page turned 90°.
    expect(matrices[0][5]).toBeCloseTo(30, 6);
    // Courier's ascent and descent at size 10. The glyphs are centred in the 12-point line: (12 -
    // 7.86) / 2 = 2.07, so the baseline is expected at 80 + 2.07 + 6.29 = 88.36.
    const { ascent, height } = { ascent: 6.29, height: 6.29 + 1.57 };
    expect(matrices[0][4]).toBeCloseTo(0.2 * 400 + (12 - height) / 2 + ascent, 1);
    expect((await pdfPageTexts(out, ['-layout']))[0].split('\n').map((l) => l.trim())).toEqual(['One', '', 'Three']);
  });

  it('draws nothing for blank text and unknown kinds, yet checks their page', async () => {
    const input = await blankPdf([{}]);
    const out = await applyEdits(input, [
      { kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.1, text: '  \n ', fontSize: 12 },
      { kind: 'stamp', pageIndex: 0 } as unknown as Edit,
    ]);
    expect(await pageContentText(out, 0)).not.toContain('BT');
    // Index 1 does not exist in a one-page document, so the page is refused even though the kind
    // would draw nothing.
    await expect(applyEdits(input, [{ kind: 'stamp', pageIndex: 1 } as unknown as Edit])).rejects.toMatchObject({ code: 'OUT_OF_RANGE' });
  });
});

describe('addWatermark', () => {
  // Watermark pages count from 1 while the message shows the index counted from 0, so page 0 is
  // reported as -1 and page 3 as 2.
  it.each([
    ['blank text', { text: '   ' }, 'INVALID_INPUT', 'Enter the watermark text'],
    ['Greek text', { text: GREEK }, 'INVALID_INPUT', FONT_MESSAGE],
    ['page 0', { text: 'DRAFT', pages: [1, 0] }, 'OUT_OF_RANGE', 'Page -1 is out of range (document has 2 pages)'],
    ['page 3 of 2', { text: 'DRAFT', pages: [3] }, 'OUT_OF_RANGE', 'Page 2 is out of range (document has 2 pages)'],
  ])('refuses %s', async (_name, options, code, message) => {
    await expect(addWatermark(await blankPdf([{}, {}]), options)).rejects.toMatchObject({ code, message });
  });

  it.each([
    [2, 1],
    [-1, 0],
    [undefined, 0.3],
  ])('clamps opacity %s to %s', async (opacity, expected) => {
    const out = await addWatermark(await blankPdf([{}]), { text: 'DRAFT', opacity });
    const doc = await loadPdf(out, { updateMetadata: false });
    // Opacity is not written in the content stream; it sits in a graphics state dictionary under
    // the page's resources, where ca is the alpha for fills.
    const states = doc.getPage(0).node.Resources()!.lookup(PDFName.of('ExtGState'), PDFDict);
    const [state] = states.values().map((ref) => doc.context.lookup(ref, PDFDict));
    expect((state.get(PDFName.of('ca')) as PDFNumber).asNumber()).toBe(expected);
  });

  it('stamps listed pages in the given order, twice when listed twice', async () => {
    const out = await addWatermark(await blankPdf([{}, {}, {}]), { text: 'COPY', pages: [3, 1, 3] });
    // Splitting at BT yields one piece more than there are text objects, hence the - 1.
    const counts = await Promise.all([0, 1, 2].map(async (i) => (await pageContentText(out, i)).split('BT').length - 1));
    expect(counts).toEqual([1, 0, 2]);
  });
});

describe('addPageNumbers', () => {
  it('skips the first pages and counts the total from what is numbered', async () => {
    const out = await addPageNumbers(await blankPdf([{}, {}, {}, {}, {}]), { skipFirst: 1, format: 'page-n-of-total' });
    expect(await pdfPageTexts(out)).toEqual(['', 'Page 1 of 4', 'Page 2 of 4', 'Page 3 of 4', 'Page 4 of 4']);
  });

  // A startAt of 0 is honoured rather than taken as missing, 2.7 skips two pages, and a negative
  // skip counts as none.
  it.each([
    [{ startAt: 0 }, ['0', '1', '2']],
    [{ skipFirst: 2.7, format: 'n-of-total' as const }, ['', '', '1 of 1']],
    [{ skipFirst: -3, format: 'page-n' as const, startAt: 7 }, ['Page 7', 'Page 8', 'Page 9']],
  ])('numbers with %o', async (options, texts) => {
    expect(await pdfPageTexts(await addPageNumbers(await blankPdf([{}, {}, {}]), options))).toEqual(texts);
  });

  it('refuses to skip every page', async () => {
    await expect(addPageNumbers(await blankPdf([{}, {}]), { skipFirst: 2 })).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: 'There are no pages left to number',
    });
  });

  it('puts a top-left label margin + size below the top and margin from the left', async () => {
    const out = await addPageNumbers(await blankPdf([{}]), { position: 'top-left', margin: 20, fontSize: 12 });
    // The first four matrix entries are passed over; the last two are the label's position.
    const [[, , , , x, y]] = textMatrices(await pageContentText(out, 0));
    expect([x, y]).toEqual([20, 300 - 32]);
  });
});
