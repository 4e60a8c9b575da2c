import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import { callBridge, launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
let run: ShellRun | null = null;
afterEach(async () => { await run?.stop(); run = null; });

async function started() {
  run = await launchShell({ controlChannel: true });
  const { win, page } = await run.firstWindow();
  const socket = controlSocketPath(run.profileDir);
  const control = (command: Record<string, unknown>) => sendControlCommand(socket, command);
  return { run, win, page, socket, control };
}

/** Gives the page unsaved changes and keeps the menu actions it is sent. */
const makeDirty = (page: Page) => page.evaluate(() => {
  const scope = window as unknown as { actions: string[]; vellora: { setWindowState(s: unknown): void; onMenuAction(l: (a: string) => void): void } };
  scope.actions = [];
  scope.vellora.onMenuAction((action) => scope.actions.push(action));
  scope.vellora.setWindowState({ dirty: true, title: 'Changed' });
});
const actions = (page: Page) => page.evaluate(() => (window as unknown as { actions: string[] }).actions);

describe('closing windows and quitting through the control channel', () => {
  it('close is the close button: a clean window closes, one with unsaved changes asks first', async () => {
    const { run, win, page, control } = await started();
    expect(await control({ command: 'menu', item: 'new-window' })).toEqual({ ok: true, value: null });
    const other = await run.shell.waitForWindow((w) => w !== win);
    expect(await control({ command: 'close', pageId: other.pageId })).toEqual({ ok: true, value: { closed: true } });
    expect(run.shell.windows().map((w) => w.pageId)).toEqual([win.pageId]);

    await makeDirty(page);
    await expect.poll(() => run.shell.app.registry.get(win.pageId)?.state.dirty).toBe(true);
    expect(await control({ command: 'close' })).toEqual({ ok: true, value: { closed: false } });
    await expect.poll(() => actions(page)).toEqual(['close-window']);
    expect(run.shell.windows().map((w) => w.pageId)).toEqual([win.pageId]);
  });

  it('quit ends a clean shell and answers once it has ended', async () => {
    const { run, control, socket } = await started();
    expect(await control({ command: 'quit' })).toEqual({ ok: true, value: { quit: true } });
    await run.shell.exited;
    await expect(sendControlCommand(socket, { command: 'windows' })).rejects.toThrow('No development shell is running');
  });

  it('quit lets a window with unsaved changes ask, and ends once it agrees', async () => {
    const { run, win, page, control } = await started();
    await makeDirty(page);
    await expect.poll(() => run.shell.app.registry.get(win.pageId)?.state.dirty).toBe(true);
    expect(await control({ command: 'quit' })).toEqual({ ok: true, value: { quit: false, asking: [win.pageId] } });
    await expect.poll(() => actions(page)).toEqual(['close-window']);
    expect(run.shell.windows().map((w) => w.pageId)).toEqual([win.pageId]);
    await callBridge(page, 'confirmClose');
    await run.shell.exited;
    expect(run.shell.windows()).toEqual([]);
  });

  it('the control tool returns from quit when the shell has ended', async () => {
    const { run } = await started();
    const { stdout } = await promisify(execFile)(
      process.execPath, ['--import', 'tsx', 'scripts/devshellControl.ts', '--profile', run.profileDir, 'quit'], { cwd: repoRoot },
    );
    expect(JSON.parse(stdout)).toEqual({ quit: true });
    await run.shell.exited;
  });
});
