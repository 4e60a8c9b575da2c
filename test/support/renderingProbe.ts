// Runs in a module page (browserModules.ts): the page's rendering operations, reachable from tests.
import { createRenderer, pdfjsLib, type RendererDocument } from '../../engine';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { encodeCanvas, pageCanvasFactory, renderPageToCanvas, ThumbnailCache, type ImageFormat, type Thumbnail } from '../../renderer/rendering';

const PDFJS = '/pdfjs/';
// The renderer's worker script the app ships.
pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
const renderer = createRenderer({ canvasFactory: pageCanvasFactory, standardFontDataUrl: `${PDFJS}standard_fonts/`, cMapUrl: `${PDFJS}cmaps/` });
const absolute = (path: string) => new URL(path, location.href).href;
const ASSETS = { workerSrc: absolute(pdfjsLib.GlobalWorkerOptions.workerSrc), standardFontDataUrl: absolute(`${PDFJS}standard_fonts/`), cMapUrl: absolute(`${PDFJS}cmaps/`) };

/** Thumbnails drawn in workers, or on the page's thread as where the platform has no OffscreenCanvas. */
export type ThumbnailPath = 'workers' | 'main';

/**
 * What the page did for its thumbnails: thumbnail workers started, documents they were given and
 * let go, pages asked of them, canvases of its own.
 */
const traffic = { workersStarted: 0, workerOpens: 0, workerCloses: 0, workerPages: [] as number[], pageCanvases: 0 };
const resetTraffic = () => Object.assign(traffic, { workersStarted: 0, workerOpens: 0, workerCloses: 0, workerPages: [], pageCanvases: 0 });
globalThis.Worker = class extends Worker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    if (String(args[0]).includes('thumbnailWorker')) traffic.workersStarted++;
  }
  override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
    const request = message as { kind: string; pageNumber?: number };
    if (request.kind === 'render') traffic.workerPages.push(request.pageNumber!);
    if (request.kind === 'open') traffic.workerOpens++;
    if (request.kind === 'close') traffic.workerCloses++;
    super.postMessage(message, transfer as StructuredSerializeOptions);
  }
};
const createElement = document.createElement.bind(document);
document.createElement = ((name: string, options?: ElementCreationOptions) => {
  if (name === 'canvas') traffic.pageCanvases++;
  return createElement(name, options);
}) as typeof document.createElement;

let doc: RendererDocument | null = null;
let password = '';
let thumbnails: ThumbnailCache | null = null;
const opened = () => {
  if (!doc) throw new Error('No document open');
  return doc;
};

function thumbnailCache(path: ThumbnailPath): ThumbnailCache {
  if (path === 'workers') return new ThumbnailCache(opened(), { assets: ASSETS, password });
  const offscreen = globalThis.OffscreenCanvas;
  Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
  try {
    return new ThumbnailCache(opened());
  } finally {
    globalThis.OffscreenCanvas = offscreen;
  }
}

const settled = (promise: Promise<Thumbnail>) =>
  promise.then(
    (handle) => ({ ok: true as const, handle }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );

const base64 = (bytes: Uint8Array) => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};

const probe = {
  /** Opens the document (with its password, if any); its thumbnail workers are told the one given for them. */
  async open(bytes: string, passwords: { open?: string; thumbnails?: string } = {}): Promise<number> {
    thumbnails?.dispose();
    doc = await renderer.open(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)), { onPassword: () => passwords.open ?? null });
    password = passwords.thumbnails ?? passwords.open ?? '';
    thumbnails = thumbnailCache('workers');
    return doc.pageCount;
  },
  /** A fresh thumbnail cache drawing on that path, and the traffic counted from now on. */
  useThumbnails(path: ThumbnailPath): void {
    thumbnails?.dispose();
    resetTraffic();
    thumbnails = thumbnailCache(path);
  },
  traffic: () => traffic,
  /** Asks for the thumbnails all at once, and for each again at once: whether the second ask got the same answer. */
  async thumbnailBatch(requests: Array<[number, number]>) {
    const asked = requests.map(([pageNumber, width]) => thumbnails!.get(pageNumber, width));
    const repeated = requests.map(([pageNumber, width], index) => thumbnails!.get(pageNumber, width) === asked[index]);
    return { repeated, outcomes: await Promise.all(asked.map(settled)) };
  },
  /** Disposes of the cache once the first of the pages' thumbnails has come: what became of them all. */
  async disposeWhileDrawing(pageCount: number, width: number) {
    const asked = Array.from({ length: pageCount }, (_, index) => thumbnails!.get(index + 1, width));
    const first = await Promise.race(asked);
    thumbnails!.dispose();
    const outcomes = await Promise.all(asked.map(settled));
    const stillLoads = await fetch(first.url).then(() => true, () => false);
    return { outcomes, stillLoads, afterwards: await settled(thumbnails!.get(1, width)) };
  },
  /** Types a value into a form field as the page's form layer would: into the annotation store. */
  async fill(pageNumber: number, fieldName: string, value: string): Promise<void> {
    const page = await opened().page(pageNumber);
    const field = (await page.annotations()).find((annotation) => annotation.fieldName === fieldName);
    if (!field) throw new Error(`No field ${fieldName}`);
    opened().proxy.annotationStorage.setValue(String(field.id), { value });
  },
  async render(pageNumber: number, scale: number, intent: 'display' | 'print', format: ImageFormat, background?: string): Promise<string> {
    const canvas = await renderPageToCanvas(opened(), pageNumber, scale, intent, background);
    return base64(await encodeCanvas(canvas, format));
  },
  /** A thumbnail as the handle gives it and as the image it points at decodes. */
  async thumbnail(pageNumber: number, width: number) {
    const handle = await thumbnails!.get(pageNumber, width);
    const blob = await (await fetch(handle.url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { handle, pixels: [bitmap.width, bitmap.height], png: base64(new Uint8Array(await blob.arrayBuffer())) };
  },
  /**
   * Every page's thumbnail through a fresh cache, as a sidebar scrolled through them asks: time,
   * failures, the longest main-thread task and the longest a timer waited for the main thread.
   */
  async thumbnailRun(width: number, path: ThumbnailPath) {
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let running = true;
    let last = performance.now();
    let longestWaitMs = 0;
    const tick = () => {
      const now = performance.now();
      longestWaitMs = Math.max(longestWaitMs, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    resetTraffic();
    const cache = thumbnailCache(path);
    const started = performance.now();
    const results = await Promise.allSettled(Array.from({ length: opened().pageCount }, (_, index) => cache.get(index + 1, width)));
    const ms = performance.now() - started;
    running = false;
    cache.dispose();
    observer.disconnect();
    return { ms, failed: results.filter((result) => result.status === 'rejected').length, longestTaskMs, longestWaitMs, workersStarted: traffic.workersStarted, workerOpens: traffic.workerOpens };
  },
};

Object.assign(globalThis, { probe, __moduleReady: true });
export type RenderingProbe = typeof probe;
