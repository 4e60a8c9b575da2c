// The renderer set up for Node (tests, benchmarks, the privileged process): canvases from
// the Node canvas library, fonts and character maps read from the installed renderer package.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createRenderer, type Renderer } from './renderer';
import type { CanvasFactory, RenderCanvas } from './types';

export const nodeCanvasFactory: CanvasFactory = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as RenderCanvas,
  encodePng: async (canvas) => new Uint8Array(await (canvas as unknown as Canvas).encode('png')),
};

/** The renderer package's resource folders, as plain paths ending in "/" (what it needs in Node). */
export function nodeRendererAssets(): { standardFontDataUrl: string; cMapUrl: string; wasmUrl: string; iccUrl: string } {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const folder = (name: string) => `${join(root, name)}/`;
  return { standardFontDataUrl: folder('standard_fonts'), cMapUrl: folder('cmaps'), wasmUrl: folder('wasm'), iccUrl: folder('iccs') };
}

let shared: Renderer | undefined;

export function nodeRenderer(): Renderer {
  shared ??= createRenderer({ canvasFactory: nodeCanvasFactory, ...nodeRendererAssets() });
  return shared;
}
