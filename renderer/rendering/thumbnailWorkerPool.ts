import type { ThumbnailWorkerAssets, ThumbnailWorkerReply, ThumbnailWorkerRequest } from './thumbnailProtocol';

const MB = 1024 * 1024;
/** What the workers' copies of one document may take together. */
const COPIES_BYTES = 192 * MB;
/** Beyond this many workers the window's own thread, which takes every thumbnail in, is what waits. */
const MOST_WORKERS = 8;

/**
 * How many workers draw a document's thumbnails: one thread is left for the window, and as every
 * worker holds its own copy of the bytes, the copies stay under 192 MB together. None means the
 * window draws them itself.
 */
export function thumbnailWorkerCount(byteLength: number, hardwareConcurrency: number): number {
  const copies = Math.floor(COPIES_BYTES / Math.max(1, byteLength));
  if (copies < 1) return 0;
  return Math.max(1, Math.min(MOST_WORKERS, hardwareConcurrency - 1, copies));
}

type Rendered = Extract<ThumbnailWorkerReply, { kind: 'rendered' }>;

interface Waiting {
  docId: number;
  resolve(reply: Rendered): void;
  reject(error: Error): void;
}

/**
 * One worker of the window's pool, which outlives the documents it draws: a new version of a
 * document (every edit makes one) gets its thumbnails without starting the renderer again.
 */
export class ThumbnailWorker {
  private readonly worker = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, Waiting>();
  /** Documents the worker holds, with why it cannot draw one (null while it can). */
  private readonly documents = new Map<number, Error | null>();
  private nextId = 0;
  /** Set once the worker itself failed. */
  private dead: Error | null = null;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<ThumbnailWorkerReply>) => this.receive(data);
    this.worker.onerror = (event) => this.die(new Error(event.message || 'The thumbnail worker failed'));
  }

  get alive(): boolean {
    return this.dead === null;
  }

  get busy(): number {
    return this.waiting.size;
  }

  open(docId: number, bytes: Uint8Array, transfer: boolean, password: string, assets: ThumbnailWorkerAssets): void {
    this.documents.set(docId, null);
    this.post({ kind: 'open', docId, bytes, password, assets }, transfer ? [bytes.buffer] : []);
  }

  canDraw(docId: number): boolean {
    return this.alive && this.documents.get(docId) === null;
  }

  render(docId: number, pageNumber: number, pixelWidth: number): Promise<Rendered> {
    const failure = this.dead ?? this.documents.get(docId);
    if (failure !== null) return Promise.reject(failure ?? new Error('disposed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { docId, resolve, reject });
      this.post({ kind: 'render', docId, id, pageNumber, pixelWidth });
    });
  }

  /** Lets the document go here; what was still being drawn of it is dropped. */
  close(docId: number): void {
    if (!this.documents.delete(docId)) return;
    this.rejectWaiting(new Error('disposed'), docId);
    if (this.alive) this.post({ kind: 'close', docId });
  }

  private post(request: ThumbnailWorkerRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private receive(reply: ThumbnailWorkerReply): void {
    switch (reply.kind) {
      case 'open-failed': {
        if (!this.documents.has(reply.docId)) return;
        const error = new Error(reply.message);
        this.documents.set(reply.docId, error);
        this.rejectWaiting(error, reply.docId);
        return;
      }
      case 'rendered':
      case 'render-failed': {
        const waiting = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        if (reply.kind === 'rendered') waiting?.resolve(reply);
        else waiting?.reject(new Error(reply.message));
        return;
      }
      // The renderer's parser, loaded into the worker, announces itself to the page too: not for us.
    }
  }

  private die(error: Error): void {
    this.dead ??= error;
    this.worker.terminate();
    this.rejectWaiting(error);
  }

  private rejectWaiting(error: Error, docId?: number): void {
    for (const [id, waiting] of this.waiting) {
      if (docId !== undefined && waiting.docId !== docId) continue;
      this.waiting.delete(id);
      waiting.reject(error);
    }
  }
}

/** The first `count` of the window's thumbnail workers, started as a document first needs them. */
const pool: ThumbnailWorker[] = [];

export function thumbnailWorkerPool(count: number): ThumbnailWorker[] {
  for (let index = pool.length - 1; index >= 0; index--) if (!pool[index].alive) pool.splice(index, 1);
  while (pool.length < count) pool.push(new ThumbnailWorker());
  return pool.slice(0, count);
}

