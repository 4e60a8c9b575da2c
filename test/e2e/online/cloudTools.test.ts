/*
 * Runs the online tools through their dialogs against a local service and checks three sides of
 * the result: the files on disk, the jobs the service recorded and the state the window reports.
 * One shell and one service are shared, so faults, queued dialog answers and the balance are reset
 * before each test, and a helper brings the window to a single tab with a known sign-in status.
 * Replies to native dialogs are queued before the action that opens them. Output is compared by
 * digest with what the service says it produced.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_TOKENS, onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, openByDialog, pressButton, waitForMenuItem } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';
import { qpdfCheck } from '../../support/pdfTools';

let service: DevService;
let run: ShellRun;
let page: Page;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Repeats the size format of the toast: whole kilobytes with a minimum of 1 below 1,048,576 bytes,
 * then megabytes with one decimal. So 300 bytes give 1 KB and 3,100,000 bytes give 3.0 MB.
 */
const kb = (bytes: number) => (bytes < 1_048_576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`);

/** A two-page document carrying about 3 MB of incompressible data, as a scan would. */
async function heavyPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) doc.addPage([612, 792]).drawText(`Page ${n}`, { x: 72, y: 692, size: 24, font });
  // Random bytes hardly shrink under Flate, so the file stays near 3.1 MB. No page refers to this
  // stream; registering it is enough for pdf-lib to write it out.
  doc.context.register(doc.context.flateStream(randomBytes(3_100_000)));
  return doc.save({ useObjectStreams: false });
}

const openTool = async (action: string, title: string) => {
  // Tool commands share the `cloud-` prefix, and the title has to match the accessible name of the
  // dialog that opens.
  run.shell.triggerMenu(`cloud-${action}`);
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  return dialog;
};

/** The balance every test starts from, whatever the tests before it spent. */
const COINS = 50;

/** Runs a menu action once the menu, rebuilt from the page's latest report, offers it. */
async function menu(action: string): Promise<void> {
  await waitForMenuItem(run, action);
  run.shell.triggerMenu(action);
}

/** Closes every tab but `keep`, dropping their unsaved changes. */
async function closeTabsBut(keep: string): Promise<void> {
  // The state is read again on every round, because closing a tab changes both the list and the
  // active tab. The loop ends when one tab is left.
  for (let state = await frameState(page); state.tabs.length > 1; state = await frameState(page)) {
    // The close command acts on the active tab, so when that is the one to keep, the helper first
    // moves on to a neighbour.
    if (state.activeTabId === keep) {
      await menu('next-tab');
      await eventually(async () => (await frameState(page)).activeTabId).not.toBe(keep);
      state = await frameState(page);
    }
    const closing = state.tabs.find((t) => t.id === state.activeTabId)!;
    // An answer is queued just for a dirty tab. For an unchanged one no question is expected, and
    // the leftover reply would be taken by a later message box.
    if (closing.dirty) run.shell.dialogs.answer('message', pressButton("Don't Save"));
    await menu('close-tab');
    // Without this wait the next round could still see the closing tab and send the command a
    // second time.
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.id)).not.toContain(closing.id);
  }
}

/**
 * Shows `name`, written afresh into the shell's folder, as the window's only tab, signed in or
 * out with the starting balance: the tests share one shell, and each declares where it starts.
 */
async function startWith(status: 'signed-in' | 'signed-out', name: string, content?: string | Uint8Array): Promise<{ path: string; tabId: string }> {
  // A new empty tab first, so that the document opens in a tab of its own, not in an old one showing the same path.
  const tabs = (await frameState(page)).tabs.length;
  await menu('new-tab');
  // The new tab must show up in the frame before the last entry of the list can be taken as its
  // id.
  await eventually(async () => (await frameState(page)).tabs.length).toBe(tabs + 1);
  await closeTabsBut((await frameState(page)).tabs.at(-1)!.id);
  const path = await run.file(name, content);
  await openByDialog(run, run.shell.windows()[0], page, path);
  // The id is looked up by path here and returned, since the path changes with Save As while the
  // id stays with the tab.
  const tabId = (await frameState(page)).tabs.find((t) => t.path === path)!.id;
  await closeTabsBut(tabId);

  // Asks the bridge for the account instead of relying on the chip, which may lag behind a sign-in
  // or sign-out from the test before.
  const account = (await callBridge(page, 'accountState')).value as { status: string };
  if (account.status !== status) await callBridge(page, status === 'signed-in' ? 'signIn' : 'signOut');
  else if (status === 'signed-in') await callBridge(page, 'refreshAccount');
  // The balance is reset on the service, so a window that was already signed in may still show the
  // coins left by an earlier test. Waiting for the starting balance ensures that cost lines are
  // checked against the right figure.
  await eventually(async () => (await frameState(page)).chip).toMatchObject(status === 'signed-in' ? { status, coins: COINS } : { status });
  return { path, tabId };
}

/** The tab with this id as the frame last described it. */
const tabById = async (id: string) => (await frameState(page)).tabs.find((t) => t.id === id)!;

/** Compresses the active document and waits for the result's toast. */
async function compressActive(): Promise<void> {
  const dialog = await openTool('compress', 'Compress');
  await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
  // Matches the start of the toast alone, because the sizes that follow depend on the document.
  await eventually(async () => (await frameState(page)).toasts.map((t) => t.text).find((t) => t.startsWith('Compressed from'))).toBeDefined();
}

beforeAll(async () => {
  service = await startDevService({ coins: COINS });
  run = await launchShell({
    app: onlineApp(service),
  });
  ({ page } = await run.firstWindow());
});
// Faults and dialog answers a test left unused, and the coins it spent, are not the next test's.
beforeEach(async () => {
  run.shell.dialogs.clear();
  // The status is checked so that a failed reset stops the test here, before a leftover fault can
  // cause a confusing failure further on.
  expect((await fetch(`${service.url}/__dev/faults`, { method: 'DELETE' })).status).toBe(200);
  service.setCoins(COINS);
});
afterAll(async () => {
  // Optional calls let the cleanup run even if the service or the shell never started.
  await run?.stop();
  await service?.close();
});

describe('online tools from their dialog', () => {
  it('shows the sign-in form while signed out and turns into the tool form once signed in', async () => {
    await startWith('signed-out', 'scan.pdf', await heavyPdf());
    const dialog = await openTool('compress', 'Compress');
    expect(await dialog.textContent()).toContain('Online tools use coins from your Vellora account (1 coin for this). Sign in to continue; your browser opens to confirm.');
    expect(await dialog.textContent()).toContain(`Runs on ${new URL(service.url).hostname}: the document is uploaded for processing`);
    // While signed out the reported dialog has no cloud part. The exact comparison would fail if a
    // cost or a submit button were already listed.
    expect((await frameState(page)).dialog).toEqual({ kind: 'cloud', title: 'Compress' });
    await dialog.getByRole('button', { name: 'Sign in…' }).click();
    // The dialog keeps its title across the sign-in, so the same locator finds the tool form that
    // replaces the sign-in form.
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).waitFor();
    expect((await frameState(page)).dialog).toEqual({
      kind: 'cloud', title: 'Compress', cloud: { costLine: 'Uses 1 coin · you have 50 coins', error: null, submit: 'Compress (1 coin)', submitDisabled: false },
    });
    expect(await dialog.getByRole('combobox', { name: 'Compression' }).inputValue()).toBe('medium');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('compresses in one step that one Undo takes back to the original bytes', async () => {
    const { path: original, tabId } = await startWith('signed-in', 'scan.pdf', await heavyPdf());
    const before = await readFile(original);
    const jobs = service.state().jobs.length;
    await compressActive();
    // Taking the jobs beyond the earlier count picks the one started here, whatever earlier tests
    // left in the list.
    const [job] = service.state().jobs.slice(jobs);
    expect(job).toMatchObject({ tool: 'compress', status: 'done' });
    // The size declared when the job was created must equal the byte length of the file on disk,
    // so the document was sent unchanged.
    expect(job.created).toMatchObject({ fileSize: before.length, level: 'medium' });

    const compressed = join(dirname(original), 'compressed.pdf');
    run.shell.dialogs.answer('save', compressed);
    run.shell.triggerMenu('save-as');
    // Save As gives the same tab a new path; once it shows, the written file can be read.
    await eventually(async () => (await tabById(tabId)).path).toBe(compressed);
    const after = await readFile(compressed);
    // Equal digests mean the saved file is the service's output byte for byte, not a rewritten
    // copy.
    expect(sha256(after)).toBe(job.outputSha256);
    expect((await frameState(page)).toasts.map((t) => t.text)).toContain(`Compressed from ${kb(before.length)} to ${kb(after.length)}. Save to keep it.`);

    await page.getByRole('button', { name: 'Undo' }).click();
    const restored = join(dirname(original), 'restored.pdf');
    run.shell.dialogs.answer('save', restored);
    run.shell.triggerMenu('save-as');
    await eventually(async () => (await tabById(tabId)).path).toBe(restored);
    // Undo has to bring back the exact original bytes, even though the compressed version was
    // saved in between.
    expect(sha256(await readFile(restored))).toBe(sha256(before));
    for (const file of [restored, compressed]) expect(await qpdfCheck(await readFile(file))).toContain('No syntax or stream encoding errors');
  });

  it('reports a refusal for want of coins with the coins needed, leaving the document as it was', async () => {
    const { tabId } = await startWith('signed-in', 'scan.pdf', await heavyPdf());
    // Compressing and undoing puts an entry on the redo side, which the refused job below must
    // leave in place.
    await compressActive();
    await page.getByRole('button', { name: 'Undo' }).click();
    await eventually(() => page.getByRole('button', { name: 'Redo' }).isEnabled()).toBe(true);
    // The refusal asks for 7 coins while the button says 1, so the 7 in the message can only come
    // from this reply.
    service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 402, body: { error: 'Not enough coins', needed: 7 } });
    // Account state taken before the refused job; the last check uses it to confirm that the
    // refusal met a signed-in user and not a missing sign-in.
    const steps = (await callBridge(page, 'accountState')).value;
    run.shell.dialogs.answer('message', pressButton('OK'));
    const dialog = await openTool('compress', 'Compress');
    // Registered before the click, so the message box is caught however soon it opens.
    const reported = run.shell.dialogs.waitFor(messageBox("Compress didn't finish"));
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
    const report = await reported;
    expect(report).toMatchObject({ options: { type: 'warning', detail: "You don't have enough coins for this. It needs 7 coins. Coins never expire.", buttons: ['Buy Coins…', 'OK'] } });
    // The tab is busy while the job runs, and the history and dirty flag are meaningful once that
    // has ended.
    await eventually(async () => (await tabById(tabId)).busy).toBeNull();
    // The failed step left the history as it was: the compress undone before can still be redone.
    expect(await page.getByRole('button', { name: 'Redo' }).isEnabled()).toBe(true);
    expect((await tabById(tabId)).dirty).toBe(false);
    expect(steps).toMatchObject({ status: 'signed-in' });
  });

  it('exports where the user chooses, writing the service\'s output, and starts no job when the save dialog is cancelled', async () => {
    await startWith('signed-in', 'restored.pdf');
    const jobs = service.state().jobs.length;
    const saves = () => run.shell.dialogs.shown.filter((record) => record.kind === 'save').length;
    const before = saves();
    // A null answer stands for cancelling the save dialog.
    run.shell.dialogs.answer('save', null);
    await (await openTool('word', 'Export to Word')).getByRole('button', { name: 'Export (2 coins)' }).click();
    // Waits until the cancelled dialog was really shown; otherwise the second answer could be
    // queued while the first export is still on its way to its dialog.
    await eventually(saves).toBe(before + 1);

    const target = join(run.dir, 'out', 'restored.docx');
    // The target lies in a subfolder, which must exist before the export writes there.
    await mkdir(join(run.dir, 'out'), { recursive: true });
    run.shell.dialogs.answer('save', target);
    await (await openTool('word', 'Export to Word')).getByRole('button', { name: 'Export (2 coins)' }).click();
    await eventually(async () => (await frameState(page)).toasts).toContainEqual({ kind: 'action', text: 'Saved restored.docx' });
    expect(sha256(await readFile(target))).toBe(service.state().jobs.at(-1)!.outputSha256);
    // Only the second export ran a job: the cancelled save dialog started none.
    expect(service.state().jobs).toHaveLength(jobs + 1);
  });

  // The columns are the menu action, the dialog title, the submit label, the suffix added to the
  // document's name, and the kind of output. Rows of kind pdf also go through qpdf.
  it.each([
    ['excel', 'Export to Excel', 'Export (2 coins)', '.xlsx', 'xlsx'],
    ['powerpoint', 'Export to PowerPoint', 'Export (2 coins)', '.pptx', 'pptx'],
    ['html', 'Export to HTML', 'Export (2 coins)', '.html', 'html'],
    ['pdfa', 'Save as PDF/A', 'Convert (1 coin)', '-PDFA.pdf', 'pdf'],
    ['protect', 'Protect with password', 'Protect (1 coin)', '-protected.pdf', 'pdf'],
  ])('%s saves the service\'s output under the name it offers', async (action, title, submit, suffix, kind) => {
    await startWith('signed-in', 'restored.pdf');
    const state = await frameState(page);
    // The offered name is built from the tab's name, so the expectation is derived from it too,
    // with the extension removed in either letter case.
    const base = state.tabs.find((tab) => tab.id === state.activeTabId)!.name.replace(/\.pdf$/i, '');
    const dialog = await openTool(action, title);
    if (action === 'protect') {
      // Exact matching is needed because a label search ignores case and accepts parts of a label,
      // so Password would also match the confirmation field.
      await dialog.getByLabel('Password', { exact: true }).fill('s3cret-pass');
      await dialog.getByLabel('Confirm password').fill('s3cret-pass');
    }
    const saved = run.shell.dialogs.waitFor((record) => record.kind === 'save');
    // The chosen name differs from the offered one, so the toast proves that it reports where the
    // file went: for excel, `saved-excel.xlsx` and not the name proposed by the dialog.
    const target = join(run.dir, `saved-${action}${suffix}`);
    run.shell.dialogs.answer('save', target);
    await dialog.getByRole('button', { name: submit }).click();
    expect((await saved).options).toMatchObject({ defaultName: `${base}${suffix}` });
    await eventually(async () => (await frameState(page)).toasts).toContainEqual({ kind: 'action', text: `Saved saved-${action}${suffix}` });
    const job = service.state().jobs.at(-1)!;
    expect(sha256(await readFile(target))).toBe(job.outputSha256);
    if (kind === 'pdf') expect(await qpdfCheck(await readFile(target))).toContain('No syntax or stream encoding errors');
    if (action === 'protect') {
      // The password has to reach the job's parameters, while the record of the job's creation and
      // the state the window reports must not carry it.
      expect(job.params).toMatchObject({ password: 's3cret-pass' });
      expect(job.created).not.toHaveProperty('password');
      expect(JSON.stringify(await frameState(page))).not.toContain('s3cret-pass');
    }
  });

  it('refuses to summarize 31 pages before any request, saying what to do', async () => {
    await startWith('signed-in', 'restored.pdf');
    // One page more than the limit of 30, so the dialog shows its price of 31 coins but keeps the
    // button disabled.
    const long = await run.file('Long.pdf', await textPdf(31));
    await openByDialog(run, run.shell.windows()[0], page, long);
    const jobs = service.state().jobs.length;
    const dialog = await openTool('summarize', 'Summarize');
    await eventually(async () => (await frameState(page)).dialog).toMatchObject({
      kind: 'cloud', title: 'Summarize',
      cloud: { error: 'Summarize works on documents of up to 30 pages. Extract the pages you need first.', submit: 'Summarize (31 coins)', submitDisabled: true },
    });
    expect(await dialog.getByRole('button', { name: 'Summarize (31 coins)' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The unchanged job count shows that the refusal was made without starting work on the
    // service.
    expect(service.state().jobs).toHaveLength(jobs);
    // Closing it goes back to the document it was opened over.
    const tabs = (await frameState(page)).tabs.length;
    run.shell.triggerMenu('close-tab');
    await eventually(async () => (await frameState(page)).tabs.length).toBe(tabs - 1);
  });

  it('extracts data into its table and saves it as JSON', async () => {
    await startWith('signed-in', 'restored.pdf');
    await (await openTool('extract', 'Extract data')).getByRole('button', { name: 'Extract (10 coins)' }).click();
    const table = page.getByRole('dialog', { name: 'Extracted data' });
    await table.waitFor();
    // Nested values are flattened into rows: the first entry of a list is numbered 1, and its keys
    // follow after the separator.
    expect(await table.getByRole('rowheader').allTextContents()).toEqual(['Tool', 'Bytes', 'Fields 1 › Name', 'Fields 1 › Value']);
    // The byte count depends on the uploaded file, so any run of digits is accepted there; the
    // other cells are fixed.
    expect(await table.getByRole('cell').allTextContents()).toEqual(['extract', expect.stringMatching(/^\d+$/), 'Total', '1,250.00']);
    const target = join(run.dir, 'out', 'restored-data.json');
    await mkdir(dirname(target), { recursive: true });
    run.shell.dialogs.answer('save', target);
    await table.getByRole('button', { name: 'Save JSON…' }).click();
    await eventually(async () => (await frameState(page)).toasts).toContainEqual({ kind: 'action', text: 'Saved restored-data.json' });
    const saved = await readFile(target, 'utf8');
    // The saved text must end with the closing brace and one newline, a detail that parsing the
    // JSON would not reveal.
    expect(saved.endsWith('}\n')).toBe(true);
    expect(JSON.parse(saved)).toMatchObject({ tool: 'extract', fields: [{ name: 'Total', value: '1,250.00' }] });
    // The chosen path uses the same file name as the proposal, so the offered default is checked
    // separately in the last save dialog.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'save').at(-1)).toMatchObject({ options: { defaultName: 'restored-data.json' } });
    await table.getByRole('button', { name: 'Close' }).click();
  });

  it('shows the example data as its three rows', async () => {
    await startWith('signed-in', 'restored.pdf');
    // Sets the result of the extract job. The keys become readable labels, so `total_amount` turns
    // into Total amount, the list entry into Items 1 › Name, and null is shown as a dash.
    service.nextOutput('extract', new TextEncoder().encode(JSON.stringify({ total_amount: 12, items: [{ name: 'A' }], note: null })));
    await (await openTool('extract', 'Extract data')).getByRole('button', { name: 'Extract (10 coins)' }).click();
    const table = page.getByRole('dialog', { name: 'Extracted data' });
    await table.waitFor();
    expect(await table.getByRole('rowheader').allTextContents()).toEqual(['Total amount', 'Items 1 › Name', 'Note']);
    expect(await table.getByRole('cell').allTextContents()).toEqual(['12', 'A', '—']);
    await table.getByRole('button', { name: 'Close' }).click();
  });

  it('translates Report.PDF into Japanese as a new unsaved tab', async () => {
    await startWith('signed-in', 'Report.PDF');
    const dialog = await openTool('translate', 'Translate');
    await dialog.getByRole('combobox', { name: 'Translate into' }).selectOption('ja');
    await dialog.getByRole('button', { name: 'Translate (5 coins)' }).click();
    // A null path and a dirty flag mark a result that exists in the window but has not been saved.
    // The new name drops the capital extension and ends in a lower-case one.
    await eventually(async () => (await frameState(page)).tabs.map((t) => [t.name, t.path, t.dirty])).toContainEqual(['Report (Japanese).pdf', null, true]);
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'translate', params: expect.objectContaining({ target: 'ja' }) });
  });

  it('compares with a chosen PDF and creates a PDF from an Office file, each in a new tab with its name', async () => {
    await startWith('signed-in', 'Report.PDF');
    const other = await run.file('Report v2.pdf');
    const state = await frameState(page);
    // Taken from the tab, so the expected title follows the name the window actually shows.
    const base = state.tabs.find((t) => t.id === state.activeTabId)!.name.replace(/\.pdf$/i, '');
    // The open dialog returns a list of paths, hence the array even for one file.
    run.shell.dialogs.answer('open', [other]);
    await (await openTool('compare', 'Compare with another PDF')).getByRole('button', { name: 'Choose PDF (3 coins)' }).click();
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.name)).toContain(`${base} vs Report v2 – comparison.pdf`);
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'open').at(-1)).toMatchObject({ options: { title: 'Choose the PDF to compare with' } });
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'compare', status: 'done' });

    // The contents are plain text: this test checks the route and the naming, and the capital
    // extension must still select the Word conversion.
    const letter = await run.file('Letter.DOCX', 'not really a document');
    run.shell.dialogs.answer('open', [letter]);
    await (await openTool('create', 'Create PDF from a file')).getByRole('button', { name: 'Choose file (2 coins)' }).click();
    await eventually(async () => (await frameState(page)).tabs.map((t) => [t.name, t.path])).toContainEqual(['Letter.pdf', null]);
    expect(service.state().jobs.at(-1)).toMatchObject({ tool: 'word-to-pdf', status: 'done' });
  });

  it('answers questions into a new tab and shows the charge and token usage under the title bar', async () => {
    await startWith('signed-in', 'Report.PDF');
    const state = await frameState(page);
    const base = state.tabs.find((t) => t.id === state.activeTabId)!.name.replace(/\.pdf$/i, '');
    const dialog = await openTool('answer', 'Answer questions');
    await dialog.getByRole('spinbutton', { name: 'Spending limit (coins)' }).fill('12');
    await dialog.getByRole('button', { name: 'Answer (up to 12 coins)' }).click();
    await eventually(async () => (await frameState(page)).tabs.map((t) => t.name)).toContain(`${base} – answers.pdf`);
    const [job] = service.state().jobs.slice(-1);
    // The limit typed into the dialog arrives at the service as text, hence the quoted 12.
    expect(job).toMatchObject({ tool: 'answer', created: expect.objectContaining({ maxCoins: '12' }) });
    const grouped = (n: number) => n.toLocaleString('en-US');
    // The status line must show what the job was charged, taken from the service's record, and not
    // the limit of 12. Token counts are grouped in thousands, so 12345 would read 12,345.
    await page.getByRole('status').filter({
      hasText: `Answer questions: ${job.charged} coins · ${grouped(ANSWER_TOKENS.inputTokens)} input and ${grouped(ANSWER_TOKENS.outputTokens)} output tokens, including reasoning`,
    }).waitFor();
  });

  it('signs every tab\'s chip out when the service forgets the sign-in during a job', async () => {
    await startWith('signed-in', 'scan.pdf', await heavyPdf());
    const tabs = (await frameState(page)).tabs.length;
    // A second tab is opened and left in the background, so the sign-out can be checked beyond the
    // tab that ran the job.
    run.shell.triggerMenu('new-tab');
    await eventually(async () => (await frameState(page)).tabs.length).toBe(tabs + 1);
    run.shell.triggerMenu('previous-tab');
    // The menu is rebuilt after the switch between tabs, so the test waits until it offers Save
    // before triggering the tool.
    await waitForMenuItem(run, 'save');
    // The fault applies to requests for a job's status, not to its creation, so the sign-in is
    // lost while the job is under way.
    service.arm({ kind: 'reply', method: 'GET', path: '/api/jobs/*', status: 401, body: { error: 'Signed out' } });
    // Cancel declines the offer to sign in again, so the signed-out state is still there to be
    // checked.
    run.shell.dialogs.answer('message', pressButton('Cancel'));
    const dialog = await openTool('compress', 'Compress');
    const reported = run.shell.dialogs.waitFor(messageBox("Compress didn't finish"));
    await dialog.getByRole('button', { name: 'Compress (1 coin)' }).click();
    const report = await reported;
    expect(report).toMatchObject({ options: { type: 'info', buttons: ['Sign In…', 'Cancel'] } });
    // Hidden buttons are included because the chips of background tabs are not visible. The
    // earlier tab count plus the new tab gives one button per tab.
    await eventually(() => page.getByRole('button', { name: 'Sign in', exact: true, includeHidden: true }).count()).toBe(tabs + 1);
    expect((await frameState(page)).chip.status).toBe('signed-out');
  });
});
