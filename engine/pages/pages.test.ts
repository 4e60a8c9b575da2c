/*
 * Runs each page operation on small generated PDFs, loads the saved bytes again and checks the
 * result through the PDF objects themselves. The helpers at the top turn a page into something
 * easy to compare: its drawn label, the matrix its image is drawn with, its annotations or its own
 * rotation entry. Labels such as "Page 2" identify pages after a reorder, since positions alone
 * would not show which page moved where. Refusals are checked by error code and, in most cases, by
 * exact message, so rewording a message in the engine breaks these tests.
 */
import { encode } from 'fast-png';
import { decodePDFRawStream, PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFDocument, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { textPdf } from '../../test/support/fixtures';
import { richPdf } from '../../test/support/richFixtures';
import { loadPdf, pageGeometry, PdfCoreError, type ProgressReport } from '../core';
import {
  cropPages,
  deleteAnnotations,
  deletePages,
  extractPages,
  imagesToPdf,
  insertBlankPage,
  insertPdf,
  keepPages,
  mergePdfs,
  rotatePages,
  splitByRanges,
  splitEvery,
} from './index';

/**
 * No metadata update is requested on load, so that a test reading the producer sees what the
 * operation saved.
 */
const reload = (bytes: Uint8Array) => loadPdf(bytes, { updateMetadata: false });

/** The page's content streams, decoded and joined. */
function pageContent(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page may hold one content stream or an array of references to several; both become a list
  // here, and the filter below drops an absent stream.
  const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  return streams
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map((stream) => new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()))
    .join('\n');
}

/** Which "Page n" text each page draws (the library writes standard-font text in hexadecimal). */
function labels(doc: PDFDocument): string[] {
  return doc.getPages().map((page) => {
    // Only the first hexadecimal string counts: <506167652031> becomes "Page 1". A page without
    // such text, like a blank one, gives an empty label.
    const hex = /<([0-9A-Fa-f]+)> Tj/.exec(pageContent(page))?.[1] ?? '';
    return hex.replace(/../g, (h) => String.fromCharCode(parseInt(h, 16)));
  });
}

/** The product of every `cm` before the first `Do`: where the image lands. */
function imageMatrix(content: string): number[] {
  let m = [1, 0, 0, 1, 0, 0];
  const before = content.slice(0, content.indexOf(' Do'));
  for (const match of before.matchAll(/((?:[\d.-]+ ){6})cm/g)) {
    const [a, b, c, d, e, f] = match[1].trim().split(' ').map(Number);
    // In PDF a new `cm` applies before the matrix already in force, so it multiplies from the
    // left. A move by (36, 290) followed by a scale of (523, 262) gives [523, 0, 0, 262, 36, 290]:
    // the scale does not stretch the earlier move.
    m = [a * m[0] + b * m[2], a * m[1] + b * m[3], c * m[0] + d * m[2], c * m[1] + d * m[3], e * m[0] + f * m[2] + m[4], e * m[1] + f * m[3] + m[5]];
  }
  return m;
}

function annotationsOf(page: PDFPage): { ref: PDFRef; dict: PDFDict }[] {
  const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  // A page without an Annots array yields an empty list. The casts rely on the fixtures listing
  // annotations by reference.
  return (annots?.asArray() ?? []).map((ref) => ({ ref: ref as PDFRef, dict: page.doc.context.lookup(ref) as PDFDict }));
}

function storedRotation(page: PDFPage): number | undefined {
  // Reads the page's own entry only. An inherited rotation gives undefined here, while
  // `pageGeometry` still reports it.
  return page.node.lookupMaybe(PDFName.of('Rotate'), PDFNumber)?.asNumber();
}

function progressLog() {
  // The callback fills the same array that is returned, so a test can destructure both first and
  // read the reports after the operation ends.
  const reports: ProgressReport[] = [];
  return { reports, onProgress: (r: ProgressReport) => reports.push(r) };
}

function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  // The signal has fired before the operation starts, so its first check must throw.
  controller.abort();
  return controller.signal;
}

async function pngImage(width: number, height: number): Promise<Uint8Array> {
  // Three bytes per pixel with varying values. The pattern is the same on every run: byte 7 is 259
  // % 256 = 3.
  const data = new Uint8Array(width * height * 3).map((_, i) => (i * 37) % 256);
  return encode({ width, height, data, channels: 3 });
}

describe('keepPages', () => {
  // Page 1 is listed at positions 1 and 3. The first mention keeps the original object and the
  // second is a copy, so the two refs must differ. The P entry of every annotation is checked on
  // both, because copying must redirect the copy's annotations without disturbing the original's.
  it('reorders and duplicates; a duplicate owns its annotations and keeps its inherited geometry', async () => {
    const { bytes } = await richPdf();
    const doc = await reload(await keepPages(bytes, [3, 1, 2, 1]));
    expect(labels(doc)).toEqual(['Page 3', 'Page 1', 'Page 2', 'Page 1']);
    const pages = doc.getPages();
    expect(pages[3].ref).not.toBe(pages[1].ref);
    for (const page of [pages[1], pages[3]]) {
      expect(pageGeometry(page)).toMatchObject({ width: 300, height: 400, rotation: 90 });
      const annots = annotationsOf(page);
      expect(annots).toHaveLength(5);
      for (const { dict } of annots) expect(dict.get(PDFName.of('P'))).toBe(page.ref);
    }
    // Copied annotations are new objects, not shared with the original page.
    const originals = new Set(annotationsOf(pages[1]).map((a) => a.ref));
    expect(annotationsOf(pages[3]).some((a) => originals.has(a.ref))).toBe(false);
  });

  // Page 2 is dropped from the page list, yet the outline's destination must keep its original
  // object number and still resolve. That holds because the document is edited in place and not
  // rebuilt from copies.
  it('leaves outline items pointing at a dropped page, whose object stays in the file', async () => {
    const { bytes, objects } = await richPdf();
    const doc = await reload(await keepPages(bytes, [1]));
    expect(doc.getPageCount()).toBe(1);
    const outline = doc.catalog.lookup(PDFName.of('Outlines'), PDFDict);
    const first = outline.lookup(PDFName.of('First'), PDFDict);
    const target = first.lookup(PDFName.of('Dest'), PDFArray).get(0) as PDFRef;
    expect(target.objectNumber).toBe(objects.pages[1]);
    expect(doc.context.lookup(target)).toBeInstanceOf(PDFDict);
  });

  // Callers pass 1-based numbers but the messages name the zero-based index: 4 is reported as 3, 0
  // as -1 and 1.5 as 0.5. In [1, 0] the valid first entry does not save the call.
  it.each([
    [[], 'INVALID_INPUT', 'Keep at least one page'],
    [[4], 'OUT_OF_RANGE', 'Page 3 is out of range (document has 3 pages)'],
    [[1, 0], 'OUT_OF_RANGE', 'Page -1 is out of range (document has 3 pages)'],
    [[1.5], 'OUT_OF_RANGE', 'Page 0.5 is out of range (document has 3 pages)'],
  ])('refuses %j', async (list, code, message) => {
    await expect(keepPages(await textPdf(3), list)).rejects.toMatchObject({ name: 'PdfCoreError', code, message });
  });

  it('stops when the signal has fired', async () => {
    await expect(keepPages(await textPdf(2), [1], { signal: abortedSignal() })).rejects.toMatchObject({
      code: 'ABORTED',
      message: 'Operation aborted by caller',
    });
  });
});

describe('deletePages', () => {
  it('keeps the other pages in document order, ignoring repeats', async () => {
    expect(labels(await reload(await deletePages(await textPdf(4), [3, 1, 3])))).toEqual(['Page 2', 'Page 4']);
  });

  // Naming every page would leave an empty document, so it is refused with the same message as an
  // empty keep list. Page 5 is reported as index 4.
  it.each([
    [[1, 2, 3], 'INVALID_INPUT', 'Keep at least one page'],
    [[5], 'OUT_OF_RANGE', 'Page 4 is out of range (document has 3 pages)'],
  ])('refuses %j on three pages', async (list, code, message) => {
    await expect(deletePages(await textPdf(3), list)).rejects.toMatchObject({ code, message });
  });
});

describe('insertPdf', () => {
  // The receiving document has two pages and the inserted one three. Position 1 puts all three
  // between the receiver's pages, and position 2 equals the page count, so it appends.
  it.each([
    [0, ['Page 1', 'Page 2', 'Page 3', 'Page 1', 'Page 2']],
    [1, ['Page 1', 'Page 1', 'Page 2', 'Page 3', 'Page 2']],
    [2, ['Page 1', 'Page 2', 'Page 1', 'Page 2', 'Page 3']],
  ])('inserts before position %i', async (position, expected) => {
    const { bytes } = await richPdf();
    const doc = await reload(await insertPdf(await textPdf(2), bytes, position));
    expect(labels(doc)).toEqual(expected);
  });

  it('points inserted annotations at their new pages and keeps inherited geometry', async () => {
    const { bytes } = await richPdf();
    const doc = await reload(await insertPdf(await textPdf(1), bytes, 1));
    const inserted = doc.getPage(1);
    expect(pageGeometry(inserted)).toMatchObject({ width: 300, height: 400, rotation: 90 });
    for (const { dict } of annotationsOf(inserted)) expect(dict.get(PDFName.of('P'))).toBe(inserted.ref);
  });

  // Valid positions in a two-page document are 0, 1 and 2, so 3 is the first one past the end.
  it.each([3, -1, 0.5])('refuses position %s in a two-page document', async (position) => {
    await expect(insertPdf(await textPdf(2), await textPdf(1), position)).rejects.toMatchObject({
      code: 'OUT_OF_RANGE',
      message: `Insert position ${position} is out of range`,
    });
  });
});

describe('insertBlankPage', () => {
  // The neighbour is stored as 300 by 400 and turned by 90 degrees, so it is displayed as 400 by
  // 300. The blank page takes those displayed measures directly and must carry no Rotate entry, or
  // it would be turned a second time.
  it('sizes the page like its displayed neighbour, without rotation', async () => {
    const { bytes } = await richPdf();
    const doc = await reload(await insertBlankPage(bytes, 0));
    expect(doc.getPageCount()).toBe(4);
    const blank = doc.getPage(0);
    expect(pageGeometry(blank)).toMatchObject({ width: 400, height: 300, rotation: 0 });
    expect(storedRotation(blank)).toBeUndefined();
    expect(labels(doc).slice(1)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  });

  // At position 2 there is no page to precede, so the index is limited to 1 and the last page, 500
  // by 250, sets the size.
  it('appends a page sized like the last one', async () => {
    const doc = await reload(await insertBlankPage(await textPdf([{ size: [200, 300] }, { size: [500, 250] }]), 2));
    expect(pageGeometry(doc.getPage(2))).toMatchObject({ width: 500, height: 250 });
  });

  it.each([3, -1, 1.5])('refuses position %s in a two-page document', async (position) => {
    await expect(insertBlankPage(await textPdf(2), position)).rejects.toMatchObject({
      code: 'OUT_OF_RANGE',
      message: `Insert position ${position} is out of range`,
    });
  });
});

describe('rotatePages', () => {
  // Stored and added degrees are summed, and a full turn comes back as 0: 270 + 90 and 180 + 180
  // both give 0. A turn of 0 must leave a stored -90 exactly as it was.
  it.each([
    [270, 90, 0],
    [-90, 90, 0],
    [-90, 0, -90],
    [90, 270, 0],
    [180, 180, 0],
    [0, 90, 90],
  ])('a page stored at %i turned by %i is stored at %i', async (stored, degrees, expected) => {
    const doc = await reload(await rotatePages(await textPdf([{ rotate: stored }]), degrees));
    expect(storedRotation(doc.getPage(0))).toBe(expected);
  });

  // Page 1 inherits 90 and ends with its own entry of 180. Page 2 is not listed, so it gains no
  // entry and still shows the inherited 90. Page 3 takes two turns, and progress counts list
  // entries, three in all, not distinct pages.
  it('adds to an inherited rotation, turns a page listed twice twice and reports progress', async () => {
    const { bytes } = await richPdf();
    const { reports, onProgress } = progressLog();
    const doc = await reload(await rotatePages(bytes, 90, [1, 3, 3], { onProgress }));
    expect(doc.getPages().map(storedRotation)).toEqual([180, undefined, 180]);
    expect(pageGeometry(doc.getPage(1)).rotation).toBe(90);
    expect(reports).toEqual([1, 2, 3].map((completed) => ({ completed, total: 3 })));
  });

  // A negative turn is refused as an argument even though a page may have -90 stored. The string
  // '90' checks that the value is not converted to a number, although its message reads like that
  // of a valid one.
  it.each([45, -90, 360, '90'])('refuses %j degrees', async (degrees) => {
    await expect(rotatePages(await textPdf(1), degrees as number)).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: `Rotation must be 0, 90, 180, or 270 (got ${degrees})`,
    });
  });

  it('refuses a page number outside the document', async () => {
    await expect(rotatePages(await textPdf(2), 90, [3])).rejects.toMatchObject({
      code: 'OUT_OF_RANGE',
      message: 'Page 2 is out of range (document has 2 pages)',
    });
  });
});

describe('extractPages', () => {
  // Here every entry is a copy, the first mention included. The inherited size and rotation of
  // page 1 must travel with it, since the source's page tree does not come along.
  it('copies the listed pages in order, repeats included, into a new document', async () => {
    const { bytes } = await richPdf();
    const { reports, onProgress } = progressLog();
    const doc = await reload(await extractPages(bytes, [3, 1, 3], { onProgress }));
    expect(labels(doc)).toEqual(['Page 3', 'Page 1', 'Page 3']);
    expect(doc.getProducer()).toBe('Vellora');
    expect(pageGeometry(doc.getPage(1))).toMatchObject({ width: 300, height: 400, rotation: 90 });
    expect(doc.getPage(0).ref).not.toBe(doc.getPage(2).ref);
    expect(reports.map((r) => r.label)).toEqual(['Copied page 1/3', 'Copied page 2/3', 'Copied page 3/3']);
  });

  // One bad number refuses the whole list: page 2 exists, but page 4 is index 3 of three pages, so
  // no partial document is returned.
  it.each([
    [[], 'INVALID_INPUT', 'Provide at least one page number'],
    [[2, 4], 'OUT_OF_RANGE', 'Page 3 is out of range (document has 3 pages)'],
  ])('refuses %j', async (list, code, message) => {
    await expect(extractPages(await textPdf(3), list)).rejects.toMatchObject({ code, message });
  });
});

describe('mergePdfs', () => {
  // The total of 2 + 3 pages is known before copying starts, so each report counts pages across
  // all inputs and the last one reads 5 of 5.
  it('appends every page of every input in list order, without their outlines', async () => {
    const { bytes } = await richPdf();
    const { reports, onProgress } = progressLog();
    const doc = await reload(await mergePdfs([await textPdf(2), bytes], { onProgress }));
    expect(labels(doc)).toEqual(['Page 1', 'Page 2', 'Page 1', 'Page 2', 'Page 3']);
    expect(doc.catalog.get(PDFName.of('Outlines'))).toBeUndefined();
    expect(reports.at(-1)).toEqual({ completed: 5, total: 5, label: 'Merged 5/5 pages' });
    expect(reports).toHaveLength(5);
  });

  // An empty byte array passes the check on the list, which holds one entry, and is refused only
  // when it is loaded. Its message is left undefined, so just the code is compared.
  it.each([
    ['no inputs', [], 'INVALID_INPUT', 'Provide at least one PDF to merge'],
    ['an empty input', [new Uint8Array(0)], 'INVALID_INPUT', undefined],
  ])('refuses %s', async (_name, inputs, code, message) => {
    await expect(mergePdfs(inputs)).rejects.toMatchObject(message ? { code, message } : { code });
  });

  it('stops when the signal has fired', async () => {
    await expect(mergePdfs([await textPdf(1)], { signal: abortedSignal() })).rejects.toMatchObject({ code: 'ABORTED' });
  });
});

describe('splitByRanges and splitEvery', () => {
  // Five pages in steps of two leave a last part of one page. Progress counts finished parts,
  // three here, and not pages.
  it('splits every two pages of five into 1–2, 3–4 and 5', async () => {
    const { reports, onProgress } = progressLog();
    const parts = await splitEvery(await textPdf(5), 2, { onProgress });
    const docs = await Promise.all(parts.map(reload));
    expect(docs.map(labels)).toEqual([['Page 1', 'Page 2'], ['Page 3', 'Page 4'], ['Page 5']]);
    expect(reports.map((r) => r.label)).toEqual(['Split 1/3', 'Split 2/3', 'Split 3/3']);
  });

  // Parts come back in the order of the ranges, not of the pages, and page 2 appears in both.
  it('builds one document per range, overlaps allowed', async () => {
    const parts = await splitByRanges(await textPdf(4), [
      { from: 2, to: 4 },
      { from: 1, to: 2 },
    ]);
    expect((await Promise.all(parts.map(reload))).map(labels)).toEqual([
      ['Page 2', 'Page 3', 'Page 4'],
      ['Page 1', 'Page 2'],
    ]);
  });

  // A range that is malformed in itself is invalid input, while a well-formed one that runs past
  // the document is out of range. The latter messages use zero-based indices, so `from` 4 is
  // reported as 3 and `to` 5 as 4.
  it.each([
    [[], 'INVALID_INPUT', 'Provide at least one page range'],
    [[{ from: 3, to: 2 }], 'INVALID_INPUT', "Invalid range {from:3, to:2}: 'from' must be >= 1 and <= 'to'"],
    [[{ from: 0, to: 2 }], 'INVALID_INPUT', "Invalid range {from:0, to:2}: 'from' must be >= 1 and <= 'to'"],
    [[{ from: 1, to: 1 }, { from: 4, to: 4 }], 'OUT_OF_RANGE', 'Range start 3 is out of range (document has 3 pages)'],
    [[{ from: 2, to: 5 }], 'OUT_OF_RANGE', 'Range end 4 is out of range (document has 3 pages)'],
  ])('refuses ranges %j', async (ranges, code, message) => {
    await expect(splitByRanges(await textPdf(3), ranges)).rejects.toMatchObject({ code, message });
  });

  it.each([0, -2, 1.5, NaN])('refuses everyN %s', async (n) => {
    await expect(splitEvery(await textPdf(3), n)).rejects.toMatchObject({
      code: 'INVALID_INPUT',
      message: 'everyN must be a positive integer',
    });
  });
});

describe('cropPages', () => {
  // Ratios are measured from the top left of the page as displayed, not from the PDF origin at the
  // bottom left.
  const topLeftQuarter = { xRatio: 0, yRatio: 0, wRatio: 0.5, hRatio: 0.5 };

  // Indices are zero-based here. On page 0 the top half of a height of 100 starts at y = 50. Page
  // 1 is displayed as 300 by 400, so its quarter is 150 by 200 on screen and 200 by 150 in user
  // space. It is listed twice, and a second crop would have halved it again to 100 by 75.
  it('crops each page by its own displayed size, once per page, for any rotation', async () => {
    const input = await textPdf([{ size: [200, 100] }, { size: [400, 300], rotate: 90 }, { size: [100, 100] }]);
    const doc = await reload(await cropPages(input, topLeftQuarter, [0, 1, 1]));
    const boxes = doc.getPages().map((p) => p.getCropBox());
    expect(boxes[0]).toEqual({ x: 0, y: 50, width: 100, height: 50 });
    // Displayed top-left of a page turned 90° clockwise is its user-space bottom-left.
    expect(boxes[1]).toEqual({ x: 0, y: 0, width: 200, height: 150 });
    // This page was not listed, so its crop box is still the full page.
    expect(boxes[2]).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    // Cropping changes the visible area only; the media box keeps its full size.
    expect(doc.getPage(1).getMediaBox()).toEqual({ x: 0, y: 0, width: 400, height: 300 });
  });

  // The first area ends at 0.5 + 0.6 = 1.1 of the width, past the page edge. The second fits but
  // is too narrow. Index 2 appears unchanged in its message because these indices are already
  // zero-based.
  it.each([
    [{ xRatio: 0.5, yRatio: 0, wRatio: 0.6, hRatio: 0.5 }, [0], 'OUT_OF_RANGE', 'The crop area must fit inside its page'],
    [{ xRatio: 0, yRatio: 0, wRatio: 0.009, hRatio: 0.5 }, [0], 'INVALID_INPUT', 'The crop area is too small'],
    [topLeftQuarter, [], 'INVALID_INPUT', 'Choose at least one page'],
    [topLeftQuarter, [2], 'OUT_OF_RANGE', 'Page 2 is out of range (document has 2 pages)'],
  ])('refuses %j on pages %j', async (rect, indices, code, message) => {
    await expect(cropPages(await textPdf(2), rect, indices)).rejects.toMatchObject({ code, message });
  });
});

describe('imagesToPdf', () => {
  it('makes an "auto" page the pixel size of the image', async () => {
    const { reports, onProgress } = progressLog();
    const doc = await reload(await imagesToPdf([{ bytes: await pngImage(100, 50), mime: 'image/png' }], { onProgress }));
    expect(doc.getPage(0).getSize()).toEqual({ width: 100, height: 50 });
    expect(reports).toEqual([{ completed: 1, total: 1, label: 'Embedded image 1' }]);
  });

  // The margins leave 523.28 by 769.89 points. The width allows a scale of 5.2328 and the height
  // 15.3978, so the smaller one wins and the image becomes 523.28 by 261.64. It touches the side
  // margins at x = 36 and is centred vertically at y = 290.125.
  it('fits the image inside the margins of an A4 page, centred, enlarging it', async () => {
    const doc = await reload(await imagesToPdf([{ bytes: await pngImage(100, 50), mime: 'image/png' }], { pageSize: 'A4', margin: 36 }));
    const page = doc.getPage(0);
    expect(page.getSize()).toEqual({ width: 595.28, height: 841.89 });
    const [a, , , d, e, f] = imageMatrix(pageContent(page));
    expect(a).toBeCloseTo(523.28, 6);
    expect(d).toBeCloseTo(261.64, 6);
    expect(e).toBeCloseTo(36, 6);
    expect(f).toBeCloseTo((841.89 - 261.64) / 2, 6);
  });

  // PNG bytes labelled as GIF still load, while the same kind of bytes labelled as JPEG fail in
  // the JPEG reader: the declared type picks the reader, not the content.
  it('reads anything not declared JPEG as PNG and passes the library error on', async () => {
    const doc = await reload(await imagesToPdf([{ bytes: await pngImage(30, 20), mime: 'image/gif' }]));
    expect(doc.getPage(0).getSize()).toEqual({ width: 30, height: 20 });
    await expect(imagesToPdf([{ bytes: await pngImage(30, 20), mime: 'image/jpeg' }])).rejects.toThrow(/SOI not found in JPEG/);
    // Both outcomes are turned into a value so that the error itself can be examined. A rejection
    // with null or undefined would show up as 'rejected' and fail the checks below.
    const error: unknown = await imagesToPdf([{ bytes: new Uint8Array([1, 2, 3, 4]), mime: 'image/gif' }]).then(
      () => 'resolved',
      (e: unknown) => e ?? 'rejected',
    );
    expect(error).not.toBe('resolved');
    expect(error).not.toBeInstanceOf(PdfCoreError);
    // The library's own text, carried in an Error so that callers can read its message.
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/not a PNG/i);
  });

  it('refuses an empty list', async () => {
    await expect(imagesToPdf([])).rejects.toMatchObject({ code: 'INVALID_INPUT', message: 'Provide at least one image' });
  });
});

describe('deleteAnnotations', () => {
  // An id is the object number followed by R, with or without the generation number. Of the page's
  // five annotations only the square is left, since removing a note takes its popup, its reply and
  // the reply's popup with it.
  it.each([
    ['R', ''],
    ['R with generation', '0'],
  ])('removes the note, its popup and its replies (id %s)', async (_name, generation) => {
    const { bytes, objects } = await richPdf();
    const doc = await reload(await deleteAnnotations(bytes, [{ pageIndex: 0, id: `${objects.note}R${generation}` }]));
    const left = annotationsOf(doc.getPage(0)).map((a) => a.ref.objectNumber);
    expect(left).toEqual([objects.square]);
    // Leaving the page's list is not enough: the objects themselves must be gone from the saved
    // file.
    for (const gone of [objects.note, objects.notePopup, objects.reply, objects.replyPopup]) {
      expect(doc.context.lookup(PDFRef.of(gone))).toBeUndefined();
    }
  });

  // Removal runs down the thread and not up. The reply goes together with its own popup, leaving
  // three of five annotations, and the note it answers stays.
  it('removes only a reply when the reply is the target', async () => {
    const { bytes, objects } = await richPdf();
    const doc = await reload(await deleteAnnotations(bytes, [{ pageIndex: 0, id: `${objects.reply}R` }]));
    expect(annotationsOf(doc.getPage(0)).map((a) => a.ref.objectNumber)).toEqual([objects.note, objects.notePopup, objects.square]);
  });

  // The note sits on page 0 but the target names page 1. The call succeeds and removes nothing,
  // because an id is matched only within the page named beside it.
  it('changes only the named page', async () => {
    const { bytes, objects } = await richPdf();
    const doc = await reload(await deleteAnnotations(bytes, [{ pageIndex: 1, id: `${objects.note}R` }]));
    expect(annotationsOf(doc.getPage(0))).toHaveLength(5);
    expect(annotationsOf(doc.getPage(1))).toHaveLength(1);
  });

  // A bare number, the spaced form used inside PDF files and a leading R are all refused as ids.
  // The last id is well formed, so that case fails on its page index, which is zero-based: 3 is
  // one past the last of three pages.
  it.each([
    [{ pageIndex: 0, id: '12' }, 'INVALID_INPUT', 'Unknown annotation id "12"'],
    [{ pageIndex: 0, id: '12 0 R' }, 'INVALID_INPUT', 'Unknown annotation id "12 0 R"'],
    [{ pageIndex: 0, id: 'R12' }, 'INVALID_INPUT', 'Unknown annotation id "R12"'],
    [{ pageIndex: 3, id: '12R' }, 'OUT_OF_RANGE', 'Page 3 is out of range (document has 3 pages)'],
  ])('refuses %j', async (target, code, message) => {
    const { bytes } = await richPdf();
    await expect(deleteAnnotations(bytes, [target])).rejects.toMatchObject({ code, message });
  });
});
