/** A page citation as answers write it: "[p. 3]", "[P4]", "[p.12]", any case. */
const CITATION = /\[p\.?\s*(\d+)\]/gi;

/** Each citation in a piece of text, with where it stands. */
export function findCitations(text: string): { index: number; length: number; page: number; label: string }[] {
  return [...text.matchAll(CITATION)].map((match) => ({
    index: match.index,
    length: match[0].length,
    page: Number(match[1]),
    label: match[0].slice(1, -1),
  }));
}

/** The page of the first citation in the text, or none. */
export function firstCitedPage(text: string): number | null {
  const [first] = findCitations(text);
  return first ? first.page : null;
}

/** The text with every citation taken out. */
export function withoutCitations(text: string): string {
  return text.replace(CITATION, '');
}

/** A link address that stands for a citation, "#page=3", and its page; none otherwise. */
export function citedPage(url: string): number | null {
  const match = /^#page=(\d+)$/.exec(url);
  return match ? Number(match[1]) : null;
}
