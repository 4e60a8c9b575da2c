// The page's rendering operations in real Chromium: sizes, intents, encodings and thumbnails.
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { PDFDocument, PDFName, PDFNumber, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';
import type { RenderingProbe } from '../../support/renderingProbe';

const PROBE = fileURLToPath(new URL('../../support/renderingProbe.ts', import.meta.url));
const THUMBNAIL_WORKER = fileURLToPath(new URL('../../../renderer/rendering/thumbnailWorker.ts', import.meta.url));
/**
 * In PDF points with the origin at the bottom left of the page, as pdf-lib takes it. `FIELD_BOX`
 * holds the same rectangle measured from the top.
 */
const FIELD = { x: 72, y: 600, width: 300, height: 40 };

/** Page 1: an empty text field "name"; page 2: a Letter page turned a quarter. */
async function formPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  page.drawText('Application form', { x: 72, y: 700, size: 20, font });
  // Without a border the empty field leaves no dark pixel of its own, which lets the tests demand
  // a share of exactly 0 where the value must not show.
  doc.getForm().createTextField('name').addToPage(page, { ...FIELD, borderWidth: 0 });
  doc.addPage([612, 792]).node.set(PDFName.of('Rotate'), PDFNumber.of(90));
  return doc.save();
}

/**
 * A union with one tuple for each probe method: its name followed by its parameters. A call with
 * the wrong arguments for its name therefore does not compile.
 */
type Call = { [K in keyof RenderingProbe]: [K, ...Parameters<RenderingProbe[K]>] }[keyof RenderingProbe];

function probeOf(modulePage: ModulePage) {
  // The result type is looked up through the name in `C[0]`, so each call has the type of the
  // method it names.
  return <C extends Call>(...call: C): Promise<Awaited<ReturnType<RenderingProbe[C[0]]>>> =>
    modulePage.page.evaluate(([name, ...args]) => {
      // This function runs in the browser and sees nothing of this module's scope. Name and
      // arguments have to travel in `call`, and since they are serialised on the way, documents
      // and images go as base64 text.
      const probe = (globalThis as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe;
      return probe[name as string](...args);
    }, call) as never;
}

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The share of dark pixels in a rectangle given in points from the page's top left. */
function darkShare(png: Uint8Array, pxPerPt: number, box: { left: number; top: number; width: number; height: number }): number {
  const image = decode(png);
  let dark = 0;
  let all = 0;
  // The start is rounded down and the end is exclusive. At 150 / 72 pixels per point the field's
  // rows run from 316 (152 × 2.083 = 316.7) to 399, its columns from 150 to 774.
  for (let y = Math.floor(box.top * pxPerPt); y < (box.top + box.height) * pxPerPt; y++) {
    for (let x = Math.floor(box.left * pxPerPt); x < (box.left + box.width) * pxPerPt; x++) {
      all++;
      // Only the first channel is looked at, which is enough for black text on white. Stepping by
      // `image.channels` makes it work with and without alpha.
      if (Number(image.data[(y * image.width + x) * image.channels]) < 128) dark++;
    }
  }
  return dark / all;
}

/**
 * Turns the bottom-left origin into a top-left one: 792 - 600 - 40 = 152 points from the top.
 */
const FIELD_BOX = { left: FIELD.x, top: 792 - FIELD.y - FIELD.height, width: FIELD.width, height: FIELD.height };
/**
 * The title's baseline is at 700, which is 92 points from the top, and its size is 20, so the box
 * runs from 72 to 92.
 */
const TITLE_BOX = { left: 72, top: 72, width: 150, height: 20 };

describe('page rendering in Chromium', () => {
  let modulePage: ModulePage;
  let probe: ReturnType<typeof probeOf>;
  beforeAll(async () => {
    // A screen of twice the density: thumbnails carry twice the pixels of their layout width.
    modulePage = await openModulePage(PROBE, { deviceScaleFactor: 2, workers: [THUMBNAIL_WORKER] });
    probe = probeOf(modulePage);
    expect(await probe('open', Buffer.from(await formPdf()).toString('base64'))).toBe(2);
    // The value is only set in the open document and never saved. All tests share this document,
    // and the field tests depend on the value being there.
    await probe('fill', 1, 'name', 'Ada Lovelace');
  });
  afterAll(() => modulePage.close());

  it('draws an unsaved form value when printing, not on screen', async () => {
    const scale = 150 / 72;
    const printed = bytesOf(await probe('render', 1, scale, 'print', 'image/png'));
    const shown = bytesOf(await probe('render', 1, scale, 'display', 'image/png'));
    expect(darkShare(printed, scale, FIELD_BOX)).toBeGreaterThan(0.02);
    expect(darkShare(shown, scale, FIELD_BOX)).toBe(0);
    // The page's own text is there in both.
    expect(darkShare(printed, scale, TITLE_BOX)).toBeGreaterThan(0.02);
    expect(darkShare(shown, scale, TITLE_BOX)).toBeGreaterThan(0.02);
  });

  it.each(['workers', 'main'] as const)('keeps an unsaved form value out of thumbnails drawn on the %s path', async (path) => {
    await probe('useThumbnails', path);
    const thumbnail = bytesOf((await probe('thumbnail', 1, 600)).png);
    // A layout width of 600 at density 2 gives 1200 pixels for the page's 612 points.
    expect(darkShare(thumbnail, 1200 / 612, FIELD_BOX)).toBe(0);
    expect(darkShare(thumbnail, 1200 / 612, TITLE_BOX)).toBeGreaterThan(0.02);
    // The second case expects no started workers although the first one used them, so the figures
    // have to count from the latest `useThumbnails`.
    const traffic = await probe('traffic');
    if (path === 'workers') expect(traffic).toMatchObject({ workerPages: [1], pageCanvases: 0 });
    else expect(traffic).toMatchObject({ workersStarted: 0, workerPages: [], pageCanvases: 1 });
  });

  it('sizes a bitmap by the page as displayed, fills the background and encodes PNG or JPEG', async () => {
    const png = decode(bytesOf(await probe('render', 2, 0.5, 'display', 'image/png', '#336699')));
    // 792 × 612 turned, at half size, rounded down.
    expect([png.width, png.height]).toEqual([396, 306]);
    // The first pixel is a bare corner of the page, so it shows the background colour unchanged.
    expect([...png.data.slice(0, 3)]).toEqual([0x33, 0x66, 0x99]);
    const jpeg = bytesOf(await probe('render', 2, 0.25, 'print', 'image/jpeg'));
    // Every JPEG file starts with these bytes, so the encoding is checked without decoding the
    // picture.
    expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives thumbnails at the layout width with the screen density\'s pixels; a failed one does not stop the rest', async () => {
    const first = await probe('thumbnail', 1, 120);
    // The height follows the bitmap, not the page: 240 × 792 / 612 = 310.6 is cut to 310 pixels,
    // which makes 155 in layout units.
    expect(first.handle).toEqual({ url: expect.stringMatching(/^blob:/), width: 120, height: 120 * (310 / 240) });
    expect(first.pixels).toEqual([240, 310]);
    // The document has two pages, so page 3 cannot be drawn. Page 2 is asked for afterwards to
    // show that the queue went on.
    await expect(probe('thumbnail', 3, 120)).rejects.toThrow();
    expect((await probe('thumbnail', 2, 120)).pixels).toEqual([240, Math.floor(240 * (612 / 792))]);
  });
});
