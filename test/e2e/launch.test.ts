import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { callBridge, documentTabList, eventually, frameState, launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });
const launch = async (...args: Parameters<typeof launchShell>) => { const r = await launchShell(...args); runs.push(r); return r; };

describe('launching the development shell', () => {
  it('opens two command-line PDFs as two tabs of one window', async () => {
    const run = await launch({ files: ['a.pdf', 'b.pdf'], args: ['a.pdf', 'b.pdf'] });
    const { page } = await run.firstWindow();
    await eventually(async () => (await frameState(page)).tabs.map(({ name, path, pageCount }) => ({ name, path, pageCount }))).toEqual([
      { name: 'a.pdf', path: join(run.dir, 'a.pdf'), pageCount: 1 },
      { name: 'b.pdf', path: join(run.dir, 'b.pdf'), pageCount: 1 },
    ]);
    expect(await documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['a.pdf', 'b.pdf']);
    expect(run.shell.windows()).toHaveLength(1);
  });

  it('with --flag report.PDF notes.txt picture.png opens only report.PDF', async () => {
    const run = await launch({ files: ['report.PDF', 'notes.txt', 'picture.png'], args: ['--flag', 'report.PDF', 'notes.txt', 'picture.png'] });
    const { win, page } = await run.firstWindow();
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.path)).toEqual([join(run.dir, 'report.PDF')]);
    // The page asks for pending documents right after its initial one; once the shell has answered,
    // one more round trip through the bridge lets that answer reach the page before it is read.
    await eventually(() => run.shell.app.registry.get(win.pageId)?.rendererReady).toBe(true);
    await callBridge(page, 'appInfo');
    expect((await frameState(page)).tabs.map((t) => t.name)).toEqual(['report.PDF']);
    expect(run.shell.windows()).toHaveLength(1);
  });

  it('a second launch hands its PDF paths to the running instance and exits', async () => {
    const run = await launch();
    const { page } = await run.firstWindow();
    await run.file('later.pdf');
    const { stdout } = await promisify(execFile)(
      resolve(repoRoot, 'node_modules/.bin/tsx'),
      [resolve(repoRoot, 'main/devshellMain.ts'), '--profile', run.profileDir, '--headless', 'later.pdf', 'ignored.txt'],
      // A second process compiling the shell's sources: slow on a loaded machine.
      { cwd: run.dir, timeout: 45_000 },
    );
    expect(stdout).toContain('already running');
    // A pushed path opens a tab of its own beside the window's empty one.
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.path)).toEqual([null, join(run.dir, 'later.pdf')]);
    expect((await frameState(page)).activeTabId).toBe((await frameState(page)).tabs[1].id);
    expect(run.shell.windows()).toHaveLength(1);
  }, 60_000);
});
