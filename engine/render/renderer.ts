import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { rendererCanvasFactory } from './canvasBridge';
import type {
  CanvasFactory,
  OpenOptions,
  PageRaster,
  PageViewportSize,
  PasswordReason,
  RenderCanvas,
  RenderContext,
  RenderIntent,
  RendererSetup,
  TextItem,
} from './types';

/**
 * The renderer library itself, for code that needs more than this adapter offers (the
 * viewer components must use this very instance, e.g. as `globalThis.pdfjsLib`).
 */
export const pdfjsLib = pdfjs;

/** Opens documents with the renderer; one per page or process, made from its setup. */
export interface Renderer {
  readonly canvasFactory: CanvasFactory;
  open(bytes: Uint8Array, options?: OpenOptions): Promise<RendererDocument>;
}

export function createRenderer(setup: RendererSetup): Renderer {
  const CanvasFactoryClass = rendererCanvasFactory(setup.canvasFactory);
  let worker: InstanceType<typeof pdfjs.PDFWorker> | undefined;
  const documentWorker = () => {
    if (!setup.sharedWorker) return undefined;
    if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
    return worker;
  };
  return {
    canvasFactory: setup.canvasFactory,
    async open(bytes, options = {}) {
      const task = pdfjs.getDocument({
        // The renderer detaches the buffer it is handed; ours are shared and must stay intact.
        data: bytes.slice(),
        standardFontDataUrl: setup.standardFontDataUrl,
        cMapUrl: setup.cMapUrl,
        cMapPacked: true,
        wasmUrl: setup.wasmUrl,
        iccUrl: setup.iccUrl,
        CanvasFactory: CanvasFactoryClass,
        isEvalSupported: false,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
        worker: documentWorker(),
      });
      const { onPassword } = options;
      let declined = false;
      task.onPassword = (answer: (password: string | Error) => void, code: number) => {
        const reason: PasswordReason = code === pdfjs.PasswordResponses.INCORRECT_PASSWORD ? 'incorrect' : 'need';
        Promise.resolve(onPassword ? onPassword(reason) : null).then(
          (password) => {
            declined = password == null;
            answer(declined ? new PasswordPromptDeclined() : password!);
          },
          (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
        );
      };
      let proxy: PDFDocumentProxy;
      try {
        proxy = await task.promise;
      } catch (error) {
        // The library rewraps the refusal in its own exception; say plainly that no password came.
        throw declined ? new PasswordPromptDeclined() : error;
      }
      return new RendererDocument(proxy, setup.canvasFactory);
    },
  };
}

/** Ends a load whose password prompt was dismissed; callers tell cancellation apart themselves. */
export class PasswordPromptDeclined extends Error {
  override readonly name = 'PasswordPromptDeclined';
  constructor() {
    super('No password was given');
  }
}

/** A PDF destination as the renderer gives it: a named destination or an explicit array. */
export type OutlineDestination = string | unknown[];

/** One bookmark with its children. */
export interface OutlineNode {
  title: string;
  dest: OutlineDestination | null;
  items: OutlineNode[];
}

interface RawOutlineNode {
  title?: unknown;
  dest?: OutlineDestination | null;
  items?: RawOutlineNode[];
}

export interface StorageWatcher {
  modified(): void;
  reset(): void;
}

/** A document loaded in the renderer. */
export class RendererDocument {
  private modified = false;
  private watcher: StorageWatcher | null = null;
  private saving = 0;

  constructor(
    /** The renderer's own document object, for the viewer components. */
    readonly proxy: PDFDocumentProxy,
    private readonly canvasFactory: CanvasFactory,
  ) {
    // The library declares these hooks as always null although it calls them when set.
    const storage = proxy.annotationStorage as unknown as { onSetModified: (() => void) | null; onResetModified: (() => void) | null };
    storage.onSetModified = () => this.setModified(true);
    // Writing the document resets the library's flag, but the edits are no more saved than before.
    storage.onResetModified = () => {
      if (this.saving === 0) this.setModified(false);
    };
  }

  get pageCount(): number {
    return this.proxy.numPages;
  }

  /** Page by number from 1; a number outside the document fails with the renderer's error. */
  async page(pageNumber: number): Promise<RendererPage> {
    return new RendererPage(await this.proxy.getPage(pageNumber), this.canvasFactory);
  }

  /**
   * The document's outline (bookmarks) as the renderer reads it, or an empty list when it has
   * none. Copied without recursion: an outline may be thousands of entries deep.
   */
  async outline(): Promise<OutlineNode[]> {
    const raw = ((await this.proxy.getOutline()) ?? []) as RawOutlineNode[];
    const top: OutlineNode[] = [];
    const work: { from: RawOutlineNode[]; into: OutlineNode[] }[] = [{ from: raw, into: top }];
    for (let next = work.pop(); next; next = work.pop()) {
      for (const item of next.from) {
        const node: OutlineNode = { title: typeof item.title === 'string' ? item.title : '', dest: item.dest ?? null, items: [] };
        next.into.push(node);
        if (Array.isArray(item.items) && item.items.length > 0) work.push({ from: item.items, into: node.items });
      }
    }
    return top;
  }

  /** Entries in the annotation store: comments and form values edited since the load. */
  get storageSize(): number {
    return this.proxy.annotationStorage.size;
  }

  /** Whether the annotation store holds edits made since the load or the last reset. */
  get storageModified(): boolean {
    return this.modified;
  }

  /** Reports when the annotation store becomes modified and when that is reset. */
  watchStorage(watcher: StorageWatcher | null): void {
    this.watcher = watcher;
  }

  resetStorageModified(): void {
    this.proxy.annotationStorage.resetModified();
    this.setModified(false);
  }

  /** The document's bytes with the annotation store's edits written in; the modified flag stays. */
  async saveWithEdits(): Promise<Uint8Array> {
    this.saving++;
    try {
      return await this.proxy.saveDocument();
    } finally {
      this.saving--;
    }
  }

  private setModified(modified: boolean): void {
    if (this.modified === modified) return;
    this.modified = modified;
    if (modified) this.watcher?.modified();
    else this.watcher?.reset();
  }

  async release(): Promise<void> {
    await this.proxy.destroy();
  }
}

export interface RenderOptions {
  scale: number;
  intent: RenderIntent;
  /** The colour under the page's content; white unless given. */
  background?: string;
}

export class RendererPage {
  constructor(
    readonly proxy: PDFPageProxy,
    private readonly canvasFactory: CanvasFactory,
  ) {}

  /** The page as displayed (its rotation applied) at a scale, in pixels. */
  viewport(scale: number): PageViewportSize {
    const { width, height, rotation } = this.proxy.getViewport({ scale });
    return { width, height, scale, rotation };
  }

  async textItems(): Promise<TextItem[]> {
    const content = await this.proxy.getTextContent();
    const items: TextItem[] = [];
    for (const item of content.items) {
      // Marked-content markers carry no string.
      if (!('str' in item)) continue;
      const { str, hasEOL, transform, width, height, fontName } = item;
      items.push({ str, hasEOL, transform, width, height, fontName });
    }
    return items;
  }

  async annotations(intent: RenderIntent = 'display'): Promise<Record<string, unknown>[]> {
    return this.proxy.getAnnotations({ intent });
  }

  /**
   * Renders the page onto a canvas sized for the scale. Display intent draws annotations as
   * shown on screen; print intent draws them as printed, with form values from the store.
   */
  async renderTo(canvas: RenderCanvas, { scale, intent, background = '#ffffff' }: RenderOptions): Promise<void> {
    const viewport = this.proxy.getViewport({ scale });
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not get a 2-D canvas context');
    await this.proxy.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      intent,
      annotationMode: intent === 'print' ? pdfjs.AnnotationMode.ENABLE_STORAGE : pdfjs.AnnotationMode.ENABLE,
      background,
    }).promise;
  }

  /** Renders onto a new opaque white raster of ⌊viewport⌋ pixels (at least 1 each way). */
  async renderRaster(options: RenderOptions): Promise<PageRaster> {
    const size = this.viewport(options.scale);
    const width = Math.max(1, Math.floor(size.width));
    const height = Math.max(1, Math.floor(size.height));
    const canvas = this.canvasFactory.createCanvas(width, height);
    const context = canvas.getContext('2d') as RenderContext | null;
    if (!context) throw new Error('Could not get a 2-D canvas context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await this.renderTo(canvas, options);
    return { canvas, context, width, height };
  }

  release(): void {
    this.proxy.cleanup();
  }
}
