import { cp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const PDFJS_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * The renderer's fonts, character maps and annotation icons ship with the pages: a page never
 * fetches them from elsewhere. (The viewer's stylesheet and its images are bundled where it is imported.)
 */
function pdfjsAssets(): Plugin {
  let outDir = '';
  return {
    name: 'vellora-pdfjs-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      for (const folder of ['standard_fonts', 'cmaps']) {
        await cp(join(PDFJS_ROOT, folder), join(outDir, 'assets', 'pdfjs', folder), { recursive: true });
      }
      await cp(join(PDFJS_ROOT, 'legacy', 'web', 'images'), join(outDir, 'assets', 'pdfjs', 'images'), {
        recursive: true,
        filter: (source) => !source.endsWith('.svg') || basename(source).startsWith('annotation-'),
      });
    },
  };
}

// The pages are built into dist/renderer, the folder the app scheme serves.
export default defineConfig({
  root: 'renderer',
  base: '/',
  plugins: [react(), pdfjsAssets()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // Inline assets would need data: scripts, which the pages' security policy refuses.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The PDF renderer alone is larger than the default warning size.
    chunkSizeWarningLimit: 4096,
  },
  logLevel: 'warn',
});
