// Section headings found in documents written by independent producers, read through the renderer
// as the bookmarks dialog reads them (fonts by their own names).
import { describe, expect, it } from 'vitest';
import { nodeRenderer } from '../../../engine/render/node';
import { findSectionHeadings } from '../../../renderer/workspace/headings';
import { chromiumPdf, ghostscriptPdf, groffPdf } from '../../support/textCorpus';

/**
 * Awaits the headings inside the try, so the document is released only after they have been read,
 * and also when reading fails.
 */
async function headingsOf(bytes: Uint8Array) {
  const doc = await nodeRenderer().open(bytes);
  try {
    return (await findSectionHeadings(doc)).map(({ title, page, level }) => ({ title, page, level }));
  } finally {
    await doc.release();
  }
}

/**
 * Ends in a space so that repeated copies join as separate sentences; the PostScript version trims
 * it.
 */
const PROSE = 'Quarterly figures were gathered from every region and checked against the ledgers kept by each office before the review began in earnest. ';

/**
 * The leader line (14 pt) and the Cyrillic line (16 pt) are both larger than the 12 pt headings,
 * so size alone would wrongly pick them. "3.2.1 Results", "Chapter 4" and "Key findings" are body
 * size and must be found by their numbering, wording or bold font.
 */
const HTML = `<!doctype html><meta charset="utf-8">
<style>
  body { font: 10pt "DejaVu Serif"; margin: 1in; }
  h2 { font: bold 12pt "DejaVu Sans"; margin: 14pt 0 6pt; }
  .leader { font-size: 14pt; }
  .cyrillic { font: 16pt "DejaVu Sans"; }
</style>
<h2>Introduction</h2>
<p>${PROSE.repeat(6)}</p>
<p class="leader">1 . . . . . . . . . . . . 3</p>
<p class="cyrillic">Введение</p>
<p>3.2.1 Results</p>
<p>${PROSE.repeat(6)}</p>
<p>Chapter 4</p>
<p>${PROSE.repeat(6)}</p>
<p><b>Key findings</b></p>
<p>${PROSE.repeat(2)}</p>
<h2>Closing remarks</h2>
<p>${PROSE.repeat(3)}</p>`;

/** Ten pages of 10 pt Times with a 14 pt header "Annual Report" at the top of the first `headed` pages and a bold 12 pt heading each. */
const postscript = (headed: number) => `%!PS
<< /PageSize [612 792] >> setpagedevice
/body { /Times-Roman findfont 10 scalefont setfont } def
1 1 10 {
  /n exch def
  n ${headed} le { /Helvetica findfont 14 scalefont setfont 72 760 moveto (Annual Report) show } if
  /Helvetica-Bold findfont 12 scalefont setfont 72 700 moveto (Section ) show n 3 string cvs show
  body
  0 1 30 { /l exch def 72 680 l 14 mul sub moveto (${PROSE.trim()}) show } for
  showpage
} for`;

/**
 * The argument of .NH is the depth, and groff prints the numbers itself: depths 1, 2 and 3 come
 * out as 1., 1.1. and 1.1.1.
 */
const GROFF = `.NH 1
Methods
.PP
${PROSE.repeat(8)}
.NH 2
Sampling
.PP
${PROSE.repeat(8)}
.NH 3
Results
.PP
${PROSE.repeat(8)}
`;

describe('section headings from independent producers', () => {
  it('Chromium print: 12 pt bold over 10 pt body, a bold line at body size by its font\'s name, numbered and "Chapter" lines; leaders and Cyrillic never', async () => {
    const headings = await headingsOf(await chromiumPdf('headings', HTML));
    // Checks order and completeness as well, so one extra heading fails. The three parts of
    // "3.2.1" give level 3.
    expect(headings).toEqual([
      { title: 'Introduction', page: 1, level: 1 },
      { title: '3.2.1 Results', page: 1, level: 3 },
      { title: 'Chapter 4', page: 1, level: 2 },
      { title: 'Key findings', page: 1, level: 2 },
      { title: 'Closing remarks', page: 1, level: 1 },
    ]);
  });

  it.each([
    [10, []],
    [4, [1, 2, 3, 4]],
  ])('Ghostscript: a header on %i of 10 pages stays on pages %j', async (headed, pages) => {
    const headings = await headingsOf(await ghostscriptPdf(`headers-${headed}`, postscript(headed)));
    // A header on all 10 pages counts as a running header and yields no headings, while one on 4
    // pages is kept on each of them.
    expect(headings.filter(({ title }) => title === 'Annual Report').map(({ page }) => page)).toEqual(pages);
    // The 12 pt section lines rank below the 14 pt header when that is kept, giving level 2. With
    // the header dropped from all 10 pages they move up to level 1.
    expect(headings.filter(({ title }) => title.startsWith('Section ')).map(({ title, level }) => [title, level])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Section ${i + 1}`, headed === 10 ? 1 : 2]),
    );
  });

  it('groff: numbered bold headings of -ms at body size get their numbering depth as level', async () => {
    const headings = await headingsOf(await groffPdf('sections', GROFF));
    expect(headings.map(({ title, level }) => [title, level])).toEqual([
      ['1. Methods', 1],
      ['1.1. Sampling', 2],
      ['1.1.1. Results', 3],
    ]);
  });
});
