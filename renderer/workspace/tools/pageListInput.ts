import { parsePageRanges } from '../pageRanges';

/** A page-range text as its page list, or the message that says what is wrong with it. */
export function readPageList(text: string, pageCount: number): { pages: number[] } | { error: string } {
  return parsePageRanges(text, pageCount);
}
