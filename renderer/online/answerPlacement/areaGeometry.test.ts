/*
 * Checks the area arithmetic behind placing an answer and the ink measurement that detects covered
 * content. Both work in page fractions, with small hand-computed inputs.
 */
import { describe, expect, it } from 'vitest';
import { dragArea, placedBox, preciseArea, tooSmall } from './areaGeometry';
import { CoverageMap } from './coverageMap';

const MIN = { width: 0.1, height: 0.05 };
const AREA = { x: 0.2, y: 0.2, width: 0.4, height: 0.3 };
/**
 * Rounds to three decimals so toEqual is not upset by floating-point remainders.
 */
const near = (area: { x: number; y: number; width: number; height: number }) =>
  Object.fromEntries(Object.entries(area).map(([key, value]) => [key, Math.round(value * 1000) / 1000]));

describe('area geometry', () => {
  // Worked limits: the move would reach x 0.8, but a width of 0.4 stops it at 0.6; the left edge
  // stops at the right edge 0.6 minus the minimum 0.1, so 0.5; the top stops at 0.5 minus 0.05, so
  // 0.45.
  it.each([
    ['draws from the start point to the pointer, either way', { kind: 'draw', start: { x: 0.5, y: 0.6 } }, { x: 0.2, y: 1.4 }, { x: 0.2, y: 0.6, width: 0.3, height: 0.4 }],
    ['moves and stays on the page', { kind: 'move', start: { x: 0.3, y: 0.3 }, area: AREA }, { x: 0.9, y: 0 }, { x: 0.6, y: 0, width: 0.4, height: 0.3 }],
    ['resizes the corner it holds', { kind: 'resize', handle: 'se', area: AREA }, { x: 0.7, y: 0.9 }, { x: 0.2, y: 0.2, width: 0.5, height: 0.7 }],
    ['keeps the smallest width when the left edge passes the right', { kind: 'resize', handle: 'w', area: AREA }, { x: 0.9, y: 0.5 }, { x: 0.5, y: 0.2, width: 0.1, height: 0.3 }],
    ['keeps the smallest height when the top passes the bottom', { kind: 'resize', handle: 'n', area: AREA }, { x: 0.1, y: 0.8 }, { x: 0.2, y: 0.45, width: 0.4, height: 0.05 }],
  ] as const)('%s', (_what, drag, point, expected) => {
    expect(near(dragArea(drag, point, MIN))).toEqual(expected);
  });

  it('sets exact values within the page and from a starting area when there is none', () => {
    // The starting width of 0.72 is kept, so x is pulled back from 0.5 to 0.28 to stay on the
    // page.
    expect(near(preciseArea(null, 'x', 0.5, MIN))).toEqual({ x: 0.28, y: 0.25, width: 0.72, height: 0.2 });
    expect(near(preciseArea(AREA, 'width', 0.01, MIN))).toEqual({ x: 0.2, y: 0.2, width: 0.1, height: 0.3 });
    // A height of 2 is cut to the full page, which forces y to 0.
    expect(near(preciseArea(AREA, 'height', 2, MIN))).toEqual({ x: 0.2, y: 0, width: 0.4, height: 1 });
  });

  it('drops an area of 50 by 40 points and keeps one of 60 by 12', () => {
    const page = { width: 612, height: 792 };
    // The dropped area is the taller of the two, so it is its width that fails.
    expect(tooSmall({ x: 0, y: 0, width: 50 / 612, height: 40 / 792 }, page)).toBe(true);
    expect(tooSmall({ x: 0, y: 0, width: 60 / 612, height: 12 / 792 }, page)).toBe(false);
  });

  it('places the answer at the top, middle or bottom of the area', () => {
    expect(placedBox(AREA, 0.1, 'top').y).toBeCloseTo(0.2);
    expect(placedBox(AREA, 0.1, 'middle').y).toBeCloseTo(0.3);
    expect(placedBox(AREA, 0.1, 'bottom').y).toBeCloseTo(0.4);
    // An answer taller than its area starts at the area's top instead of rising above it.
    expect(placedBox(AREA, 0.5, 'bottom').y).toBeCloseTo(0.2);
  });
});

describe('CoverageMap', () => {
  // A 10 × 10 white image with a black 2 × 2 square at (6, 6) and a faint pixel at (0, 0).
  const rgba = new Uint8Array(10 * 10 * 4).fill(255);
  for (const [x, y] of [[6, 6], [7, 6], [6, 7], [7, 7]]) rgba.set([0, 0, 0, 255], (y * 10 + x) * 4);
  // Black but partly transparent; the blank-space case includes this pixel and still expects 0.
  rgba.set([0, 0, 0, 100], 0);
  const map = new CoverageMap(10, 10, rgba);

  // The box from 0.55 to 0.65 widens to pixels 5 and 6 each way: four pixels, one of them ink,
  // hence 0.25.
  it.each([
    ['blank space', { x: 0, y: 0, width: 0.5, height: 0.5 }, 0],
    ['the ink square exactly', { x: 0.6, y: 0.6, width: 0.2, height: 0.2 }, 1],
    ['a box reaching into it, by its pixel bounds', { x: 0.55, y: 0.55, width: 0.1, height: 0.1 }, 0.25],
    ['an empty box', { x: 0.1, y: 0.1, width: 0, height: 0.2 }, 1],
    ['a box off the page', { x: 0.95, y: 0, width: 0.1, height: 0.1 }, 1],
    ['a box off the page by less than the tolerance', { x: 0.900001, y: 0, width: 0.1, height: 0.1 }, 0],
  ])('%s', (_what, area, share) => {
    expect(map.inkShare(area)).toBeCloseTo(share);
  });
});
