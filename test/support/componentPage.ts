// A page component in a real Chromium without the app around it: the entry is bundled with its
// styles and fonts (fonts inlined) and run in a blank page.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { QUIET_CHROMIUM_FLAGS, findChromium } from '../../main/platform/devshell';

export interface ComponentPage { page: Page; close(): Promise<void> }

export async function componentPage(entry: string): Promise<ComponentPage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    outdir: 'component',
    loader: { '.woff2': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  const file = (extension: string) => bundle.outputFiles.find((output) => output.path.endsWith(extension))?.text ?? '';
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    // Nothing leaves the page: a component that tried to fetch would fail the test visibly.
    await page.route('**/*', (route) => route.abort('blockedbyclient'));
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${file('.css')}</style></head><body><div id="root"></div></body></html>`);
    await page.addScriptTag({ content: file('.js') });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
