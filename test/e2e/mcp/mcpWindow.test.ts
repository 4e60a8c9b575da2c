// Local MCP in the application's window page: the development shell on Chromium, the page's render listener,
// review dialog and setup dialog, driven by the official SDK client through the stdio server.
// Each test gets its own focused window and its own client; local MCP is off between tests.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localMcpForApp, type LocalMcp, type McpRenderResponse } from '../../../main/mcp';
import { startDevShell, type DevShell, type DevShellWindow } from '../../../main/platform/devshell';
import type { WindowContext } from '../../../main/windows';
import { textPdf } from '../../support/fixtures';
import { ensureRendererBuilt, waitForFrame } from '../../support/devshellHarness';
import { startMcpClient, type McpClientSession, type McpServerCommand } from '../../support/mcpStdio';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

/**
 * The directory, the shell and the local MCP instance last for the whole run, while page and mcp
 * belong to the running test. The tests share one profile, so whatever a test switches on has to
 * be undone in afterEach.
 */
let dir: string;
let shell: DevShell;
let local: LocalMcp;
let page: Page;
let mcp: McpClientSession | undefined;

/**
 * Each page has a text of its own, so a result shows which page it came from. The number 4242 on
 * page 2 is what the redaction test later looks for in the saved copy.
 */
const PLAN = [{ text: 'First page text' }, { text: 'Secret number 4242' }, { text: 'Third page' }];

/**
 * Writes the same path on each call, so a test must not count on two different files from two
 * calls.
 */
async function planPdf(): Promise<string> {
  const path = join(dir, 'Plan.pdf');
  await writeFile(path, await textPdf(PLAN));
  return path;
}

/** Focuses a window and closes every other, so that prompts and renders go to it alone. */
async function onlyWindow(context: WindowContext): Promise<Page> {
  const win = context.win as DevShellWindow;
  shell.focus(win);
  // The wanted window already exists when the others are destroyed, so the shell is not left
  // without a window in between.
  for (const other of shell.windows()) if (other !== win) other.destroy();
  await expect.poll(() => shell.windows()).toEqual([win]);
  const shown = await shell.page(win);
  await waitForFrame(shown);
  return shown;
}

/**
 * Keeps the client in the shared variable, from which afterEach closes it. A second call in the
 * same test would overwrite the first client and leave it open.
 */
async function startClient(server: McpServerCommand): Promise<McpClientSession> {
  mcp = await startMcpClient(server);
  return mcp;
}

/**
 * Call this after starting document_preview without awaiting it: the tool answers once the user
 * has decided, and this dialog is where that happens.
 */
async function reviewDialog() {
  const dialog = page.getByRole('dialog', { name: 'Review MCP draft' });
  await dialog.waitFor();
  return dialog;
}

// The long timeout leaves room for building the renderer before the shell starts.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-mcp-e2e-'));
  await ensureRendererBuilt();
  // The mcp factory hands its instance to the app and also keeps it in local, so tests can switch
  // MCP on and send renders without going through the page.
  shell = await startDevShell({
    profileDir: join(dir, 'profile'),
    headless: true,
    app: { mcp: (app) => (local = localMcpForApp(app)) },
  });
}, 120_000);

beforeEach(async () => {
  const context = shell.app.createWindow();
  page = await onlyWindow(context);
  // A page that has not reported ready may not be listening yet, so no test starts before that
  // report.
  await expect.poll(() => context.rendererReady).toBe(true);
});

afterEach(async () => {
  // The client goes first, while the service it talks to is still on. Clearing the variable keeps
  // a later test that starts no client from closing this one again.
  await mcp?.close();
  mcp = undefined;
  await local.setEnabled(false);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when local or shell was never set.
  // The directory goes last because the shell's profile lies inside it.
  await local?.shutdown();
  await shell?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('local MCP in the development shell', () => {
  it('enables local MCP from the setup dialog, whose configuration for other clients starts a working server', async () => {
    shell.triggerMenu('mcp-setup');
    const dialog = page.getByRole('dialog', { name: 'Local MCP setup' });
    await dialog.getByText('Local MCP disabled').waitFor();
    // Unattended access cannot be chosen while local MCP itself is off.
    expect(await dialog.getByRole('button', { name: 'Allow unattended access' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Enable local MCP' }).click();
    await dialog.getByText('Local MCP enabled').waitFor();
    expect(local.running()).toBe(true);
    await dialog.getByRole('radio', { name: 'Other local clients' }).click();
    // Reads the configuration as another client would, from the text on screen, and starts the
    // server from that entry unchanged. A wrong command or argument in the dialog therefore fails
    // this test.
    const config = JSON.parse(await dialog.getByLabel('Configuration').innerText()) as { mcpServers: { vellora: McpServerCommand } };
    await dialog.getByRole('button', { name: 'Close' }).click();

    const client = await startClient(config.mcpServers.vellora);
    // Dialog answers are queued before the call that needs them. Without a path, document_open
    // takes its file from the open dialog.
    shell.dialogs.answer('open', [await planPdf()]);
    expect(await client.tool('document_open')).toMatchObject({ name: 'Plan.pdf', page_count: 3, unattended: false });
  });

  it('discloses text, redacts and reviews in the page, approving only after every page was viewed', async () => {
    const client = await startClient(await local.setEnabled(true));
    shell.dialogs.answer('open', [await planPdf()]);
    const { handle } = await client.tool('document_open');
    shell.dialogs.answer('message', 0);
    // Pages are asked for as 2, 1 and must come back in that order, not sorted.
    const inspected = await client.tool('document_inspect', { handle, include_text: true, pages: [2, 1] });
    expect((inspected.pages as { page: number; text: string }[]).map((p) => [p.page, p.text.trim()])).toEqual([
      [2, 'Secret number 4242'],
      [1, 'First page text'],
    ]);
    // Two answers are queued, one for the redaction and one for the transform that follows. Each 0
    // picks the first button of its message box.
    shell.dialogs.answer('message', 0, 0);
    expect(await client.tool('document_redact', { handle, regions: [{ page: 2, x: 0, y: 0, width: 1, height: 0.25 }] })).toMatchObject({ staged: true });
    // The draft now has two pages and the original still has three, which is why the review below
    // counts to 3.
    await client.tool('document_transform', { handle, operations: [{ kind: 'extract', pages: [1, 2] }] });

    // Not awaited here: the call stays open until the dialog is decided, so waiting for it at this
    // point would block the clicks that decide it.
    const preview = client.tool('document_preview', { handle });
    const dialog = await reviewDialog();
    const approve = dialog.getByRole('button', { name: 'Approve this draft' });
    // The page on show counts as reviewed once it is displayed, so the count starts at 1 and not
    // at 0.
    await dialog.getByText('Page 1 / 3 · 1 reviewed').waitFor();
    expect(await approve.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Next page' }).click();
    await dialog.getByText('Page 2 / 3 · 2 reviewed').waitFor();
    await dialog.getByRole('button', { name: 'Next page' }).click();
    await dialog.getByText('Page 3 / 3 · 3 reviewed').waitFor();
    // Position 3 exists in the original alone, so the proposed side shows this notice. It still
    // has to be viewed before approval opens.
    expect(await dialog.getByText('No page at this position').isVisible()).toBe(true);
    await approve.click();
    // The changes are listed in the order they were staged, redaction before extraction.
    expect(await preview).toMatchObject({ approved: true, changes: ['Raster redaction of 1 region(s) on pages 2', 'extract: pages 1, 2'] });

    const target = join(dir, 'Plan reviewed.pdf');
    shell.dialogs.answer('save', target);
    expect(await client.tool('document_save', { handle })).toEqual({ saved: true, name: 'Plan reviewed.pdf' });
    const saved = await readFile(target);
    // The checks from here on read the written file, not the tool's answers: it is well formed,
    // has the two extracted pages, keeps the text of page 1 and has lost the number on page 2.
    await qpdfCheck(saved);
    const texts = await pdfPageTexts(saved);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('First page text');
    expect(texts[1]).not.toContain('4242');
  });

  it('shows both pages side by side in full, and answers not approved when the review is closed with Escape', async () => {
    const client = await startClient(await local.setEnabled(true));
    shell.dialogs.answer('open', [await planPdf()]);
    const { handle } = await client.tool('document_open');
    shell.dialogs.answer('message', 0);
    // Some change has to be staged for the review. A quarter turn also swaps the width and height
    // of page 1, so the two sides have to fit differently shaped pages.
    await client.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    const preview = client.tool('document_preview', { handle });
    const dialog = await reviewDialog();
    await dialog.getByText('Page 1 / 3 · 1 reviewed').waitFor();
    // Both pages in full, side by side, with the approval in view, in a window of the default size.
    const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(viewport).toEqual({ width: 1280, height: 860 });
    // A canvas passes if it is larger than 100 pixels both ways and lies wholly inside the
    // viewport. One at x 700 with width 600 would end at 1300, beyond 1280, and fail.
    const inView = (box: { x: number; y: number; width: number; height: number } | null) =>
      box !== null && box.width > 100 && box.height > 100 && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
    const [original, proposed] = await Promise.all(['Original', 'Proposed PDF'].map((name) => dialog.getByRole('region', { name }).locator('canvas').boundingBox()));
    expect([inView(original), inView(proposed)]).toEqual([true, true]);
    // The original must end before the proposed page begins, so they neither overlap nor stack.
    expect(original!.x + original!.width).toBeLessThanOrEqual(proposed!.x);
    const approve = await dialog.getByRole('button', { name: 'Approve this draft' }).boundingBox();
    expect(approve!.y + approve!.height).toBeLessThanOrEqual(viewport.height);
    await page.keyboard.press('Escape');
    expect(await preview).toMatchObject({ approved: false });
    // Closing the review leaves the draft unapproved, so saving is refused. No save answer is
    // queued because the call should not get as far as that dialog.
    await expect(client.tool('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');
  });

  it('hears the setup action and a render request sent the moment a new window reports ready', async () => {
    const bytes = await textPdf(PLAN);
    // No await may come between creating the window and replacing the property below, or the page
    // could report ready before the setter is in place.
    const context = shell.app.createWindow();
    let ready = false;
    let rendered: Promise<McpRenderResponse> | undefined;
    // Both go out from inside the page's ready report, before its reply reaches the page.
    Object.defineProperty(context, 'rendererReady', {
      get: () => ready,
      set: (value: boolean) => {
        ready = value;
        // Acts on the first true value alone, so a repeated ready report does not send the render
        // request twice.
        if (!value || rendered) return;
        context.win.send('onMenuAction', 'mcp-setup');
        rendered = local.renders.render({ id: 'at-ready', kind: 'text', name: 'Plan.pdf', bytes, pages: [2] });
      },
    });
    page = await onlyWindow(context);
    await page.getByRole('dialog', { name: 'Local MCP setup' }).waitFor();
    // The request is made inside the setter, so the variable is polled first. Awaiting it while
    // undefined would give undefined instead of the page's answer.
    await expect.poll(() => rendered).toBeDefined();
    expect(await rendered).toEqual({ id: 'at-ready', ok: true, text: [{ page: 2, text: expect.stringContaining('Secret number 4242') }] });
  });

  it('takes the review of a killed client off screen, and the next review shows at once', async () => {
    const server = await local.setEnabled(true);
    const plan = await planPdf();
    // Started without startClient, so the shared variable stays free for the second client. This
    // test closes the doomed one itself.
    const doomed = await startMcpClient(server);
    // Brings a client to the point where a preview can be asked for: one answer for the open
    // dialog, one for the message box, and a rotation as the staged change.
    const stage = async (client: McpClientSession) => {
      shell.dialogs.answer('open', [plan]);
      const { handle } = await client.tool('document_open');
      shell.dialogs.answer('message', 0);
      await client.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [2], degrees: 180 }] });
      return handle;
    };
    const stale = await stage(doomed);
    // This call cannot finish normally once its process is killed. The empty catch keeps the
    // rejection from surfacing as unhandled and failing the run.
    void doomed.tool('document_preview', { handle: stale }).catch(() => {});
    const dialog = await reviewDialog();
    // SIGKILL gives the server no chance to withdraw its review, so the application has to notice
    // the loss by itself.
    process.kill(doomed.transport.pid!, 'SIGKILL');
    // Nothing is pressed in the page here; the dialog must disappear without the user.
    await dialog.waitFor({ state: 'hidden' });
    await doomed.close();

    const client = await startClient(server);
    const handle = await stage(client);
    const preview = client.tool('document_preview', { handle });
    // Had the dead client's review still held the dialog, this wait would time out.
    await reviewDialog();
    await page.keyboard.press('Escape');
    expect(await preview).toMatchObject({ approved: false });
  });
});
