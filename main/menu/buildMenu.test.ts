/*
 * Checks the menu builder on its own, then the menu controller inside a fake app. The first suite
 * passes callbacks that only record into the shared `sent` array; a test finds an item by label,
 * calls its `run` and at once pops the last entry. The second suite starts a fresh fake app in
 * each test, changes focus or window state, flushes pending work and then looks at the installed
 * menu or at what the window was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, startFakeApp } from '../../test/support/shellFixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import type { MenuItem } from '../platform';
import { DEFAULT_WINDOW_STATE } from '../windows';
import { buildMenu, findMenuItem } from './buildMenu';
import type { MenuAccountView, MenuActions } from './buildMenu';

/**
 * Shared by the builder tests and not cleared between them, so a test may only pop the entry it
 * has just caused. Entries starting with '#' mark a dedicated callback; plain ones are actions
 * that went through `send`.
 */
const sent: string[] = [];
const actions: MenuActions = {
  send: (a) => sent.push(a), newWindow: () => sent.push('#new-window'), makeDefault: () => sent.push('#make-default'),
  openRecent: (p) => sent.push(`#recent ${p}`), clearRecent: () => sent.push('#clear-recent'),
};
const signedOut: MenuAccountView = { status: 'signed-out', account: null };
const env = (platform = 'linux') => ({ platform, isDev: false, appName: 'Vellora', openWebsite: () => sent.push('#website') });
/**
 * Passing null for `hasDocument` gives the builder no window state at all, while leaving it out
 * gives a window without a document. Both must disable the document items, but they take different
 * paths in the builder.
 */
const build = (opts: { hasDocument?: boolean | null; recent?: string[]; account?: MenuAccountView; platform?: string } = {}) =>
  buildMenu(opts.hasDocument === null ? null : { ...DEFAULT_WINDOW_STATE, hasDocument: opts.hasDocument ?? false },
    opts.recent ?? [], opts.account ?? signedOut, actions, env(opts.platform));
/**
 * Separators have no `label` property, hence the `in` check before reading it. The search covers
 * submenus and returns the first match in menu order.
 */
const byLabel = (menu: MenuItem[], label: string) => findMenuItem(menu, (i) => 'label' in i && i.label === label);
/**
 * Throws on an unknown label, so a renamed item fails loudly and isn't taken for a disabled one. A
 * submenu counts as enabled unless its flag is exactly false, because most submenus leave the flag
 * out.
 */
const enabled = (menu: MenuItem[], label: string) => {
  const item = byLabel(menu, label);
  if (!item) throw new Error(`no item ${label}`);
  return item.kind === 'action' ? item.enabled : item.kind === 'submenu' ? item.enabled !== false : true;
};
/**
 * Turns a menu level into strings that can be compared in order: '-' for a separator, the label
 * where there is one, otherwise the role in brackets, so a bare cut item reads '<cut>'.
 */
const labels = (items: MenuItem[]) => items.map((i) => (i.kind === 'separator' ? '-' : 'label' in i && i.label ? i.label : `<${i.kind === 'standard' ? i.role : ''}>`));

describe('buildMenu', () => {
  it('follows the Doc rule of the window state', () => {
    const noDoc = build();
    const doc = build({ hasDocument: true });
    for (const label of ['Save', 'Export', 'Zoom In', 'Rotate Current Page Clockwise', 'Compress… (1 coin)', 'Find…']) {
      // The label is part of the compared array so that a failure inside the loop shows which item
      // broke.
      expect([label, enabled(noDoc, label), enabled(doc, label)]).toEqual([label, false, true]);
    }
    for (const label of ['Create PDF from a File… (2 coins)', 'Sent Signature Requests…', 'Buy Coins…', 'Undo', 'Redo', 'Open…', 'New Tab']) {
      expect([label, enabled(noDoc, label)]).toEqual([label, true]);
    }
    expect(enabled(build({ hasDocument: null }), 'Save')).toBe(false);
  });

  // The second row has an account with an empty email: the label falls back to the app name, yet
  // the coins still show. The third row checks that zero takes the plural.
  it.each([
    [{ status: 'signed-in', account: null }, 'Signed in to Vellora', undefined, true],
    [{ status: 'signed-in', account: { email: '', coins: 1 } }, 'Signed in to Vellora', '1 coin', true],
    [{ status: 'signed-in', account: { email: 'a@b.c', coins: 0 } }, 'Signed in as a@b.c', '0 coins', true],
    [{ status: 'signing-in', account: null }, 'Signing In…', undefined, false],
  ] as const)('shows the account %j as %s / %s', (account, label, sublabel, signOut) => {
    const online = byLabel(build({ account }), 'Online') as Extract<MenuItem, { kind: 'submenu' }>;
    expect(online.items[0]).toMatchObject({ kind: 'action', label, enabled: false });
    // Compared apart from the other fields because the builder leaves `sublabel` out in some rows;
    // reading the absent property gives undefined, which is what those rows expect.
    expect((online.items[0] as { sublabel?: string }).sublabel).toBe(sublabel);
    expect(Boolean(byLabel(online.items, 'Sign Out'))).toBe(signOut);
  });

  it('offers sign-in when signed out', () => {
    (byLabel(build(), 'Sign In to Vellora…') as { run: () => void }).run();
    expect(sent.pop()).toBe('sign-in');
  });

  it('lists ten of twelve recent files with their folders, or a disabled "No Recent Files"', () => {
    // Twelve paths, f0 to f11, go in; f0 to f9 must come out in the same order, followed by the
    // separator and the clear item. Running index 3 must therefore hand back the full path of f3.
    const recent = Array.from({ length: 12 }, (_, i) => `/docs/f${i}.pdf`);
    const sub = byLabel(build({ recent }), 'Open Recent') as Extract<MenuItem, { kind: 'submenu' }>;
    expect(labels(sub.items)).toEqual([...recent.slice(0, 10).map((_, i) => `f${i}.pdf`), '-', 'Clear Recent']);
    expect(sub.items[0]).toMatchObject({ sublabel: '/docs' });
    (sub.items[3] as { run: () => void }).run();
    expect(sent.pop()).toBe('#recent /docs/f3.pdf');
    const empty = byLabel(build(), 'Open Recent') as Extract<MenuItem, { kind: 'submenu' }>;
    expect(empty.items).toEqual([{ kind: 'action', label: 'No Recent Files', enabled: false }]);
  });

  it.each([
    ['darwin', ['Vellora', 'File', 'Edit', 'View', 'Document', 'Online', 'Window', 'Tabs', 'Help'], 'Shift+CmdOrCtrl+Z', false],
    ['win32', ['File', 'Edit', 'View', 'Document', 'Online', 'Window', 'Tabs', 'Help'], 'Ctrl+Y', true],
    ['linux', ['File', 'Edit', 'View', 'Document', 'Online', 'Window', 'Tabs', 'Help'], 'Ctrl+Y', true],
  ])('on %s has menus %j and redo %s', (platform, menus, redo, exit) => {
    const menu = build({ platform });
    expect(labels(menu)).toEqual(menus);
    expect(byLabel(menu, 'Redo')).toMatchObject({ accelerator: redo });
    expect(Boolean(byLabel(menu, 'Exit'))).toBe(exit);
    // On macOS the about item is a standard role without a label, so a search by label finds
    // nothing there.
    expect(Boolean(byLabel(menu, 'About Vellora'))).toBe(platform !== 'darwin');
    // Only the direct items of File are counted. On macOS the same item sits in the application's
    // own menu, and a search of the whole tree would find it there.
    const file = byLabel(menu, 'File') as Extract<MenuItem, { kind: 'submenu' }>;
    expect(file.items.filter((i) => 'label' in i && i.label === 'Make Vellora the Default PDF App…')).toHaveLength(platform === 'win32' ? 1 : 0);
  });

  it('sends the action of each item and calls the callbacks', () => {
    const menu = build({ hasDocument: true });
    for (const [label, expected] of [['Rotate Current Page Clockwise', 'rotate-pages-cw'], ['New Window', '#new-window'], ['Vellora Website', '#website'], ['Local MCP Setup…', 'mcp-setup']]) {
      (byLabel(menu, label) as { run: () => void }).run();
      expect(sent.pop()).toBe(expected);
    }
  });
});

describe('menu controller', () => {
  let s: FakeAppSetup | undefined;
  // Clearing `s` keeps a test that fails before its app starts from cleaning up the previous app a
  // second time.
  afterEach(async () => { await flush(); await s?.cleanup(); s = undefined; });

  it('rebuilds for the focused window as its state changes', async () => {
    s = await startFakeApp();
    const [win] = s.platform.windows.list;
    win.focus();
    // The controller awaits the recent list before it installs a menu, so the new menu isn't there
    // until pending work has run.
    await flush();
    expect(enabled(s.platform.applicationMenu!, 'Save')).toBe(false);
    s.platform.message(win, 'setWindowState', [{ hasDocument: true }]);
    await flush();
    expect(enabled(s.platform.applicationMenu!, 'Save')).toBe(true);
  });

  it('with no window focused opens a window for "open" and sends it once loaded; drops "zoom-in"', async () => {
    s = await startFakeApp({ platform: 'darwin' });
    // Destroying the only window leaves the controller without a focused one, so the next two
    // actions take its no-window path.
    s.platform.windows.list[0].destroy();
    s.app.menu.dispatchMenuAction('zoom-in');
    expect(s.platform.windows.list).toHaveLength(0);
    s.app.menu.dispatchMenuAction('open');
    const [win] = s.platform.windows.list;
    await flush();
    // The new window exists but hasn't finished loading, so the action must still be held back.
    expect(win.sentOf('onMenuAction')).toEqual([]);
    win.finishLoad();
    await flush();
    expect(win.sentOf('onMenuAction')).toEqual(['open']);
  });

  it('"Buy Coins…" opens the pricing page and sends nothing, in the application menu and the popup', async () => {
    s = await startFakeApp({ build: { serviceBaseUrl: 'https://vellora.example', appId: 'x' } });
    const [win] = s.platform.windows.list;
    // Focus matters for the application menu, which looks up the focused window when an item is
    // chosen; the popup sends to the window it was opened for.
    win.focus();
    await s.platform.call(win, 'showAppMenu');
    const popup = s.platform.popups[0];
    expect(popup.at).toEqual({ x: 8, y: 40 });
    (byLabel(popup.items, 'Buy Coins…') as { run: () => void }).run();
    (byLabel(s.platform.applicationMenu!, 'Buy Coins…') as { run: () => void }).run();
    (byLabel(popup.items, 'Open…') as { run: () => void }).run();
    await flush();
    expect(s.platform.opened).toEqual(['https://vellora.example/#pricing', 'https://vellora.example/#pricing']);
    expect(win.sentOf('onMenuAction')).toEqual(['open']);
  });

  it('hides the menu bar of every window again after a refresh on Windows and Linux', async () => {
    s = await startFakeApp({ platform: 'win32' });
    const [win] = s.platform.windows.list;
    // Puts the window in the state a refresh has to correct: its menu bar showing.
    win.menuBarHidden = false;
    await s.app.menu.refreshMenu();
    expect(win.menuBarHidden).toBe(true);
  });
});
