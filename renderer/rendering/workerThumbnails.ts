import { pdfjsLib, type RendererDocument } from '../../engine';
import { mainThreadThumbnails } from './mainThreadThumbnails';
import { PAGE_CMAP_FOLDER, PAGE_FONT_FOLDER } from './pageRenderer';
import type { Thumbnail, ThumbnailRenderer } from './thumbnailCache';
import type { ThumbnailWorkerAssets } from './thumbnailProtocol';
import { thumbnailWorkerCount, thumbnailWorkerPool, type ThumbnailWorker } from './thumbnailWorkerPool';

/** Two thumbnails at once per worker: one is encoded while the next is drawn. */
const RENDERS_PER_WORKER = 2;
/** Numbers the documents given to the workers, which may hold several at once. */
let nextDocId = 0;

/** Whether this page can draw in workers and encode there. */
export function canDrawInWorkers(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && 'convertToBlob' in OffscreenCanvas.prototype;
}

/** The app's own renderer files, as absolute addresses a worker can load. */
export function pageThumbnailAssets(): ThumbnailWorkerAssets {
  const absolute = (path: string) => new URL(path, location.href).href;
  return {
    workerSrc: absolute(pdfjsLib.GlobalWorkerOptions.workerSrc),
    standardFontDataUrl: absolute(PAGE_FONT_FOLDER),
    cMapUrl: absolute(PAGE_CMAP_FOLDER),
  };
}

export interface WorkerThumbnailsOptions {
  password: string;
  assets: ThumbnailWorkerAssets;
  /** Called when more thumbnails can be drawn at once than before. */
  wake(): void;
}

/**
 * Draws in the window's small pool of workers, each with its own copy of the document's bytes, so
 * the window stays responsive. What a worker cannot draw (its copy failed to open, or a page needs
 * the window's document, such as a soft mask drawn through a filter) is drawn on the window's thread.
 */
export function workerThumbnails(doc: RendererDocument, { password, assets, wake }: WorkerThumbnailsOptions): ThumbnailRenderer {
  const fallback = mainThreadThumbnails(doc);
  const docId = nextDocId++;
  let workers: ThumbnailWorker[] | null = null;
  let started: Promise<void> | null = null;
  let disposed = false;

  const start = () =>
    (started ??= (async () => {
      // The size first: a document too large for a copy is not copied out of the renderer at all.
      const size = await doc.proxy.getDownloadInfo().then(({ length }) => length, () => Infinity);
      const wanted = thumbnailWorkerCount(size, navigator.hardwareConcurrency || 1);
      const bytes = wanted > 0 ? await doc.proxy.getData().catch(() => null) : null;
      if (disposed) return;
      const count = bytes ? wanted : 0;
      workers = thumbnailWorkerPool(count);
      // Each worker keeps its copy; the last one takes the page's copy instead of a clone.
      workers.forEach((worker, index) => worker.open(docId, bytes!, index === count - 1, password, assets));
      wake();
    })());

  const drawing = () => (workers ?? []).filter((worker) => worker.canDraw(docId));

  return {
    slots() {
      // One at a time until the workers are known, so the first request starts them.
      if (!workers) return 1;
      const count = drawing().length;
      return count > 0 ? count * RENDERS_PER_WORKER : fallback.slots();
    },
    async render(pageNumber, width): Promise<Thumbnail> {
      await start();
      if (disposed) throw new Error('disposed');
      const worker = drawing().reduce<ThumbnailWorker | null>((idlest, candidate) => (!idlest || candidate.busy < idlest.busy ? candidate : idlest), null);
      if (!worker) return fallback.render(pageNumber, width);
      try {
        const drawn = await worker.render(docId, pageNumber, width * devicePixelRatio);
        return { url: URL.createObjectURL(drawn.png), width, height: (width * drawn.height) / drawn.width };
      } catch (error) {
        if (disposed) throw error;
        return fallback.render(pageNumber, width);
      }
    },
    dispose() {
      disposed = true;
      for (const worker of workers ?? []) worker.close(docId);
    },
  };
}
