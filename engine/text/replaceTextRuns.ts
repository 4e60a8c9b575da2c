import { PDFArray, PDFHexString, PDFName, StandardFonts, type PDFDict, type PDFDocument, type PDFObject, type PDFRef } from 'pdf-lib';
import { invalidInput, loadPdf, saveEdited } from '../core';
import { bytesFromByteText, fontCodec, isDelimiter, hexFromBytes, windows1252Bytes, type FontCodec } from '../content';
import { formatNumber } from './formatNumber';
import { inspectTextRuns, pageFontDictionary, type InspectedTextRun } from './inspectTextRuns';
import { runAdvance } from './runAdvance';
import { textRevision } from './textRevision';

export interface TextRunChange {
  id: string;
  /** The complete new text of the run. */
  text: string;
}

export interface TextReplacementRequest {
  /** The revision of the listing the ids come from. */
  revision: string;
  changes: TextRunChange[];
}

const MAX_CHANGES = 500;
const MAX_TEXT = 8000;
const MIN_SQUEEZE = 0.55;
const FALLBACK_PREFIX = 'VelloraText';

/**
 * Replaces whole runs in place, in their own font where it has the glyphs (else Helvetica),
 * squeezed to the old run's width when longer. All or nothing: the call fails unless every
 * requested run was replaced.
 */
export async function replaceTextRuns(bytes: Uint8Array, request: TextReplacementRequest): Promise<Uint8Array> {
  // Input that is no PDF at all fails as loading does.
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) await loadPdf(bytes);
  if (request.revision !== (await textRevision(bytes))) {
    throw invalidInput('The PDF changed since text was inspected. Inspect it again before replacing text.');
  }
  const changes = request.changes;
  if (!Array.isArray(changes) || changes.length < 1 || changes.length > MAX_CHANGES) {
    throw invalidInput('Choose between 1 and 500 text runs to replace.');
  }
  const pages = [...new Set(changes.map((c) => Number(String(c.id).split(':')[0])).filter(Number.isInteger))];
  const { doc, streams } = await inspectTextRuns(bytes, pages);
  const wanted = new Map(changes.map((c) => [String(c.id), c.text]));
  if (wanted.size < changes.length) throw invalidInput('The same text run was edited more than once.');

  const fallback = fallbackFont(doc);
  const changed: { page: number; stream: number; source: string }[] = [];
  for (const record of streams) {
    let source = record.source;
    let touched = false;
    for (let i = record.runs.length - 1; i >= 0; i--) {
      const run = record.runs[i];
      if (!wanted.has(run.id)) continue;
      const replacement = await replacementOperators(run, wanted.get(run.id), record.page, fallback);
      const text = wanted.get(run.id) as string;
      source = source.slice(0, run.start) + separated(source, run.start, replacement) + source.slice(run.end);
      // Replacement text stands before the run, so its offset is still valid.
      if (run.actualText) source = source.slice(0, run.actualText.start) + PDFHexString.fromText(text).toString() + source.slice(run.actualText.end);
      for (const { element, key } of run.structureTexts ?? []) element.set(PDFName.of(key), PDFHexString.fromText(text));
      touched = true;
      wanted.delete(run.id);
    }
    if (touched) changed.push({ page: record.page, stream: record.stream, source });
  }
  storeStreams(doc, changed);
  if (wanted.size > 0) throw invalidInput('Some text runs could not be found or safely edited. Inspect the PDF again.');
  return saveEdited(doc);
}

async function replacementOperators(
  run: InspectedTextRun,
  text: unknown,
  page: number,
  fallback: FallbackFont,
): Promise<string> {
  if (typeof text !== 'string' || text.length > MAX_TEXT || /[\r\n\0]/.test(text)) {
    throw invalidInput('Replacement must be one line with at most 8,000 characters.');
  }
  const { state } = run;
  let codec = state.font!;
  let name = state.resource;
  let encoded = codec.encode(text);
  if (!encoded) {
    encoded = windows1252Bytes(text);
    if (!encoded) {
      throw invalidInput('The original font lacks these glyphs, and the fallback supports Western European characters only.');
    }
    name = await fallback.resourceName(page);
    codec = fallback.codec();
  }
  const advance = runAdvance(codec.decode(encoded).codes, codec, state);
  // The gap before the first glyph stays where it was; the text fills the rest of the run.
  const room = run.advance - run.leadingGap;
  const squeeze = advance > room ? room / advance : 1;
  if (!(squeeze >= MIN_SQUEEZE)) {
    throw invalidInput('The replacement is too long for this text space. Shorten it to avoid overlap or unreadable text.');
  }
  // Horizontal scaling applies to TJ numbers as well, so a squeezed run's numbers are widened back.
  const toNumber = (move: number) => (move * 1000) / (state.size * squeeze);
  const lead = run.leadingGap ? `${formatNumber(-toNumber(run.leadingGap))} ` : '';
  const adjustment = toNumber(advance * squeeze - room);
  const switchFont = name !== state.resource;
  const size = formatNumber(state.size);
  const lines: string[] = [];
  if (run.prefix) lines.push(run.prefix);
  if (switchFont) lines.push(`${nameSyntax(name)} ${size} Tf`);
  if (squeeze < 1) lines.push(`${formatNumber(state.scale * squeeze)} Tz`);
  lines.push(`[${lead}<${hexFromBytes(encoded)}> ${formatNumber(adjustment)}] TJ`);
  if (squeeze < 1) lines.push(`${formatNumber(state.scale)} Tz`);
  if (switchFont) lines.push(`${nameSyntax(state.resource)} ${size} Tf`);
  if (run.suffix) lines.push(run.suffix);
  return lines.join('\n');
}

/**
 * The replacement, kept apart from an operator written right before the operand ("Tw(a)Tj" is
 * valid, "TwT*" is not).
 */
function separated(source: string, start: number, replacement: string): string {
  const bare = (c: string | undefined) => c !== undefined && !isDelimiter(c.charCodeAt(0));
  return bare(source[start - 1]) && bare(replacement[0]) ? `\n${replacement}` : replacement;
}

interface FallbackFont {
  /** The page's font resource name for the fallback, added on first use. */
  resourceName(page: number): Promise<string>;
  codec(): FontCodec;
}

/** Helvetica in Windows-1252, embedded at most once per call and named once per font dictionary. */
function fallbackFont(doc: PDFDocument): FallbackFont {
  let ref: PDFRef | undefined;
  let measured: FontCodec | undefined;
  const names = new Map<PDFDict, string>();
  return {
    async resourceName(page) {
      ref ??= (await doc.embedFont(StandardFonts.Helvetica)).ref;
      const fonts = pageFontDictionary(doc.getPage(page - 1))!;
      let name = names.get(fonts);
      if (!name) {
        name = FALLBACK_PREFIX;
        for (let n = 1; fonts.has(PDFName.of(name)); n++) name = `${FALLBACK_PREFIX}${n}`;
        fonts.set(PDFName.of(name), ref);
        names.set(fonts, name);
      }
      return name;
    },
    codec() {
      measured ??= fontCodec(
        doc,
        doc.context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
      );
      if (!measured) throw invalidInput('Replacement font is unavailable.');
      return measured;
    },
  };
}

/** Stores each changed stream as a new Flate stream at its position in its page's Contents. */
function storeStreams(doc: PDFDocument, changed: { page: number; stream: number; source: string }[]): void {
  const byPage = new Map<number, typeof changed>();
  for (const c of changed) byPage.set(c.page, [...(byPage.get(c.page) ?? []), c]);
  for (const [pageNumber, streams] of byPage) {
    const page = doc.getPage(pageNumber - 1);
    const contents = page.node.get(PDFName.of('Contents'));
    const resolved = contents ? doc.context.lookup(contents) : undefined;
    const items: PDFObject[] = resolved instanceof PDFArray ? resolved.asArray().slice() : contents ? [contents] : [];
    for (const { stream, source } of streams) {
      items[stream] = doc.context.register(doc.context.flateStream(bytesFromByteText(source)));
    }
    page.node.set(PDFName.of('Contents'), doc.context.obj(items));
  }
}

/** A name in PDF syntax: characters outside the regular printable set written as #xx. */
function nameSyntax(name: string): string {
  let out = '/';
  for (const ch of name) {
    const c = ch.charCodeAt(0);
    const regular = c > 0x20 && c < 0x7f && !'#/[]<>(){}%'.includes(ch);
    out += regular ? ch : `#${c.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
