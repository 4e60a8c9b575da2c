import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { FRAME_STATE_GLOBAL } from '../../bridge/frameState';
import type { FrameState } from '../../bridge/frameState';
import { buildPages, controlSocketPath, DEFAULT_PAGE_FOLDER, sendControlCommand, startDevShell } from '../../main/platform/devshell';
import type { DevShell, DevShellStartOptions, DevShellWindow, DialogRecord } from '../../main/platform/devshell';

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
    if (!existsSync(join(DEFAULT_PAGE_FOLDER, 'index.html'))) await buildPages();
  } finally {
    await rmdir(buildLock).catch(() => {});
  }
}

/** A well-formed PDF of one Letter page showing `text`, with a correct cross-reference table. */
export function onePagePdf(text = 'Page 1'): string {
  const content = `BT /F1 24 Tf 72 692 Td (${text.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`;
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 612 792]/Resources<</Font<</F1 4 0 R>>>>/Contents 5 0 R>>',
    '<</Type/Font/Subtype/Type1/BaseFont/Helvetica/Encoding/WinAnsiEncoding>>',
    `<</Length ${content.length}>>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => { offsets.push(body.length); body += `${i + 1} 0 obj\n${object}\nendobj\n`; });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${body}trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
}

/** A picture of the given size (a grey field with a darker band) encoded as PNG or JPEG. */
export async function pictureBytes(type: 'png' | 'jpeg', width: number, height: number): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d8d8d8';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#404040';
  g.fillRect(0, Math.floor(height / 3), width, Math.ceil(height / 3));
  return new Uint8Array(type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 90));
}

export interface ShellRun {
  shell: DevShell;
  /** A temporary folder for files and the profile. */
  dir: string;
  profileDir: string;
  /** Writes a file into `dir`; by default a one-page PDF showing the file's name. */
  file(name: string, content?: string | Uint8Array): Promise<string>;
  firstWindow(): Promise<{ win: DevShellWindow; page: Page }>;
  /** Ends the shell and starts a new one on the same profile and folder (`shell` is the new one). */
  relaunch(args?: string[]): Promise<void>;
  stop(): Promise<void>;
}

/** Starts a headless development shell on a fresh profile; `files` are created in its folder first. */
export async function launchShell(options: { args?: string[]; files?: string[]; relativeArgs?: boolean } & Partial<DevShellStartOptions> = {}): Promise<ShellRun> {
  await ensureRendererBuilt();
  const dir = await mkdtemp(join(tmpdir(), 'vellora-e2e-'));
  const profileDir = join(dir, 'profile');
  const file = async (name: string, content: string | Uint8Array = onePagePdf(name)) => {
    const path = join(dir, name);
    await writeFile(path, content);
    return path;
  };
  for (const name of options.files ?? []) await file(name);
  const start = (args: string[]) => startDevShell({ profileDir, cwd: dir, headless: true, ...options, args });
  const shell = await start(options.args ?? []);
  const run: ShellRun = {
    shell, dir, profileDir, file,
    async relaunch(args = []) {
      await run.shell.close();
      run.shell = await start(args);
    },
    async firstWindow() {
      const win = await run.shell.waitForWindow();
      const page = await run.shell.page(win);
      // Under the test's own time limit, so that a wait that never ends names what it waited for.
      page.context().setDefaultTimeout(20_000);
      await waitForFrame(page);
      return { win, page };
    },
    async stop() {
      await run.shell.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return run;
}

/** Waits until the page shows its frame and publishes the frame's state. */
export async function waitForFrame(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: 'Open documents' }).waitFor();
  await page.waitForFunction((key) => typeof (globalThis as Record<string, unknown>)[key] === 'function', FRAME_STATE_GLOBAL);
}

/** The frame's strip of document tabs (a tab's own tab strips, such as its sidebar's, are not in it). */
export const documentTabList = (page: Page) => page.getByRole('tablist', { name: 'Open documents' });

/** The record the page's frame publishes about itself (tabs, active tab, dialog, toasts, recent files). */
export function frameState(page: Page): Promise<FrameState> {
  return page.evaluate((key) => ((globalThis as Record<string, unknown>)[key] as () => FrameState)(), FRAME_STATE_GLOBAL);
}

/** The frame's tabs as name and page count, in strip order. */
export async function tabSummary(page: Page): Promise<{ name: string; pageCount: number }[]> {
  return (await frameState(page)).tabs.map(({ name, pageCount }) => ({ name, pageCount }));
}

/** Waits until the frame shows a tab for each path with its pages loaded. */
export async function waitForTabs(page: Page, paths: string[]): Promise<void> {
  await page.waitForFunction(([key, wanted]) => {
    const state = ((globalThis as Record<string, unknown>)[key as string] as () => FrameState)();
    return (wanted as string[]).every((path) => state.tabs.some((t) => t.path === path && t.pageCount > 0));
  }, [FRAME_STATE_GLOBAL, paths] as const);
}

/**
 * Waits until the application menu, rebuilt from the focused window's reported state, has this
 * action enabled: the page's report reaches the shell after the page itself shows the change.
 */
export async function waitForMenuItem(run: ShellRun, action: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const item = run.shell.menuItem(action);
    if (item?.kind === 'action' && item.enabled) return;
    if (Date.now() > deadline) throw new Error(`The menu item ${action} stayed disabled.`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Opens files in a window as the user would: File › Open… with the open dialog answered. */
export async function openByDialog(run: ShellRun, win: DevShellWindow, page: Page, ...paths: string[]): Promise<void> {
  run.shell.focus(win);
  run.shell.dialogs.answer('open', paths);
  run.shell.triggerMenu('open');
  await waitForTabs(page, paths);
  await waitForMenuItem(run, 'save');
}

/** Matches the message box with this message, for `dialogs.waitFor` and filters of `dialogs.shown`. */
export const messageBox = (message: string) => (record: DialogRecord): boolean => record.kind === 'message' && record.options.message === message;

/** A scripted message-box answer that presses the button with this label. */
export const pressButton = (label: string) => (record: Extract<DialogRecord, { kind: 'message' }>): number => {
  const index = (record.options.buttons ?? []).indexOf(label);
  if (index < 0) throw new Error(`The message box "${record.options.message}" has no button ${label}.`);
  return index;
};

/** Clicks a dialog page's button whose answer closes that page: the page can be gone before Playwright's click has finished. */
export async function clickClosingButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click().catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

/** `expect.poll` with room for a loaded machine: pages render slowly while whole suites run. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

/** A sub-frame of the page whose address is not under the app origin. */
export async function embeddedFrame(page: Page): Promise<Frame> {
  await page.evaluate(() => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>embedded</p>';
    frame.onload = resolve;
    document.body.append(frame);
  }));
  return page.frames().find((f) => f.url() === 'about:srcdoc')!;
}

/** Calls `vellora.<op>(...args)` in a frame and returns its value or its error message. */
export function callBridge(target: Page | Frame, op: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return target.evaluate(async ([name, params]) => {
    const api = (window as unknown as { vellora: Record<string, (...a: unknown[]) => Promise<unknown>> }).vellora;
    try { return { ok: true, value: await api[name as string](...(params as unknown[])) }; } catch (e) { return { ok: false, error: (e as Error).message }; }
  }, [op, args] as const);
}

/** Writes a document into the shell's folder and opens it in the first window as the user would. */
export async function openDocument(run: ShellRun, name: string, bytes: Uint8Array): Promise<{ win: DevShellWindow; page: Page; path: string }> {
  const { win, page } = await run.firstWindow();
  const path = await run.file(name, bytes);
  await openByDialog(run, win, page, path);
  return { win, page, path };
}

/** Runs a command of the control channel of a shell started with `controlChannel: true`; a refused command fails with its error. */
export async function controlCommand(run: ShellRun, command: Record<string, unknown>): Promise<unknown> {
  const reply = await sendControlCommand(controlSocketPath(run.profileDir), command);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
}
