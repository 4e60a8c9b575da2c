// Small PDFs with hand-written content streams and known fonts, for the text-run tests.
import { PDFDocument, PDFName, StandardFonts, type PDFDict } from 'pdf-lib';

export interface ContentPdfOptions {
  /** Content streams of each page, in order. */
  pages: string[][];
  tagged?: boolean;
}

/**
 * Fonts on every page:
 * - W5: a WinAnsi TrueType font whose every glyph is 500 units wide;
 * - HV: Helvetica as the object library embeds it (WinAnsi, standard metrics);
 * - SUB: a subset-like simple font that can show only "A", "B", "C" and the space (ToUnicode);
 * - T3: a Type 3 font, which is never editable.
 */
export async function contentPdf(options: ContentPdfOptions): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const { context } = doc;
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const toUnicode = context.register(
    context.flateStream('1 beginbfchar\n<20> <0020>\nendbfchar\n1 beginbfrange\n<41> <43> <0041>\nendbfrange'),
  );
  const fonts = context.obj({
    W5: context.obj({ Type: 'Font', Subtype: 'TrueType', BaseFont: 'Fixed500', Encoding: 'WinAnsiEncoding', FirstChar: 0, Widths: Array(256).fill(500) }),
    HV: helvetica.ref,
    SUB: context.obj({ Type: 'Font', Subtype: 'TrueType', BaseFont: 'ABCDEF+Subset', FirstChar: 32, Widths: Array(36).fill(600), ToUnicode: toUnicode }),
    T3: context.obj({ Type: 'Font', Subtype: 'Type3', Encoding: 'WinAnsiEncoding', FirstChar: 0, Widths: Array(256).fill(500) }),
  }) as PDFDict;
  const fontsRef = context.register(fonts);
  for (const streams of options.pages) {
    const page = doc.addPage([400, 300]);
    page.node.set(PDFName.of('Resources'), context.obj({ Font: fontsRef }));
    page.node.set(PDFName.of('Contents'), context.obj(streams.map((s) => context.register(context.flateStream(s)))));
  }
  if (options.tagged) doc.catalog.set(PDFName.of('StructTreeRoot'), context.register(context.obj({ Type: 'StructTreeRoot' })));
  return doc.save({ useObjectStreams: false });
}
