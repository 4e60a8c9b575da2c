import { nodeRenderer } from '../../engine/render/node';
import { listTextRuns, replaceTextRuns } from '../../engine/text';

// How the workspace maps a selection in a page's text layer to text-run changes: runs and page
// text compared in NFKC form without white space, each run placed at its first occurrence after
// the previous one and refused when its last possible placement differs. Used to measure and
// test which selections real documents let a user replace.

export interface RunText {
  id: string;
  text: string;
}

export type SelectionMapping = { changes: { id: string; text: string }[] } | { refusal: string };

interface Compact {
  text: string;
  /** Source span of each UTF-16 unit of `text`. */
  spans: { start: number; end: number }[];
}

function compact(source: string): Compact {
  let text = '';
  const spans: Compact['spans'] = [];
  for (let i = 0; i < source.length; ) {
    const ch = String.fromCodePoint(source.codePointAt(i)!);
    const next = i + ch.length;
    const kept = ch.normalize('NFKC').replace(/\s/gu, '');
    for (let k = 0; k < kept.length; k++) {
      text += kept[k];
      spans.push({ start: i, end: next });
    }
    i = next;
  }
  return { text, spans };
}

export function matchSelectionToRuns(runs: readonly RunText[], rendered: string, start: number, end: number, replacement: string): SelectionMapping {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > rendered.length || start >= end) {
    return { refusal: 'Select the text to replace on one page.' };
  }
  if (/[\r\n\0]/.test(replacement)) return { refusal: 'Type a replacement on one line.' };
  const page = compact(rendered);
  const s = page.spans.findIndex((span) => span.end > start);
  let o = page.spans.findIndex((span) => span.start >= end);
  if (o < 0) o = page.text.length;
  if (s < 0 || s >= o) return { refusal: 'Select visible text rather than empty space.' };

  const texts = runs.map((run) => compact(run.text));
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let cursor = 0;
  texts.forEach((c, r) => {
    if (!c.text) return;
    const at = page.text.indexOf(c.text, cursor);
    if (at >= 0) {
      first.set(r, at);
      cursor = at + c.text.length;
    }
  });
  cursor = page.text.length;
  for (let r = texts.length - 1; r >= 0; r--) {
    const c = texts[r].text;
    if (!c || cursor - c.length < 0) continue;
    const at = page.text.lastIndexOf(c, cursor - c.length);
    if (at >= 0) {
      last.set(r, at);
      cursor = at;
    }
  }

  const covered = new Array<boolean>(o - s).fill(false);
  const candidates: { r: number; from: number; to: number }[] = [];
  for (const [r, at] of [...first].sort((a, b) => a[0] - b[0])) {
    const length = texts[r].text.length;
    const from = Math.max(s, at);
    const to = Math.min(o, at + length);
    if (from >= to) continue;
    if (last.get(r) !== at) return { refusal: 'This selection cannot be matched unambiguously to editable PDF text.' };
    for (let k = from; k < to; k++) covered[k - s] = true;
    candidates.push({ r, from: from - at, to: to - at });
  }
  if (candidates.length === 0 || covered.includes(false)) {
    return { refusal: 'This selection includes text that cannot currently be edited. Scanned text and reusable artwork may need OCR or another editor.' };
  }

  const leading = rendered.slice(start, page.spans[s].start);
  const trailing = rendered.slice(page.spans[o - 1].end, end);
  const changes = candidates.map(({ r, from, to }, i) => {
    const text = runs[r].text;
    let partStart = texts[r].spans[from].start;
    let partEnd = texts[r].spans[to - 1].end;
    if (i === 0 && leading && /^\s+$/.test(leading) && text.slice(partStart - leading.length, partStart) === leading) partStart -= leading.length;
    if (i === candidates.length - 1 && trailing && /^\s+$/.test(trailing) && text.slice(partEnd, partEnd + trailing.length) === trailing) partEnd += trailing.length;
    return { id: runs[r].id, text: text.slice(0, partStart) + (i === 0 ? replacement : '') + text.slice(partEnd) };
  });
  return { changes };
}

/**
 * The share of the page text's visible characters that lie in words a run holds whole: each
 * white-space separated word of the page counts when some run has it as one of its own words
 * (each run word used once).
 */
export function wholeWordShare(runs: readonly RunText[], pageText: string): { covered: number; visible: number } {
  const available = new Map<string, number>();
  for (const run of runs) {
    for (const word of run.text.normalize('NFKC').split(/\s+/u).filter(Boolean)) available.set(word, (available.get(word) ?? 0) + 1);
  }
  let covered = 0;
  let visible = 0;
  for (const word of pageText.normalize('NFKC').split(/\s+/u).filter(Boolean)) {
    visible += word.length;
    const left = available.get(word) ?? 0;
    if (left > 0) {
      covered += word.length;
      available.set(word, left - 1);
    }
  }
  return { covered, visible };
}

/** The text of a page's text layer as the viewer lays it out: the renderer's items, lines broken at their ends. */
export async function textLayerText(bytes: Uint8Array, page: number): Promise<string> {
  const doc = await nodeRenderer().open(bytes);
  try {
    const items = await (await doc.page(page)).textItems();
    return items.map((item) => item.str + (item.hasEOL ? '\n' : '')).join('');
  } finally {
    await doc.release();
  }
}

export interface WordSelection {
  start: number;
  end: number;
  text: string;
}

/** `count` distinct words of a text (runs of letters and digits, at least two), picked by a seeded sequence. */
export function pickWords(text: string, count: number, seed: number): WordSelection[] {
  const words = [...text.matchAll(/[\p{L}\p{N}]{2,}/gu)].map((m) => ({ start: m.index, end: m.index + m[0].length, text: m[0] }));
  let state = seed >>> 0;
  const next = () => {
    // mulberry32: small, fast and the same on every machine.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const picked: WordSelection[] = [];
  const pool = [...words];
  while (picked.length < count && pool.length > 0) picked.push(...pool.splice(Math.floor(next() * pool.length), 1));
  return picked.sort((a, b) => a.start - b.start);
}

/** A replacement a user might type: the word reversed, or in upper case where that reads the same. */
export function typedReplacement(word: string): string {
  const reversed = [...word].reverse().join('');
  return reversed !== word ? reversed : word.toUpperCase() !== word ? word.toUpperCase() : `${word}s`;
}

export interface SelectionEdit {
  /** The new document, or the refusal of the mapping or the engine. */
  bytes?: Uint8Array;
  refusal?: string;
  /** The texts of the runs changed, before and after. */
  runs: { before: string; after: string }[];
}

/** Selects a word in the page's text layer, types over it and applies it as the workspace does. */
export async function replaceSelectedWord(bytes: Uint8Array, page: number, rendered: string, word: WordSelection, replacement: string): Promise<SelectionEdit> {
  const listing = await listTextRuns(bytes, [page]);
  const mapping = matchSelectionToRuns(listing.runs, rendered, word.start, word.end, replacement);
  if ('refusal' in mapping) return { refusal: mapping.refusal, runs: [] };
  const runs = mapping.changes.map((change) => ({ before: listing.runs.find((r) => r.id === change.id)!.text, after: change.text }));
  try {
    return { bytes: await replaceTextRuns(bytes, { revision: listing.revision, changes: mapping.changes }), runs };
  } catch (error) {
    return { refusal: error instanceof Error ? error.message : String(error), runs };
  }
}
