import { PDFArray, PDFDict, PDFName, PDFStream, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
import { decodedStreamBytes, invalidInput, loadPdf, pageAttribute } from '../core';
import { byteTextFromBytes, fontCodec, tokenizeContent, type ContentToken, type FontCodec } from '../content';
import { runAdvance } from './runAdvance';
import { textRevision } from './textRevision';
import { initialTextState, type TextState } from './textState';
import { FORM_ARTWORK_WARNING, TAGGED_WARNING, TOO_MUCH_TEXT_WARNING, UNEDITABLE_CONTENT_WARNING, UNSUPPORTED_TEXT_WARNING } from './warnings';

/** An editable run of existing text: what callers see. */
export interface TextRun {
  /** "{page}:{stream}:{start}" — stable for given bytes, meaningless for others. */
  id: string;
  /** 1-based page number. */
  page: number;
  text: string;
  /** The font's name. */
  font: string;
  fontSize: number;
}

/** A run with what replacing it needs; kept inside the engine. */
export interface InspectedTextRun extends TextRun {
  /** Offset of the operand (the string of Tj, the array of TJ) in the stream's byte text. */
  start: number;
  /** Offset just after the operator. */
  end: number;
  /** Index of the stream in the page's Contents. */
  stream: number;
  state: TextState;
  /** The run's width in unscaled text-space units. */
  advance: number;
}

/** One content stream scanned without failure. */
export interface TextStreamRecord {
  page: number;
  stream: number;
  /** The decoded stream as byte text. */
  source: string;
  runs: InspectedTextRun[];
}

export interface TextInspection {
  doc: PDFDocument;
  revision: string;
  streams: TextStreamRecord[];
  /** Distinct, in the order first met. */
  warnings: string[];
}

const MAX_STREAM_BYTES = 4 * 1024 * 1024;
const MAX_SAVED_STATES = 40;
const MAX_RUN_CHARACTERS = 8000;
const ACTUAL_TEXT = /\/ActualText(?![A-Za-z0-9_])/;

/**
 * What one inspection keeps at most: the byte text of the streams it scanned and the tables of
 * the fonts it read. Each stream and font is bounded on its own; these bound their number, which a
 * crafted page (thousands of fonts, streams that all expand to the limit) would otherwise multiply.
 */
const MAX_INSPECTED_STREAM_BYTES = 64 * 1024 * 1024;
const MAX_INSPECTED_FONT_ENTRIES = 1_000_000;

interface InspectionBudget {
  streamBytes: number;
  fontEntries: number;
}

/**
 * Finds the text runs of the given pages (1-based; every page without a list) and what
 * keeps other text from being editable. Only loading can fail: a page or stream that
 * cannot be read becomes a warning and the scan goes on.
 */
export async function inspectTextRuns(bytes: Uint8Array, pages?: readonly number[]): Promise<TextInspection> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const revision = await textRevision(bytes);
  const warnings = new Set<string>();
  const streams: TextStreamRecord[] = [];
  if (doc.catalog.has(PDFName.of('StructTreeRoot'))) {
    return { doc, revision, streams, warnings: [TAGGED_WARNING] };
  }
  const wanted = pages ? new Set(pages) : undefined;
  // Pages usually share their font objects; a codec depends only on the font, so build it once.
  const codecs = new Map<PDFDict, FontCodec | undefined>();
  const budget: InspectionBudget = { streamBytes: 0, fontEntries: 0 };
  doc.getPages().forEach((page, index) => {
    if (!wanted || wanted.has(index + 1)) scanPage(page, index + 1, { codecs, budget, streams, warnings });
  });
  return { doc, revision, streams, warnings: [...warnings] };
}

/** The page's content streams with their index in Contents (non-streams are skipped). */
export function pageContentStreams(page: PDFPage): { index: number; stream: PDFStream }[] {
  const contents = page.node.lookup(PDFName.of('Contents'));
  const items: (PDFObject | undefined)[] =
    contents instanceof PDFArray ? contents.asArray().map((_, i) => contents.lookup(i)) : contents ? [contents] : [];
  return items.flatMap((item, index) => (item instanceof PDFStream ? [{ index, stream: item }] : []));
}

interface InspectionState {
  codecs: Map<PDFDict, FontCodec | undefined>;
  budget: InspectionBudget;
  streams: TextStreamRecord[];
  warnings: Set<string>;
}

function scanPage(page: PDFPage, pageNumber: number, inspection: InspectionState): void {
  const { budget, streams, warnings } = inspection;
  const fonts = pageFonts(page, inspection);
  const saved: TextState[] = [];
  let state = initialTextState();
  for (const { index, stream } of pageContentStreams(page)) {
    try {
      const source = streamSource(stream, budget);
      const runs: InspectedTextRun[] = [];
      let operands: ContentToken[] = [];
      for (const token of contentTokens(source)) {
        if (token.kind !== 'operator') {
          operands.push(token);
          continue;
        }
        const last = operands[operands.length - 1];
        switch (token.value) {
          case 'q':
            if (saved.length > MAX_SAVED_STATES) throw invalidInput('Graphics state is too deeply nested.');
            saved.push({ ...state });
            break;
          case 'Q':
            state = saved.pop() ?? { ...state, font: undefined };
            break;
          case 'BT':
            state.inside = true;
            break;
          case 'ET':
            state.inside = false;
            break;
          case 'Tf': {
            const name = operands[operands.length - 2];
            state.resource = name?.value ?? '';
            state.font = name?.kind === 'name' ? fonts(name.value) : undefined;
            state.size = asNumber(last);
            break;
          }
          case 'Tz':
            state.scale = asNumber(last);
            break;
          case 'Tc':
            state.charSpace = asNumber(last);
            break;
          case 'Tw':
            state.wordSpace = asNumber(last);
            break;
          case 'Tr':
            state.renderMode = asNumber(last);
            break;
          case 'Do':
            warnings.add(FORM_ARTWORK_WARNING);
            break;
          case 'Tj':
          case 'TJ':
            if (state.inside) {
              try {
                const run = textRun(token, last, state, pageNumber, index);
                if (run) runs.push(run);
              } catch {
                warnings.add(UNSUPPORTED_TEXT_WARNING);
              }
            }
            break;
        }
        operands = [];
      }
      streams.push({ page: pageNumber, stream: index, source, runs });
    } catch (error) {
      warnings.add(failureWarning(error));
      state.font = undefined;
    }
  }
}

/** Font resource name → codec, looked up on first use; unusable fonts give none. */
function pageFonts(page: PDFPage, { codecs, budget, warnings }: InspectionState): (name: string) => FontCodec | undefined {
  const cache = new Map<string, FontCodec | undefined>();
  return (name) => {
    if (cache.has(name)) return cache.get(name);
    let codec: FontCodec | undefined;
    try {
      const font = pageFontDictionary(page)?.lookup(PDFName.of(name));
      if (font instanceof PDFDict) {
        if (!codecs.has(font)) {
          if (budget.fontEntries > MAX_INSPECTED_FONT_ENTRIES) {
            warnings.add(TOO_MUCH_TEXT_WARNING);
            return undefined;
          }
          const built = codecOrNone(page, font);
          budget.fontEntries += built?.footprint ?? 0;
          codecs.set(font, built);
        }
        codec = codecs.get(font);
      }
    } catch {
      codec = undefined;
    }
    cache.set(name, codec);
    return codec;
  };
}

/**
 * A stream's failure as a warning: our own refusals and the object library's messages as they are,
 * but not the language's own errors (a type or range error deep in a decoder), which tell a user nothing.
 */
function failureWarning(error: unknown): string {
  if (error instanceof TypeError || error instanceof RangeError) return UNEDITABLE_CONTENT_WARNING;
  return error instanceof Error && error.message ? error.message : UNEDITABLE_CONTENT_WARNING;
}

function codecOrNone(page: PDFPage, font: PDFDict): FontCodec | undefined {
  try {
    return fontCodec(page.doc, font);
  } catch {
    // A malformed font is one we cannot edit, like an unsupported one.
    return undefined;
  }
}

/** The Font dictionary of the page's (own or inherited) Resources. */
export function pageFontDictionary(page: PDFPage): PDFDict | undefined {
  const value = pageAttribute(page.node, 'Resources');
  const resources = value ? page.node.context.lookup(value) : undefined;
  if (!(resources instanceof PDFDict)) return undefined;
  const fonts = resources.lookup(PDFName.of('Font'));
  return fonts instanceof PDFDict ? fonts : undefined;
}

function streamSource(stream: PDFStream, budget: InspectionBudget): string {
  if (budget.streamBytes > MAX_INSPECTED_STREAM_BYTES) throw invalidInput(TOO_MUCH_TEXT_WARNING);
  const bytes = decodedStreamBytes(stream, MAX_STREAM_BYTES);
  if (!bytes) throw invalidInput('Page stream is too large to edit.');
  budget.streamBytes += bytes.length;
  const source = byteTextFromBytes(bytes);
  if (ACTUAL_TEXT.test(source)) {
    throw invalidInput('This page includes accessibility replacement text that cannot yet be edited safely.');
  }
  return source;
}

const INLINE_IMAGE_MESSAGE = 'Pages with inline images are not yet supported for direct text editing.';
const INLINE_IMAGE = /(?:^|[\0\t\n\f\r ])BI[\0\t\n\f\r ]/;

function contentTokens(source: string): ContentToken[] {
  let tokens: ContentToken[];
  try {
    tokens = tokenizeContent(source);
  } catch (error) {
    // Binary image data usually breaks the tokeniser before BI is seen; name the real cause.
    if (INLINE_IMAGE.test(source)) throw invalidInput(INLINE_IMAGE_MESSAGE);
    throw error;
  }
  if (tokens.some((t) => t.kind === 'operator' && t.value === 'BI')) throw invalidInput(INLINE_IMAGE_MESSAGE);
  return tokens;
}

function asNumber(token: ContentToken | undefined): number {
  return token?.kind === 'number' ? Number(token.value) : NaN;
}

function textRun(
  operator: ContentToken,
  operand: ContentToken | undefined,
  state: TextState,
  page: number,
  stream: number,
): InspectedTextRun | undefined {
  const { font, size, scale, renderMode } = state;
  if (
    !font ||
    !(Number.isFinite(size) && size > 0 && size <= 10_000) ||
    !(Number.isFinite(scale) && scale > 0) ||
    !(renderMode === 0 || renderMode === 1 || renderMode === 2)
  ) {
    throw invalidInput('Unsupported text font, size or invisible/clipping text.');
  }
  const elements = operator.value === 'TJ' ? (operand?.kind === 'array' ? operand.children! : []) : operand ? [operand] : [];
  let text = '';
  let advance = 0;
  for (const element of elements) {
    if (element.kind === 'string') {
      const decoded = font.decode(element.bytes!);
      text += decoded.text;
      advance += runAdvance(decoded.codes, font, state);
    } else if (element.kind === 'number') {
      advance -= (Number(element.value) * size) / 1000;
    } else {
      throw invalidInput('Unsupported text operand.');
    }
  }
  if (!operand || !/\S/.test(text) || !(advance > 0) || text.length > MAX_RUN_CHARACTERS) return undefined;
  return {
    id: `${page}:${stream}:${operand.start}`,
    page,
    text,
    font: font.name,
    fontSize: size,
    start: operand.start,
    end: operator.end,
    stream,
    state: { ...state },
    advance,
  };
}
