// Opening documents into the frame's tabs, through the development shell and real Chromium.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { controlSocketPath, sendControlCommand } from '../../../main/platform/devshell';
import { passwordPdf } from '../../support/renderFixtures';
import { pdfInfo, qpdfCheck } from '../../support/pdfTools';
import {
  callBridge, documentTabList, eventually, frameState, launchShell, messageBox, onePagePdf, openByDialog, pictureBytes, pressButton, waitForMenuItem, waitForTabs,
} from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });
/**
 * Records every shell it starts, so that the cleanup above can stop it.
 */
const launch = async (...args: Parameters<typeof launchShell>) => { const r = await launchShell(...args); runs.push(r); return r; };

/**
 * Keeps four fields and drops the rest, such as the id, which a test can't know beforehand, so
 * whole lists can be compared exactly.
 */
const tabsOf = async (page: Parameters<typeof frameState>[0]) => (await frameState(page)).tabs.map(({ name, path, dirty, pageCount }) => ({ name, path, dirty, pageCount }));

describe('opening documents in tabs', () => {
  it('two PDFs on the command line show as two tabs with the toolbar', async () => {
    const run = await launch({ files: ['a.pdf', 'b.pdf'], args: ['a.pdf', 'b.pdf'] });
    const { page } = await run.firstWindow();
    // The arguments are bare names, while the tabs are expected to hold full paths inside the
    // run's folder.
    await waitForTabs(page, [join(run.dir, 'a.pdf'), join(run.dir, 'b.pdf')]);
    expect(await documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['a.pdf', 'b.pdf']);
    // The last file opened ends up in front.
    expect(await documentTabList(page).getByRole('tab', { name: 'b.pdf' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('toolbar', { name: 'Document tools' }).waitFor();
    expect(await page.getByRole('toolbar', { name: 'Page controls' }).getByLabel('Page number').inputValue()).toBe('1');
  });

  it('three files chosen in one dialog fill the empty tab, then open two more in order', async () => {
    const run = await launch();
    const { win, page } = await run.firstWindow();
    const paths = [await run.file('one.pdf'), await run.file('two.pdf'), await run.file('three.pdf')];
    await openByDialog(run, win, page, ...paths);
    // Exactly three entries: had the empty tab been left in place, a fourth would appear with no
    // name or path.
    expect(await tabsOf(page)).toEqual(['one.pdf', 'two.pdf', 'three.pdf'].map((name, i) => ({ name, path: paths[i], dirty: false, pageCount: 1 })));
    const open = run.shell.dialogs.shown.filter((d) => d.kind === 'open');
    // One dialog must have delivered all three files, which is possible only because it allows a
    // multiple choice.
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ options: { multiple: true } });
  });

  it('a path the window already shows, arriving again from outside, brings its tab forward', async () => {
    const run = await launch({ files: ['report.pdf', 'other.pdf'], args: ['report.pdf', 'other.pdf'] });
    const { page } = await run.firstWindow();
    const report = join(run.dir, 'report.pdf');
    await waitForTabs(page, [report, join(run.dir, 'other.pdf')]);
    const { tabs } = await frameState(page);
    // The second tab is in front to begin with, so bringing the first one forward is a change that
    // can be seen.
    expect((await frameState(page)).activeTabId).toBe(tabs[1].id);
    // Spelled another way, as a file manager or a second launch may hand it over.
    run.shell.app.openPaths([`${run.dir}//./report.pdf`]);
    await eventually(async () => (await frameState(page)).activeTabId).toBe(tabs[0].id);
    // The same file in its plain spelling, while its tab is already active. Nothing should change,
    // so there is no new state to wait for.
    run.shell.app.openPaths([report]);
    // One more round trip, so that a tab added by mistake would have shown up.
    await callBridge(page, 'appInfo');
    // Same ids in the same order: no tab was added, replaced or moved.
    expect((await frameState(page)).tabs.map((t) => t.id)).toEqual(tabs.map((t) => t.id));
  });

  it('a PDF and a PNG dropped on the window open in tabs, the picture as an unsaved one-page PDF', async () => {
    const run = await launch({ controlChannel: true });
    const { page } = await run.firstWindow();
    const pdf = await run.file('dropped.pdf');
    const png = await run.file('scan.png', await pictureBytes('png', 120, 80));
    // The reply confirms which paths were dropped. The tabs fill afterwards, so they are polled
    // for.
    expect(await sendControlCommand(controlSocketPath(run.profileDir), { command: 'drop', paths: [pdf, png] })).toEqual({ ok: true, value: { dropped: [pdf, png] } });
    await eventually(() => tabsOf(page)).toEqual([
      { name: 'dropped.pdf', path: pdf, dirty: false, pageCount: 1 },
      { name: 'scan.pdf', path: null, dirty: true, pageCount: 1 },
    ]);
  });

  it('Photo.JPG opens as an unsaved Photo.pdf of the image\'s size that Save As writes as a real PDF', async () => {
    const run = await launch();
    const { win, page } = await run.firstWindow();
    const photo = await run.file('Photo.JPG', await pictureBytes('jpeg', 300, 200));
    // The answer is queued before the menu action, because the dialog appears as a result of it.
    // triggerMenu names no window, so the window is focused first.
    run.shell.dialogs.answer('open', [photo]);
    run.shell.focus(win);
    run.shell.triggerMenu('open');
    // The path is null because no PDF exists on disk yet, and for the same reason the document
    // counts as unsaved from the start. The extension is replaced even when written in capitals.
    await eventually(() => tabsOf(page)).toEqual([{ name: 'Photo.pdf', path: null, dirty: true, pageCount: 1 }]);
    expect(await documentTabList(page).getByRole('tab').allInnerTexts()).toEqual(['Photo.pdf']);
    // The mark is an image with a label, so it adds nothing to the tab's text checked above.
    expect(await page.getByRole('img', { name: 'Unsaved changes' }).count()).toBe(1);

    const target = join(run.dir, 'Saved photo.pdf');
    // Save As needs a document, so the test waits for the menu item before using it.
    await waitForMenuItem(run, 'save-as');
    run.shell.dialogs.answer('save', target);
    run.shell.triggerMenu('save-as');
    // Saving gives the tab the new file's name and path and clears the unsaved mark.
    await eventually(() => tabsOf(page)).toEqual([{ name: 'Saved photo.pdf', path: target, dirty: false, pageCount: 1 }]);
    // The suggested name comes from the picture, not from the target that was chosen.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'save')).toEqual([expect.objectContaining({ options: expect.objectContaining({ defaultName: 'Photo.pdf' }) })]);
    const saved = new Uint8Array(await readFile(target));
    await qpdfCheck(saved);
    // One pixel becomes one unit of page size: the 300 by 200 picture gives a page of 300 by 200.
    expect((await pdfInfo(saved)).pageSizes).toEqual([{ width: 300, height: 200, rotation: 0 }]);
  });

  it('a wrong password asks again, the right one opens; Cancel leaves the tab as it was', async () => {
    const run = await launch();
    const { win, page } = await run.firstWindow();
    const locked = await run.file('locked.pdf', await passwordPdf(new TextEncoder().encode(onePagePdf('Behind the lock')), 'sesame'));
    // The second attempt needs a path of its own. The window already shows locked.pdf by then, and
    // opening a path it shows brings that tab forward instead of loading the file again.
    await writeFile(join(run.dir, 'locked copy.pdf'), await readFile(locked));
    run.shell.dialogs.answer('open', [locked]);
    run.shell.focus(win);
    run.shell.triggerMenu('open');

    const prompt = page.getByRole('dialog', { name: 'Password required' });
    await prompt.waitFor();
    expect((await frameState(page)).dialog).toEqual({ kind: 'password', title: 'Password required', error: null, submit: { label: 'Open', enabled: true } });
    expect(await prompt.getByText('“This document” is protected. Enter its password to open it.').count()).toBe(1);
    // A wrong password keeps the same prompt open with a message, so the field can be filled again
    // without choosing the file a second time.
    await prompt.getByLabel('Password').fill('wrong');
    await prompt.getByRole('button', { name: 'Open' }).click();
    await prompt.getByText('That password isn\'t correct. Try again.').waitFor();
    await prompt.getByLabel('Password').fill('sesame');
    // Enter submits just as the Open button did for the first try.
    await prompt.getByLabel('Password').press('Enter');
    await waitForTabs(page, [locked]);
    expect((await frameState(page)).dialog).toBeNull();

    // An empty tab gives the cancelled file a place to go, so that the check below can show it was
    // left untouched.
    run.shell.triggerMenu('new-tab');
    await eventually(async () => (await frameState(page)).tabs.length).toBe(2);
    run.shell.dialogs.answer('open', [join(run.dir, 'locked copy.pdf')]);
    run.shell.triggerMenu('open');
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await eventually(async () => (await frameState(page)).dialog).toBeNull();
    // The second entry is what an empty tab looks like: no name, no path and no pages.
    expect(await tabsOf(page)).toEqual([
      { name: 'locked.pdf', path: locked, dirty: false, pageCount: 1 },
      { name: '', path: null, dirty: false, pageCount: 0 },
    ]);
    // Password trouble stays inside the page's prompt; neither the wrong try nor Cancel brings up
    // a message box.
    expect(run.shell.dialogs.shown.filter((d) => d.kind === 'message')).toEqual([]);
    await page.getByRole('heading', { name: /Good things start/ }).waitFor();
  });

  it('a truncated file offers Repair Online…; Cancel leaves the tab empty', async () => {
    const run = await launch();
    const { win, page } = await run.firstWindow();
    // The first 40 characters keep the start of the PDF but lose the cross-reference table and
    // trailer, which come at its end.
    const cut = await run.file('cut.pdf', onePagePdf('Cut short').slice(0, 40));
    const warning = messageBox('“cut.pdf” couldn\'t be opened');
    // Answers are kept by kind of dialog, so this one can be queued before the open dialog's,
    // although the warning appears later.
    run.shell.dialogs.answer('message', pressButton('Cancel'));
    run.shell.dialogs.answer('open', [cut]);
    run.shell.focus(win);
    run.shell.triggerMenu('open');
    const shown = await run.shell.dialogs.waitFor(warning, true);
    expect(shown.options).toMatchObject({ type: 'warning', buttons: ['Repair Online…', 'Cancel'] });
    expect((shown.options as { detail?: string }).detail).toContain('The file may be damaged.');
    // Answers are button positions: in the list above Repair Online… is 0 and Cancel is 1.
    await eventually(() => run.shell.dialogs.answerOf(shown)).toBe(1);
    // One more exchange with the page, so that a tab filled by mistake would have had time to
    // show.
    await callBridge(page, 'appInfo');
    expect(await tabsOf(page)).toEqual([{ name: '', path: null, dirty: false, pageCount: 0 }]);
  });
});

describe('the welcome screen\'s recent files', () => {
  it('lists files opened before (not a deleted one), opens one, removes one and clears the list', async () => {
    const run = await launch();
    const { win, page } = await run.firstWindow();
    const [a, b, gone] = [await run.file('alpha.pdf'), await run.file('beta.pdf'), await run.file('gone.pdf')];
    await openByDialog(run, win, page, a, b, gone);
    // Deleted after it was opened, so it has been in use like the others and is missing only from
    // the disk.
    await rm(gone);

    // The first window is full of documents; a new one has an empty tab and so shows the welcome
    // screen.
    await callBridge(page, 'openWindow');
    const second = await run.shell.waitForWindow((w) => w !== win);
    const other = await run.shell.page(second);
    const recent = other.getByRole('region', { name: 'Recent files' });
    await recent.getByRole('button', { name: /^alpha\.pdf/ }).waitFor();
    // Newest first: the files were opened as alpha, beta, gone, and without the deleted one that
    // leaves beta, then alpha.
    await eventually(async () => (await frameState(other)).recent).toEqual([b, a]);
    // Both remaining entries show their folder, hence two matches.
    expect(await recent.getByText(run.dir).count()).toBe(2);

    await recent.getByRole('button', { name: 'Remove beta.pdf from recent files' }).click();
    await eventually(async () => (await frameState(other)).recent).toEqual([a]);
    expect(await recent.getByRole('button', { name: /^beta\.pdf/ }).count()).toBe(0);

    // Later menu actions must reach the second window, not the first.
    run.shell.focus(second);
    await recent.getByRole('button', { name: /^alpha\.pdf/ }).click();
    // alpha.pdf is still open in the first window, yet it opens here too: an open tab is brought
    // forward only within its own window.
    await waitForTabs(other, [a]);

    // The former empty tab now holds alpha.pdf, so another one is needed to get the welcome screen
    // back.
    run.shell.triggerMenu('new-tab');
    const fresh = other.getByRole('region', { name: 'Recent files' });
    await fresh.getByRole('button', { name: 'Clear recent' }).click();
    await fresh.getByText('A fresh start').waitFor();
    expect((await frameState(other)).recent).toEqual([]);
    // With nothing left to clear, the button goes away together with the list.
    expect(await fresh.getByRole('button', { name: 'Clear recent' }).count()).toBe(0);
  });
});
