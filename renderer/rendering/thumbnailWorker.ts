// A thumbnail worker: its own copy of the document, drawn onto OffscreenCanvases and handed back as
// PNG blobs. The document is opened afresh from its bytes, so its annotation store is empty and
// the thumbnails show the document's own appearances, never values typed but not saved.
import { createRenderer, pdfjsLib, releaseRaster, type RenderCanvas, type RendererDocument } from '../../engine/render';
import type { ThumbnailWorkerReply, ThumbnailWorkerRequest } from './thumbnailProtocol';

/** The part of a dedicated worker's scope used here (the project's types are the window's). */
interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(reply: ThumbnailWorkerReply): void;
  onmessage: ((event: MessageEvent<ThumbnailWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let opened: Promise<RendererDocument> | null = null;

const post = (reply: ThumbnailWorkerReply) => scope.postMessage(reply);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function open({ bytes, password, assets }: Extract<ThumbnailWorkerRequest, { kind: 'open' }>): Promise<RendererDocument> {
  // There is no window here, so the renderer parses on this thread, loading its parser from the app.
  pdfjsLib.GlobalWorkerOptions.workerSrc = assets.workerSrc;
  const renderer = createRenderer({
    canvasFactory: { createCanvas: (width, height) => new OffscreenCanvas(width, height) as unknown as RenderCanvas },
    standardFontDataUrl: assets.standardFontDataUrl,
    cMapUrl: assets.cMapUrl,
    fontHost: { fonts: scope.fonts },
  });
  return renderer.open(bytes, { onPassword: (reason) => (reason === 'need' && password ? password : null) });
}

async function render(id: number, pageNumber: number, pixelWidth: number): Promise<void> {
  const doc = await opened!;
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

scope.onmessage = ({ data }: MessageEvent<ThumbnailWorkerRequest>) => {
  if (data.kind === 'open') {
    opened = open(data);
    opened.then(
      () => post({ kind: 'opened' }),
      (error: unknown) => post({ kind: 'open-failed', message: messageOf(error) }),
    );
    return;
  }
  const { id, pageNumber, pixelWidth } = data;
  render(id, pageNumber, pixelWidth).catch((error: unknown) => post({ kind: 'render-failed', id, message: messageOf(error) }));
};
