import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, onePagePdf, pressButton, waitForMenuItem, waitForTabs } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { qpdfTransform } from '../../support/pdfTools';

let service: DevService;
let run: ShellRun;
let page: Page;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  service = await startDevService({ coins: 50 });
  run = await launchShell({
    app: onlineApp(service),
  });
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  await run?.stop();
  // The last test stops the service itself.
  await service?.close().catch(() => {});
});

describe('repair and remove password', () => {
  it('asks a signed-out user to sign in before repairing a damaged file', async () => {
    const cut = await run.file('cut.pdf', onePagePdf('Cut short').slice(0, 40));
    const asked = run.shell.dialogs.waitFor(messageBox('Repair needs your Vellora account'));
    run.shell.dialogs.answer('message', pressButton('Repair Online…'), pressButton('Cancel'));
    run.shell.dialogs.answer('open', [cut]);
    run.shell.triggerMenu('open');
    expect(await asked).toMatchObject({ options: { type: 'info', detail: 'Sign in to Vellora, then open the file again to repair it.', buttons: ['Sign In…', 'Cancel'] } });
    expect(service.state().jobs).toEqual([]);
  });

  it('repairs a truncated file into a new unsaved document, the original unchanged', async () => {
    await callBridge(page, 'signIn');
    const bytes = new TextEncoder().encode(onePagePdf('Cut short').slice(0, 400));
    const cut = await run.file('Broken.PDF', bytes);
    run.shell.dialogs.answer('message', pressButton('Repair Online…'));
    run.shell.dialogs.answer('open', [cut]);
    run.shell.triggerMenu('open');
    await eventually(async () => (await frameState(page)).tabs.map((t) => [t.name, t.path, t.dirty])).toContainEqual(['Broken (repaired).pdf', null, true]);
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'repair', status: 'done' });
    expect(sha256(await readFile(cut))).toBe(sha256(bytes));
  });

  it('removes the password the document was opened with, in one undoable step', async () => {
    const plain = new TextEncoder().encode(onePagePdf('Locked'));
    const locked = await run.file('locked.pdf', await qpdfTransform(plain, ['--encrypt', 'open-sesame', 'owner-secret', '256', '--', '{in}', '{out}']));
    run.shell.triggerMenu('new-tab');
    await eventually(async () => (await frameState(page)).tabs.length).toBe(2);
    run.shell.dialogs.answer('open', [locked]);
    run.shell.triggerMenu('open');
    const prompt = page.getByRole('dialog', { name: 'Password required' });
    await prompt.getByLabel('Password').fill('open-sesame');
    await prompt.getByRole('button', { name: 'Open' }).click();
    await waitForTabs(page, [locked]);
    await waitForMenuItem(run, 'cloud-unlock');
    run.shell.triggerMenu('cloud-unlock');
    await page.getByRole('dialog', { name: 'Remove password' }).getByRole('button', { name: 'Remove password (1 coin)' }).click();
    await eventually(async () => (await frameState(page)).toasts.map((t) => t.text)).toContain('Password removed. Save to keep the change.');
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'unlock', params: expect.objectContaining({ password: 'open-sesame' }) });
    expect(service.state().jobs.at(-1)!.created).not.toHaveProperty('password');
    expect(JSON.stringify(await frameState(page))).not.toContain('open-sesame');
    expect(await page.getByRole('button', { name: 'Undo' }).isEnabled()).toBe(true);
  });

  it.each([
    ['the service is unavailable', () => service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/repair', status: 503, body: { error: 'busy' } }),
      "Vellora's online tools are unavailable right now. Try again later."],
    ['the service has stopped', () => service.close(), expect.stringMatching(/^Couldn't reach 127\.0\.0\.1\. Check your internet connection\./)],
  ])('reports a failed job when %s, leaving the document as it was', async (_case, arrange, detail) => {
    await arrange();
    const undoable = (await frameState(page)).tabs.map((t) => t.dirty);
    const reported = run.shell.dialogs.waitFor(messageBox("Repair didn't finish"));
    run.shell.dialogs.answer('message', pressButton('OK'));
    run.shell.triggerMenu('cloud-repair');
    await page.getByRole('dialog', { name: 'Repair' }).getByRole('button', { name: 'Repair (1 coin)' }).click();
    expect(await reported).toMatchObject({ options: { type: 'error', detail } });
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.busy)).toEqual([null, null]);
    expect((await frameState(page)).tabs.map((t) => t.dirty)).toEqual(undoable);
  });
});
