export * from './types';
export { createRenderer, pdfjsLib, PasswordPromptDeclined, RendererDocument, RendererPage } from './renderer';
export type { OutlineDestination, OutlineNode, Renderer, RenderOptions, StorageWatcher } from './renderer';
export { encodeRasterPng, releaseRaster } from './encodePng';
