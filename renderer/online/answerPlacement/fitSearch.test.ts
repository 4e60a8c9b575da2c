/*
 * Checks the size search of fitAnswer against a stubbed typesetter whose output height grows in
 * step with the text size. The stub logs each size it is asked for, so the cases pin down the
 * order and number of renders as well as the result.
 */
import { describe, expect, it } from 'vitest';
import type { RenderedAnswer } from '../../../bridge/chatRecords';
import { fitAnswer } from './fitSearch';

/** A stubbed typesetter where an answer is `perPoint` points tall per point of text size. */
function stub(perPoint: number, extra: Partial<RenderedAnswer> = {}) {
  const sizes: number[] = [];
  const render = async (fontSize: number): Promise<RenderedAnswer> => {
    sizes.push(fontSize);
    // The first byte of the image holds the font size, which lets a test tell which render came
    // back.
    return { png: new Uint8Array([fontSize]), width: 200, height: fontSize * perPoint, contentWidth: 200, clipped: false, ...extra };
  };
  return { sizes, render };
}

describe('fitAnswer', () => {
  // With 10 points per point and 85 of height, 12 fails, 8 fits at 80, then 10 and 9 fail at 100
  // and 90, leaving 8.
  it.each([
    ['12 pt fits: one render', 5, 100, 'auto', [12], 12, true],
    ['only 10 pt fits: 12, 8, 10, 11', 10, 100, 'auto', [12, 8, 10, 11], 10, true],
    ['11 pt fits: 12, 8, 10, 11', 10, 110, 'auto', [12, 8, 10, 11], 11, true],
    ['only 8 pt fits: 12, 8, 10, 9', 10, 85, 'auto', [12, 8, 10, 9], 8, true],
    ['nothing fits: 12 and 8, the 8-point render', 20, 100, 'auto', [12, 8], 8, false],
    ['a fixed 24 pt that overflows: that one render, no search', 10, 100, 24, [24], 24, false],
  ] as const)('%s', async (_what, perPoint, areaHeight, size, sizes, fontSize, fits) => {
    const typesetter = stub(perPoint);
    const result = await fitAnswer(typesetter.render, 200, areaHeight, size);
    expect(typesetter.sizes).toEqual(sizes);
    expect([result.fontSize, result.fits, result.rendered.png[0]]).toEqual([fontSize, fits, fontSize]);
  });

  it('counts a clipped render and content wider than the area as not fitting', async () => {
    expect((await fitAnswer(stub(1, { clipped: true }).render, 200, 100, 12)).fits).toBe(false);
    expect((await fitAnswer(stub(1, { contentWidth: 200.6 }).render, 200, 100, 12)).fits).toBe(false);
    expect((await fitAnswer(stub(1, { contentWidth: 200.5 }).render, 200, 100, 12)).fits).toBe(true);
  });
});
