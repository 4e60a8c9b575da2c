/*
 * Pins down how detectHeadings picks, orders and ranks headings, using pages built by hand instead
 * of a parsed document. The small builders make text runs and pages, and most cases add 10 pt body
 * text, because whether a line qualifies depends on its size relative to the commonest size.
 * Single-page cases go through one table; the later tests cover what needs several pages, exact
 * positions or the result limit.
 */
import { describe, expect, it } from 'vitest';
import { detectHeadings, MAX_HEADINGS, type HeadingPage, type HeadingTextItem } from './detectHeadings';

/**
 * With this 792-high box the 8% edge bands lie below 63.36 and above 728.64, so only runs placed
 * there can count as running headers or footers.
 */
const LETTER: HeadingPage['view'] = [0, 0, 612, 792];

/** A run of text at (x, baseline) in a font of that size and name, each character half the size wide. */
const run = (str: string, baseline: number, size = 10, fontName = 'Times-Roman', x = 72): HeadingTextItem => ({
  str, transform: [size, 0, 0, size, x, baseline], width: str.length * size * 0.5, fontName,
});

/** Body text: enough 10 pt characters to make 10 pt the body size. */
const body = (baseline = 500) => run('The quick brown fox jumps over the lazy dog again and again.', baseline);

const page = (...items: HeadingTextItem[]): HeadingPage => ({ items, view: LETTER });

const titles = (pages: HeadingPage[]) => detectHeadings(pages).map(({ title, level }) => [title, level]);

describe('detectHeadings', () => {
  // With a body size of 10, size alone qualifies from 11.6 pt (10 * 1.16): 12 pt passes and 11 pt
  // needs a bold font. In the touching-runs case "fi" spans 72 to 86 and "ndings" starts at 86, so
  // no space goes between them, while "Key" ends at 41 and gets one.
  it.each<[string, HeadingTextItem[], [string, number][]]>([
    ['12 pt bold over 10 pt body qualifies', [run('Introduction', 700, 12, 'ABCDEF+Helvetica-Bold'), body()], [['Introduction', 1]]],
    ['11 pt bold qualifies by its weight, 11 pt regular does not', [run('Bold lead', 700, 11, 'Inter-SemiBold'), run('Plain lead', 650, 11), body()], [['Bold lead', 1]]],
    ['a demi or black font name counts as bold in any case', [run('Demi title', 700, 10, 'Futura-DEMI'), run('Black title', 650, 10, 'Arial-BlackItalic'), body()], [['Demi title', 1], ['Black title', 1]]],
    ['a renderer id such as g_d0_f1 is no bold font', [run('Lookalike', 700, 10, 'g_d0_f1'), body()], []],
    ['3.2.1 Results gets level 3 at body size', [run('3.2.1 Results', 700), body()], [['3.2.1 Results', 3]]],
    ['2.1) Scope and 7. Notes count their groups', [run('2.1) Scope', 700), run('7. Notes', 650), body()], [['2.1) Scope', 2], ['7. Notes', 1]]],
    ['Chapter 4 qualifies at body size and gets its size rank', [run('Part One', 740, 18), run('Chapter 4', 700), body()], [['Part One', 1], ['Chapter 4', 2]]],
    ['a table-of-contents leader is never a candidate', [run('1 . . . . . . . . . 3', 700, 14), body()], []],
    ['a Cyrillic-only heading is never a candidate', [run('Введение', 700, 16), body()], []],
    ['an underscore counts as a letter', [run('__init__', 700, 16), body()], [['__init__', 1]]],
    ['one letter is too short, 181 characters too long', [run('A', 700, 16), run('x'.repeat(181), 650, 16), body()], []],
    ['items on one baseline join in x order with single spaces', [run('Overview', 700.5, 14, 'F', 200), run('1.  ', 700, 14, 'F', 72), body()], [['1. Overview', 1]]],
    ['runs that touch are one word', [run('ndings', 700, 14, 'F', 72 + 2 * 7), run('Key', 700, 14, 'F', 20), run('fi', 700, 14, 'F', 72), body()], [['Key findings', 1]]],
    ['a larger first item makes the line its size', [run('Big', 700, 20), run('small', 701, 9, 'F', 120), body()], [['Big small', 1]]],
  ])('%s', (_case, items, expected) => {
    expect(titles([page(...items)])).toEqual(expected);
  });

  // Ranks are shared by the whole document: the 18 pt line on page 2 takes level 1, which pushes
  // both 14 pt lines on page 1 to level 2.
  it('keeps page order and top-to-bottom order, with top = baseline + size', () => {
    const headings = detectHeadings([page(body(400), run('Lower', 300, 14), run('Upper', 700, 14)), page(run('Next page', 650, 18), body())]);
    expect(headings).toEqual([
      { title: 'Upper', page: 1, top: 714, level: 2 },
      { title: 'Lower', page: 1, top: 314, level: 2 },
      { title: 'Next page', page: 2, top: 668, level: 1 },
    ]);
  });

  // The size is hypot(c, d), here hypot(-14, 0) = 14. Reading d alone would give 0, and the run
  // would be skipped.
  it('measures the size along the matrix\'s vertical axis, so turned text keeps its size', () => {
    const turned: HeadingTextItem = { str: 'Sideways', transform: [0, 14, -14, 0, 300, 400], width: 56, fontName: 'F' };
    expect(titles([page(turned, body())])).toEqual([['Sideways', 1]]);
  });

  // A title at the edge is dropped once it is there on max(2, pages / 2) pages, which is 5 of 10.
  // Baseline 760 is at 0.96 of the height, inside the top band.
  it('a running header on every page of ten is dropped; on four of ten it stays', () => {
    const pages = (withHeader: number) =>
      Array.from({ length: 10 }, (_, i) => page(...(i < withHeader ? [run('Annual Report', 760, 14)] : []), body(), run(`${i + 1}. Section`, 600)));
    const everyPage = titles(pages(10));
    expect(everyPage.filter(([title]) => title === 'Annual Report')).toEqual([]);
    expect(everyPage).toHaveLength(10);
    expect(titles(pages(4)).filter(([title]) => title === 'Annual Report')).toHaveLength(4);
  });

  // Four of four pages is past the limit of 2, so only the position, 400 / 792 = 0.51, keeps these
  // titles.
  it('a title repeated mid-page is no running header', () => {
    const pages = Array.from({ length: 4 }, () => page(run('Summary', 400, 14), body()));
    expect(titles(pages)).toHaveLength(4);
  });

  // Baseline 1770 is at (1770 - 1000) / 792 = 0.97 and 1500 at 0.63. Without subtracting the box's
  // bottom both would count as edge lines and be dropped.
  it('the edges are measured in the view box, wherever it starts', () => {
    const shifted = (items: HeadingTextItem[]): HeadingPage => ({ items, view: [0, 1000, 612, 1792] });
    const pages = Array.from({ length: 4 }, () => shifted([run('Running title', 1770, 14), run('Body line', 1500, 14), body(1400)]));
    expect(titles(pages).map(([title]) => title)).toEqual(['Body line', 'Body line', 'Body line', 'Body line']);
  });

  // The order of the items decides the tie, not their height on the page. Body size 10 needs 11.6
  // pt, so neither line passes; body size 8 needs 9.28 pt, so the 10 pt line does.
  it('with equal characters at two sizes the first met is the body size; with no text nothing is found', () => {
    const tie = [page(run('aaaaaaaaaa', 700, 10), run('bbbbbbbbbb', 650, 8))];
    expect(titles(tie)).toEqual([]);
    const flipped = [page(run('bbbbbbbbbb', 650, 8), run('aaaaaaaaaa', 700, 10))];
    expect(titles(flipped)).toEqual([['aaaaaaaaaa', 1]]);
    expect(detectHeadings([page(), page(run('   ', 700, 30))])).toEqual([]);
  });

  // The seventh size ranks 7 and is cut to 6. The seven-part number also gives 7 before the cap;
  // it has too many groups for the section number pattern, so that line qualifies by its 14 pt
  // size.
  it('levels rank distinct sizes, largest first, capped at 6', () => {
    const sizes = [30, 28, 26, 24, 22, 20, 18];
    const headings = detectHeadings([page(...sizes.map((size, i) => run(`Size ${size}`, 760 - i * 40, size)), body(), body(300), body(200))]);
    expect(headings.map(({ level }) => level)).toEqual([1, 2, 3, 4, 5, 6, 6]);
    expect(titles([page(run('9.8.7.6.5.4.3 Deep', 700, 14), body())])).toEqual([['9.8.7.6.5.4.3 Deep', 6]]);
  });

  // 1001 pages of 5 headings make 5005, so the cut falls after the last heading of page 1000. Two
  // body lines per page give 120 characters against at most 70 in the headings, which keeps 10 pt
  // the body size.
  it(`offers at most ${MAX_HEADINGS} headings`, () => {
    const pages = Array.from({ length: 1001 }, (_, p) => page(body(150), body(100), ...Array.from({ length: 5 }, (_, i) => run(`Heading ${p}-${i}`, 700 - i * 50, 16))));
    const headings = detectHeadings(pages);
    expect(headings).toHaveLength(MAX_HEADINGS);
    expect(headings.at(-1)).toMatchObject({ title: 'Heading 999-4', page: 1000 });
  });
});
