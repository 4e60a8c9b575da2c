// Builds the MCP test page into a folder the app scheme can serve, with the renderer's fonts and
// character maps where the page looks for them.
import { cp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export async function buildMcpTestPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../e2e/mcp/page', import.meta.url)),
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 8192 },
  });
  const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  await cp(join(pdfjs, 'standard_fonts'), join(outDir, 'assets', 'pdfjs', 'standard_fonts'), { recursive: true });
  await cp(join(pdfjs, 'cmaps'), join(outDir, 'assets', 'pdfjs', 'cmaps'), { recursive: true });
}
