export { canvasBlob, encodeCanvas, type ImageFormat } from './encodeCanvas';
export { pageCanvasFactory } from './pageCanvas';
export { PAGE_CMAP_FOLDER, PAGE_FONT_FOLDER, pageRenderer } from './pageRenderer';
export { releaseCanvas, renderPageToCanvas } from './renderPageToCanvas';
export { ThumbnailCache, type Thumbnail, type ThumbnailRender } from './thumbnailCache';
