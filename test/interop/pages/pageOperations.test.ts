// Outputs of the page-set and document operations, read back by qpdf and poppler.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addSectionBookmarks,
  cropPages,
  deleteAnnotations,
  deletePages,
  extractPages,
  imagesToPdf,
  insertBlankPage,
  insertPdf,
  keepPages,
  mergePdfs,
  removeMetadata,
  rotatePages,
  setProperties,
  splitByRanges,
  splitEvery,
} from '../../../engine';
import { textPdf } from '../../support/fixtures';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../support/pdfTools';
import { richPdf, type RichPdf } from '../../support/richFixtures';

/**
 * Runs each operation once per case and has command-line tools judge the files it writes. The
 * table gives the inputs, the call and the expected page labels and sizes per output; a single
 * output is wrapped in a list, so that splitting and other operations share the same checks. The
 * fixtures are filled in before the cases run. The last two groups write an output to a temporary
 * directory to look closer at its metadata and its outline.
 */
const run = promisify(execFile);

type Size = [number, number];
/**
 * Describes one output file. Both lists run in page order and have the same length; a page without
 * a label, such as a blank one, has an empty text.
 */
interface Expected {
  texts: string[];
  /** Displayed sizes in points. */
  sizes: Size[];
}

let rich: RichPdf;
let two: Uint8Array;
let five: Uint8Array;
let png: Uint8Array;
beforeAll(async () => {
  rich = await richPdf();
  two = await textPdf(2);
  five = await textPdf(5);
  // Three channels of 100 × 50 pixels make 15,000 bytes. The `imagesToPdf` case expects a page of
  // 100 × 50 points, one point per pixel.
  png = encode({ width: 100, height: 50, data: new Uint8Array(100 * 50 * 3).fill(200), channels: 3 });
});

const LETTER: Size = [612, 792];
/**
 * Another 90° brings these pages to 180°, so the `rotatePages` case expects 300 × 400 again.
 * Cropping works on the displayed size: half of each side gives 200 × 150.
 */
const TURNED: Size = [400, 300]; // rich pages 1 and 2: MediaBox 300 × 400 inherited with Rotate 90
const page = (n: number) => `Page ${n}`;

/** Each case: the inputs it reads (checked unchanged afterwards), the operation, and each output expected. */
const cases: [string, () => Uint8Array[], (inputs: Uint8Array[]) => Promise<Uint8Array | Uint8Array[]>, Expected[]][] = [
  ['keepPages reorders and duplicates', () => [rich.bytes], ([b]) => keepPages(b, [3, 1, 2, 1]), [
    { texts: [page(3), page(1), page(2), page(1)], sizes: [LETTER, TURNED, TURNED, TURNED] },
  ]],
  ['deletePages', () => [rich.bytes], ([b]) => deletePages(b, [2]), [{ texts: [page(1), page(3)], sizes: [TURNED, LETTER] }]],
  ['insertPdf in the middle', () => [two, rich.bytes], ([b, s]) => insertPdf(b, s, 1), [
    { texts: [page(1), page(1), page(2), page(3), page(2)], sizes: [LETTER, TURNED, TURNED, LETTER, LETTER] },
  ]],
  ['insertBlankPage before a turned page', () => [rich.bytes], ([b]) => insertBlankPage(b, 0), [
    { texts: ['', page(1), page(2), page(3)], sizes: [TURNED, TURNED, TURNED, LETTER] },
  ]],
  ['rotatePages all by 90', () => [rich.bytes], ([b]) => rotatePages(b, 90), [
    { texts: [page(1), page(2), page(3)], sizes: [[300, 400], [300, 400], [792, 612]] },
  ]],
  ['extractPages with a repeat', () => [rich.bytes], ([b]) => extractPages(b, [3, 1, 3]), [
    { texts: [page(3), page(1), page(3)], sizes: [LETTER, TURNED, LETTER] },
  ]],
  ['mergePdfs', () => [two, rich.bytes], (inputs) => mergePdfs(inputs), [
    { texts: [page(1), page(2), page(1), page(2), page(3)], sizes: [LETTER, LETTER, TURNED, TURNED, LETTER] },
  ]],
  ['splitEvery 2 of 5', () => [five], ([b]) => splitEvery(b, 2), [
    { texts: [page(1), page(2)], sizes: [LETTER, LETTER] },
    { texts: [page(3), page(4)], sizes: [LETTER, LETTER] },
    { texts: [page(5)], sizes: [LETTER] },
  ]],
  ['splitByRanges', () => [rich.bytes], ([b]) => splitByRanges(b, [{ from: 2, to: 3 }, { from: 1, to: 1 }]), [
    { texts: [page(2), page(3)], sizes: [TURNED, LETTER] },
    { texts: [page(1)], sizes: [TURNED] },
  ]],
  ['cropPages to the top-left quarter', () => [rich.bytes], ([b]) => cropPages(b, { xRatio: 0, yRatio: 0, wRatio: 0.5, hRatio: 0.5 }, [0, 1, 2]), [
    // Cropping hides but keeps the content, so the labels are still there for text extraction.
    { texts: [page(1), page(2), page(3)], sizes: [[200, 150], [200, 150], [306, 396]] },
  ]],
  ['imagesToPdf', () => [png], ([b]) => imagesToPdf([{ bytes: b, mime: 'image/png' }]), [{ texts: [''], sizes: [[100, 50]] }]],
  ['deleteAnnotations', () => [rich.bytes], ([b]) => deleteAnnotations(b, [{ pageIndex: 0, id: `${rich.objects.note}R` }]), [
    { texts: [page(1), page(2), page(3)], sizes: [TURNED, TURNED, LETTER] },
  ]],
  ['setProperties', () => [rich.bytes], ([b]) => setProperties(b, { title: 'New title', keywords: 'a;b' }), [
    { texts: [page(1), page(2), page(3)], sizes: [TURNED, TURNED, LETTER] },
  ]],
  ['removeMetadata', () => [rich.bytes], ([b]) => removeMetadata(b), [
    { texts: [page(1), page(2), page(3)], sizes: [TURNED, TURNED, LETTER] },
  ]],
  ['addSectionBookmarks', () => [rich.bytes], ([b]) => addSectionBookmarks(b, [{ title: 'Intro', page: 3, level: 1 }]), [
    { texts: [page(1), page(2), page(3)], sizes: [TURNED, TURNED, LETTER] },
  ]],
];

describe.each(cases)('%s', (_name, inputsOf, operation, expected) => {
  let outputs: Uint8Array[];
  let inputs: Uint8Array[];
  let before: Uint8Array[];
  beforeAll(async () => {
    // The inputs come from a function because the table is built while `rich`, `two`, `five` and
    // `png` are still unassigned; by now the outer `beforeAll` has set them.
    inputs = inputsOf();
    // Real copies, taken before the operation runs, so that a write into an input shows up as a
    // difference.
    before = inputs.map((b) => b.slice());
    const result = await operation(inputs);
    outputs = Array.isArray(result) ? result : [result];
  });

  it('leaves its inputs untouched', () => {
    inputs.forEach((input, i) => expect(Buffer.from(input).equals(before[i])).toBe(true));
  });

  it('writes files qpdf finds no fault in', async () => {
    // The loop below visits only the outputs that exist, so a missing file would go unnoticed
    // without this count.
    expect(outputs).toHaveLength(expected.length);
    for (const output of outputs) await expect(qpdfCheck(output)).resolves.toContain('No syntax or stream encoding errors');
  });

  it('has the expected pages for poppler', async () => {
    for (const [i, output] of outputs.entries()) {
      const info = await pdfInfo(output);
      expect(info.pages).toBe(expected[i].texts.length);
      // Rounded to whole points, so that small fractions in the reported sizes do not fail the
      // comparison.
      expect(info.pageSizes.map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual(expected[i].sizes);
      // Only the page labels count: poppler also shows the form field's value.
      const texts = await pdfPageTexts(output);
      // Keeps every label found on the page, so one that appears twice gives "Page 1 Page 1" and
      // fails. A page with no label has no match and becomes the empty string.
      expect(texts.map((t) => t.match(/Page \d+/g)?.join(' ') ?? '')).toEqual(expected[i].texts);
    }
  });
});

describe('document information for poppler', () => {
  it('shows the new properties', async () => {
    // The keywords mix commas, semicolons, an empty entry and a trailing separator; three clean
    // words must come out. The subject is not passed, so it must keep its old value.
    const info = await pdfInfo(await setProperties(rich.bytes, { title: 'New title', author: '', keywords: 'alpha, beta;;gamma ,' }));
    expect(info.fields).toMatchObject({ Title: 'New title', Keywords: 'alpha beta gamma', Subject: 'Testing' });
    // An emptied author may be reported as an empty field or not at all; both are accepted.
    expect(info.fields.Author ?? '').toBe('');
  });

  it('shows nothing identifying after metadata removal', async () => {
    const output = await removeMetadata(rich.bytes);
    const info = await pdfInfo(output);
    for (const field of ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer', 'CreationDate', 'ModDate']) {
      expect(info.fields[field]).toBeUndefined();
    }
    expect(info.fields.Metadata ?? 'no').toBe('no');
    const dir = await mkdtemp(join(tmpdir(), 'vellora-meta-'));
    try {
      await writeFile(join(dir, 'out.pdf'), output);
      // `-meta` prints the XMP metadata stream, which can name the author independently of the
      // information fields checked above.
      const { stdout } = await run('pdfinfo', ['-meta', join(dir, 'out.pdf')]);
      expect(stdout).not.toContain('Secret Person');
      // Uncompressed, the whole file no longer names the author anywhere.
      await run('qpdf', ['--qdf', '--object-streams=disable', join(dir, 'out.pdf'), join(dir, 'qdf.pdf')]);
      // `grep -c` prints 0 but exits with status 1 when nothing matches, which makes `run` reject.
      // The error carries the printed output, so the `catch` passes it on as a normal result. If
      // grep failed for another reason, such as a missing file, the output would not be "0" and
      // the test would fail.
      const { stdout: strings } = await run('grep', ['-c', 'Secret', join(dir, 'qdf.pdf')]).catch((e: { stdout: string }) => e);
      expect(strings.trim()).toBe('0');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('section bookmarks for qpdf', () => {
  it('nests and targets the pages asked for', async () => {
    // A level 2 entry goes below the level 1 entry before it, so "Scope" becomes a child of
    // "Intro". With `replace`, only these three entries may be left in the outline.
    const output = await addSectionBookmarks(
      rich.bytes,
      [
        { title: 'Intro', page: 1, level: 1 },
        { title: 'Scope', page: 2, level: 2, top: 120 },
        { title: 'End', page: 3, level: 1 },
      ],
      { replace: true },
    );
    const dir = await mkdtemp(join(tmpdir(), 'vellora-outline-'));
    try {
      await writeFile(join(dir, 'out.pdf'), output);
      const { stdout } = await run('qpdf', ['--json', '--json-key=outlines', join(dir, 'out.pdf')]);
      interface Item { title: string; destpageposfrom1: number; dest: unknown[]; kids: Item[] }
      // A destination with a position has the form [page, /XYZ, left, top, zoom], so index 3 is
      // the top. It is null for entries that gave no `top`, and 120 for "Scope".
      const simplify = (items: Item[]): unknown[] =>
        items.map((i) => ({ title: i.title, page: i.destpageposfrom1, top: i.dest[3], kids: simplify(i.kids) }));
      expect(simplify((JSON.parse(stdout) as { outlines: Item[] }).outlines)).toEqual([
        { title: 'Intro', page: 1, top: null, kids: [{ title: 'Scope', page: 2, top: 120, kids: [] }] },
        { title: 'End', page: 3, top: null, kids: [] },
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
