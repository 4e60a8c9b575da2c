/*
 * Exercises the renderer adapter through the Node setup, on PDFs built in memory by the fixtures.
 * The cases cover opening and reading, rasterising and PNG encoding, password prompts, outlines
 * and damaged input. They share one renderer, but each opens its own documents and releases those
 * it opened successfully as its last step.
 */
import { decode } from 'fast-png';
import { describe, expect, it, vi } from 'vitest';
import { textPdf } from '../../test/support/fixtures';
import { formPdf, passwordPdf } from '../../test/support/renderFixtures';
import { outlinePdf } from '../../test/support/outlineFixtures';
import { encodeRasterPng, PasswordPromptDeclined, type PasswordCallback } from './index';
import { nodeCanvasFactory, nodeRenderer } from './node';

const renderer = nodeRenderer();

describe('renderer adapter', () => {
  it('opens without touching the caller buffer and reads pages, text and annotations', async () => {
    const bytes = await textPdf([{ text: 'First words' }, { text: 'Turned', rotate: 90, size: [600, 300] }]);
    // The renderer detaches the buffer it receives, so the comparison below would fail if open
    // passed on the caller's array instead of a slice.
    const copy = bytes.slice();
    const doc = await renderer.open(bytes);
    try {
      expect(bytes).toEqual(copy);
      expect(doc.pageCount).toBe(2);
      const page = await doc.page(2);
      // The 600 by 300 page turned by 90 degrees displays as 300 by 600, which scale 2 doubles to
      // 600 by 1200.
      expect(page.viewport(2)).toEqual({ width: 600, height: 1200, scale: 2, rotation: 90 });
      expect((await (await doc.page(1)).textItems()).map((i) => i.str)).toEqual(['First words']);
      await expect(doc.page(3)).rejects.toThrow('Invalid page request.');
    } finally {
      await doc.release();
    }
    const form = await renderer.open(await formPdf());
    expect((await (await form.page(1)).annotations()).map((a) => [a.subtype, a.fieldName])).toEqual([['Widget', 'name']]);
    await form.release();
  });

  it('renders a page onto an opaque raster of whole pixels', async () => {
    const doc = await renderer.open(await textPdf([{ size: [100.7, 50.2], text: 'Ink' }]));
    const page = await doc.page(1);
    const raster = await page.renderRaster({ scale: 1, intent: 'print' });
    // Fractions are floored, not rounded: 100.7 becomes 100 and 50.2 becomes 50.
    expect([raster.width, raster.height]).toEqual([100, 50]);
    const png = decode(await encodeRasterPng(raster, nodeCanvasFactory));
    // A factory without encodePng forces the fallback encoder, which reads the pixels and drops
    // alpha, hence the three channels checked next.
    const portable = decode(await encodeRasterPng(raster, { createCanvas: nodeCanvasFactory.createCanvas }));
    expect(portable.channels).toBe(3);
    expect([png.width, png.height, portable.width, portable.height]).toEqual([100, 50, 100, 50]);
    await doc.release();
  });

  it('asks for a password with "need", then "incorrect", and fails when none is given', async () => {
    const locked = await passwordPdf(await textPdf(1), 'sesame');
    const ask = vi.fn<PasswordCallback>().mockResolvedValueOnce('nope').mockResolvedValueOnce('sesame');
    const doc = await renderer.open(locked, { onPassword: ask });
    // The wrong first answer makes the library ask again, this time with the code that open maps
    // to "incorrect".
    expect(ask.mock.calls).toEqual([['need'], ['incorrect']]);
    await doc.release();
    await expect(renderer.open(locked, { onPassword: async () => null })).rejects.toBeInstanceOf(PasswordPromptDeclined);
    // With no callback, open answers the prompt with null itself, so this ends the same way as the
    // explicit refusal above.
    await expect(renderer.open(locked)).rejects.toBeInstanceOf(PasswordPromptDeclined);
  });

  it('reads the outline as titles, destinations and children', async () => {
    const marked = await outlinePdf(3, [
      { title: 'Part', page: 1, children: [{ title: 'Chapter', page: 2, children: [{ title: '' }] }] },
      { title: 'Appendix', page: 3 },
    ]);
    const doc = await renderer.open(marked);
    const outline = await doc.outline();
    // Reduces each node to its title and children, so nesting can be compared without the
    // destinations.
    const shape = (nodes: typeof outline): unknown[] => nodes.map((n) => [n.title, shape(n.items)]);
    expect(shape(outline)).toEqual([['Part', [['Chapter', [['', []]]]]], ['Appendix', []]]);
    // The first element is the page's object reference; its number depends on how the fixture was
    // written, so any number is accepted.
    expect(outline[1].dest).toEqual([{ num: expect.any(Number), gen: 0 }, { name: 'XYZ' }, null, null, null]);
    // An entry without a page has no destination, and the adapter reports that as null rather than
    // undefined.
    expect(outline[0].items[0].items[0].dest).toBeNull();
    await doc.release();
    const plain = await renderer.open(await textPdf(1));
    // The library gives null for a document without bookmarks, which outline turns into an empty
    // list.
    expect(await plain.outline()).toEqual([]);
    await plain.release();
  });

  it('fails a damaged file with the renderer error', async () => {
    // No password prompt was declined here, so open rethrows the library's own exception unchanged
    // and callers can tell it by name.
    await expect(renderer.open(new TextEncoder().encode('not a pdf'))).rejects.toMatchObject({ name: 'InvalidPDFException' });
  });
});
