// Documents Ghostscript writes keep each content stream's length in an indirect object, and its
// uncompressed content ends in a line feed right before "endstream": page-set operations on them
// must keep every byte.
import { describe, expect, it } from 'vitest';
import { extractPages, keepPages, mergePdfs, rotatePages, splitEvery } from '../../../engine/pages';
import { qpdfCheck, qpdfPageContents } from '../../support/pdfTools';
import { ghostscriptPdf } from '../../support/textCorpus';

/**
 * Has Ghostscript turn this six-page PostScript program into a PDF, runs one operation on it and
 * compares the content of each output page with that of the page it came from. Both runs, with and
 * without compression, use the same table of operations.
 */
const PAGES = `%!PS
/Helvetica findfont 11 scalefont setfont
1 1 6 { /n exch def
  72 720 moveto (Page ) show n 20 string cvs show
  1 1 12 { /l exch def 72 700 l 14 mul sub moveto (Line ) show l 10 string cvs show ( of page ) show n 10 string cvs show } for
  showpage } for
`;

/**
 * The last entry names the source page, from 1, of each output page. `splitEvery` by 4 makes pages
 * 1–4 and 5–6, and index 1 picks the second file.
 */
const operations: [string, (bytes: Uint8Array) => Promise<Uint8Array>, number[]][] = [
  ['keepPages reversed', (bytes) => keepPages(bytes, [6, 5, 4, 3, 2, 1]), [6, 5, 4, 3, 2, 1]],
  ['extractPages', (bytes) => extractPages(bytes, [2, 5]), [2, 5]],
  ['mergePdfs', (bytes) => mergePdfs([bytes, bytes]), [1, 2, 3, 4, 5, 6, 1, 2, 3, 4, 5, 6]],
  ['splitEvery', async (bytes) => (await splitEvery(bytes, 4))[1], [5, 6]],
  ['rotatePages', (bytes) => rotatePages(bytes, 90), [1, 2, 3, 4, 5, 6]],
];

describe.each([
  ['uncompressed', ['-dCompressPages=false']],
  ['compressed', []],
])('a Ghostscript document, %s', (_kind, flags) => {
  it.each(operations)('%s passes qpdf --check and keeps every content byte', async (_name, operation, pages) => {
    const input = await ghostscriptPdf('lengths', PAGES, flags);
    // Makes sure the input has an indirect length, such as "/Length 5 0 R"; without one the test
    // would prove nothing.
    expect(new TextDecoder('latin1').decode(input)).toMatch(/\/Length \d+ 0 R/);
    const before = await qpdfPageContents(input);
    const output = await operation(input);
    expect(await qpdfCheck(output)).not.toMatch(/WARNING/);
    // Pages count from 1 and `before` from 0, so [2, 5] compares with `before[1]` and `before[4]`.
    expect(await qpdfPageContents(output)).toEqual(pages.map((page) => before[page - 1]));
  });
});
