import type { OperationOptions } from '../core';
import type { Renderer } from '../render';
import { rasterizePage, type PixelRectOf } from './rasterizePage';
import { replacePagesWithImages } from './replacePagesWithImages';
import type { PageImage, RedactionMark } from './types';

/** The redact mode renders at 200 pixels per inch. */
export const REDACT_MODE_SCALE = 200 / 72;

/** The mode's black box reaches one pixel further right and down than its fractions. */
export const markPixelRect: PixelRectOf<RedactionMark> = (mark, width, height) => ({
  left: Math.floor(mark.xRatio * width),
  top: Math.floor(mark.yRatio * height),
  width: Math.ceil(mark.wRatio * width) + 1,
  height: Math.ceil(mark.hRatio * height) + 1,
});

/** Marks grouped by page, pages in the order they first occur. */
export function groupByPage<T>(items: readonly T[], pageOf: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const key = pageOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

export interface RedactMarksOptions extends OperationOptions {
  /** Called before each page is rendered, with its 1-based number (for "Redacting page {n}…"). */
  onPage?: (pageNumber: number) => void;
}

/**
 * The redact mode's rasterising step: every marked page rendered once at 200 dpi with the
 * display intent, its marks painted black, as PNG page images. The renderer document is
 * released in every outcome.
 */
export async function rasterizeRedactionMarks(
  bytes: Uint8Array,
  marks: readonly RedactionMark[],
  renderer: Renderer,
  options: RedactMarksOptions = {},
): Promise<PageImage[]> {
  const groups = groupByPage(marks, (mark) => mark.pageIndex);
  const doc = await renderer.open(bytes);
  try {
    const images: PageImage[] = [];
    for (const [pageIndex, pageMarks] of groups) {
      options.onPage?.(pageIndex + 1);
      const image = await rasterizePage(doc, renderer.canvasFactory, pageIndex + 1, {
        scale: REDACT_MODE_SCALE,
        intent: 'display',
        regions: pageMarks,
        pixelRect: markPixelRect,
      });
      images.push({ pageIndex, image, mime: 'image/png' });
    }
    return images;
  } finally {
    await doc.release();
  }
}

/** The whole redaction the mode commits: rasterise the marked pages, then replace them. */
export async function redactMarks(
  bytes: Uint8Array,
  marks: readonly RedactionMark[],
  renderer: Renderer,
  options: RedactMarksOptions = {},
): Promise<Uint8Array> {
  const images = await rasterizeRedactionMarks(bytes, marks, renderer, options);
  return replacePagesWithImages(bytes, images, { signal: options.signal, onProgress: options.onProgress });
}
