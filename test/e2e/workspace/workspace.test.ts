// A document tab's own commands, keys and messages, in the development shell and real Chromium.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { frameState, launchShell, openDocument, pictureBytes } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

/**
 * Each test opens one generated PDF in a fresh shell, runs a menu command, key or button, and
 * waits for the page or the window's state to show the effect. Changes to the document are then
 * judged from the saved file, which is checked with qpdf and read back with the PDF tools, while
 * dialogs and focus are judged from the page. Shells are collected as they start and stopped after
 * each test.
 */
const runs: ShellRun[] = [];
/** Waits for a state the page or the shell reaches in its own time; the machine may be busy. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

/**
 * The helpers returned share this one window and path. The run is registered before the document
 * is opened, so the shell is stopped even if opening fails.
 */
async function withDocument(name: string, bytes: Uint8Array) {
  const run = await launchShell();
  runs.push(run);
  const { win, page, path } = await openDocument(run, name, bytes);
  const windowState = () => run.shell.app.registry.get(win.pageId)!.state;
  // The menu enables its document items once the window's state has crossed over from the page.
  await eventually(() => windowState().hasDocument).toBe(true);
  const dirty = () => windowState().dirty;
  // Saves and returns the bytes on disk. The file is read only once the window no longer counts as
  // unsaved. A change still on its way would let that wait pass too early, so callers first wait
  // for the change to arrive, or poll the save itself.
  const save = async () => {
    await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(dirty).toBe(false);
    const saved = new Uint8Array(await readFile(path));
    await qpdfCheck(saved);
    return saved;
  };
  return { run, win, page, path, dirty, save };
}

describe('document tab', () => {
  it('Insert Blank Page on page 3 of 5 puts the blank page fourth; Undo on the toolbar takes it out again', async () => {
    const { run, page, dirty, save } = await withDocument('five.pdf', await textPdf(5));
    const pageField = page.getByRole('toolbar', { name: 'Page controls' }).getByLabel('Page number');
    await pageField.fill('3');
    await pageField.press('Enter');
    // The blank page goes in after the current page, so the command has to wait until page 3 is
    // the current one.
    await eventually(() => page.getByRole('button', { name: 'Page 3' }).getAttribute('aria-current')).toBe('page');
    run.shell.triggerMenu('Insert Blank Page');
    await eventually(async () => (await frameState(page)).tabs[0].pageCount).toBe(6);
    // The blank page has no text and reads as an empty string, which shows its place as fourth.
    // Saving here also clears the unsaved state, so the wait after Undo can only be met by the
    // undo.
    expect((await pdfPageTexts(await save())).map((text) => text.trim())).toEqual(['Page 1', 'Page 2', 'Page 3', '', 'Page 4', 'Page 5']);

    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await eventually(dirty).toBe(true);
    expect((await pdfInfo(await save())).pages).toBe(5);
  });

  it('Insert Pages from File… adds a picture as a page of its own size after the current page', async () => {
    const { run, page, save } = await withDocument('two.pdf', await textPdf(2));
    // A picture of 120 by 80 pixels is expected to become a page of 120 by 80 points, which no
    // text page could be mistaken for.
    const picture = await run.file('dot.png', await pictureBytes('png', 120, 80));
    run.shell.dialogs.answer('open', [picture]);
    run.shell.triggerMenu('Insert Pages from File…');
    await eventually(async () => (await frameState(page)).tabs[0].pageCount).toBe(3);
    // The last open dialog is the one the insert command brought up, whatever was shown before it.
    const insert = run.shell.dialogs.shown.filter((d) => d.kind === 'open').at(-1);
    expect(insert).toMatchObject({ options: { title: 'Insert pages from' } });
    const sizes = (await pdfInfo(await save())).pageSizes.map(({ width, height }) => [width, height]);
    // The document is still at page 1, so the picture lands between the two text pages.
    expect(sizes).toEqual([[612, 792], [120, 80], [612, 792]]);
  });

  it('Find while organizing goes back to reading with the find field focused; Escape hides it', async () => {
    const { run, page } = await withDocument('find.pdf', await textPdf(1));
    run.shell.triggerMenu('Organize Pages');
    await page.getByRole('region', { name: 'Organize pages' }).waitFor();
    run.shell.triggerMenu('Find…');
    const field = page.getByRole('search', { name: 'Find in document' }).getByRole('searchbox', { name: 'Find' });
    await eventually(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Focus alone would not show that organizing has ended, so the Read button has to be the
    // pressed one as well.
    expect(await page.getByRole('button', { name: 'Read' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
  });

  it('an online tool\'s menu action opens its dialog, signed out offering the sign-in; Escape closes it', async () => {
    const { run, page } = await withDocument('online.pdf', await textPdf(1));
    run.shell.triggerMenu('cloud-compress');
    const dialog = page.getByRole('dialog', { name: 'Compress' });
    await dialog.getByRole('button', { name: 'Sign in…' }).waitFor();
    expect((await frameState(page)).dialog).toEqual({ kind: 'cloud', title: 'Compress' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog without signing in is no failure, so no message may be left behind.
    expect((await frameState(page)).toasts).toEqual([]);
  });

  it('one dialog at a time, in the shared frame: a second replaces the first, Escape closes it', async () => {
    const { run, page } = await withDocument('dialogs.pdf', await textPdf(2));
    run.shell.triggerMenu('Split Document…');
    await page.getByRole('dialog', { name: 'Split document' }).waitFor();
    run.shell.triggerMenu('Add Watermark…');
    const watermark = page.getByRole('dialog', { name: 'Add watermark' });
    await watermark.waitFor();
    // Counted once the second dialog is there, so a first one left open would make it two.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect((await frameState(page)).dialog).toEqual({ kind: 'watermark', title: 'Add watermark', error: null, submit: { label: 'Add watermark', enabled: true } });
    await watermark.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.keyboard.press('Escape');
    await watermark.waitFor({ state: 'detached' });
    expect((await frameState(page)).dialog).toBeNull();
  });

  it('Ctrl+Z in the find field is the field\'s own; on the page it undoes one document step', async () => {
    const { run, page, dirty, save } = await withDocument('keys.pdf', await textPdf(1));
    run.shell.triggerMenu('rotate-pages-cw');
    run.shell.triggerMenu('rotate-pages-cw');
    // Each attempt saves and reads the file again. If the first save catches only one of the two
    // quarter turns, a later one finds 180.
    await eventually(async () => (await pdfInfo(await save())).pageSizes[0].rotation).toBe(180);
    run.shell.triggerMenu('find');
    const field = page.getByRole('search', { name: 'Find in document' }).getByRole('searchbox', { name: 'Find' });
    // Typed key by key, so the field has an editing history for Ctrl+Z to take back. How much one
    // undo removes is left open: the text only has to change.
    await field.pressSequentially('abc');
    await field.press('Control+z');
    await eventually(() => field.inputValue()).not.toBe('abc');
    // The click moves the focus out of the find field, so the next Ctrl+Z goes to the document.
    await page.getByRole('document', { name: 'Document' }).click();
    await page.keyboard.press('Control+z');
    await eventually(dirty).toBe(true);
    // One step back from 180 is 90. Had the first Ctrl+Z reached the document too, both turns
    // would be undone and the rotation would be 0.
    expect((await pdfInfo(await save())).pageSizes[0].rotation).toBe(90);
  });
});
