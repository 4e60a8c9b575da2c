// Small PDFs built in code for tests.
import { PDFDict, PDFDocument, PDFName, PDFNumber, StandardFonts, type PDFObject, type PDFPage, type PDFRef } from 'pdf-lib';
import { qpdfTransform } from './pdfTools';

export interface PageSpec {
  text?: string;
  size?: [number, number];
  rotate?: number;
}

/** A plain document whose page n shows "Page n" (or the given text). */
export async function textPdf(pages: number | PageSpec[]): Promise<Uint8Array> {
  const specs = typeof pages === 'number' ? Array.from({ length: pages }, () => ({})) : pages;
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  specs.forEach((spec: PageSpec, i) => {
    const page = doc.addPage(spec.size ?? [612, 792]);
    page.drawText(spec.text ?? `Page ${i + 1}`, { x: 72, y: page.getHeight() - 100, size: 24, font });
    if (spec.rotate !== undefined) page.node.set(PDFName.of('Rotate'), PDFNumber.of(spec.rotate));
  });
  return doc.save({ useObjectStreams: false });
}

/**
 * Pages 1 and 2 sit under an intermediate node that carries MediaBox [0 0 300 400] and Rotate 90;
 * page 3 hangs off the root with its own Letter box.
 */
export async function nestedTreePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages: PDFPage[] = [];
  for (let i = 0; i < 3; i++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Page ${i + 1}`, { x: 50, y: 300, size: 20, font });
    pages.push(page);
  }
  const { context } = doc;
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  const middle = context.obj({
    Type: 'Pages',
    Parent: rootRef,
    Kids: [pages[0].ref, pages[1].ref],
    Count: 2,
    MediaBox: [0, 0, 300, 400],
    Rotate: 90,
  });
  const middleRef = context.register(middle);
  for (const page of pages.slice(0, 2)) {
    page.node.delete(PDFName.of('MediaBox'));
    page.node.set(PDFName.of('Parent'), middleRef);
  }
  const root = doc.catalog.lookup(PDFName.of('Pages'));
  (root as unknown as { set(k: PDFName, v: unknown): void }).set(PDFName.of('Kids'), context.obj([middleRef, pages[2].ref]));
  return doc.save({ useObjectStreams: false });
}

/** Encrypts with qpdf: empty user password, AES-256. */
export async function encryptedPdf(bytes: Uint8Array): Promise<Uint8Array> {
  return qpdfTransform(bytes, ['--encrypt', '', 'owner-secret', '256', '--', '{in}', '{out}']);
}

/** Where `inheritedAttributesPdf` keeps the inheritable attributes. */
export type AttributeHolder = 'root' | 'node' | 'page';

/**
 * Three pages that need all four inheritable attributes to display (Resources with the font their
 * text uses, MediaBox 500 × 600, CropBox inset from it, Rotate 90), held by the page-tree root, by
 * the intermediate node above pages 1 and 2 (page 3, under the root, then holds its own Letter box
 * and resources), or by each page itself. Page n shows "Page n" and a frame along its crop box.
 */
export async function inheritedAttributesPdf(holder: AttributeHolder): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const { context } = doc;
  const attributes = () => ({
    Resources: context.register(context.obj({ Font: { F1: font.ref } })),
    MediaBox: context.obj([0, 0, 500, 600]),
    CropBox: context.obj([20, 30, 480, 560]),
    Rotate: PDFNumber.of(90),
  });
  const set = (dict: PDFDict, entries: Record<string, PDFObject>) => Object.entries(entries).forEach(([key, value]) => dict.set(PDFName.of(key), value));
  const pages = [1, 2, 3].map((n) => {
    const page = doc.addPage();
    page.node.delete(PDFName.of('MediaBox'));
    page.node.delete(PDFName.of('Resources'));
    const content = `BT /F1 28 Tf ${40 + 60 * n} 300 Td (Page ${n}) Tj ET 4 w 24 34 452 522 re S 24 34 m ${100 * n} 556 l S`;
    page.node.set(PDFName.of('Contents'), context.register(context.stream(content)));
    return page;
  });
  const root = doc.catalog.lookup(PDFName.of('Pages'), PDFDict);
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  const middle = context.obj({ Type: 'Pages', Parent: rootRef, Kids: [pages[0].ref, pages[1].ref], Count: 2 });
  const middleRef = context.register(middle);
  for (const page of pages.slice(0, 2)) page.node.set(PDFName.of('Parent'), middleRef);
  root.set(PDFName.of('Kids'), context.obj([middleRef, pages[2].ref]));
  if (holder === 'root') set(root, attributes());
  if (holder === 'node') {
    set(middle, attributes());
    set(pages[2].node, { Resources: context.obj({ Font: { F1: font.ref } }), MediaBox: context.obj([0, 0, 612, 792]) });
  }
  if (holder === 'page') for (const page of pages) set(page.node, attributes());
  return doc.save({ useObjectStreams: false });
}
