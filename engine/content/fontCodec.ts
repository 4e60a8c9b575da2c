import { Font } from '@pdf-lib/standard-fonts';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFStream,
  PDFString,
  StandardFontEmbedder,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { invalidInput } from '../core';
import { bytesFromHex, hexFromBytes } from './byteText';
import { baseEncoding, glyphUnicode } from './glyphNames';
import { parseToUnicode, type ToUnicodeTable } from './parseToUnicode';
import { windows1252Char } from './windows1252';

/** What text editing needs of one font: its codes as Unicode, back again, and glyph widths. */
export interface FontCodec {
  /** `BaseFont` without the slash, or "PDF font". */
  name: string;
  /** Unicode text and the font codes (hex form, one per glyph) of shown bytes. */
  decode(bytes: Uint8Array): { text: string; codes: string[] };
  /** The text in the font's codes, or none when some part of it has no code. */
  encode(text: string): Uint8Array | undefined;
  /** Glyph width of a code (hex form) in thousandths of a text-space unit. */
  width(code: string): number;
  /** How many table entries and width runs the codec holds: what it costs to keep. */
  footprint: number;
}

const STANDARD_TEXT_FONTS = new Set([
  'Courier', 'Courier-Bold', 'Courier-Oblique', 'Courier-BoldOblique',
  'Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique',
  'Times-Roman', 'Times-Bold', 'Times-Italic', 'Times-BoldItalic',
]);
const MAX_WIDTH_RUN = 65_536;

/**
 * The codec of a font resource, or none when the font is one we cannot both decode and
 * encode reliably (vertical writing, Type 3, custom encodings without a ToUnicode map).
 */
export function fontCodec(_doc: PDFDocument, font: PDFDict): FontCodec | undefined {
  const baseFont = font.lookup(PDFName.of('BaseFont'));
  const baseName = baseFont instanceof PDFName ? nameText(baseFont) : undefined;
  const subtype = font.lookup(PDFName.of('Subtype'));
  const encoding = font.lookup(PDFName.of('Encoding'));
  const encodingText = encoding === undefined ? '' : encoding.toString();
  if (encodingText.endsWith('V') || subtype === PDFName.of('Type3')) return undefined;

  const composite = subtype === PDFName.of('Type0');
  const glyphs = composite ? undefined : encodingGlyphs(encoding, baseName);
  const table = codeTable(font, encoding, baseName, composite ? undefined : glyphs);
  if (!table || table.size === 0) return undefined;
  const widths = composite ? compositeWidths(font) : simpleWidths(font, baseName, table, glyphs);
  if (!widths) return undefined;
  return buildCodec(baseName ?? 'PDF font', table, widths, composite ? () => true : simpleGlyphCheck(font, widths, glyphs));
}

/**
 * Whether a simple font can show a code. An embedded subset keeps the whole encoding but only
 * some glyphs: the missing ones have no width (or a zero one) and are absent from the
 * program's declared glyph list, so text using them would be invisible on the page while
 * still extractable.
 */
function simpleGlyphCheck(font: PDFDict, widths: Widths, glyphs: GlyphNames | undefined): (code: string) => boolean {
  const descriptor = font.lookup(PDFName.of('FontDescriptor'));
  const charSet = glyphs && descriptor instanceof PDFDict ? descriptor.lookup(PDFName.of('CharSet')) : undefined;
  const declared = charSet instanceof PDFString || charSet instanceof PDFHexString ? declaredGlyphs(charSet.decodeText()) : undefined;
  return (code) => {
    // A simple font shows one glyph per byte, whatever digits its ToUnicode map writes.
    if (code.length !== 2) return false;
    const width = widths.of(parseInt(code, 16)) ?? widths.fallback;
    if (width === undefined || !Number.isFinite(width) || width <= 0) return false;
    const name = glyphs?.get(code);
    return !declared || name === undefined || declared.has(name);
  };
}

/** A CharSet string ("/space/A/B") as its set of glyph names. */
function declaredGlyphs(charSet: string): Set<string> {
  return new Set(charSet.split('/').map((name) => name.trim()).filter(Boolean));
}

/** One-byte code (hex form) → the glyph name the font's encoding gives it. */
type GlyphNames = Map<string, string>;

/**
 * The glyph names of a simple font's codes: its base encoding (named, or the standard fonts'
 * built-in StandardEncoding) with its Differences applied. None when nothing is known: a
 * TrueType or embedded font without an Encoding uses the program's own, unreadable here.
 */
function encodingGlyphs(encoding: PDFObject | undefined, baseName: string | undefined): GlyphNames | undefined {
  const builtIn = baseName !== undefined && STANDARD_TEXT_FONTS.has(baseName) ? baseEncoding('StandardEncoding') : undefined;
  let base = builtIn;
  let differences: PDFArray | undefined;
  if (encoding instanceof PDFName) base = baseEncoding(nameText(encoding));
  else if (encoding instanceof PDFDict) {
    const named = encoding.lookup(PDFName.of('BaseEncoding'));
    if (named instanceof PDFName) base = baseEncoding(nameText(named));
    const listed = encoding.lookup(PDFName.of('Differences'));
    if (listed instanceof PDFArray) differences = listed;
  } else if (encoding !== undefined) return undefined;
  const glyphs: GlyphNames = new Map();
  base?.forEach((name, code) => {
    if (name) glyphs.set(byteHex(code), name);
  });
  let code = -1;
  for (let i = 0; differences && i < differences.size(); i++) {
    const item = differences.lookup(i);
    if (item instanceof PDFNumber) code = item.asNumber();
    else if (item instanceof PDFName && Number.isInteger(code) && code >= 0 && code <= 0xff) glyphs.set(byteHex(code++), nameText(item));
    else code = -1;
  }
  return glyphs.size > 0 ? glyphs : undefined;
}

const byteHex = (code: number) => hexFromBytes(Uint8Array.of(code));

function codeTable(
  font: PDFDict,
  encoding: PDFObject | undefined,
  baseName: string | undefined,
  glyphs: GlyphNames | undefined,
): ToUnicodeTable | undefined {
  const toUnicode = font.lookup(PDFName.of('ToUnicode'));
  const simple = font.lookup(PDFName.of('Subtype')) !== PDFName.of('Type0');
  if (toUnicode instanceof PDFStream) {
    const mapped = parseToUnicode(toUnicode);
    return simple ? simpleCodes(mapped, glyphs) : mapped;
  }
  const winAnsi = PDFName.of('WinAnsiEncoding');
  const isWinAnsi =
    encoding === winAnsi ||
    (encoding instanceof PDFDict &&
      encoding.lookup(PDFName.of('BaseEncoding')) === winAnsi &&
      !encoding.has(PDFName.of('Differences')));
  if (isWinAnsi) return byteTable(0x00, 0xff);
  if (encoding === undefined && baseName !== undefined && STANDARD_TEXT_FONTS.has(baseName)) return byteTable(0x20, 0x7e);
  return glyphs ? simpleCodes(undefined, glyphs) : undefined;
}

/**
 * A simple font's codes: what its ToUnicode map says, and for the one-byte codes it leaves out,
 * the same code written with four digits (as some producers do) or the character of the
 * glyph name.
 */
function simpleCodes(mapped: ToUnicodeTable | undefined, glyphs: GlyphNames | undefined): ToUnicodeTable {
  const table: ToUnicodeTable = new Map(mapped);
  for (let b = 0; b <= 0xff; b++) {
    const code = byteHex(b);
    const text = table.has(code) ? undefined : (mapped?.get(`00${code}`) ?? glyphUnicode(glyphs?.get(code)));
    if (text !== undefined) table.set(code, text);
  }
  return table;
}

function byteTable(from: number, to: number): ToUnicodeTable {
  const table: ToUnicodeTable = new Map();
  for (let b = from; b <= to; b++) table.set(hexFromBytes(Uint8Array.of(b)), windows1252Char(b));
  return table;
}

interface Widths {
  of(code: number): number | undefined;
  fallback: number | undefined;
  size: number;
}

/** Identity-H shows two-byte codes, so widths beyond 0xFFFF can never be asked for. */
const CID_CODES = 0x10000;

function compositeWidths(font: PDFDict): Widths | undefined {
  const descendants = font.lookup(PDFName.of('DescendantFonts'));
  const descendant = descendants instanceof PDFArray && descendants.size() > 0 ? descendants.lookup(0) : undefined;
  if (!(descendant instanceof PDFDict) || font.lookup(PDFName.of('Encoding')) !== PDFName.of('Identity-H')) return undefined;
  const dw = descendant.lookup(PDFName.of('DW'));
  const runs: WidthRun[] = [];
  const w = descendant.lookup(PDFName.of('W'));
  if (w instanceof PDFArray) {
    for (let i = 0; i < w.size(); ) {
      const first = numberAt(w, i);
      const second = w.lookup(i + 1);
      if (first === undefined) return undefined;
      if (second instanceof PDFArray) {
        for (let k = 0; k < second.size(); k++) {
          const width = numberAt(second, k);
          if (width !== undefined) runs.push({ first: first + k, last: first + k, width });
        }
        i += 2;
      } else if (second instanceof PDFNumber) {
        const last = second.asNumber();
        if (last - first > MAX_WIDTH_RUN) return undefined;
        const width = numberAt(w, i + 2);
        if (width !== undefined) runs.push({ first, last, width });
        i += 3;
      } else return undefined;
    }
  }
  const widths = sparseWidths(runs);
  return { ...widths, fallback: dw instanceof PDFNumber ? dw.asNumber() : 1000 };
}

interface WidthRun {
  first: number;
  last: number;
  width: number;
}

/**
 * Widths of runs of codes where a later run overrides an earlier one, kept as disjoint
 * intervals: memory follows the size of the W array, not the 65,536 codes it may cover (a
 * page may select thousands of composite fonts). The boundaries of all runs cut the codes
 * into pieces; painting runs from the last to the first, each piece takes the width of the
 * last run that covers it, and a skip list of painted pieces keeps that linear.
 */
function sparseWidths(runs: readonly WidthRun[]): Pick<Widths, 'of' | 'size'> {
  const clamped = runs
    .map(({ first, last, width }) => ({ first: Math.max(0, first), end: Math.min(CID_CODES, last + 1), width }))
    .filter((run) => run.first < run.end);
  const bounds = Float64Array.from(new Set(clamped.flatMap((run) => [run.first, run.end]))).sort();
  const widths = new Float64Array(bounds.length).fill(NaN);
  // nextFree[i]: the first piece at or after i not yet painted.
  const nextFree = Int32Array.from({ length: bounds.length + 1 }, (_, i) => i);
  const free = (i: number): number => {
    let root = i;
    while (nextFree[root] !== root) root = nextFree[root];
    for (let at = i; nextFree[at] !== root; ) {
      const next = nextFree[at];
      nextFree[at] = root;
      at = next;
    }
    return root;
  };
  for (let r = clamped.length - 1; r >= 0; r--) {
    const { first, end, width } = clamped[r];
    const stop = pieceAt(bounds, end);
    for (let piece = free(pieceAt(bounds, first)); piece < stop; piece = free(piece)) {
      widths[piece] = width;
      nextFree[piece] = piece + 1;
    }
  }
  return {
    of(code) {
      const piece = pieceAt(bounds, code);
      // pieceAt gives the first bound not below the code; a code between bounds lies in the piece before.
      const index = piece < bounds.length && bounds[piece] === code ? piece : piece - 1;
      const width = index >= 0 && index < bounds.length - 1 ? widths[index] : NaN;
      return Number.isNaN(width) ? undefined : width;
    },
    size: bounds.length,
  };
}

/** The index of the first bound that is not below `code`. */
function pieceAt(bounds: Float64Array, code: number): number {
  let low = 0;
  let high = bounds.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (bounds[mid] < code) low = mid + 1;
    else high = mid;
  }
  return low;
}

function simpleWidths(font: PDFDict, baseName: string | undefined, table: ToUnicodeTable, glyphs: GlyphNames | undefined): Widths {
  const byCode = new Map<number, number>();
  const widths = font.lookup(PDFName.of('Widths'));
  const descriptor = font.lookup(PDFName.of('FontDescriptor'));
  const missing = descriptor instanceof PDFDict ? descriptor.lookup(PDFName.of('MissingWidth')) : undefined;
  if (widths instanceof PDFArray) {
    const firstChar = font.lookup(PDFName.of('FirstChar'));
    const first = firstChar instanceof PDFNumber ? firstChar.asNumber() : 0;
    for (let i = 0; i < widths.size(); i++) {
      const width = numberAt(widths, i);
      if (width !== undefined) byCode.set(first + i, width);
    }
  } else if (baseName !== undefined && STANDARD_TEXT_FONTS.has(baseName)) {
    for (const [code, text] of table) {
      const glyph = glyphs?.get(code);
      const width = glyph !== undefined ? standardGlyphWidth(baseName, glyph) : standardWidth(baseName, text);
      if (width !== undefined) byCode.set(parseInt(code, 16), width);
    }
  }
  return { of: (code) => byCode.get(code), fallback: missing instanceof PDFNumber ? missing.asNumber() : undefined, size: byCode.size };
}

function buildCodec(name: string, table: ToUnicodeTable, widths: Widths, hasGlyph: (code: string) => boolean): FontCodec {
  // Decoding takes every mapped code; encoding only those the font can actually draw.
  const reverse = new Map<string, string>();
  for (const [code, text] of table) if (!reverse.has(text) && hasGlyph(code)) reverse.set(text, code);
  const codeLengths = distinctDescending([...table.keys()].map((code) => code.length));
  const textLengths = distinctDescending([...reverse.keys()].map((text) => text.length));

  return {
    name,
    footprint: table.size + widths.size,
    decode(bytes) {
      const hex = hexFromBytes(bytes);
      const codes: string[] = [];
      let text = '';
      for (let i = 0; i < hex.length; ) {
        let found = false;
        for (const length of codeLengths) {
          if (i + length > hex.length) continue;
          const code = hex.substr(i, length);
          const unicode = table.get(code);
          if (unicode === undefined) continue;
          text += unicode;
          codes.push(code);
          i += length;
          found = true;
          break;
        }
        if (!found) throw invalidInput('This text contains unmapped font glyphs.');
      }
      return { text, codes };
    },
    encode(text) {
      let hex = '';
      for (let i = 0; i < text.length; ) {
        let code: string | undefined;
        for (const length of textLengths) {
          if (i + length > text.length) continue;
          code = reverse.get(text.substr(i, length));
          if (code !== undefined) {
            i += length;
            break;
          }
        }
        if (code === undefined) return undefined;
        hex += code;
      }
      return bytesFromHex(hex);
    },
    width(code) {
      const width = widths.of(parseInt(code, 16)) ?? widths.fallback;
      if (width === undefined || !Number.isFinite(width)) throw invalidInput("This font's glyph widths are unavailable.");
      return width;
    },
  };
}

const metrics = new Map<string, Font>();

/** A glyph's width in a standard font, by name, from the font's fixed metrics. */
function standardGlyphWidth(fontName: string, glyph: string): number | undefined {
  let font = metrics.get(fontName);
  if (!font) metrics.set(fontName, (font = Font.load(fontName as Parameters<typeof Font.load>[0])));
  return font.getWidthOfGlyph(glyph) ?? undefined;
}

const measured = new Map<string, Map<string, number | undefined>>();

/**
 * The width of a text in a standard font at size 1000, or none when the font's encoding
 * cannot show it. The metrics are fixed data and every page asks for the same texts, so
 * the answers are kept (the library's refusal of a character is slow to compute).
 */
function standardWidth(fontName: string, text: string): number | undefined {
  let widths = measured.get(fontName);
  if (!widths) measured.set(fontName, (widths = new Map()));
  if (!widths.has(text)) {
    let width: number | undefined;
    try {
      width = StandardFontEmbedder.for(fontName as Parameters<typeof StandardFontEmbedder.for>[0]).widthOfTextAtSize(text, 1000);
    } catch {
      width = undefined;
    }
    widths.set(text, width);
  }
  return widths.get(text);
}

function numberAt(array: PDFArray, index: number): number | undefined {
  const item = index < array.size() ? array.lookup(index) : undefined;
  return item instanceof PDFNumber ? item.asNumber() : undefined;
}

function distinctDescending(lengths: number[]): number[] {
  return [...new Set(lengths)].sort((a, b) => b - a);
}

/** A name's text without the slash, #xx escapes decoded. */
function nameText(name: PDFName): string {
  return name.asString().slice(1).replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
