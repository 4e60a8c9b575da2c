/*
 * Launches real development shells and checks that they can be driven without native dialogs or a
 * person at the mouse. The tests of the first suite share one shell, window, page and socket path;
 * they send a JSON command over the socket, then look for its effect through the page's bridge or
 * on the shell object in this process. Tabs, appearance and the dialog log therefore carry over
 * from one test to the next. The second suite starts another shell whose dialogs open as browser
 * pages, and answers them by typing, clicking or closing.
 */
import { stat } from 'node:fs/promises';
import { connect } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import type { DevShellWindow } from '../../main/platform/devshell';
import { callBridge, clickClosingButton, frameState, launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

let run: ShellRun;
let win: DevShellWindow;
let page: Page;
let socket: string;
beforeAll(async () => {
  run = await launchShell({ controlChannel: true, dark: true });
  ({ win, page } = await run.firstWindow());
  socket = controlSocketPath(run.profileDir);
});
afterAll(() => run.stop());

/**
 * Returns the raw reply, so a test can compare a refusal as data. Use value below where a refusal
 * should fail the test with the shell's own message.
 */
const control = async (command: Record<string, unknown>) => sendControlCommand(socket, command);
const value = async (command: Record<string, unknown>) => {
  const reply = await control(command);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
};

describe('control channel of the development shell', () => {
  it('is an owner-only socket in the profile folder that answers JSON lines in order', async () => {
    expect(run.shell.control?.path).toBe(socket);
    // The mode from stat also holds the file type bits; the mask leaves the permission bits, which
    // must read as owner read and write.
    expect((await stat(socket)).mode & 0o777).toBe(0o600);
    const replies = await new Promise<string>((resolve, reject) => {
      const client = connect(socket);
      let data = '';
      client.setEncoding('utf8');
      client.on('error', reject);
      // Chunks may break anywhere, so they are joined until the third newline is in: "a\nb\nc\n"
      // splits into four pieces, the last one empty.
      client.on('data', (chunk: string) => { data += chunk; if (data.split('\n').length > 3) { client.end(); resolve(data); } });
      // Three requests go out in one write and the first two are bad. The third reply shows that a
      // bad line neither ends the connection nor shifts the order of the answers.
      client.write('not json\n{"command":"nope"}\n{"command":"clear"}\n');
    });
    expect(replies.trim().split('\n').map((l) => JSON.parse(l) as unknown)).toEqual([
      { ok: false, error: 'Each line must be one JSON object.' },
      { ok: false, error: expect.stringContaining('Unknown command "nope"') },
      { ok: true, value: null },
    ]);
  });

  it('queued answers go through the window\'s grants like a real dialog\'s', async () => {
    const pdf = await run.file('answered.pdf');
    const other = await run.file('not-answered.pdf');
    // The answer has to be queued before the page asks, because the next call waits for its dialog
    // to be answered.
    await value({ command: 'answer', kind: 'open', value: [pdf] });
    expect(await callBridge(page, 'showOpenDialog', {})).toEqual({ ok: true, value: [pdf] });
    expect(await callBridge(page, 'readFile', pdf)).toMatchObject({ ok: true, value: { name: 'answered.pdf' } });
    // This file was made the same way as the answered one, so what sets it apart is the missing
    // grant.
    expect(await callBridge(page, 'readFile', other)).toEqual({ ok: false, error: 'Vellora can only open files you chose in this window.' });
    // The answer has no extension; the save dialog adds one from the requested kind, so "saved"
    // with kind "txt" comes back as "saved.txt".
    await value({ command: 'answer', kind: 'save', value: `${run.dir}/saved` });
    expect(await callBridge(page, 'showSaveDialog', { kind: 'txt' })).toEqual({ ok: true, value: `${run.dir}/saved.txt` });
    // A label is turned into its position among the buttons: "Second" in ["First", "Second"] gives
    // 1.
    await value({ command: 'answer', kind: 'message', value: 'Second' });
    expect(await callBridge(page, 'showMessage', { message: 'Pick', buttons: ['First', 'Second'] })).toEqual({ ok: true, value: 1 });
    const shown = await value({ command: 'dialogs' }) as { kind: string; answer: unknown; parentPageId: number }[];
    // Only the newest entries are compared, since the log may hold older ones. It keeps the save
    // path as it was queued, without the added extension, but the message answer as the resolved
    // index.
    expect(shown.slice(-3).map((d) => [d.kind, d.answer, d.parentPageId])).toEqual([
      ['open', [pdf], win.pageId], ['save', `${run.dir}/saved`, win.pageId], ['message', 1, win.pageId],
    ]);
  });

  it.each([
    [{ kind: 'open', value: ['relative.pdf'] }, 'Open dialogs take absolute paths.'],
    [{ kind: 'save', value: 'relative.pdf' }, 'A save dialog takes an absolute path or null.'],
    [{ kind: 'message', value: -1 }, 'A message box takes a button index or a button label.'],
    [{ kind: 'scan', value: 0 }, 'Dialog kinds are open, save, folder, message.'],
    [{ kind: 'print', value: 'relative.pdf' }, 'A print takes an absolute path of a .pdf file, or null to cancel it.'],
    [{ kind: 'print', value: '/tmp/printed.png' }, 'A print takes an absolute path of a .pdf file, or null to cancel it.'],
  ])('refuses the answer %j', async (answer, error) => {
    expect(await control({ command: 'answer', ...answer })).toEqual({ ok: false, error });
    // A refusal must leave nothing waiting, because later tests use the same shell.
    expect(run.shell.dialogs.waiting()).toEqual([]);
  });

  it('lists windows and the menu, and chooses menu items by id or label', async () => {
    expect(await value({ command: 'windows' })).toEqual([expect.objectContaining({ pageId: win.pageId, focused: true, url: 'http://vellora.invalid/index.html', state: expect.objectContaining({ dirty: false }) })]);
    const menu = JSON.stringify(await value({ command: 'menu' }));
    // Searching the serialized menu finds the item at any depth, but ties the check to the key
    // order label, id, enabled. The text stops before the value of enabled, which depends on the
    // window state.
    expect(menu).toContain('{"label":"Zoom In","id":"zoom-in","enabled":');
    await page.evaluate(() => (window as unknown as { vellora: { setWindowState(s: unknown): void } }).vellora.setWindowState({ hasDocument: true }));
    // setWindowState gives the page nothing to wait for, so the command is repeated until the
    // shell accepts the item.
    await expect.poll(async () => (await control({ command: 'menu', item: 'zoom-in' })).ok).toBe(true);
    const { tabs } = await frameState(page);
    await value({ command: 'menu', item: 'New Tab' });
    await expect.poll(async () => (await frameState(page)).tabs.length).toBe(tabs.length + 1);
    await value({ command: 'menu', item: 'next-tab' });
    // The new tab is active and last, so moving on from it must wrap around: with one tab at the
    // start, from the second back to the first.
    await expect.poll(async () => (await frameState(page)).activeTabId).toBe(tabs[0].id);
    expect(await control({ command: 'menu', item: 'No Such Item' })).toEqual({ ok: false, error: 'No menu item No Such Item.' });
  });

  it('switches the appearance and tells the windows', async () => {
    // Kept as a function so that each poll asks the page afresh.
    const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    expect(win.options.backgroundColor).toBe('#1e1e1e');
    expect(win.overlay).toEqual({ color: '#282f3c', symbolColor: '#e8ebf2' });
    expect(await dark()).toBe(true);
    expect(await value({ command: 'appearance', dark: false })).toEqual({ dark: false });
    // The overlay must have changed by the time the reply arrives, whereas the page's media query
    // may follow later and is polled.
    expect(win.overlay).toEqual({ color: '#eef0f4', symbolColor: '#242b38' });
    await expect.poll(dark).toBe(false);
  });
});

describe('dialogs answered by hand in the development shell', () => {
  let handRun: ShellRun;
  let handPage: Page;
  beforeAll(async () => {
    handRun = await launchShell({ dialogsInBrowser: true });
    ({ page: handPage } = await handRun.firstWindow());
  });
  afterAll(() => handRun.stop());

  // Waits for exactly one dialog page, so a test that leaves its dialog open breaks the next one.
  // The button shows that the page has rendered and can be used.
  const dialogPage = async () => {
    await expect.poll(() => handRun.shell.platform.dialogPages().length).toBe(1);
    const [shown] = handRun.shell.platform.dialogPages();
    await shown.waitForSelector('button');
    return shown;
  };

  it('a save dialog takes an absolute path typed into its page, and the grant follows', async () => {
    // Not awaited here: the promise settles once the dialog is answered, and the steps that answer
    // it come below.
    const reply = callBridge(handPage, 'showSaveDialog', { kind: 'txt', defaultName: 'notes' });
    const shown = await dialogPage();
    expect(await shown.inputValue('input')).toBe('notes');
    // "notes" is a relative path, so the dialog must show the error and stay open for another try.
    // That is why this is a plain click and not clickClosingButton.
    await shown.click('button:text("Save")');
    await expect.poll(() => shown.textContent('[role=alert]')).toBe('A save dialog takes an absolute path or null.');
    await shown.fill('input', `${handRun.dir}/typed`);
    await clickClosingButton(shown, 'Save');
    expect(await reply).toEqual({ ok: true, value: `${handRun.dir}/typed.txt` });
    // The grant covers the path with its extension added, not the text that was typed. The bytes
    // spell "hi".
    expect(await callBridge(handPage, 'writeFile', `${handRun.dir}/typed.txt`, new Uint8Array([104, 105]))).toEqual({ ok: true, value: null });
    expect(handRun.shell.platform.dialogPages()).toEqual([]);
  });

  it('a message box shows its text as text and answers the button clicked', async () => {
    const reply = callBridge(handPage, 'showMessage', { message: '<b>Keep?</b>', detail: 'detail', buttons: ['Keep', 'Discard', 'Cancel'], cancelId: 2 });
    const shown = await dialogPage();
    // Had the message been parsed as markup, the text content would be "Keep?" without the tags.
    expect(await shown.textContent('p')).toBe('<b>Keep?</b>');
    await clickClosingButton(shown, 'Discard');
    expect(await reply).toEqual({ ok: true, value: 1 });
  });

  it('a waiting dialog takes a later scripted answer, and closing its page cancels it', async () => {
    const pdf = await handRun.file('later.pdf');
    const open = callBridge(handPage, 'showOpenDialog', {});
    // The page must be up first; otherwise the answer below could be queued ahead of the dialog
    // instead of reaching one that already waits.
    await dialogPage();
    handRun.shell.dialogs.answer('open', [pdf]);
    expect(await open).toEqual({ ok: true, value: [pdf] });
    await expect.poll(() => handRun.shell.platform.dialogPages().length).toBe(0);

    const folder = callBridge(handPage, 'pickFolder', 'Export to');
    // Closing the page counts as cancelling, which is a successful reply with null and not an
    // error.
    await (await dialogPage()).close();
    expect(await folder).toEqual({ ok: true, value: null });
  });
});
