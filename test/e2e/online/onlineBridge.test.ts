/*
 * Exercises the online features of a development shell with two open windows against a service
 * that starts with a fixed coin balance. Steps enter through the page bridge or through the
 * shell's control socket, and results are read from the replies, from the service's recorded state
 * and from a list each page keeps of the messages it was sent. Service, shell and both windows are
 * shared by the tests, so a test that depends on the account calls `arrange` before anything else.
 * Setup starts the service before the shell, because the shell is launched with the app settings
 * made from it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../../main/platform/devshell';
import type { DevShellWindow } from '../../../main/platform/devshell';
import { onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, embeddedFrame, eventually, frameState, launchShell } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const COINS = 50;
let service: DevService;
let run: ShellRun;
let first: Page;
let second: Page;
let secondWindow: DevShellWindow;

/** Keeps every account change and progress value the page is sent, for the test to read. */
const listen = (page: Page) => page.evaluate(() => {
  const api = (window as unknown as { vellora: Record<string, (l: (v: unknown) => void) => void> }).vellora;
  // The array is both captured by the two listeners and stored on `window`, so a later `evaluate`
  // can read what the listeners pushed in the meantime.
  const seen: unknown[] = [];
  (window as unknown as { __seen: unknown[] }).__seen = seen;
  // Only the status is kept, so a test can compare a whole entry, such as `{ account: 'signing-in'
  // }`, without knowing the other account data.
  api.onAccountChange((state) => seen.push({ account: (state as { status: string }).status }));
  api.onCloudProgress((progress) => seen.push({ progress }));
});
/**
 * Yields a copy of the list as it is at that moment; a test waiting for a message has to call it
 * again, which is why it is mostly used inside a poll.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen);
/**
 * Turns a refused command into a thrown error, so callers can use the value directly. The test
 * about refusals calls `sendControlCommand` itself, since it wants to see the reply.
 */
const control = async (command: Record<string, unknown>) => {
  const reply = await sendControlCommand(controlSocketPath(run.profileDir), command);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
};

/**
 * Brings the shared shell to the account state a test declares, as both windows see it, with the
 * starting balance; then forgets what the pages heard so far and closes the default browser's
 * pages, so that a test reads only what its own steps caused.
 */
async function arrange(account: 'signed-in' | 'signed-out'): Promise<void> {
  // The balance is put back before any sign-in, because the reply to `signIn` is expected to carry
  // it.
  service.setCoins(COINS);
  const { status } = (await callBridge(first, 'accountState')).value as { status: string };
  // Only the first window acts; the second has to learn of the change from the shell, which the
  // loop below waits for.
  if (status !== account) await callBridge(first, account === 'signed-in' ? 'signIn' : 'signOut');
  for (const page of [first, second]) {
    await eventually(async () => (await frameState(page)).chip.status).toBe(account);
    // A message comes only if the state had to change, so waiting for one in the other case would
    // time out. When it did change, the list must not be emptied before the message is in, or it
    // would turn up late among the test's own.
    if (status !== account) await eventually(() => seen(page)).toContainEqual({ account });
    // Emptied in place: the listeners hold this very array, and a new one on `window` would stay
    // empty.
    await page.evaluate(() => { (window as unknown as { __seen: unknown[] }).__seen.length = 0; });
  }
  for (const browserPage of run.shell.platform.defaultBrowser.pages()) await browserPage.close();
}

beforeAll(async () => {
  service = await startDevService({ coins: COINS });
  run = await launchShell({
    controlChannel: true,
    app: onlineApp(service),
  });
  ({ page: first } = await run.firstWindow());
  run.shell.app.createWindow();
  // The new window is recognised by a page id that differs from that of the first window in the
  // list.
  secondWindow = await run.shell.waitForWindow((w) => w.pageId !== run.shell.windows()[0].pageId);
  second = await run.shell.page(secondWindow);
  // `listen` calls methods of the bridge, so the bridge has to exist in the new page first.
  await second.waitForFunction(() => 'vellora' in window);
  await Promise.all([listen(first), listen(second)]);
});
afterAll(async () => {
  await run.stop();
  await service.close();
});

describe('online features in the development shell', () => {
  it('signs in from a page through the default browser, and every window and the menu hear of it', async () => {
    await arrange('signed-out');
    // Remembers how many addresses were opened so far. With 3 before the sign-in, `slice(3)` below
    // leaves just those it caused.
    const openedBefore = (await control({ command: 'opened' }) as string[]).length;
    expect(await callBridge(first, 'signIn')).toMatchObject({ ok: true, value: { status: 'signed-in', account: { email: 'dev@vellora.test', coins: COINS } } });
    for (const page of [first, second]) {
      await expect.poll(() => seen(page)).toContainEqual({ account: 'signed-in' });
      // The list was emptied by `arrange`, so its first entry must be the intermediate state,
      // ahead of the final one.
      expect((await seen(page))[0]).toEqual({ account: 'signing-in' });
    }
    const [connect] = (await control({ command: 'opened' }) as string[]).slice(openedBefore);
    expect(new URL(connect).pathname).toBe('/desktop/connect');
    expect(run.shell.platform.defaultBrowser.pages()).toHaveLength(1);
    // The browser's page is no app page: it has no bridge.
    expect(await run.shell.platform.defaultBrowser.pages()[0].evaluate(() => 'vellora' in window)).toBe(false);
    await expect.poll(() => run.shell.menuItem('sign-out')).toMatchObject({ label: 'Sign Out' });
  });

  it('runs a job for the page that asked, whose progress reaches only that page', async () => {
    await arrange('signed-in');
    // Taken before the job runs: with 4 earlier jobs the new one is found at index 4, and breaches
    // are likewise compared only from this point on.
    const { jobs, breaches } = service.state();
    const pdf = join(run.dir, 'report.pdf');
    await writeFile(pdf, await textPdf(2));
    // The command below names no window; the focused one is expected to make the call and to hear
    // its progress.
    run.shell.focus(secondWindow);
    // The `$file` argument stands for the bytes of that file. The result is written to `out`, and
    // the reply describes it by length and hash, which is compared with the hash the service
    // recorded for its output.
    const result = await control({ command: 'call', operation: 'runCloudJob', args: [{ tool: 'compress', bytes: { $file: pdf }, pages: 2 }], out: join(run.dir, 'small.pdf') }) as {
      value: { ok: boolean; bytes: { bytes: number; sha256: string } }; events: { event: string }[];
    };
    expect(result.value).toMatchObject({ ok: true, extension: 'pdf', bytes: { bytes: expect.any(Number), sha256: service.state().jobs[jobs.length].outputSha256 } });
    expect(result.events.map((e) => e.event)).toContain('onCloudProgress');
    // Asks only that both values occur; other progress values and their order are left open. The
    // first page, by contrast, must have heard no progress at all.
    expect((await seen(second)).filter((e) => 'progress' in (e as object))).toEqual(expect.arrayContaining([{ progress: 'starting' }, { progress: 'downloading' }]));
    expect((await seen(first)).filter((e) => 'progress' in (e as object))).toEqual([]);
    expect(service.state().breaches.slice(breaches.length)).toEqual([]);
  });

  it('refuses the account operations to a frame outside the app origin', async () => {
    await arrange('signed-in');
    const embedded = await embeddedFrame(first);
    // `signOut` is among the refused calls, so the check after the loop also shows that the
    // refusal came before any effect: the app's own page is still signed in.
    for (const op of ['accountState', 'signOut', 'runCloudJob']) expect(await callBridge(embedded, op, {})).toEqual({ ok: false, error: 'Unknown sender' });
    expect(await callBridge(first, 'accountState')).toMatchObject({ ok: true, value: { status: 'signed-in' } });
  });

  it('refuses a call the page cannot make, and bytes to save when there are none', async () => {
    // Four refusals, each with its exact text: a subscription, which is no callable operation; an
    // unknown name; an `out` file for a result without bytes; and a relative `$file` path. None of
    // them depends on the account state, so nothing is arranged.
    for (const [command, error] of [
      [{ command: 'call', operation: 'onAccountChange' }, 'onAccountChange is not a bridge operation a page can call.'],
      [{ command: 'call', operation: 'nope' }, 'nope is not a bridge operation a page can call.'],
      [{ command: 'call', operation: 'accountState', out: join(run.dir, 'x.bin') }, 'accountState gave back no bytes to save.'],
      [{ command: 'call', operation: 'readFile', args: [{ $file: 'relative.pdf' }] }, 'A "$file" names an absolute path.'],
    ] as const) {
      expect(await sendControlCommand(controlSocketPath(run.profileDir), command)).toEqual({ ok: false, error });
    }
  });
});
