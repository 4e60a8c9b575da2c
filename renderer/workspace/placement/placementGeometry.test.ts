/*
 * Checks the page-fraction arithmetic that places, draws, moves and resizes boxes. Positions and
 * sizes are fractions of the page from its top-left corner, so a shape's proportions in points
 * depend on the A4 width-to-height ratio, 595 / 842. Each group feeds points or offsets to the
 * pure functions and compares the resulting box; no state passes between tests. Most computed
 * fractions are compared to nine decimals because they carry floating-point error, while clamped
 * limits can often be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFieldBox,
  draftBetween,
  draftToBox,
  isFieldClick,
  movedBox,
  ratioPoint,
  resizedBox,
  resizedSignature,
  signatureBoxAt,
  textOriginAt,
} from './placementGeometry';

const A4 = { widthPt: 595, heightPt: 842 };

describe('placing', () => {
  it.each([
    ['a 3 : 1 image is a quarter of the page wide', { width: 300, height: 100 }, 0.25, 0.25 * (1 / 3) * (595 / 842)],
    ['a tall image is capped at 30 % of the page high', { width: 100, height: 400 }, 0.25 * (0.3 / (0.25 * 4 * (595 / 842))), 0.3],
  ])('%s', (_name, image, w, h) => {
    // At 3 : 1 the height is 0.25 / 3 × 595 / 842, about 0.059, under the cap. At 1 : 4 it would
    // be about 0.707, so the width shrinks by 0.3 / 0.707 to about 0.106 and the proportions hold.
    const box = signatureBoxAt({ x: 0.5, y: 0.5 }, image, A4);
    expect(box.wRatio).toBeCloseTo(w, 9);
    expect(box.hRatio).toBeCloseTo(h, 9);
    expect(box.xRatio).toBeCloseTo(0.5 - w / 2, 9);
  });

  it('a signature placed at a corner stays inside the page', () => {
    const box = signatureBoxAt({ x: 1, y: 0 }, { width: 300, height: 100 }, A4);
    // Centring would put the left edge at 0.875; the clamp pulls it back to 1 - 0.25 = 0.75, so
    // the right edge lands on 1.
    expect([box.xRatio + box.wRatio, box.yRatio]).toEqual([1, 0]);
  });

  it('a text starts with its first line centred on the point, never past 0.98', () => {
    const origin = textOriginAt({ x: 0.5, y: 0.5 }, 12, A4);
    expect(origin.y).toBeCloseTo(0.5 - (12 * 1.2) / 842 / 2, 9);
    expect(textOriginAt({ x: 1, y: 1 }, 12, A4)).toEqual({ x: 0.98, y: 0.98 });
  });

  it('pointer positions are clamped to the page', () => {
    // x is -20 / 200 = -0.1 and becomes 0; y is 500 / 400 = 1.25 and becomes 1.
    expect(ratioPoint(-20, 500, { left: 0, top: 0, width: 200, height: 400 })).toEqual({ x: 0, y: 1 });
  });

  it('a field click makes a field of its default size centred on the click, inside the page', () => {
    const box = defaultFieldBox('signature', { x: 0.99, y: 0.5 }, A4);
    expect(box.wRatio).toBe(0.28);
    expect(box.hRatio).toBeCloseTo((0.07 * 595) / 842, 9);
    expect(box.xRatio + box.wRatio).toBeCloseTo(1, 9);
  });
});

describe('drawing', () => {
  it.each([
    ['a click adds no rectangle', { x: 0.3, y: 0.3 }, false, null],
    ['a flat drag adds no rectangle', { x: 0.31, y: 0.3 }, false, null],
    ['a flat drag adds a line', { x: 0.31, y: 0.3 }, true, { xRatio: 0.3, yRatio: 0.3, wRatio: 0.01, hRatio: 0.0005 }],
    ['a drag adds a rectangle', { x: 0.5, y: 0.6 }, false, { xRatio: 0.3, yRatio: 0.3, wRatio: 0.2, hRatio: 0.3 }],
  ])('%s', (_name, end, isLine, expected) => {
    // The flat drag is 0.01 wide and 0 high. A line needs only one dimension above 0.004, and its
    // zero height is raised to 0.0005; a rectangle needs both.
    const box = draftToBox(draftBetween({ x: 0.3, y: 0.3 }, end), isLine);
    if (expected === null) expect(box).toBeNull();
    else for (const [key, value] of Object.entries(expected)) expect(box?.[key as keyof typeof box]).toBeCloseTo(value, 9);
  });

  it.each([
    [{ x: 0.5, y: 0.5 }, 'down'],
    [{ x: 0.1, y: 0.1 }, 'down'],
    [{ x: 0.5, y: 0.1 }, 'up'],
    [{ x: 0.5, y: 0.3 }, 'down'],
  ] as const)('a line drawn to %o runs %s', (end, direction) => {
    // The sign of dx × dy decides, so dragging up and left still runs down. A level line gives 0,
    // which counts as down.
    expect(draftBetween({ x: 0.3, y: 0.3 }, end).direction).toBe(direction);
  });

  it('a small draft with the field tool is a click', () => {
    expect(isFieldClick(draftBetween({ x: 0.3, y: 0.3 }, { x: 0.305, y: 0.308 }))).toBe(true);
    expect(isFieldClick(draftBetween({ x: 0.3, y: 0.3 }, { x: 0.32, y: 0.301 }))).toBe(false);
  });
});

describe('moving and resizing', () => {
  const box = { xRatio: 0.6, yRatio: 0.7, wRatio: 0.2, hRatio: 0.1 };

  it('a box dragged against the edge stops at the edge; a text counts as 0.02 square', () => {
    // x would be 1.1 and stops at 1 - 0.2 = 0.8; y would be -0.2 and stops at 0.
    expect(movedBox(box, { x: 0.5, y: -0.9 }, false)).toEqual({ xRatio: 0.8, yRatio: 0 });
    const text = movedBox({ xRatio: 0.5, yRatio: 0.5, wRatio: 0, hRatio: 0 }, { x: 0.9, y: 0.9 }, true);
    expect(text.xRatio).toBeCloseTo(0.98, 9);
  });

  it('a resized box never leaves the page nor shrinks below 0.005', () => {
    const grown = resizedBox(box, { x: 1, y: 1 });
    expect(grown.wRatio).toBeCloseTo(0.4, 9);
    expect(grown.hRatio).toBeCloseTo(0.3, 9);
    expect(resizedBox(box, { x: -1, y: -1 })).toEqual({ wRatio: 0.005, hRatio: 0.005 });
  });

  it('a signature keeps its proportions, shrinks to a tenth at most, and stays inside the page', () => {
    const grown = resizedSignature(box, { x: 0.1, y: 0 });
    expect(grown.wRatio / grown.hRatio).toBeCloseTo(2, 9);
    // The corner asks for a factor of 11, but the room to the right allows 0.4 / 0.2 = 2 and the
    // room below 3, so 2 wins and the right edge meets the page's.
    const capped = resizedSignature(box, { x: 1, y: 1 });
    expect(box.xRatio + capped.wRatio).toBeCloseTo(1, 9);
    const shrunk = resizedSignature(box, { x: -1, y: -1 });
    expect(shrunk.wRatio).toBeCloseTo(0.02, 9);
    expect(shrunk.hRatio).toBeCloseTo(0.01, 9);
  });
});
