import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onlineForApp } from '../../../main/online';
import { FAST_TIMING, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, openByDialog, pressButton, waitForMenuItem } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { qpdfCheck } from '../../support/pdfTools';

let service: DevService;
let run: ShellRun;
let page: Page;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const kb = (bytes: number) => (bytes < 1_048_576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`);

/** A two-page document carrying about 3 MB of incompressible data, as a scan would. */
async function heavyPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) doc.addPage([612, 792]).drawText(`Page ${n}`, { x: 72, y: 692, size: 24, font });
  doc.context.register(doc.context.flateStream(randomBytes(3_100_000)));
  return doc.save({ useObjectStreams: false });
}

const openTool = async (action: string, title: string) => {
  run.shell.triggerMenu(`cloud-${action}`);
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  return dialog;
};

beforeAll(async () => {
  service = await startDevService({ coins: 50 });
  run = await launchShell({
    app: { build: { serviceBaseUrl: service.url, appId: 'app.vellora.desktop' }, account: (app) => onlineForApp(app, { timing: FAST_TIMING }) },
  });
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  await run?.stop();
  await service?.close();
});

describe('online tools from their dialog', () => {
  it('shows the sign-in form while signed out and turns into the tool form once signed in', async () => {
    const original = await run.file('scan.pdf', await heavyPdf());
    await openByDialog(run, run.shell.windows()[0], page, original);
    const dialog = await openTool('compress', 'Compress');
    expect(await dialog.textContent()).toContain('Online tools use coins from your Vellora account (1 coin for this). Sign in to continue; your browser opens to confirm.');
    expect(await dialog.textContent()).toContain(`Runs on ${new URL(service.url).hostname}: the document is uploaded for processing`);
    expect((await frameState(page)).dialog).toEqual({ kind: 'cloud', title: 'Compress' });
    await dialog.getByRole('button', { name: 'Sign in…' }).click();
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).waitFor();
    expect((await frameState(page)).dialog).toEqual({
      kind: 'cloud', title: 'Compress', cloud: { costLine: 'Uses 1 coin · you have 50 coins', error: null, submit: 'Compress (1 coin)', submitDisabled: false },
    });
    expect(await dialog.getByRole('combobox', { name: 'Compression' }).inputValue()).toBe('medium');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('compresses in one step that one Undo takes back to the original bytes', async () => {
    const original = join(run.dir, 'scan.pdf');
    const before = await readFile(original);
    const dialog = await openTool('compress', 'Compress');
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
    await eventually(async () => (await frameState(page)).toasts.map((t) => t.text).find((t) => t.startsWith('Compressed from'))).toBeDefined();
    const [job] = service.state().jobs;
    expect(job).toMatchObject({ tool: 'compress', status: 'done' });
    expect(job.created).toMatchObject({ fileSize: before.length, level: 'medium' });

    const compressed = join(run.dir, 'compressed.pdf');
    run.shell.dialogs.answer('save', compressed);
    run.shell.triggerMenu('save-as');
    await eventually(async () => (await frameState(page)).tabs[0].path).toBe(compressed);
    const after = await readFile(compressed);
    expect(sha256(after)).toBe(job.outputSha256);
    expect((await frameState(page)).toasts.map((t) => t.text)).toContain(`Compressed from ${kb(before.length)} to ${kb(after.length)}. Save to keep it.`);

    await page.getByRole('button', { name: 'Undo' }).click();
    const restored = join(run.dir, 'restored.pdf');
    run.shell.dialogs.answer('save', restored);
    run.shell.triggerMenu('save-as');
    await eventually(async () => (await frameState(page)).tabs[0].path).toBe(restored);
    expect(sha256(await readFile(restored))).toBe(sha256(before));
    for (const file of [restored, compressed]) expect(await qpdfCheck(await readFile(file))).toContain('No syntax or stream encoding errors');
  });

  it('reports a refusal for want of coins with the coins needed, leaving the document as it was', async () => {
    service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 402, body: { error: 'Not enough coins', needed: 7 } });
    const steps = (await callBridge(page, 'accountState')).value;
    run.shell.dialogs.answer('message', pressButton('OK'));
    const dialog = await openTool('compress', 'Compress');
    const reported = run.shell.dialogs.waitFor(messageBox("Compress didn't finish"));
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
    const report = await reported;
    expect(report).toMatchObject({ options: { type: 'warning', detail: "You don't have enough coins for this. It needs 7 coins. Coins never expire.", buttons: ['Buy Coins…', 'OK'] } });
    await eventually(async () => (await frameState(page)).tabs[0].busy).toBeNull();
    // The failed step left the history as it was: the compress undone before can still be redone.
    expect(await page.getByRole('button', { name: 'Redo' }).isEnabled()).toBe(true);
    expect((await frameState(page)).tabs[0].dirty).toBe(false);
    expect(steps).toMatchObject({ status: 'signed-in' });
  });

  it('signs every tab\'s chip out when the service forgets the sign-in during a job', async () => {
    run.shell.triggerMenu('new-tab');
    await eventually(async () => (await frameState(page)).tabs.length).toBe(2);
    run.shell.triggerMenu('previous-tab');
    await waitForMenuItem(run, 'save');
    service.arm({ kind: 'reply', method: 'GET', path: '/api/jobs/*', status: 401, body: { error: 'Signed out' } });
    run.shell.dialogs.answer('message', pressButton('Cancel'));
    const dialog = await openTool('compress', 'Compress');
    const reported = run.shell.dialogs.waitFor(messageBox("Compress didn't finish"));
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
    const report = await reported;
    expect(report).toMatchObject({ options: { type: 'info', buttons: ['Sign In…', 'Cancel'] } });
    await eventually(() => page.getByRole('button', { name: 'Sign in', exact: true, includeHidden: true }).count()).toBe(2);
    expect((await frameState(page)).chip.status).toBe('signed-out');
  });
});
