// Pages components in real Chromium without the application around them: an entry module is
// bundled with its stylesheets and shown on a blank page of a browser of its own.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../main/platform/devshell';

export interface Stage {
  page: Page;
  close(): Promise<void>;
}

const STAGE_URL = 'http://localhost/stage';
const bundles = new Map<string, Promise<{ script: string; css: string }>>();

function bundle(entry: string): Promise<{ script: string; css: string }> {
  let made = bundles.get(entry);
  if (!made) {
    made = build({
      entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', jsx: 'automatic',
      outdir: 'stage', define: { 'process.env.NODE_ENV': '"production"' }, logLevel: 'silent',
    }).then(({ outputFiles }) => ({
      script: outputFiles.find((f) => f.path.endsWith('.js'))!.text,
      css: outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
    }));
    bundles.set(entry, made);
  }
  return made;
}

/**
 * Opens a stage: `entry` (relative to this folder) runs after `globals` (plain JSON values) are
 * set on the page's window, in the given colour scheme.
 */
export async function openStage(entry: string, globals: Record<string, unknown>, colorScheme: 'light' | 'dark' = 'light'): Promise<Stage> {
  const { script, css } = await bundle(entry);
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 }, colorScheme });
    // Served from a local address, never fetched: the engine needs a secure context (SHA-256), which a blank page is not.
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div id="root"></div></body></html>`;
    await page.route(STAGE_URL, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(STAGE_URL);
    await page.evaluate((values) => Object.assign(window, values), globals);
    await page.addScriptTag({ content: script });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
