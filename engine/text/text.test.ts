/*
 * Exercises listing and replacing text in PDF content streams, end to end, on small documents
 * built in memory. A case writes raw operators into a page, scans them into runs, and checks the
 * text, ids, widths and warnings that come back. Replacement cases pass on the listing's revision
 * and run ids, then scan the output again to compare the operators written. Many also check the
 * result with qpdf and with separately extracted page text or word boxes, so a rewrite must hold
 * up outside this engine too. Expected widths follow from /W5, whose glyphs each advance 5 units
 * at size 10.
 */
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { contentPdf } from '../../test/support/textFixtures';
import { pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { pdfWordBoxes } from '../../test/support/textCorpus';
import { UNSUPPORTED_TEXT_WARNING } from './warnings';
import { formatNumber, inspectTextRuns, listTextRuns, replaceTextRuns } from './index';

/**
 * Opens a text object with its line start at (20, 200). The prefix is 13 characters long, and "/W5
 * 10 Tf " adds 10 more, which is why a first show operator after that font setting starts at
 * offset 23 and has the id 1:0:23.
 */
const bt = (body: string) => `BT 20 200 Td ${body} ET`;
const wordBoxes = (bytes: Uint8Array) => pdfWordBoxes(bytes, 1);

// Numbers are rounded to six decimals and trailing zeros are dropped. A tiny negative value must
// come out as 0, not -0.
describe('formatNumber', () => {
  it.each([
    [12, '12'],
    [0.5, '0.5'],
    [1 / 3, '0.333333'],
    [-0.0000001, '0'],
    [-2.25, '-2.25'],
    [66.6666666, '66.666667'],
  ])('%s → %s', (x, text) => expect(formatNumber(x)).toBe(text));
});

describe('listing', () => {
  it('lists Tj and TJ runs with their advance, ids and fonts', async () => {
    const bytes = await contentPdf({ pages: [[bt('/W5 10 Tf [(Hel) -250 (lo)] TJ 0 -20 Td /HV 12 Tf (World) Tj')]] });
    const inspection = await inspectTextRuns(bytes);
    const [hello, world] = inspection.streams[0].runs;
    // An id is page, stream index and start offset in that stream. The advance is five glyphs of 5
    // plus the TJ adjustment: -250 thousandths of size 10 moves forward by 2.5, giving 27.5.
    expect(hello).toMatchObject({ id: '1:0:23', text: 'Hello', font: 'Fixed500', fontSize: 10, advance: 27.5 });
    expect(inspection.streams[0].source.slice(hello.start, hello.end)).toBe('[(Hel) -250 (lo)] TJ');
    expect(world).toMatchObject({ text: 'World', font: 'Helvetica', fontSize: 12 });
    const listing = await listTextRuns(bytes);
    expect(listing.revision).toMatch(/^[0-9A-F]{64}$/);
    // The comparison is exact, so offsets and advance stay in the inspection and do not leak into
    // the public listing.
    expect(listing.runs).toEqual([
      { id: '1:0:23', page: 1, text: 'Hello', font: 'Fixed500', fontSize: 10 },
      { id: world.id, page: 1, text: 'World', font: 'Helvetica', fontSize: 12 },
    ]);
    expect(listing.warnings).toEqual([]);
  });

  it('applies character and word spacing, the latter only to the one-byte space', async () => {
    const bytes = await contentPdf({ pages: [[bt('/W5 10 Tf 1 Tc 3 Tw (a b) Tj')]] });
    // Three glyphs of 5, character spacing of 1 after each of the three, and word spacing of 3
    // once for the single space: 21.
    expect((await inspectTextRuns(bytes)).streams[0].runs[0].advance).toBe(3 * 5 + 3 * 1 + 3);
  });

  // The first stream of page 1 only opens the text object and sets the font, so the second can
  // list its text only if that state is carried over. Page numbers count from 1 and stream indexes
  // from 0, hence the prefixes 1:1 and 2:0.
  it('carries the text state from stream to stream and scans only the pages asked for', async () => {
    const bytes = await contentPdf({ pages: [['BT /W5 10 Tf', '(one) Tj ET'], [bt('/W5 10 Tf (two) Tj')]] });
    const listing = await listTextRuns(bytes, [2]);
    expect(listing.runs.map((r) => [r.page, r.text])).toEqual([[2, 'two']]);
    expect((await listTextRuns(bytes)).runs.map((r) => r.id.split(':').slice(0, 2).join(':'))).toEqual(['1:1', '2:0']);
  });

  // Each row makes one stream unlistable, or leaves it without text of its own, and names the
  // single warning expected. The next stream on the same page must still be read, so neither the
  // failure nor state left open by it, such as 42 unmatched q operators, may spill over.
  it.each([
    ['an inline image', 'BI /W 2 /H 1 /BPC 8 /CS /G ID \u0000(\u00ff EI', 'Pages with inline images are not yet supported for direct text editing.'],
    ['a hex-coded inline image', 'BI /W 1 /H 1 /F /AHx ID 00> EI', 'Pages with inline images are not yet supported for direct text editing.'],
    ['accessibility text over two runs', `/Span <</ActualText (ab)>> BDC ${bt('/W5 10 Tf (a) Tj 0 -20 Td (b) Tj')} EMC`, 'This page includes accessibility replacement text that cannot yet be edited safely.'],
    ['a broken string', bt('/W5 10 Tf (open Tj'), 'Unclosed PDF text string.'],
    ['deep graphics state', 'q '.repeat(42), 'Graphics state is too deeply nested.'],
    ['drawn artwork', '/Fm1 Do', 'Text inside reusable form artwork is not listed. Image-only text needs OCR.'],
    ['deeply nested marked content', '/Span BMC '.repeat(65), 'Marked content is too deeply nested.'],
  ])('warns about %s and still lists the other streams', async (_name, stream, warning) => {
    const bytes = await contentPdf({ pages: [[stream, bt('/W5 10 Tf (kept) Tj')]] });
    const listing = await listTextRuns(bytes);
    expect(listing.warnings).toEqual([warning]);
    expect(listing.runs.map((r) => r.text)).toEqual(['kept']);
  });

  it.each([
    ['invisible text', '/W5 10 Tf 3 Tr (hidden) Tj'],
    ['clipping text', '/W5 10 Tf 7 Tr (clip) Tj'],
    ['a Type 3 font', '/T3 10 Tf (t3) Tj'],
    ['a missing font', '/NOPE 10 Tf (x) Tj'],
    ['glyphs the font cannot map', '/SUB 10 Tf (ABZ) Tj'],
    ['a zero size', '/W5 0 Tf (x) Tj'],
    ['a name inside TJ', '/W5 10 Tf [(a) /N] TJ'],
  ])('does not list %s and warns', async (_name, body) => {
    // The suffix resets the render mode and font, because both persist after the row's body.
    // Without it the invisible and clipping rows would hide "ok" as well, and the test could not
    // tell a skipped run from a skipped stream.
    const listing = await listTextRuns(await contentPdf({ pages: [[bt(`${body} 0 Tr /W5 10 Tf (ok) Tj`)]] }));
    expect(listing).toMatchObject({ runs: [{ text: 'ok' }], warnings: [UNSUPPORTED_TEXT_WARNING] });
  });

  // Text outside a text object and runs of nothing but spaces are dropped without a warning,
  // unlike the unsupported text above, since a user has nothing to edit there.
  it('passes over whitespace-only runs and text outside BT silently', async () => {
    const listing = await listTextRuns(await contentPdf({ pages: [['/W5 10 Tf (outside) Tj', bt('/W5 10 Tf (   ) Tj [] TJ'), bt('/W5 10 Tf (x) Tj')]] }));
    expect(listing).toMatchObject({ runs: [{ text: 'x' }], warnings: [] });
  });
});

describe('logical runs', () => {
  const texts = async (body: string) => (await listTextRuns(await contentPdf({ pages: [[bt(body)]] }))).runs.map((r) => r.text);

  // Pieces join when they share a baseline and a look and the gap between them is small. "Hel" is
  // 15 wide, so a move of 14.5 is mere kerning; "Hello" is 25 wide, so a move of 30 leaves 5,
  // which reads as a space. After "Hello " the pen is already at 30, and the further gap of 10
  // must not add a second space. For "one", a move of 40 leaves 25, which counts as a column
  // break. Differing character or word spacing does not split a run, but an undecodable piece
  // between two others does.
  it.each([
    ['kerning moves with Td', '/W5 10 Tf (Hel) Tj 14.5 0 Td (lo) Tj', ['Hello']],
    ['a word gap left by Td', '/W5 10 Tf (Hello) Tj 30 0 Td (world) Tj', ['Hello world']],
    ['a gap after a shown space', '/W5 10 Tf (Hello ) Tj 40 0 Td (world) Tj', ['Hello world']],
    ['Tm that differs only in x', '/W5 10 Tf 1 0 0 1 20 200 Tm (ab) Tj 1 0 0 1 30 200 Tm (cd) Tj', ['abcd']],
    ['TJ pieces and unchanged state between them', '0 g /W5 10 Tf [(a) -100 (b)] TJ 0 Tc 0 g /W5 10 Tf [(c)] TJ', ['abc']],
    ['another baseline', '/W5 10 Tf (one) Tj 0 -20 Td (two) Tj', ['one', 'two']],
    ['a column gap', '/W5 10 Tf (one) Tj 40 0 Td (two) Tj', ['one', 'two']],
    ['a move backwards', '/W5 10 Tf (one) Tj -20 0 Td (two) Tj', ['one', 'two']],
    ['another size', '/W5 10 Tf (one) Tj /W5 12 Tf (two) Tj', ['one', 'two']],
    ['another font', '/W5 10 Tf (one) Tj /HV 10 Tf (two) Tj', ['one', 'two']],
    ['another colour', '/W5 10 Tf (one) Tj 1 0 0 rg (two) Tj', ['one', 'two']],
    ['other spacing, as justified lines vary it', '/W5 10 Tf (one) Tj 1 Tc 2 Tw (two) Tj', ['onetwo']],
    ['a TJ number as wide as a word gap', '/W5 10 Tf [(one) -600 (two)] TJ', ['one two']],
    ['a marked-content boundary', '/W5 10 Tf (one) Tj /Span BMC (two) Tj EMC', ['one', 'two']],
    ['a rotated matrix', '/W5 10 Tf (one) Tj 0 1 -1 0 45 200 Tm (two) Tj', ['one', 'two']],
    ['an undecodable piece', '/W5 10 Tf (one) Tj /SUB 10 Tf (Z) Tj /W5 10 Tf (two) Tj', ['one', 'two']],
  ])('%s', async (_name, body, expected) => expect(await texts(body)).toEqual(expected));

  // The second text object starts at x 35, exactly where "one" ends (20 + 15), in the same font
  // and size. Only the ET between them can cause the split.
  it('ends a run at the text object', async () => {
    const listing = await listTextRuns(await contentPdf({ pages: [['BT 20 200 Td /W5 10 Tf (one) Tj ET BT 35 200 Td /W5 10 Tf (two) Tj ET']] }));
    expect(listing.runs.map((r) => r.text)).toEqual(['one', 'two']);
  });

  // The opening [-500] TJ shows no glyph, so it stays outside the run and a rewrite leaves it
  // alone. The closing [-200] TJ belongs to the run and adds 2 to the 25 of "Hello".
  it('starts a run at its first glyph, leaving a gap shown before it in place', async () => {
    const bytes = await contentPdf({ pages: [[bt('/W5 10 Tf [-500] TJ (Hello) Tj [-200] TJ')]] });
    const [{ source, runs }] = (await inspectTextRuns(bytes)).streams;
    expect(runs.map((r) => [source.slice(r.start, r.end), r.advance])).toEqual([['(Hello) Tj [-200] TJ', 27]]);
  });

  it('measures a run from its first piece to the end of its last', async () => {
    const bytes = await contentPdf({ pages: [[bt('/W5 10 Tf (Hello) Tj 30 0 Td [(wor) -200 (ld)] TJ')]] });
    const [run] = (await inspectTextRuns(bytes)).streams[0].runs;
    // The second piece starts 30 from the first, which covers the 25 of "Hello" and the gap. Its
    // own five glyphs add 25 and the TJ adjustment 2, so the run measures 57.
    expect(run).toMatchObject({ text: 'Hello world', advance: 30 + 25 + 2 });
  });

  // The old run ends 55 from its start: moves of 15 and 15, then 25 for "there". "Hi" takes 10, so
  // -4500 fills the other 45. The word spacing set midway is then written again, the two moves are
  // merged into 30 0 Td, and [-2500] TJ brings the pen to the old end. Later relative moves start
  // from the line matrix, so losing the merged Td would shift the next line left by 30.
  it('rewrites the whole sequence as one operator and keeps later relative moves in place', async () => {
    const bytes = await contentPdf({ pages: [[bt('/W5 10 Tf (Hel) Tj 15 0 Td (lo) Tj 3 Tw 15 0 Td (there) Tj 0 -20 Td (Next) Tj ( line) Tj')]] });
    const listing = await listTextRuns(bytes);
    expect(listing.runs.map((r) => r.text)).toEqual(['Hello there', 'Next line']);
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: listing.runs[0].id, text: 'Hi' }] });
    await qpdfCheck(out);
    const source = (await inspectTextRuns(out)).streams[0].source;
    expect(source).toContain('[<4869> -4500] TJ\n3 Tw\n30 0 Td\n[-2500] TJ 0 -20 Td (Next) Tj');
    // The next line starts where it did and keeps its word spacing.
    const [hello, , ...rest] = await wordBoxes(bytes);
    const after = await wordBoxes(out);
    expect(after.map((w) => w.text)).toEqual(['Hi', 'Next', 'line']);
    expect(after[0]).toMatchObject({ xMin: hello.xMin, yMin: hello.yMin, yMax: hello.yMax });
    expect(after.slice(1)).toEqual(rest);
  });
});

describe('quote operators', () => {
  // The double quote operator takes word spacing, then character spacing, and both outlast it.
  // That is why "four" below also gains 1 per glyph although its own operator sets no spacing.
  const body = bt("/W5 10 Tf 14 TL (one) Tj (two) ' 2 1 (three) \" (four) '");

  it("lists ' and \" as runs in the spacing they set", async () => {
    const [stream] = (await inspectTextRuns(await contentPdf({ pages: [[body]] }))).streams;
    expect(stream.runs.map((r) => [r.text, r.advance])).toEqual([['one', 15], ['two', 15], ['three', 25 + 5], ['four', 20 + 4]]);
  });

  // A quote operator moves to the next line before it shows text, so its replacement spells that
  // out as T* and a TJ, with Tw and Tc first for the double quote. "Tri" measures 15 plus 3 of
  // character spacing, and the old text 30, so 12 is left over and written as -1200. Dropping the
  // Tw and Tc would also narrow "four".
  it('keeps their line move and spacing when replaced', async () => {
    const bytes = await contentPdf({ pages: [[body]] });
    const listing = await listTextRuns(bytes);
    const [, two, three] = listing.runs;
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: two.id, text: 'TWO' }, { id: three.id, text: 'Tri' }] });
    await qpdfCheck(out);
    const source = (await inspectTextRuns(out)).streams[0].source;
    expect(source).toContain("T*\n[<54574F> 0] TJ 2 Tw 1 Tc T*\n[<547269> -1200] TJ (four) '");
    const before = await wordBoxes(bytes);
    const after = await wordBoxes(out);
    expect(after.map((w) => w.text)).toEqual(['one', 'TWO', 'Tri', 'four']);
    // Each line starts where it did; the unchanged ones end where they did.
    after.forEach((w, i) => expect(w).toMatchObject({ xMin: before[i].xMin, yMin: before[i].yMin, yMax: before[i].yMax }));
    expect([after[0].xMax, after[3].xMax]).toEqual([before[0].xMax, before[3].xMax]);
  });
});

describe('tagged documents', () => {
  // Wraps a text object in marked content whose MCID ties it to a structure element. The extra
  // argument lands inside the property dictionary, so it can add entries such as ActualText.
  const mark = (mcid: number, body: string, extra = '') => `/Span <</MCID ${mcid}${extra}>> BDC ${bt(body)} EMC`;
  // Lists first because a replacement must quote the revision of the bytes it was made from and
  // the ids found in them.
  const replaceFirst = async (bytes: Uint8Array, text: string, index = 0) => {
    const listing = await listTextRuns(bytes);
    return replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: listing.runs[index].id, text }] });
  };
  // Reads the elements directly under the structure root, in order. An absent entry gives
  // undefined, while literal and hex strings both decode to plain text, so callers need not care
  // which form was written.
  const elementTexts = async (bytes: Uint8Array) => {
    const doc = await PDFDocument.load(bytes);
    const root = doc.catalog.lookup(PDFName.of('StructTreeRoot'), PDFDict);
    const kids = root.lookup(PDFName.of('K'), PDFArray);
    return kids.asArray().map((_, i) => {
      const element = kids.lookup(i, PDFDict);
      const value = (key: string) => element.lookupMaybe(PDFName.of(key), PDFString, PDFHexString)?.decodeText();
      return { actualText: value('ActualText'), alt: value('Alt') };
    });
  };

  it('lists and replaces text in marked content, keeping the wrapper and its MCID', async () => {
    const bytes = await contentPdf({ pages: [[mark(0, '/W5 10 Tf (Hello) Tj'), mark(1, '/W5 10 Tf 0 -20 Td (World) Tj')]], elements: [{ mcids: [0] }, { mcids: [1] }] });
    const listing = await listTextRuns(bytes);
    expect(listing).toMatchObject({ runs: [{ text: 'Hello' }, { text: 'World' }], warnings: [] });
    const out = await replaceFirst(bytes, 'Howdy');
    await qpdfCheck(out);
    // The pattern is anchored at both ends, so nothing but the show operator may change. "Howdy"
    // is as wide as "Hello", which leaves an adjustment of 0.
    expect((await inspectTextRuns(out)).streams[0].source).toMatch(/^\/Span <<\/MCID 0>> BDC BT 20 200 Td \/W5 10 Tf \[<486F776479> 0\] TJ ET EMC$/);
    expect((await pdfPageTexts(out))[0]).toBe('Howdy\nWorld');
  });

  // The two show operators join into one run because the Td of 5 matches the width of "H". The
  // ActualText therefore stands for exactly one run and can be rewritten with it; left alone,
  // extraction would go on reporting "Hello".
  it('writes the replacement into the ActualText of marked content holding just the run', async () => {
    const bytes = await contentPdf({ pages: [[mark(0, '/W5 10 Tf (H) Tj 5 0 Td (ello) Tj', ' /ActualText (Hello)')]] });
    expect((await pdfPageTexts(bytes))[0]).toBe('Hello');
    const out = await replaceFirst(bytes, 'Café');
    await qpdfCheck(out);
    expect((await inspectTextRuns(out)).streams[0].source).toContain(`/ActualText ${PDFHexString.fromText('Café').toString()}>> BDC`);
    // poppler extracts marked content by its ActualText.
    expect((await pdfPageTexts(out))[0]).toBe('Café');
  });

  it.each<[string, { actualText?: string; alt?: string }]>([
    ['ActualText', { actualText: 'Hello' }],
    ['Alt', { alt: 'Hello' }],
  ])('writes the replacement into the %s of a structure element covering just the run', async (_key, entry) => {
    const bytes = await contentPdf({ pages: [[mark(0, '/W5 10 Tf (Hello) Tj'), mark(1, '/W5 10 Tf 0 -20 Td (World) Tj')]], elements: [{ mcids: [0], ...entry }, { mcids: [1] }] });
    const out = await replaceFirst(bytes, 'Howdy');
    await qpdfCheck(out);
    const [first, second] = await elementTexts(out);
    // Only the entry the element already had is updated. The other stays undefined, so replacing
    // text must not add an ActualText or Alt that was not there.
    expect(first).toEqual({ actualText: entry.actualText && 'Howdy', alt: entry.alt && 'Howdy' });
    expect(second).toEqual({ actualText: undefined, alt: undefined });
  });

  // Replacement text can be kept in step only when it covers one known run. Here it spans two
  // runs, includes glyphs that cannot be decoded, or sits in a named property list that other
  // content may use too. The runs under it are withheld, while "World" stays editable where
  // nothing else covers it.
  it.each([
    ['a structure element over two runs', [mark(0, '/W5 10 Tf (Hello) Tj'), mark(1, '/W5 10 Tf 0 -20 Td (World) Tj')], [{ mcids: [0, 1], alt: 'Hello World' }], []],
    ['a structure element over undecodable text', [mark(0, '/W5 10 Tf (Hello) Tj /SUB 10 Tf (Z) Tj'), mark(1, '/W5 10 Tf 0 -20 Td (World) Tj')], [{ mcids: [0], actualText: 'HelloZ' }, { mcids: [1] }], ['World']],
    ['marked content whose ActualText is shared', [`/Span /P0 BDC ${bt('/W5 10 Tf (Hello) Tj')} EMC`, mark(1, '/W5 10 Tf 0 -20 Td (World) Tj')], [], ['World']],
  ])('refuses the runs under %s and warns', async (_name, streams, elements, kept) => {
    const bytes = await contentPdf({ pages: [[streams.join('\n')]], elements, properties: { P0: { mcid: 0, actualText: 'Hello' } } });
    const listing = await listTextRuns(bytes);
    expect(listing.runs.map((r) => r.text)).toEqual(kept);
    // Looks at the last warning only, because the row with undecodable glyphs can also raise a
    // warning about unsupported text.
    expect(listing.warnings.at(-1)).toBe('This page includes accessibility replacement text that cannot yet be edited safely.');
  });
});

describe('hostile structure trees', () => {
  it('bounds its walk through a parent tree whose kids are itself', async () => {
    const doc = await PDFDocument.load(await contentPdf({ pages: [[`/Span <</MCID 0>> BDC ${bt('/W5 10 Tf (Hello) Tj')} EMC`]], elements: [{ mcids: [0], alt: 'Hello' }] }));
    const root = doc.catalog.lookup(PDFName.of('StructTreeRoot'), PDFDict);
    const node = doc.context.obj({});
    const ref = doc.context.register(node);
    // Both kids point back to the node itself, so a walk that followed them without a limit would
    // double its work at each level and never finish.
    node.set(PDFName.of('Kids'), doc.context.obj([ref, ref]));
    root.set(PDFName.of('ParentTree'), ref);
    const listing = await listTextRuns(await doc.save());
    // The run's element cannot be found, so whether text stands for it is unknown.
    expect(listing).toMatchObject({ runs: [], warnings: ['This page includes accessibility replacement text that cannot yet be edited safely.'] });
  });
});

describe('replacement', () => {
  async function listed(streams: string[]) {
    const bytes = await contentPdf({ pages: [streams] });
    return { bytes, listing: await listTextRuns(bytes) };
  }
  // Reads the operators back by scanning the output, so the expectations compare decoded stream
  // source rather than raw file bytes.
  const operators = async (bytes: Uint8Array) => (await inspectTextRuns(bytes)).streams.map((s) => s.source).join('\n');

  // "Hello" is 25 wide and "Hi" 10, so -1500 moves the pen over the missing 15 and whatever
  // follows keeps its place. The result has a new revision, which means a second edit needs a
  // fresh listing.
  it('replaces one run in its own font, keeps its width and leaves the input untouched', async () => {
    const { bytes, listing } = await listed([bt('/W5 10 Tf (Hello) Tj 0 -20 Td (Other) Tj')]);
    const copy = bytes.slice();
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: listing.runs[0].id, text: 'Hi' }] });
    expect(bytes).toEqual(copy);
    await qpdfCheck(out);
    expect(await operators(out)).toContain('[<4869> -1500] TJ');
    expect((await pdfPageTexts(out))[0]).toBe('Hi\nOther');
    const again = await listTextRuns(out);
    expect(again.runs.map((r) => r.text)).toEqual(['Hi', 'Other']);
    expect(again.revision).not.toBe(listing.revision);
  });

  // The run is not deleted: an empty string followed by -2500 still advances the full 25.
  it('writes an empty replacement as the gap it leaves', async () => {
    const { bytes, listing } = await listed([bt('/W5 10 Tf (Hello) Tj')]);
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: listing.runs[0].id, text: '' }] });
    expect(await operators(out)).toContain('[<> -2500] TJ');
  });

  // The leading -500 puts the first glyph 5 to the right, and that offset must survive. "Greeting"
  // needs 40 where 25 is free, so it is scaled to 62.5 percent. Scaling shrinks TJ adjustments as
  // well, so the 5 has to be written as 5 / 0.625 = 8, or -800.
  it.each([
    ['in its own width', 'Hi', '[-500 <4869> -1500] TJ'],
    ['squeezed', 'Greeting', '62.5 Tz\n[-800 <4772656574696E67> 0] TJ\n100 Tz'],
  ])('keeps the gap a TJ shows before its first glyph, %s', async (_how, text, written) => {
    const { bytes, listing } = await listed([bt('/W5 10 Tf [-500 (Hello)] TJ')]);
    const out = await replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: listing.runs[0].id, text }] });
    expect(await operators(out)).toContain(written);
    const [before] = await wordBoxes(bytes);
    const [after] = await wordBoxes(out);
    expect(after.text).toBe(text);
    expect(after.xMin).toBeCloseTo(before.xMin, 1);
    // A squeezed replacement fills the room the old text had, up to where it ended.
    if (text.length > 5) expect(after.xMax).toBeCloseTo(before.xMax, 1);
  });

  // At 80 percent "abcd" takes 16. Six letters need 30 unscaled, so the new scale is 16 / 30, or
  // 53.333333 percent, and 80 is restored for the text after it. Seven letters come to about 45.7
  // percent and are accepted; eight would need 40, half the original scale, and are refused.
  it('squeezes a wider text with Tz and restores the scale; refuses one far too wide', async () => {
    const { bytes, listing } = await listed([bt('/W5 10 Tf 80 Tz (abcd) Tj')]);
    const request = (text: string) => ({ revision: listing.revision, changes: [{ id: listing.runs[0].id, text }] });
    const out = await replaceTextRuns(bytes, request('abcdef'));
    expect(await operators(out)).toContain('53.333333 Tz\n[<616263646566> 0] TJ\n80 Tz');
    await expect(replaceTextRuns(bytes, request('abcdefg'))).resolves.toBeInstanceOf(Uint8Array);
    await expect(replaceTextRuns(bytes, request('abcdefgh'))).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: 'The replacement is too long for this text space. Shorten it to avoid overlap or unreadable text.',
    });
  });

  // The first font has no é, so the whole replacement moves to the fallback font and the original
  // is selected again right after it. The second run relies on that: "BA" uses only glyphs its
  // font has and stays in it. Text that neither font can draw is refused.
  it('switches to the fallback font for missing glyphs and back afterwards', async () => {
    const { bytes, listing } = await listed([bt('/SUB 10 Tf (ABC CBA) Tj 0 -20 Td (AB) Tj')]);
    const [first, second] = listing.runs;
    const out = await replaceTextRuns(bytes, {
      revision: listing.revision,
      changes: [{ id: first.id, text: 'Café' }, { id: second.id, text: 'BA' }],
    });
    await qpdfCheck(out);
    const text = await operators(out);
    expect(text).toMatch(/\/VelloraText 10 Tf\n\[<436166E9> -?[\d.]+\] TJ\n\/SUB 10 Tf/);
    expect(text).toContain('[<4241> 0] TJ');
    expect((await pdfPageTexts(out))[0]).toBe('Café\nBA');
    await expect(
      replaceTextRuns(bytes, { revision: listing.revision, changes: [{ id: first.id, text: 'Ωmega' }] }),
    ).rejects.toMatchObject({ message: 'The original font lacks these glyphs, and the fallback supports Western European characters only.' });
  });

  // A subset font may still give codes for letters whose shapes were left out, so being able to
  // encode a letter does not prove it can be drawn. "BAC" reuses letters the subset holds and
  // stays in its font; the D in "CAD" sends all three letters to the fallback.
  it.each([
    ['zero widths', 'TSUB'],
    ['its glyph list', 'CSUB'],
  ])('draws letters an embedded subset lacks (told by %s) in the fallback font', async (_how, font) => {
    const { bytes, listing } = await listed([bt(`/${font} 10 Tf (ABC) Tj 0 -20 Td (CAB) Tj`)]);
    const [kept, missing] = listing.runs;
    const out = await replaceTextRuns(bytes, {
      revision: listing.revision,
      changes: [{ id: kept.id, text: 'BAC' }, { id: missing.id, text: 'CAD' }],
    });
    await qpdfCheck(out);
    const text = await operators(out);
    expect(text).toContain(`/${font} 10 Tf [<424143> 0] TJ`);
    // The Tz is optional in the pattern because the fallback letters may be wider than the text
    // they replace and then need squeezing.
    expect(text).toMatch(/\/VelloraText 10 Tf\n(?:[\d.]+ Tz\n)?\[<434144> -?[\d.]+\] TJ/);
    expect((await pdfPageTexts(out))[0]).toBe('BAC\nCAD');
  });

  // The stale row only lower-cases the revision, so the comparison is by exact text. In the
  // unknown id row the first change is valid, yet the whole request is refused: there is no
  // partial result. Ids are checked against the page too, so 7:0:23 does not match the run at
  // 1:0:23.
  it.each([
    ['a stale revision', (r: string) => ({ revision: r.toLowerCase(), changes: [{ id: '1:0:23', text: 'x' }] }), 'The PDF changed since text was inspected. Inspect it again before replacing text.'],
    ['no changes', (r: string) => ({ revision: r, changes: [] }), 'Choose between 1 and 500 text runs to replace.'],
    ['501 changes', (r: string) => ({ revision: r, changes: Array.from({ length: 501 }, (_, i) => ({ id: `1:0:${i}`, text: 'x' })) }), 'Choose between 1 and 500 text runs to replace.'],
    ['a repeated id', (r: string) => ({ revision: r, changes: [{ id: '1:0:23', text: 'x' }, { id: '1:0:23', text: 'x' }] }), 'The same text run was edited more than once.'],
    ['two lines', (r: string) => ({ revision: r, changes: [{ id: '1:0:23', text: 'a\nb' }] }), 'Replacement must be one line with at most 8,000 characters.'],
    ['an unknown id', (r: string) => ({ revision: r, changes: [{ id: '1:0:23', text: 'ok' }, { id: '1:0:999', text: 'x' }] }), 'Some text runs could not be found or safely edited. Inspect the PDF again.'],
    ['an id on another page', (r: string) => ({ revision: r, changes: [{ id: '7:0:23', text: 'x' }] }), 'Some text runs could not be found or safely edited. Inspect the PDF again.'],
  ])('refuses %s', async (_name, request, message) => {
    const { bytes, listing } = await listed([bt('/W5 10 Tf (Hello) Tj')]);
    // The rows above hard-code this id. Pinning it here keeps a change in offsets from making them
    // fail, or pass, for the wrong reason.
    expect(listing.runs[0].id).toBe('1:0:23');
    await expect(replaceTextRuns(bytes, request(listing.revision))).rejects.toMatchObject({ code: 'INVALID_INPUT', message });
  });
});
