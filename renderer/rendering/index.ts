export { pageCanvasFactory } from './pageCanvas';
export { PAGE_CMAP_FOLDER, PAGE_FONT_FOLDER, pageRenderer } from './pageRenderer';
