/*
 * Drives the shell operations end to end through a fake platform: a test queues dialog answers,
 * calls an operation as a page would, then inspects the reply, the fake windows and the profile
 * store. Each test starts a new app in beforeEach, and the helpers read the shared s and win at
 * call time, so a test that restarts the app or opens another window must reassign them before its
 * next call. Work that handlers do not wait for, such as recent-file notes and one-way messages,
 * has to be flushed before its effects are checked.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startFakeApp } from '../../test/support/shellFixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import { findMenuItem } from '../menu';
import type { FakeWindow } from '../platform/testing';

let s: FakeAppSetup;
let win: FakeWindow;
/**
 * Reads win when it is called, so assigning another window to win redirects ok and failure as
 * well.
 */
const call = (op: string, ...args: unknown[]) => s.platform.call(win, op, args);
/**
 * Unwraps a successful reply and throws on a failed one, so an unexpected failure shows its
 * operation and message instead of a puzzling value mismatch.
 */
const ok = async (op: string, ...args: unknown[]) => {
  const reply = await call(op, ...args);
  if (!reply.ok) throw new Error(`${op} failed: ${reply.error}`);
  return reply.value;
};
/**
 * Returns the error text for comparison. An unexpected success yields 'succeeded', which makes the
 * expectation fail readably.
 */
const failure = async (op: string, ...args: unknown[]) => {
  const reply = await call(op, ...args);
  return reply.ok ? 'succeeded' : reply.error;
};

beforeEach(async () => {
  s = await startFakeApp({ build: { serviceBaseUrl: 'https://vellora.example', appId: 'x' } });
  win = s.platform.windows.list[0];
});
// Recent-file notes are written in the background; a read queues behind them, so none is left writing into the folder being removed.
afterEach(async () => { await flush(); await s.app.store.recent(); await s.cleanup(); });

describe('failures a page is told of', () => {
  it('are mapped file messages, never a system call with its path', async () => {
    // A folder where the saved signatures belong: every write of that file fails.
    await mkdir(join(s.dir, 'profile', 'signatures.json'), { recursive: true });
    // The bytes pass the handler's own type and size checks, so the failure comes from the store's
    // write and reaches the page through the router's mapping.
    const error = await failure('addSignature', 'Me', new Uint8Array([0x89, 0x50]));
    expect(error).toBe("That isn't a file.");
    expect(await ok('listSignatures')).toEqual([]);
  });
});

describe('sender check', () => {
  it('refuses frames outside the app origin and unknown pages, but answers appInfo to anyone', async () => {
    const pdf = await s.file('a.pdf');
    expect(await s.platform.call(win, 'readFile', [pdf], 'https://evil.example/')).toEqual({ ok: false, error: 'Unknown sender' });
    expect(await s.platform.call(win, 'readFile', [pdf], '')).toEqual({ ok: false, error: 'Unknown sender' });
    // No window has page id 99, so the lookup itself fails, whereas the two calls above come from
    // a known window with the wrong frame address.
    expect(await s.platform.call(99, 'pendingDocuments')).toEqual({ ok: false, error: 'Unknown sender' });
    // The same unknown page and foreign frame get an answer here because appInfo is registered
    // unchecked.
    expect(await s.platform.call(99, 'appInfo', [], 'https://evil.example/')).toEqual({ ok: true, value: { version: '1.0.7', runtimeVersion: '45.0.0', engineVersion: '140.0.0', serviceBaseUrl: 'https://vellora.example' } });
  });

  it('drops one-way messages of a foreign frame', async () => {
    s.platform.message(win, 'setWindowState', [{ title: 'Evil', dirty: true }], 'https://evil.example/');
    // A one-way message gives no reply to wait for, so the test lets the work settle and then
    // checks that title and state are unchanged.
    await flush();
    expect(win.title).toBe('Vellora');
    expect(s.app.registry.get(win.pageId)!.state.dirty).toBe(false);
  });

  it('fails operations of later subsystems until they are registered, and lets them register', async () => {
    // The name is a known request without a handler, which fails differently from a name missing
    // from the operation table, as the last call of this test shows.
    expect(await failure('runCloudJob', {})).toBe('runCloudJob is not available yet.');
    s.app.router.register('runCloudJob', ({ args }) => ({ echoed: args[0] }));
    expect(await ok('runCloudJob', 7)).toEqual({ echoed: 7 });
    // This operation goes from the app to the page, so its kind is neither 'request' nor 'one-way'
    // and registration throws at once.
    expect(() => s.app.router.register('onOpenPath', () => null)).toThrow('onOpenPath is not a bridge request.');
    expect(await failure('noSuchOperation')).toBe('Unknown operation noSuchOperation');
  });
});

describe('documents', () => {
  it('hands out the initial document once and notes it as recent', async () => {
    const pdf = await s.file('first.pdf', '%PDF-1.4 first');
    const context = s.app.createWindow(pdf);
    // The initial path belongs to the new window's context, so the calls below have to come from
    // that window.
    win = context.win as FakeWindow;
    const file = await ok('initialDocument') as { path: string; name: string; bytes: Uint8Array };
    expect([file.path, file.name, new TextDecoder().decode(file.bytes)]).toEqual([pdf, 'first.pdf', '%PDF-1.4 first']);
    // The handler clears the path when it takes it, so the second call finds nothing to hand out.
    expect(await ok('initialDocument')).toBeNull();
    // The handler starts the recent-file note without waiting for it, so it is flushed before the
    // store is read.
    await flush();
    expect(await s.app.store.recent()).toEqual([pdf]);
  });

  it('maps a missing initial document to its message', async () => {
    // Creating the window with a missing path succeeds. The failure appears only when the page
    // asks for the document.
    win = s.app.createWindow(`${s.dir}/gone.pdf`).win as FakeWindow;
    expect(await failure('initialDocument')).toBe("The file couldn't be found. It may have been moved or deleted.");
  });

  it('pendingDocuments marks the page ready and grants what it returns', async () => {
    const [a, b] = [await s.file('a.pdf'), await s.file('b.png')];
    // The page has not reported ready yet, so the paths wait in its context until pendingDocuments
    // takes them.
    s.app.openPaths([a, b]);
    expect(await ok('pendingDocuments')).toEqual([a, b]);
    expect(s.app.registry.get(win.pageId)!.rendererReady).toBe(true);
    // Reading b works without a dialog because pendingDocuments granted it before returning it.
    expect((await ok('readFile', b) as { name: string }).name).toBe('b.png');
    expect(await ok('pendingDocuments')).toEqual([]);
  });

  it('pendingDocuments fails a vanished file with the mapped message', async () => {
    // Queueing does not look at the file, so the missing one is noticed when pendingDocuments
    // tries to grant it.
    s.app.openPaths([`${s.dir}/vanished.pdf`]);
    expect(await failure('pendingDocuments')).toBe("The file couldn't be found. It may have been moved or deleted.");
  });

  it('openWindow with a path never chosen fails with the grants message; a chosen one goes back as onOpenPath', async () => {
    const pdf = await s.file('c.pdf');
    expect(await failure('openWindow', pdf)).toBe('Vellora can only open files you chose in this window.');
    // The dialog's answer is what grants the path. The same openWindow call that failed above
    // succeeds after it.
    s.platform.dialogs.answer('open', [pdf]);
    expect(await ok('showOpenDialog', { multiple: true })).toEqual([pdf]);
    await ok('openWindow', pdf);
    expect(win.sentOf('onOpenPath')).toEqual([pdf]);
    // Without a path the operation creates a window, which makes two. The call with a path created
    // none and sent the path back to the calling window.
    await ok('openWindow');
    expect(s.platform.windows.list).toHaveLength(2);
  });

  // Options count only when they have the exact type: 'yes' is not true, so multiple stays false,
  // and a plain string in place of the options object gives the defaults.
  it.each([
    [{ images: true, title: 'Pick' }, [{ name: 'PDFs and images', extensions: ['pdf', 'png', 'jpg', 'jpeg'] }, { name: 'PDF documents', extensions: ['pdf'] }], false],
    [{ multiple: 'yes' }, [{ name: 'PDF documents', extensions: ['pdf'] }], false],
    ['junk', [{ name: 'PDF documents', extensions: ['pdf'] }], false],
  ])('showOpenDialog %j shows filters %j', async (options, filters, multiple) => {
    // No answer is queued, so the dialog behaves as cancelled and the page gets an empty list.
    expect(await ok('showOpenDialog', options)).toEqual([]);
    expect(s.platform.dialogs.shown[0]).toMatchObject({ kind: 'open', parentPageId: win.pageId, options: { filters, multiple } });
  });

  it('showOpenDialog fails when a chosen file cannot be granted', async () => {
    // The path is refused for its extension, and the refusal fails the whole call instead of
    // returning a shorter list.
    s.platform.dialogs.answer('open', [`${s.dir}/notes.txt`]);
    expect(await failure('showOpenDialog')).toBe('Only PDF, PNG and JPEG files can be opened.');
  });

  // Each row meets the missing file at a different step. The first four grant a path that never
  // existed, while the last deletes a file between its grant and its use.
  it.each([
    ['showOpenDialog', async (gone: string) => { s.platform.dialogs.answer('open', [gone]); return failure('showOpenDialog'); }],
    ['pathForDroppedFile', async (gone: string) => failure('pathForDroppedFile', gone)],
    ['showSaveDialog', async (gone: string) => { s.platform.dialogs.answer('save', `${gone}/inner.pdf`); return failure('showSaveDialog'); }],
    ['pickFolder', async (gone: string) => { s.platform.dialogs.answer('folder', gone); return failure('pickFolder'); }],
    ['openWindow', async () => {
      const pdf = await s.file('soon-gone.pdf');
      // The drop grants the path while the file still exists, so openWindow gets past the question
      // of permission and fails on the missing file.
      await ok('pathForDroppedFile', pdf);
      await rm(pdf);
      return failure('openWindow', pdf);
    }],
  ])('%s reports a missing file through the file-error mapping', async (_op, run) => {
    expect(await run(`${s.dir}/missing/gone.pdf`)).toBe("The file couldn't be found. It may have been moved or deleted.");
  });

  it('readFile of a path the page was never given is refused whatever its kind', async () => {
    const pdf = await s.file('secret.pdf');
    // This file exists and has an accepted extension, so the missing grant is the sole reason for
    // the refusal.
    expect(await failure('readFile', pdf)).toBe('Vellora can only open files you chose in this window.');
    // Values that are not strings fail the file-kind test, which is why their message differs from
    // the one for an ungranted path.
    for (const arg of [42, null, { path: pdf }]) expect(await failure('readFile', arg)).toBe('Only PDF, PNG and JPEG files can be opened.');
  });

  it('pathForDroppedFile grants only what the bridge script vouches for', async () => {
    const pdf = await s.file('dropped.pdf');
    expect(await ok('pathForDroppedFile', pdf)).toBe(pdf);
    expect((await ok('readFile', pdf) as { name: string }).name).toBe('dropped.pdf');
    expect(await failure('pathForDroppedFile', `${s.dir}/x.txt`)).toBe('Only PDF, PNG and JPEG files can be opened.');
  });
});

describe('saving', () => {
  // The extension is added unless the answer already ends in it, ignoring case: NOTES.TXT stays as
  // it is, but r.pdf saved as Word becomes r.pdf.docx. The unknown kind 'zip' and the inherited
  // property name 'toString' both fall back to PDF.
  it.each([
    [{ kind: 'txt' }, '/out/notes', '/out/notes.txt', 'Text'],
    [{ kind: 'txt' }, '/out/NOTES.TXT', '/out/NOTES.TXT', 'Text'],
    [{ kind: 'zip' }, '/out/a', '/out/a.pdf', 'PDF document'],
    [{}, '/out/a.PDF', '/out/a.PDF', 'PDF document'],
    [{ kind: 'docx', defaultName: 'Report' }, '/out/r.pdf', '/out/r.pdf.docx', 'Word document'],
    [{ kind: 'toString' }, '/out/a', '/out/a.pdf', 'PDF document'],
  ])('showSaveDialog %j answered %s returns %s', async (options, answer, expected, filterName) => {
    const dirAnswer = `${s.dir}${answer}`;
    // Granting a save location fails when its folder is missing, as the missing-file rows above
    // show, so the folder is created first.
    await import('node:fs/promises').then((fs) => fs.mkdir(`${s.dir}/out`, { recursive: true }));
    s.platform.dialogs.answer('save', dirAnswer);
    expect(await ok('showSaveDialog', options)).toBe(`${s.dir}${expected}`);
    expect(s.platform.dialogs.shown[0]).toMatchObject({ kind: 'save', options: { filters: [{ name: filterName }] } });
  });

  // Both null and the empty string count as a cancelled dialog, so no extension is added and
  // nothing is granted.
  it.each([null, ''])('showSaveDialog returns null when the dialog answers %j', async (answer) => {
    s.platform.dialogs.answer('save', answer);
    expect(await ok('showSaveDialog', { kind: 'pdf' })).toBeNull();
  });

  it('writeFile writes only where a save dialog granted it, then notes PDFs as recent', async () => {
    const target = `${s.dir}/saved.pdf`;
    // The order of the next steps matters: first no grant, then a grant with contents that are not
    // bytes, then a proper write. Each failure therefore has one cause.
    expect(await failure('writeFile', target, new Uint8Array([1]))).toBe('Vellora can only save to a location you chose in this window.');
    s.platform.dialogs.answer('save', target);
    await ok('showSaveDialog');
    expect(await failure('writeFile', target, 'not bytes')).toBe('Nothing to save.');
    await ok('writeFile', target, new TextEncoder().encode('%PDF'));
    await flush();
    // One entry is expected although three writes were tried, because the note is made only after
    // a write succeeds.
    expect(await s.app.store.recent()).toEqual([target]);
  });

  it('pickFolder grants a folder that writeInFolder then writes into under free names', async () => {
    expect(await ok('pickFolder', 'Where?')).toBeNull();
    expect(s.platform.dialogs.shown[0]).toMatchObject({ kind: 'folder', options: { title: 'Where?', buttonLabel: 'Choose Folder', createDirectory: true } });
    // The cancelled dialog above granted nothing, so writing into the folder is still refused.
    expect(await failure('writeInFolder', s.dir, 'a.pdf', new Uint8Array(1))).toBe('Vellora can only write into a folder you chose in this window.');
    s.platform.dialogs.answer('folder', s.dir);
    expect(await ok('pickFolder')).toBe(s.dir);
    expect(await ok('writeInFolder', s.dir, 'a.pdf', new Uint8Array(1))).toBe(`${s.dir}/a.pdf`);
    // The leading '../' does not lead out of the folder. The name comes down to a.pdf, which the
    // previous write took, so the free name 'a (2).pdf' is used.
    expect(await ok('writeInFolder', s.dir, '../a.pdf', new Uint8Array(1))).toBe(`${s.dir}/a (2).pdf`);
  });
});

describe('window state and closing', () => {
  // Looks the item up anew at each call, because a refresh replaces the whole menu. Gives
  // undefined when there is no Save action, which differs from a disabled one.
  const saveEnabled = () => {
    const save = findMenuItem(s.platform.applicationMenu ?? [], (i) => 'label' in i && i.label === 'Save');
    return save?.kind === 'action' ? save.enabled : undefined;
  };

  it('normalises the state, cuts the title to 200 characters and refreshes the menu of the focused window', async () => {
    win.focus();
    // Settle the rebuild the focus started, so only the state change can enable Save.
    await s.app.menu.refreshMenu();
    expect(saveEnabled()).toBe(false);
    // Each field has the wrong type or length on purpose: 1 and 'yes' become true, the number 5
    // becomes a null path, 250 characters are cut to 200, and the absent undo and redo flags
    // become false.
    s.platform.message(win, 'setWindowState', [{ hasDocument: 1, dirty: 'yes', filePath: 5, title: 'x'.repeat(250) }]);
    // The menu is rebuilt in the background: wait for the rebuilt one rather than a fixed time.
    await expect.poll(() => saveEnabled()).toBe(true);
    expect(s.app.registry.get(win.pageId)!.state).toEqual({ hasDocument: true, dirty: true, filePath: null, title: 'x'.repeat(200), canUndo: false, canRedo: false });
    expect(win.title).toHaveLength(200);
    // A state that is not an object is not rejected. It resets the window to the defaults,
    // including the app's own title.
    s.platform.message(win, 'setWindowState', ['junk']);
    await flush();
    expect(win.title).toBe('Vellora');
  });

  it('sets the edited mark and represented file on macOS', async () => {
    // The platform is fixed when the app starts, so the default app is cleaned up and another
    // started, and win must follow it.
    await s.cleanup();
    s = await startFakeApp({ platform: 'darwin' });
    win = s.platform.windows.list[0];
    s.platform.message(win, 'setWindowState', [{ dirty: true, filePath: '/d/a.pdf' }]);
    await flush();
    expect([win.documentEdited, win.representedFilename]).toEqual([true, '/d/a.pdf']);
  });
});

describe('recent files and signatures', () => {
  it('openRecent opens only listed paths; recentFiles leaves out deleted files without forgetting them', async () => {
    const [a, b] = [await s.file('a.pdf'), await s.file('b.pdf')];
    await s.app.store.noteRecent(a);
    await s.app.store.noteRecent(b);
    expect(await failure('openRecent', `${s.dir}/other.pdf`)).toBe("That file isn't in your recent files.");
    // Marks the page as ready, so the path opened next is sent to it as onOpenPath instead of
    // being queued.
    await ok('pendingDocuments');
    await ok('openRecent', a);
    await flush();
    expect(win.sentOf('onOpenPath')).toEqual([a]);
    await rm(b);
    // The deleted file is filtered out of the reply only. The store still lists it, with the most
    // recently noted path first.
    expect(await ok('recentFiles')).toEqual([a]);
    expect(await s.app.store.recent()).toEqual([b, a]);
    await ok('removeRecent', b);
    expect(await s.app.store.recent()).toEqual([a]);
    await ok('clearRecent');
    expect(await s.app.store.recent()).toEqual([]);
  });

  // The stored list is emptied on each platform, but the system's own list is cleared on macOS and
  // Windows and left alone on Linux.
  it.each([['darwin', 1], ['win32', 1], ['linux', 0]])('clearRecent on %s clears the system list %i times', async (os, times) => {
    await s.cleanup();
    s = await startFakeApp({ platform: os });
    win = s.platform.windows.list[0];
    await s.app.store.noteRecent(await s.file('r.pdf'));
    await ok('clearRecent');
    expect(await s.app.store.recent()).toEqual([]);
    expect(s.platform.clearedRecentDocuments).toBe(times);
  });

  // Tests both sides of the limit: 5,242,880 bytes are accepted and 5,242,881 are refused.
  it.each([
    [5 * 1024 * 1024, true],
    [5 * 1024 * 1024 + 1, false],
  ])('addSignature with %i bytes succeeds: %s', async (size, succeeds) => {
    const reply = await call('addSignature', 'Me', new Uint8Array(size));
    expect(reply.ok ? 'ok' : reply.error).toBe(succeeds ? 'ok' : 'Signature images must be smaller than 5 MB.');
  });

  it('adds, lists and removes signatures; refuses images that are not bytes', async () => {
    // A plain array of numbers is not a Uint8Array, so it is refused by the same check, and with
    // the same message, as an image that is too large.
    expect(await failure('addSignature', 'Me', [1, 2])).toBe('Signature images must be smaller than 5 MB.');
    // A name that is not a string reaches the store as an empty one, and the stored signature is
    // then called 'Signature'.
    const added = await ok('addSignature', 42, new Uint8Array([137, 80])) as { id: string; name: string };
    expect(added.name).toBe('Signature');
    expect((await ok('listSignatures') as { id: string }[]).map((x) => x.id)).toEqual([added.id]);
    await ok('removeSignature', added.id);
    expect(await ok('listSignatures')).toEqual([]);
  });
});

describe('messages and links', () => {
  // The first row shows the defaults, the second passes through unchanged, and the third has an
  // unknown type, an empty detail and buttons that are not a list, which ends in the same
  // defaults.
  it.each([
    [{}, { type: 'info', message: '', buttons: ['OK'], defaultId: 0 }],
    [{ type: 'warning', message: 'Hi', detail: 'More', buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1 }, { type: 'warning', message: 'Hi', detail: 'More', buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1 }],
    [{ type: 'evil', detail: '', buttons: 'x' }, { type: 'info', message: '', buttons: ['OK'], defaultId: 0 }],
  ])('showMessage %j shows %j', async (request, shown) => {
    // The reply is the index of the chosen button, so the queued 1 must come back unchanged.
    s.platform.dialogs.answer('message', 1);
    expect(await ok('showMessage', request)).toBe(1);
    expect(s.platform.dialogs.shown[0]).toEqual({ kind: 'message', parentPageId: win.pageId, options: shown });
  });

  it.each([
    ['https://vellora.example', 'direct'],
    ['https://www.vellora.example/account', 'direct'],
    ['https://vellora.example.evil.com/', 'ask'],
    ['https://VELLORA.example/', 'ask'],
    ['http://vellora.example/', 'ask'],
    ['HTTPS://other.example/', 'ignore'],
    ['file:///etc/passwd', 'ignore'],
    [42, 'ignore'],
  ])('openExternal %s: %s', async (url, outcome) => {
    // Button 0 is 'Open Link', so links that need a question are opened as well. The dialogs
    // shown, not the links opened, tell 'ask' from 'direct'.
    s.platform.dialogs.answer('message', 0);
    await ok('openExternal', url);
    const asked = s.platform.dialogs.shown.length > 0;
    expect(asked ? 'ask' : s.platform.opened.length > 0 ? 'direct' : 'ignore').toBe(outcome);
    if (outcome !== 'ignore') expect(s.platform.opened).toEqual([url]);
  });

  // The port is part of the host and the scheme must match too, so changing 4010 to 4011 or http
  // to https brings the question.
  it.each([
    ['http://127.0.0.1:4010/#pricing', 'direct'],
    ['http://127.0.0.1:4011/', 'ask'],
    ['https://127.0.0.1:4010/', 'ask'],
  ])('with a development service on this computer, openExternal %s: %s', async (url, outcome) => {
    await s.cleanup();
    s = await startFakeApp({ build: { serviceBaseUrl: 'http://127.0.0.1:4010', appId: 'x' } });
    win = s.platform.windows.list[0];
    s.platform.dialogs.answer('message', 0);
    await ok('openExternal', url);
    expect(s.platform.dialogs.shown.length > 0 ? 'ask' : 'direct').toBe(outcome);
    expect(s.platform.opened).toEqual([url]);
  });

  it('a link is opened only after the user agreed, with long links shortened in the question', async () => {
    // The prefix has 20 characters, so 281 more make 301, one above the length that is shown in
    // full.
    const long = `https://example.com/${'a'.repeat(281)}`;
    expect(long).toHaveLength(301);
    await ok('openExternal', long);
    // No answer was queued, so the question counts as declined and the link stays closed.
    expect(s.platform.opened).toEqual([]);
    const box = s.platform.dialogs.shown[0];
    expect(box).toMatchObject({ kind: 'message', options: { message: 'Open this link from the document?', detail: `${long.slice(0, 300)}…`, buttons: ['Open Link', 'Cancel'], defaultId: 0, cancelId: 1 } });
    s.platform.dialogs.answer('message', 0);
    // Exactly 300 characters are shown whole, without the ellipsis.
    await ok('openExternal', long.slice(0, 300));
    expect((s.platform.dialogs.shown[1].options as { detail: string }).detail).toBe(long.slice(0, 300));
    expect(s.platform.opened).toEqual([long.slice(0, 300)]);
  });

  it('the navigation policy keeps pages on the app origin and asks about the rest', async () => {
    const policy = s.platform.navigationPolicy!;
    expect(policy.willNavigate('app://vellora/index.html#x', win.pageId)).toBe(true);
    // The page stays where it is, and the address goes to the same question as a link in a
    // document.
    expect(policy.willNavigate('https://example.com/', win.pageId)).toBe(false);
    // Refused without a question, which is why the list of dialogs below has no entry for it.
    expect(policy.willNavigate('file:///etc/passwd', win.pageId)).toBe(false);
    // A request that comes from no known page still leads to a question, shown without a parent
    // window.
    policy.newWindowRequested('mailto:a@b.c', null);
    expect(policy.allowWebviewAttach()).toBe(false);
    await flush();
    expect(s.platform.dialogs.shown.map((d) => [d.parentPageId, (d.options as { detail: string }).detail])).toEqual([[win.pageId, 'https://example.com/'], [null, 'mailto:a@b.c']]);
    expect(s.platform.opened).toEqual([]);
  });

  it('openUnsavedWindow pushes a document without a file, or fails with "Nothing to open."', async () => {
    // Name and bytes are both required, so each of these two calls leaves one of them out.
    expect(await failure('openUnsavedWindow', { name: 'x' })).toBe('Nothing to open.');
    expect(await failure('openUnsavedWindow', { bytes: new Uint8Array(1) })).toBe('Nothing to open.');
    await ok('openUnsavedWindow', { name: 'n'.repeat(230), bytes: new Uint8Array([1]) });
    // The path is null because no file stands behind the document, and the name of 230 characters
    // is cut to 200.
    expect(win.sentOf('onOpenUnsaved')).toEqual([{ path: null, name: 'n'.repeat(200), bytes: new Uint8Array([1]) }]);
  });

  it('showItemInFolder shows absolute paths only', async () => {
    // The relative path and the number are ignored without an error, so all three calls succeed
    // and only the first has an effect.
    for (const arg of ['/a/b.pdf', 'rel.pdf', 5]) await ok('showItemInFolder', arg);
    expect(s.platform.shownInFolder).toEqual(['/a/b.pdf']);
  });

  it('logs a failed recent update without failing the read', async () => {
    // Records the expected log call and keeps it out of the test output. It is restored at the end
    // so that later tests log normally.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pdf = await s.file('r.pdf');
    // Replaces the method on the live store, so the handlers meet the failure on their next note.
    s.app.store.noteRecent = async () => { throw new Error('disk full'); };
    s.platform.dialogs.answer('open', [pdf]);
    await ok('showOpenDialog');
    expect((await ok('readFile', pdf) as { name: string }).name).toBe('r.pdf');
    await flush();
    expect(errors).toHaveBeenCalledWith('Could not update recent files', expect.any(Error));
    errors.mockRestore();
  });
});
