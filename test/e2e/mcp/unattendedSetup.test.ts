// Unattended mode as the user sets it up in the "Local MCP setup" dialog of a real window page (the
// development shell on Chromium): it needs a folder chosen in the folder dialog, shows it, lets it
// be removed, and a client driving the stdio server can then open by path inside it and nowhere else.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localMcpForApp, type LocalMcp } from '../../../main/mcp';
import { startDevShell, type DevShell } from '../../../main/platform/devshell';
import { textPdf } from '../../support/fixtures';
import { ensureRendererBuilt, waitForFrame } from '../../support/devshellHarness';
import { devMcpCommand, startMcpClient, type McpClientSession } from '../../support/mcpStdio';

/**
 * One shell and one profile serve the whole run, and the steps of the test build on each other's
 * settings.
 */
let dir: string;
let shell: DevShell;
let local: LocalMcp;
let mcp: McpClientSession | undefined;

/**
 * This refusal differs from the one given when unattended mode is off, so matching the text shows
 * which rule stopped the call.
 */
const OUTSIDE_MESSAGE = 'That path is outside the folders Vellora allows for unattended access.';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-mcp-unattended-'));
  await ensureRendererBuilt();
  shell = await startDevShell({
    profileDir: join(dir, 'profile'),
    headless: true,
    app: { mcp: (app) => (local = localMcpForApp(app)) },
  });
  // The test uses the window the shell opens by itself, so setup ends when that window's frame is
  // up.
  await waitForFrame(await shell.page(await shell.waitForWindow()));
}, 120_000);

afterAll(async () => {
  // Client, MCP service and shell stop before the directory with their profile is removed. The
  // optional calls matter when beforeAll failed early.
  await mcp?.close();
  await local?.shutdown();
  await shell?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Makes no assumption about which window receives the menu action, but looks through the open
 * windows until one shows the dialog.
 */
async function openSetupDialog(): Promise<Locator> {
  // The menu action is triggered once and not repeated, so the pages must have reported ready
  // first.
  await expect.poll(() => shell.app.registry.all().every((c) => c.rendererReady)).toBe(true);
  shell.triggerMenu('mcp-setup');
  let found: Locator | undefined;
  await expect
    .poll(async () => {
      for (const win of shell.windows()) {
        const dialog = (await shell.page(win)).getByRole('dialog', { name: 'Local MCP setup' });
        if (await dialog.isVisible()) found = dialog;
      }
      return found !== undefined;
    })
    .toBe(true);
  // The poll above ends successfully only after found was set, which the compiler cannot see.
  return found!;
}

describe('unattended mode in the setup dialog', () => {
  it('is turned on only with a folder picked in the folder dialog, which limits what a client opens, and off again when it is removed', async () => {
    const allowed = join(dir, 'Allowed');
    const elsewhere = join(dir, 'Elsewhere');
    for (const folder of [allowed, elsewhere]) {
      await mkdir(folder);
      // Both folders hold the same file under the same name, so a different result can come only
      // from the folder.
      await writeFile(join(folder, 'a.pdf'), await textPdf([{ text: 'page' }]));
    }
    const dialog = await openSetupDialog();
    await dialog.getByRole('button', { name: 'Enable local MCP' }).click();
    await expect.poll(() => dialog.getByText('Local MCP enabled').isVisible()).toBe(true);
    const allow = dialog.getByRole('button', { name: 'Allow unattended access' });

    // Cancelling the folder dialog leaves unattended mode off.
    shell.dialogs.answer('folder', null);
    await allow.click();
    // The mode was already off before the click, so the checks below would pass even if nothing
    // had happened. Counting the folder dialog proves that it was really asked.
    await expect.poll(() => shell.dialogs.shown.filter((d) => d.kind === 'folder').length).toBe(1);
    await expect.poll(() => allow.isEnabled()).toBe(true);
    expect(await dialog.getByText('Unattended mode off').isVisible()).toBe(true);
    // The page's text and the state behind it are checked separately, since one could change
    // without the other.
    expect((await local.setupInfo()).unattended).toBe(false);

    shell.dialogs.answer('folder', allowed);
    await allow.click();
    await expect.poll(() => dialog.getByText('Unattended mode on').isVisible()).toBe(true);
    const folders = dialog.getByRole('list', { name: 'Allowed folders' });
    // The expected array has one entry, so a second folder in the list would fail as well.
    expect(await folders.getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining(allowed)]);
    expect(await dialog.getByText(`inside ${allowed}.`).isVisible()).toBe(true);
    // The choice must also reach the settings file in the profile, not just the running instance.
    const settings = JSON.parse(await readFile(join(dir, 'profile', 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(settings).toMatchObject({ mcpUnattended: true, mcpUnattendedRoots: [allowed] });

    // The client starts from a command for this same profile, so it meets the folder chosen above.
    mcp = await startMcpClient(devMcpCommand(join(dir, 'profile')));
    // No open answer is queued: with a path inside the allowed folder, the document opens without
    // the file dialog.
    expect(await mcp.tool('document_open', { path: join(allowed, 'a.pdf') })).toMatchObject({ name: 'a.pdf', unattended: true });
    await expect(mcp.tool('document_open', { path: join(elsewhere, 'a.pdf') })).rejects.toThrow(OUTSIDE_MESSAGE);

    // Removing the last folder also turns the mode off; the test presses no separate switch.
    await dialog.getByRole('button', { name: `Remove ${allowed}` }).click();
    await expect.poll(() => dialog.getByText('Unattended mode off').isVisible()).toBe(true);
    expect(await folders.count()).toBe(0);
    expect(await local.setupInfo()).toMatchObject({ unattended: false, unattendedRoots: [] });
    // The same client asks for the same path that opened a moment ago. The refusal shows that the
    // removal takes effect without restarting the client.
    await expect(mcp.tool('document_open', { path: join(allowed, 'a.pdf') })).rejects.toThrow('Opening by path needs unattended mode');
  });
});
