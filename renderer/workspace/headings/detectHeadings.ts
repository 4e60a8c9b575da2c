/** One run of text on a page, with the name of its font as the font itself gives it. */
export interface HeadingTextItem {
  str: string;
  /** The text matrix [a, b, c, d, e, f] in the page's user space. */
  transform: readonly number[];
  /** The advance of the run along the line, in user space. */
  width: number;
  /** Empty when the font's name couldn't be read. */
  fontName: string;
}

export interface HeadingPage {
  items: readonly HeadingTextItem[];
  /** The page's view box [x1, y1, x2, y2] in user space. */
  view: readonly [number, number, number, number];
}

/** A proposed section bookmark: `top` is the line's baseline plus its size, in user space from the bottom. */
export interface Heading {
  title: string;
  /** From 1. */
  page: number;
  top: number;
  /** 1 to 6. */
  level: number;
}

export const MAX_HEADINGS = 5000;

const BOLD_FONT = /bold|black|semibold|demi/i;
const SECTION_NUMBER = /^\d+(?:\.\d+){0,4}[.)]?\s+\S/;
const SECTION_WORD = /^(?:chapter|section|part|appendix)\s+\S/i;
const NUMBERING = /^(\d+(?:\.\d+)*)[.)]?\s/;
const EDGE = 0.08;
/** Runs closer than this (times the line's size) are one word: producers split words at ligatures and kerning. */
const WORD_GAP = 0.1;

interface Line {
  baseline: number;
  size: number;
  bold: boolean;
  items: { x: number; width: number; text: string }[];
}

interface Candidate extends Heading {
  size: number;
  bold: boolean;
  edge: boolean;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Groups a page's items into lines by baseline, each item joining the first line close enough to it. */
function pageLines(items: readonly HeadingTextItem[], countChars: (size: number, chars: number) => void): Line[] {
  const lines: Line[] = [];
  for (const item of items) {
    if (item.str.trim() === '') continue;
    const [, , c, d, e, f] = item.transform;
    const size = round1(Math.hypot(c, d));
    if (!(size > 0)) continue;
    countChars(size, item.str.trim().length);
    const bold = BOLD_FONT.test(item.fontName);
    const tolerance = Math.max(2, 0.2 * size);
    let line = lines.find((candidate) => Math.abs(candidate.baseline - f) < tolerance);
    if (!line) {
      line = { baseline: f, size, bold, items: [] };
      lines.push(line);
    }
    line.size = Math.max(line.size, size);
    line.bold ||= bold;
    line.items.push({ x: e, width: item.width, text: item.str });
  }
  return lines;
}

/** The line's runs left to right, a space between runs apart from each other. */
function lineText(line: Line): string {
  let text = '';
  let end = -Infinity;
  for (const item of [...line.items].sort((a, b) => a.x - b.x)) {
    text += item.x - end < WORD_GAP * line.size ? item.text : ` ${item.text}`;
    end = item.x + item.width;
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** A line worth offering: of a sensible length, with at least one ASCII letter or underscore. */
const readableTitle = (text: string) => text.length >= 2 && text.length <= 180 && /[A-Za-z_]/.test(text);

function qualifies(candidate: Candidate, bodySize: number): boolean {
  const { size, bold, title } = candidate;
  return size >= bodySize * 1.16 || (bold && size >= bodySize && title.length < 100) || SECTION_NUMBER.test(title) || SECTION_WORD.test(title);
}

/** The size that carries the most characters; the first one met wins a tie. */
function bodySizeOf(chars: Map<number, number>): number {
  let body = 12;
  let most = -1;
  for (const [size, count] of chars) {
    if (count > most) {
      body = size;
      most = count;
    }
  }
  return body;
}

/**
 * Proposes section headings from the text layout: lines larger than the body text, bold lines at
 * least body size, and numbered or "Chapter …" lines, without the running headers and footers
 * repeated at the page edges. Levels come from the numbering ("2.1" is level 2) or the size rank.
 */
export function detectHeadings(pages: readonly HeadingPage[]): Heading[] {
  const chars = new Map<number, number>();
  const countChars = (size: number, count: number) => chars.set(size, (chars.get(size) ?? 0) + count);
  const candidates: Candidate[] = [];
  pages.forEach(({ items, view }, index) => {
    const bottom = Math.min(view[1], view[3]);
    const height = Math.abs(view[3] - view[1]);
    const lines = pageLines(items, countChars).sort((a, b) => b.baseline - a.baseline);
    for (const line of lines) {
      const title = lineText(line);
      if (!readableTitle(title)) continue;
      const position = height > 0 ? (line.baseline - bottom) / height : 0.5;
      candidates.push({
        title, page: index + 1, top: line.baseline + line.size, level: 0, size: line.size, bold: line.bold, edge: position < EDGE || position > 1 - EDGE,
      });
    }
  });

  const bodySize = bodySizeOf(chars);
  const edgePages = new Map<string, Set<number>>();
  for (const candidate of candidates) {
    if (!candidate.edge) continue;
    const seen = edgePages.get(candidate.title) ?? new Set<number>();
    edgePages.set(candidate.title, seen.add(candidate.page));
  }
  const running = Math.max(2, pages.length / 2);
  const kept = candidates.filter(
    (candidate) => !(candidate.edge && (edgePages.get(candidate.title)?.size ?? 0) >= running) && qualifies(candidate, bodySize),
  );

  const ranks = new Map([...new Set(kept.map((candidate) => candidate.size))].sort((a, b) => b - a).map((size, i) => [size, i + 1]));
  return kept.slice(0, MAX_HEADINGS).map(({ title, page, top, size }) => {
    const numbering = NUMBERING.exec(title);
    const level = numbering ? numbering[1].split('.').length : ranks.get(size)!;
    return { title, page, top, level: Math.min(level, 6) };
  });
}
