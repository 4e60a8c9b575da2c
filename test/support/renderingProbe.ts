// Runs in a module page (browserModules.ts): the page's rendering operations, reachable from tests.
import { createRenderer, pdfjsLib, type RendererDocument } from '../../engine';
import { encodeCanvas, pageCanvasFactory, renderPageToCanvas, ThumbnailCache, type ImageFormat } from '../../renderer/rendering';

const PDFJS = '/pdfjs/';
pdfjsLib.GlobalWorkerOptions.workerSrc = `${PDFJS}legacy/build/pdf.worker.mjs`;
const renderer = createRenderer({ canvasFactory: pageCanvasFactory, standardFontDataUrl: `${PDFJS}standard_fonts/`, cMapUrl: `${PDFJS}cmaps/` });

let doc: RendererDocument | null = null;
let thumbnails: ThumbnailCache | null = null;
const opened = () => {
  if (!doc) throw new Error('No document open');
  return doc;
};

const base64 = (bytes: Uint8Array) => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};

const probe = {
  async open(bytes: string): Promise<number> {
    thumbnails?.dispose();
    doc = await renderer.open(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
    thumbnails = new ThumbnailCache(doc);
    return doc.pageCount;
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
};

Object.assign(globalThis, { probe, __moduleReady: true });
export type RenderingProbe = typeof probe;
