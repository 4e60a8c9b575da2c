import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_PAGE_FOLDER, startDevShell } from '../../main/platform/devshell';
import type { DevShell, DevShellStartOptions, DevShellWindow } from '../../main/platform/devshell';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const buildLock = resolve(repoRoot, 'dist/.renderer-build.lock');

/** Builds the pages once when no build is there (npm test builds them before running). */
export async function ensureRendererBuilt(): Promise<void> {
  if (existsSync(join(DEFAULT_PAGE_FOLDER, 'index.html'))) return;
  await mkdir(resolve(repoRoot, 'dist'), { recursive: true });
  for (;;) {
    try { await mkdir(buildLock); break; } catch { /* another worker builds */ }
    await new Promise((r) => setTimeout(r, 200));
    if (existsSync(join(DEFAULT_PAGE_FOLDER, 'index.html'))) return;
  }
  try {
    if (!existsSync(join(DEFAULT_PAGE_FOLDER, 'index.html'))) {
      const { build } = await import('vite');
      await build({ configFile: resolve(repoRoot, 'vite.config.ts'), root: resolve(repoRoot, 'renderer'), logLevel: 'error' });
    }
  } finally {
    await rmdir(buildLock).catch(() => {});
  }
}

/** A minimal PDF; the shell only checks names and grants, the page only counts bytes. */
export const TINY_PDF = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

export interface ShellRun {
  shell: DevShell;
  /** A temporary folder for files and the profile. */
  dir: string;
  profileDir: string;
  file(name: string, content?: string): Promise<string>;
  firstWindow(): Promise<{ win: DevShellWindow; page: Page }>;
  stop(): Promise<void>;
}

/** Starts a headless development shell on a fresh profile; `files` are created in its folder first. */
export async function launchShell(options: { args?: string[]; files?: string[]; relativeArgs?: boolean } & Partial<DevShellStartOptions> = {}): Promise<ShellRun> {
  await ensureRendererBuilt();
  const dir = await mkdtemp(join(tmpdir(), 'vellora-e2e-'));
  const profileDir = join(dir, 'profile');
  const file = async (name: string, content = TINY_PDF) => {
    const path = join(dir, name);
    await writeFile(path, content);
    return path;
  };
  for (const name of options.files ?? []) await file(name);
  const shell = await startDevShell({ profileDir, cwd: dir, headless: true, ...options, args: options.args ?? [] });
  return {
    shell, dir, profileDir, file,
    async firstWindow() {
      const win = await shell.waitForWindow();
      const page = await shell.page(win);
      await page.waitForSelector('[data-testid=app-info]:not(:text("Connecting…"))');
      return { win, page };
    },
    async stop() {
      await shell.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface ReceivedEvent { kind: string; value: string }

/** What the first page shows it received, in order. */
export function received(page: Page): Promise<ReceivedEvent[]> {
  return page.$$eval('[data-testid=events] li', (items) =>
    items.map((li) => ({ kind: li.getAttribute('data-kind') ?? '', value: li.getAttribute('data-value') ?? '' })));
}

/** Waits until the page has received `count` events of `kind`. */
export async function waitForReceived(page: Page, kind: string, count = 1): Promise<ReceivedEvent[]> {
  await page.waitForFunction(([k, n]) => document.querySelectorAll(`[data-testid=events] li[data-kind="${k}"]`).length >= (n as number), [kind, count] as const);
  return (await received(page)).filter((e) => e.kind === kind);
}

/** Calls `vellora.<op>(...args)` in a frame and returns its value or its error message. */
export function callBridge(target: Page | Frame, op: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return target.evaluate(async ([name, params]) => {
    const api = (window as unknown as { vellora: Record<string, (...a: unknown[]) => Promise<unknown>> }).vellora;
    try { return { ok: true, value: await api[name as string](...(params as unknown[])) }; } catch (e) { return { ok: false, error: (e as Error).message }; }
  }, [op, args] as const);
}
