// Editing, saving and closing through the frame, in the development shell and real Chromium.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DevShellWindow } from '../../../main/platform/devshell';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../support/pdfTools';
import { documentTabList, eventually, frameState, launchShell, messageBox, openByDialog, pressButton } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

const runs: ShellRun[] = [];
// splice(0) empties the list while handing over its shells, so the next test's cleanup doesn't
// stop them again.
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

/** A shell with one window showing the named one-page PDFs, the last tab active. */
async function withDocuments(...names: string[]) {
  const run = await launchShell();
  // Recorded straight after the launch, so the shell is stopped even if opening the documents
  // fails.
  runs.push(run);
  const { win, page } = await run.firstWindow();
  const paths = [];
  // Written one after another, so paths[i] belongs to names[i] and the tabs come in the same
  // order.
  for (const name of names) paths.push(await run.file(name));
  await openByDialog(run, win, page, ...paths);
  return { run, win, page, paths };
}

/**
 * The state the shell holds for the window, as opposed to frameState, which is asked of the page.
 * Reading it throws for a window the registry doesn't hold.
 */
const windowState = (run: ShellRun, win: DevShellWindow) => run.shell.app.registry.get(win.pageId)!.state;
/**
 * Reads the file back from disk and has qpdf check its structure first. The result has one entry
 * per page, so these one-page files give a single number such as [90].
 */
const savedRotation = async (path: string) => {
  const bytes = new Uint8Array(await readFile(path));
  await qpdfCheck(bytes);
  return (await pdfInfo(bytes)).pageSizes.map((p) => p.rotation);
};
/**
 * Counts as finished when the window is no longer dirty. Callers must first wait until the edit
 * has registered: on a window that still looks clean the wait would pass at once, and the file
 * would be read too early.
 */
const save = async (run: ShellRun, win: DevShellWindow, page: Page) => {
  await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(() => windowState(run, win).dirty).toBe(false);
};

describe('editing and saving', () => {
  it('Rotate Current Page Clockwise, then Save, writes the page with rotation 90', async () => {
    const { run, win, page, paths: [path] } = await withDocuments('turn.pdf');
    run.shell.triggerMenu('Rotate Current Page Clockwise');
    await eventually(() => windowState(run, win)).toMatchObject({ dirty: true, canUndo: true, title: 'turn.pdf* - Vellora' });
    // The asterisk belongs to the window title only; the tab's text stays the plain file name.
    expect(await documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['turn.pdf']);
    await page.getByText('Unsaved changes', { exact: true }).waitFor();
    await save(run, win, page);
    expect(await savedRotation(path)).toEqual([90]);
    // The test document has its own name as page text, so this shows that the rotation kept the
    // content.
    expect(await pdfPageTexts(new Uint8Array(await readFile(path)))).toEqual(['turn.pdf']);
    expect((await frameState(page)).tabs).toEqual([expect.objectContaining({ name: 'turn.pdf', dirty: false, pageCount: 1 })]);
    await page.getByText('Saved on this computer').waitFor();
  });

  it('one undo request undoes one step, from the key, the menu and the toolbar', async () => {
    const { run, win, page, paths: [path] } = await withDocuments('steps.pdf');
    // Three quarter turns make three undo steps and a rotation of 270, leaving one step for each
    // of the three ways to undo.
    for (let i = 0; i < 3; i++) run.shell.triggerMenu('rotate-pages-cw');
    await eventually(() => windowState(run, win).canUndo).toBe(true);
    await save(run, win, page);
    expect(await savedRotation(path)).toEqual([270]);

    // The key comes last: a menu "undo" within 400 ms of an undo key press is that key's own echo
    // from the native menu, and is ignored on purpose.
    const undos: [string, () => Promise<void>][] = [
      ['menu', async () => run.shell.triggerMenu('undo')],
      ['toolbar', () => page.getByRole('button', { name: 'Undo', exact: true }).click()],
      ['key', () => page.keyboard.press('Control+z')],
    ];
    const rotations: number[] = [];
    for (const [, undo] of undos) {
      await undo();
      // Undoing after a save makes the document differ from its file again. Waiting for that keeps
      // save from passing on the old clean state.
      await eventually(() => windowState(run, win).dirty).toBe(true);
      await save(run, win, page);
      rotations.push(...await savedRotation(path));
    }
    // Starting from 270, single steps give 180, 90 and 0. A request that undid two steps would
    // show 90 at the first reading.
    expect(rotations).toEqual([180, 90, 0]);
    // All three steps are used up. That they were still there also shows that the saves in between
    // didn't clear the undo history.
    expect(windowState(run, win).canUndo).toBe(false);
    expect(await page.getByRole('button', { name: 'Undo', exact: true }).isDisabled()).toBe(true);
  });
});

describe('tabs and closing', () => {
  it('next and previous tab wrap around at either end', async () => {
    const { run, page } = await withDocuments('1.pdf', '2.pdf', '3.pdf');
    // Ids are compared rather than names, and their order is the tab order: from index 2 the steps
    // below lead to 0, back to 2, then to 1.
    const ids = (await frameState(page)).tabs.map((t) => t.id);
    const active = async () => (await frameState(page)).activeTabId;
    expect(await active()).toBe(ids[2]);
    run.shell.triggerMenu('Next Tab');
    await eventually(active).toBe(ids[0]);
    run.shell.triggerMenu('Previous Tab');
    await eventually(active).toBe(ids[2]);
    run.shell.triggerMenu('previous-tab');
    await eventually(active).toBe(ids[1]);
    expect(await documentTabList(page).getByRole('tab', { selected: true }).innerText()).toBe('2.pdf');
  });

  it('closing a window with two dirty tabs asks about each in order; Cancel on the second keeps it open there', async () => {
    const { run, win, page, paths } = await withDocuments('first.pdf', 'clean.pdf', 'second.pdf');
    const ids = (await frameState(page)).tabs.map((t) => t.id);
    for (const index of [0, 2]) {
      await documentTabList(page).getByRole('tab', { name: index === 0 ? 'first.pdf' : 'second.pdf' }).click();
      // The rotation goes to the active tab, so the switch must have happened before the menu
      // action is sent.
      await eventually(async () => (await frameState(page)).activeTabId).toBe(ids[index]);
      run.shell.triggerMenu('rotate-pages-cw');
      await eventually(async () => (await frameState(page)).tabs[index].dirty).toBe(true);
    }
    // With the clean tab in front, closing has to bring a dirty tab forward by itself, which the
    // check for the third tab's id relies on.
    await documentTabList(page).getByRole('tab', { name: 'clean.pdf' }).click();
    const asked = (name: string) => messageBox(`Do you want to save the changes you made to “${name}”?`);
    // Answers are used in the order given: Don't Save for first.pdf, Cancel for second.pdf.
    run.shell.dialogs.answer('message', pressButton("Don't Save"), pressButton('Cancel'));
    win.close();
    await run.shell.dialogs.waitFor(asked('second.pdf'), true);
    await eventually(async () => (await frameState(page)).activeTabId).toBe(ids[2]);
    // The list is exact, so it also proves that clean.pdf was not asked about.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'message').map((d) => (d.options as { message?: string }).message)).toEqual([
      'Do you want to save the changes you made to “first.pdf”?',
      'Do you want to save the changes you made to “second.pdf”?',
    ]);
    expect(win.isDestroyed()).toBe(false);
    // Don't Save on the first tab discards nothing once the close is called off: its change is
    // still there and still unsaved.
    expect((await frameState(page)).tabs.map((t) => t.dirty)).toEqual([true, false, true]);
    // The file on disk keeps rotation 0, so nothing was written along the way.
    expect(await savedRotation(paths[0])).toEqual([0]);
  });

  it('closing the middle tab activates the one to its right; closing the only clean tab closes the window', async () => {
    const { run, win, page } = await withDocuments('left.pdf', 'middle.pdf', 'right.pdf');
    await documentTabList(page).getByRole('tab', { name: 'middle.pdf' }).click();
    await page.getByRole('button', { name: 'Close middle.pdf' }).click();
    await eventually(async () => documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['left.pdf', 'right.pdf']);
    expect(await documentTabList(page).getByRole('tab', { selected: true }).innerText()).toBe('right.pdf');
    // Closes right.pdf, which became active above. It has no tab to its right, so left.pdf is what
    // remains.
    run.shell.triggerMenu('close-tab');
    await eventually(async () => documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['left.pdf']);
    // The last tab has no changes, so the window goes without a question; no dialog answer is
    // queued here.
    await page.getByRole('button', { name: 'Close left.pdf' }).click();
    await eventually(() => win.isDestroyed()).toBe(true);
  });
});
