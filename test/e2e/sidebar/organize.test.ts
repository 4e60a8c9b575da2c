// The organize view in the development shell: selecting with the control channel's modified clicks, dragging pages with the
// real pointer, the tool bar's steps checked in the saved file with poppler and qpdf.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { controlCommand, eventually, frameState, launchShell, openByDialog } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

const runs: ShellRun[] = [];
// The list is emptied as it is read, so each shell is stopped after its own test only.
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

/** A shell with the control channel, a document of `pages` pages shown in the organize view. */
async function organizing(pages: number) {
  const run = await launchShell({ controlChannel: true });
  runs.push(run);
  const { win, page } = await run.firstWindow();
  const path = await run.file('pages.pdf', await textPdf(pages));
  await openByDialog(run, win, page, path);
  const control = (command: Record<string, unknown>) => controlCommand(run, command);
  await control({ command: 'click', name: 'Organize' });
  await page.getByRole('region', { name: 'Organize pages' }).waitFor();
  const tab = async () => (await frameState(page)).tabs[0];
  // Undefined while the tab has no organize state, so a wait on it just goes on until the view is
  // there.
  const selection = async () => (await tab()).organize?.selection;
  // Looks the window up anew on each call and reads the shell's own record of it, while `tab`
  // reads what the page's frame shows.
  const windowState = () => run.shell.app.registry.get(win.pageId)!.state;
  const tools = page.getByRole('toolbar', { name: 'Organize tools' });
  /** Saves with the toolbar's Save and gives the file's page texts once qpdf has found it sound. */
  const savedTexts = async () => {
    // The exact name keeps the click off other buttons whose names merely contain "Save".
    await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
    // The document stops being dirty once the save is done. Reading the file earlier could return
    // its old bytes.
    await eventually(() => windowState().dirty).toBe(false);
    const saved = new Uint8Array(await readFile(path));
    await qpdfCheck(saved);
    // Trimming makes a blank page an empty string, which the test for inserted pages relies on.
    return (await pdfPageTexts(saved)).map((text) => text.trim());
  };
  /** Undoes the latest step and says whether anything is left to undo. */
  const undoAll = async () => {
    // Undo is pressed once and must leave nothing to undo, so callers also prove that what they
    // did was a single step.
    await control({ command: 'click', name: 'Undo' });
    await eventually(() => windowState().canUndo).toBe(false);
  };
  return { run, page, path, control, tab, selection, tools, windowState, savedTexts, undoAll };
}

describe('organize view', () => {
  it('pages 2 and 5 dragged in front of page 1 give 2, 5, 1, 3, 4; a drop in place makes no step', async () => {
    const { page, control, selection, tab, tools, windowState, savedTexts } = await organizing(5);
    // In place first: page 3 dropped on its own left half changes nothing, so Rotate right is then the only step.
    await control({ command: 'drag', from: 'Page 3', to: 'Page 3', side: 'left' });
    // Page 3 was not selected when the drag began, and dragging it made it the selection. Rotate
    // right below acts on it.
    await eventually(selection).toEqual([3]);
    await tools.getByRole('button', { name: 'Rotate right' }).click();
    await eventually(() => windowState().canUndo).toBe(true);
    await control({ command: 'click', name: 'Undo' });
    // One undo empties the history. Had the drop in place been recorded too, a step would still be
    // left here.
    await eventually(() => windowState().canUndo).toBe(false);
    expect(windowState().dirty).toBe(false);

    await control({ command: 'click', name: 'Page 2' });
    await control({ command: 'click', name: 'Page 5', modifier: 'mod' });
    expect(await selection()).toEqual([2, 5]);
    expect(await tools.getByText('2 of 5 selected').count()).toBe(1);
    // The page held is 5, but as it belongs to the selection page 2 moves along, and the two keep
    // their order in the document.
    await control({ command: 'drag', from: 'Page 5', to: 'Page 1', side: 'left' });
    await eventually(() => windowState().dirty).toBe(true);
    // The new version starts with nothing selected.
    await eventually(selection).toEqual([]);
    // The new version resets the selection but not the size of the thumbnails.
    expect((await tab()).organize?.thumbnailSize).toBe(160);
    expect(await savedTexts()).toEqual(['Page 2', 'Page 5', 'Page 1', 'Page 3', 'Page 4']);
    expect(await page.getByRole('button', { name: 'Page 1', exact: true }).getAttribute('aria-pressed')).toBe('false');
  });

  it('with pages 3 and 4 of 6 selected the blank page becomes page 5', async () => {
    const { control, selection, tools, savedTexts } = await organizing(6);
    await control({ command: 'click', name: 'Page 3' });
    // Shift takes the range from the page clicked before, here 3 to 4.
    await control({ command: 'click', name: 'Page 4', modifier: 'shift' });
    expect(await selection()).toEqual([3, 4]);
    await tools.getByRole('button', { name: 'Insert blank page' }).click();
    // The blank page goes behind the last selected page, so the fifth text is empty and the old
    // pages 5 and 6 move back by one.
    expect(await savedTexts()).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4', '', 'Page 5', 'Page 6']);
  });

  it('Duplicate with pages 1 and 3 of 3 gives 1, 1, 2, 3, 3; rotate left turns the selection by 270°', async () => {
    const { run, control, tools, savedTexts, path } = await organizing(3);
    await control({ command: 'click', name: 'Page 1' });
    await control({ command: 'click', name: 'Page 3', modifier: 'mod' });
    await tools.getByRole('button', { name: 'Duplicate' }).click();
    // Each copy stands directly behind its original instead of both following the whole selection.
    expect(await savedTexts()).toEqual(['Page 1', 'Page 1', 'Page 2', 'Page 3', 'Page 3']);
    // Buttons are named by position, not by the text on the page. After duplicating, "Page 2" is
    // the copy of page 1, which is why the second rotation below is the one that changes.
    await control({ command: 'click', name: 'Page 2' });
    await tools.getByRole('button', { name: 'Rotate left' }).click();
    // Called for the save and the soundness check; the texts were compared before and turning a
    // page does not change them.
    await savedTexts();
    // A quarter turn to the left is stored as 270, since PDF counts rotation clockwise.
    expect((await pdfInfo(new Uint8Array(await readFile(path)))).pageSizes.map((s) => s.rotation)).toEqual([0, 270, 0, 0, 0]);
    // No step was reported as failed: the open dialog of the document is the only dialog shown.
    expect(run.shell.dialogs.shown.map((d) => d.kind)).toEqual(['open']);
  });

  it('with every page selected Delete is disabled and the Delete key does nothing; Shift-click after select-all ranges from the old anchor', async () => {
    const { page, control, selection, tools, windowState, undoAll } = await organizing(5);
    await control({ command: 'click', name: 'Page 2' });
    // Selecting all leaves the anchor on page 2, where the last plain click was, so Shift-click on
    // page 4 gives 2 to 4 and not 1 to 4.
    await control({ command: 'press', keys: ['CmdOrCtrl+A'] });
    await eventually(selection).toEqual([1, 2, 3, 4, 5]);
    expect(await tools.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    // Nothing may happen here, as a document cannot lose all its pages. The single undo further
    // down would leave a step over if this key press had recorded one.
    await page.keyboard.press('Delete');
    await control({ command: 'click', name: 'Page 4', modifier: 'shift' });
    expect(await selection()).toEqual([2, 3, 4]);
    // The Delete key removes a selection that leaves a page, as one step.
    await page.keyboard.press('Delete');
    // Three of five pages go, which leaves two.
    await eventually(async () => (await frameState(page)).tabs[0].pageCount).toBe(2);
    expect(windowState().canUndo).toBe(true);
    await undoAll();
    expect((await frameState(page)).tabs[0].pageCount).toBe(5);
  });

  it('Extract… proposes "{base} (pages …).pdf" and writes those pages', async () => {
    const { run, page, control, tools, windowState } = await organizing(4);
    await control({ command: 'click', name: 'Page 1' });
    await control({ command: 'click', name: 'Page 3', modifier: 'mod' });
    await control({ command: 'click', name: 'Page 4', modifier: 'mod' });
    const target = `${run.dir}/picked.pdf`;
    run.shell.dialogs.answer('save', target);
    await tools.getByRole('button', { name: 'Extract…' }).click();
    // The message appears after the extraction has finished, so the file can be read from here on.
    await eventually(async () => (await frameState(page)).toasts.map((t) => t.text)).toContain('Extracted 3 pages.');
    // The base is the document's name without its ending, "pages", and neighbouring pages are
    // joined to a range: 1, 3 and 4 become "1, 3-4".
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'save')).toMatchObject({ options: { defaultName: 'pages (pages 1, 3-4).pdf' } });
    const written = new Uint8Array(await readFile(target));
    await qpdfCheck(written);
    expect((await pdfPageTexts(written)).map((t) => t.trim())).toEqual(['Page 1', 'Page 3', 'Page 4']);
    // Extracting copies pages into another file and is no step in the document itself.
    expect(windowState().dirty).toBe(false);
  });

  it('Insert from file… with a damaged file reports it and leaves the document as it was', async () => {
    const { run, page, control, tools, windowState } = await organizing(2);
    // It starts like a PDF, so the file is not turned away by its name or first bytes alone, but
    // there is no page in it to insert.
    const damaged = await run.file('damaged.pdf', '%PDF-1.7\nthis is not a PDF body');
    run.shell.dialogs.answer('open', [damaged]);
    await control({ command: 'click', name: 'Page 1' });
    // The wait is set up before the click and awaited after it, so it is already watching when the
    // report comes.
    const reported = run.shell.dialogs.waitFor((record) => record.kind === 'message');
    await tools.getByRole('button', { name: 'Insert from file…' }).click();
    const report = await reported;
    expect(report).toMatchObject({ options: { message: 'Insert pages failed' } });
    expect(windowState().canUndo).toBe(false);
    expect((await frameState(page)).tabs[0].pageCount).toBe(2);
    // A step that succeeds clears the selection; here it must survive, because no new version of
    // the document came about.
    expect((await frameState(page)).tabs[0].organize?.selection).toEqual([1]);
  });
});
