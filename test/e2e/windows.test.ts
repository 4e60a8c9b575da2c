/*
 * Runs the development shell with real pages and checks how its windows behave: placement, menu
 * state by focus, closing with unsaved changes, outgoing links, permissions and the Alt key. A
 * test acts through the shell (menu, focus, close) or inside the page, then reads what the shell
 * recorded: dialogs, opened addresses, popups. Page and shell talk asynchronously, so a step that
 * crosses between them is polled for before the next one relies on it. Answers to dialogs are put
 * in before the action that raises the question; a question with no answer waiting ends as
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevShellWindow } from '../../main/platform/devshell';
import type { MenuItem } from '../../main/platform';
import { callBridge, frameState, launchShell, messageBox, openByDialog, pressButton, waitForFrame } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

// Each test has a shell of its own: windows, focus, menu state and recorded dialogs start fresh.
let run: ShellRun;
beforeEach(async () => { run = await launchShell(); });
afterEach(() => run.stop());

/**
 * A missing item, or one that isn't an action, gives undefined rather than false. A mistyped label
 * therefore fails a check for false as well as one for true.
 */
const enabled = (item: MenuItem | undefined) => (item?.kind === 'action' ? item.enabled : undefined);

describe('windows of the development shell', () => {
  it('cascades a new window 28 px from the focused one with the same size', async () => {
    const { win } = await run.firstWindow();
    expect(win.getBounds()).toMatchObject({ width: 1280, height: 860 });
    // A size other than the default tells inheriting from falling back: a new window at 1280 by
    // 860 would fail below. The expected position is 100 + 28 = 128 on both axes.
    win.bounds = { x: 100, y: 100, width: 1100, height: 700 };
    run.shell.focus(win);
    run.shell.triggerMenu('New Window');
    const second = await run.shell.waitForWindow((w) => w !== win);
    expect(second.getBounds()).toEqual({ x: 128, y: 128, width: 1100, height: 700 });
    const page = await run.shell.page(second);
    // The browser's viewport must follow the bounds too, not just the shell's record of them.
    expect(page.viewportSize()).toEqual({ width: 1100, height: 700 });
    await waitForFrame(page);
    second.close();
    // The predicate ignores the window it is given and looks at the count, so this waits until the
    // close has taken effect.
    await run.shell.waitForWindow(() => run.shell.windows().length === 1);
  });

  it('the Doc rule of the menu follows the focused window\'s state', async () => {
    const { win, page } = await run.firstWindow();
    await callBridge(page, 'openWindow');
    const other = await run.shell.waitForWindow((w) => w !== win);
    const otherPage = await run.shell.page(other);
    await waitForFrame(otherPage);
    // Setting the state straight through the page's bridge saves opening a real PDF; `hasDocument`
    // is enough to turn the document items on. The title is sent along because it can be watched
    // from the shell's side: once it arrives, the rest of the state has arrived with it.
    await page.evaluate(() => (window as unknown as { vellora: { setWindowState(s: unknown): void } }).vellora.setWindowState({ hasDocument: true, title: 'a.pdf' }));
    await expect.poll(() => win.title).toBe('a.pdf');
    run.shell.focus(win);
    await expect.poll(() => enabled(run.shell.menuItem('Save'))).toBe(true);
    expect(enabled(run.shell.menuItem('Rotate Current Page Clockwise'))).toBe(true);
    // The other window never reported a document, so moving the focus alone has to turn Save off.
    run.shell.focus(other);
    await expect.poll(() => enabled(run.shell.menuItem('Save'))).toBe(false);
    // An item that needs no document stays enabled, which shows that the menu wasn't simply
    // disabled as a whole.
    expect(enabled(run.shell.menuItem('Buy Coins…'))).toBe(true);
    // Triggering a disabled item throws instead of doing nothing, so a test can't pass by choosing
    // an item the user couldn't.
    expect(() => run.shell.triggerMenu('save')).toThrow('disabled');
  });

  it('a menu action reaches the focused window\'s page', async () => {
    const { win, page } = await run.firstWindow();
    run.shell.focus(win);
    // Counting from the tabs already there keeps the test independent of how many a fresh window
    // starts with.
    const before = (await frameState(page)).tabs.length;
    run.shell.triggerMenu('New Tab');
    await expect.poll(async () => (await frameState(page)).tabs.length).toBe(before + 1);
    const { tabs, activeTabId } = await frameState(page);
    expect(activeTabId).toBe(tabs[tabs.length - 1].id);
    // The new tab is last and active, so the next one wraps round to the first. From one tab at
    // the start, the new tab has index 1 and this goes to index 0.
    run.shell.triggerMenu('next-tab');
    await expect.poll(async () => (await frameState(page)).activeTabId).toBe(tabs[0].id);
  });

  it('a window closed while its page loads ends quietly, with no failed load reported', async () => {
    await run.firstWindow();
    // The spy starts after the first window has loaded, so it records only what comes later.
    const errors = vi.spyOn(console, 'error');
    try {
      const win = run.shell.app.createWindow().win as DevShellWindow;
      // There is no await between creating and destroying, so the page can't have finished loading
      // in between.
      win.destroy();
      await expect.poll(() => win.isDestroyed()).toBe(true);
      // One more window loaded to the end: the aborted load's outcome is in by then.
      const next = run.shell.app.createWindow().win as DevShellWindow;
      await waitForFrame(await run.shell.page(next));
      // Only this message counts; other console errors don't fail the test. Comparing the calls
      // themselves with an empty list makes a failure print them.
      expect(errors.mock.calls.filter(([message]) => message === "Couldn't load the window's page")).toEqual([]);
    } finally {
      // The console is shared by the whole test process, so the spy has to go even when an
      // expectation above throws.
      errors.mockRestore();
    }
  });

  it('closing a window with unsaved changes asks first and keeps it open on Cancel', async () => {
    const { win, page } = await run.firstWindow();
    const before = run.shell.windows().length;
    await openByDialog(run, win, page, await run.file('closing.pdf'));
    run.shell.triggerMenu('rotate-pages-cw');
    // The rotation happens in the page and reaches the shell's registry later. A close sent before
    // that could find the window unchanged and ask nothing.
    await expect.poll(() => run.shell.app.registry.get(win.pageId)?.state.dirty).toBe(true);
    const question = messageBox('Do you want to save the changes you made to “closing.pdf”?');
    // Waiting starts before the close, so it doesn't matter how soon the question appears.
    const asked = run.shell.dialogs.waitFor(question);
    win.close();
    // Nobody answers: the question is cancelled.
    await asked;
    // The recorded answer is a button index, and 2 is what the cancelled question gives. Comparing
    // the whole list also proves that one close asked once.
    await expect.poll(() => run.shell.dialogs.shown.filter(question).map((d) => run.shell.dialogs.answerOf(d))).toEqual([2]);
    expect(win.isDestroyed()).toBe(false);
    // This answer has to be in place before the second close, or that question would be cancelled
    // like the first.
    run.shell.dialogs.answer('message', pressButton("Don't Save"));
    win.close();
    await expect.poll(() => win.isDestroyed()).toBe(true);
    expect(run.shell.windows()).toHaveLength(before - 1);
  });

  it('links to other origins go through the question and open only when the user agrees', async () => {
    const { win, page } = await run.firstWindow();
    // The list grows as dialogs appear, so this is a function that filters it afresh at each poll.
    const asked = () => run.shell.dialogs.shown.filter((d) => d.kind === 'message' && d.options.message === 'Open this link from the document?');
    await page.evaluate(() => { location.href = 'https://example.com/cancelled'; });
    await expect.poll(() => asked().length).toBe(1);
    expect(asked()[0]).toMatchObject({ parentPageId: win.pageId, options: { detail: 'https://example.com/cancelled', buttons: ['Open Link', 'Cancel'] } });
    expect(page.url()).toBe('http://vellora.invalid/index.html');
    expect(run.shell.platform.openedUrls).toEqual([]);

    // Index 0 is “Open Link” in the buttons checked above.
    run.shell.dialogs.answer('message', 0);
    await page.evaluate(() => { window.open('https://example.com/agreed', '_blank'); });
    await expect.poll(() => run.shell.platform.openedUrls).toEqual(['https://example.com/agreed']);
    // `window.open` may create a browser page for a moment. Polling until pages and windows are
    // equal in number shows that none is left over.
    await expect.poll(() => run.shell.platform.context!.pages().length).toBe(run.shell.windows().length);

    // The evaluation may or may not be rejected when the navigation is stopped; the catch lets the
    // test go on either way, as only the outcome matters.
    await page.evaluate(() => { location.href = 'file:///etc/passwd'; }).catch(() => {});
    // A later link that is asked about shows the file address was handled first, and not asked about.
    await page.evaluate(() => { location.href = 'https://example.com/after-file'; });
    await expect.poll(() => asked().length).toBe(3);
    expect(asked().map((d) => (d.options as { detail?: string }).detail)).toEqual(['https://example.com/cancelled', 'https://example.com/agreed', 'https://example.com/after-file']);
    // The last link was asked about without an answer waiting, so it was cancelled and adds
    // nothing here.
    expect(run.shell.platform.openedUrls).toEqual(['https://example.com/agreed']);
    expect(page.url()).toBe('http://vellora.invalid/index.html');
  });

  type Navigate = (url: string) => void;
  // These functions are sent to the page as source text, so they can use only their argument and
  // the page's globals, nothing from this file.
  const navigations: [string, Navigate][] = [
    ['a location change', (url) => { location.href = url; }],
    ['a link', (url) => { const a = document.createElement('a'); a.href = url; document.body.append(a); a.click(); a.remove(); }],
    ['a link to a new window', (url) => { const a = document.createElement('a'); a.href = url; a.target = '_blank'; document.body.append(a); a.click(); a.remove(); }],
    ['window.open', (url) => { window.open(url); }],
  ];
  const linkQuestions = (url: string) => run.shell.dialogs.shown.filter((d) => d.kind === 'message' && d.options.detail === url);

  it.each(navigations)('a mailto: address from %s is asked about and opens only when agreed; tel: and blob: are dropped', async (_how, navigate) => {
    const { win, page } = await run.firstWindow();
    const mail = `mailto:team@example.com?subject=${Math.random()}`;
    const dropped = ['tel:+15551234', `blob:${run.shell.platform.scheme.origin}${Math.random()}`];
    // The dropped addresses go first. Once the later mail address has opened, they have had their
    // turn, so finding no trace of them means something.
    for (const url of dropped) await page.evaluate(navigate, url);
    run.shell.dialogs.answer('message', 0);
    await page.evaluate(navigate, mail);
    await expect.poll(() => run.shell.platform.openedUrls).toContain(mail);
    expect(linkQuestions(mail)).toEqual([expect.objectContaining({ parentPageId: win.pageId })]);
    for (const url of dropped) expect(linkQuestions(url)).toEqual([]);
    expect(run.shell.platform.openedUrls.filter((u) => dropped.includes(u))).toEqual([]);
    expect(page.url()).toBe('http://vellora.invalid/index.html');
    expect(run.shell.platform.context!.pages()).toHaveLength(run.shell.windows().length);
  });

  it('a tab closed by hand asks like a window: with unsaved changes it stays, without them it closes', async () => {
    const { win, page } = await run.firstWindow();
    await callBridge(page, 'openWindow');
    const tab = await run.shell.waitForWindow((w) => w !== win);
    const tabPage = await run.shell.page(tab);
    await waitForFrame(tabPage);
    await openByDialog(run, tab, tabPage, await run.file('by-hand.pdf'));
    run.shell.triggerMenu('rotate-pages-cw');
    await expect.poll(() => run.shell.app.registry.get(tab.pageId)?.state.dirty).toBe(true);
    const question = messageBox('Do you want to save the changes you made to “by-hand.pdf”?');
    const asked = run.shell.dialogs.waitFor(question);
    // Chromium asks before unloading only a page the user has touched.
    await tabPage.mouse.click(5, 5);
    // With `runBeforeUnload` the page is closed as a user closes a tab, and the call doesn't wait
    // for it to be gone. Whether it closed has to be checked separately.
    await tabPage.close({ runBeforeUnload: true });
    await asked;
    expect(tab.isDestroyed()).toBe(false);
    expect(tabPage.isClosed()).toBe(false);
    run.shell.focus(tab);
    run.shell.triggerMenu('undo');
    // Undoing the only edit makes the document unchanged again. The second close waits until the
    // shell knows, or it would ask once more.
    await expect.poll(() => run.shell.app.registry.get(tab.pageId)?.state.dirty).toBe(false);
    await tabPage.close({ runBeforeUnload: true });
    await expect.poll(() => tab.isDestroyed()).toBe(true);
    expect(run.shell.app.registry.get(tab.pageId)).toBeUndefined();
  });

  it('grants the page sanitized clipboard writes and refuses other permissions', async () => {
    const { page } = await run.firstWindow();
    // A name the browser doesn't know rejects its query; turning that into a word keeps the other
    // results. The check below accepts any state but “granted”.
    const states = await page.evaluate(async () => Promise.all(['clipboard-write', 'geolocation', 'notifications', 'camera'].map(
      (name) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state, () => 'unsupported'),
    )));
    expect(states[0]).toBe('granted');
    for (const state of states.slice(1)) expect(state).not.toBe('granted');
    expect(await page.evaluate(() => navigator.clipboard.writeText('copied').then(() => 'written'))).toBe('written');
    // Browsers offer `navigator.clipboard` only in a secure context, which a plain http address
    // outside localhost isn't by default.
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
  });

  it('Alt alone is withheld from the page and opens the app menu as a popup', async () => {
    const { win, page } = await run.firstWindow();
    await page.evaluate(() => { (window as unknown as { keys: string[] }).keys = []; addEventListener('keydown', (e) => (window as unknown as { keys: string[] }).keys.push(e.key)); });
    await page.keyboard.press('Alt');
    // Alt with Shift held isn't Alt alone: both keys reach the page and no second popup opens. Had
    // the first Alt got through, the list below would begin with it.
    await page.keyboard.press('Shift+Alt');
    await expect.poll(() => run.shell.platform.popups.filter((p) => p.pageId === win.pageId).length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual(['Shift', 'Alt']);
    expect(run.shell.platform.popups[0].at).toEqual({ x: 8, y: 40 });
  });
});
