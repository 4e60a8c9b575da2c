// PDFs for the renderer, raster redaction and document-model tests, built in code.
import type { PDFArray} from 'pdf-lib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFString, StandardFonts } from 'pdf-lib';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import { qpdfTransform } from './pdfTools';

/** The word that appears only with page 2 of `linkedFormPdf`: its text and two field values. */
export const PAGE_TWO_WORD = 'Zanzibar';

export interface LinkedFormPdf {
  bytes: Uint8Array;
  /** pdftotext lines of page 2, each of which must vanish with the page. */
  pageTwoLines: string[];
}

/**
 * Three pages whose page 2 is pointed at from everywhere: bookmarks (with zoom), a named
 * destination, a link with /Dest on page 1 and a GoTo link on page 3; form fields with
 * widgets on page 2 only, on pages 2 and 3, and on page 1, all in /CO; a comment listed on
 * pages 2 and 3; a structure tree, MarkInfo, an outline /SE and an XFA entry.
 */
export async function linkedFormPdf(): Promise<LinkedFormPdf> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pageTwoLines = [`${PAGE_TWO_WORD} quarterly ledger`, 'Account 4471 owes nine hundred'];
  const texts = [['Opening page one'], pageTwoLines, ['Closing page three']];
  const pages = texts.map((lines) => {
    const page = doc.addPage([612, 792]);
    lines.forEach((line, i) => page.drawText(line, { x: 72, y: 700 - 40 * i, size: 20, font }));
    return page;
  });
  const [p1, p2, p3] = pages;
  const { context } = doc;
  const ref = (value: Record<string, unknown> | unknown[]) => context.register(context.obj(value as never));

  const form = doc.getForm();
  const secret = form.createTextField('secret');
  secret.setText(PAGE_TWO_WORD);
  secret.addToPage(p2, { x: 72, y: 500, width: 200, height: 24, font });
  const shared = form.createTextField('shared');
  shared.setText('both pages');
  shared.addToPage(p2, { x: 72, y: 450, width: 200, height: 24, font });
  shared.addToPage(p3, { x: 72, y: 450, width: 200, height: 24, font });
  const first = form.createTextField('first');
  first.setText('page one value');
  first.addToPage(p1, { x: 72, y: 450, width: 200, height: 24, font });
  // A field that is its own widget, as many producers write them.
  const merged = ref({
    Type: 'Annot', Subtype: 'Widget', FT: 'Tx', T: PDFString.of('merged'), V: PDFString.of(PAGE_TWO_WORD),
    Rect: [300, 400, 500, 424], P: p2.ref, F: 4,
  });
  p2.node.addAnnot(merged);
  const acroForm = form.acroForm.dict;
  (acroForm.lookup(PDFName.of('Fields')) as PDFArray).push(merged);
  acroForm.set(PDFName.of('CO'), context.obj([secret.ref, merged, first.ref, shared.ref]));
  form.updateFieldAppearances(font);
  acroForm.set(PDFName.of('XFA'), PDFString.of('<xdp:xdp/>'));

  const comment = ref({ Type: 'Annot', Subtype: 'Text', Rect: [400, 700, 420, 720], Contents: PDFString.of('A note kept with page 3'), P: p3.ref });
  p2.node.addAnnot(comment);
  p3.node.addAnnot(comment);
  p1.node.addAnnot(ref({ Type: 'Annot', Subtype: 'Link', Rect: [72, 100, 200, 120], Border: [0, 0, 0], Dest: [p2.ref, 'XYZ', 0, 600, 2] }));
  p3.node.addAnnot(ref({
    Type: 'Annot', Subtype: 'Link', Rect: [72, 100, 200, 120], Border: [0, 0, 0],
    A: { S: 'GoTo', D: [p2.ref, 'FitH', 300] },
  }));

  const structElem = ref({ Type: 'StructElem', S: 'P', Pg: p2.ref });
  doc.catalog.set(PDFName.of('StructTreeRoot'), ref({ Type: 'StructTreeRoot', K: [structElem] }));
  doc.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
  doc.catalog.set(PDFName.of('Dests'), context.obj({ ledger: [p2.ref, 'XYZ', null, null, null] }));

  const outlines = context.nextRef();
  const items = [context.nextRef(), context.nextRef(), context.nextRef()];
  const item = (i: number, title: string, extra: Record<string, unknown>) => {
    const entries: Record<string, unknown> = { Title: PDFString.of(title), Parent: outlines, ...extra };
    if (i > 0) entries.Prev = items[i - 1];
    if (i < items.length - 1) entries.Next = items[i + 1];
    context.assign(items[i], context.obj(entries as never));
  };
  item(0, 'Opening', { Dest: [p1.ref, 'XYZ', 0, 792, 0] });
  item(1, 'Ledger', { Dest: [p2.ref, 'XYZ', 0, 700, 3], SE: structElem });
  item(2, 'Ledger action', { A: { S: 'GoTo', D: [p2.ref, 'FitR', 0, 0, 300, 300] } });
  context.assign(outlines, context.obj({ Type: 'Outlines', First: items[0], Last: items[2], Count: 3 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  // Saving with appearance updates would drop the XFA entry.
  return { bytes: await doc.save({ useObjectStreams: true, updateFieldAppearances: false }), pageTwoLines };
}

/** Every stream of a PDF file, inflated where it is Flate-compressed, else as stored. */
export function decodedStreams(bytes: Uint8Array): Uint8Array[] {
  const text = Buffer.from(bytes).toString('latin1');
  const streams: Uint8Array[] = [];
  const start = /stream\r?\n/g;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const from = m.index + m[0].length;
    const to = text.indexOf('endstream', from);
    if (to < 0) break;
    const raw = bytes.subarray(from, to);
    try {
      streams.push(new Uint8Array(inflateSync(raw, { finishFlush: 2 })));
    } catch {
      streams.push(raw);
    }
    start.lastIndex = to + 'endstream'.length;
  }
  return streams;
}

/**
 * Whether the word occurs in the file's bytes or any inflated stream, as plain text or as
 * a hexadecimal string, single-byte or UTF-16 (the object library writes text and field values in hex).
 */
export function fileMentions(bytes: Uint8Array, word: string): boolean {
  const hex = Buffer.from(word, 'latin1').toString('hex');
  const utf16 = Buffer.from(word, 'utf16le').swap16().toString('hex');
  const forms = [word, ...[hex, utf16].flatMap((h) => [h.toUpperCase(), h.toLowerCase()])];
  return [bytes, ...decodedStreams(bytes)].some((chunk) => {
    const text = Buffer.from(chunk).toString('latin1');
    return forms.some((form) => text.includes(form));
  });
}

/** 600 × 400 pages, page n showing "Page n" and turned by the n-th rotation. */
export async function rotatedPdf(rotations: number[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  rotations.forEach((rotate, i) => {
    const page = doc.addPage([600, 400]);
    page.drawText(`Page ${i + 1}`, { x: 50, y: 300, size: 30, font });
    page.node.set(PDFName.of('Rotate'), PDFNumber.of(rotate));
  });
  return doc.save();
}

/** The catalog's outline items, in order, with their destination arrays resolved. */
export function outlineItems(doc: PDFDocument): PDFDict[] {
  const outlines = doc.catalog.lookup(PDFName.of('Outlines'), PDFDict);
  const items: PDFDict[] = [];
  for (let item = outlines.lookupMaybe(PDFName.of('First'), PDFDict); item; item = item.lookupMaybe(PDFName.of('Next'), PDFDict)) {
    items.push(item);
  }
  return items;
}

export interface ListedImage {
  page: number;
  type: string;
  width: number;
  height: number;
}

/** The images poppler's `pdfimages -list` finds, page by page (soft masks included). */
export async function pdfImages(bytes: Uint8Array): Promise<ListedImage[]> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-images-'));
  try {
    const path = join(dir, 'input.pdf');
    await writeFile(path, bytes);
    const { stdout } = await promisify(execFile)('pdfimages', ['-list', path], { timeout: 60_000 });
    return stdout.split('\n').slice(2).filter((line) => line.trim()).map((line) => {
      const cols = line.trim().split(/\s+/);
      return { page: Number(cols[0]), type: cols[2], width: Number(cols[3]), height: Number(cols[4]) };
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Encrypts with qpdf so that opening needs the user password. */
export async function passwordPdf(bytes: Uint8Array, userPassword: string): Promise<Uint8Array> {
  return qpdfTransform(bytes, ['--encrypt', userPassword, `${userPassword}-owner`, '256', '--', '{in}', '{out}']);
}

/** One page with a text field "name" whose only widget is a kid without /T. */
export async function formPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  const field = doc.getForm().createTextField('name');
  field.addToPage(page, { x: 72, y: 600, width: 300, height: 30, font });
  return doc.save({ useObjectStreams: false });
}
