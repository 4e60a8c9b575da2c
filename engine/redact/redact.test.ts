/*
 * Exercises page redaction end to end: PDFs are built by fixtures, redacted or rasterized with the
 * Node renderer, and the results examined both through pdf-lib objects and through helpers that
 * report texts, images and page sizes. The first group redacts once and lets its tests share the
 * output, which they only read. The later groups build their own input and check page replacement,
 * the exact pixel edges of painted regions, and the limits and replies of render requests. Marks
 * and images address pages by 0-based pageIndex, while render requests use 1-based page numbers.
 */
import { decode } from 'fast-png';
import type { PDFString } from 'pdf-lib';
import { PDFArray, PDFDict, PDFName, PDFRef } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { textPdf } from '../../test/support/fixtures';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { fileMentions, linkedFormPdf, outlineItems, pdfImages, PAGE_TWO_WORD, rotatedPdf, type LinkedFormPdf } from '../../test/support/renderFixtures';
import { loadPdf } from '../core';
import { nodeRenderer } from '../render/node';
import { answerRenderRequest, rasterizeRedactionMarks, redactMarks, replacePagesWithImages, type PageImage } from './index';

const renderer = nodeRenderer();

/**
 * Samples lie row by row with `channels` values per pixel, so the offset is (y × width + x) ×
 * channels. Only the first three are returned, which leaves out an alpha value if the PNG has one.
 */
function pixel(png: Uint8Array, x: number, y: number): number[] {
  const image = decode(png);
  const at = (y * image.width + x) * image.channels;
  return Array.from(image.data.slice(at, at + 3));
}

/**
 * A link or bookmark holds its target either directly in /Dest or in the /D of its action /A; both
 * forms are accepted. The cast checks nothing, so a named destination would come back as something
 * other than an array.
 */
function destinationOf(dict: PDFDict): PDFArray {
  const dest = dict.lookup(PDFName.of('Dest')) ?? dict.lookup(PDFName.of('A'), PDFDict).lookup(PDFName.of('D'));
  return dest as PDFArray;
}

/**
 * Reads /T of the entries of this one array and does not descend into /Kids, so child fields are
 * not listed.
 */
function fieldNames(fields: PDFArray): string[] {
  return fields.asArray().map((_, i) => (fields.lookup(i, PDFDict).lookup(PDFName.of('T')) as PDFString).decodeText());
}

describe('redacting a region of page 2 of 3', () => {
  let fixture: LinkedFormPdf;
  let input: Uint8Array;
  let output: Uint8Array;

  // Runs once for the whole group. The mark covers only part of page 2 (pageIndex 1), yet the
  // tests below expect the entire page to be replaced.
  beforeAll(async () => {
    fixture = await linkedFormPdf();
    input = fixture.bytes;
    // Compared with the input afterwards, this separate copy shows that redactMarks leaves the
    // caller's bytes unchanged; comparing the input with itself could never fail.
    const copy = input.slice();
    output = await redactMarks(input, [{ pageIndex: 1, xRatio: 0.1, yRatio: 0.1, wRatio: 0.5, hRatio: 0.1 }], renderer);
    expect(input).toEqual(copy);
  });

  it('leaves none of page 2 in the file', async () => {
    const before = await pdfPageTexts(input);
    // The lines and the marker word must be found in the input first, or their absence from the
    // output would prove nothing.
    for (const line of fixture.pageTwoLines) expect(before[1]).toContain(line);
    expect(fileMentions(input, PAGE_TWO_WORD)).toBe(true);

    const after = (await pdfPageTexts(output)).join('\n');
    for (const line of fixture.pageTwoLines) expect(after).not.toContain(line);
    expect(after).not.toContain(PAGE_TWO_WORD);
    expect(fileMentions(output, PAGE_TWO_WORD)).toBe(false);
    // Page 2 keeps its place with no text, and its neighbours read exactly as before.
    expect(await pdfPageTexts(output)).toEqual([before[0], '', before[2]]);
  });

  it('makes page 2 one image of the displayed size, and passes qpdf', async () => {
    await qpdfCheck(output);
    const info = await pdfInfo(output);
    expect(info.pageSizes.map(({ width, height }) => [width, height])).toEqual([[612, 792], [612, 792], [612, 792]]);
    const images = await pdfImages(output);
    // 612 × 792 points become 1700 × 2200 pixels, which is 200 pixels per inch (612 / 72 × 200 =
    // 1700). Being the only image listed, it also shows that pages 1 and 3 were not rasterized.
    expect(images).toEqual([{ page: 2, type: 'image', width: 1700, height: 2200 }]);
    const doc = await loadPdf(output, { updateMetadata: false });
    // A missing Annots array and an empty one both count as 0.
    expect(doc.getPage(1).node.lookupMaybe(PDFName.of('Annots'), PDFArray)?.size() ?? 0).toBe(0);
  });

  it('sends bookmarks, named destinations and links to the new page, whole', async () => {
    const doc = await loadPdf(output, { updateMetadata: false });
    const [one, two, three] = doc.getPages().map((page) => page.ref);
    // Keeps page references as objects and turns the other elements into text, so a whole
    // destination can be compared with one literal array.
    const fit = (array: PDFArray) => array.asArray().map((e) => (e instanceof PDFRef ? e : e.toString()));
    const items = outlineItems(doc);
    // The bookmark to the untouched page 1 keeps its /XYZ position, while those to the replaced
    // page become /Fit.
    expect(fit(destinationOf(items[0]))).toEqual([one, '/XYZ', '0', '792', '0']);
    expect(fit(destinationOf(items[1]))).toEqual([two, '/Fit']);
    expect(fit(destinationOf(items[2]))).toEqual([two, '/Fit']);
    // /SE points from a bookmark into the structure tree, which the output no longer has, so no
    // such entry may remain.
    expect(items.some((item) => item.has(PDFName.of('SE')))).toBe(false);
    const dests = doc.catalog.lookup(PDFName.of('Dests'), PDFDict);
    expect(fit(dests.lookup(PDFName.of('ledger'), PDFArray))).toEqual([two, '/Fit']);
    // Only pages 1 and 3 are searched, since the new page 2 carries no annotations.
    const links = [doc.getPage(0), doc.getPage(2)].flatMap((page) =>
      page.node.lookup(PDFName.of('Annots'), PDFArray).asArray().map((a) => doc.context.lookup(a, PDFDict))
        .filter((a) => a.get(PDFName.of('Subtype'))?.toString() === '/Link'),
    );
    expect(links.map((link) => fit(destinationOf(link)))).toEqual([[two, '/Fit'], [two, '/Fit']]);
    expect(three).toBeInstanceOf(PDFRef);
  });

  it('removes the fields whose widgets were on page 2, keeps widgets elsewhere, drops tags and XFA', async () => {
    const doc = await loadPdf(output, { updateMetadata: false });
    const acroForm = doc.catalog.lookup(PDFName.of('AcroForm'), PDFDict);
    const fields = acroForm.lookup(PDFName.of('Fields'), PDFArray);
    expect(fieldNames(fields).sort()).toEqual(['first', 'shared']);
    const shared = doc.getForm().getTextField('shared');
    // This field had widgets on more than one page; it survives with the one that is not on page
    // 2.
    expect(shared.acroField.getWidgets()).toHaveLength(1);
    const co = acroForm.lookup(PDFName.of('CO'), PDFArray).asArray();
    // Unlike the sorted names above, the calculation order is compared in sequence: surviving
    // fields must keep their relative positions.
    expect(co).toEqual([doc.getForm().getTextField('first').ref, shared.ref]);
    expect(acroForm.has(PDFName.of('XFA'))).toBe(false);
    // Reloads the input to show that XFA and the structure tree were there to be removed.
    const original = (await loadPdf(input, { updateMetadata: false })).catalog;
    expect(original.lookup(PDFName.of('AcroForm'), PDFDict).has(PDFName.of('XFA'))).toBe(true);
    expect(original.has(PDFName.of('StructTreeRoot'))).toBe(true);
    expect(doc.catalog.has(PDFName.of('StructTreeRoot'))).toBe(false);
    expect(doc.catalog.has(PDFName.of('MarkInfo'))).toBe(false);
    // The comment listed on pages 2 and 3 stays with page 3.
    const page3 = doc.getPage(2).node.lookup(PDFName.of('Annots'), PDFArray).asArray().map((a) => doc.context.lookup(a, PDFDict));
    expect(page3.map((a) => a.get(PDFName.of('Subtype'))?.toString()).sort()).toEqual(['/Link', '/Text', '/Widget']);
  });
});

describe('replacePagesWithImages', () => {
  // The region is tiny, but the result is a picture of the full page, tagged with its pageIndex,
  // and so can stand in for that page.
  async function imageOf(bytes: Uint8Array, pageIndex: number): Promise<PageImage> {
    const [image] = await rasterizeRedactionMarks(bytes, [{ pageIndex, xRatio: 0, yRatio: 0, wRatio: 0.1, hRatio: 0.1 }], renderer);
    return image;
  }

  it('replaces a page shown at 90° by an unrotated page of its displayed size', async () => {
    const bytes = await rotatedPdf([0, 90]);
    const out = await replacePagesWithImages(bytes, [await imageOf(bytes, 1)]);
    const info = await pdfInfo(out);
    // The second page is stored as 600 × 400 with a 90° turn. Its replacement has the swapped size
    // and rotation 0, so it looks the same without being turned again.
    expect(info.pageSizes).toEqual([{ width: 600, height: 400, rotation: 0 }, { width: 400, height: 600, rotation: 0 }]);
    expect((await pdfPageTexts(out))[1]).toBe('');
  });

  it('lets the later image win when one page comes twice, and reports progress', async () => {
    const bytes = await textPdf(2);
    const first = await imageOf(bytes, 0);
    const second = await imageOf(bytes, 1);
    const reports: number[] = [];
    // Spreading the second image with pageIndex 0 aims both at the first page. Progress still
    // counts two steps, 1/2 and 2/2, though one image ends up in the file.
    const out = await replacePagesWithImages(bytes, [first, { ...second, pageIndex: 0 }], {
      onProgress: (r) => reports.push(r.completed / r.total),
    });
    expect(reports).toEqual([0.5, 1]);
    expect(await pdfImages(out)).toHaveLength(1);
    await qpdfCheck(out);
  });

  // pageIndex is 0-based, so 3 is one past the last of three pages, and the message repeats the
  // index as given. For the abort case only the code is compared.
  it.each([
    ['a page beyond the document', [{ pageIndex: 3 }], { code: 'OUT_OF_RANGE', message: 'Page 3 is out of range (document has 3 pages)' }],
    ['an aborted signal', [{ pageIndex: 0 }], { code: 'ABORTED' }],
  ])('fails for %s', async (name, images, error) => {
    const bytes = await textPdf(3);
    const image = await imageOf(bytes, 0);
    const controller = new AbortController();
    // The case name decides whether the signal is aborted, so renaming that row without "abort"
    // would change what it tests.
    if (name.includes('abort')) controller.abort();
    // Only pageIndex is overridden; the image itself stays valid, so it cannot be the cause of the
    // failure.
    const list = images.map((i) => ({ ...image, ...i }));
    await expect(replacePagesWithImages(bytes, list, { signal: controller.signal })).rejects.toMatchObject(error);
  });
});

describe('rasters', () => {
  it('paints a redact-mode mark one pixel further right and down, across the full width', async () => {
    const bytes = await textPdf(1);
    const [image] = await rasterizeRedactionMarks(bytes, [{ pageIndex: 0, xRatio: 0, yRatio: 0.5, wRatio: 1, hRatio: 0.25 }], renderer);
    // 1700 × 2200: rows 1100 … 1100 + 550 + 1 - 1 are black.
    expect(pixel(image.image, 0, 1100)).toEqual([0, 0, 0]);
    // Column 1699 is the last of 1700, and row 1650 is the added one: without the extra pixel the
    // bar would end at 1649.
    expect(pixel(image.image, 1699, 1650)).toEqual([0, 0, 0]);
    expect(pixel(image.image, 1699, 1651)).toEqual([255, 255, 255]);
    expect(pixel(image.image, 5, 1099)).toEqual([255, 255, 255]);
  });
});

describe('answerRenderRequest', () => {
  // Gives every listed page a full-width bar over its top quarter and a block filling its bottom
  // right quadrant.
  const regions = (pages: number[]) => pages.flatMap((page) => [
    { page, x: 0, y: 0, width: 1, height: 0.25 },
    { page, x: 0.5, y: 0.5, width: 0.5, height: 0.5 },
  ]);

  it('answers a redact request with one PNG per distinct page, in first-seen order, at the MCP scale', async () => {
    const bytes = await textPdf(10);
    // Eight distinct pages is the most one request may hold. Page 3 is sent again at the end and
    // must not add a ninth image.
    const order = [3, 1, 8, 2, 7, 4, 6, 5];
    const response = await answerRenderRequest({ id: 'r1', kind: 'redact', bytes, regions: [...regions(order), ...regions([3])] }, renderer);
    expect(response.id).toBe('r1');
    if (!('images' in response)) throw new Error('no images');
    expect(response.images.map((i) => [i.pageIndex, i.mime])).toEqual(order.map((p) => [p - 1, 'image/png']));
    const first = decode(response.images[0].image);
    // At two pixels per point, 612 × 792 becomes 1224 × 1584.
    expect([first.width, first.height]).toEqual([1224, 1584]);
    // The bar covers 1584 × 0.25 = 396 rows, 0 to 395, so row 396 is already white: requests add
    // no extra pixel, unlike the marks above. The block likewise starts exactly at column 612, row
    // 792.
    expect(pixel(response.images[0].image, 1223, 396 - 1)).toEqual([0, 0, 0]);
    expect(pixel(response.images[0].image, 1223, 396)).toEqual([255, 255, 255]);
    expect(pixel(response.images[0].image, 611, 792)).toEqual([255, 255, 255]);
    expect(pixel(response.images[0].image, 612, 792)).toEqual([0, 0, 0]);
  });

  it('scales a large page to about 16 million pixels', async () => {
    // Two pixels per point would give 4768 × 6740, about 32 million pixels, so the scale has to
    // drop to roughly 1.41. The lower bound below catches shrinking the page further than needed.
    const bytes = await textPdf([{ size: [2384, 3370] }]);
    const response = await answerRenderRequest({ id: 'a0', kind: 'redact', bytes, regions: regions([1]) }, renderer);
    if (!('images' in response)) throw new Error('no images');
    const { width, height } = decode(response.images[0].image);
    expect(width * height).toBeLessThanOrEqual(16_000_000);
    expect(width * height).toBeGreaterThan(15_900_000);
  });

  it('refuses nine distinct pages before opening the document', async () => {
    let opened = 0;
    // Counts calls to open and passes them on to the real renderer, so a count of 0 shows that the
    // page limit is enforced before any document is opened.
    const counting = { ...renderer, open: (...args: Parameters<typeof renderer.open>) => (opened++, renderer.open(...args)) };
    const request = { id: 'r9', kind: 'redact', bytes: await textPdf(9), regions: regions([1, 2, 3, 4, 5, 6, 7, 8, 9]) };
    await expect(answerRenderRequest(request, counting)).rejects.toThrow(new Error('Redact at most eight pages in one request.'));
    expect(opened).toBe(0);
  });

  it.each(['text', 'redact'])('passes on the renderer error for a page beyond the document (%s)', async (kind) => {
    // Carries both pages and regions, so the same request asks for page 3 of a two-page document
    // whichever kind is used.
    const request = { id: 'x', kind, bytes: await textPdf(2), pages: [3], regions: regions([3]) };
    await expect(answerRenderRequest(request, renderer)).rejects.toThrow('Invalid page request.');
  });

  it('gives page texts within an 8,000-character budget, line ends kept', async () => {
    const long = 'x'.repeat(40);
    const bytes = await textPdf([{ text: 'Hello there' }, { text: 'Second page' }]);
    const response = await answerRenderRequest({ id: 't', kind: 'text', bytes, pages: [2, 1] }, renderer);
    // Texts come back in the order requested, not in page order.
    expect(response).toEqual({ id: 't', ok: true, text: [{ page: 2, text: 'Second page ' }, { page: 1, text: 'Hello there ' }] });
    // With no pages given, the reply holds page 1 alone.
    expect(await answerRenderRequest({ id: 'd', kind: 'text', bytes }, renderer)).toMatchObject({ text: [{ page: 1 }] });
    const big = await textPdf([{ text: long }]);
    // 250 requests for a page of at least 40 characters ask for 10,000 or more, so the total is
    // cut at exactly 8000. Entries past the budget are still listed, with empty text.
    const many = await answerRenderRequest({ id: 'b', kind: 'text', bytes: big, pages: Array(250).fill(1) }, renderer);
    if (!('text' in many)) throw new Error('no text');
    expect(many.text.map((t) => t.text.length).reduce((a, b) => a + b)).toBe(8000);
    expect(many.text.at(-1)?.text).toBe('');
    const lines = await answerRenderRequest({ id: 'l', kind: 'text', bytes: await textPdf([{ text: 'First line\nSecond line' }]) }, renderer);
    if (!('text' in lines)) throw new Error('no text');
    expect(lines.text[0].text).toMatch(/^First line\nSecond line\s?$/);
  });
});
