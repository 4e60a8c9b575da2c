import type { RendererDocument, TextItem } from '../../../engine';

/**
 * One page's text from the renderer's items: a line break after an item that ends a line, else a
 * space after an item that doesn't end in one; no blanks before line breaks or at the end.
 */
export function pageText(items: readonly Pick<TextItem, 'str' | 'hasEOL'>[]): string {
  let text = '';
  for (const { str, hasEOL } of items) {
    text += str;
    if (hasEOL) text += '\n';
    else if (str !== '' && !str.endsWith(' ')) text += ' ';
  }
  return text.replace(/[ \t]+\n/g, '\n').trimEnd();
}

/** Every page's text under a "--- Page {n} ---" heading, pages separated by a blank line. */
export function joinPageTexts(pages: readonly string[]): string {
  return pages.map((text, index) => `--- Page ${index + 1} ---\n${text}`).join('\n\n');
}

/** The document's text, page by page in order. */
export async function documentText(doc: RendererDocument): Promise<string> {
  const pages: string[] = [];
  for (let pageNumber = 1; pageNumber <= doc.pageCount; pageNumber++) {
    const page = await doc.page(pageNumber);
    try {
      pages.push(pageText(await page.textItems()));
    } finally {
      page.release();
    }
  }
  return joinPageTexts(pages);
}
