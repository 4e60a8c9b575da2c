export type PageRangesResult = { ok: true; pages: number[] } | { ok: false; message: string };

const PIECE = /^(\d*)(-?)(\d*)$/;

/**
 * The ascending distinct pages (from 1) of a text such as "1-3, 5" on a document of `pageCount`
 * pages. "-4" runs from the first page, "7-" to the last; commas, semicolons and white space
 * separate pieces.
 */
export function parsePageRanges(text: string, pageCount: number): PageRangesResult {
  const pieces = text.split(/[,;\s]+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return { ok: false, message: 'Enter one or more pages, like 1-3, 5.' };
  const pages = new Set<number>();
  for (const piece of pieces) {
    const match = PIECE.exec(piece);
    if (!match || (match[1] === '' && match[3] === '')) return { ok: false, message: `“${piece}” isn't a page or range.` };
    const [, first, dash, second] = match;
    const from = first === '' ? 1 : Number(first);
    const to = dash ? (second === '' ? pageCount : Number(second)) : from;
    if (from < 1 || to > pageCount || from > to) return { ok: false, message: `“${piece}” is outside pages 1–${pageCount}.` };
    for (let page = from; page <= to; page++) pages.add(page);
  }
  return { ok: true, pages: [...pages].sort((a, b) => a - b) };
}
