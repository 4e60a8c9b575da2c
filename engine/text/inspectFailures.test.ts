// Inspection turns what a file makes the engine refuse into warnings, and nothing else: these
// tests plant programming errors in the parts it calls and expect them to come through.
import { PDFDocument, PDFName, type PDFDict } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { contentPdf } from '../../test/support/textFixtures';
import type * as Content from '../content';
import { inspectTextRuns, listTextRuns } from './index';
import type * as RunAdvance from './runAdvance';

const FAULT = 'PLANTED';
/**
 * A TypeError is neither of the two error classes that inspection turns into warnings, so each
 * catch on its way must rethrow it.
 */
const fault = () => new TypeError("Cannot read properties of undefined (reading 'kind')");

// Vitest hoists this call above the imports, so FAULT and fault may only be read inside the
// wrappers, which run after both are initialised. Everything else in the module stays real.
vi.mock('../content', async (importOriginal) => {
  const content = await importOriginal<typeof Content>();
  return {
    ...content,
    tokenizeContent: (source: string) => {
      if (source.includes(FAULT)) throw fault();
      return content.tokenizeContent(source);
    },
    fontCodec: (doc: PDFDocument, font: PDFDict) => {
      // pdf-lib keeps one PDFName object per name, so identity comparison works here.
      if (font.lookup(PDFName.of('BaseFont')) === PDFName.of('Helvetica')) throw fault();
      return content.fontCodec(doc, font);
    },
  };
});

vi.mock('./runAdvance', async (importOriginal) => {
  const original = await importOriginal<typeof RunAdvance>();
  return {
    runAdvance: (...args: Parameters<typeof original.runAdvance>) => {
      // The third argument is the text state, so a font size of 7 triggers the fault; the other
      // streams use 10.
      if (args[2].size === 7) throw fault();
      return original.runAdvance(...args);
    },
  };
});

const bt = (body: string) => `BT 20 200 Td ${body} ET`;

/** One page whose only content stream is stored with the given filter over bytes it cannot decode. */
async function undecodablePdf(filter: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 100]);
  // The bytes are stored as given and merely labelled with the filter, so decoding fails when the
  // page is scanned, not when the file is loaded.
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(new Uint8Array([1, 2, 3, 0xff]), { Filter: filter })));
  return doc.save({ useObjectStreams: false });
}

describe('failures while inspecting text', () => {
  // Each stream trips one planted fault, and each fault passes through different catch blocks.
  it.each([
    ['scanning a content stream', bt(`/W5 10 Tf (${FAULT}) Tj`)],
    ['measuring a run', bt('/W5 7 Tf (x) Tj')],
    ['building a font codec', bt('/HV 10 Tf (x) Tj')],
  ])('lets a programming error while %s through instead of warning', async (_where, stream) => {
    const bytes = await contentPdf({ pages: [[stream]] });
    await expect(inspectTextRuns(bytes)).rejects.toThrow(fault());
  });

  it.each([
    ['FlateDecode', 'Unknown compression method in flate stream: 1, 2'],
    ['JBIG2Decode', '/JBIG2Decode stream encoding not supported'],
  ])('still warns with the object library’s message for a stream it cannot decode (%s)', async (filter, message) => {
    // A stream that fails leaves no record, so the run list is empty and its error message becomes
    // the sole warning.
    expect(await listTextRuns(await undecodablePdf(filter))).toMatchObject({ runs: [], warnings: [message] });
  });
});
