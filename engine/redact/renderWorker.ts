/*
 * Turns one worker request into a reply carrying the request's own id: page text under a shared
 * character limit, or PNG rasters of the pages that regions name. Both kinds run inside
 * withDocument, which opens the bytes and releases the document afterwards, and both take their
 * pages one after another. The source PDF is not edited here; the images carry the zero-based
 * index that replacePagesWithImages works with.
 */
import type { Renderer, RendererDocument } from '../render';
import { groupByPage } from './redactMarks';
import { rasterizePage, type PixelRectOf } from './rasterizePage';
import type { PageImage, PageText, RedactionRegion, RenderWorkerRequest, RenderWorkerResponse } from './types';

/** Characters of text one "text" request may disclose, over all its pages. */
export const TEXT_DISCLOSURE_BUDGET = 8000;
export const MAX_REDACT_PAGES = 8;
const MAX_RASTER_PIXELS = 16_000_000;

/** Up to twice the point size, and never much more than 16 million pixels. */
export function mcpRedactScale(width: number, height: number): number {
  // A 612 by 792 page could go up to about 5.7 and is held at 2, while a 4000 by 4000 page gets
  // sqrt(16,000,000 / 16,000,000) = 1.
  return Math.min(2, Math.sqrt(MAX_RASTER_PIXELS / (width * height)));
}

/**
 * Rounds outwards by edges, not by size: with x 0.25, width 0.25 and 103 pixels, left is
 * floor(25.75) = 25 and the right edge ceil(51.5) = 52, so the width is 27. Rounding the width
 * alone would give 26 and leave the last half pixel uncovered.
 */
export const regionPixelRect: PixelRectOf<RedactionRegion> = (region, width, height) => {
  const left = Math.floor(region.x * width);
  const top = Math.floor(region.y * height);
  return {
    left,
    top,
    width: Math.ceil((region.x + region.width) * width) - left,
    height: Math.ceil((region.y + region.height) * height) - top,
  };
};

/**
 * Answers a render request of kind "text" or "redact" from its own renderer document,
 * released in every outcome. Failures are thrown; the caller turns them into `ok` false.
 */
export async function answerRenderRequest(request: RenderWorkerRequest, renderer: Renderer): Promise<RenderWorkerResponse> {
  if (request.kind === 'text') {
    const text = await withDocument(renderer, request.bytes, (doc) => pageTexts(doc, request.pages ?? [1]));
    return { id: request.id, ok: true, text };
  }
  if (request.kind === 'redact') {
    // Several regions on one page form one group, so the limit below counts distinct pages, not
    // regions.
    const groups = groupByPage(request.regions ?? [], (region) => region.page);
    // Refused before anything is opened or rendered.
    if (groups.size > MAX_REDACT_PAGES) throw new Error('Redact at most eight pages in one request.');
    const images = await withDocument(renderer, request.bytes, (doc) => redactedPages(doc, renderer, groups));
    return { id: request.id, ok: true, images };
  }
  throw new Error(`Render requests of kind "${request.kind}" are not answered here.`);
}

async function withDocument<T>(renderer: Renderer, bytes: Uint8Array, use: (doc: RendererDocument) => Promise<T>): Promise<T> {
  const doc = await renderer.open(bytes);
  try {
    // The await matters: returning the bare promise would run the finally block and release the
    // document while it is still in use.
    return await use(doc);
  } finally {
    await doc.release();
  }
}

async function pageTexts(doc: RendererDocument, pages: readonly number[]): Promise<PageText[]> {
  let budget = TEXT_DISCLOSURE_BUDGET;
  const result: PageText[] = [];
  for (const pageNumber of pages) {
    const page = await doc.page(pageNumber);
    try {
      const items = await page.textItems();
      // Separators count against the budget too. After a page of 5000 characters the next gets at
      // most 3000, and once the budget is 0 later pages are still listed, with empty text.
      const text = items.map((item) => item.str + (item.hasEOL ? '\n' : ' ')).join('').slice(0, budget);
      budget -= text.length;
      result.push({ page: pageNumber, text });
    } finally {
      page.release();
    }
  }
  return result;
}

async function redactedPages(
  doc: RendererDocument,
  renderer: Renderer,
  groups: Map<number, RedactionRegion[]>,
): Promise<PageImage[]> {
  const images: PageImage[] = [];
  for (const [pageNumber, regions] of groups) {
    const image = await rasterizePage(doc, renderer.canvasFactory, pageNumber, {
      scale: mcpRedactScale,
      intent: 'print',
      regions,
      pixelRect: regionPixelRect,
    });
    images.push({ pageIndex: pageNumber - 1, image, mime: 'image/png' });
  }
  return images;
}
