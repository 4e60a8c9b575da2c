// A thumbnail worker: its own copies of documents, drawn onto OffscreenCanvases and handed back as
// PNG blobs. Each document is opened afresh from its bytes, so its annotation store is empty and
// the thumbnails show the document's own appearances, never values typed but not saved.
import { createRenderer, pdfjsLib, releaseRaster, type RenderCanvas, type Renderer, type RendererDocument } from '../../engine/render';
import type { ThumbnailWorkerAssets, ThumbnailWorkerReply, ThumbnailWorkerRequest } from './thumbnailProtocol';

/** The part of a dedicated worker's scope used here (the project's types are the window's). */
interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(reply: ThumbnailWorkerReply): void;
  onmessage: ((event: MessageEvent<ThumbnailWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const documents = new Map<number, Promise<RendererDocument>>();
let renderer: Renderer | null = null;

const post = (reply: ThumbnailWorkerReply) => scope.postMessage(reply);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Canvases drawn by the CPU, as the PNG is read back from each of them at once. */
function offscreenCanvas(width: number, height: number): RenderCanvas {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d', { willReadFrequently: true });
  return canvas as unknown as RenderCanvas;
}

function workerRenderer(assets: ThumbnailWorkerAssets): Renderer {
  // There is no window here, so the renderer parses on this thread, loading its parser from the app.
  pdfjsLib.GlobalWorkerOptions.workerSrc = assets.workerSrc;
  renderer ??= createRenderer({
    canvasFactory: { createCanvas: offscreenCanvas },
    standardFontDataUrl: assets.standardFontDataUrl,
    cMapUrl: assets.cMapUrl,
    fontHost: { fonts: scope.fonts },
  });
  return renderer;
}

async function render(docId: number, id: number, pageNumber: number, pixelWidth: number): Promise<void> {
  const doc = await documents.get(docId);
  if (!doc) throw new Error('disposed');
  const page = await doc.page(pageNumber);
  try {
    const raster = await page.renderRaster({ scale: pixelWidth / page.viewport(1).width, intent: 'display' });
    try {
      const png = await (raster.canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/png' });
      post({ kind: 'rendered', id, png, width: raster.width, height: raster.height });
    } finally {
      releaseRaster(raster);
    }
  } finally {
    page.release();
  }
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'open': {
      const { docId, bytes, password, assets } = data;
      const opened = workerRenderer(assets).open(bytes, { onPassword: (reason) => (reason === 'need' && password ? password : null) });
      documents.set(docId, opened);
      opened.catch((error: unknown) => post({ kind: 'open-failed', docId, message: messageOf(error) }));
      return;
    }
    case 'render': {
      const { docId, id, pageNumber, pixelWidth } = data;
      render(docId, id, pageNumber, pixelWidth).catch((error: unknown) => post({ kind: 'render-failed', id, message: messageOf(error) }));
      return;
    }
    case 'close': {
      const opened = documents.get(data.docId);
      documents.delete(data.docId);
      void opened?.then((doc) => doc.release(), () => undefined);
    }
  }
};
