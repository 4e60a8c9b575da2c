import type * as viewerComponents from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import { pdfjsLib } from '../../../engine';

/** The renderer's viewer components: the continuous viewer, its event channel, links and search. */
export type ViewerLibrary = typeof viewerComponents;

let loading: Promise<ViewerLibrary> | null = null;

/** Starts loading the viewer components ahead of the first viewer (while its document is being read); never fails. */
export function preloadViewer(): void {
  loadViewerLibrary().catch(() => {});
}

/**
 * Loads the viewer components once per page, on first use. They look up the renderer library
 * through `globalThis.pdfjsLib` when they load, so it must be the very instance that opened the
 * documents (a second copy would not recognise their objects).
 */
export function loadViewerLibrary(): Promise<ViewerLibrary> {
  loading ??= (async () => {
    (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
    const [library] = await Promise.all([
      import('pdfjs-dist/legacy/web/pdf_viewer.mjs'),
      import('pdfjs-dist/legacy/web/pdf_viewer.css'),
    ]);
    return library;
  })();
  loading.catch(() => {
    // A failed load (a page being torn down) may be tried again by the next viewer.
    loading = null;
  });
  return loading;
}
