import type { RendererDocument } from '../../../engine';
import { detectHeadings, type Heading, type HeadingPage } from './detectHeadings';

/**
 * Every page's text items with their fonts' own names (the renderer's items carry only its ids)
 * and the page's view box, read one page at a time.
 */
export async function readHeadingPages(doc: RendererDocument): Promise<HeadingPage[]> {
  const pages: HeadingPage[] = [];
  for (let number = 1; number <= doc.pageCount; number++) {
    const page = await doc.page(number);
    const items = await page.textItems();
    const names = await page.fontNames(items.map((item) => item.fontName));
    const [x1, y1, x2, y2] = page.proxy.view;
    pages.push({ items: items.map(({ str, transform, width, fontName }) => ({ str, transform, width, fontName: names.get(fontName) ?? '' })), view: [x1, y1, x2, y2] });
    // The page's drawing operators were read only for the font names; the viewer reads them again if it needs them.
    page.release();
  }
  return pages;
}

/** The headings of a document loaded in the renderer. */
export async function findSectionHeadings(doc: RendererDocument): Promise<Heading[]> {
  return detectHeadings(await readHeadingPages(doc));
}
