/*
 * Runs online repair and password removal through the shell's menus and dialogs, and checks both
 * what the user sees and which job the service recorded. The tests share one shell, page and
 * service, and `arrange` brings these to a known state at the start of each. One case stops the
 * service for good, so `arrange` may have to start another on the same ports before it looks at
 * the account. Native dialogs are answered by a script that has to be queued before the step that
 * opens them.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, onePagePdf, openByDialog, pressButton, waitForMenuItem, waitForTabs } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { qpdfTransform } from '../../support/pdfTools';

const COINS = 50;
let service: DevService;
/** Set by the case that stops the service; the next test starts another on the same addresses. */
let serviceStopped = false;
let run: ShellRun;
let page: Page;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const stopService = async () => {
  // Set before the close, so the next `arrange` starts a new service even if closing fails.
  serviceStopped = true;
  await service.close();
};

/** A service on the shell's address again; it knows none of the old one's sign-ins. Yields whether it had to start one. */
async function serviceRunning(): Promise<boolean> {
  if (!serviceStopped) return false;
  // The shell got its addresses at launch, so the replacement must listen on the same two ports;
  // they are read from the stopped service's object, which `service` still holds until the
  // assignment.
  service = await startDevService({ coins: COINS, port: Number(new URL(service.url).port), storagePort: Number(new URL(service.storageUrl).port) });
  serviceStopped = false;
  return true;
}

/**
 * Brings the shared shell to what a test declares: the service running, the account signed in or
 * out as the page's account chip shows it, and no scripted native-dialog answer left over from another test.
 */
async function arrange(account: 'signed-in' | 'signed-out'): Promise<void> {
  run.shell.dialogs.clear();
  const restarted = await serviceRunning();
  const { status } = (await callBridge(page, 'accountState')).value as { status: string };
  // After a restart the shell may still count as signed in with a sign-in the new service doesn't
  // know. It is therefore signed out whatever its status, and the next line signs it in again if
  // wanted. Without a restart, a shell that is signed in and should be is left alone.
  if (restarted || (status === 'signed-in' && account === 'signed-out')) await callBridge(page, 'signOut');
  if (account === 'signed-in' && (restarted || status !== 'signed-in')) await callBridge(page, 'signIn');
  await eventually(async () => (await frameState(page)).chip.status).toBe(account);
}

/** Opens an empty tab and waits until it is the active one, for a result that opens in place. */
async function freshTab(): Promise<void> {
  // Counted before the menu command; the wait then needs both one tab more and an active tab with
  // 0 pages, because a document opened earlier would go on being the active tab.
  const before = (await frameState(page)).tabs.length;
  run.shell.triggerMenu('new-tab');
  await eventually(async () => {
    const { tabs, activeTabId } = await frameState(page);
    return tabs.length === before + 1 && tabs.find((t) => t.id === activeTabId)?.pageCount === 0;
  }).toBe(true);
}

/** The test's own one-page document, opened in a fresh tab with the online tools ready for it. */
async function ownDocument(name: string): Promise<void> {
  await freshTab();
  await openByDialog(run, run.shell.windows()[0], page, await run.file(name));
  // A menu command triggered before its item is ready would have no document to work on, so
  // callers may trigger the repair as soon as this returns.
  await waitForMenuItem(run, 'cloud-repair');
}

beforeAll(async () => {
  service = await startDevService({ coins: COINS });
  run = await launchShell({
    app: onlineApp(service),
  });
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  // If setup failed halfway, one of these may be undefined, and cleaning up must not hide the
  // first error.
  await run?.stop();
  // The case that stops the service may have closed it already.
  await service?.close().catch(() => {});
});

describe('repair and remove password', () => {
  it('asks a signed-out user to sign in before repairing a damaged file', async () => {
    await arrange('signed-out');
    const jobsBefore = service.state().jobs;
    // Only the first 40 characters are kept, which leaves a file too damaged to open and brings up
    // the offer to repair it.
    const cut = await run.file('cut.pdf', onePagePdf('Cut short').slice(0, 40));
    // The wait is registered before the file is opened, so the box can't come and go unnoticed.
    const asked = run.shell.dialogs.waitFor(messageBox('Repair needs your Vellora account'));
    // Answers are used in order: the first box gets "Repair Online…", the sign-in box that follows
    // gets "Cancel".
    run.shell.dialogs.answer('message', pressButton('Repair Online…'), pressButton('Cancel'));
    run.shell.dialogs.answer('open', [cut]);
    run.shell.triggerMenu('open');
    expect(await asked).toMatchObject({ options: { type: 'info', detail: 'Sign in to Vellora, then open the file again to repair it.', buttons: ['Sign In…', 'Cancel'] } });
    // The offer was accepted but no one is signed in, so the list of jobs must be exactly as
    // before.
    expect(service.state().jobs).toEqual(jobsBefore);
  });

  it('repairs a truncated file into a new unsaved document, the original unchanged', async () => {
    await arrange('signed-in');
    await freshTab();
    const bytes = new TextEncoder().encode(onePagePdf('Cut short').slice(0, 400));
    // The upper-case extension is deliberate input: `Broken.PDF` must become `Broken
    // (repaired).pdf`, with the ending replaced and not doubled.
    const cut = await run.file('Broken.PDF', bytes);
    run.shell.dialogs.answer('message', pressButton('Repair Online…'));
    run.shell.dialogs.answer('open', [cut]);
    run.shell.triggerMenu('open');
    // No path and a dirty mark together mean a document that exists only in the shell until it is
    // saved.
    await eventually(async () => (await frameState(page)).tabs.map((t) => [t.name, t.path, t.dirty])).toContainEqual(['Broken (repaired).pdf', null, true]);
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'repair', status: 'done' });
    expect(sha256(await readFile(cut))).toBe(sha256(bytes));
  });

  it('removes the password the document was opened with, in one undoable step', async () => {
    await arrange('signed-in');
    const tabsBefore = (await frameState(page)).tabs.length;
    const plain = new TextEncoder().encode(onePagePdf('Locked'));
    // The arguments are the user password, the owner password and the key length in bits. The
    // prompt below is answered with the user password, the one needed to open the file.
    const locked = await run.file('locked.pdf', await qpdfTransform(plain, ['--encrypt', 'open-sesame', 'owner-secret', '256', '--', '{in}', '{out}']));
    run.shell.triggerMenu('new-tab');
    // Opening waits for the new tab, so the locked file doesn't land in the tab of an earlier
    // test.
    await eventually(async () => (await frameState(page)).tabs.length).toBe(tabsBefore + 1);
    run.shell.dialogs.answer('open', [locked]);
    run.shell.triggerMenu('open');
    // The password prompt is a dialog inside the page, so it is filled in directly; the scripted
    // answers serve only native dialogs.
    const prompt = page.getByRole('dialog', { name: 'Password required' });
    await prompt.getByLabel('Password').fill('open-sesame');
    await prompt.getByRole('button', { name: 'Open' }).click();
    await waitForTabs(page, [locked]);
    await waitForMenuItem(run, 'cloud-unlock');
    run.shell.triggerMenu('cloud-unlock');
    await page.getByRole('dialog', { name: 'Remove password' }).getByRole('button', { name: 'Remove password (1 coin)' }).click();
    await eventually(async () => (await frameState(page)).toasts.map((t) => t.text)).toContain('Password removed. Save to keep the change.');
    // The service needs the password to unlock the file, so it must be in the job's `params`; the
    // next two checks make sure it shows up neither in `created` nor in the state the page
    // reports.
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'unlock', params: expect.objectContaining({ password: 'open-sesame' }) });
    expect(service.state().jobs.at(-1)!.created).not.toHaveProperty('password');
    expect(JSON.stringify(await frameState(page))).not.toContain('open-sesame');
    expect(await page.getByRole('button', { name: 'Undo' }).isEnabled()).toBe(true);
  });

  // Each row gives the wording for the title, the step that breaks the service, and the detail the
  // error box must show. The second row leaves the service stopped, which a later `arrange`
  // repairs.
  it.each([
    ['the service is unavailable', () => service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/repair', status: 503, body: { error: 'busy' } }),
      "Vellora's online tools are unavailable right now. Try again later."],
    ['the service has stopped', stopService, expect.stringMatching(/^Couldn't reach 127\.0\.0\.1\. Check your internet connection\./)],
  ])('reports a failed job when %s, leaving the document as it was', async (situation, breakService, detail) => {
    await arrange('signed-in');
    await ownDocument(`Repair when ${situation}.pdf`);
    // The break comes only after sign-in and opening, since both need what the break takes away or
    // may disturb.
    await breakService();
    // The dirty marks of all open tabs, not just this one, so a failed job that touched another
    // document would be noticed too.
    const undoable = (await frameState(page)).tabs.map((t) => t.dirty);
    const reported = run.shell.dialogs.waitFor(messageBox("Repair didn't finish"));
    run.shell.dialogs.answer('message', pressButton('OK'));
    run.shell.triggerMenu('cloud-repair');
    await page.getByRole('dialog', { name: 'Repair' }).getByRole('button', { name: 'Repair (1 coin)' }).click();
    expect(await reported).toMatchObject({ options: { type: 'error', detail } });
    // Waits until no tab is busy before the marks are compared; the list is mapped to `null` to
    // get one expected value per tab.
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.busy)).toEqual(undoable.map(() => null));
    expect((await frameState(page)).tabs.map((t) => t.dirty)).toEqual(undoable);
  });
});
