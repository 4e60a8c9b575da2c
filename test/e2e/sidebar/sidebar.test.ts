// The navigation pane's tabs in the development shell: thumbnails near the view, the bookmark tree, and the comments list
// with its one-step deletion checked in the saved file with qpdf.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { commentsPdf, outlinePdf } from '../../support/outlineFixtures';
import { controlCommand, eventually, frameState, launchShell, openByDialog, openDocument } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { qpdfCheck, qpdfUncompressed } from '../../support/pdfTools';

/**
 * Opens built documents in a fresh shell per test and checks the pane from two sides: what the
 * page shows through its roles and names, and what the shell holds in its frame and window state.
 * Changes that arrive later are polled with eventually, while a bare count() looks once and so
 * follows a wait for something else. Launched runs collect in this array, which the hook below
 * empties and stops after each test.
 */
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

/**
 * The run is registered before the document is opened, so a failed opening still leaves it to be
 * stopped. windowState is a function because it looks the window up again at each call; a stored
 * result could go stale while a test changes the document.
 */
async function showing(name: string, bytes: Uint8Array) {
  const run = await launchShell();
  runs.push(run);
  const { win, page, path } = await openDocument(run, name, bytes);
  const windowState = () => run.shell.app.registry.get(win.pageId)!.state;
  return { run, win, page, path, windowState };
}

const sidebarTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
const currentPageField = (page: Page) => page.getByRole('toolbar', { name: 'Page controls' }).getByLabel('Page number');

describe('sidebar', () => {
  it('renders thumbnails only near the view; the current page is marked', async () => {
    const { page } = await showing('long.pdf', await textPdf(40));
    await page.getByRole('img', { name: 'Page 1', exact: true }).waitFor();
    // count() does not wait, so this check comes after the first thumbnail has appeared; earlier,
    // a count of 0 would prove nothing.
    expect(await page.getByRole('img', { name: 'Page 40', exact: true }).count()).toBe(0);
    // The button for page 40 can be scrolled to although its picture was absent a moment ago: the
    // entries are there from the start, and scrolling near one brings its image.
    await page.getByRole('button', { name: 'Page 40', exact: true }).scrollIntoViewIfNeeded();
    await page.getByRole('img', { name: 'Page 40', exact: true }).waitFor();
    expect(await page.getByRole('img', { name: 'Page 40', exact: true }).getAttribute('draggable')).toBe('false');
    await page.getByRole('button', { name: 'Page 40', exact: true }).click();
    await eventually(() => page.getByRole('button', { name: 'Page 40', exact: true }).getAttribute('aria-current')).toBe('page');
    expect((await frameState(page)).tabs[0].sidebar).toEqual({ open: true, tab: 'pages', width: 220 });
  });

  it('a document without an outline has no bookmarks; one top-level node with 13 children starts collapsed', async () => {
    const { run, win, page } = await showing('plain.pdf', await textPdf(2));
    await sidebarTab(page, 'Bookmarks');
    await page.getByText('This document has no bookmarks.').waitFor();
    expect((await frameState(page)).tabs[0].sidebar?.tab).toBe('bookmarks');

    // Fourteen pages give the 13 chapters targets of their own: child i points to page i + 2, so
    // Chapter 1 goes to page 2 and Chapter 13 to page 14. The empty title and the child without a
    // page cover entries with parts left out.
    const marked = await run.file('marked.pdf', await outlinePdf(14, [
      { title: 'Chapters', page: 1, children: Array.from({ length: 13 }, (_, i) => ({ title: `Chapter ${i + 1}`, page: i + 2 })) },
      { title: '', page: 3 },
      { title: 'Short', page: 1, children: [{ title: 'Only child' }] },
    ]));
    // A second document opens in a tab of its own, which starts on its pages.
    await openByDialog(run, win, page, marked);
    await sidebarTab(page, 'Bookmarks');
    const tree = page.getByRole('tree', { name: 'Bookmarks' });
    await tree.waitFor();
    const chapters = tree.getByRole('treeitem', { name: 'Chapters', exact: true });
    // The number of children decides the starting state here: the node with 13 starts closed, the
    // one with a single child starts open. The two counts that follow confirm it by what the tree
    // offers: Only child is there, Chapter 13 is not.
    expect(await chapters.getAttribute('aria-expanded')).toBe('false');
    expect(await tree.getByRole('treeitem', { name: 'Short', exact: true }).getAttribute('aria-expanded')).toBe('true');
    expect(await tree.getByRole('treeitem', { name: 'Only child' }).count()).toBe(1);
    expect(await tree.getByRole('treeitem', { name: 'Chapter 13' }).count()).toBe(0);

    await chapters.getByRole('button', { name: 'Expand' }).click();
    expect(await chapters.getAttribute('aria-expanded')).toBe('true');
    // Counting inside the node's own group keeps Short and its child out of the number.
    expect(await chapters.getByRole('group').getByRole('treeitem').count()).toBe(13);
    await tree.getByRole('button', { name: 'Chapter 13', exact: true }).click();
    await eventually(() => currentPageField(page).inputValue()).toBe('14');
    // An entry with an empty title is listed as (untitled) and still leads to its page. Its
    // target, 3, differs from the 14 reached just before, so the field must really change.
    await tree.getByRole('button', { name: '(untitled)', exact: true }).click();
    await eventually(() => currentPageField(page).inputValue()).toBe('3');
  });

  it('deleting a highlight from the comments list takes its popup and reply with it, as one step', async () => {
    // Two entries here make three rows in the list: the highlight, its reply as a Note, and the
    // drawing. The popup gets no row of its own, so its removal can only be checked in the saved
    // file.
    const { run, page, path, windowState } = await showing('notes.pdf', await commentsPdf(3, [
      { page: 1, subtype: 'Highlight', contents: 'Check the figure', author: 'Ann', withPopupAndReply: true },
      { page: 3, subtype: 'Ink' },
    ]));
    await sidebarTab(page, 'Comments');
    const list = page.getByRole('list', { name: 'Comments' });
    // evaluateAll reads whatever rows exist at that moment without waiting, which is why the
    // expectations on headings are polled.
    const headings = () => list.getByRole('listitem').evaluateAll((items) => items.map((item) => item.querySelector('.sidebar-comment-heading')?.textContent));
    await eventually(headings).toEqual(['Highlight · page 1 · Ann', 'Note · page 1', 'Drawing · page 3']);
    await list.getByRole('button', { name: /^Drawing · page 3/ }).click();
    await eventually(() => currentPageField(page).inputValue()).toBe('3');

    // Several rows can have a Delete comment button, so the row is singled out by its heading
    // first.
    await list.getByRole('listitem').filter({ hasText: 'Highlight · page 1 · Ann' }).getByRole('button', { name: 'Delete comment' }).click();
    await eventually(headings).toEqual(['Drawing · page 3']);
    await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
    // The file is read only after the window has stopped being dirty; read sooner, it could still
    // hold the bytes from before the save.
    await eventually(() => windowState().dirty).toBe(false);
    const saved = new Uint8Array(await readFile(path));
    await qpdfCheck(saved);
    // The file is uncompressed first because compressed objects would hide the subtypes from a
    // text search. Latin1 turns each byte into one character, so binary data cannot break the
    // decoding. The drawing's Ink subtype must still be found, which shows that the deletion took
    // no more than the highlight's group.
    const text = new TextDecoder('latin1').decode(await qpdfUncompressed(saved));
    expect(text).not.toMatch(/\/Subtype \/(Highlight|Popup|Text)\b/);
    expect(text).toMatch(/\/Subtype \/Ink\b/);

    // One undo brings back the highlight with its popup and reply.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await eventually(headings).toEqual(['Highlight · page 1 · Ann', 'Note · page 1', 'Drawing · page 3']);
    // With nothing left to undo after a single Undo, the three annotations were removed as one
    // step and not as two or three. The step also outlived the save in between.
    expect(windowState().canUndo).toBe(false);
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'message')).toEqual([]);
  });

  it('a drawing made in comment mode is listed once a document step has written it in', async () => {
    // The control channel is switched on for this run because the drawing is made through
    // controlCommand.
    const run = await launchShell({ controlChannel: true });
    runs.push(run);
    const { win, page } = await run.firstWindow();
    await openByDialog(run, win, page, await run.file('drawn.pdf', await textPdf(2)));
    await sidebarTab(page, 'Comments');
    const empty = page.getByText('No saved comments. Comments you add appear here after the document is saved and reopened.');
    await empty.waitFor();
    await controlCommand(run, { command: 'click', name: 'Comment' });
    await controlCommand(run, { command: 'click', name: 'Draw' });
    await controlCommand(run, { command: 'drag', page: 1, x1: 0.2, y1: 0.3, x2: 0.6, y2: 0.5 });
    await controlCommand(run, { command: 'click', name: 'Select' });
    // Still only in the comment editor: the list stays as it was.
    expect(await empty.count()).toBe(1);
    // Rotating the pages is the document step that writes the pending drawing into the file's
    // data. The list then shows it with no save or reopening in this test.
    run.shell.triggerMenu('rotate-pages-cw');
    await page.getByRole('list', { name: 'Comments' }).getByText('Drawing · page 1').waitFor();
  });

  it('a document without comments says how they appear', async () => {
    const { page } = await showing('clean.pdf', await textPdf(1));
    await sidebarTab(page, 'Comments');
    await page.getByText('No saved comments. Comments you add appear here after the document is saved and reopened.').waitFor();
  });
});
