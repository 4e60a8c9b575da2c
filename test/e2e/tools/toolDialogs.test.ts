// The local tool dialogs end to end in the development shell: real pages, scripted native
// dialogs, the files they write checked with qpdf and poppler.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { encryptedPdf, textPdf } from '../../support/fixtures';
import { eventually, frameState, launchShell, onePagePdf, openDocument, pictureBytes, waitForTabs } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

/**
 * Runs the tools that write or change PDF files, with answers for the native dialogs queued in
 * advance, and checks the results in the files themselves. A typical test opens a document, queues
 * its answers, triggers a menu item, fills in the dialog and waits for a toast, a page count or a
 * tab. Only after that wait are files read, since the tools work while the test goes on. The
 * record of dialogs shown also proves which ones were never asked. Runs are collected here and
 * stopped by the hook below.
 */
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

async function shell(): Promise<ShellRun> {
  const run = await launchShell();
  runs.push(run);
  return run;
}

async function withDocument(name: string, bytes: Uint8Array) {
  const run = await shell();
  return { run, ...(await openDocument(run, name, bytes)) };
}

const dialogState = async (page: Page) => (await frameState(page)).dialog;
const toasts = async (page: Page) => (await frameState(page)).toasts.map(({ text }) => text);
/**
 * Trimming removes the line ends and page breaks around the extracted text, so pages can be
 * compared with plain strings.
 */
const pageTexts = async (bytes: Uint8Array) => (await pdfPageTexts(bytes)).map((text) => text.trim());
/**
 * Looks up the active tab and not the first one; the result is undefined while no tab is active.
 */
async function pageCount(page: Page): Promise<number | undefined> {
  const state = await frameState(page);
  return state.tabs.find((tab) => tab.id === state.activeTabId)?.pageCount;
}

/**
 * Call this only once the change has reached the tab, as the delete test does by waiting for its
 * page count. A tab that is still clean would end the wait for dirty at once, and the old file
 * would be read.
 */
async function savedPages(run: ShellRun, page: Page, path: string): Promise<string[]> {
  await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(async () => (await frameState(page)).tabs[0].dirty).toBe(false);
  const bytes = new Uint8Array(await readFile(path));
  await qpdfCheck(bytes);
  return pageTexts(bytes);
}

describe('split, extract and delete', () => {
  it('splits 10 pages every 4 into Report-1.pdf to Report-3.pdf of 4, 4 and 2 pages', async () => {
    const { run, page } = await withDocument('Report.pdf', await textPdf(10));
    const out = join(run.dir, 'out');
    await mkdir(out);
    // The folder is queued before the button is pressed, so the native dialog has its answer as
    // soon as it asks.
    run.shell.dialogs.answer('folder', out);
    run.shell.triggerMenu('split');
    const dialog = page.getByRole('dialog', { name: 'Split document' });
    await dialog.getByRole('spinbutton', { name: 'Pages per file' }).fill('4');
    await dialog.getByText('pages', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Choose folder & split' }).click();
    await eventually(() => toasts(page)).toEqual(['Saved 3 files.']);
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'folder')).toMatchObject([{ options: { title: 'Choose where to save the split files' } }]);
    // readdir promises no order, so the names are sorted before they are compared and before parts
    // are matched with page counts.
    const names = (await readdir(out)).sort();
    expect(names).toEqual(['Report-1.pdf', 'Report-2.pdf', 'Report-3.pdf']);
    const parts = await Promise.all(names.map(async (name) => new Uint8Array(await readFile(join(out, name)))));
    await Promise.all(parts.map(qpdfCheck));
    // Ten pages in groups of four give 4, 4 and a remainder of 2, so the third file holds pages 9
    // and 10.
    expect(await Promise.all(parts.map(async (bytes) => (await pdfInfo(bytes)).pages))).toEqual([4, 4, 2]);
    expect(await pageTexts(parts[2])).toEqual(['Page 9', 'Page 10']);
  });

  it('custom groups: a bad group stays in the error line with the text kept; good groups write one file each', async () => {
    const { run, page } = await withDocument('Minutes.pdf', await textPdf(10));
    const out = join(run.dir, 'groups');
    await mkdir(out);
    run.shell.triggerMenu('split');
    const dialog = page.getByRole('dialog', { name: 'Split document' });
    await dialog.getByRole('radio', { name: 'Custom groups' }).check();
    const groups = dialog.getByRole('textbox', { name: 'Groups' });
    // 12 lies beyond the ten pages, so the whole entry is refused, although its first group is
    // valid.
    await groups.fill('1-3; 12');
    await dialog.getByRole('button', { name: 'Choose folder & split' }).click();
    await eventually(() => dialogState(page)).toMatchObject({ kind: 'split', error: '“12” is outside pages 1–10.' });
    expect(await groups.inputValue()).toBe('1-3; 12');
    // The groups are checked before the folder is asked for: a bad entry must not open the native
    // dialog at all.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'folder')).toEqual([]);

    run.shell.dialogs.answer('folder', out);
    // A line break separates groups just as the semicolon above does. Within a group the pages are
    // written in document order, so "9, 2" gives pages 2 and 9; the open range "10-" runs to the
    // end, which here is page 10 alone.
    await groups.fill('9, 2\n10-');
    await dialog.getByRole('button', { name: 'Choose folder & split' }).click();
    await eventually(() => toasts(page)).toEqual(['Saved 2 files.']);
    const first = new Uint8Array(await readFile(join(out, 'Minutes-1.pdf')));
    const second = new Uint8Array(await readFile(join(out, 'Minutes-2.pdf')));
    expect([await pageTexts(first), await pageTexts(second)]).toEqual([['Page 2', 'Page 9'], ['Page 10']]);
  });

  it('Extract proposes "Report (pages 1-3, 7).pdf", writes those pages and opens the copy from its toast', async () => {
    const { run, page } = await withDocument('Report.pdf', await textPdf(8));
    const target = join(run.dir, 'extracted.pdf');
    run.shell.dialogs.answer('save', target);
    run.shell.triggerMenu('extract-pages');
    const dialog = page.getByRole('dialog', { name: 'Extract pages' });
    const pages = dialog.getByRole('textbox', { name: 'Pages' });
    expect(await pages.inputValue()).toBe('1');
    await dialog.getByText('For example 1-3, 5. The document has 8 pages.').waitFor();
    expect(await dialogState(page)).toEqual({ kind: 'extract', title: 'Extract pages', error: null, submit: { label: 'Extract…', enabled: true } });
    // The pages are given out of order on purpose. Both the proposed name and the copy use
    // document order, 1-3 and then 7, which makes four pages.
    await pages.fill('7, 1-3');
    await pages.press('Enter');
    await eventually(() => toasts(page)).toEqual(['Extracted 4 pages.']);
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'save')).toMatchObject({ options: { defaultName: 'Report (pages 1-3, 7).pdf' } });
    const copy = new Uint8Array(await readFile(target));
    await qpdfCheck(copy);
    expect(await pageTexts(copy)).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 7']);
    // Extracting writes a copy: the open document keeps its eight pages and stays clean.
    expect((await frameState(page)).tabs[0]).toMatchObject({ pageCount: 8, dirty: false });
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await waitForTabs(page, [target]);
  });

  it('Delete pages removes the pages as one step that Undo brings back; every page is refused', async () => {
    const { run, page, path } = await withDocument('five.pdf', await textPdf(5));
    run.shell.triggerMenu('delete-pages');
    const dialog = page.getByRole('dialog', { name: 'Delete pages' });
    await dialog.getByRole('textbox', { name: 'Pages' }).fill('2, 4');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The new page count is waited for before saving, because savedPages needs the deletion to
    // have reached the tab.
    await eventually(() => pageCount(page)).toBe(3);
    expect(await savedPages(run, page, path)).toEqual(['Page 1', 'Page 3', 'Page 5']);

    run.shell.dialogs.answer('message', 0);
    run.shell.triggerMenu('delete-pages');
    // The document now has three pages and "1-" covers them all, so nothing would remain. This
    // refusal comes as a native message, for which an answer was queued above, and not in the
    // dialog's error line.
    await page.getByRole('dialog', { name: 'Delete pages' }).getByRole('textbox', { name: 'Pages' }).fill('1-');
    await page.getByRole('dialog', { name: 'Delete pages' }).getByRole('button', { name: 'Delete' }).click();
    const refusal = await run.shell.dialogs.waitFor((d) => d.kind === 'message', true);
    expect(refusal).toMatchObject({ options: { message: 'Delete pages failed' } });
    expect(await pageCount(page)).toBe(3);

    // One Undo returns from three pages to five, so the refused attempt left no step of its own
    // and the save kept the earlier one.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await eventually(() => pageCount(page)).toBe(5);
  });
});

describe('combine', () => {
  it('with no document open leaves an unsaved, dirty "Combined.pdf" in the tab', async () => {
    const run = await shell();
    const { page } = await run.firstWindow();
    const a = await run.file('a.pdf', onePagePdf('Alpha'));
    const b = await run.file('b.pdf', await textPdf(2));
    run.shell.dialogs.answer('open', [a, b]);
    await page.getByRole('button', { name: 'Combine files' }).click();
    const dialog = page.getByRole('dialog', { name: 'Combine files' });
    // Waiting for the second row makes sure that both chosen files are listed before they are
    // combined.
    await dialog.getByRole('list', { name: 'Files to combine' }).getByRole('listitem').nth(1).waitFor();
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'open')).toMatchObject({ options: { title: 'Add files to combine', multiple: true } });
    await dialog.getByRole('button', { name: 'Combine', exact: true }).click();
    // One page from a.pdf and two from b.pdf make three. The path is null because nothing has been
    // written yet, and the tab is dirty for the same reason.
    await eventually(async () => (await frameState(page)).tabs[0]).toMatchObject({ name: 'Combined.pdf', path: null, dirty: true, pageCount: 3 });
    expect((await frameState(page)).tabs[0].busy).toBeNull();
  });

  it('beside a document: two PDFs and a JPEG, reordered, saved where chosen and opened in a new tab', async () => {
    const { run, page } = await withDocument('open.pdf', await textPdf(1));
    const first = await run.file('first.pdf', await textPdf(2));
    const second = await run.file('second.pdf', onePagePdf('Second'));
    const photo = await run.file('photo.jpg', await pictureBytes('jpeg', 90, 60));
    const target = join(run.dir, 'Combined.pdf');
    // The two answers for the open dialog are used in the order they are queued: the first when
    // the tool starts, the second when Add files… is pressed.
    run.shell.dialogs.answer('open', [first, photo]);
    run.shell.dialogs.answer('open', [second]);
    run.shell.dialogs.answer('save', target);
    run.shell.triggerMenu('combine');
    const dialog = page.getByRole('dialog', { name: 'Combine files' });
    const items = dialog.getByRole('listitem');
    await items.nth(1).waitFor();
    expect(await dialog.getByRole('button', { name: 'Combine', exact: true }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Add files…' }).click();
    await items.nth(2).waitFor();
    // second.pdf up to the top: second, first, photo.
    await items.nth(2).getByRole('button', { name: 'Move up' }).click();
    // The rows start as first, photo, second. The first move gives first, second, photo; this one,
    // now on the middle row, gives second, first, photo.
    await items.nth(1).getByRole('button', { name: 'Move up' }).click();
    expect(await items.allInnerTexts()).toEqual([expect.stringContaining('second.pdf'), expect.stringContaining('first.pdf'), expect.stringContaining('photo.jpg')]);
    expect(await items.first().getByRole('button', { name: 'Move up' }).isDisabled()).toBe(true);
    expect(await items.last().getByRole('button', { name: 'Move down' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Combine', exact: true }).click();
    await waitForTabs(page, [target]);
    const combined = new Uint8Array(await readFile(target));
    await qpdfCheck(combined);
    const info = await pdfInfo(combined);
    expect(info.pages).toBe(4);
    // The picture comes last and fills a page of its own measurements, 90 by 60. It has no text to
    // compare, so the text check below covers the first three pages only.
    expect(info.pageSizes[3]).toMatchObject({ width: 90, height: 60 });
    expect((await pageTexts(combined)).slice(0, 3)).toEqual(['Second', 'Page 1', 'Page 2']);
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'save')).toMatchObject({ options: { defaultName: 'Combined.pdf' } });
  });

  it('an encrypted file is reported under "The files couldn\'t be combined" and nothing is written', async () => {
    const { run, page } = await withDocument('open.pdf', await textPdf(1));
    const plain = await run.file('plain.pdf', await textPdf(1));
    const locked = await run.file('locked.pdf', await encryptedPdf(await textPdf(1)));
    run.shell.dialogs.answer('open', [plain, locked]);
    // A save answer is queued although none should be needed: if the tool did ask, the file could
    // be written, and the checks below would notice it.
    run.shell.dialogs.answer('save', join(run.dir, 'never.pdf'));
    run.shell.dialogs.answer('message', 0);
    run.shell.triggerMenu('combine');
    const dialog = page.getByRole('dialog', { name: 'Combine files' });
    await dialog.getByRole('listitem').nth(1).waitFor();
    await dialog.getByRole('button', { name: 'Combine', exact: true }).click();
    const report = await run.shell.dialogs.waitFor((d) => d.kind === 'message', true);
    expect(report).toMatchObject({ options: { message: "The files couldn't be combined" } });
    // The encrypted file stops the work before a place to save is asked for, so the check covers
    // both the dialog and the folder.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'save')).toEqual([]);
    expect(await readdir(run.dir)).not.toContain('never.pdf');
    // The open document's tab must be released after the failure; a tab left busy would mean the
    // tool had not finished cleanly.
    await eventually(async () => (await frameState(page)).tabs[0].busy).toBeNull();
  });
});
