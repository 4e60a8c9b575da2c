import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { callBridge, launchShell, received, waitForReceived } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });
const launch = async (...args: Parameters<typeof launchShell>) => { const r = await launchShell(...args); runs.push(r); return r; };

describe('launching the development shell', () => {
  it('opens two command-line PDFs in one window whose page receives both', async () => {
    const run = await launch({ files: ['a.pdf', 'b.pdf'], args: ['a.pdf', 'b.pdf'] });
    const { page } = await run.firstWindow();
    const [initial] = await waitForReceived(page, 'initial');
    const [pending] = await waitForReceived(page, 'pending');
    expect([initial.value, pending.value]).toEqual([join(run.dir, 'a.pdf'), join(run.dir, 'b.pdf')]);
    expect(run.shell.windows()).toHaveLength(1);
  });

  it('with --flag report.PDF notes.txt picture.png opens only report.PDF', async () => {
    const run = await launch({ files: ['report.PDF', 'notes.txt', 'picture.png'], args: ['--flag', 'report.PDF', 'notes.txt', 'picture.png'] });
    const { win, page } = await run.firstWindow();
    await waitForReceived(page, 'initial');
    // The page asks for pending documents right after its initial one; once the shell has answered,
    // one more round trip through the bridge lets that answer reach the page before it is read.
    await expect.poll(() => run.shell.app.registry.get(win.pageId)?.rendererReady).toBe(true);
    await callBridge(page, 'appInfo');
    expect(await received(page)).toEqual([{ kind: 'initial', value: join(run.dir, 'report.PDF') }]);
    expect(run.shell.windows()).toHaveLength(1);
  });

  it('a second launch hands its PDF paths to the running instance and exits', async () => {
    const run = await launch();
    const { page } = await run.firstWindow();
    await run.file('later.pdf');
    const { stdout } = await promisify(execFile)(
      resolve(repoRoot, 'node_modules/.bin/tsx'),
      [resolve(repoRoot, 'main/devshellMain.ts'), '--profile', run.profileDir, '--headless', 'later.pdf', 'ignored.txt'],
      { cwd: run.dir, timeout: 20_000 },
    );
    expect(stdout).toContain('already running');
    const [opened] = await waitForReceived(page, 'open-path');
    expect(opened.value).toBe(join(run.dir, 'later.pdf'));
    expect(run.shell.windows()).toHaveLength(1);
  });
});
