import type { RendererDocument } from '../../../engine';
import { detectHeadings, type Heading, type HeadingPage } from './detectHeadings';

/** Pages read at once: the renderer's work on one overlaps the messages of the others. */
const PAGES_IN_FLIGHT = 8;

async function readPage(doc: RendererDocument, number: number): Promise<HeadingPage> {
  const page = await doc.page(number);
  const items = await page.textItems();
  const names = await page.fontNames(items.map((item) => item.fontName));
  const [x1, y1, x2, y2] = page.proxy.view;
  // Drawing operators read only for the font names are let go; the viewer reads them again if it needs them.
  page.release();
  return { items: items.map(({ str, transform, width, fontName }) => ({ str, transform, width, fontName: names.get(fontName) ?? '' })), view: [x1, y1, x2, y2] };
}

/** Every page's text items with their fonts' own names (the renderer's items carry only its ids) and the page's view box. */
export async function readHeadingPages(doc: RendererDocument): Promise<HeadingPage[]> {
  const pages: HeadingPage[] = [];
  for (let first = 1; first <= doc.pageCount; first += PAGES_IN_FLIGHT) {
    const numbers = Array.from({ length: Math.min(PAGES_IN_FLIGHT, doc.pageCount - first + 1) }, (_, i) => first + i);
    pages.push(...(await Promise.all(numbers.map((number) => readPage(doc, number)))));
  }
  return pages;
}

/** The headings of a document loaded in the renderer. */
export async function findSectionHeadings(doc: RendererDocument): Promise<Heading[]> {
  return detectHeadings(await readHeadingPages(doc));
}
