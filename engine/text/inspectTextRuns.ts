import { PDFArray, PDFDict, PDFName, PDFNumber, PDFStream, UnexpectedObjectTypeError, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';
import { PdfCoreError, decodedStreamBytes, invalidInput, loadPdf, pageAttribute } from '../core';
import { byteTextFromBytes, fontCodec, tokenizeContent, type ContentToken, type FontCodec } from '../content';
import { logicalRuns, spaceWidth, WORD_GAP_SPACES, type LogicalRun, type ShownPiece } from './logicalRuns';
import { runAdvance } from './runAdvance';
import { IDENTITY, translated, type Matrix } from './textMatrix';
import { textRevision } from './textRevision';
import { initialTextState, type TextState } from './textState';
import { ACCESSIBILITY_TEXT_WARNING, FORM_ARTWORK_WARNING, TOO_MUCH_TEXT_WARNING, UNEDITABLE_CONTENT_WARNING, UNSUPPORTED_TEXT_WARNING } from './warnings';
import { inlineProperties, markedContentTracker, type MarkedContentResult, type MarkedProperties } from './markedContent';
import { structureTexts, type StructureText } from './structureText';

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
  /** The run's width in unscaled text-space units, and the gap shown before its first glyph within it. */
  advance: number;
  leadingGap: number;
  /** Operators a rewrite writes before the text, and after it (see `LogicalRun`). */
  prefix: string;
  suffix: string;
  /** The ActualText string of the marked content around the run, which a rewrite replaces too. */
  actualText?: { start: number; end: number };
  /** Structure element entries that stand for the run's text. */
  structureTexts?: StructureText[];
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
  const marked = markedContentTracker<InspectedTextRun>();
  const firstRecord = streams.length;
  const saved: TextState[] = [];
  let state = initialTextState();
  // Like the text state, a text object may go on in the next stream.
  let textMatrix: Matrix = IDENTITY;
  let lineMatrix: Matrix = IDENTITY;
  for (const { index, stream } of pageContentStreams(page)) {
    try {
      const source = streamSource(stream, budget);
      const runs: InspectedTextRun[] = [];
      const collector = logicalRuns(
        (logical) => {
          const run = inspectedRun(logical, pageNumber, index);
          runs.push(run);
          marked.run(run);
        },
        () => marked.otherText(),
      );
      const moveLine = (tx: number, ty: number) => {
        lineMatrix = textMatrix = translated(lineMatrix, tx, ty);
      };
      const show = (operator: ContentToken, operand: ContentToken | undefined, start: number | undefined, prefix = '') => {
        let piece: ShownPiece | undefined;
        try {
          piece = shownPiece(operator, operand, state, start, textMatrix, lineMatrix, prefix);
        } catch (error) {
          if (!isFileFailure(error)) throw error;
          warnings.add(UNSUPPORTED_TEXT_WARNING);
        }
        if (!piece) {
          collector.finish();
          marked.otherText();
          // Where later text stands is unknown until the next line move.
          textMatrix = UNKNOWN_POSITION;
          return;
        }
        collector.add(piece, operator.value !== 'Tj' && operator.value !== 'TJ');
        textMatrix = translated(textMatrix, (piece.advance * state.scale) / 100, 0);
      };
      let operands: ContentToken[] = [];
      for (const token of contentTokens(source)) {
        if (token.kind !== 'operator') {
          operands.push(token);
          continue;
        }
        const last = operands[operands.length - 1];
        const op = token.value;
        if (!KEEPS_RUN_OPEN.has(op)) collector.finish();
        switch (op) {
          case 'q':
            if (saved.length > MAX_SAVED_STATES) throw invalidInput('Graphics state is too deeply nested.');
            saved.push({ ...state });
            break;
          case 'Q':
            state = saved.pop() ?? { ...state, font: undefined };
            break;
          case 'BT':
            state.inside = true;
            textMatrix = lineMatrix = IDENTITY;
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
          case 'TL':
            state.leading = asNumber(last);
            break;
          case 'Tr':
            state.renderMode = asNumber(last);
            break;
          case 'Td':
          case 'TD': {
            const ty = asNumber(last);
            if (op === 'TD') state.leading = -ty;
            moveLine(asNumber(operands[operands.length - 2]), ty);
            break;
          }
          case 'Tm':
            lineMatrix = textMatrix = matrixOperands(operands);
            break;
          case 'T*':
            moveLine(0, -state.leading);
            break;
          case 'Do':
            warnings.add(FORM_ARTWORK_WARNING);
            break;
          case 'BMC':
            marked.begin(undefined, index);
            break;
          case 'BDC':
            marked.begin(markedProperties(page, last), index);
            break;
          case 'EMC':
            marked.end();
            break;
          case 'Tj':
          case 'TJ':
            if (state.inside) show(token, last, last?.start);
            break;
          case "'":
            if (state.inside) {
              moveLine(0, -state.leading);
              show(token, last, last?.start, 'T*');
            }
            break;
          case '"': {
            const [wordSpace, charSpace] = operands.slice(-3, -1);
            state.wordSpace = asNumber(wordSpace);
            state.charSpace = asNumber(charSpace);
            if (state.inside) {
              moveLine(0, -state.leading);
              const spacing = wordSpace && charSpace ? `${source.slice(wordSpace.start, wordSpace.end)} Tw ${source.slice(charSpace.start, charSpace.end)} Tc T*` : '';
              show(token, operands.length === 3 ? last : undefined, wordSpace?.start, spacing);
            }
            break;
          }
          default:
            if (COLOUR_OPERATORS.has(op)) {
              const side = op === op.toLowerCase() ? 'fill' : 'stroke';
              const written = source.slice(operands[0]?.start ?? token.start, token.end);
              if (written !== state[side]) collector.finish();
              state[side] = written;
            }
        }
        operands = [];
      }
      collector.finish();
      marked.streamEnded(index);
      streams.push({ page: pageNumber, stream: index, source, runs });
    } catch (error) {
      if (!isFileFailure(error)) throw error;
      warnings.add((error as Error).message || UNEDITABLE_CONTENT_WARNING);
      state.font = undefined;
      marked.streamEnded(index);
    }
  }
  pairAccessibilityTexts(page, marked.finish(), streams.slice(firstRecord), warnings);
}

/**
 * Keeps the replacement text of marked content and of structure elements with the one run
 * each covers, and drops the runs whose replacement text could not follow an edit.
 */
function pairAccessibilityTexts(
  page: PDFPage,
  marked: MarkedContentResult<InspectedTextRun>,
  records: TextStreamRecord[],
  warnings: Set<string>,
): void {
  const structure = structureTexts<InspectedTextRun>(page.doc, page, marked.byMcid);
  for (const record of records) {
    const kept = record.runs.filter((run) => !marked.refused.has(run) && !structure.refused.has(run));
    if (kept.length < record.runs.length) warnings.add(ACCESSIBILITY_TEXT_WARNING);
    for (const run of kept) {
      const token = marked.actualTexts.get(run);
      if (token) run.actualText = { start: token.start, end: token.end };
      run.structureTexts = structure.texts.get(run);
    }
    record.runs = kept;
  }
}

/** The MCID and ActualText of a BDC property list, inline or named in the page's Properties. */
function markedProperties(page: PDFPage, operand: ContentToken | undefined): MarkedProperties | undefined {
  if (operand?.kind === 'dict') return inlineProperties(operand);
  if (operand?.kind !== 'name') return undefined;
  const value = pageAttribute(page.node, 'Resources');
  const resources = value ? page.node.context.lookup(value) : undefined;
  const list = resources instanceof PDFDict ? resources.lookup(PDFName.of('Properties')) : undefined;
  const properties = list instanceof PDFDict ? list.lookup(PDFName.of(operand.value)) : undefined;
  if (!(properties instanceof PDFDict)) return undefined;
  const mcid = properties.lookup(PDFName.of('MCID'));
  return {
    mcid: mcid instanceof PDFNumber ? mcid.asNumber() : undefined,
    actualText: undefined,
    fixedActualText: properties.has(PDFName.of('ActualText')),
  };
}

/**
 * Operators that may stand between the pieces of one logical run: line moves (whether the next
 * piece continues the baseline is decided when it is shown), text state changes (which end the
 * run if they change how the next piece looks) and colours (which end it when they change).
 */
const COLOUR_OPERATORS = new Set(['g', 'rg', 'k', 'cs', 'sc', 'scn', 'G', 'RG', 'K', 'CS', 'SC', 'SCN']);
const KEEPS_RUN_OPEN = new Set(['Tj', 'TJ', 'Td', 'Tm', 'Tf', 'Tz', 'Tc', 'Tw', 'TL', 'Tr', ...COLOUR_OPERATORS]);
const UNKNOWN_POSITION: Matrix = [NaN, NaN, NaN, NaN, NaN, NaN];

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
    } catch (error) {
      if (!isFileFailure(error)) throw error;
      codec = undefined;
    }
    cache.set(name, codec);
    return codec;
  };
}

function codecOrNone(page: PDFPage, font: PDFDict): FontCodec | undefined {
  try {
    return fontCodec(page.doc, font);
  } catch (error) {
    // A malformed font is one we cannot edit, like an unsupported one.
    if (isFileFailure(error)) return undefined;
    throw error;
  }
}

/**
 * What a malformed or unsupported file makes the engine refuse, or the object library when an
 * entry has the wrong type (a page's Parent that is no dictionary, say).
 */
function isFileFailure(error: unknown): boolean {
  return error instanceof PdfCoreError || error instanceof UnexpectedObjectTypeError;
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

function matrixOperands(operands: ContentToken[]): Matrix {
  const values = operands.slice(-6).map(asNumber);
  return values.length === 6 ? (values as unknown as Matrix) : UNKNOWN_POSITION;
}

function shownPiece(
  operator: ContentToken,
  operand: ContentToken | undefined,
  state: TextState,
  start: number | undefined,
  origin: Matrix,
  line: Matrix,
  prefix: string,
): ShownPiece | undefined {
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
  // A TJ number wide enough to be a word gap reads as a space, as it does on the page.
  const wordGap = (WORD_GAP_SPACES * spaceWidth(state) * 100) / scale;
  let text = '';
  let advance = 0;
  let gap = 0;
  let leadingGap: number | undefined;
  for (const element of elements) {
    if (element.kind === 'string') {
      const decoded = font.decode(element.bytes!);
      if (decoded.codes.length === 0) continue;
      leadingGap ??= gap;
      if (gap > wordGap && /\S$/.test(text) && /^\S/.test(decoded.text)) text += ' ';
      text += decoded.text;
      advance += runAdvance(decoded.codes, font, state);
      gap = 0;
    } else if (element.kind === 'number') {
      const move = (-Number(element.value) * size) / 1000;
      advance += move;
      gap += move;
    } else {
      throw invalidInput('Unsupported text operand.');
    }
  }
  if (!operand || start === undefined) return undefined;
  return {
    start, end: operator.end, text, advance, state: { ...state }, origin, line, prefix, leadingGap: leadingGap ?? 0, trailingGap: text ? gap : 0,
  };
}

function inspectedRun(run: LogicalRun, page: number, stream: number): InspectedTextRun {
  const { start, end, text, state, advance, leadingGap, prefix, suffix } = run;
  return {
    id: `${page}:${stream}:${start}`, page, text, font: state.font!.name, fontSize: state.size, start, end, stream, state, advance, leadingGap, prefix, suffix,
  };
}
