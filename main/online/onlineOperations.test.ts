/*
 * Drives the account and job operations of the bridge from two fake windows of an app connected to
 * a development service. Each test starts with a new service and app, calls operations through
 * `call` or `value`, and then checks the reply, the events sent to the windows and the requests or
 * jobs the service recorded. The cases cover signing in and quitting, frames of another origin,
 * what a page may ask of runCloudJob, and the dialog path of createPdfFromFile.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAST_TIMING, startOnlineFakeApp } from '../../test/support/devService';
import type { DevService } from '../../test/support/devService';
import { textPdf } from '../../test/support/fixtures';
import { startFakeApp } from '../../test/support/shellFixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import { describeMenu } from '../platform/devshell';
import type { FakeWindow } from '../platform/testing';
import { onlineForApp } from './appOnline';

/**
 * Replaced before each test, and `s` and `win` once more inside the quit test. The helpers below
 * read them when called, so they follow such a change.
 */
let service: DevService;
let s: FakeAppSetup;
let win: FakeWindow;
let other: FakeWindow;

const call = async (target: FakeWindow, op: string, ...args: unknown[]) => s.platform.call(target, op, args);
/**
 * Unwraps the bridge's reply and throws if the operation itself threw. A service failure such as
 * `{ ok: false, code: 'cancelled' }` is an ordinary value inside an ok reply, so it is returned
 * here and does not throw.
 */
const value = async (op: string, ...args: unknown[]) => {
  const reply = await call(win, op, ...args);
  if (!reply.ok) throw new Error(`${op} failed: ${reply.error}`);
  return reply.value as Record<string, unknown>;
};
const eventsOf = (target: FakeWindow, event: string) => target.sent.filter((e) => e.event === event).map((e) => e.value);

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The platform matters too: signing in calls focusApp on darwin alone, and the first test counts
  // that call.
  ({ service, s, win, other } = await startOnlineFakeApp({ platform: 'darwin' }));
});
// One test replaces the app with its own, so the app cleaned up is whichever is current.
afterEach(async () => {
  await service.close();
  await s.cleanup();
});

describe('account operations', () => {
  it('signs in for every window and the menu, and brings the asking window to the front', async () => {
    // Minimized and with the other window focused, the asking window has to be both restored and
    // focused for the checks below to pass.
    win.minimized = true;
    s.platform.windows.setFocused(other);
    const state = await value('signIn');
    expect(state).toMatchObject({ status: 'signed-in', account: { email: 'dev@vellora.test', coins: 50 } });
    for (const target of [win, other]) expect(eventsOf(target, 'onAccountChange').map((e) => (e as { status: string }).status)).toEqual(['signing-in', 'signed-in', 'signed-in']);
    expect(win.minimized).toBe(false);
    expect(s.platform.windows.focused()).toBe(win);
    expect(s.platform.lifecycle.focusAppCalls).toBe(1);
    // The check repeats until it passes, so the menu may catch up after the sign-in reply.
    await vi.waitFor(() => expect(JSON.stringify(describeMenu(s.platform.applicationMenu!))).toContain('Signed in as dev@vellora.test'));
    expect(await value('accountState')).toEqual(state);
    expect(await value('signOut')).toEqual({ status: 'signed-out', account: null, offline: false });
  });

  it('ends a running sign-in attempt when the app quits', async () => {
    // The app from beforeEach has to go here, since afterEach cleans up just the one `s` then
    // refers to. The service stays and is used by the new app.
    await s.cleanup();
    s = await startFakeApp({
      build: { serviceBaseUrl: service.url, appId: 'x' },
      // With a browser opener that does nothing and a limit of 600,000 ms, ten minutes, the
      // attempt cannot finish or run out during the test, which leaves quitting to end it.
      account: (app) => onlineForApp(app, { timing: { ...FAST_TIMING, signInMs: 600_000 }, openBrowser: () => {} }),
    });
    win = s.platform.windows.list[0];
    // Not awaited yet: the reply comes once the attempt ends, and that takes the quit below.
    const attempt = call(win, 'signIn');
    // Quitting before the attempt has begun would prove nothing, so the test first waits for its
    // announcement.
    await vi.waitFor(() => expect(eventsOf(win, 'onAccountChange')).toContainEqual(expect.objectContaining({ status: 'signing-in' })));
    await s.platform.lifecycle.completeQuit();
    expect(await attempt).toEqual({ ok: true, value: { status: 'signed-out', account: null, offline: false } });
  });

  it('refuses a frame from another origin', async () => {
    expect(await s.platform.call(win, 'signIn', [], 'https://evil.example/')).toEqual({ ok: false, error: 'Unknown sender' });
    expect(await s.platform.call(win, 'runCloudJob', [{ tool: 'compress', bytes: new Uint8Array(3) }], 'https://evil.example/')).toEqual({ ok: false, error: 'Unknown sender' });
    // An empty list shows that both calls were refused before anything reached the service.
    expect(service.state().requests).toEqual([]);
  });
});

describe('runCloudJob', () => {
  it('runs a job and sends its progress to the calling page only', async () => {
    await value('signIn');
    // `pages` is given as text and arrives at the service as the number 1, while the numeric
    // `level` arrives as '3'.
    const result = await value('runCloudJob', { tool: 'compress', bytes: await textPdf(1), pages: '1', params: { level: 3 }, format: 'docx' });
    expect(result).toMatchObject({ ok: true, extension: 'pdf' });
    expect(eventsOf(win, 'onCloudProgress')).toEqual(expect.arrayContaining(['starting', 'uploading', 'waiting', 'downloading']));
    expect(eventsOf(other, 'onCloudProgress')).toEqual([]);
    // Page values become text, and a page cannot name a create-PDF format.
    expect(service.state().jobs[0].created).toEqual({ fileSize: expect.any(Number), pages: 1, pageCount: 1, level: '3' });
  });

  // `toString` is a name that plain objects inherit, so a careless table lookup would find
  // something under it. The array `[1, 2]` holds numbers but is no Uint8Array.
  it.each([
    ['a create-PDF tool', { tool: 'word-to-pdf', bytes: new Uint8Array(1) }, "That online tool isn't available."],
    ['chat preparation', { tool: 'chat-ingest', bytes: new Uint8Array(1) }, "That online tool isn't available."],
    ['an unknown tool', { tool: 'toString', bytes: new Uint8Array(1) }, "That online tool isn't available."],
    ['no bytes', { tool: 'compress', bytes: [1, 2] }, "That online tool isn't available."],
    ['a second document that is no bytes', { tool: 'compare', bytes: new Uint8Array(1), second: 'x' }, 'Invalid document.'],
  ])('refuses %s', async (_what, request, error) => {
    // pageJobRequest throws before the client is called, so these cases need no sign-in, and the
    // thrown text becomes the reply's error.
    expect(await call(win, 'runCloudJob', request)).toEqual({ ok: false, error });
  });
});

describe('createPdfFromFile', () => {
  it('converts the chosen Office file and names the result after it', async () => {
    await value('signIn');
    // The upper-case extension tests two things: the tool is found regardless of case and the
    // format is sent as `docx`, and the whole `.DOCX` is replaced in the result's name.
    const path = join(s.dir, 'report.DOCX');
    await writeFile(path, 'PK fake word file');
    s.platform.dialogs.answer('open', [path]);
    const result = await value('createPdfFromFile');
    expect(result).toMatchObject({ ok: true, name: 'report.pdf' });
    const [dialog] = s.platform.dialogs.shown;
    expect(dialog).toMatchObject({ kind: 'open', parentPageId: win.pageId, options: { title: 'Create PDF from a file', multiple: false } });
    expect(service.state().jobs[0]).toMatchObject({ tool: 'word-to-pdf', params: { format: 'docx' } });
    expect(service.state().breaches).toEqual([]);
  });

  it.each([
    ['cancelled', null, { ok: false, code: 'cancelled', message: '' }],
    ['a PDF', 'scan.pdf', { ok: false, code: 'failed', message: 'Choose a Word, Excel, PowerPoint or HTML file.' }],
    ['a web page over 20 MB', 'big.html', { ok: false, code: 'too-large', message: 'That file is larger than 20 MB.' }],
  ])('answers %s without a request', async (_what, name, result) => {
    await value('signIn');
    // Signing in makes requests of its own, so the count is taken after it.
    const before = service.state().requests.length;
    if (name) {
      const path = join(s.dir, name);
      // 20 × 1,048,576 + 1 is 20,971,521 bytes, one more than the limit. The PDF gets 10 bytes,
      // since it is refused by its extension.
      await writeFile(path, new Uint8Array(name === 'big.html' ? 20 * 1_048_576 + 1 : 10));
      s.platform.dialogs.answer('open', [path]);
    } else {
      s.platform.dialogs.answer('open', []);
    }
    expect(await value('createPdfFromFile')).toEqual(result);
    expect(service.state().requests.length).toBe(before);
  });
});
