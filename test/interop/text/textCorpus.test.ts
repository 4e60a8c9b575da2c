// Text runs of documents written by independent producers, checked with poppler.
import { decode } from 'fast-png';
import { StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { listTextRuns, replaceTextRuns, UNSUPPORTED_TEXT_WARNING } from '../../../engine/text';
import { pdfPageTexts, pdfStructureText, qpdfCheck } from '../../support/pdfTools';
import { CORPUS_DOCUMENTS, withoutStructure } from '../../support/corpusProducers';
import { pickWords, replaceSelectedWord, textLayerText, typedReplacement, wholeWordShare } from '../../support/selectionMapping';
import { chromiumPdf, corpusPdf, ghostscriptPdf, groffPdf, pdfLibPdf, pdfPagePng, pdfWordBoxes, type WordBox } from '../../support/textCorpus';

// Fonts are named, not left to the machine's font configuration, so the subsets are the same everywhere.
const HTML = `<!doctype html><html><body style="font-family: 'Liberation Sans'; margin: 40px">
<h1>Quarterly Report</h1>
<p>The quick brown fox jumps over the lazy dog.</p>
<p style="font-family: 'Liberation Serif'">Café prices rose 5% – naïve estimate.</p>
</body></html>`;

/**
 * Each show becomes a run of its own in the listing. widthshow adds 3 points after each character
 * 32 (the space) and ashow 1.5 points after every glyph, so the second and third lines test
 * whether stretched spacing still reads as ordinary words. /FID is skipped while copying the font
 * dictionary because definefont supplies a new one. The backslashes are doubled so that PostScript
 * receives the octal escapes \351 and \357, which ISO Latin 1 maps to é and ï.
 */
const POSTSCRIPT = `%!PS
/Times-Roman findfont 14 scalefont setfont
72 700 moveto (Hello Ghostscript world) show
/Helvetica findfont 12 scalefont setfont
90 660 moveto 3 0 32 (Spaced words here) widthshow
110 630 moveto 1.5 0 (Letter spaced) ashow
/Helvetica-Bold findfont 16 scalefont setfont
300 600 moveto (Bold heading) show
/reencode { exch findfont dup length dict begin { 1 index /FID ne { def } { pop pop } ifelse } forall
  /Encoding ISOLatin1Encoding def currentdict end definefont pop } def
/Times-Latin /Times-Roman reencode
/Times-Latin findfont 14 scalefont setfont
72 500 moveto (Caf\\351 na\\357ve) show
showpage
`;

/**
 * The word "office" gives groff a chance to set a ligature, and the case below expects it back as
 * plain letters.
 */
const GROFF = `.LP
Hello groff world, this is a test.
.PP
Second paragraph with an office ligature.
`;

/**
 * The font decides which test uses an edit: with a name, the replacement must succeed; with an
 * empty string, it must be refused.
 */
interface Edit {
  /**
   * Must equal the complete text of a listed run, since the tests look the run up by strict
   * equality.
   */
  from: string;
  to: string;
  /** The font the replacement is listed in afterwards. */
  font: string;
}

interface CorpusCase {
  producer: string;
  /** Whether the document has a structure tree, which must still point at the edited text. */
  tagged?: boolean;
  /**
   * Called afresh by each test, so no test sees a document edited by another.
   */
  make: () => Promise<Uint8Array>;
  /**
   * Compared in order and in full: a missing, extra or reordered run fails the case.
   */
  runs: string[];
  /**
   * Expected both before and after an edit, so a replacement may neither add a warning nor remove
   * one.
   */
  warnings: string[];
  /**
   * Each edit starts from the unedited document; they do not build on one another.
   */
  edits: Edit[];
}

const cases: CorpusCase[] = [
  {
    producer: 'Chromium (tagged, as printed)',
    tagged: true,
    make: () => chromiumPdf('report', HTML),
    runs: ['Quarterly Report', 'The quick brown fox jumps over the lazy dog.', 'Café prices rose 5% – naïve estimate.'],
    warnings: [],
    edits: [
      { from: 'Quarterly Report', to: 'Quarterly Reporter', font: 'AAAAAA+LiberationSans-Bold' },
      { from: 'The quick brown fox jumps over the lazy dog.', to: 'ZIP code JX', font: 'Helvetica' },
    ],
  },
  {
    producer: 'Chromium (structure tree removed)',
    // The same print with the same runs and edits as the tagged case, which shows that listing and
    // replacing do not depend on the structure tree.
    make: async () => withoutStructure(await chromiumPdf('report', HTML)),
    runs: ['Quarterly Report', 'The quick brown fox jumps over the lazy dog.', 'Café prices rose 5% – naïve estimate.'],
    warnings: [],
    edits: [
      // Every letter is in the subset: the run keeps its font, squeezed to its old width.
      { from: 'Quarterly Report', to: 'Quarterly Reporter', font: 'AAAAAA+LiberationSans-Bold' },
      // "Z" and "J" are not in the subset: the fallback font shows the run.
      { from: 'The quick brown fox jumps over the lazy dog.', to: 'ZIP code JX', font: 'Helvetica' },
    ],
  },
  {
    producer: 'Ghostscript',
    // The re-encoded "Café naïve" line is left out of the expected runs, and the listing must give
    // the warning instead. The first line is set in Times-Roman, yet its edit expects Helvetica,
    // the fallback.
    make: () => ghostscriptPdf('letters', POSTSCRIPT),
    runs: ['Hello Ghostscript world', 'Spaced words here', 'Letter spaced', 'Bold heading'],
    warnings: [UNSUPPORTED_TEXT_WARNING],
    edits: [
      { from: 'Spaced words here', to: 'Spaced words there', font: 'Helvetica' },
      { from: 'Hello Ghostscript world', to: 'Hello, world €', font: 'Helvetica' },
    ],
  },
  {
    producer: 'groff',
    // The Ω in the second edit is outside what the fallback font can show, hence the empty font
    // and the expected refusal.
    make: () => groffPdf('memo', GROFF),
    // Kerned pieces join into lines; the glyph names decode what the ligature-only ToUnicode leaves out.
    runs: ['Hello groff world, this is a test.', 'Second paragraph with an office ligature.'],
    warnings: [],
    edits: [
      { from: 'Hello groff world, this is a test.', to: 'Hello groff world, this is fine.', font: 'Times-Roman' },
      { from: 'Second paragraph with an office ligature.', to: 'Second paragraph, now in Ωmega', font: '' },
    ],
  },
  {
    producer: 'pdf-lib',
    // The euro sign can be written in the run's own Times-Roman, so that edit keeps its font; Δ
    // cannot be written by either font and is refused.
    make: () =>
      pdfLibPdf('invoice', [
        { text: 'Invoice 2024-001', font: StandardFonts.HelveticaBold, size: 24 },
        { text: 'Total due: 1,250.00 EUR', font: StandardFonts.TimesRoman, size: 14 },
        { text: 'Ref: ABC-123', font: StandardFonts.Courier, size: 12 },
      ]),
    runs: ['Invoice 2024-001', 'Total due: 1,250.00 EUR', 'Ref: ABC-123'],
    warnings: [],
    edits: [
      { from: 'Total due: 1,250.00 EUR', to: 'Total due: 1,999.00 €', font: 'Times-Roman' },
      { from: 'Ref: ABC-123', to: 'Ref: ΔΔ', font: '' },
    ],
  },
];

/**
 * At 72 dpi one pixel is one point, so poppler's word boxes can be compared with pixel positions
 * directly.
 */
const DPI = 72;

/** The boxes of the words of `text` where they stand in a row on the page. */
function boxOf(words: WordBox[], text: string): WordBox {
  const wanted = text.split(/\s+/).filter(Boolean);
  // Slides a window of wanted.length words over the page and takes the first exact match. The
  // bound keeps words[i + k] inside the array, and a text longer than the page's word list never
  // enters the loop.
  for (let i = 0; i + wanted.length <= words.length; i++) {
    if (wanted.every((w, k) => words[i + k].text === w)) {
      const hit = words.slice(i, i + wanted.length);
      return {
        text,
        xMin: Math.min(...hit.map((w) => w.xMin)),
        yMin: Math.min(...hit.map((w) => w.yMin)),
        xMax: Math.max(...hit.map((w) => w.xMax)),
        yMax: Math.max(...hit.map((w) => w.yMax)),
      };
    }
  }
  throw new Error(`poppler does not find "${text}" on the page`);
}

/**
 * Start offsets of the non-overlapping places where the part stands, taken literally because its
 * regular expression characters are escaped first. For example, "an" in "banana" gives [1, 3].
 */
function occurrences(text: string, part: string): number[] {
  return [...text.matchAll(new RegExp(part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g'))].map((m) => m.index);
}

/**
 * The smallest box around both, labelled with the second one's text. An edit removes the old
 * glyphs and draws new ones, so changed pixels may lie in either box.
 */
function union(a: WordBox, b: WordBox): WordBox {
  return { text: b.text, xMin: Math.min(a.xMin, b.xMin), yMin: Math.min(a.yMin, b.yMin), xMax: Math.max(a.xMax, b.xMax), yMax: Math.max(a.yMax, b.yMax) };
}

/** Pixels that differ inside and outside a box (in points, padded), rendered by poppler. */
async function rasterDifferences(before: Uint8Array, after: Uint8Array, box: WordBox) {
  // Promise.all keeps the order of its inputs, so a is the page before the edit and b the page
  // after it, whichever renders first.
  const [a, b] = await Promise.all([pdfPagePng(before, 1, DPI), pdfPagePng(after, 1, DPI)]).then((pngs) => pngs.map((p) => decode(p)));
  // The loop below uses one index for both images, which only works when their sizes agree.
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  const scale = DPI / 72;
  // Leaves 3 points around the box for glyph edges that reach slightly past poppler's word boxes.
  const pad = 3;
  const inBox = (x: number, y: number) =>
    x >= (box.xMin - pad) * scale && x <= (box.xMax + pad) * scale && y >= (box.yMin - pad) * scale && y <= (box.yMax + pad) * scale;
  let inside = 0;
  let outside = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * a.channels;
      let same = true;
      // Compares exactly, without a tolerance: a difference of one step in a single channel makes
      // the pixel count as changed.
      for (let c = 0; c < a.channels; c++) if (a.data[i + c] !== b.data[i + c]) same = false;
      if (!same) {
        if (inBox(x, y)) inside++;
        else outside++;
      }
    }
  }
  return { inside, outside };
}

describe.each(cases)('$producer', ({ make, tagged, runs, warnings, edits }) => {
  it('lists the runs it can edit and warns about the rest', async () => {
    const listing = await listTextRuns(await make());
    expect(listing.runs.map((r) => r.text)).toEqual(runs);
    expect(listing.warnings).toEqual(warnings);
    // Ids are three numbers joined by colons, the first of them 1 here. The refusal test relies on
    // this shape for an id that is well formed but matches no run.
    for (const run of listing.runs) expect(run.id).toMatch(/^1:\d+:\d+$/);
  });

  it.each(edits.filter((e) => e.font))('replaces "$from" with "$to" and nothing else', async ({ from, to, font }) => {
    const bytes = await make();
    // Taken before the call, so that a replacement writing into its input array is noticed.
    const copy = bytes.slice();
    const listing = await listTextRuns(bytes);
    const run = listing.runs.find((r) => r.text === from)!;
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: run.id, text: to }] });
    expect(bytes).toEqual(copy);
    await qpdfCheck(out);

    const [textBefore] = await pdfPageTexts(bytes);
    const [textAfter] = await pdfPageTexts(out);
    expect(textBefore).toContain(from);
    // Only the first occurrence is swapped and the rest of the page text must match exactly, so a
    // changed space or a moved line elsewhere also fails.
    expect(textAfter).toBe(textBefore.replace(from, to));

    const oldBox = boxOf(await pdfWordBoxes(bytes, 1), from);
    const newBox = boxOf(await pdfWordBoxes(out, 1), to);
    const box = union(oldBox, newBox);
    // The new text ends where the old one did (squeezed or padded to the same advance).
    expect(newBox.xMin).toBeCloseTo(oldBox.xMin, 0);
    // A shorter text may end earlier, but nothing may run more than one point past the old end.
    expect(newBox.xMax).toBeLessThanOrEqual(oldBox.xMax + 1);
    if (tagged) {
      // The elements still resolve their marked content, which now reads as the new text.
      const structure = await pdfStructureText(bytes);
      // Without this check, the replace on the next line could find nothing and the comparison
      // would prove little.
      expect(structure).toContain(`"${from}"`);
      expect(await pdfStructureText(out)).toBe(structure.replace(`"${from}"`, `"${to}"`));
    }
    const diff = await rasterDifferences(bytes, out, box);
    expect(diff.outside).toBe(0);
    // Guards against an output that looks untouched, which would also pass the check on outside
    // pixels.
    expect(diff.inside).toBeGreaterThan(0);

    // Round trip: the result lists again, with the new text in place and the other runs as they were.
    const again = await listTextRuns(out);
    // The run is matched by the id from the first listing, so the order and number of runs must
    // survive the edit.
    expect(again.runs.map((r) => r.text)).toEqual(listing.runs.map((r) => (r.id === run.id ? to : r.text)));
    expect(again.runs.find((r) => r.text === to)).toMatchObject({ font, fontSize: run.fontSize });
    expect(again.warnings).toEqual(warnings);
  });

  it('refuses what it cannot do and changes nothing', async () => {
    const bytes = await make();
    const listing = await listTextRuns(bytes);
    const unknown = { revision: listing.revision, changes: [{ id: '1:0:1', text: 'x' }] };
    await expect(replaceTextRuns(bytes, unknown)).rejects.toMatchObject({
      message: 'Some text runs could not be found or safely edited. Inspect the PDF again.',
    });
    // Runs zero times for producers whose edits all name a font; for those only the unknown id is
    // tested.
    for (const { from, to } of edits.filter((e) => !e.font)) {
      const run = listing.runs.find((r) => r.text === from)!;
      // A valid change next to the failing one is not applied either.
      const other = listing.runs.find((r) => r.id !== run.id)!;
      await expect(
        replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: other.id, text: 'fine' }, { id: run.id, text: to }] }),
      ).rejects.toMatchObject({
        message: 'The original font lacks these glyphs, and the fallback supports Western European characters only.',
      });
    }
  });
});

describe.each(CORPUS_DOCUMENTS)('$producer corpus document', (document) => {
  it('holds nearly every visible word whole in one run', async () => {
    const bytes = await corpusPdf(document);
    const listing = await listTextRuns(bytes);
    const { covered, visible } = wholeWordShare(listing.runs, (await pdfPageTexts(bytes))[0]);
    // Keeps the share below meaningful: a page with few visible words could reach 95 percent by
    // chance.
    expect(visible).toBeGreaterThan(60);
    expect(covered / visible).toBeGreaterThanOrEqual(0.95);
  });

  it('replaces words selected in the text layer, changing nothing else', async () => {
    const bytes = await corpusPdf(document);
    const rendered = await textLayerText(bytes, 1);
    const [textBefore] = await pdfPageTexts(bytes);
    const wordsBefore = await pdfWordBoxes(bytes, 1);
    const structure = document.tagged ? await pdfStructureText(bytes) : '';
    // Every word is replaced in the original bytes, so one edit cannot hide or cause a difference
    // in the next.
    for (const word of pickWords(rendered, 5, 1)) {
      const typed = typedReplacement(word.text);
      const edit = await replaceSelectedWord(bytes, 1, rendered, word, typed);
      expect(edit.refusal).toBeUndefined();
      const out = edit.bytes!;
      await qpdfCheck(out);

      // poppler reads the same words, one of them changed to what was typed.
      const before = textBefore.split(/\s+/);
      const after = (await pdfPageTexts(out))[0].split(/\s+/);
      // Words are compared by position from here on, so the counts must agree first.
      expect(after).toHaveLength(before.length);
      const changed = before.flatMap((w, i) => (w === after[i] ? [] : [[w, after[i]]]));
      expect(changed).toHaveLength(1);
      const [[was, now]] = changed;
      // A poppler word can be longer than the selected one, for instance with a comma attached:
      // with "ledger" replaced by "budget", "ledger," must become "budget,". Each occurrence is
      // tried because the selected word may appear in it more than once.
      expect(occurrences(was, word.text).some((i) => was.slice(0, i) + typed + was.slice(i + word.text.length) === now)).toBe(true);

      const [{ before: runBefore, after: runAfter }] = edit.runs;
      // The whole run is allowed to change, not just the selected word, since its other letters
      // may shift when the run is fitted.
      const box = union(boxOf(wordsBefore, runBefore), boxOf(await pdfWordBoxes(out, 1), runAfter));
      const diff = await rasterDifferences(bytes, out, box);
      expect(diff.outside).toBe(0);
      expect(diff.inside).toBeGreaterThan(0);

      if (document.tagged) {
        // Every element still finds its marked content; the edited one reads the new word.
        const now = await pdfStructureText(out);
        // An equal line count shows that no line of the structure output was lost or added, though
        // the position of the new word is not checked.
        expect(now.split('\n')).toHaveLength(structure.split('\n').length);
        expect(now).toContain(typed);
      }
    }
  });
});
