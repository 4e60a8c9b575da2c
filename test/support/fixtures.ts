// Small PDFs built in code for tests.
import { PDFDocument, PDFName, PDFNumber, StandardFonts, type PDFPage, type PDFRef } from 'pdf-lib';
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
