import { PdfCoreError } from '../core';
import type { FontCodec } from '../content';
import { formatNumber } from './formatNumber';
import { offsetIn, sameLinearPart, translated, type Matrix } from './textMatrix';
import { sameTextLook, type TextState } from './textState';

/** One text-showing operator as the scanner saw it. */
export interface ShownPiece {
  /** Offset of the first operand a rewrite replaces, and just after the operator. */
  start: number;
  end: number;
  text: string;
  /** Unscaled text-space advance, as `runAdvance` measures it (TJ numbers included). */
  advance: number;
  /** A copy of the state the text is shown in. */
  state: TextState;
  /** The text matrix where showing begins, and the line matrix at that moment. */
  origin: Matrix;
  line: Matrix;
  /** Operators a rewrite must write before the text (the line move of a quote operator). */
  prefix: string;
  /** Unscaled advance of TJ numbers before the first glyph: a gap the rewrite keeps in front of the text. */
  leadingGap: number;
  /** Unscaled advance of TJ numbers after the last glyph: a gap that belongs to the next word. */
  trailingGap: number;
}

/** A sequence of pieces that reads as one line of text. */
export interface LogicalRun {
  start: number;
  end: number;
  text: string;
  state: TextState;
  /** From the first piece's start to the end of the last one, unscaled. */
  advance: number;
  /** The first piece's gap before its first glyph, part of `advance`. */
  leadingGap: number;
  prefix: string;
  /** Operators that leave spacing and the line matrix as the original sequence did. */
  suffix: string;
}

/** Pieces join above this gap (in space widths) only as separate runs: table columns, tab stops. */
const MAX_GAP_SPACES = 3;
/** A gap wider than this share of a space reads as a word break; kerning stays below it. */
export const WORD_GAP_SPACES = 0.5;
const MAX_RUN_CHARACTERS = 8000;
/** Used when the font cannot show a space: a common space width. */
const DEFAULT_SPACE = 250;

/**
 * Gathers consecutive pieces shown in one look on one baseline into logical runs: producers
 * cut lines at every kerning pair, word or glyph, but a user edits the line. `take` receives
 * each finished run that holds visible text; `drop` hears of visible text that makes no run.
 */
export function logicalRuns(take: (run: LogicalRun) => void, drop: () => void) {
  let pieces: ShownPiece[] = [];
  let text = '';
  /** Where the last piece ends, in the first one's text space. */
  let end = 0;

  const finish = () => {
    if (pieces.length > 0) {
      const run = built(pieces, text, end);
      if (run) take(run);
      else if (/\S/.test(text)) drop();
    }
    pieces = [];
    text = '';
  };

  return {
    /** Adds a piece, beginning a new run unless it continues the current one. */
    add(piece: ShownPiece, beginsLine = false) {
      const join = beginsLine ? undefined : continuation(pieces, end, text, piece);
      if (!join) {
        finish();
        // A run starts at its first glyph: a rewrite there would draw over a gap shown before it.
        if (piece.text === '') return;
        pieces = [piece];
        text = piece.text;
        end = piece.advance * piece.state.scale / 100;
        return;
      }
      pieces.push(piece);
      text += join.separator + piece.text;
      end = join.at + piece.advance * piece.state.scale / 100;
    },
    finish,
  };
}

function continuation(pieces: ShownPiece[], end: number, text: string, piece: ShownPiece) {
  const first = pieces[0];
  if (!first || !sameTextLook(first.state, piece.state) || !sameLinearPart(first.origin, piece.origin)) return undefined;
  const at = offsetIn(first.origin, piece.origin);
  if (!at || !(Math.abs(at.y) <= 0.01 * first.state.size)) return undefined;
  const space = spaceWidth(first.state);
  const previous = pieces[pieces.length - 1];
  const gap = at.x - end + (previous.trailingGap * previous.state.scale) / 100;
  if (!(gap >= -space && gap <= MAX_GAP_SPACES * space)) return undefined;
  const separator = gap > WORD_GAP_SPACES * space && !/\s$/.test(text) && !/^\s/.test(piece.text) ? ' ' : '';
  if (text.length + separator.length + piece.text.length > MAX_RUN_CHARACTERS) return undefined;
  return { at: at.x, separator };
}

function built(pieces: ShownPiece[], text: string, end: number): LogicalRun | undefined {
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  const scale = first.state.scale / 100;
  const advance = pieces.length === 1 ? first.advance : end / scale;
  if (!/\S/.test(text) || !(advance > 0) || text.length > MAX_RUN_CHARACTERS) return undefined;
  return {
    start: first.start,
    end: last.end,
    text,
    state: first.state,
    advance,
    leadingGap: first.leadingGap,
    prefix: first.prefix,
    suffix: [spacingRestore(first.state, last.state), lineRestore(first, last, end)].filter(Boolean).join('\n'),
  };
}

/** The rewrite shows the run in the first piece's spacing; what follows expects the last one's. */
function spacingRestore(first: TextState, last: TextState): string {
  const lines: string[] = [];
  if (last.charSpace !== first.charSpace) lines.push(`${formatNumber(last.charSpace)} Tc`);
  if (last.wordSpace !== first.wordSpace) lines.push(`${formatNumber(last.wordSpace)} Tw`);
  return lines.join('\n');
}

/**
 * A rewrite shows the whole run from the first piece's position without the moves between the
 * pieces, which leaves the line matrix at the first piece's line. Later relative moves (Td, T*)
 * start from the line matrix, so it is moved to the last piece's line, and the text position
 * on to where the run ends.
 */
function lineRestore(first: ShownPiece, last: ShownPiece, end: number): string {
  const line = offsetIn(first.line, last.line);
  if (!line || (line.x === 0 && line.y === 0)) return '';
  const runEnd = offsetIn(last.line, translated(first.origin, end, 0));
  const { size, scale } = first.state;
  const lines = [`${formatNumber(line.x)} ${formatNumber(line.y)} Td`];
  const shift = runEnd ? (-runEnd.x * 1000) / (size * (scale / 100)) : 0;
  if (formatNumber(shift) !== '0') lines.push(`[${formatNumber(shift)}] TJ`);
  return lines.join('\n');
}

const spaces = new WeakMap<FontCodec, number>();

/** The width of a space in the state's font, in text-space units. */
export function spaceWidth(state: TextState): number {
  const font = state.font!;
  let width = spaces.get(font);
  if (width === undefined) {
    width = DEFAULT_SPACE;
    try {
      const bytes = font.encode(' ');
      const codes = bytes ? font.decode(bytes).codes : [];
      if (codes.length === 1 && font.width(codes[0]) > 0) width = font.width(codes[0]);
    } catch (error) {
      // A font without a usable space keeps the common width.
      if (!(error instanceof PdfCoreError)) throw error;
    }
    spaces.set(font, width);
  }
  return ((width * state.size) / 1000) * (state.scale / 100);
}
