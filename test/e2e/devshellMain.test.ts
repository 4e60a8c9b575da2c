// The development shell's launcher as a person starts it: a child process with its own command line
// and environment, judged by its output, exit code and what it leaves in the profile folder.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { controlSocketPath, DEFAULT_PAGE_FOLDER, instanceSocketPath } from '../../main/platform/devshell';
import { ensureRendererBuilt } from '../support/devshellHarness';
import { tempFolders } from '../support/tempFolders';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const folders = tempFolders('vellora-launcher');
const running = new Set<Launch>();
afterEach(async () => {
  // Ended as a person would: the shell then waits for its browser (which runs in a process group of
  // its own) to exit, so nothing still writes into the folders removed below.
  for (const launch of running) if (launch.child.exitCode === null) signalGroup(launch, 'SIGTERM');
  await Promise.all([...running].map((l) => l.exit));
  running.clear();
  folders.cleanup();
});

const NO_DISPLAY_HINT = 'No display to show windows on (DISPLAY and WAYLAND_DISPLAY are unset); run the development shell headless: npm run devshell -- --headless --profile <dir> [files…]';

interface Launch {
  child: ReturnType<typeof spawn>;
  output: { stdout: string; stderr: string };
  exit: Promise<number | null>;
}

/**
 * Runs a command as a terminal does, in a process group of its own (where Ctrl-C reaches every
 * process), in a session without a display.
 */
function launch(command: string[], env: NodeJS.ProcessEnv = {}): Launch {
  const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ...base } = process.env;
  const [program, ...args] = command;
  // The browser's own temporary folders go into one of ours: a browser ended by a signal may leave them.
  const child = spawn(program, args, { cwd: folders.make(), env: { ...base, TMPDIR: folders.make(), ...env }, detached: true });
  const output = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => { output.stdout += chunk; });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => { output.stderr += chunk; });
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const run = { child, output, exit };
  running.add(run);
  return run;
}

// As `npm run devshell` and `npm start` run them.
const shell = (args: string[]) => launch([resolve(repoRoot, 'node_modules/.bin/tsx'), resolve(repoRoot, 'main/devshellMain.ts'), ...args]);
const npmStart = (args: string[], env: NodeJS.ProcessEnv) => launch([process.execPath, resolve(repoRoot, 'scripts/start.mjs'), ...args], env);

function signalGroup(run: Launch, signal: NodeJS.Signals): void {
  try { process.kill(-run.child.pid!, signal); } catch { /* the group has ended */ }
}

/** Resolves once the launch has printed `text`, or fails with what it printed if it exits first. */
async function printed(run: Launch, text: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const check = () => { if (run.output.stdout.includes(text)) done(); };
    run.child.stdout?.on('data', check);
    run.exit.then(() => fail(new Error(`Exited before printing ${text}: ${JSON.stringify(run.output)}`)));
    check();
  });
}

describe('the development shell launcher', () => {
  it('without a display and without --headless, says in one line how to run headless', async () => {
    const run = shell(['--profile', join(folders.make(), 'p')]);
    expect(await run.exit).toBe(1);
    expect(run.output).toEqual({ stdout: '', stderr: `${NO_DISPLAY_HINT}\n` });
  });

  it('refuses a profile folder other users can enter, in one line', async () => {
    const profile = join(folders.make(), 'p');
    await mkdir(profile);
    await chmod(profile, 0o755);
    const run = shell(['--profile', profile, '--headless']);
    expect(await run.exit).toBe(1);
    expect(run.output).toEqual({
      stdout: '',
      stderr: `The profile folder ${profile} is open to other users (mode 755); make it owner-only with chmod 700 ${profile}, or choose another with --profile <dir>.\n`,
    });
  });

  it('npm start without Electron\'s binary and without a display says in one line how to run headless', async () => {
    const run = npmStart(['--profile', join(folders.make(), 'p')], { ELECTRON_OVERRIDE_DIST_PATH: folders.make() });
    expect(await run.exit).toBe(1);
    expect(run.output).toEqual({ stdout: '', stderr: `Electron's binary isn't installed here, so the development shell would start instead. ${NO_DISPLAY_HINT}\n` });
  });

  it('a second launch hands its files over without a display and without rebuilding the pages', async () => {
    await ensureRendererBuilt();
    const dir = folders.make();
    const profile = join(dir, 'profile');
    const first = shell(['--profile', profile, '--headless', '--pages', DEFAULT_PAGE_FOLDER]);
    await printed(first, 'Control channel at');
    // A build empties the page folder first, so this file survives only if nothing rebuilt it.
    const marker = join(DEFAULT_PAGE_FOLDER, `launcher-probe-${process.pid}`);
    await writeFile(marker, '');
    try {
      const second = shell(['--profile', profile, join(dir, 'later.pdf')]);
      expect(await second.exit).toBe(0);
      expect(second.output.stdout).toContain('already running');
      expect(existsSync(marker)).toBe(true);
    } finally {
      await rm(marker, { force: true });
    }
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('%s to the process group ends the shell and removes its sockets', async (signal) => {
    await ensureRendererBuilt();
    const profile = join(folders.make(), 'profile');
    const run = shell(['--profile', profile, '--headless', '--pages', DEFAULT_PAGE_FOLDER]);
    await printed(run, 'Control channel at');
    expect(existsSync(controlSocketPath(profile))).toBe(true);
    signalGroup(run, signal);
    expect(await run.exit).toBe(0);
    expect([existsSync(controlSocketPath(profile)), existsSync(instanceSocketPath(profile))]).toEqual([false, false]);
  });
});
