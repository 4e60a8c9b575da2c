// Small PDFs with hand-written content streams and known fonts, for the text-run tests.
import { PDFDocument, PDFName, PDFString, StandardFonts, type PDFDict } from 'pdf-lib';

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
 * - T3: a Type 3 font, which is never editable;
 * - TSUB, CSUB: embedded WinAnsi subsets without ToUnicode holding only "A", "B", "C" and the
 *   space: TSUB says so through zero widths, CSUB through its descriptor's glyph list.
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
    TSUB: winAnsiSubset(doc, 'TrueType', 'GHIJKL+Subset', 'FontFile2', Array.from({ length: 59 }, (_, i) => ([32, 65, 66, 67].includes(32 + i) ? 600 : 0))),
    CSUB: winAnsiSubset(doc, 'Type1', 'MNOPQR+Subset', 'FontFile3', Array(59).fill(600), '/space/A/B/C'),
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

/** A simple font in WinAnsi with a (placeholder) embedded program and widths for codes 32–90. */
function winAnsiSubset(doc: PDFDocument, subtype: string, baseFont: string, program: string, widths: number[], charSet?: string): PDFDict {
  const { context } = doc;
  const descriptor = context.obj({
    Type: 'FontDescriptor', FontName: baseFont, Flags: 32, FontBBox: [0, 0, 600, 700], ItalicAngle: 0, Ascent: 700, Descent: 0, CapHeight: 700, StemV: 80,
    [program]: context.register(context.flateStream('placeholder')),
    ...(charSet ? { CharSet: PDFString.of(charSet) } : {}),
  });
  return context.obj({ Type: 'Font', Subtype: subtype, BaseFont: baseFont, Encoding: 'WinAnsiEncoding', FirstChar: 32, LastChar: 90, Widths: widths, FontDescriptor: context.register(descriptor) }) as PDFDict;
}
