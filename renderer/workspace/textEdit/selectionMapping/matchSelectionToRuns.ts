import type { TextRunChange } from '../../../../engine';

/** A run as the mapping needs it: its id and its decoded text. */
export interface RunText {
  id: string;
  text: string;
}

/** The changes to hand the engine, or why the selection cannot be replaced. */
export type SelectionMapping = { changes: TextRunChange[] } | { refusal: string };

export const NOT_ON_ONE_PAGE = 'Select the text to replace on one page.';
export const NOT_ONE_LINE = 'Type a replacement on one line.';
export const ONLY_WHITE_SPACE = 'Select visible text rather than empty space.';
export const AMBIGUOUS = 'This selection cannot be matched unambiguously to editable PDF text.';
export const NOT_EDITABLE = 'This selection includes text that cannot currently be edited. Scanned text and reusable artwork may need OCR or another editor.';

/**
 * A text in the form both sides are compared in: each character in its compatibility
 * composition, white space dropped. The renderer's text layer and the content stream spell the
 * same words differently (ligatures, full-width forms, spaces the layout inserted), and this
 * form is where they agree.
 */
interface CompactText {
  text: string;
  /** For each UTF-16 unit of `text`, the span of the source character it came from. */
  spans: { start: number; end: number }[];
}

function compact(source: string): CompactText {
  let text = '';
  const spans: CompactText['spans'] = [];
  for (let i = 0; i < source.length; ) {
    const character = String.fromCodePoint(source.codePointAt(i)!);
    const end = i + character.length;
    const kept = character.normalize('NFKC').replace(/\s/gu, '');
    for (let k = 0; k < kept.length; k++) spans.push({ start: i, end });
    text += kept;
    i = end;
  }
  return { text, spans };
}

const isWhiteSpace = (text: string) => /^\s+$/u.test(text);

/**
 * Maps a selection of the page's rendered text (`start` inclusive, `end` exclusive, UTF-16
 * offsets) to changes of the page's editable runs, the replacement going into the first run the
 * selection touches. Only an exact, unique placement of every run involved is accepted: anything
 * else is refused, never guessed.
 */
export function matchSelectionToRuns(runs: readonly RunText[], rendered: string, start: number, end: number, replacement: string): SelectionMapping {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > rendered.length || start >= end) return { refusal: NOT_ON_ONE_PAGE };
  if (/[\r\n\0]/.test(replacement)) return { refusal: NOT_ONE_LINE };

  const page = compact(rendered);
  const s = page.spans.findIndex((span) => span.end > start);
  const after = page.spans.findIndex((span) => span.start >= end);
  const o = after < 0 ? page.text.length : after;
  if (s < 0 || s >= o) return { refusal: ONLY_WHITE_SPACE };

  // Each run where it can first stand after the runs before it, and where it can last stand
  // before the runs after it: a run whose two places differ could be either occurrence.
  const texts = runs.map((run) => compact(run.text));
  const first: (number | undefined)[] = [];
  const last: (number | undefined)[] = [];
  let cursor = 0;
  texts.forEach(({ text }, r) => {
    if (!text) return;
    const at = page.text.indexOf(text, cursor);
    if (at < 0) return;
    first[r] = at;
    cursor = at + text.length;
  });
  cursor = page.text.length;
  for (let r = texts.length - 1; r >= 0; r--) {
    const { text } = texts[r];
    if (!text || cursor < text.length) continue;
    const at = page.text.lastIndexOf(text, cursor - text.length);
    if (at < 0) continue;
    last[r] = at;
    cursor = at;
  }

  const covered = new Array<boolean>(o - s).fill(false);
  const candidates: { r: number; from: number; to: number }[] = [];
  for (let r = 0; r < runs.length; r++) {
    const at = first[r];
    if (at === undefined) continue;
    const from = Math.max(s, at);
    const to = Math.min(o, at + texts[r].text.length);
    if (from >= to) continue;
    if (last[r] !== at) return { refusal: AMBIGUOUS };
    covered.fill(true, from - s, to - s);
    // Positions within the run's own compact text.
    candidates.push({ r, from: from - at, to: to - at });
  }
  if (candidates.length === 0 || covered.includes(false)) return { refusal: NOT_EDITABLE };

  const leading = rendered.slice(start, page.spans[s].start);
  const trailing = rendered.slice(page.spans[o - 1].end, end);
  const changes = candidates.map(({ r, from, to }, i) => {
    const { id, text } = runs[r];
    let partStart = texts[r].spans[from].start;
    let partEnd = texts[r].spans[to - 1].end;
    // White space selected around the words goes too, where the run holds exactly that white space.
    if (i === 0 && isWhiteSpace(leading) && partStart >= leading.length && text.slice(partStart - leading.length, partStart) === leading) partStart -= leading.length;
    if (i === candidates.length - 1 && isWhiteSpace(trailing) && text.slice(partEnd, partEnd + trailing.length) === trailing) partEnd += trailing.length;
    return { id, text: text.slice(0, partStart) + (i === 0 ? replacement : '') + text.slice(partEnd) };
  });
  return { changes };
}
