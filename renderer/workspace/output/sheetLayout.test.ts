/*
 * Checks that sizeOnPaper keeps a page that fits at its own size and shrinks a larger one by a
 * single factor, so that its proportions survive.
 */
import { describe, expect, it } from 'vitest';
import { sizeOnPaper } from './sheetLayout';

const A4 = { width: 595.28, height: 841.89 };
const LETTER = { width: 612, height: 792 };
const A5 = { width: 419.53, height: 595.28 };

describe('sizeOnPaper', () => {
  it.each([
    ['a page the size of the paper', A4, A4, A4],
    ['a smaller page keeps its own size', A5, A4, A5],
    ['Letter on A4 shrinks to the paper width', LETTER, A4, { width: 595.28, height: 792 * (595.28 / 612) }],
    ['a landscape page on portrait paper fits its width', { width: 841.89, height: 595.28 }, A4, { width: 595.28, height: 595.28 * (595.28 / 841.89) }],
  ])('%s', (_case, page, paper, expected) => {
    // Compared to six decimals because the fitted sizes come from floating-point division and
    // multiplication.
    const size = sizeOnPaper(page, paper);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
  });
});
