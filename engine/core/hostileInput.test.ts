/*
 * Runs the engine on small hand-built PDFs that are cyclic, damaged, oversized or ambiguous, and
 * checks that it either rejects with its coded error or returns a result that keeps what the page
 * showed. The raw files share a numbering the literals rely on: object 3 is the page, 4 its
 * content and 5 the font named F1, so a case adds its own objects from 6 up. Edited output is
 * loaded again or read by the support tools, so an edit is judged by the bytes it wrote and not by
 * objects in memory.
 */
import { PDFArray, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  CATALOG,
  CONTENT,
  DUPLICATE_HIDDEN,
  DUPLICATE_SHOWN,
  FONT,
  PAGES,
  deepFieldTreePdf,
  duplicatedObjectPdf,
  latin1,
  manyCompositeFontsPdf,
  pageObject,
  rawPdf,
  stream,
  zeroBomb,
} from '../../test/support/hostileCorpus';
import { pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { addPageNumbers, addWatermark, applyEdits, documentInfo, listTextRuns, placeImages, replacePagesWithImages, rotatePages, TOO_MUCH_TEXT_WARNING } from '../index';
import { solidPng } from '../../test/support/stampFixtures';
import { indirectLengthPdf } from '../../test/support/indirectLengthFixtures';
import { loadPdf, removeUnreachableObjects, STRUCTURE_TOO_LARGE_MESSAGE } from './index';

/**
 * Stays inside the page (0.1 + 0.5 = 0.6 across, 0.1 + 0.3 = 0.4 down), so a rejection in a test
 * that uses it comes from the crafted file and not from the rectangle check.
 */
const box = { xRatio: 0.1, yRatio: 0.1, wRatio: 0.5, hRatio: 0.3 };

describe('crafted object graphs', () => {
  // The resources name themselves as their XObject dictionary (and the page as their fonts).
  const cyclic = [
    ['XObject is the resources', rawPdf([CATALOG, PAGES, pageObject('/Resources 6 0 R /Contents 4 0 R'), CONTENT, FONT, { num: 6, body: '<< /XObject 6 0 R /ExtGState 6 0 R /Font << /F1 5 0 R >> >>' }])],
    ['resources are the page', rawPdf([CATALOG, PAGES, pageObject('/Resources 3 0 R /Contents 4 0 R /Font << /F1 5 0 R >>'), CONTENT, FONT])],
  ] as const;
  it.each(cyclic)('draws on a page whose %s, keeping what it showed', async (_name, bytes) => {
    // Each call reloads what the previous one wrote, so a loop left in the first output would
    // surface in a later load, draw or save.
    const stamped = await addWatermark(await addPageNumbers(await applyEdits(bytes, [{ kind: 'text', pageIndex: 0, xRatio: 0.1, yRatio: 0.5, text: 'Added', fontSize: 12 }])), { text: 'DRAFT', angle: 0 });
    const placed = await placeImages(stamped, [{ pageIndex: 0, png: solidPng(4, 4, [0, 0, 0, 255]), ...box }]);
    await qpdfCheck(placed);
    const [text] = await pdfPageTexts(placed);
    // "Hello" is the page's original text and needs F1, so finding it shows that the detached
    // resource copies still name the font; "1" is the page number.
    for (const word of ['Hello', 'Added', 'DRAFT', '1']) expect(text).toContain(word);
  });

  it('stops the unreachable-object walk at objects that contain themselves', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    // Two cycles in one direct object: Self leads straight back to it, Orphan leads back through
    // an array. A walk that remembers only the references it followed would never end here, as
    // neither loop passes through one.
    const loop = doc.context.obj({});
    loop.set(PDFName.of('Self'), loop);
    loop.set(PDFName.of('Orphan'), doc.context.obj([loop]));
    doc.catalog.set(PDFName.of('Loop'), loop);
    const orphan = doc.context.register(doc.context.obj({ Unused: true }));
    // Exactly one: the registered dictionary that nothing names. A higher count would mean that
    // the walk dropped objects the catalog still reaches.
    expect(removeUnreachableObjects(doc)).toBe(1);
    expect(doc.context.lookup(orphan)).toBeUndefined();
  });

  it.each([
    ['a number', '/Contents 42'],
    ['a dictionary', '/Contents << /Length 3 >>'],
  ])('refuses to draw on a page whose Contents is %s, with the engine error', async (_name, contents) => {
    const bytes = rawPdf([CATALOG, PAGES, pageObject(`/Resources << /Font << /F1 5 0 R >> >> ${contents}`), CONTENT, FONT]);
    const copy = bytes.slice();
    // Both calls must give the same refusal. The message counts pages from 1, so index 0 is
    // reported as page 1.
    for (const call of [() => addWatermark(bytes, { text: 'X' }), () => applyEdits(bytes, [{ kind: 'whiteout', pageIndex: 0, ...box }])]) {
      await expect(call()).rejects.toMatchObject({
        name: 'PdfCoreError',
        code: 'PARSE_FAILED',
        message: 'Could not parse PDF: the content or resources of page 1 are damaged.',
      });
    }
    // A refused call must leave the caller's bytes as they were.
    expect(bytes).toEqual(copy);
  });

  it('draws on one page only when two pages share one Contents array', async () => {
    const bytes = rawPdf([
      CATALOG,
      { num: 2, body: '<< /Type /Pages /Kids [3 0 R 7 0 R] /Count 2 >>' },
      pageObject('/Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R'),
      CONTENT,
      FONT,
      { num: 6, body: '[4 0 R]' },
      { num: 7, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R >>' },
    ]);
    const stamped = await addWatermark(bytes, { text: 'DRAFT', angle: 0, pages: [1] });
    expect((await pdfPageTexts(stamped))[0]).toContain('DRAFT');
    const streams = async (pdf: Uint8Array) => (await loadPdf(pdf)).getPages().map((p) => p.node.lookup(PDFName.of('Contents'), PDFArray).size());
    // Page 1 holds its original stream and three added by stamping; page 2 still holds one. Had
    // the shared array been extended in place, both pages would count 4.
    expect(await streams(stamped)).toEqual([4, 1]);
  });

  it('refuses field trees nested 50,000 deep with the parse error', async () => {
    const bytes = deepFieldTreePdf(50_000);
    await expect(replacePagesWithImages(bytes, [{ pageIndex: 0, image: solidPng(4, 4, [0, 0, 0, 255]), mime: 'image/png' }])).rejects.toMatchObject({
      code: 'PARSE_FAILED',
      message: 'Could not parse PDF: its form fields are nested too deeply.',
    });
  });
});

describe('crafted streams', () => {
  it('refuses an object stream that inflates past the budget', async () => {
    const bomb = await zeroBomb(65 * 1024 * 1024);
    // The page names only object 4, so the refusal comes from unpacking object 6 while loading,
    // not from a page using it. Its data inflates to 65 × 1,048,576 = 68,157,440 bytes.
    const bytes = rawPdf([CATALOG, PAGES, pageObject('/Contents 4 0 R'), CONTENT, { num: 6, body: stream('/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode', bomb) }]);
    await expect(documentInfo(bytes)).rejects.toMatchObject({ code: 'PARSE_FAILED', message: STRUCTURE_TOO_LARGE_MESSAGE });
  });

  it('still reads objects from ordinary object streams', async () => {
    const doc = await PDFDocument.create();
    doc.addPage().drawText('Compressed objects');
    doc.setTitle('In an object stream');
    const bytes = await doc.save({ useObjectStreams: true });
    expect((await loadPdf(bytes, { updateMetadata: false })).getTitle()).toBe('In an object stream');
    expect((await documentInfo(bytes)).pageCount).toBe(1);
  });

  it('stops reading content past what one listing keeps, and says so', async () => {
    const full = stream('/Filter /FlateDecode', await zeroBomb(4 * 1024 * 1024));
    // Object 6 is named 20 times at 4 MiB each, so a tiny file asks for 80 MiB of content. "Hello"
    // comes first and must survive the cut, with a single warning however many streams are left
    // out.
    const bytes = rawPdf([CATALOG, PAGES, pageObject(`/Resources << /Font << /F1 5 0 R >> >> /Contents [4 0 R ${'6 0 R '.repeat(20)}]`), CONTENT, FONT, { num: 6, body: full }]);
    const listing = await listTextRuns(bytes);
    expect(listing.runs.map((run) => run.text)).toEqual(['Hello']);
    expect(listing.warnings).toEqual([TOO_MUCH_TEXT_WARNING]);
  });

  it('lists text on a page selecting thousands of composite fonts', async () => {
    const count = 3000;
    const bytes = manyCompositeFontsPdf(count);
    const listing = await listTextRuns(bytes);
    expect(listing.runs).toHaveLength(count);
    expect(listing.runs.every((run) => run.text === 'A')).toBe(true);
  });
});

describe('streams measured by an indirect Length', () => {
  // Reads the stream's stored bytes without applying filters, one character per byte, so a lost or
  // added line end shows up in the comparison.
  const bodies = (doc: Awaited<ReturnType<typeof loadPdf>>) => doc.getPages().map((page) => {
    const contents = page.node.lookup(PDFName.of('Contents'));
    return new TextDecoder('latin1').decode((contents as unknown as { contents: Uint8Array }).contents);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['nothing', ''],
  ])('keep every byte when the data ends in CR or LF and %s ends the line', async (_what, lineEnd) => {
    // With LF as the line end, the first body finishes in CR LF, which looks like one line ending
    // although the CR is data. Only the Length tells them apart; trimming by sight would lose a
    // byte.
    const contents = ['BT /F1 12 Tf 20 100 Td (ends in CR) Tj ET\r', 'BT /F1 12 Tf 20 100 Td (ends in LF) Tj ET\n', 'BT /F1 12 Tf 20 100 Td (plain) Tj ET'];
    const input = indirectLengthPdf(contents, lineEnd);
    expect(bodies(await loadPdf(input))).toEqual(contents);
    const out = await rotatePages(input, 90);
    expect(await qpdfCheck(out)).not.toMatch(/WARNING/);
    expect(bodies(await loadPdf(out))).toEqual(contents);
  });
});

describe('objects defined twice', () => {
  it('edits the definition the cross-reference table names, which viewers show', async () => {
    const bytes = duplicatedObjectPdf();
    // Confirms first which definition an independent reader shows, so the checks after the edit
    // compare against that and not against the engine's own choice.
    expect(await pdfPageTexts(bytes)).toEqual([DUPLICATE_SHOWN]);
    const rotated = await rotatePages(bytes, 90);
    const [text] = await pdfPageTexts(rotated);
    expect(text).toBe(DUPLICATE_SHOWN);
    expect(text).not.toContain(DUPLICATE_HIDDEN.slice(4, 7));
    expect((await listTextRuns(bytes)).runs.map((run) => run.text)).toEqual([DUPLICATE_SHOWN]);
  });

  it('keeps the later definition of an appended update, which its table names', async () => {
    const original = rawPdf([CATALOG, PAGES, pageObject('/Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R'), CONTENT, FONT]);
    const text = new TextDecoder('latin1').decode(original);
    const startxref = Number(/startxref\n(\d+)/.exec(text)![1]);
    const update = `4 0 obj\n<< /Length 37 >>\nstream\nBT /F1 24 Tf 72 700 Td (Updated) Tj ET\nendstream\nendobj\n`;
    const at = original.length;
    // The appended table covers object 4 alone and reaches the others through Prev. Its offsets
    // are string lengths, which equal byte offsets because the update is plain ASCII: the object
    // starts where the original ended, and the table follows it. Entries have a fixed width of 20
    // bytes, hence the padding to ten digits and the space before the newline.
    const xref = `xref\n4 1\n${String(at).padStart(10, '0')} 00000 n \ntrailer\n<< /Size 6 /Root 1 0 R /Prev ${startxref} >>\nstartxref\n${at + update.length}\n%%EOF\n`;
    const updated = new Uint8Array([...original, ...latin1(update + xref)]);
    expect(await pdfPageTexts(updated)).toEqual(['Updated']);
    expect(await pdfPageTexts(await rotatePages(updated, 90))).toEqual(['Updated']);
  });
});
