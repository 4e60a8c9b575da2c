import type { RendererDocument } from '../../engine';
import { mainThreadThumbnails } from './mainThreadThumbnails';
import type { ThumbnailWorkerAssets } from './thumbnailProtocol';
import { canDrawInWorkers, pageThumbnailAssets, workerThumbnails } from './workerThumbnails';

/** A rendered thumbnail: an image URL for display and its size in layout pixels. */
export interface Thumbnail {
  url: string;
  width: number;
  height: number;
}

/** What draws a cache's thumbnails: a page (from 1) at a width in layout pixels, so many at once. */
export interface ThumbnailRenderer {
  /** How many thumbnails it draws at once now; the number may change as it starts or loses workers. */
  slots(): number;
  /** The thumbnail, its image already held as an object URL. */
  render(pageNumber: number, width: number): Promise<Thumbnail>;
  dispose(): void;
}

export interface ThumbnailCacheOptions {
  /** The password that opened the document, for the workers that open their own copy. */
  password?: string;
  /** Where workers find the renderer's files; the app's own unless given. */
  assets?: ThumbnailWorkerAssets;
  /** Draws the thumbnails; by default workers where the page has them, else the window's thread. */
  renderer?: (wake: () => void) => ThumbnailRenderer;
}

function disposedError(): Error {
  return new Error('disposed');
}

interface Job {
  start(): Promise<void>;
  drop(): void;
}

/**
 * The thumbnails of one renderer document: each page and width rendered once, in the order asked
 * for, as many at a time as its renderer draws at once. Whoever replaces the document disposes of
 * its cache; results that arrive after that are released rather than shown.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Promise<Thumbnail>>();
  private readonly queue: Job[] = [];
  private readonly urls = new Set<string>();
  private readonly renderer: ThumbnailRenderer;
  private running = 0;
  private disposed = false;

  constructor(doc: RendererDocument, options: ThumbnailCacheOptions = {}) {
    const wake = () => this.pump();
    if (options.renderer) this.renderer = options.renderer(wake);
    else if (canDrawInWorkers()) {
      this.renderer = workerThumbnails(doc, { password: options.password ?? '', assets: options.assets ?? pageThumbnailAssets(), wake });
    } else this.renderer = mainThreadThumbnails(doc);
  }

  get(pageNumber: number, width: number): Promise<Thumbnail> {
    if (this.disposed) return Promise.reject(disposedError());
    const key = `${pageNumber}:${width}`;
    const known = this.entries.get(key);
    if (known) return known;
    const result = new Promise<Thumbnail>((resolve, reject) => {
      this.queue.push({
        start: async () => {
          if (this.disposed) {
            reject(disposedError());
            return;
          }
          try {
            const thumbnail = await this.renderer.render(pageNumber, width);
            if (this.disposed) {
              URL.revokeObjectURL(thumbnail.url);
              reject(disposedError());
              return;
            }
            this.urls.add(thumbnail.url);
            resolve(thumbnail);
          } catch (error) {
            reject(this.disposed ? disposedError() : error);
          }
        },
        drop: () => reject(disposedError()),
      });
    });
    // A failed thumbnail stays failed (the caller shows a placeholder); nobody need be listening.
    result.catch(() => undefined);
    this.entries.set(key, result);
    this.pump();
    return result;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const job of this.queue.splice(0)) job.drop();
    this.renderer.dispose();
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
    this.entries.clear();
  }

  private pump(): void {
    while (!this.disposed && this.running < this.renderer.slots() && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      void job.start().finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}
