/*
 * Runs local MCP inside a fake app and checks it from the page operations down to the files it
 * leaves in the profile. Most tests start an app through `start`, which also captures the
 * `LocalMcp` instance, then act through window calls or directly on its host and render
 * dispatcher. The first group covers the settings and the endpoint's lifetime, the second prompts
 * and review answers, the third the audit log. The app, its instance and the folders to remove are
 * shared variables, so the tests depend on the teardown running between them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textPdf } from '../../test/support/fixtures';
import { flush, startFakeApp, type FakeAppSetup } from '../../test/support/shellFixtures';
import type { FakeWindow } from '../platform/testing';
import { auditLogPath, localMcpForApp, McpRenderDispatch, mcpLocations, type LocalMcp, type McpRenderRequest } from '.';

let setup: FakeAppSetup | undefined;
/** Apps a test started before its current one, whose folders go too. */
const earlier: FakeAppSetup[] = [];
/**
 * Holds the latest instance only. A test that starts a second app has to shut the first instance
 * down itself, because the teardown reaches just this one.
 */
let local: LocalMcp;
// Shutdown comes first because it stops the endpoint and waits for pending audit writes; removing
// the folders is then retried for up to five seconds. `splice(0)` empties `earlier`, so the next
// test doesn't clean the same apps again.
afterEach(async () => {
  await local?.shutdown();
  // Audit entries are appended in the background and can still land while the folder is removed.
  for (const started of [...earlier.splice(0), setup]) await vi.waitFor(() => started?.cleanup(), { timeout: 5_000, interval: 50 });
  setup = undefined;
});

/**
 * Moves a running app to `earlier` before replacing it, so its folder is still removed at the end.
 */
async function start(overrides: Parameters<typeof localMcpForApp>[1] = {}) {
  if (setup) earlier.push(setup);
  setup = await startFakeApp({ mcp: (app) => (local = localMcpForApp(app, overrides)) });
  return setup;
}

/**
 * Calls an operation as a page would and turns a failed reply into a thrown error, which lets
 * tests match the exact message the page receives.
 */
const ok = async (win: FakeWindow | number, op: string, args: unknown[] = []) => {
  const reply = await setup!.platform.call(win, op, args);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as Record<string, unknown>;
};

/**
 * The `pendingDocuments` call stands for a page that has loaded. Render requests need a window
 * that reports itself ready, so tests make this call before sending one.
 */
async function readyWindow(): Promise<FakeWindow> {
  const win = setup!.platform.windows.list[0];
  await ok(win, 'pendingDocuments');
  return win;
}

const settingsFile = () => join(setup!.platform.lifecycle.profileDir(), 'settings.json');

/**
 * One byte is enough for the PDF fields, since these tests supply the answers themselves and no
 * page renders anything.
 */
const reviewRequest = (id: string): McpRenderRequest => ({ id, kind: 'review', name: 'a.pdf', bytes: new Uint8Array([1]), original: new Uint8Array([1]), changes: [] });

describe('enabling and setup information', () => {
  it('enables, reports and disables local MCP, storing the setting', async () => {
    const { platform } = await start({ program: '/opt/vellora/mcp.mjs' });
    const win = platform.windows.list[0];
    const profile = platform.lifecycle.profileDir();
    // `enabled` comes from whether the endpoint is running, while the command and arguments are
    // available before it is ever enabled.
    expect(await ok(win, 'mcpSetup')).toEqual({
      enabled: false, unattended: false, unattendedRoots: [], command: process.execPath,
      args: ['/opt/vellora/mcp.mjs', '--profile', profile], env: { ELECTRON_RUN_AS_NODE: '1' }, version: '1.0.7',
    });
    await expect(ok(win, 'setMcpEnabled', ['yes'])).rejects.toThrow('Invalid MCP setting.');
    expect(await ok(win, 'setMcpEnabled', [true])).toMatchObject({ enabled: true });
    const { connectionFile, address } = mcpLocations(profile);
    // Kept to show below that enabling again publishes a different token, so one copied from the
    // earlier connection file no longer matches.
    const first = JSON.parse(await readFile(connectionFile, 'utf8')).token;
    expect(JSON.parse(await readFile(settingsFile(), 'utf8'))).toMatchObject({ mcpEnabled: true });
    expect(local.running()).toBe(true);

    expect(await ok(win, 'setMcpEnabled', [false])).toMatchObject({ enabled: false });
    // Disabling has to remove both the published token and the socket, or clients would find an
    // endpoint that isn't there.
    await expect(stat(connectionFile)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(stat(address)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(JSON.parse(await readFile(settingsFile(), 'utf8'))).toMatchObject({ mcpEnabled: false });
    await ok(win, 'setMcpEnabled', [true]);
    expect(JSON.parse(await readFile(connectionFile, 'utf8')).token).not.toBe(first);
  });

  it('applies enable and disable one at a time, in the order asked', async () => {
    const { platform } = await start();
    const { connectionFile } = mcpLocations(platform.lifecycle.profileDir());
    // Both calls are issued without waiting. The first still reports true because its setup
    // information is read within its own turn, before the queued disable begins.
    const [on, off] = await Promise.all([local.setEnabled(true), local.setEnabled(false)]);
    expect([on.enabled, off.enabled]).toEqual([true, false]);
    expect(local.running()).toBe(false);
    await expect(stat(connectionFile)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(JSON.parse(await readFile(settingsFile(), 'utf8'))).toMatchObject({ mcpEnabled: false });
  });

  it('leaves the setting alone when the start fails, and runs the next change after it', async () => {
    const { platform } = await start();
    const profile = platform.lifecycle.profileDir();
    // A file where the endpoint's folder belongs makes the start fail.
    await mkdir(profile, { recursive: true });
    await writeFile(join(profile, 'mcp'), '');
    await expect(local.setEnabled(true)).rejects.toThrow();
    // The endpoint is started before the setting is written, so a failed start never reaches the
    // write. The settings file may not exist at all, hence the `{}` fallback.
    expect(await readFile(settingsFile(), 'utf8').catch(() => '{}')).not.toContain('"mcpEnabled":true');
    // The queue runs its next change whether the previous one resolved or rejected; otherwise one
    // failed start would block all later changes.
    const [failed, next] = await Promise.allSettled([local.setEnabled(true), local.setEnabled(false)]);
    expect(failed.status).toBe('rejected');
    expect(next).toMatchObject({ status: 'fulfilled', value: { enabled: false } });
    expect(local.running()).toBe(false);
  });

  it('stores at most 20 absolute unattended folders, and keeps them when only the flag is given', async () => {
    const { platform } = await start();
    const win = platform.windows.list[0];
    // Invalid entries must be dropped before the limit applies. With `relative` inserted at index
    // 3, cutting to 20 first would leave 19 folders, `f0` to `f18`; filtering first gives `f0` to
    // `f19`.
    const roots = [...Array.from({ length: 25 }, (_, i) => `/data/f${i}`), 'relative/x', 7];
    roots.splice(3, 0, 'relative');
    expect(await ok(win, 'setMcpUnattended', [true, roots])).toMatchObject({
      unattended: true,
      unattendedRoots: Array.from({ length: 20 }, (_, i) => `/data/f${i}`),
    });
    // Without an array the patch leaves the folders out, so the stored list survives. `f19` is its
    // last entry.
    expect(await ok(win, 'setMcpUnattended', [false])).toMatchObject({ unattended: false, unattendedRoots: expect.arrayContaining(['/data/f19']) });
    await expect(ok(win, 'setMcpUnattended', ['true'])).rejects.toThrow('Invalid MCP setting.');
  });

  it('leaves local MCP as it was when its setting cannot be stored, reporting the mapped message', async () => {
    const { platform } = await start();
    const win = platform.windows.list[0];
    const { connectionFile } = mcpLocations(platform.lifecycle.profileDir());
    // A directory in place of `settings.json` makes every attempt to store a setting fail.
    await mkdir(settingsFile(), { recursive: true });
    // Here the endpoint had already started when the write failed, so it must be stopped again.
    // The anchored pattern also rejects a message with a path or system error text around it.
    await expect(ok(win, 'setMcpEnabled', [true])).rejects.toThrow(/^That isn't a file\.$/);
    expect(local.running()).toBe(false);
    await expect(stat(connectionFile)).rejects.toMatchObject({ code: 'ENOENT' });

    await rm(settingsFile(), { recursive: true });
    expect(await ok(win, 'setMcpEnabled', [true])).toMatchObject({ enabled: true });
    await rm(settingsFile());
    await mkdir(settingsFile());
    // Disabling writes the setting before stopping the endpoint, so a failed write leaves it
    // running with its connection file in place.
    await expect(ok(win, 'setMcpEnabled', [false])).rejects.toThrow(/^That isn't a file\.$/);
    expect(local.running()).toBe(true);
    expect(await stat(connectionFile)).toBeTruthy();
    await expect(ok(win, 'setMcpUnattended', [true, ['/data/in']])).rejects.toThrow(/^That isn't a file\.$/);
    expect(await ok(win, 'mcpSetup')).toMatchObject({ enabled: true, unattended: false });
  });

  it('never turns unattended mode on without a folder', async () => {
    const { platform } = await start();
    const win = platform.windows.list[0];
    const needsFolder = 'Choose at least one folder for unattended access.';
    // With no list given, the check falls back to the stored folders, of which there are none yet.
    await expect(ok(win, 'setMcpUnattended', [true])).rejects.toThrow(needsFolder);
    await expect(ok(win, 'setMcpUnattended', [true, ['relative/only']])).rejects.toThrow(needsFolder);
    expect(await ok(win, 'mcpSetup')).toMatchObject({ unattended: false, unattendedRoots: [] });
    expect(await ok(win, 'setMcpUnattended', [true, ['/data/in']])).toMatchObject({ unattended: true, unattendedRoots: ['/data/in'] });
    // An explicit empty list replaces the stored `/data/in` instead of falling back to it, so this
    // is refused. Turning the mode off skips the check, which is why the next call can clear the
    // list.
    await expect(ok(win, 'setMcpUnattended', [true, []])).rejects.toThrow(needsFolder);
    expect(await ok(win, 'setMcpUnattended', [false, []])).toMatchObject({ unattended: false, unattendedRoots: [] });
  });

  it('starts at start-up when the setting is on', async () => {
    // Bypasses `start` because the settings file must exist before the app becomes ready.
    setup = await startFakeApp({
      beforeReady: (platform) => {
        mkdirSync(platform.lifecycle.profileDir(), { recursive: true });
        writeFileSync(join(platform.lifecycle.profileDir(), 'settings.json'), '{"mcpEnabled":true}');
      },
      mcp: (app) => (local = localMcpForApp(app)),
    });
    expect(local.running()).toBe(true);
    await expect(stat(mcpLocations(setup.platform.lifecycle.profileDir()).connectionFile)).resolves.toBeTruthy();
  });
});

describe('prompts and render dispatch', () => {
  it('shows consent over a new window when none is open, with Cancel as default and cancel button', async () => {
    const { platform } = await start();
    // With its only window gone, the app has to create one to hold the dialogs.
    platform.windows.list[0].destroy();
    // Answers are queued by dialog kind, so this one can be set before the chooser's. 0 is the
    // index of Allow.
    platform.dialogs.answer('message', 0);
    const path = await setup!.file('Quarterly.pdf', await textPdf(1));
    platform.dialogs.answer('open', [path]);
    const opened = (await local.host.dispatch('c'.repeat(48), 'document_open', {})) as { handle: string };
    // The chooser created this window, and the consent prompt should reuse it.
    expect(platform.windows.list).toHaveLength(1);
    const staged = await local.host.dispatch('c'.repeat(48), 'document_transform', { handle: opened.handle, operations: [{ kind: 'remove_metadata' }] });
    expect(staged).toMatchObject({ staged: true });
    const [open, message] = platform.dialogs.shown;
    expect(open).toMatchObject({ kind: 'open', parentPageId: platform.windows.list[0].pageId, options: { title: 'Choose a PDF for the connected AI client', multiple: false, filters: [{ name: 'PDF documents', extensions: ['pdf'] }] } });
    // Default and cancel both point at index 1, Cancel, so dismissing the prompt or confirming it
    // without choosing grants nothing.
    expect(message).toMatchObject({ kind: 'message', options: { message: 'Create a draft of “Quarterly.pdf”?', buttons: ['Allow', 'Cancel'], defaultId: 1, cancelId: 1 } });
  });

  it('matches answers by id and window, and answers requests of a closed window', async () => {
    const { platform, app } = await start();
    const win = await readyWindow();
    const other = app.createWindow().win as FakeWindow;
    win.focus();
    const answered = local.renders.render(reviewRequest('r1'));
    await expect.poll(() => win.sentOf('onMcpRender')).toHaveLength(1);
    // Knowing a valid id isn't enough: the answer must come from the window that was asked.
    // Neither refused answer uses up the request, which the right window can still settle.
    await expect(ok(other, 'mcpRespond', [{ id: 'r1', ok: true, approved: true }])).rejects.toThrow('Unknown review request.');
    await expect(ok(win, 'mcpRespond', [{ id: 'nope', ok: true }])).rejects.toThrow('Unknown review request.');
    await ok(win, 'mcpRespond', [{ id: 'r1', ok: true, approved: true }]);
    expect(await answered).toEqual({ id: 'r1', ok: true, approved: true });

    const pending = local.renders.render(reviewRequest('r2'));
    // Gives the request time to reach the window before that window closes.
    await flush();
    win.destroy();
    expect(await pending).toEqual({ id: 'r2', ok: false, error: 'Review window closed.' });
    expect(platform.windows.list).toEqual([other]);
  });

  it('leaves the requests of other windows waiting when one window closes', async () => {
    const { app } = await start();
    const win = await readyWindow();
    const other = app.createWindow().win as FakeWindow;
    await ok(other, 'pendingDocuments');
    win.focus();
    const closing = local.renders.render(reviewRequest('w1'));
    await expect.poll(() => win.sentOf('onMcpRender')).toHaveLength(1);
    // Moving the focus directs the second request to the other window, so each window holds one.
    other.focus();
    const staying = local.renders.render(reviewRequest('w2'));
    await expect.poll(() => other.sentOf('onMcpRender')).toHaveLength(1);
    win.destroy();
    expect(await closing).toEqual({ id: 'w1', ok: false, error: 'Review window closed.' });
    // Closing a window passes its page id along, so only `w1` is answered and `w2` stays pending.
    expect(local.renders.size).toBe(1);
    await ok(other, 'mcpRespond', [{ id: 'w2', ok: true, approved: true }]);
    expect(await staying).toEqual({ id: 'w2', ok: true, approved: true });
  });

  it('times out an unanswered review, and answers waiting ones when local MCP is disabled', async () => {
    await start({ answerTimeoutMs: 50 });
    const win = await readyWindow();
    const review: McpRenderRequest = { id: 't', kind: 'review', name: 'a.pdf', bytes: new Uint8Array(), original: new Uint8Array(), changes: [] };
    expect(await local.renders.render(review)).toEqual({ id: 't', ok: false, error: 'Native review timed out.' });
    // After the timeout the page is also sent a withdrawal with the same id, so it can take down a
    // review nobody is waiting for.
    expect(win.sentOf('onMcpRender')).toEqual([review, { id: 't', withdrawn: true }]);
    // Must happen before the next `start`, which overwrites `local`.
    await local.shutdown();
    await start();
    await readyWindow();
    // Waiting reviews are answered as part of stopping a running endpoint. Without enabling first,
    // the disable would merely store the setting and leave the review pending.
    await local.setEnabled(true);
    const waiting = local.renders.render({ ...review, id: 'd' });
    await flush();
    await local.setEnabled(false);
    expect(await waiting).toEqual({ id: 'd', ok: false, error: 'Local MCP was disabled.' });
    expect(win.isDestroyed()).toBe(false);
  });

  it('fails when no window page becomes ready', async () => {
    // Built directly so that the wait is three polls of 5 ms. The window is neither ready nor
    // gone, which leaves running out of polls as the reason to fail.
    const dispatch = new McpRenderDispatch({
      readyPolls: 3,
      readyPollMs: 5,
      promptWindow: () => ({ pageId: 1, isReady: () => false, isGone: () => false, send: () => {} }),
    });
    await expect(dispatch.render({ id: 'x', kind: 'text', name: 'a', bytes: new Uint8Array(), pages: [1] })).rejects.toThrow(
      "Vellora's review window is unavailable.",
    );
  });
});

describe('audit log', () => {
  it('records mode and outcome only, owner-only, and starts afresh past 1 MB', async () => {
    const { platform } = await start();
    const profile = platform.lifecycle.profileDir();
    const log = auditLogPath(profile);
    await mkdir(join(profile, 'mcp'), { recursive: true });
    // One byte more than 1,048,576, so the next entry has to start a new log.
    await writeFile(log, 'x'.repeat(1_048_577));
    const folder = join(setup!.dir, 'Private Folder');
    await mkdir(folder);
    // Folder, file name and page text each contain a word that the search at the end must not find
    // in the log.
    const path = join(folder, 'Salary Review 2030.pdf');
    await writeFile(path, await textPdf([{ text: 'Confidential figures' }]));
    // With this folder allowed, the open below can name its path without a dialog. The calls go
    // straight to the host, so the endpoint needn't be enabled.
    await local.setUnattended(true, [folder]);
    const conn = 'd'.repeat(48);
    const { handle } = (await local.host.dispatch(conn, 'document_open', { path })) as { handle: string };
    // The document has one page, so asking for page 2 produces the failed entry.
    await expect(local.host.dispatch(conn, 'document_inspect', { handle, pages: [2] })).rejects.toThrow('Requested page is outside this document.');
    await local.host.dispatch(conn, 'document_close', { handle });
    // Three entries, each ending in a newline, split into four pieces. Leftover filler from the
    // old log would make parsing the first line fail.
    await expect.poll(async () => (await readFile(log, 'utf8')).split('\n').length).toBe(4);
    const text = await readFile(log, 'utf8');
    const lines = text.trim().split('\n').map((line) => JSON.parse(line));
    expect(lines.map((l) => [l.action, l.outcome, l.mode])).toEqual([
      ['document_open', 'completed', 'unattended'],
      ['document_inspect', 'failed-or-denied', 'unattended'],
      ['document_close', 'completed', 'unattended'],
    ]);
    // Comparing the full key list means that adding a field to the entries fails here, even one
    // that holds nothing private.
    for (const line of lines) expect(Object.keys(line)).toEqual(['at', 'action', 'outcome', 'mode']);
    for (const secret of ['Salary', 'Private', 'Confidential', setup!.dir, '.pdf']) expect(text).not.toContain(secret);
  });

  it('has every entry on disk once shutdown resolves', async () => {
    const { platform } = await start();
    // Well formed but never issued, so each close fails and still leaves an entry.
    const missing = '0b6f3c7e-2a41-4c1b-9d35-7f0e8a1b2c3d';
    for (let i = 0; i < 5; i++) {
      await expect(local.host.dispatch('f'.repeat(48), 'document_close', { handle: missing })).rejects.toThrow('Unknown or expired document handle.');
    }
    await local.shutdown();
    // Read once without polling, because shutdown itself must wait for the pending appends.
    const text = await readFile(auditLogPath(platform.lifecycle.profileDir()), 'utf8');
    expect(text.trim().split('\n')).toHaveLength(5);
  });

  it('creates the log owner-only', async () => {
    const { platform } = await start();
    await expect(local.host.dispatch('e'.repeat(48), 'document_close', { handle: '0b6f3c7e-2a41-4c1b-9d35-7f0e8a1b2c3d' })).rejects.toThrow('Unknown or expired document handle.');
    const log = auditLogPath(platform.lifecycle.profileDir());
    // The mask strips the file type bits and keeps the permissions. Until the log exists the poll
    // sees 0 and tries again.
    await expect.poll(() => stat(log).then((s) => s.mode & 0o777, () => 0)).toBe(0o600);
  });
});
