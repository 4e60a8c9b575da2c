/*
 * Drops files on windows of a running development shell and checks which paths the page learns and
 * may then read. The drop command on the control socket starts a drag in the page; listeners
 * installed by the test accept or refuse it, and ask the bridge for the path behind each File
 * object. A path is given out once, to the window that received the drop, and that answer is what
 * lets the page read the file. The shell, its first window and the sample files are made once and
 * shared, so listeners and grants outlast the test that made them.
 */
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import type { DevShellWindow } from '../../main/platform/devshell';
import { callBridge, launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

let run: ShellRun;
let win: DevShellWindow;
let page: Page;
let socket: string;
let pdf: string;
let png: string;
let pngBytes: Uint8Array;
let pdfSize: number;
beforeAll(async () => {
  run = await launchShell({ controlChannel: true });
  ({ win, page } = await run.firstWindow());
  socket = controlSocketPath(run.profileDir);
  pdf = await run.file('dropped.pdf');
  pdfSize = (await stat(pdf)).size;
  png = join(run.dir, 'photo.png');
  // Two pixels of four channels each, red then blue, which makes the 8 bytes given as data.
  pngBytes = encode({ width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]), channels: 4 });
  await writeFile(png, pngBytes);
});
afterAll(() => run.stop());

const control = (command: Record<string, unknown>) => sendControlCommand(socket, command);

/**
 * What the page notes about one dropped file. The head is read from the File's content, so it
 * shows that real bytes arrived and not just a name; the path is the bridge's answer.
 */
interface Received { name: string; type: string; size: number; head: string; path: string }

/**
 * Makes the page take drops as the frame does: it accepts the drag, then asks the bridge for each
 * dropped file's path. It keeps the File objects to try them again later, and replaces the
 * listeners an earlier test installed. It listens first and keeps the events from the frame,
 * which would otherwise open the files itself.
 */
const takeDrops = (target: Page, options: { accept: boolean }) => target.evaluate(({ accept }) => {
  // This function runs inside the page and can't see the test's variables, hence the accept
  // argument. Its state sits on window so that later evaluate calls can reach it.
  const scope = window as unknown as {
    received: unknown[]; files: File[]; dropListeners?: AbortController; vellora: { pathForDroppedFile(f: File): Promise<string> };
  };
  // Aborting the earlier signal removes the whole earlier set of listeners; with both sets active,
  // a file would be asked for twice and the second answer would be empty.
  scope.dropListeners?.abort();
  scope.dropListeners = new AbortController();
  const { signal } = scope.dropListeners;
  scope.received = [];
  scope.files = [];
  const first = { signal, capture: true };
  // The files are collected when the drag enters, not on the drop, so a refused drop still leaves
  // File objects for askAgain to try.
  addEventListener('dragenter', (e) => { e.stopImmediatePropagation(); scope.files.push(...(e.dataTransfer?.files ?? [])); }, first);
  // Cancelling dragover is how a page accepts a drop; letting it pass means refusal.
  addEventListener('dragover', (e) => { e.stopImmediatePropagation(); if (accept) e.preventDefault(); }, first);
  addEventListener('dragleave', (e) => { e.stopImmediatePropagation(); }, first);
  addEventListener('drop', (e) => {
    e.stopImmediatePropagation();
    e.preventDefault();
    for (const file of e.dataTransfer?.files ?? []) {
      // An entry is added once both the content and the path have arrived, so entries can come in
      // another order than the files were dropped.
      Promise.all([file.slice(0, 8).text(), scope.vellora.pathForDroppedFile(file)]).then(([head, path]) => {
        scope.received.push({ name: file.name, type: file.type, size: file.size, head, path });
      });
    }
  }, first);
}, options);
const received = (target: Page) => target.evaluate(() => (window as unknown as { received: Received[] }).received);
/** Asks the bridge again for the paths of every file the page was handed. */
const askAgain = (target: Page) => target.evaluate(() => {
  const scope = window as unknown as { files: File[]; vellora: { pathForDroppedFile(f: File): Promise<string> } };
  return Promise.all(scope.files.map((file) => scope.vellora.pathForDroppedFile(file)));
});

describe('dropping files on a window of the development shell', () => {
  it('hands the page the files themselves and grants each dropped path once', async () => {
    await takeDrops(page, { accept: true });
    expect(await control({ command: 'drop', paths: [pdf, png] })).toEqual({ ok: true, value: { dropped: [pdf, png] } });
    // The command can reply before the page has finished reading and asking, so the test waits for
    // both entries, then sorts them by name.
    await expect.poll(() => received(page).then((r) => r.length)).toBe(2);
    expect((await received(page)).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'dropped.pdf', type: 'application/pdf', size: pdfSize, head: expect.stringMatching(/^%PDF-1\./), path: pdf },
      { name: 'photo.png', type: 'image/png', size: pngBytes.length, head: expect.stringContaining('PNG'), path: png },
    ]);
    expect(await callBridge(page, 'readFile', pdf)).toMatchObject({ ok: true, value: { name: 'dropped.pdf' } });
    // The first request used up each file's reference, so asking again yields empty strings. The
    // grant made by that first request remains, as the read above shows.
    expect(await askAgain(page)).toEqual(['', '']);
  });

  it('grants nothing to page code that makes up files and references, or names the path', async () => {
    const never = await run.file('never-dropped.pdf');
    const forged = await page.evaluate(async (path) => {
      const scope = window as unknown as {
        __velloraDroppedFile(file: File, reference: string): void;
        __velloraBridge(payload: string): Promise<string>;
        vellora: { pathForDroppedFile(f: File): Promise<string> };
      };
      const file = new File(['%PDF-1.4'], 'forged.pdf', { type: 'application/pdf' });
      // The page hands its own File to the hook, with a real path as the reference. The shell must
      // not take that for a drop it made itself.
      scope.__velloraDroppedFile(file, path);
      const viaApi = await scope.vellora.pathForDroppedFile(file);
      // Goes around the page API and sends the path straight to the binding. An unknown reference
      // is answered with an empty path, not an error.
      const viaBinding = JSON.parse(await scope.__velloraBridge(JSON.stringify({ kind: 'request', op: 'pathForDroppedFile', args: [path] }))) as unknown;
      return { viaApi, viaBinding };
    }, never);
    expect(forged).toEqual({ viaApi: '', viaBinding: { ok: true, value: '' } });
    expect(await callBridge(page, 'readFile', never)).toEqual({ ok: false, error: 'Vellora can only open files you chose in this window.' });
  });

  it('a drop on another window vouches only there', async () => {
    expect(await control({ command: 'menu', item: 'new-window' })).toEqual({ ok: true, value: null });
    // The menu command's reply carries no window, so the new one is picked as the one that isn't
    // the first.
    const other = await run.shell.waitForWindow((w) => w !== win);
    const otherPage = await other.pageReady();
    await otherPage.waitForFunction(() => 'vellora' in window);
    // The other page keeps the requests its bridge script makes instead of sending them (and keeps
    // the drop from its frame, which would open the file).
    await otherPage.evaluate(() => {
      const scope = window as unknown as { kept: string[]; __velloraBridge: (payload: string) => Promise<string> };
      scope.kept = [];
      addEventListener('dragenter', (e) => e.stopImmediatePropagation(), true);
      addEventListener('dragover', (e) => { e.stopImmediatePropagation(); e.preventDefault(); }, true);
      addEventListener('drop', (e) => {
        e.stopImmediatePropagation();
        e.preventDefault();
        const send = scope.__velloraBridge;
        scope.__velloraBridge = async (payload) => { scope.kept.push(payload); return JSON.stringify({ ok: true, value: '' }); };
        (window as unknown as { vellora: { pathForDroppedFile(f: File): Promise<string> } }).vellora.pathForDroppedFile(e.dataTransfer!.files[0]);
        scope.__velloraBridge = send;
      }, true);
    });
    expect(await control({ command: 'drop', pageId: other.pageId, paths: [png] })).toMatchObject({ ok: true });
    await expect.poll(() => otherPage.evaluate(() => (window as unknown as { kept: string[] }).kept.length)).toBe(1);
    const [request] = await otherPage.evaluate(() => (window as unknown as { kept: string[] }).kept);
    // Sends the same recorded request from whichever page is given, so that the sender is the one
    // thing that differs.
    const send = (target: Page) => target.evaluate((payload) => (window as unknown as { __velloraBridge(p: string): Promise<string> }).__velloraBridge(payload), request);
    // The order matters. The wrong window goes first and gets nothing, without using up the
    // reference; the right window then gets the path, and its second try comes back empty.
    expect(JSON.parse(await send(page))).toEqual({ ok: true, value: '' });
    expect(JSON.parse(await send(otherPage))).toEqual({ ok: true, value: png });
    expect(JSON.parse(await send(otherPage))).toEqual({ ok: true, value: '' });
    // Closes the extra window so that the shell is back to its first one for the next test.
    expect(await control({ command: 'close', pageId: other.pageId })).toEqual({ ok: true, value: { closed: true } });
  });

  it('refuses a drop the page does not accept, and grants none of its files', async () => {
    const refusing = await run.shell.page(win);
    await takeDrops(refusing, { accept: false });
    // Dragover passes uncancelled, so the command reports a refusal instead of a list of dropped
    // files.
    expect(await control({ command: 'drop', pageId: win.pageId, paths: [pdf] })).toEqual({
      ok: false, error: `Window ${win.pageId} did not accept the drop: its page let dragover go by without cancelling it.`,
    });
    // No drop event reached the page, yet it holds one File from dragenter. Asking for that file's
    // path must give an empty string.
    expect(await received(refusing)).toEqual([]);
    expect(await askAgain(refusing)).toEqual(['']);
  });
});
