// Local MCP in a real window page: the development shell on Chromium, the page's render listener,
// review dialog and setup dialog, driven by the official SDK client through the stdio server.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localMcpForApp, type LocalMcp } from '../../../main/mcp';
import { startDevShell, type DevShell } from '../../../main/platform/devshell';
import { textPdf } from '../../support/fixtures';
import { buildMcpTestPage } from '../../support/mcpPage';
import { startMcpClient, type McpClientSession } from '../../support/mcpStdio';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

let dir: string;
let shell: DevShell;
let local: LocalMcp;
let page: Page;
let mcp: McpClientSession;

async function reviewDialog() {
  const dialog = page.getByRole('dialog', { name: 'Review MCP draft' });
  await dialog.waitFor();
  return dialog;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-mcp-e2e-'));
  const pageFolder = join(dir, 'pages');
  await buildMcpTestPage(pageFolder);
  shell = await startDevShell({
    profileDir: join(dir, 'profile'),
    headless: true,
    pageFolder,
    app: { mcp: (app) => (local = localMcpForApp(app)) },
  });
  page = await shell.page(await shell.waitForWindow());
}, 120_000);

afterAll(async () => {
  await mcp?.close();
  await local?.shutdown();
  await shell?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('local MCP in the development shell', () => {
  it('enables local MCP from the setup dialog, whose configuration for other clients starts a working server', async () => {
    await expect.poll(() => shell.app.registry.all().every((c) => c.rendererReady), { timeout: 30_000 }).toBe(true);
    shell.triggerMenu('mcp-setup');
    await expect.poll(() => shell.windows().length).toBeGreaterThan(0);
    const pages = await Promise.all(shell.windows().map((win) => shell.page(win)));
    let setup: Page | undefined;
    await expect
      .poll(async () => {
        for (const candidate of pages) if (await candidate.getByRole('dialog', { name: 'Local MCP setup' }).isVisible()) setup = candidate;
        return setup !== undefined;
      })
      .toBe(true);
    page = setup!;
    const dialog = page.getByRole('dialog', { name: 'Local MCP setup' });
    await expect.poll(() => dialog.getByText('Local MCP disabled').isVisible()).toBe(true);
    await expect.poll(() => dialog.getByRole('button', { name: 'Allow unattended access' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Enable local MCP' }).click();
    await expect.poll(() => dialog.getByText('Local MCP enabled').isVisible()).toBe(true);
    expect(local.running()).toBe(true);
    await dialog.getByRole('radio', { name: 'Other local clients' }).click();
    const config = JSON.parse(await dialog.getByLabel('Configuration').innerText()) as { mcpServers: { vellora: { command: string; args: string[]; env: Record<string, string> } } };
    await dialog.getByRole('button', { name: 'Close' }).click();

    mcp = await startMcpClient(config.mcpServers.vellora);
    const path = join(dir, 'Plan.pdf');
    await writeFile(path, await textPdf([{ text: 'First page text' }, { text: 'Secret number 4242' }, { text: 'Third page' }]));
    shell.dialogs.answer('open', [path]);
    expect(await mcp.tool('document_open')).toMatchObject({ name: 'Plan.pdf', page_count: 3, unattended: false });
  });

  it('discloses text, redacts and reviews in the page, approving only after every page was viewed', async () => {
    const path = join(dir, 'Plan.pdf');
    shell.dialogs.answer('open', [path]);
    const { handle } = await mcp.tool('document_open');
    shell.dialogs.answer('message', 0);
    const inspected = await mcp.tool('document_inspect', { handle, include_text: true, pages: [2, 1] });
    expect((inspected.pages as { page: number; text: string }[]).map((p) => [p.page, p.text.trim()])).toEqual([
      [2, 'Secret number 4242'],
      [1, 'First page text'],
    ]);
    shell.dialogs.answer('message', 0, 0);
    expect(await mcp.tool('document_redact', { handle, regions: [{ page: 2, x: 0, y: 0, width: 1, height: 0.25 }] })).toMatchObject({ staged: true });
    await mcp.tool('document_transform', { handle, operations: [{ kind: 'extract', pages: [1, 2] }] });

    const preview = mcp.tool('document_preview', { handle });
    const dialog = await reviewDialog();
    const approve = dialog.getByRole('button', { name: 'Approve this draft' });
    await expect.poll(() => dialog.getByText('Page 1 / 3 · 1 reviewed').isVisible()).toBe(true);
    expect(await approve.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => dialog.getByText('Page 2 / 3 · 2 reviewed').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => dialog.getByText('Page 3 / 3 · 3 reviewed').isVisible()).toBe(true);
    expect(await dialog.getByText('No page at this position').isVisible()).toBe(true);
    await expect.poll(() => approve.isEnabled()).toBe(true);
    await approve.click();
    expect(await preview).toMatchObject({ approved: true, changes: ['Raster redaction of 1 region(s) on pages 2', 'extract: pages 1, 2'] });

    const target = join(dir, 'Plan reviewed.pdf');
    shell.dialogs.answer('save', target);
    expect(await mcp.tool('document_save', { handle })).toEqual({ saved: true, name: 'Plan reviewed.pdf' });
    const saved = await readFile(target);
    await qpdfCheck(saved);
    const texts = await pdfPageTexts(saved);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('First page text');
    expect(texts[1]).not.toContain('4242');
  });

  it('answers not approved when the review is closed with Escape', async () => {
    const path = join(dir, 'Plan.pdf');
    shell.dialogs.answer('open', [path]);
    const { handle } = await mcp.tool('document_open');
    shell.dialogs.answer('message', 0);
    await mcp.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    const preview = mcp.tool('document_preview', { handle });
    await reviewDialog();
    await page.keyboard.press('Escape');
    expect(await preview).toMatchObject({ approved: false });
    await expect(mcp.tool('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');
  });

  it('takes the review of a killed client off screen, and the next review shows at once', async () => {
    const { command, args, env } = await local.setupInfo();
    const doomed = await startMcpClient({ command, args, env });
    const stage = async (client: McpClientSession) => {
      shell.dialogs.answer('open', [join(dir, 'Plan.pdf')]);
      const { handle } = await client.tool('document_open');
      shell.dialogs.answer('message', 0);
      await client.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [2], degrees: 180 }] });
      return handle;
    };
    const stale = await stage(doomed);
    void doomed.tool('document_preview', { handle: stale }).catch(() => {});
    const dialog = await reviewDialog();
    process.kill(doomed.transport.pid!, 'SIGKILL');
    await dialog.waitFor({ state: 'hidden' });
    await doomed.close();

    const handle = await stage(mcp);
    const preview = mcp.tool('document_preview', { handle });
    await reviewDialog();
    await page.keyboard.press('Escape');
    expect(await preview).toMatchObject({ approved: false });
  });
});
