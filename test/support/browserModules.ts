import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, normalize } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../main/platform/devshell';

const ORIGIN = 'http://modules.invalid';
const PDFJS_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
/** Where the page finds the renderer's worker, fonts and character maps. */
export const MODULE_PAGE_PDFJS = '/pdfjs/';

/** Asset imports (`…?url`) become addresses of the renderer's files served beside the bundle. */
const assetUrls: Plugin = {
  name: 'asset-urls',
  setup(setup) {
    setup.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path.replace(/\?url$/, ''), namespace: 'asset-url' }));
    setup.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
      contents: `export default ${JSON.stringify(`${MODULE_PAGE_PDFJS}${args.path.replace(/^pdfjs-dist\//, '')}`)};`,
      loader: 'js',
    }));
  },
};

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

async function bundle(entry: string): Promise<string> {
  const built = await build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'silent', plugins: [assetUrls] });
  return built.outputFiles[0].text;
}

export interface ModulePageOptions {
  deviceScaleFactor?: number;
  /**
   * Worker scripts the module starts as `new Worker(new URL('./name.ts', import.meta.url))`: each is
   * bundled and served where that address points from the page's script, at `/name.ts`.
   */
  workers?: string[];
}

/**
 * A headless Chromium page running one browser-side module (bundled from `entry`) with the
 * renderer's assets, for testing page code that needs a real canvas without the whole app.
 */
export async function openModulePage(entry: string, options: ModulePageOptions = {}): Promise<ModulePage> {
  const script = await bundle(entry);
  const workers = new Map<string, string>(await Promise.all((options.workers ?? []).map(async (worker) => [`/${basename(worker)}`, await bundle(worker)] as const)));
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ deviceScaleFactor: options.deviceScaleFactor ?? 1 });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/entry.js"></script>' });
      if (url.pathname === '/entry.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      const worker = workers.get(url.pathname);
      if (worker) return route.fulfill({ contentType: 'text/javascript', body: worker });
      const file = normalize(url.pathname.slice(MODULE_PAGE_PDFJS.length));
      if (!url.pathname.startsWith(MODULE_PAGE_PDFJS) || file.startsWith('..')) return route.fulfill({ status: 404, body: '' });
      const body = await readFile(join(PDFJS_ROOT, file)).catch(() => null);
      return body ? route.fulfill({ contentType: file.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream', body }) : route.fulfill({ status: 404, body: '' });
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (globalThis as Record<string, unknown>).__moduleReady === true);
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
