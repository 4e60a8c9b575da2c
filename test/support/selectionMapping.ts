import { nodeRenderer } from '../../engine/render/node';
import { listTextRuns, replaceTextRuns } from '../../engine/text';
import { matchSelectionToRuns, type RunText } from '../../renderer/workspace/textEdit/selectionMapping';

// Selections in a page's text layer replaced as the workspace replaces them (through its own
// selection mapping), to measure and test which selections real documents let a user replace.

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
