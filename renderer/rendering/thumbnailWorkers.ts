import { pdfjsLib, type RendererDocument } from '../../engine';
import { mainThreadThumbnails } from './mainThreadThumbnails';
import { PAGE_CMAP_FOLDER, PAGE_FONT_FOLDER } from './pageRenderer';
import type { Thumbnail, ThumbnailRenderer } from './thumbnailCache';
import type { ThumbnailWorkerAssets, ThumbnailWorkerReply } from './thumbnailProtocol';

const MB = 1024 * 1024;
/** Up to this size each worker of the full pool may hold its own copy (at most 4 × 48 MB). */
const POOL_BYTES = 48 * MB;
/** Up to this size one worker holds a copy; larger documents are not copied at all. */
const SINGLE_WORKER_BYTES = 192 * MB;
const MOST_WORKERS = 4;
/** Two thumbnails at once per worker: one is encoded while the next is drawn. */
const RENDERS_PER_WORKER = 2;

/**
 * How many workers draw a document's thumbnails: one thread is left for the window, and as every
 * worker holds its own copy of the bytes, the copies stay under about 200 MB together. None means
 * the window draws them itself.
 */
export function thumbnailWorkerCount(byteLength: number, hardwareConcurrency: number): number {
  if (byteLength > SINGLE_WORKER_BYTES) return 0;
  if (byteLength > POOL_BYTES) return 1;
  return Math.max(1, Math.min(MOST_WORKERS, hardwareConcurrency - 1));
}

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

interface Waiting {
  resolve(reply: Extract<ThumbnailWorkerReply, { kind: 'rendered' }>): void;
  reject(error: Error): void;
}

/** One worker with its copy of the document and the renders it has been asked for. */
class ThumbnailWorker {
  private readonly worker = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  /** Set once the worker cannot render: its document did not open or the worker itself failed. */
  private broken: Error | null = null;

  constructor(bytes: Uint8Array, transfer: boolean, password: string, assets: ThumbnailWorkerAssets) {
    this.worker.onmessage = ({ data }: MessageEvent<ThumbnailWorkerReply>) => this.receive(data);
    this.worker.onerror = (event) => this.fail(new Error(event.message || 'The thumbnail worker failed'));
    this.worker.postMessage({ kind: 'open', bytes, password, assets }, transfer ? [bytes.buffer] : []);
  }

  get usable(): boolean {
    return this.broken === null;
  }

  get busy(): number {
    return this.waiting.size;
  }

  render(pageNumber: number, pixelWidth: number): Promise<Extract<ThumbnailWorkerReply, { kind: 'rendered' }>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ kind: 'render', id, pageNumber, pixelWidth });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('disposed'));
  }

  private receive(reply: ThumbnailWorkerReply): void {
    if (reply.kind === 'opened') return;
    if (reply.kind === 'open-failed') {
      this.fail(new Error(reply.message));
      return;
    }
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.kind === 'rendered') waiting?.resolve(reply);
    else waiting?.reject(new Error(reply.message));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

export interface WorkerThumbnailsOptions {
  password: string;
  assets: ThumbnailWorkerAssets;
  /** Called when more thumbnails can be drawn at once than before. */
  wake(): void;
}

/**
 * Draws in a small pool of workers, each with its own copy of the document's bytes, so the window
 * stays responsive. What a worker cannot draw (its document failed to open, or a page needs the
 * window's document, such as a soft mask drawn through a filter) is drawn on the window's thread.
 */
export function workerThumbnails(doc: RendererDocument, { password, assets, wake }: WorkerThumbnailsOptions): ThumbnailRenderer {
  const fallback = mainThreadThumbnails(doc);
  let workers: ThumbnailWorker[] | null = null;
  let started: Promise<void> | null = null;
  let disposed = false;

  const start = () =>
    (started ??= (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await doc.proxy.getData();
      } catch {
        workers = [];
        return;
      }
      if (disposed) return;
      const count = thumbnailWorkerCount(bytes.length, navigator.hardwareConcurrency || 1);
      // Each worker keeps its copy; the last one takes the page's copy instead of a clone.
      workers = Array.from({ length: count }, (_, index) => new ThumbnailWorker(bytes, index === count - 1, password, assets));
      wake();
    })());

  const idlest = () =>
    (workers ?? []).filter((worker) => worker.usable).reduce<ThumbnailWorker | null>((best, worker) => (!best || worker.busy < best.busy ? worker : best), null);

  return {
    slots() {
      // One at a time until the pool is known, so the first request starts it.
      if (!workers) return 1;
      const usable = workers.filter((worker) => worker.usable).length;
      return usable > 0 ? usable * RENDERS_PER_WORKER : fallback.slots();
    },
    async render(pageNumber, width): Promise<Thumbnail> {
      await start();
      const worker = idlest();
      if (disposed) throw new Error('disposed');
      if (!worker) return fallback.render(pageNumber, width);
      try {
        const drawn = await worker.render(pageNumber, width * devicePixelRatio);
        return { url: URL.createObjectURL(drawn.png), width, height: (width * drawn.height) / drawn.width };
      } catch (error) {
        if (disposed) throw error;
        return fallback.render(pageNumber, width);
      }
    },
    dispose() {
      disposed = true;
      for (const worker of workers ?? []) worker.terminate();
      workers = [];
    },
  };
}
