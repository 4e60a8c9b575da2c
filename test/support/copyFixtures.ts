// PDFs whose pages point at each other (links, named destinations, form field trees) or share
// resources, for the tests that copies hold only their pages and that redaction leaves nothing behind.
import { PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts, type PDFPage } from 'pdf-lib';

/** What each page of `linkedPagesPdf` alone shows or holds. */
export const PAGE_WORDS = ['Aldermoor', 'Quillfeather', 'Thornbury'];
/** The value of the form field whose only widget is on page 2. */
export const PAGE_TWO_FIELD_VALUE = 'Brackenfold';
/** The value of the form field whose only widget is on page 1. */
export const PAGE_ONE_FIELD_VALUE = 'Wistmarsh';

/**
 * Three pages, page n drawing its word of PAGE_WORDS. Page 1 has a link to page 2 (explicit
 * destination) and a link to page 3 by a named destination (a string in the Dests name tree);
 * page 3 has a GoTo link to page 1. Two text fields share a parent field: "group.one" with its
 * widget on page 1 and "group.two" with its widget on page 2.
 */
export async function linkedPagesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = PAGE_WORDS.map((word) => {
    const page = doc.addPage([612, 792]);
    page.drawText(`${word} text`, { x: 72, y: 700, size: 24, font });
    return page;
  });
  const [p1, p2, p3] = pages;
  const { context } = doc;
  const ref = (value: Record<string, unknown>) => context.register(context.obj(value as never));
  const link = (page: PDFPage, y: number, entries: Record<string, unknown>) =>
    page.node.addAnnot(ref({ Type: 'Annot', Subtype: 'Link', Rect: [72, y, 300, y + 20], Border: [0, 0, 0], P: page.ref, ...entries }));
  link(p1, 100, { Dest: [p2.ref, 'Fit'] });
  link(p1, 150, { A: { S: 'GoTo', D: PDFHexString.fromText('closing') } });
  link(p3, 100, { A: { S: 'GoTo', D: [p1.ref, 'XYZ', 0, 792, 0] } });
  doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: { Names: [PDFHexString.fromText('closing'), [p3.ref, 'Fit']] } }));

  const groupRef = context.nextRef();
  const widget = (page: PDFPage, name: string, value: string) => {
    const field = ref({
      Type: 'Annot', Subtype: 'Widget', FT: 'Tx', T: PDFString.of(name), V: PDFString.of(value),
      Rect: [72, 400, 300, 424], P: page.ref, F: 4, Parent: groupRef,
    });
    page.node.addAnnot(field);
    return field;
  };
  const one = widget(p1, 'one', PAGE_ONE_FIELD_VALUE);
  const two = widget(p2, 'two', PAGE_TWO_FIELD_VALUE);
  context.assign(groupRef, context.obj({ T: PDFString.of('group'), Kids: [one, two] }));
  doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [groupRef] }));
  return doc.save({ useObjectStreams: false });
}

/**
 * Files written before copies were limited to their pages, made with the object library's own page
 * copy, which brings each link's target page along a second time, outside the page tree: every
 * page of `bytes` copied into a new document ("merged"), or page 1 copied within its document and
 * appended ("duplicated", whose hidden copy has content objects of its own).
 */
export async function libraryCopiedPdf(bytes: Uint8Array, how: 'merged' | 'duplicated'): Promise<Uint8Array> {
  const source = await PDFDocument.load(bytes);
  if (how === 'duplicated') {
    const [copy] = await source.copyPages(source, [0]);
    source.addPage(copy);
    return source.save();
  }
  const doc = await PDFDocument.create();
  for (const page of await doc.copyPages(source, source.getPageIndices())) doc.addPage(page);
  return doc.save();
}

/** The word drawn only by the form that only page 2 of `sharedResourcesPdf` draws. */
export const SHARED_FORM_SECRET = 'Pemberwick';
/** The word drawn by the form that pages 1 and 3 draw. */
export const SHARED_FORM_KEPT = 'Oakhollow';

/**
 * Three pages with one Resources dictionary in common, holding the font and three forms: page 2
 * draws the form showing SHARED_FORM_SECRET and the form "Inner" showing SHARED_FORM_KEPT; pages 1
 * and 3 draw the form "Kept", whose resources are that same dictionary and which draws "Inner".
 */
export async function sharedResourcesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const { context } = doc;
  const resourcesRef = context.nextRef();
  const form = (content: string, resources: unknown) =>
    context.register(context.stream(content, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 400, 60], Resources: resources as never }));
  const text = (word: string) => `BT /F1 20 Tf 10 10 Td (${word}) Tj ET`;
  const xObjects = {
    Secret: form(text(SHARED_FORM_SECRET), { Font: { F1: font.ref } }),
    Inner: form(text(SHARED_FORM_KEPT), { Font: { F1: font.ref } }),
    Kept: form('/Inner Do', resourcesRef),
  };
  context.assign(resourcesRef, context.obj({ Font: { F1: font.ref }, XObject: xObjects }));
  for (const [i, drawn] of [['Kept'], ['Secret', 'Inner'], ['Kept']].entries()) {
    const page = doc.addPage([612, 792]);
    const forms = drawn.map((name, n) => `q 1 0 0 1 72 ${500 - 100 * n} cm /${name} Do Q`).join(' ');
    page.node.set(PDFName.of('Contents'), context.register(context.stream(`BT /F1 18 Tf 72 720 Td (Sheet ${i + 1}) Tj ET ${forms}`)));
    page.node.set(PDFName.of('Resources'), resourcesRef);
  }
  return doc.save({ useObjectStreams: false });
}

/** How many page objects (Type Page) the uncompressed file defines, in the page tree or not. */
export function pageObjectCount(qdf: Uint8Array): number {
  return (Buffer.from(qdf).toString('latin1').match(/\/Type\s*\/Page(?![A-Za-z])/g) ?? []).length;
}
