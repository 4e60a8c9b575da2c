// Crafted and mutated PDFs that attack the engine's parsing, graph walks and bounds. Each is
// written object by object so that the file says exactly what the attack needs (duplicated
// definitions, cross-reference tables that lie, objects that contain themselves).
import { createDeflate } from 'node:zlib';
import { textPdf } from './fixtures';

/** One indirect object: its number and what stands between "obj" and "endobj". */
interface RawObject {
  num: number;
  body: string | Uint8Array;
}

interface RawPdfOptions {
  /** "table" (the default) points each entry at the first definition of its number. */
  xref?: 'table' | 'wrong-offsets' | 'none';
  trailer?: string;
}

export const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A file with the objects in the order given; a number given twice is defined twice. */
export function rawPdf(objects: readonly RawObject[], options: RawPdfOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  let length = parts[0].length;
  const offsets = new Map<number, number>();
  for (const { num, body } of objects) {
    if (!offsets.has(num)) offsets.set(num, length);
    const chunk = concat([latin1(`${num} 0 obj\n`), typeof body === 'string' ? latin1(body) : body, latin1('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  }
  const size = Math.max(0, ...objects.map((o) => o.num)) + 1;
  const trailer = options.trailer ?? `<< /Size ${size} /Root 1 0 R >>`;
  if (options.xref === 'none') {
    parts.push(latin1(`trailer\n${trailer}\n%%EOF\n`));
    return concat(parts);
  }
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) {
    const offset = offsets.get(n);
    const shown = options.xref === 'wrong-offsets' && offset !== undefined ? offset + 7 : offset;
    table += shown === undefined ? '0000000000 65535 f \n' : `${String(shown).padStart(10, '0')} 00000 n \n`;
  }
  parts.push(latin1(`${table}trailer\n${trailer}\nstartxref\n${length}\n%%EOF\n`));
  return concat(parts);
}

export function stream(dict: string, data: Uint8Array): Uint8Array {
  return concat([latin1(`<< ${dict} /Length ${data.length} >>\nstream\n`), data, latin1('\nendstream')]);
}

/** Flate data that inflates to `size` zero bytes (about a thousandth of that on disk). */
export async function zeroBomb(size: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(1024 * 1024);
  for (let left = size; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}

// The objects of a one-page file: catalog 1, page tree 2, page 3, content 4 (showing "Hello" in F1), font 5.
export const CATALOG = { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' };
export const PAGES = { num: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' };
export const FONT = { num: 5, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>' };
const showText = (text: string) => latin1(`BT /F1 24 Tf 72 700 Td (${text}) Tj ET`);
export const CONTENT = { num: 4, body: stream('', showText('Hello')) };
/** Page 3 with the given entries besides its type, parent and media box. */
export const pageObject = (entries: string) => ({ num: 3, body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ${entries} >>` });
/** Resources naming font 5 as F1. */
export const FONTS = '/Resources << /Font << /F1 5 0 R >> >>';

/** A one-page file whose page dictionary holds `pageEntries`; extra objects follow. */
export function onePage(pageEntries: string, extra: RawObject[] = [], options: RawPdfOptions = {}): Uint8Array {
  return rawPdf([CATALOG, PAGES, pageObject(pageEntries), CONTENT, FONT, ...extra], options);
}

/** A chain of `count` objects from number `first` on, each holding a reference to the next. */
function chain(first: number, count: number, body: (next: number) => string): RawObject[] {
  return Array.from({ length: count }, (_, i) => ({ num: first + i, body: body(first + i + 1) }));
}

/** A small deterministic generator, so that every run mutates the same bytes. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function mutate(bytes: Uint8Array, seed: number, flips: number): Uint8Array {
  const random = seeded(seed);
  const out = bytes.slice();
  for (let i = 0; i < flips; i++) out[Math.floor(random() * out.length)] = Math.floor(random() * 256);
  return out;
}

/** The text a page shows in the file whose object 4 is defined twice. */
export const DUPLICATE_SHOWN = 'Pay 100 EUR';
export const DUPLICATE_HIDDEN = 'Pay 900 EUR';

/**
 * Object 4, the page's content, is defined twice; the cross-reference table names the first
 * definition, which viewers therefore show.
 */
export function duplicatedObjectPdf(): Uint8Array {
  const page = pageObject(`${FONTS} /Contents 4 0 R`);
  return rawPdf([
    CATALOG,
    PAGES,
    page,
    { num: 4, body: stream('', showText(DUPLICATE_SHOWN)) },
    FONT,
    { num: 4, body: stream('', showText(DUPLICATE_HIDDEN)) },
  ]);
}

/** A page that selects `count` distinct composite fonts, each showing the one glyph A. */
export function manyCompositeFontsPdf(count: number): Uint8Array {
  const descendant = { num: 6, body: '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /Sans /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /DW 500 /W [0 [500]] >>' };
  const toUnicode = { num: 7, body: stream('', latin1('1 beginbfchar\n<0001> <0041>\nendbfchar')) };
  const fonts = Array.from({ length: count }, (_, i) => ({
    num: 10 + i,
    body: `<< /Type /Font /Subtype /Type0 /BaseFont /Sans /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>`,
  }));
  const names = fonts.map((f, i) => `/C${i} ${f.num} 0 R`).join(' ');
  const content = fonts.map((_, i) => `/C${i} 12 Tf <0001> Tj`).join('\n');
  return rawPdf([CATALOG, PAGES, pageObject(`/Resources << /Font << ${names} >> >> /Contents 4 0 R`), { num: 4, body: stream('', latin1(`BT 72 700 Td\n${content}\nET`)) }, descendant, toUnicode, ...fonts]);
}

/** A form whose one field sits `depth` levels down a chain of parents, its widget on page 1. */
export function deepFieldTreePdf(depth: number): Uint8Array {
  const widget = 10 + depth - 1;
  return rawPdf([
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [10 0 R] >> >>' },
    PAGES,
    pageObject(`${FONTS} /Contents 4 0 R /Annots [${widget} 0 R]`),
    CONTENT,
    FONT,
    ...chain(10, depth - 1, (next) => `<< /T (f) /Kids [${next} 0 R] ${next > 11 ? `/Parent ${next - 2} 0 R` : ''} >>`),
    { num: widget, body: `<< /FT /Tx /Subtype /Widget /Rect [0 0 10 10] /P 3 0 R /Parent ${widget - 1} 0 R /T (w) >>` },
  ]);
}

export interface HostileFile {
  name: string;
  bytes: Uint8Array;
}

/** Every file of the corpus, by a name that says what it attacks. */
export async function hostileCorpus(): Promise<HostileFile[]> {
  // Beyond what any recursion over the call stack survives, small enough to parse quickly.
  const DEEP = 8_000;
  const plain = await textPdf(2);
  const contentBomb = await zeroBomb(64 * 1024 * 1024);
  const structureBomb = await zeroBomb(80 * 1024 * 1024);
  const files: [string, Uint8Array][] = [
    // Cycles through indirect and direct objects.
    ['resources-xobject-is-resources', onePage('/Resources 6 0 R /Contents 4 0 R', [{ num: 6, body: '<< /XObject 6 0 R /ExtGState 6 0 R /Font << /F1 5 0 R >> >>' }])],
    ['resources-font-is-page', onePage('/Resources << /Font 3 0 R >> /Contents 4 0 R')],
    ['resources-is-page', onePage('/Resources 3 0 R /Contents 4 0 R')],
    ['resources-is-page-tree', onePage('/Resources 2 0 R /Contents 4 0 R')],
    ['contents-array-holds-itself', onePage(`${FONTS} /Contents 6 0 R`, [{ num: 6, body: '[6 0 R 4 0 R]' }])],
    ['outline-cycle', rawPdf([
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R /Outlines 6 0 R >>' }, PAGES,
      pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: '<< /Type /Outlines /First 7 0 R /Last 7 0 R /Count 2 >>' },
      { num: 7, body: '<< /Title (A) /Parent 6 0 R /Next 8 0 R /First 7 0 R /Dest [3 0 R /Fit] >>' },
      { num: 8, body: '<< /Title (B) /Parent 6 0 R /Next 7 0 R /Prev 7 0 R /First 8 0 R >>' },
    ])],
    ['field-parent-and-kids-cycle', rawPdf([
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [6 0 R] /CO [6 0 R] >> >>' }, PAGES,
      pageObject(`${FONTS} /Contents 4 0 R /Annots [6 0 R]`), CONTENT, FONT,
      { num: 6, body: '<< /FT /Tx /T (a) /Kids [6 0 R] /Parent 6 0 R /Subtype /Widget /Rect [0 0 10 10] /P 3 0 R >>' },
    ])],
    ['name-tree-cycle', rawPdf([
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R /Names << /Dests 6 0 R >> >>' }, PAGES,
      pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: '<< /Kids [6 0 R] >>' },
    ])],
    // Deep nesting.
    ['deep-direct-arrays', onePage(`${FONTS} /Contents 4 0 R /Deep ${'['.repeat(8 * DEEP)}${']'.repeat(8 * DEEP)}`)],
    ['deep-reference-chain', onePage(`${FONTS} /Contents 4 0 R /Chain 10 0 R`, chain(10, DEEP, (next) => `[${next} 0 R]`))],
    ['deep-field-tree', deepFieldTreePdf(DEEP)],
    ['deep-page-tree', rawPdf([
      { num: 1, body: '<< /Type /Catalog /Pages 10 0 R >>' }, CONTENT, FONT,
      ...chain(10, DEEP, (next) => `<< /Type /Pages /Kids [${next} 0 R] /Count 1 ${next > 11 ? `/Parent ${next - 2} 0 R` : ''} >>`),
      { num: 10 + DEEP, body: `<< /Type /Page /Parent ${10 + DEEP - 1} 0 R /MediaBox [0 0 612 792] ${FONTS} /Contents 4 0 R >>` },
    ])],
    // Huge counts.
    ['huge-page-count', rawPdf([CATALOG, { num: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 2147483647 >>' }, pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT])],
    ['many-annotation-entries', onePage(`${FONTS} /Contents 4 0 R /Annots [${'6 0 R '.repeat(100_000)}]`, [{ num: 6, body: '<< /Subtype /Text /Rect [0 0 10 10] /Popup 6 0 R /IRT 6 0 R >>' }])],
    ['many-composite-fonts', manyCompositeFontsPdf(4000)],
    ['many-width-runs', onePage('/Resources << /Font << /F1 6 0 R >> >> /Contents 8 0 R', [
      { num: 6, body: '<< /Type /Font /Subtype /Type0 /BaseFont /Sans /Encoding /Identity-H /DescendantFonts [7 0 R] /ToUnicode 9 0 R >>' },
      { num: 7, body: `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /Sans /DW 500 /W [${Array.from({ length: 15_000 }, (_, i) => `${i % 60_000} 65535 ${i}`).join(' ')}] >>` },
      { num: 8, body: stream('', latin1('BT /F1 12 Tf 72 700 Td <0001> Tj ET')) },
      { num: 9, body: stream('', latin1('1 beginbfchar\n<0001> <0041>\nendbfchar')) },
    ])],
    // Bombs in every kind of stream.
    ['content-stream-bomb', onePage(`${FONTS} /Contents 6 0 R`, [{ num: 6, body: stream('/Filter /FlateDecode', contentBomb) }])],
    ['many-content-streams-at-the-limit', onePage(`${FONTS} /Contents [${'6 0 R '.repeat(20)}]`, [{ num: 6, body: stream('/Filter /FlateDecode', await zeroBomb(4 * 1024 * 1024)) }])],
    ['object-stream-bomb', rawPdf([CATALOG, PAGES, pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: stream('/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode', structureBomb) }])],
    ['xref-stream-bomb', rawPdf([CATALOG, PAGES, pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: stream('/Type /XRef /Size 7 /W [1 4 2] /Root 1 0 R /Filter /FlateDecode', structureBomb) }])],
    ['xref-stream-claims-billions', rawPdf([CATALOG, PAGES, pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: stream('/Type /XRef /Size 2000000000 /Index [0 2000000000] /W [1 4 2] /Root 1 0 R', new Uint8Array(14)) }])],
    ['object-stream-claims-billions', rawPdf([CATALOG, PAGES, pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: stream('/Type /ObjStm /N 2000000000 /First 4', latin1('7 0 (x)')) }])],
    ['to-unicode-bomb', onePage('/Resources << /Font << /F1 6 0 R >> >> /Contents 4 0 R', [
      { num: 6, body: '<< /Type /Font /Subtype /TrueType /BaseFont /F /FirstChar 0 /Widths [500] /ToUnicode 7 0 R >>' },
      { num: 7, body: stream('/Filter /FlateDecode', contentBomb) },
    ])],
    ['form-xobject-bomb', onePage('/Resources << /XObject << /X1 6 0 R >> >> /Contents 7 0 R', [
      { num: 6, body: stream('/Type /XObject /Subtype /Form /BBox [0 0 100 100] /Filter /FlateDecode', contentBomb) },
      { num: 7, body: stream('', latin1('/X1 Do')) },
    ])],
    ['image-bomb', onePage('/Resources << /XObject << /I1 6 0 R >> >> /Contents 7 0 R', [
      { num: 6, body: stream('/Type /XObject /Subtype /Image /Width 8192 /Height 8192 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode', contentBomb) },
      { num: 7, body: stream('', latin1('q 100 0 0 100 0 0 cm /I1 Do Q')) },
    ])],
    ['metadata-bomb', rawPdf([{ num: 1, body: '<< /Type /Catalog /Pages 2 0 R /Metadata 6 0 R >>' }, PAGES,
      pageObject(`${FONTS} /Contents 4 0 R`), CONTENT, FONT,
      { num: 6, body: stream('/Type /Metadata /Subtype /XML /Filter /FlateDecode', contentBomb) }])],
    // Broken cross-reference data.
    ['xref-wrong-offsets', onePage(`${FONTS} /Contents 4 0 R`, [], { xref: 'wrong-offsets' })],
    ['xref-missing', onePage(`${FONTS} /Contents 4 0 R`, [], { xref: 'none' })],
    ['trailer-without-root', onePage(`${FONTS} /Contents 4 0 R`, [], { trailer: '<< /Size 6 >>' })],
    ['duplicated-object', duplicatedObjectPdf()],
    // Damaged page entries.
    ['contents-is-number', onePage(`${FONTS} /Contents 42`)],
    ['contents-is-dictionary', onePage(`${FONTS} /Contents << /Length 3 >>`)],
    ['contents-is-null', onePage(`${FONTS} /Contents null`)],
    ['contents-array-of-junk', onePage(`${FONTS} /Contents [1 (x) /N 99 0 R]`)],
    ['resources-is-number', onePage('/Resources 7 /Contents 4 0 R')],
    ['font-is-array', onePage('/Resources << /Font [1 2] /XObject 5 /ExtGState (x) >> /Contents 4 0 R')],
    ['annots-is-dictionary', onePage(`${FONTS} /Contents 4 0 R /Annots << /A 1 >>`)],
    ['parent-is-number', rawPdf([CATALOG, PAGES, { num: 3, body: `<< /Type /Page /Parent 7 /MediaBox [0 0 612 792] ${FONTS} /Contents 4 0 R >>` }, CONTENT, FONT])],
    ['media-box-junk', onePage(`${FONTS} /Contents 4 0 R /MediaBox (x) /CropBox [0 0] /Rotate /R`)],
    // Mutations of a plain file.
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, Uint8Array] => [`mutated-${seed}`, mutate(plain, seed, 4 * seed)]),
    ...[0.25, 0.5, 0.9].map((at): [string, Uint8Array] => [`truncated-at-${at}`, plain.slice(0, Math.floor(plain.length * at))]),
  ];
  return files.map(([name, bytes]) => ({ name, bytes }));
}
