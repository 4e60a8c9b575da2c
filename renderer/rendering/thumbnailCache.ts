import type { RendererDocument } from '../../engine';
import { canvasBlob } from './encodeCanvas';
import { releaseCanvas, renderPageToCanvas } from './renderPageToCanvas';

/** A rendered thumbnail: an image URL for display and its size in layout pixels. */
export interface Thumbnail {
  url: string;
  width: number;
  height: number;
}

/** Renders one thumbnail of a page (from 1) at a width in layout pixels. */
export type ThumbnailRender = (doc: RendererDocument, pageNumber: number, width: number) => Promise<Thumbnail>;

const RENDERS_AT_ONCE = 2;

function disposedError(): Error {
  return new Error('disposed');
}

/** Renders at the screen's pixel density and keeps the PNG as an object URL until disposal. */
export const renderThumbnail: ThumbnailRender = async (doc, pageNumber, width) => {
  const page = await doc.page(pageNumber);
  const pageWidth = page.viewport(1).width;
  page.release();
  const canvas = await renderPageToCanvas(doc, pageNumber, (width * devicePixelRatio) / pageWidth, 'display');
  try {
    const blob = await canvasBlob(canvas, 'image/png');
    return { url: URL.createObjectURL(blob), width, height: (width * canvas.height) / canvas.width };
  } finally {
    releaseCanvas(canvas);
  }
};

interface Job {
  start(): Promise<void>;
  drop(): void;
}

/**
 * The thumbnails of one renderer document: each page and width rendered once, in the order asked
 * for, two at a time. Whoever replaces the document disposes of its cache; results that arrive
 * after that are released rather than shown.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Promise<Thumbnail>>();
  private readonly queue: Job[] = [];
  private readonly urls = new Set<string>();
  private running = 0;
  private disposed = false;

  constructor(
    private readonly doc: RendererDocument,
    private readonly render: ThumbnailRender = renderThumbnail,
  ) {}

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
            const thumbnail = await this.render(this.doc, pageNumber, width);
            if (this.disposed) {
              URL.revokeObjectURL(thumbnail.url);
              reject(disposedError());
              return;
            }
            this.urls.add(thumbnail.url);
            resolve(thumbnail);
          } catch (error) {
            reject(error);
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
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
    this.entries.clear();
  }

  private pump(): void {
    while (this.running < RENDERS_AT_ONCE && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      void job.start().finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}
