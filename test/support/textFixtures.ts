// Small PDFs with hand-written content streams and known fonts, for the text-run tests.
import { PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts, type PDFDict, type PDFRef } from 'pdf-lib';

export interface ContentPdfOptions {
  /** Content streams of each page, in order. */
  pages: string[][];
  tagged?: boolean;
  /** Structure elements over marked content of the first page, each with the MCIDs it holds. */
  elements?: { mcids: number[]; actualText?: string; alt?: string }[];
  /** Named marked-content property lists of every page. */
  properties?: Record<string, { mcid: number; actualText?: string }>;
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
  const properties = context.obj(
    Object.fromEntries(
      Object.entries(options.properties ?? {}).map(([name, { mcid, actualText }]) => [
        name,
        context.obj({ MCID: mcid, ...(actualText !== undefined ? { ActualText: PDFHexString.fromText(actualText) } : {}) }),
      ]),
    ),
  );
  for (const streams of options.pages) {
    const page = doc.addPage([400, 300]);
    page.node.set(PDFName.of('Resources'), context.obj({ Font: fontsRef, ...(options.properties ? { Properties: properties } : {}) }));
    page.node.set(PDFName.of('Contents'), context.obj(streams.map((s) => context.register(context.flateStream(s)))));
  }
  if (options.tagged || options.elements) structureTree(doc, options.elements ?? []);
  return doc.save({ useObjectStreams: false });
}

/** A structure tree whose elements point at marked content of the first page, with its parent tree. */
function structureTree(doc: PDFDocument, elements: NonNullable<ContentPdfOptions['elements']>): void {
  const { context } = doc;
  const page = doc.getPage(0);
  const rootRef = context.nextRef();
  const byMcid: PDFRef[] = [];
  const kids = elements.map(({ mcids, actualText, alt }) => {
    const ref = context.register(
      context.obj({
        Type: 'StructElem', S: 'Span', P: rootRef, Pg: page.ref, K: mcids,
        ...(actualText !== undefined ? { ActualText: PDFHexString.fromText(actualText) } : {}),
        ...(alt !== undefined ? { Alt: PDFHexString.fromText(alt) } : {}),
      }),
    );
    for (const mcid of mcids) byMcid[mcid] = ref;
    return ref;
  });
  page.node.set(PDFName.of('StructParents'), context.obj(0));
  const parentTree = context.obj({ Nums: [0, context.obj(Array.from(byMcid, (ref) => ref ?? null))] });
  context.assign(rootRef, context.obj({ Type: 'StructTreeRoot', K: kids, ParentTree: parentTree }));
  doc.catalog.set(PDFName.of('StructTreeRoot'), rootRef);
  doc.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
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
