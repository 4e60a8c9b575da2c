/*
 * Takes signature requests from naming signers and placing fields to sending, listing, cancelling
 * and opening the signed copy, and also covers the signature saved in the account. The tests share
 * one service, shell and page, and a step before each puts back balance, faults, dialogs and
 * sign-in, while tabs and sent requests from earlier tests remain. Tests therefore open documents
 * of their own and count from a value taken beforehand. What the page shows is read through its
 * reported state or its accessible names, and what was really sent is read from the service's
 * records. Dialog answers and waits are set up before the click that needs them.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../../bridge/onlineRecords';
import { controlSocketPath, sendControlCommand } from '../../../main/platform/devshell';
import { certificateLine, onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, openByDialog, pictureBytes, pressButton, waitForMenuItem } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

let service: DevService;
let run: ShellRun;
let page: Page;

/**
 * Three signers cost 15 coins, so this covers a full send; the send dialog's text is also checked
 * against this very number.
 */
const COINS = 100;

/**
 * There may be no request state to report, so callers read it with `?.` and choose their own
 * fallback.
 */
const requestState = async () => (await frameState(page)).signRequests;
const execFileAsync = promisify(execFile);
/** A control command of the shell (real pointer input on a displayed page); a refused one fails. */
const control = async (command: Record<string, unknown>) => {
  const reply = await sendControlCommand(controlSocketPath(run.profileDir), command);
  if (!reply.ok) throw new Error(reply.error);
};
/**
 * A function rather than a constant, because `page` is only assigned during setup.
 */
const modeBar = () => page.getByRole('toolbar', { name: 'Request signatures' });

/** Fills the signer dialog that is open and presses its submit button. */
async function fillSigner(dialog: Locator, name: string, email: string, submit = 'Add'): Promise<void> {
  // `fill` replaces what the box holds, so this also works for editing a signer and for a dialog
  // that already has a refused address in it.
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without `exact`, a name matches as part of a longer one, so "Add" could hit other buttons.
  await dialog.getByRole('button', { name: submit, exact: true }).click();
  // The next signer's dialog has the same name; going on before this one is gone could fill the
  // old dialog again.
  await dialog.waitFor({ state: 'detached' });
}

async function addSigner(name: string, email: string): Promise<void> {
  // The button is accepted as "Add signer" or "Add a signer", so callers needn't know how the bar
  // words it at that point.
  await modeBar().getByRole('button', { name: /^Add (a )?signer$/ }).click();
  await fillSigner(page.getByRole('dialog', { name: 'Add signer' }), name, email);
}

async function openSentRequests(): Promise<Locator> {
  run.shell.triggerMenu('signature-requests');
  const dialog = page.getByRole('dialog', { name: 'Sent signature requests' });
  await dialog.waitFor();
  return dialog;
}

/** Opens these bytes as a document in a tab of its own and waits until it shows its first page. */
async function ownTab(name: string, bytes: Uint8Array): Promise<string> {
  const path = await run.file(name, bytes);
  await openByDialog(run, run.shell.windows()[0], page, path);
  // The path is compared for the active tab, not for any tab, because the menu commands that
  // follow act on the document in front.
  await eventually(async () => { const state = await frameState(page); return state.tabs.find((t) => t.id === state.activeTabId)?.path; }).toBe(path);
  // The new tab's page, not the hidden tabs' ones.
  await page.locator('[role="document"] [data-page-number="1"] canvas >> visible=true').first().waitFor();
  return path;
}

beforeAll(async () => {
  service = await startDevService({ coins: COINS });
  run = await launchShell({ app: onlineApp(service), controlChannel: true });
  ({ page } = await run.firstWindow());
});
// Whatever an earlier test left: the service reachable with its first balance and every e-mail
// delivered, no in-page dialog open, and the shell signed in with the page showing that balance.
beforeEach(async () => {
  // Must come before the sign-in below: a fault armed by an earlier test and not used up could
  // otherwise break it.
  const cleared = await fetch(`${service.url}/__dev/faults`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
  service.setCoins(COINS);
  service.failSignRequestEmails(0);
  if ((await frameState(page)).dialog) {
    // An in-page dialog left open by a failed test would cover the controls; its closing is waited
    // for, since the page reports it with a delay.
    await page.keyboard.press('Escape');
    await eventually(async () => (await frameState(page)).dialog).toBeNull();
  }
  const status = async () => ((await callBridge(page, 'accountState')).value as AccountState).status;
  // A sign-in that is still under way is cancelled first and its end awaited, so the next check
  // sees a settled status and starts a new sign-in.
  if (await status() === 'signing-in') {
    await callBridge(page, 'cancelSignIn');
    await eventually(status).toBe('signed-out');
  }
  if (await status() !== 'signed-in') expect(await callBridge(page, 'signIn')).toMatchObject({ ok: true, value: { status: 'signed-in' } });
  // `setCoins` changes only the service's side. Without the refresh the page could go on showing
  // the balance of the test before.
  await callBridge(page, 'refreshAccount');
  await eventually(async () => (await frameState(page)).chip).toMatchObject({ status: 'signed-in', coins: COINS, offline: false });
});
afterAll(async () => {
  // Either may be undefined if setup failed before assigning it.
  await run?.stop();
  await service?.close();
});

describe('signers in the request mode', () => {
  it('asks for the first signer, refuses a duplicate differing only in case, and edits by double-click', async () => {
    await ownTab('Lease.pdf', await textPdf(3));
    run.shell.triggerMenu('request-signatures');
    const first = page.getByRole('dialog', { name: 'Add signer' });
    await first.waitFor();
    expect(await first.textContent()).toContain('They get a link by email to sign online; no account needed.');
    await fillSigner(first, '  Ann Lee ', ' Ann@Example.com ');
    expect(await modeBar().getByText('Drag on the page to add a field for the selected signer.').isVisible()).toBe(true);
    await addSigner('Bo', 'bo@example.com');

    await modeBar().getByRole('button', { name: 'Add signer', exact: true }).click();
    const duplicate = page.getByRole('dialog', { name: 'Add signer' });
    await duplicate.getByRole('textbox', { name: 'Name' }).fill('Cy');
    // In lower case this is Ann's stored address, so it counts as the same person although it is
    // typed differently. The dialog stays open with "Add" disabled, and is then completed with
    // another address.
    await duplicate.getByRole('textbox', { name: 'Email' }).fill('ANN@example.COM');
    await duplicate.getByRole('alert').filter({ hasText: 'That person is already a signer.' }).waitFor();
    expect(await duplicate.getByRole('button', { name: 'Add', exact: true }).isDisabled()).toBe(true);
    await fillSigner(duplicate, 'Cy', 'cy@example.com');

    // Colours follow the order of adding, and the signer added last is the active one.
    expect(await requestState()).toMatchObject({
      signers: [
        { name: 'Ann Lee', email: 'ann@example.com', color: '#c06020' },
        { name: 'Bo', email: 'bo@example.com', color: '#1c6dd0' },
        { name: 'Cy', email: 'cy@example.com', color: '#2e7d32' },
      ],
      active: 'cy@example.com',
      fields: [],
    });
    const ann = modeBar().getByRole('button', { name: 'Ann Lee' });
    expect(await ann.getAttribute('title')).toBe('ann@example.com — double-click to edit');
    // A single click selects the signer whom the next field will belong to; a double click opens
    // the editor instead.
    await ann.click();
    expect(await ann.getAttribute('aria-pressed')).toBe('true');
    expect((await requestState())?.active).toBe('ann@example.com');
    // Three signers but no field yet, so there is nothing to discard or send. The price already
    // counts the signers: 3 × 5 = 15.
    for (const name of ['Discard', 'Send (15 coins)']) expect(await modeBar().getByRole('button', { name }).isDisabled()).toBe(true);

    await modeBar().getByRole('button', { name: 'Bo', exact: true }).dblclick();
    await fillSigner(page.getByRole('dialog', { name: 'Edit signer' }), 'Bo Chen', 'bo@example.com', 'Save');
    // Still the second entry with the same colour: an edit changes the signer in place and doesn't
    // add a new one.
    expect((await requestState())?.signers[1]).toEqual({ name: 'Bo Chen', email: 'bo@example.com', color: '#1c6dd0' });
  });

  it('gives the ninth signer the first colour again, and removing signers leaves the others', async () => {
    await ownTab('Nine signers.pdf', await textPdf(1));
    run.shell.triggerMenu('request-signatures');
    await modeBar().waitFor();
    // The tab may start with signers already in it. The test tops them up to nine and removes only
    // its own, so with 3 present it adds numbers 4 to 9.
    const before = (await requestState())?.signers.map((s) => s.name) ?? [];
    const added: string[] = [];
    for (let n = before.length + 1; n <= 9; n++) {
      added.push(`Signer ${n}`);
      // The first signer's dialog opens by itself when the tab had none.
      if (n === 1) await fillSigner(page.getByRole('dialog', { name: 'Add signer' }), `Signer ${n}`, `s${n}@example.com`);
      else await addSigner(`Signer ${n}`, `s${n}@example.com`);
    }
    // Positions 8 and 9 of the list: the eighth signer has the last colour of the palette, and the
    // ninth starts again with the colour of the first.
    expect((await requestState())?.signers.map((s) => s.color).slice(7)).toEqual(['#ad1457', '#c06020']);
    for (const name of added.reverse()) {
      // The name is matched as part of the button's text, which is clear only while the numbers
      // stay below 10; "Signer 1" would also match a "Signer 10".
      await modeBar().getByRole('button', { name }).dblclick();
      const dialog = page.getByRole('dialog', { name: 'Edit signer' });
      await dialog.getByRole('button', { name: 'Remove signer' }).click();
      // The editor has the same name for every signer, so it must be gone before the next one is
      // opened.
      await dialog.waitFor({ state: 'detached' });
    }
    expect((await requestState())?.signers.map((s) => s.name)).toEqual(before);
  });
});

describe('the sent requests', () => {
  it('lists every status with its label and count, and opens a completed request\'s signed copy as a new tab', async () => {
    const statuses = ['draft', 'sent', 'partially_signed', 'expired', 'cancelled'];
    // Seeded straight into the service, since most of these states can't be reached by sending
    // from the shell alone. Each has two signers, which gives the "of 2" in the labels.
    for (const status of statuses) service.seedSignRequest(`Contract ${status}`, status, 2);
    const completed = service.seedSignRequest('Contract completed', 'completed', 2, await textPdf(2));
    const dialog = await openSentRequests();
    // `allInnerTexts` doesn't wait for anything, so the list has to be loaded before the rows are
    // read.
    await dialog.getByRole('cell', { name: 'Contract completed' }).waitFor();
    const rows = await dialog.getByRole('row').allInnerTexts();
    // The inner text of a table row separates its cells by tabs, so the split gives the column
    // headings.
    expect(rows[0].split('\t').map((t) => t.trim())).toEqual(['Document', 'Status', 'Sent', 'Actions']);
    // Cell 1 is the status column, counting from 0; the row is found by its title, as rows of
    // other tests may be in the list too.
    const statusOf = async (title: string) => (await dialog.getByRole('row').filter({ hasText: title }).getByRole('cell').nth(1).textContent());
    expect(await Promise.all([...statuses, 'completed'].map((s) => statusOf(`Contract ${s}`)))).toEqual([
      'Not sent', 'Waiting for signatures · 0 of 2 signed', 'Partly signed · 1 of 2 signed', 'Expired', 'Cancelled', 'Completed',
    ]);
    // Formatted inside the page, so that its language and time zone apply and not those of the
    // test process.
    const today = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date()));
    expect(await dialog.getByRole('row').filter({ hasText: 'Contract sent' }).getByRole('cell').nth(2).textContent()).toBe(today);

    await dialog.getByRole('row').filter({ hasText: 'Contract completed' }).getByRole('button', { name: 'Open signed copy' }).click();
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.name)).toContain('Contract completed (signed).pdf');
    await eventually(async () => (await frameState(page)).dialog).toBeNull();
    const saved = join(run.dir, 'signed.pdf');
    // The signed copy has the two seeded pages and one more, the certificate, which is read below
    // as the page at index 2.
    await eventually(async () => (await frameState(page)).tabs.find((t) => t.name.endsWith('(signed).pdf'))?.pageCount).toBe(3);
    run.shell.dialogs.answer('save', saved);
    run.shell.triggerMenu('save-as');
    // The tab takes the new path once the file is saved; reading it earlier could find no file or
    // an unfinished one.
    await eventually(async () => (await frameState(page)).tabs.some((t) => t.path === saved)).toBe(true);
    const bytes = new Uint8Array(await readFile(saved));
    expect(await qpdfCheck(bytes)).toContain('No syntax or stream encoding errors');
    expect((await pdfPageTexts(bytes))[2]).toContain(certificateLine('Contract completed', 2));
    // Opening the copy only reads it; the request is still completed afterwards.
    expect(service.state().signRequests.find((r) => r.id === completed)?.status).toBe('completed');
  });

  it('sends nothing on "Keep" and cancels on "Cancel Request", loading the list again', async () => {
    service.seedSignRequest('Offer to cancel', 'sent', 2);
    const dialog = await openSentRequests();
    const row = dialog.getByRole('row').filter({ hasText: 'Offer to cancel' });
    await row.waitFor();
    // The service keeps the requests of the whole run, so cancellations are counted from here on.
    const before = service.state().requests.filter((r) => r.path.endsWith('/cancel')).length;
    const cancels = () => service.state().requests.filter((r) => r.path.endsWith('/cancel')).length - before;
    run.shell.dialogs.answer('message', pressButton('Keep'));
    const asked = run.shell.dialogs.waitFor(messageBox('Cancel “Offer to cancel”?'));
    await row.getByRole('button', { name: 'Cancel' }).click();
    expect(await asked).toMatchObject({ options: { type: 'question', detail: "Signers can no longer sign it. Coins already spent aren't refunded.", buttons: ['Cancel Request', 'Keep'] } });
    // The button is usable again once the answer has been dealt with. Only then does a count of 0
    // prove that "Keep" sent nothing, and not merely that nothing was sent yet.
    await eventually(async () => row.getByRole('button', { name: 'Cancel' }).isEnabled()).toBe(true);
    expect(cancels()).toBe(0);

    run.shell.dialogs.answer('message', pressButton('Cancel Request'));
    await row.getByRole('button', { name: 'Cancel' }).click();
    // The row's new status comes from the list being loaded again, and with it the "Cancel" button
    // disappears.
    await eventually(async () => row.getByRole('cell').nth(1).textContent()).toBe('Cancelled');
    expect(cancels()).toBe(1);
    expect(await row.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
  });
});

describe('the account\'s saved signature', () => {
  // The button's name contains the service's host, so it can't be confused with a signature stored
  // on this computer.
  const placeAccount = () => page.getByRole('button', { name: `Place signature Saved on ${new URL(service.url).hostname}` });
  const signatureFetches = () => service.state().requests.filter((r) => r.path === '/api/extension/signature').length;

  it('gives no entry for a JPEG the service serves, and once it serves a PNG places it like a signature of this computer', async () => {
    const path = await ownTab('Signed here.pdf', await textPdf(1));
    await page.getByRole('button', { name: 'Fill & Sign' }).click();
    await page.getByRole('toolbar', { name: 'Document tools' }).waitFor();
    // Counted after the tools are open, as opening them may already fetch the signature.
    const fetched = signatureFetches();
    service.setSignature(await pictureBytes('jpeg', 300, 100));
    await callBridge(page, 'refreshAccount');
    // Waits for a new fetch after the refresh, so that the page has asked for the JPEG before its
    // entry is looked for; otherwise a count of 0 could simply be too early.
    await eventually(signatureFetches).toBeGreaterThan(fetched);
    expect(await callBridge(page, 'accountSignature')).toEqual({ ok: false, error: "The saved signature isn't a valid image." });
    expect(await placeAccount().count()).toBe(0);

    service.setSignature(await pictureBytes('png', 300, 100));
    await callBridge(page, 'refreshAccount');
    // The click itself waits for the entry to appear, which happens once the refreshed account's
    // PNG has been fetched.
    await placeAccount().click();
    expect(await page.getByRole('img', { name: `Your saved signature on ${new URL(service.url).hostname}` }).count()).toBe(1);
    // Position is given as a share of the page, so this is the middle of page 1 whatever the zoom.
    await control({ command: 'click', page: 1, x: 0.5, y: 0.5 });
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    // Applying runs as a job on the tab; dirty and no longer busy together mean that the change is
    // in the document.
    await eventually(async () => (await frameState(page)).tabs.find((t) => t.path === path)).toMatchObject({ dirty: true, busy: null });
    await waitForMenuItem(run, 'save-as');
    const signed = join(run.dir, 'Signed there.pdf');
    run.shell.dialogs.answer('save', signed);
    run.shell.triggerMenu('save-as');
    // The tab must have the new path and be unmarked, so the file on disk is complete when it is
    // read.
    await eventually(async () => (await frameState(page)).tabs.find((t) => t.path === signed)?.dirty).toBe(false);
    const saved = new Uint8Array(await readFile(signed));
    expect(await qpdfCheck(saved)).toContain('No syntax or stream encoding errors');
    // Needs the `pdfimages` program on the machine. Its list begins with a heading and a ruler,
    // which `slice(2)` drops; the columns checked are page, number, type, width and height. A
    // transparency mask is listed with a type of its own and so isn't counted.
    const images = (await execFileAsync('pdfimages', ['-list', signed])).stdout.trim().split('\n').slice(2);
    // One picture on page 1, the signature's 300 × 100 pixels (with its transparency as a mask).
    expect(images.filter((line) => /^\s*1\s+\d+\s+image\s+300\s+100\b/.test(line))).toHaveLength(1);
  });
});

describe('sending a request', () => {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const fields = async () => (await requestState())?.fields ?? [];
  // Matched only up to the bracket, because the price in the label changes with the number of
  // signers.
  const sendButton = () => modeBar().getByRole('button', { name: /^Send \(/ });
  // The bytes of the last document `offerTab` opened, kept to compare their hash with the upload
  // the service received.
  let offer: Uint8Array;

  /** A tab of its own with three signers, Ann active. */
  async function offerTab(name: string): Promise<void> {
    offer = await textPdf(3);
    await ownTab(name, offer);
    run.shell.triggerMenu('request-signatures');
    await fillSigner(page.getByRole('dialog', { name: 'Add signer' }), 'Ann', 'ann@example.com');
    await addSigner('Bo', 'bo@example.com');
    await addSigner('Cy', 'cy@example.com');
  }

  // Two numbers are a click at x and y, four a drag from one corner to the other, all as shares of
  // the page. `page` counts from 1 here and hides the outer `page`; the stored `pageIndex` counts
  // from 0, so page 1 is reported as 0.
  async function fieldFor(signer: string, type: string, page: number, at: [number, number] | [number, number, number, number]): Promise<void> {
    const count = (await fields()).length;
    // Signer and type are chosen before each field, since the pointer action creates a field for
    // whatever is selected at that moment.
    await modeBar().getByRole('button', { name: signer, exact: true }).click();
    await modeBar().getByRole('group', { name: 'Field type' }).getByRole('button', { name: type }).click();
    await control(at.length === 2 ? { command: 'click', page, x: at[0], y: at[1] } : { command: 'drag', page, x1: at[0], y1: at[1], x2: at[2], y2: at[3] });
    // The input goes through the control socket, so the field may appear after the command has
    // returned; exactly one more is expected.
    await eventually(async () => (await fields()).length).toBe(count + 1);
  }

  async function openSend(): Promise<Locator> {
    await sendButton().click();
    const dialog = page.getByRole('dialog', { name: 'Send for signature' });
    await dialog.waitFor();
    return dialog;
  }

  it('places fields by click and drag, names a signer without a field, and sends in order with the document\'s bytes', async () => {
    await offerTab('Offer.pdf');
    await fieldFor('Ann', 'Signature', 1, [0.5, 0.5]);
    await fieldFor('Bo', 'Initials', 2, [0.1, 0.1, 0.3, 0.2]);
    const [click, dragged] = await fields();
    // A click places the type's default size, its height kept in shape on a Letter page, centred on the point.
    expect(click).toMatchObject({ signer: 'ann@example.com', type: 'signature', pageIndex: 0 });
    // Adding half the size to the corner gives the centre: with a width of 0.28 centred on 0.5,
    // the left edge is at 0.36. The height share is 0.07 × 612 / 792, about 0.054. Three decimals
    // absorb the rounding of pointer positions.
    expect([click.wRatio, click.hRatio, click.xRatio + click.wRatio / 2, click.yRatio + click.hRatio / 2].map((v) => v.toFixed(3)))
      .toEqual([0.28, 0.07 * 612 / 792, 0.5, 0.5].map((v) => v.toFixed(3)));
    expect(dragged).toMatchObject({ signer: 'bo@example.com', type: 'initial', pageIndex: 1 });
    // The drag runs from (0.1, 0.1) to (0.3, 0.2), so the size is 0.2 by 0.1; two decimals suffice
    // because a drag is rounded at both ends.
    expect([dragged.xRatio, dragged.yRatio, dragged.wRatio, dragged.hRatio].map((v) => v.toFixed(2))).toEqual(['0.10', '0.10', '0.20', '0.10']);
    // Other tabs' fields stay in their hidden panels.
    expect(await page.getByText('Signature · Ann').filter({ visible: true }).count()).toBe(1);
    // Fields belong to the request and not to the PDF, so placing them leaves no unsaved change.
    expect((await frameState(page)).tabs.find((t) => t.name === 'Offer.pdf')?.dirty).toBe(false);

    // The bar's button works as soon as there is some field. It is the dialog that refuses to
    // send, naming the signer who has none.
    let dialog = await openSend();
    expect(await dialog.getByRole('alert').textContent()).toBe('Add at least one field for Cy.');
    expect(await dialog.getByRole('button', { name: 'Send (15 coins)' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('list', { name: 'Signers' }).getByRole('listitem').allTextContents()).toEqual([
      'Ann <ann@example.com> · 1 field', 'Bo <bo@example.com> · 1 field', 'Cy <cy@example.com> · 0 fields',
    ]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await fieldFor('Cy', 'Date', 3, [0.7, 0.9]);
    // Kept now, because a successful send empties the list and the ratios are compared with the
    // service's record afterwards.
    const placed = await fields();
    dialog = await openSend();
    expect(await dialog.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Offer');
    expect(await dialog.textContent()).toContain('Uses 15 coins (5 coins per signer) · you have 100 coins');
    await dialog.getByRole('combobox', { name: 'Signing order' }).selectOption('sequential');
    // Read just before sending, so the charge is checked as a difference: 100 before, 85 after.
    const coins = service.state().account.coins;
    await dialog.getByRole('button', { name: 'Send (15 coins)' }).click();
    await eventually(async () => (await frameState(page)).toasts.map((t) => t.text)).toContain('Sent to 3 signers.');
    // The fields are used up by the send, while the signers stay for a further request.
    expect(await fields()).toEqual([]);
    expect((await requestState())?.signers.map((s) => s.name)).toEqual(['Ann', 'Bo', 'Cy']);

    const sent = service.state().signRequests.at(-1)!;
    // The upload has the same hash as the file that was opened: the fields travel beside the
    // document and aren't drawn into it.
    expect(sent).toMatchObject({ title: 'Offer', status: 'sent', charged: 15, uploadSha256: sha256(offer) });
    expect(service.state().account.coins).toBe(coins - 15);
    const created = sent.created as { mode: string; signers: { email: string; order: number; fields: { id: string; page: number; type: string; xRatio: number; yRatio: number; wRatio: number; hRatio: number }[] }[] };
    expect(created.mode).toBe('sequential');
    // Signing order counts from 1 and pages from 0, so Cy, third to sign with a field on page 3,
    // has order 3 and page 2.
    expect(created.signers.map((s) => [s.email, s.order, s.fields.map((f) => [f.type, f.page])])).toEqual([
      ['ann@example.com', 1, [['signature', 0]]], ['bo@example.com', 2, [['initial', 1]]], ['cy@example.com', 3, [['date', 2]]],
    ]);
    // The ratios must arrive exactly as placed, without rounding. The two lists line up because
    // each signer has one field and the fields were placed in the signers' order.
    expect(created.signers.flatMap((s) => s.fields.map(({ xRatio, yRatio, wRatio, hRatio }) => ({ xRatio, yRatio, wRatio, hRatio }))))
      .toEqual(placed.map(({ xRatio, yRatio, wRatio, hRatio }) => ({ xRatio, yRatio, wRatio, hRatio })));
    // Not cut to this test: the list covers everything since the service started, so a breach
    // caused by an earlier test fails here too.
    expect(service.state().breaches).toEqual([]);
  });

  it('toasts a send that reached 2 of 3 signers, with the way to the list', async () => {
    await offerTab('Partly.pdf');
    // One field for each signer, since the dialog doesn't send while a signer has none.
    for (const [signer, n] of [['Ann', 1], ['Bo', 2], ['Cy', 3]] as const) await fieldFor(signer, 'Text', n, [0.5, 0.3]);
    // One failing e-mail out of three gives the "2 of 3" in the toast; the setting is put back to
    // 0 before the next test.
    service.failSignRequestEmails(1);
    await (await openSend()).getByRole('button', { name: 'Send (15 coins)' }).click();
    await eventually(async () => (await frameState(page)).toasts.find((t) => t.text === 'Sent to 2 of 3 signers; some emails failed.')?.kind).toBe('action');
    await page.getByRole('button', { name: 'Sent requests', exact: true }).click();
    // `exact` matters here, because a status cell reading "Partly signed" would match the title as
    // well.
    await page.getByRole('dialog', { name: 'Sent signature requests' }).getByRole('cell', { name: 'Partly', exact: true }).waitFor();
    await page.getByRole('dialog', { name: 'Sent signature requests' }).getByRole('button', { name: 'Close' }).click();
  });

  // Each row holds the wording for the title, the step that makes the service refuse, and the
  // message box expected for it. The three fail at different points: the balance, the upload of
  // the document, and the creation of the request.
  it.each<[string, () => void, { type: string; detail: string; buttons: string[] }]>([
    ['a balance the service finds short', () => service.setCoins(5), { type: 'warning', detail: "You don't have enough coins for this. It needs 15 coins. Coins never expire.", buttons: ['Buy Coins…', 'OK'] }],
    ['an upload address that has expired', () => service.arm({ kind: 'expire', method: 'PUT', path: '/u' }), { type: 'error', detail: 'The upload failed. Nothing was sent and no coins were spent.', buttons: ['OK'] }],
    ['an expired sign-in', () => service.arm({ kind: 'reply', method: 'POST', path: '/api/sign-requests', status: 401 }), { type: 'info', detail: 'Your Vellora sign-in has expired or was disconnected. Sign in again.', buttons: ['Sign In…', 'Cancel'] }],
  ])('reports %s under "The request wasn\'t sent", charging nothing and keeping the fields', async (what, arrange, report) => {
    // The last word of the description keeps the tabs apart, for example `Refused short.pdf`, so
    // the tab can be found by name below.
    const name = `Refused ${what.split(' ').at(-1)}.pdf`;
    await offerTab(name);
    for (const [signer, n] of [['Ann', 1], ['Bo', 2], ['Cy', 3]] as const) await fieldFor(signer, 'Signature', n, [0.5, 0.5]);
    const dialog = await openSend();
    // Two balances are noted, before and after the step that breaks things. In the first row they
    // are 100 and 5: the refused send must leave 5, and 100 is what is put back afterwards.
    const coins = service.state().account.coins;
    // Done only once the send dialog is open, so the page still believes it can send and the
    // refusal comes from the service.
    arrange();
    const ledger = service.state().account.coins;
    // The last button is "OK" or "Cancel", which closes the box without going on to buy coins or
    // sign in.
    run.shell.dialogs.answer('message', pressButton(report.buttons.at(-1)!));
    const shown = run.shell.dialogs.waitFor(messageBox("The request wasn't sent"));
    await dialog.getByRole('button', { name: 'Send (15 coins)' }).click();
    expect((await shown).options).toMatchObject(report);
    // The tab is busy while sending; balance and fields are compared only after that has ended.
    await eventually(async () => (await frameState(page)).tabs.find((t) => t.name === name)?.busy ?? null).toBeNull();
    expect(service.state().account.coins).toBe(ledger);
    expect((await fields()).length).toBe(3);
    // The refusal refreshed the balance the page shows: it learns the restored one too.
    service.setCoins(coins);
    // Only the expired sign-in is reported as `info`; it leaves the shell signed out, so this case
    // also goes the way back through signing in.
    if (report.type === 'info') {
      // Signed out, the send dialog offers to sign in, and turns into the send form once that is done.
      await sendButton().click();
      const signIn = page.getByRole('dialog', { name: 'Request signatures' });
      expect(await signIn.textContent()).toContain('Signature requests are sent from your Vellora account and cost 5 coins per signer. Sign in to continue; your browser opens to confirm.');
      await signIn.getByRole('button', { name: 'Sign in…' }).click();
      // The form appears by itself after the sign-in. Cancelling it ends the test without a
      // request being sent.
      await page.getByRole('dialog', { name: 'Send for signature' }).getByRole('button', { name: 'Cancel' }).click();
    } else {
      // In the other two cases the shell is still signed in, and a refresh is enough to bring the
      // restored balance to the page.
      await callBridge(page, 'refreshAccount');
    }
    await eventually(async () => (await frameState(page)).chip).toMatchObject({ status: 'signed-in', coins });
  });
});
