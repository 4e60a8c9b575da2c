/*
 * Pins how math delimiters are rewritten outside code, and which bracketed forms count as page
 * citations.
 */
import { describe, expect, it } from 'vitest';
import { findCitations, withoutCitations } from './citations';
import { normalizeMath } from './normalizeMath';

describe('normalizeMath', () => {
  it.each([
    ['inline parentheses', 'a \\(x^2\\) b', 'a $x^2$ b'],
    ['display brackets', 'a \\[x\\] b', 'a \n$$\nx\n$$\n b'],
    ['one-line display dollars', '  $$ y = 1 $$\t', '$$\n y = 1 \n$$'],
    ['dollars with a dollar inside stay', '$$a$b$$', '$$a$b$$'],
    ['inline code', 'use `\\(x\\)` not \\(y\\)', 'use `\\(x\\)` not $y$'],
    ['a fenced block', '```\n\\(x\\)\n$$a$$\n```\n\\(z\\)', '```\n\\(x\\)\n$$a$$\n```\n$z$'],
    ['an unclosed fence', '```\n\\(x\\)', '```\n\\(x\\)'],
  ])('%s', (_what, input, output) => {
    expect(normalizeMath(input)).toBe(output);
  });
});

describe('citations', () => {
  it('finds every form and takes them out', () => {
    const text = 'See [p. 2], [p.3], [P  4] and [page 5] or [p. x].';
    // Labels lose their brackets but keep inner spacing, as in "P  4"; "[page 5]" fails because
    // only a dot or spaces may stand between the p and the digits.
    expect(findCitations(text).map((c) => [c.page, c.label])).toEqual([[2, 'p. 2'], [3, 'p.3'], [4, 'P  4']]);
    expect(withoutCitations(text)).toBe('See , ,  and [page 5] or [p. x].');
  });
});
