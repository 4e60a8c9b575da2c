/*
 * Exercises the calls a page makes over the bridge in a running development shell: dialogs,
 * reading and writing files, the error texts for refused arguments, and the refusal of senders
 * outside the app origin. The tests share one shell, and all but the last use the page of its
 * first window. A dialog's answer is set before the call that opens it. A path returned by a
 * dialog becomes usable in that window, so the refusal tests name paths that no dialog has
 * returned there.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevShellWindow } from '../../main/platform/devshell';
import { callBridge, embeddedFrame, launchShell, waitForFrame } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

let run: ShellRun;
let page: Page;
beforeAll(async () => {
  run = await launchShell();
  ({ page } = await run.firstWindow());
});
afterAll(() => run.stop());

describe('bridge in the development shell', () => {
  it('carries bytes both ways and answers appInfo', async () => {
    const pdf = await run.file('bytes.pdf', '%PDF-1.4 é');
    run.shell.dialogs.answer('open', [pdf]);
    expect(await callBridge(page, 'showOpenDialog', {})).toEqual({ ok: true, value: [pdf] });
    // The type and length are checked inside the page, on the very object the bridge returned, not
    // on a copy that evaluate has serialised on its way back to the test.
    const read = await page.evaluate(async (path) => {
      const file = await (window as unknown as { vellora: { readFile(p: string): Promise<{ name: string; bytes: Uint8Array }> } }).vellora.readFile(path);
      return { name: file.name, isBytes: file.bytes instanceof Uint8Array, length: file.bytes.length };
    }, pdf);
    // The text has ten characters, but "é" takes two bytes in UTF-8, which makes 11; a length
    // counted in characters would fail here.
    expect(read).toEqual({ name: 'bytes.pdf', isBytes: true, length: 11 });
    const info = await callBridge(page, 'appInfo');
    expect(info.value).toMatchObject({ version: '0.1.0', engineVersion: expect.stringMatching(/^Chromium /) });
  });

  it('carries large byte arrays intact both ways', async () => {
    // The odd length, 5,242,883 bytes, leaves a short last piece for any even-sized chunking, and
    // random content makes lost, repeated or reordered bytes show.
    const content = randomBytes(5 * 1024 * 1024 + 3);
    const source = join(run.dir, 'large.pdf');
    await writeFile(source, content);
    const target = join(run.dir, 'large copy.pdf');
    run.shell.dialogs.answer('open', [source]);
    run.shell.dialogs.answer('save', target);
    const digest = await page.evaluate(async ([from]) => {
      const api = (window as unknown as { vellora: Record<string, (...a: unknown[]) => Promise<unknown>> }).vellora;
      // The result is not needed, but the call must come first: it is what allows the window to
      // read the path in the next step.
      await api.showOpenDialog({});
      const file = (await api.readFile(from)) as { bytes: Uint8Array };
      const saveTo = (await api.showSaveDialog({ kind: 'pdf' })) as string;
      await api.writeFile(saveTo, file.bytes);
      // Only the 32 bytes of the hash go back to the test, as plain numbers, so the result does
      // not depend on evaluate carrying the large array.
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', file.bytes as Uint8Array<ArrayBuffer>)));
    }, [source] as const);
    // The hash proves the reading direction, and comparing the saved file below proves the writing
    // direction.
    expect(Buffer.from(digest).toString('hex')).toBe(createHash('sha256').update(content).digest('hex'));
    expect((await readFile(target)).equals(content)).toBe(true);
  });

  // A missing extension is added, so "notes" becomes "notes.txt". One that is already there counts
  // in any letter case, so "NOTES.TXT" stays as typed. A kind such as "zip" falls back to ".pdf".
  it.each([
    [{ kind: 'txt' }, 'notes', 'notes.txt'],
    [{ kind: 'txt' }, 'NOTES.TXT', 'NOTES.TXT'],
    [{ kind: 'zip' }, 'archive', 'archive.pdf'],
  ])('showSaveDialog %j answered "%s" returns "%s"', async (options, answer, expected) => {
    run.shell.dialogs.answer('save', `${run.dir}/${answer}`);
    expect(await callBridge(page, 'showSaveDialog', options)).toEqual({ ok: true, value: `${run.dir}/${expected}` });
  });

  it('openWindow with a path never chosen fails with the grants message', async () => {
    const pdf = await run.file('never-chosen.pdf');
    expect(await callBridge(page, 'openWindow', pdf)).toEqual({ ok: false, error: 'Vellora can only open files you chose in this window.' });
  });

  // The rows also pin which check answers first. "/etc/passwd" is refused for its file type, while
  // "/etc/secret.pdf" passes that check and is stopped because it was never chosen. Writing text
  // instead of bytes to an unchosen path reports the location, not the content.
  it.each([
    ['readFile', [42], 'Only PDF, PNG and JPEG files can be opened.'],
    ['readFile', ['/etc/passwd'], 'Only PDF, PNG and JPEG files can be opened.'],
    ['readFile', ['/etc/secret.pdf'], 'Vellora can only open files you chose in this window.'],
    ['writeFile', ['/tmp/x.pdf', 'text'], 'Vellora can only save to a location you chose in this window.'],
    ['openUnsavedWindow', [{ name: 'a.pdf', bytes: [1, 2] }], 'Nothing to open.'],
    ['addSignature', ['Me', 'not an image'], 'Signature images must be smaller than 5 MB.'],
    ['openRecent', [{ path: 'x' }], "That file isn't in your recent files."],
    ['runCloudJob', [{}], 'runCloudJob is not available yet.'],
  ])('%s(%j) fails with "%s"', async (op, args, message) => {
    expect(await callBridge(page, op, ...args)).toEqual({ ok: false, error: message });
  });

  it('a page cannot claim a dropped file by naming its path', async () => {
    const pdf = await run.file('dropped.pdf');
    const value = await page.evaluate(async (path) => {
      const binding = (window as unknown as { __velloraBridge: (p: string) => Promise<string> }).__velloraBridge;
      // The requests go straight to the raw binding, as any script in the page could send them.
      // The first reply is ignored; what counts is that the readFile after it is still refused.
      await binding(JSON.stringify({ kind: 'request', op: 'pathForDroppedFile', args: [path] }));
      return binding(JSON.stringify({ kind: 'request', op: 'readFile', args: [path] }));
    }, pdf);
    expect(JSON.parse(value)).toEqual({ ok: false, error: 'Vellora can only open files you chose in this window.' });
  });

  it('a frame outside the app origin gets "Unknown sender" and its one-way messages are dropped', async () => {
    // This test takes its window's page to another origin, so it uses a window of its own.
    const own = run.shell.app.createWindow().win as DevShellWindow;
    const ownPage = await run.shell.page(own);
    await waitForFrame(ownPage);
    const pdf = await run.file('granted.pdf');
    run.shell.dialogs.answer('open', [pdf]);
    // The path is granted to this window first, so the refusals below can only come from who is
    // asking, not from a missing grant.
    await callBridge(ownPage, 'showOpenDialog');
    const embedded = await embeddedFrame(ownPage);
    expect(await callBridge(embedded, 'readFile', pdf)).toEqual({ ok: false, error: 'Unknown sender' });

    // The window itself taken to another origin, past the navigation policy.
    await ownPage.context().route('http://elsewhere.invalid/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>foreign</p>' }));
    await ownPage.goto('http://elsewhere.invalid/page.html');
    // The page can still place the call after leaving the app origin, so the refusal depends on
    // the sender's origin and not on the bridge being absent.
    expect(await callBridge(ownPage, 'readFile', pdf)).toEqual({ ok: false, error: 'Unknown sender' });
    await ownPage.evaluate(() => (window as unknown as { vellora: { setWindowState(s: unknown): void } }).vellora.setWindowState({ title: 'Evil', dirty: true }));
    // setWindowState gives no reply to wait for, so this answered request stands between sending
    // it and looking at the window's title and dirty flag.
    expect(await callBridge(ownPage, 'pendingDocuments')).toEqual({ ok: false, error: 'Unknown sender' });
    expect(own.title).toBe('Vellora');
    expect(run.shell.app.registry.get(own.pageId)!.state.dirty).toBe(false);
  });
});
