/*
 * Renders one page of the document to a canvas and derives from it both a PNG object URL to show
 * and an ink map of the same pixels. The page size is published first, so callers can lay out the
 * preview before the slower rendering ends. A live flag per effect run keeps a superseded page
 * from writing state.
 */
import { useEffect, useState } from 'react';
import type { RendererDocument } from '../../../engine';
import { releaseCanvas, renderPageToCanvas } from '../../rendering';
import { CoverageMap } from './coverageMap';

export interface PageImage {
  url: string;
  coverage: CoverageMap;
  /** The displayed page at scale 1, in points. */
  size: { width: number; height: number };
}

const DEFAULT_SIZE = { width: 612, height: 792 };

/** Large enough to place by eye, small enough to scan for ink at once. */
function previewScale(width: number, height: number): number {
  // The smallest limit wins. A page of 612 by 792 gets 1.5, while one of 2000 by 2000 gets 0.5 and
  // so comes out 1000 pixels wide.
  return Math.min(1.5, 1_000 / width, Math.sqrt(6_000_000 / (width * height)));
}

/** The page's image and ink map; its object URL is released when the page changes or the dialog goes. */
export function usePageImage(doc: RendererDocument, pageNumber: number): { image: PageImage | null; size: { width: number; height: number }; error: string | null } {
  const [state, setState] = useState<{ image: PageImage | null; size: { width: number; height: number }; error: string | null }>({ image: null, size: DEFAULT_SIZE, error: null });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    // Keeps the previous size so the preview doesn't jump while the next page is measured.
    setState((previous) => ({ image: null, size: previous.size, error: null }));
    void (async () => {
      const page = await doc.page(pageNumber);
      let size: { width: number; height: number };
      try {
        size = page.viewport(1);
      } finally {
        // Runs even when viewport throws, so the page isn't held.
        page.release();
      }
      if (live) setState({ image: null, size: { width: size.width, height: size.height }, error: null });
      const canvas = await renderPageToCanvas(doc, pageNumber, previewScale(size.width, size.height), 'display');
      try {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        const coverage = new CoverageMap(canvas.width, canvas.height, pixels.data);
        const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Could not encode the page image.'))), 'image/png'));
        // No await follows this check, so the cleanup either stops the URL from being made or
        // finds it set and revokes it.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setState({ image: { url, coverage, size: { width: size.width, height: size.height } }, size: { width: size.width, height: size.height }, error: null });
      } finally {
        // The ink map has its own sums and the blob its own data, so neither needs the canvas any
        // longer.
        releaseCanvas(canvas);
      }
    })().catch((error: unknown) => {
      if (live) setState((previous) => ({ image: null, size: previous.size, error: error instanceof Error ? error.message : String(error) }));
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [doc, pageNumber]);
  return state;
}
