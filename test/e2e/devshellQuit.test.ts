/*
 * Starts a development shell with its control channel open for each test and drives closing and
 * quitting over that socket, comparing the replies with what the shell then does. A test gets its
 * shell, first window and page from one helper, whose control function sends commands to the
 * socket in that shell's profile folder. The shell under test sits in a module variable so that
 * the cleanup can stop it however the test ended. A reply can come before the work is over, so the
 * tests wait separately for the shell's exit or for a dialog's answer.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import type { DevShellWindow } from '../../main/platform/devshell';
import { launchShell, messageBox, openByDialog, pressButton } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
let run: ShellRun | null = null;
// Cleared after stopping, so that if the next launch fails this hook doesn't stop an old shell a
// second time.
afterEach(async () => { await run?.stop(); run = null; });

async function started() {
  // Stored in the outer variable before the window is awaited, so the shell is still stopped if no
  // window appears.
  run = await launchShell({ controlChannel: true });
  const { win, page } = await run.firstWindow();
  const socket = controlSocketPath(run.profileDir);
  const control = (command: Record<string, unknown>) => sendControlCommand(socket, command);
  return { run, win, page, socket, control };
}

const SAVE_QUESTION = messageBox('Do you want to save the changes you made to “changed.pdf”?');

/** Opens a document in the window and changes it, so that closing asks about unsaved changes. */
async function makeDirty(run: ShellRun, win: DevShellWindow, page: Page): Promise<void> {
  await openByDialog(run, win, page, await run.file('changed.pdf'));
  run.shell.triggerMenu('rotate-pages-cw');
  // The change reaches the registry some time after the menu call, and a close sent earlier could
  // find the window still clean.
  await expect.poll(() => run.shell.app.registry.get(win.pageId)?.state.dirty).toBe(true);
}

describe('closing windows and quitting through the control channel', () => {
  it('close is the close button: a clean window closes, one with unsaved changes asks first', async () => {
    const { run, win, page, control } = await started();
    expect(await control({ command: 'menu', item: 'new-window' })).toEqual({ ok: true, value: null });
    const other = await run.shell.waitForWindow((w) => w !== win);
    expect(await control({ command: 'close', pageId: other.pageId })).toEqual({ ok: true, value: { closed: true } });
    expect(run.shell.windows().map((w) => w.pageId)).toEqual([win.pageId]);

    await makeDirty(run, win, page);
    // The wait begins before the close is sent, so the question can't come and go unnoticed in
    // between.
    const asked = run.shell.dialogs.waitFor(SAVE_QUESTION);
    expect(await control({ command: 'close' })).toEqual({ ok: true, value: { closed: false } });
    // Nobody answers the question, so it is cancelled and the window stays.
    await asked;
    // The answer is polled because it is recorded after the dialog is shown; 2 is the button that
    // cancels.
    await expect.poll(() => run.shell.dialogs.shown.filter(SAVE_QUESTION).map((d) => run.shell.dialogs.answerOf(d))).toEqual([2]);
    expect(run.shell.windows().map((w) => w.pageId)).toEqual([win.pageId]);
  });

  it('quit ends a clean shell and answers once it has ended', async () => {
    const { run, control, socket } = await started();
    expect(await control({ command: 'quit' })).toEqual({ ok: true, value: { quit: true } });
    await run.shell.exited;
    // The socket path was worked out while the shell ran; after the exit a command to it must be
    // refused with a clear message.
    await expect(sendControlCommand(socket, { command: 'windows' })).rejects.toThrow('No development shell is running');
  });

  it('quit lets a window with unsaved changes ask, and ends once it agrees', async () => {
    const { run, win, page, control } = await started();
    await makeDirty(run, win, page);
    // Queued before quit is sent, because the question appears while the shell is already
    // quitting.
    run.shell.dialogs.answer('message', pressButton("Don't Save"));
    // The reply doesn't wait for the answer: it lists the windows still asking, and the exit is
    // awaited on its own below.
    expect(await control({ command: 'quit' })).toEqual({ ok: true, value: { quit: false, asking: [win.pageId] } });
    await run.shell.exited;
    expect(run.shell.dialogs.shown.filter(SAVE_QUESTION)).toHaveLength(1);
    expect(run.shell.windows()).toEqual([]);
  });

  it('the control tool returns from quit when the shell has ended', async () => {
    const { run } = await started();
    // The promisified call rejects on a non-zero exit code, so a failing tool fails the test here.
    // The working folder matters: the script's path is relative to the repository root.
    const { stdout } = await promisify(execFile)(
      process.execPath, ['--import', 'tsx', 'scripts/devshellControl.ts', '--profile', run.profileDir, 'quit'], { cwd: repoRoot },
    );
    expect(JSON.parse(stdout)).toEqual({ quit: true });
    await run.shell.exited;
  });
});
