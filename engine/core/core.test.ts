/*
 * Checks the core functions for loading, validating, measuring, reordering and saving PDFs, on
 * documents built in memory or by the fixture helpers. Most tests make a document, run one
 * function on it and look at the resulting objects; those about saving also reload the bytes or
 * hand them to external PDF tools. Two pieces of state outlive a single call, the console's warn
 * function and the installed compressor, so the tests that replace them put them back. The
 * geometry tests work out expected positions by hand or by a second route, so that a shared
 * mistake in offset, direction or rotation would show.
 */
import { deflateSync } from 'node:zlib';
import type { PDFRawStream} from 'pdf-lib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFPage, PDFRef } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encryptedPdf, inheritedAttributesPdf, nestedTreePdf, textPdf } from '../../test/support/fixtures';
import { brokenTreePdf } from '../../test/support/richFixtures';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import {
  checkPageIndex,
  checkRatioRect,
  displayToPdfPoint,
  displayToPdfRect,
  inheritedAttribute,
  loadPdf,
  newPdf,
  pageGeometry,
  placementFrame,
  removeUnreachableObjects,
  saveEdited,
  setPageOrder,
  textAnchor,
  throwIfAborted,
  useDeflate,
  type PageGeometry,
} from './index';

/**
 * Makes a page whose boxes are given as left, bottom, right and top. The values are written
 * straight into the page dictionary, so a box may start away from zero and a rotation may be one
 * that is out of range or not a right angle. Without a rotation argument the entry stays absent,
 * which is not the same case as 0.
 */
async function onePage(box: number[], rotate?: number, crop?: number[]) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([box[2], box[3]]);
  page.node.set(PDFName.of('MediaBox'), doc.context.obj(box));
  if (crop) page.node.set(PDFName.of('CropBox'), doc.context.obj(crop));
  if (rotate !== undefined) page.node.set(PDFName.of('Rotate'), PDFNumber.of(rotate));
  return page;
}

describe('loadPdf', () => {
  // The first two are turned down as input, the third only once parsing it has failed, and the
  // error code tells callers which it was.
  it.each([
    ['empty', new Uint8Array(0), 'INVALID_INPUT'],
    ['not bytes', 'a string' as unknown as Uint8Array, 'INVALID_INPUT'],
    ['garbage', new TextEncoder().encode('hello, not a pdf at all'), 'PARSE_FAILED'],
  ])('refuses %s input', async (_name, bytes, code) => {
    await expect(loadPdf(bytes)).rejects.toMatchObject({ name: 'PdfCoreError', code });
  });

  it('refuses a truncated file with the parse message', async () => {
    const bytes = await textPdf(2);
    // Just the start of the message is fixed here, as the rest comes from the library.
    await expect(loadPdf(bytes.slice(0, 400))).rejects.toMatchObject({
      code: 'PARSE_FAILED',
      message: expect.stringMatching(/^Could not parse PDF: /),
    });
  });

  describe('on a damaged file', () => {
    // Puts the real console.warn back even when an assertion has failed, so no later test runs
    // with a silenced console.
    afterEach(() => { vi.restoreAllMocks(); });

    /** A one-page file with one more object whose body the parser can't read (a stray bracket). */
    async function withDamagedObject(): Promise<Uint8Array> {
      const doc = await PDFDocument.create();
      doc.addPage();
      // Without object streams the objects are written as plain text, so one more can be spliced
      // in by editing a string.
      const text = new TextDecoder('latin1').decode(await doc.save({ useObjectStreams: false }));
      // The end marker is taken off and written again after the added object, so that the object
      // lies inside the file and not behind its end.
      return Uint8Array.from(`${text.replace('%%EOF', '').trimEnd()}\n9 0 obj\n<< /Foo ] >>\nendobj\n%%EOF\n`, (c) => c.charCodeAt(0));
    }

    it('loads a recoverable object without the parser\'s notes on the console, and lets other warnings through', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The promise is not awaited yet: the warning on the next line has to be issued after
      // loading has started and before its result is taken, to show that muting the parser does
      // not swallow what others write meanwhile.
      const loading = loadPdf(await withDamagedObject());
      console.warn('a warning of its own', 1);
      expect((await loading).getPageCount()).toBe(1);
      expect(warn.mock.calls).toEqual([['a warning of its own', 1]]);
      // Whatever loading did to console.warn, the function that was there before must be back,
      // here the spy.
      expect(console.warn).toBe(warn);
    });

    it('refuses a truncated file with the library\'s text in the error only', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const bytes = await textPdf(2);
      // The library's own wording has to reach the caller in the error, because the next line
      // demands that nothing of it was printed.
      await expect(loadPdf(bytes.slice(0, 400))).rejects.toThrow(/^Could not parse PDF: .*invalid PDF object/);
      expect(warn).not.toHaveBeenCalled();
      expect(console.warn).toBe(warn);
    });
  });

  it('refuses an encrypted file even with an empty user password', async () => {
    const bytes = await encryptedPdf(await textPdf(1));
    await expect(loadPdf(bytes)).rejects.toMatchObject({
      code: 'PASSWORD_PROTECTED',
      message: 'This PDF is password-protected. Unlock it first with the Unlock tool.',
    });
  });

  it('keeps the Info dictionary as stored when asked not to update metadata', async () => {
    // Creating without the metadata update keeps the library from writing its own values into the
    // Info dictionary first.
    const source = await PDFDocument.create({ updateMetadata: false });
    source.addPage();
    source.setProducer('Original Producer');
    const bytes = await source.save();
    expect((await loadPdf(bytes, { updateMetadata: false })).getProducer()).toBe('Original Producer');
    // The same bytes loaded the default way lose the stored producer, which shows that the option
    // made the difference above.
    expect((await loadPdf(bytes)).getProducer()).not.toBe('Original Producer');
  });
});

/** A one-page file whose content stream says it is far longer than it is. */
function wrongLengthPdf(data: string): Uint8Array {
  // The stated length of 9999 runs past the end of the file, so a reader has to find the end of
  // the data by its keyword. The data is put directly before that keyword, which leaves the line
  // end between them to the caller.
  return new TextEncoder().encode(
    '%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >> endobj\n' +
      `4 0 obj << /Length 9999 >> stream\n${data}endstream endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
}

describe('stream data', () => {
  it('is read as views of the input, shared by clones, and the input is left as it was', async () => {
    const made = await PDFDocument.create();
    const page = made.addPage([100, 100]);
    page.node.set(PDFName.of('Contents'), made.context.register(made.context.stream('0 0 m 50 50 l S')));
    const input = await made.save({ useObjectStreams: false });
    // A copy, because comparing the input with itself at the end would prove nothing.
    const before = input.slice();
    const doc = await loadPdf(input);
    const stream = doc.context.lookup(doc.getPage(0).node.get(PDFName.of('Contents')) as PDFRef) as PDFRawStream;
    // The same underlying buffer means that the stream's bytes were not copied. Code that wrote
    // into them in place would therefore change the caller's input, and through the next check any
    // clone as well.
    expect(stream.contents.buffer).toBe(input.buffer);
    expect((stream.clone(doc.context) as PDFRawStream).contents).toBe(stream.contents);
    const output = await doc.save({ useObjectStreams: false });
    expect(new TextDecoder().decode(output)).toContain('0 0 m 50 50 l S');
    expect(input).toEqual(before);
  });

  // The last case has no line end to remove, and checks that no byte of the data is cut off
  // instead.
  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
    ['LF', '\n'],
    ['nothing', ''],
  ])('with a wrong length ends where "endstream" begins, less a line end of %s', async (_name, lineEnd) => {
    const doc = await loadPdf(wrongLengthPdf(`0 0 m 9 9 l S${lineEnd}`));
    // Object 4 is the content stream in the hand-written file.
    const stream = doc.context.lookup(PDFRef.of(4)) as PDFRawStream;
    expect(new TextDecoder().decode(stream.contents)).toBe('0 0 m 9 9 l S');
  });
});

describe('checks', () => {
  // Indexes count from 0, so with 3 pages 2 is the last valid one and 3 is just outside. Fractions
  // are refused even when they lie within the range.
  it.each([
    [3, 3, false],
    [2.5, 3, false],
    [-1, 3, false],
    [2, 3, true],
  ])('checkPageIndex(%s, %s)', (index, count, ok) => {
    const call = () => checkPageIndex(index, count, 'Page');
    if (ok) expect(call).not.toThrow();
    else expect(call).toThrow(`Page ${index} is out of range (document has ${count} pages)`);
  });

  // The first two rows bracket the tolerance for rounding: a right edge at 1.0000000005 passes,
  // one at 1.000001 does not. A width of zero, a negative start and NaN are refused too.
  it.each([
    [{ xRatio: 0.5, yRatio: 0, wRatio: 0.5000000005, hRatio: 1 }, true],
    [{ xRatio: 0.5, yRatio: 0, wRatio: 0.500001, hRatio: 1 }, false],
    [{ xRatio: 0, yRatio: 0, wRatio: 0, hRatio: 1 }, false],
    [{ xRatio: -0.1, yRatio: 0, wRatio: 0.5, hRatio: 0.5 }, false],
    [{ xRatio: 0, yRatio: 0, wRatio: NaN, hRatio: 0.5 }, false],
  ])('checkRatioRect %o', (rect, ok) => {
    const call = () => checkRatioRect(rect, 'signature');
    if (ok) expect(call).not.toThrow();
    else expect(call).toThrow(expect.objectContaining({ code: 'OUT_OF_RANGE', message: 'The signature must fit inside its page' }));
  });

  it('throwIfAborted only after the signal fires', () => {
    const controller = new AbortController();
    // The signal is optional, and leaving it out means that the operation can't be aborted.
    expect(() => throwIfAborted(undefined)).not.toThrow();
    expect(() => throwIfAborted(controller.signal)).not.toThrow();
    controller.abort();
    expect(() => throwIfAborted(controller.signal)).toThrow(expect.objectContaining({ code: 'ABORTED', message: 'Operation aborted by caller' }));
  });
});

describe('geometry', () => {
  // Any multiple of 90 is brought into the range 0 to 270: -90 becomes 270, 450 loses a full turn
  // and becomes 90, and a missing entry counts as 0.
  it.each([
    [-90, 270],
    [450, 90],
    [180, 180],
    [undefined, 0],
  ])('Rotate %s normalises to %s', async (rotate, rotation) => {
    expect(pageGeometry(await onePage([0, 0, 200, 100], rotate)).rotation).toBe(rotation);
  });

  it('reads a Rotate stored as an indirect object', async () => {
    const page = await onePage([0, 0, 200, 100]);
    // Registering the number stores a reference in the page in place of the value, which both
    // functions below have to follow.
    page.node.set(PDFName.of('Rotate'), page.doc.context.register(PDFNumber.of(90)));
    expect(pageGeometry(page)).toMatchObject({ rotation: 90, displayWidth: 100, displayHeight: 200 });
    // The full page is 100 by 200 as displayed. With a turn of 90 degrees the frame's width runs
    // up the page and its height runs to the left, so it has to start at the lower right corner, x
    // 200.
    expect(placementFrame(page, { xRatio: 0, yRatio: 0, wRatio: 1, hRatio: 1 })).toEqual({ x: 200, y: 0, width: 100, height: 200, rotate: 90 });
  });

  it('refuses a rotation that is not a multiple of 90', async () => {
    const page = await onePage([0, 0, 200, 100], 45);
    expect(() => pageGeometry(page)).toThrow('Page rotation must be a multiple of 90 degrees');
  });

  it('intersects the crop box with the media box, and refuses no overlap', async () => {
    // The crop box reaches x 700 but the page ends at 600, which leaves 100 to 600 across and 50
    // to 450 up, so 500 by 400. The quarter turn then swaps the two for display.
    const g = pageGeometry(await onePage([0, 0, 600, 800], 90, [100, 50, 700, 450]));
    expect(g).toEqual({ left: 100, bottom: 50, width: 500, height: 400, rotation: 90, displayWidth: 400, displayHeight: 500 });
    const outside = await onePage([0, 0, 600, 800], 0, [700, 900, 800, 1000]);
    expect(() => pageGeometry(outside)).toThrow(expect.objectContaining({ code: 'INVALID_INPUT', message: 'This page has no visible area' }));
  });

  // A box that starts at (10, 20) and is not square, so a forgotten offset or swapped sides give
  // wrong numbers. Display width and height trade places at 90 and 270, where the remainder by 180
  // is not zero.
  const g = (rotation: 0 | 90 | 180 | 270): PageGeometry => ({
    left: 10, bottom: 20, width: 200, height: 100, rotation,
    displayWidth: rotation % 180 ? 100 : 200, displayHeight: rotation % 180 ? 200 : 100,
  });
  // Display points count from the top left with y going down, PDF points from the bottom left with
  // y going up. Unrotated, (5, 7) gives 10 + 5 and 120 - 7. At 90 the axes swap: the 7 is added to
  // x, giving 17, and the 5 to y, giving 25.
  it.each([
    [0, { x: 10, y: 120 }, { x: 15, y: 113 }],
    [90, { x: 10, y: 20 }, { x: 17, y: 25 }],
    [180, { x: 210, y: 20 }, { x: 205, y: 27 }],
    [270, { x: 210, y: 120 }, { x: 203, y: 115 }],
  ] as const)('rotation %s maps display points', (rotation, origin, moved) => {
    expect(displayToPdfPoint(g(rotation), 0, 0)).toEqual(origin);
    expect(displayToPdfPoint(g(rotation), 5, 7)).toEqual(moved);
  });

  it('maps display rectangles to positive-sized user rectangles', () => {
    // On a quarter turn the sides swap along with the axes: 30 wide by 40 high as displayed is 40
    // by 30 on the page, and its lower left corner is (10 + 7, 20 + 5).
    expect(displayToPdfRect(g(90), 5, 7, 30, 40)).toEqual({ x: 17, y: 25, width: 40, height: 30 });
    expect(displayToPdfRect(g(180), 0, 0, 200, 100)).toEqual({ x: 10, y: 20, width: 200, height: 100 });
  });

  // The extra angle is added to the page's rotation, and full turns are dropped without forcing
  // the result to be positive: 90 - 45 is 45, 0 - 45 stays -45 and does not become 315, and 270 +
  // 180 comes down from 450 to 90.
  it('text anchors keep the sign of a negative extra angle', () => {
    expect(textAnchor(g(90), 0, 0, -45).rotate).toBe(45);
    expect(textAnchor(g(0), 0, 0, -45).rotate).toBe(-45);
    expect(textAnchor(g(270), 0, 0, 180).rotate).toBe(90);
  });

  // The frame must cover exactly the displayed rectangle: map its four corners back and compare.
  it.each([0, 90, 180, 270])('placementFrame covers the displayed rectangle at rotation %s', async (rotate) => {
    // The crop box starts away from the origin, so the offset is tested together with each
    // rotation.
    const page = await onePage([0, 0, 600, 800], rotate, [50, 100, 550, 700]);
    const geometry = pageGeometry(page);
    const rect = { xRatio: 0.1, yRatio: 0.2, wRatio: 0.3, hRatio: 0.25 };
    const frame = placementFrame(page, rect);
    const a = (frame.rotate * Math.PI) / 180;
    // Turns a point of the frame, u along its width and v along its height, about the frame's
    // origin by its angle and gives the place on the page.
    const corner = (u: number, v: number) => ({ x: frame.x + u * Math.cos(a) - v * Math.sin(a), y: frame.y + u * Math.sin(a) + v * Math.cos(a) });
    const corners = [corner(0, 0), corner(frame.width, 0), corner(0, frame.height), corner(frame.width, frame.height)];
    const expected = displayToPdfRect(geometry, rect.xRatio * geometry.displayWidth, rect.yRatio * geometry.displayHeight, rect.wRatio * geometry.displayWidth, rect.hRatio * geometry.displayHeight);
    // Which corner is leftmost or lowest changes with the rotation, so the extremes of all four
    // are compared. Sine and cosine are not exact at right angles, hence the comparison to six
    // decimals.
    const xs = corners.map((c) => c.x), ys = corners.map((c) => c.y);
    expect(Math.min(...xs)).toBeCloseTo(expected.x, 6);
    expect(Math.max(...xs)).toBeCloseTo(expected.x + expected.width, 6);
    expect(Math.min(...ys)).toBeCloseTo(expected.y, 6);
    expect(Math.max(...ys)).toBeCloseTo(expected.y + expected.height, 6);
    // Upright: the image's top edge (v = height) is at the displayed top.
    const top = displayToPdfPoint(geometry, rect.xRatio * geometry.displayWidth, rect.yRatio * geometry.displayHeight);
    // The extremes would be the same for a frame turned upside down; fixing one named corner rules
    // that out.
    expect(corner(0, frame.height).x).toBeCloseTo(top.x, 6);
    expect(corner(0, frame.height).y).toBeCloseTo(top.y, 6);
  });

  it('placementFrame with fit contain keeps the aspect and centres', async () => {
    const page = await onePage([0, 0, 400, 200]);
    const frame = placementFrame(page, { xRatio: 0, yRatio: 0, wRatio: 1, hRatio: 1, fit: 'contain' }, 1);
    // In an area of 400 by 200, an aspect of 1 is limited by the height to 200 by 200, and the 200
    // left over in the width are split evenly, which puts x at 100.
    expect(frame).toEqual({ x: 100, y: 0, width: 200, height: 200, rotate: 0 });
  });
});

describe('page tree', () => {
  it('flattens a nested tree so pages keep what they inherited', async () => {
    const doc = await loadPdf(await nestedTreePdf());
    const refs = doc.getPages().map((p) => p.ref);
    // The new order is given as references to the page objects, so the pages themselves stay the
    // same objects and only the tree around them changes.
    setPageOrder(doc, [refs[2], refs[0], refs[1]]);
    expect(doc.getPages().map((p) => p.ref)).toEqual([refs[2], refs[0], refs[1]]);
    const moved = doc.getPage(1);
    expect(pageGeometry(moved)).toMatchObject({ width: 300, height: 400, rotation: 90 });
    // A plain get does not look at parents, so this proves that the rotation was copied onto the
    // page itself before its old parent was dropped.
    expect(moved.node.get(PDFName.of('Rotate'))).toEqual(PDFNumber.of(90));
    const deleted = removeUnreachableObjects(doc);
    expect(deleted).toBe(1); // the intermediate node
    const bytes = await saveEdited(doc);
    await qpdfCheck(bytes);
    const info = await pdfInfo(bytes);
    // These are sizes as displayed: the 300 by 400 pages with a quarter turn come out as 400 by
    // 300.
    expect(info.pageSizes).toEqual([
      { width: 612, height: 792, rotation: 0 },
      { width: 400, height: 300, rotation: 90 },
      { width: 400, height: 300, rotation: 90 },
    ]);
    expect(await pdfPageTexts(bytes)).toEqual(['Page 3', 'Page 1', 'Page 2']);
  });

  it('leaves the root nothing to pass on: pages left out keep what they inherited, a new page inherits nothing', async () => {
    const doc = await loadPdf(await inheritedAttributesPdf('root'));
    const [left, kept] = doc.getPages();
    // Created but not added to the document, so it enters the tree through the new order alone.
    const fresh = PDFPage.create(doc);
    setPageOrder(doc, [kept.ref, fresh.ref]);
    const root = doc.catalog.lookup(PDFName.of('Pages'), PDFDict);
    // The four attributes that a page can inherit. If one stayed on the root, the new page would
    // take it over, and if the page left out had no copy, it would lose the value.
    for (const key of ['Resources', 'MediaBox', 'CropBox', 'Rotate']) {
      expect(root.has(PDFName.of(key)), key).toBe(false);
      expect(left.node.has(PDFName.of(key)), key).toBe(true);
    }
    expect(pageGeometry(kept)).toMatchObject({ width: 460, height: 530, rotation: 90 });
    expect(pageGeometry(fresh)).toMatchObject({ width: 612, height: 792, rotation: 0 });
  });

  it('counts the pages of the rewritten tree, not those the library had counted before', async () => {
    const doc = await loadPdf(await textPdf(3));
    // This call makes the library remember a count of 3. Without it, the check below could pass
    // even if the remembered number were never refreshed.
    expect(doc.getPageCount()).toBe(3);
    setPageOrder(doc, [doc.getPage(2).ref]);
    expect(doc.getPageCount()).toBe(1);
  });

  it.each(['dangling-kid', 'parent-cycle'] as const)('refuses to load a page tree with a %s', async (kind) => {
    // Loading itself has to fail, so that no later step ever walks such a tree.
    await expect(loadPdf(await brokenTreePdf(kind))).rejects.toMatchObject({
      code: 'PARSE_FAILED',
      message: 'The page tree is malformed',
    });
  });

  it('refuses an empty page list and a direct Pages entry', async () => {
    const doc = await loadPdf(await textPdf(1));
    expect(() => setPageOrder(doc, [])).toThrow('A PDF needs at least one page');
    // The catalog now holds the page tree root directly instead of a reference to it. The list in
    // the next call is not empty, so the refusal can't be the one for an empty list.
    doc.catalog.set(PDFName.of('Pages'), doc.context.obj({ Type: 'Pages', Kids: [], Count: 0 }));
    expect(() => setPageOrder(doc, [PDFDict.withContext(doc.context) as never])).toThrow(
      expect.objectContaining({ code: 'PARSE_FAILED', message: 'The page tree is malformed' }),
    );
  });

  it('does not find an attribute more than 64 ancestors up', async () => {
    const doc = await PDFDocument.create();
    // Builds upwards-linked nodes from the top down, with the rotation on the topmost one. The
    // loop adds one node fewer than asked, as the top counts too, so the page ends up with exactly
    // the given number of ancestors and the value sits on the farthest.
    const chain = (levels: number) => {
      let top = doc.context.obj({ Type: 'Pages', Rotate: 90 });
      for (let i = 0; i < levels - 1; i++) top = doc.context.obj({ Type: 'Pages', Parent: doc.context.register(top) });
      return doc.context.obj({ Type: 'Page', Parent: doc.context.register(top) });
    };
    // The 64th ancestor is still searched and the 65th is not, which fixes the limit from both
    // sides.
    expect(inheritedAttribute(chain(64), 'Rotate')).toEqual(PDFNumber.of(90));
    expect(inheritedAttribute(chain(65), 'Rotate')).toBeUndefined();
  });
});

describe('saving', () => {
  it('compresses with the compressor the host set, and with the library\'s own once it is cleared', async () => {
    const deflate = vi.fn((bytes: Uint8Array) => new Uint8Array(deflateSync(bytes)));
    // The compressor applies to every save from here on, not just to one document, so it is
    // cleared in the finally block even when a check fails.
    useDeflate(deflate);
    try {
      const output = await saveEdited(await loadPdf(await textPdf(3)));
      expect(deflate).toHaveBeenCalled();
      expect(await qpdfCheck(output)).toMatch(/No syntax or stream encoding errors/);
      expect(await pdfPageTexts(output)).toHaveLength(3);
    } finally {
      useDeflate(null);
    }
    // Counting the calls before and after a second save shows that the cleared compressor is no
    // longer used, while the earlier calls stay on record.
    const calls = deflate.mock.calls.length;
    await saveEdited(await loadPdf(await textPdf(3)));
    expect(deflate.mock.calls.length).toBe(calls);
  });

  it('drops objects only an orphan refers to, keeps Info and what it refers to', async () => {
    const doc = await loadPdf(await textPdf(1));
    const kept = doc.context.register(doc.context.obj({ Note: 'kept' }));
    // Hung on the Info dictionary, which the trailer refers to and not the catalog, so a search
    // that began at the catalog alone would drop this object.
    (doc.context.lookup(doc.context.trailerInfo.Info) as PDFDict).set(PDFName.of('Extra'), kept);
    const orphanTarget = doc.context.register(doc.context.obj({ Note: 'orphan target' }));
    doc.context.register(doc.context.obj({ Type: 'Pages', Kids: [], Ref: orphanTarget }));
    // The two are the unreferenced node and its target. Being referred to is not enough to
    // survive: the reference must come from something that is itself reachable.
    expect(removeUnreachableObjects(doc)).toBe(2);
    expect(doc.context.lookup(kept, PDFDict).get(PDFName.of('Note'))).toEqual(PDFName.of('kept'));
    expect(doc.context.lookup(orphanTarget)).toBeUndefined();
  });

  it('saveEdited dates the document with the given clock and passes qpdf', async () => {
    const doc = await loadPdf(await textPdf(2));
    // A whole second, because PDF dates carry no milliseconds and the comparison below is exact.
    const when = new Date('2026-05-04T03:02:01Z');
    const bytes = await saveEdited(doc, { now: () => when });
    await qpdfCheck(bytes);
    // Loading with the metadata update would replace the modification date with the present time
    // and hide the stored one.
    expect((await loadPdf(bytes, { updateMetadata: false })).getModificationDate()?.toISOString()).toBe(when.toISOString());
  });

  it('newPdf says it was made by Vellora', async () => {
    // The library fills in both fields with its own name by default, so both have to be
    // overwritten.
    const doc = await newPdf();
    expect([doc.getProducer(), doc.getCreator()]).toEqual(['Vellora', 'Vellora']);
  });
});
