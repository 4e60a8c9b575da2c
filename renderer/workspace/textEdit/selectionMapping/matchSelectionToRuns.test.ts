/*
 * Checks matchSelectionToRuns against a table of page texts, runs and selections, comparing the
 * whole result: either the exact list of changed runs or the exact refusal. Each row gives the run
 * texts in listing order, and the runs helper turns them into runs whose ids carry their index, so
 * a row can name its expected changes by index alone. Selections are written as offsets into the
 * rendered text, by hand or through around, which finds them by their words. A separate test
 * covers a character that takes two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { AMBIGUOUS, matchSelectionToRuns, NOT_EDITABLE, NOT_ON_ONE_PAGE, NOT_ONE_LINE, ONLY_WHITE_SPACE } from './matchSelectionToRuns';

/**
 * The index at the end of the id is the link to the expected changes: the table test builds the
 * same `1:0:` ids from its keys, so both places must change together.
 */
const runs = (...texts: string[]) => texts.map((text, i) => ({ id: `1:0:${i}`, text }));

/** The offsets of the `nth` occurrence of `part` in `rendered`, with `before`/`after` extra units. */
function around(rendered: string, part: string, nth = 0, before = 0, after = 0): [number, number] {
  // Starting from -1 lets the first search begin at offset 0; each further search begins one unit
  // past the previous hit.
  let at = -1;
  for (let i = 0; i <= nth; i++) at = rendered.indexOf(part, at + 1);
  if (at < 0) throw new Error(`"${part}" is not in "${rendered}"`);
  // The extra units are not clamped to the text. For 'brave' in 'Hello brave world' with one unit
  // before, the word at 6 to 11 gives [5, 11], which takes in the space.
  return [at - before, at + part.length + after];
}

interface Case {
  name: string;
  runs: string[];
  rendered: string;
  select: [number, number];
  /**
   * Goes whole into the first run touched; an empty string deletes the selected part.
   */
  replacement: string;
  /** Changes by run index, or the refusal. */
  expected: Record<number, string> | string;
}

/**
 * The line feed at offset 19 belongs to no run. It is dropped as white space before matching, so a
 * selection across it still counts as fully covered by the two runs.
 */
const TWO_LINES = 'The quick brown fox\njumps over the lazy dog';

/**
 * The 'total' rows show the uniqueness rule. With two runs over 'total total', the forward and the
 * backward search both place them at 0 and 5 of the compact text 'totaltotal', so the second can
 * be changed. With one run the forward search gives 0 and the backward one 5, so it is refused. In
 * the order row, 'second' is placed first at 5 and moves the cursor to the end, so 'first' is
 * never found and its letters stay uncovered.
 */
const cases: Case[] = [
  { name: 'a word inside one run', runs: ['The quick brown fox', 'jumps over the lazy dog'], rendered: TWO_LINES, select: around(TWO_LINES, 'quick'), replacement: 'slow', expected: { 0: 'The slow brown fox' } },
  { name: 'a whole run on the second line', runs: ['The quick brown fox', 'jumps over the lazy dog'], rendered: TWO_LINES, select: around(TWO_LINES, 'lazy dog'), replacement: 'cat', expected: { 1: 'jumps over the cat' } },
  {
    name: 'across two runs: the replacement goes into the first, the second loses its selected part',
    runs: ['The quick brown fox', 'jumps over the lazy dog'], rendered: TWO_LINES, select: around(TWO_LINES, 'fox\njumps'), replacement: 'cat leaps',
    expected: { 0: 'The quick brown cat leaps', 1: ' over the lazy dog' },
  },
  { name: 'a leading space the run holds before the word goes with it', runs: ['Hello brave world'], rendered: 'Hello brave world', select: around('Hello brave world', 'brave', 0, 1), replacement: '', expected: { 0: 'Hello world' } },
  { name: 'a leading space the run does not hold stays', runs: ['Hello', 'world'], rendered: 'Hello world', select: around('Hello world', 'world', 0, 1), replacement: 'there', expected: { 1: 'there' } },
  { name: 'a trailing space the run holds after the word goes with it', runs: ['Hello brave world'], rendered: 'Hello brave world', select: around('Hello brave world', 'brave', 0, 0, 1), replacement: 'bold', expected: { 0: 'Hello boldworld' } },
  { name: 'spaces the layer laid out between letters of one run', runs: ['Spaced'], rendered: 'S p a c e d', select: [0, 11], replacement: 'Wide', expected: { 0: 'Wide' } },
  { name: 'a ligature in the page text matches the plain letters of the run', runs: ['office fine'], rendered: 'o\uFB03ce \uFB01ne', select: around('o\uFB03ce \uFB01ne', '\uFB01ne'), replacement: 'good', expected: { 0: 'office good' } },
  { name: 'full-width letters in the page text match the run', runs: ['ABC 123'], rendered: '\uFF21\uFF22\uFF23 123', select: [0, 3], replacement: 'XYZ', expected: { 0: 'XYZ 123' } },
  { name: 'the same word in two runs, each placed uniquely', runs: ['total', 'total'], rendered: 'total total', select: [6, 11], replacement: 'sum', expected: { 1: 'sum' } },
  { name: 'a run that could stand at either of two places', runs: ['total'], rendered: 'total total', select: [0, 5], replacement: 'sum', expected: AMBIGUOUS },
  { name: 'only spaces selected', runs: ['Hello', 'world'], rendered: 'Hello   world', select: [5, 8], replacement: 'x', expected: ONLY_WHITE_SPACE },
  { name: 'text drawn as an image: no runs', runs: [], rendered: 'Scanned page text', select: [0, 7], replacement: 'x', expected: NOT_EDITABLE },
  { name: 'a selection reaching into text no run holds', runs: ['Editable'], rendered: 'Editable artwork', select: [0, 16], replacement: 'x', expected: NOT_EDITABLE },
  { name: 'a run listed in a different order than the layer shows it', runs: ['second', 'first'], rendered: 'first second', select: [0, 5], replacement: 'x', expected: NOT_EDITABLE },
  { name: 'a replacement with a line feed', runs: ['Hello'], rendered: 'Hello', select: [0, 5], replacement: 'a\nb', expected: NOT_ONE_LINE },
  { name: 'a replacement with a carriage return', runs: ['Hello'], rendered: 'Hello', select: [0, 5], replacement: 'a\rb', expected: NOT_ONE_LINE },
  { name: 'a replacement with a NUL', runs: ['Hello'], rendered: 'Hello', select: [0, 5], replacement: 'a\0b', expected: NOT_ONE_LINE },
  { name: 'an empty selection', runs: ['Hello'], rendered: 'Hello', select: [2, 2], replacement: 'x', expected: NOT_ON_ONE_PAGE },
  { name: 'a selection ending past the page text', runs: ['Hello'], rendered: 'Hello', select: [0, 6], replacement: 'x', expected: NOT_ON_ONE_PAGE },
  { name: 'a negative start', runs: ['Hello'], rendered: 'Hello', select: [-1, 3], replacement: 'x', expected: NOT_ON_ONE_PAGE },
  { name: 'offsets that are not whole numbers', runs: ['Hello'], rendered: 'Hello', select: [0.5, 3], replacement: 'x', expected: NOT_ON_ONE_PAGE },
];

describe('matchSelectionToRuns', () => {
  it.each(cases)('$name', ({ runs: texts, rendered, select: [start, end], replacement, expected }) => {
    const result = matchSelectionToRuns(runs(...texts), rendered, start, end, replacement);
    // A string stands for a refusal, a record for changes. Integer keys are listed in ascending
    // order, so the changes must come in run order, and a run the selection does not touch must
    // not appear among them.
    if (typeof expected === 'string') expect(result).toEqual({ refusal: expected });
    else expect(result).toEqual({ changes: Object.entries(expected).map(([r, text]) => ({ id: `1:0:${r}`, text })) });
  });

  it('keeps a character outside the basic plane whole when the selection starts on it', () => {
    // U+1D400 fills units 1 and 2 and is compared as a plain 'A', a single unit whose span still
    // reaches from 1 to 3. Cutting by that span removes both halves, leaving 'a' and 'b' around
    // the 'X'.
    const rendered = 'a\u{1D400}b';
    expect(matchSelectionToRuns(runs('a\u{1D400}b'), rendered, 1, 3, 'X')).toEqual({ changes: [{ id: '1:0:0', text: 'aXb' }] });
  });
});
