// Pages that inherit their resources, boxes and rotation from the page tree display unchanged
// after every operation that rewrites the tree or copies pages, and pages that join a tree (new,
// inserted, redacted) take nothing from it. Checked with pdfinfo's boxes and pdftoppm's pixels.
import { decode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  deletePages,
  extractPages,
  insertBlankPage,
  insertPdf,
  keepPages,
  mergePdfs,
  rasterizeRedactionMarks,
  replacePagesWithImages,
  splitEvery,
} from '../../../engine';
import { nodeRenderer } from '../../../engine/render/node';
import { inheritedAttributesPdf, textPdf, type AttributeHolder } from '../../support/fixtures';
import { pdfPageBoxes, pdfPageRaster, qpdfCheck, type PageBoxes } from '../../support/pdfTools';

const DPI = 36;

/** What an output page must look like: a page of the fixture or of the plain document, or a new page of a size. */
type Shown = { fixture: number } | { plain: number } | { fresh: [number, number] };
const f = (fixture: number): Shown => ({ fixture });
const p = (plain: number): Shown => ({ plain });
/** Page 1 of the fixture is displayed 530 × 460: its crop box, 460 × 530, turned by 90°. */
const FRESH_LIKE_PAGE_ONE: Shown = { fresh: [530, 460] };

const operations: [string, (fixture: Uint8Array, plain: Uint8Array) => Promise<Uint8Array | Uint8Array[]>, Shown[][]][] = [
  ['keepPages [3, 1, 2, 1]', (b) => keepPages(b, [3, 1, 2, 1]), [[f(3), f(1), f(2), f(1)]]],
  ['deletePages [2]', (b) => deletePages(b, [2]), [[f(1), f(3)]]],
  ['insertPdf of a plain page into it', (b, plain) => insertPdf(b, plain, 1), [[f(1), p(1), f(2), f(3)]]],
  ['insertPdf of it into a plain document', (b, plain) => insertPdf(plain, b, 1), [[p(1), f(1), f(2), f(3)]]],
  ['insertBlankPage at 0', (b) => insertBlankPage(b, 0), [[FRESH_LIKE_PAGE_ONE, f(1), f(2), f(3)]]],
  ['extractPages [2, 3]', (b) => extractPages(b, [2, 3]), [[f(2), f(3)]]],
  ['mergePdfs with a plain document', (b, plain) => mergePdfs([b, plain]), [[f(1), f(2), f(3), p(1)]]],
  ['splitEvery 2', (b) => splitEvery(b, 2), [[f(1), f(2)], [f(3)]]],
  [
    'replacePagesWithImages of page 1',
    async (b) => {
      const images = await rasterizeRedactionMarks(b, [{ pageIndex: 0, xRatio: 0, yRatio: 0, wRatio: 0.1, hRatio: 0.1 }], nodeRenderer());
      return replacePagesWithImages(b, images);
    },
    [[FRESH_LIKE_PAGE_ONE, f(2), f(3)]],
  ],
];

interface Page {
  boxes: PageBoxes;
  raster: { width: number; height: number; data: Uint8Array | Uint16Array | Uint8ClampedArray };
}

async function pagesOf(bytes: Uint8Array): Promise<Page[]> {
  const boxes = await pdfPageBoxes(bytes);
  return Promise.all(boxes.map(async (box, i) => ({ boxes: box, raster: decode(await pdfPageRaster(bytes, i + 1, DPI)) })));
}

describe.each<AttributeHolder>(['root', 'node', 'page'])('attributes held by the %s', (holder) => {
  let fixture: Uint8Array;
  let plain: Uint8Array;
  let fixturePages: Page[];
  let plainPages: Page[];
  beforeAll(async () => {
    fixture = await inheritedAttributesPdf(holder);
    plain = await textPdf(1);
    [fixturePages, plainPages] = await Promise.all([pagesOf(fixture), pagesOf(plain)]);
    // The fixture's pages really depend on what they inherit: turned, cropped and with text.
    expect(fixturePages[0].boxes).toEqual({ mediaBox: [0, 0, 500, 600], cropBox: [20, 30, 480, 560], rotation: 90 });
    const [one, two] = fixturePages.map((page) => Buffer.from(page.raster.data.buffer));
    expect(one.some((value) => value < 128)).toBe(true);
    expect(one.equals(two)).toBe(false);
  });

  it.each(operations)('%s keeps every page as it was displayed', async (_name, operation, expected) => {
    const result = await operation(fixture, plain);
    const outputs = Array.isArray(result) ? result : [result];
    expect(outputs).toHaveLength(expected.length);
    for (const [i, output] of outputs.entries()) {
      await qpdfCheck(output);
      const pages = await pagesOf(output);
      expect(pages).toHaveLength(expected[i].length);
      expected[i].forEach((shown, n) => {
        const page = pages[n];
        if ('fresh' in shown) {
          const box = [0, 0, ...shown.fresh];
          expect(page.boxes, `page ${n + 1}`).toEqual({ mediaBox: box, cropBox: box, rotation: 0 });
          return;
        }
        const original = 'fixture' in shown ? fixturePages[shown.fixture - 1] : plainPages[shown.plain - 1];
        expect(page.boxes, `page ${n + 1}`).toEqual(original.boxes);
        expect([page.raster.width, page.raster.height]).toEqual([original.raster.width, original.raster.height]);
        expect(Buffer.from(page.raster.data.buffer).equals(Buffer.from(original.raster.data.buffer)), `pixels of page ${n + 1}`).toBe(true);
      });
    }
  });
});
