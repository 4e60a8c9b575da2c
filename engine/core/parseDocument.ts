import {
  PDFArray,
  PDFName,
  PDFNumber,
  PDFParser,
  PDFRawStream,
  PDFRef,
  PDFXRefStreamParser,
  type PDFContext,
  type PDFCrossRefSection,
  type PDFDict,
  type PDFObject,
} from 'pdf-lib';
import { decodedStreamBytes, decodedStreamPrefix } from './streamBytes';
import { PdfCoreError } from './errors';

/**
 * How many bytes the object streams and cross-reference streams of one file may inflate to in
 * all. The library inflates them whole while parsing; a few megabytes of crafted Flate data
 * would otherwise ask for gigabytes. Real files stay far below this.
 */
export const MAX_INFLATED_STRUCTURE_BYTES = 64 * 1024 * 1024;

export const STRUCTURE_TOO_LARGE_MESSAGE = 'Could not parse PDF: its compressed objects expand to more than 64 MB.';
export const DAMAGED_XREF_STREAM_MESSAGE = 'Could not parse PDF: a cross-reference stream is damaged.';

/** One entry of a cross-reference section that gives an object's byte offset. */
interface XrefOffset {
  objectNumber: number;
  generation: number;
  offset: number;
}

/** What the parser's internals look like at run time; the library's typings keep them private. */
interface ParserInternals {
  context: PDFContext;
  bytes: { offset(): number };
  parseDictOrStream(): PDFObject;
  parseIndirectObjectHeader(): PDFRef;
  maybeParseCrossRefSection(): PDFCrossRefSection | undefined;
  skipWhitespaceAndComments(): void;
}

interface SectionInternals {
  subsections: { ref: PDFRef; offset: number; deleted: boolean }[][];
}

interface XrefStreamInternals {
  parseEntries(): { ref: PDFRef; offset: number; deleted: boolean; inObjectStream: boolean }[];
}

/**
 * Parses PDF bytes into the library's object context, as the library's own loader does, with
 * two differences that keep a crafted file from costing unbounded work or showing one thing
 * while another is edited:
 * - object streams and cross-reference streams are inflated by our bounded decoder, within
 *   one budget for the whole file;
 * - an object defined more than once takes the definition the cross-reference table names.
 *   The library reads the file front to back and keeps the last definition, which is right
 *   for appended updates (their table names the last one) but not when the table names an
 *   earlier one: viewers then show the earlier one;
 * - a stream whose Length is an indirect object gets exactly that many bytes once the object is
 *   known. The library, which cannot look the length up while parsing, scans for "endstream"
 *   instead and takes a final CR or LF of the data for the line end before it.
 */
export async function parseDocument(bytes: Uint8Array, objectsPerTick: number): Promise<PDFContext> {
  const parser = PDFParser.forBytesWithOptions(bytes, objectsPerTick, false);
  const internals = parser as unknown as ParserInternals;
  const context = internals.context;
  let inflated = 0;
  let refusal: PdfCoreError | undefined;
  // Where the definition the library holds started, and the definitions it replaced.
  const latest = new Map<PDFRef, number>();
  const replaced = new Map<PDFRef, Definition[]>();
  const offsets: XrefOffset[][] = [];
  let header: { ref: PDFRef; offset: number } | undefined;
  // Streams the library measured by scanning for "endstream", and where it took their data to end.
  const measured: ScannedStream[] = [];

  const parseHeader = internals.parseIndirectObjectHeader.bind(parser);
  internals.parseIndirectObjectHeader = () => {
    internals.skipWhitespaceAndComments();
    const offset = internals.bytes.offset();
    const ref = parseHeader();
    header = { ref, offset };
    return ref;
  };

  // Streams only come from here; hooking it rather than every object keeps parsing as fast.
  const parseDictOrStream = internals.parseDictOrStream.bind(parser);
  internals.parseDictOrStream = () => {
    const object = parseDictOrStream();
    if (!(object instanceof PDFRawStream)) return object;
    if (header && object.dict.get(PDFName.of('Length')) instanceof PDFRef) {
      measured.push({ ref: header.ref, stream: object, end: scannedDataEnd(bytes, internals.bytes.offset()) });
    }
    const type = object.dict.lookup(PDFName.of('Type'));
    if (type !== PDFName.of('ObjStm') && type !== PDFName.of('XRef')) return object;
    if (refusal) throw refusal;
    const budget = MAX_INFLATED_STRUCTURE_BYTES - inflated;
    let decoded: Uint8Array | undefined;
    if (type === PDFName.of('XRef')) {
      // Its entries say how many bytes it holds: inflate those and no more.
      const size = xrefStreamSize(object.dict);
      if (size !== undefined && size > budget) throw (refusal = new PdfCoreError('PARSE_FAILED', DAMAGED_XREF_STREAM_MESSAGE));
      decoded = size === undefined ? new Uint8Array(0) : decodedStreamPrefix(object, size);
      if (size !== undefined && decoded.length < size) throw (refusal = new PdfCoreError('PARSE_FAILED', DAMAGED_XREF_STREAM_MESSAGE));
    } else {
      decoded = decodedStreamBytes(object, budget);
      if (decoded === undefined) throw (refusal = new PdfCoreError('PARSE_FAILED', STRUCTURE_TOO_LARGE_MESSAGE));
    }
    inflated += decoded.length;
    // Hand the library the inflated data so that it does not inflate it again, unbounded.
    const plain = PDFRawStream.of(withoutFilters(object.dict, decoded.length), decoded);
    if (type === PDFName.of('XRef')) offsets.push(xrefStreamOffsets(plain));
    return plain;
  };

  const parseSection = internals.maybeParseCrossRefSection.bind(parser);
  internals.maybeParseCrossRefSection = () => {
    const section = parseSection();
    if (section) offsets.push(sectionOffsets(section));
    return section;
  };

  const assign = context.assign.bind(context);
  context.assign = (ref: PDFRef, object: PDFObject) => {
    // Objects unpacked from an object stream have no header of their own in the file.
    if (header && header.ref === ref) {
      const previous = latest.get(ref);
      const held = previous === undefined ? undefined : context.lookup(ref);
      if (previous !== undefined && held !== undefined) {
        const list = replaced.get(ref);
        if (list) list.push({ offset: previous, object: held });
        else replaced.set(ref, [{ offset: previous, object: held }]);
      }
      latest.set(ref, header.offset);
    }
    assign(ref, object);
  };

  try {
    await parser.parseDocument();
  } finally {
    context.assign = assign;
  }
  if (refusal) throw refusal;
  applyCrossReference(context, bytes, { latest, replaced }, offsets);
  applyIndirectLengths(context, bytes, measured);
  return context;
}

interface ScannedStream {
  ref: PDFRef;
  stream: PDFRawStream;
  /** The offset just past the data the library kept. */
  end: number;
}

const ENDSTREAM = [0x65, 0x6e, 0x64, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d];
const CR = 0x0d;
const LF = 0x0a;

/**
 * Where the library's scan took a stream's data to end, from the offset just past the
 * "endstream" it matched: the first place where CR LF, CR, LF or nothing followed by "endstream"
 * begins, so a CR or LF just before the keyword was counted as the line end.
 */
function scannedDataEnd(bytes: Uint8Array, after: number): number {
  const keyword = after - ENDSTREAM.length;
  if (bytes[keyword - 2] === CR && bytes[keyword - 1] === LF) return keyword - 2;
  if (bytes[keyword - 1] === CR || bytes[keyword - 1] === LF) return keyword - 1;
  return keyword;
}

/** Gives each scanned stream the data its Length object names, when "endstream" follows it there. */
function applyIndirectLengths(context: PDFContext, bytes: Uint8Array, scanned: readonly ScannedStream[]): void {
  for (const { ref, stream, end } of scanned) {
    if (context.lookup(ref) !== stream) continue;
    const length = stream.dict.lookup(PDFName.of('Length'));
    if (!(length instanceof PDFNumber)) continue;
    const size = length.asNumber();
    const start = end - stream.contents.length;
    if (size === stream.contents.length || !Number.isSafeInteger(size) || size < 0 || start + size > bytes.length) continue;
    if (!startsWith(bytes, skipWhitespace(bytes, start + size), ENDSTREAM)) continue;
    context.assign(ref, PDFRawStream.of(stream.dict, bytes.subarray(start, start + size)));
  }
}

function startsWith(bytes: Uint8Array, offset: number, word: readonly number[]): boolean {
  return word.every((byte, i) => bytes[offset + i] === byte);
}

interface Definition {
  offset: number;
  object: PDFObject;
}

/**
 * Reassigns every object defined more than once to the definition that the newest
 * cross-reference entry for it names. Sections later in the file are newer (appended updates);
 * an entry that names no definition of that object leaves the library's choice alone.
 */
function applyCrossReference(
  context: PDFContext,
  bytes: Uint8Array,
  definitions: { latest: ReadonlyMap<PDFRef, number>; replaced: ReadonlyMap<PDFRef, Definition[]> },
  sections: readonly XrefOffset[][],
): void {
  if (definitions.replaced.size === 0) return;
  const named = new Map<PDFRef, number>();
  for (const section of sections) {
    for (const entry of section) named.set(PDFRef.of(entry.objectNumber, entry.generation), entry.offset);
  }
  for (const [ref, earlier] of definitions.replaced) {
    const offset = named.get(ref);
    if (offset === undefined) continue;
    const start = skipWhitespace(bytes, offset);
    if (start === definitions.latest.get(ref)) continue;
    const chosen = earlier.find((definition) => definition.offset === start);
    if (chosen) context.assign(ref, chosen.object);
  }
}

function sectionOffsets(section: PDFCrossRefSection): XrefOffset[] {
  const entries: XrefOffset[] = [];
  for (const subsection of (section as unknown as SectionInternals).subsections) {
    for (const { ref, offset, deleted } of subsection) {
      if (!deleted) entries.push({ objectNumber: ref.objectNumber, generation: ref.generationNumber, offset });
    }
  }
  return entries;
}

/**
 * How many bytes the entries of a cross-reference stream take (each entry the sum of its field
 * widths), or none when its widths or index cannot be read, which no reader could use.
 */
function xrefStreamSize(dict: PDFDict): number | undefined {
  const widths = dict.lookup(PDFName.of('W'));
  const index = dict.lookup(PDFName.of('Index')) ?? dict.context.obj([0, dict.lookup(PDFName.of('Size')) ?? 0]);
  if (!(widths instanceof PDFArray) || !(index instanceof PDFArray)) return undefined;
  const numbers = (array: PDFArray) => array.asArray().map((item) => (item instanceof PDFNumber ? item.asNumber() : NaN));
  const entryBytes = numbers(widths).reduce((sum, width) => sum + width, 0);
  const entries = numbers(index).reduce((sum, value, i) => (i % 2 === 1 ? sum + value : sum), 0);
  const size = entries * entryBytes;
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** The byte offsets a cross-reference stream gives (its size already checked against its entries). */
function xrefStreamOffsets(stream: PDFRawStream): XrefOffset[] {
  try {
    const parser = PDFXRefStreamParser.forStream(stream) as unknown as XrefStreamInternals;
    return parser
      .parseEntries()
      .filter((entry) => !entry.deleted && !entry.inObjectStream)
      .map(({ ref, offset }) => ({ objectNumber: ref.objectNumber, generation: ref.generationNumber, offset }));
  } catch {
    return [];
  }
}

function withoutFilters(dict: PDFDict, length: number): PDFDict {
  const copy = dict.clone();
  copy.delete(PDFName.of('Filter'));
  copy.delete(PDFName.of('DecodeParms'));
  copy.set(PDFName.of('Length'), dict.context.obj(length));
  return copy;
}

function skipWhitespace(bytes: Uint8Array, offset: number): number {
  let i = offset;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x0a || bytes[i] === 0x0d || bytes[i] === 0x09 || bytes[i] === 0x0c || bytes[i] === 0x00)) i++;
  return i;
}
