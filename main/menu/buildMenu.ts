/*
 * Turns the window state, recent files, account and environment into a complete menu tree of plain
 * data, without touching the platform. Enabled flags and labels are fixed while building, so any
 * change in those inputs needs a new build. Choosing an item calls its `run`, which either passes
 * an action name to `send` or calls one dedicated callback; the caller decides where these lead,
 * which lets one builder serve menus with different targets. `findMenuItem` searches the finished
 * tree.
 */
import { basename, dirname } from 'node:path';
import type { MenuItem, StandardRole } from '../platform';
import type { WindowState } from '../windows';

/** The callbacks a built menu calls. */
export interface MenuActions {
  /**
   * Gets the action name of the chosen item, such as 'save'. The builder attaches no meaning to
   * it.
   */
  send(action: string): void;
  newWindow(): void;
  makeDefault(): void;
  openRecent(path: string): void;
  clearRecent(): void;
}

/** The part of the account state the menu shows. */
export interface MenuAccountView {
  status: 'signed-in' | 'signing-in' | 'signed-out';
  /**
   * May be null even while signed in; the menu then shows a general label and no coin count. An
   * empty email is also allowed.
   */
  account: { email: string; coins: number } | null;
}

/**
 * `platform` is compared with 'darwin' and 'win32' only; any other value gets the Linux layout.
 */
export interface MenuEnvironment {
  platform: string;
  isDev: boolean;
  appName: string;
  /** Opens the service's website in the default browser. */
  openWebsite(): void;
}

/**
 * Limits what is shown, not what is stored. The first entries are kept, so the caller's order
 * decides which files appear: of twelve paths, the last two are left out.
 */
const RECENT_IN_MENU = 10;
/**
 * One object reused at every separator position, so it must not be changed in place: that would
 * alter all of them.
 */
const separator: MenuItem = { kind: 'separator' };
/**
 * Leaves out a missing label or accelerator instead of setting it to undefined, so an `in` check
 * on the result tells whether one was given.
 */
const standard = (role: StandardRole, label?: string, accelerator?: string): MenuItem => ({
  kind: 'standard', role, ...(label ? { label } : {}), ...(accelerator ? { accelerator } : {}),
});

/**
 * The order of the pushes below is the order of the menus. The document rule, the platform
 * differences and the account state are all settled here, and a null `state` is treated like a
 * window without a document.
 */
export function buildMenu(
  state: WindowState | null,
  recent: string[],
  account: MenuAccountView,
  actions: MenuActions,
  env: MenuEnvironment,
): MenuItem[] {
  const mac = env.platform === 'darwin';
  const win = env.platform === 'win32';
  const hasDoc = state?.hasDocument === true;

  // For work that is carried out by whoever receives `send`. The action name doubles as the id,
  // and ids aren't unique: 'cloud-create' is in both File and Online, so a search by id returns
  // the one in File.
  const item = (label: string, action: string, opts: { accelerator?: string; doc?: boolean } = {}): MenuItem => ({
    kind: 'action', label, id: action, enabled: opts.doc ? hasDoc : true,
    ...(opts.accelerator ? { accelerator: opts.accelerator } : {}),
    run: () => actions.send(action),
  });
  // The same as `item`, but disabled until a document is open. Use it for any action that needs
  // one.
  const doc = (label: string, action: string, accelerator?: string) => item(label, action, { doc: true, accelerator });
  // For items with a callback of their own. Here the id only identifies the item and is never sent
  // as an action, and the item is enabled whatever the window state.
  const callback = (label: string, id: string, run: () => void, accelerator?: string): MenuItem => ({
    kind: 'action', label, id, enabled: true, run, ...(accelerator ? { accelerator } : {}),
  });
  // Built once and placed by platform: in the application's own menu on macOS, in File on Windows,
  // and nowhere on other platforms.
  const makeDefault = callback(`Make ${env.appName} the Default PDF App…`, 'make-default', () => actions.makeDefault());

  const menus: MenuItem[] = [];
  if (mac) {
    menus.push({
      kind: 'submenu', label: env.appName, role: 'appMenu', items: [
        standard('about'), makeDefault, separator, standard('services'), separator,
        standard('hide'), standard('hideOthers'), standard('unhide'), separator, standard('quit'),
      ],
    });
  }

  // An empty list gives a single disabled line, so the submenu always has something to show. For
  // '/docs/f3.pdf' the label is 'f3.pdf' and the sublabel '/docs', which tells apart files of the
  // same name in different folders.
  const recentItems: MenuItem[] = recent.length > 0
    ? [
        ...recent.slice(0, RECENT_IN_MENU).map((path): MenuItem => ({
          kind: 'action', label: basename(path), sublabel: dirname(path), id: `open-recent:${path}`, enabled: true,
          run: () => actions.openRecent(path),
        })),
        separator,
        callback('Clear Recent', 'clear-recent', () => actions.clearRecent()),
      ]
    : [{ kind: 'action', label: 'No Recent Files', enabled: false }];

  // Close Tab holds CmdOrCtrl+W, so the standard close item is given the Shift variant explicitly.
  // Exit is added only off macOS, where no application menu carries the quit item.
  menus.push({
    kind: 'submenu', label: 'File', items: [
      item('New Tab', 'new-tab', { accelerator: 'CmdOrCtrl+T' }),
      callback('New Window', 'new-window', () => actions.newWindow(), 'CmdOrCtrl+Shift+N'),
      item('Open…', 'open', { accelerator: 'CmdOrCtrl+O' }),
      { kind: 'submenu', label: 'Open Recent', items: recentItems },
      item('Combine Files…', 'combine', { accelerator: 'CmdOrCtrl+Shift+C' }),
      item('Create PDF from Word, Excel, PowerPoint or HTML…', 'cloud-create'),
      separator,
      doc('Save', 'save', 'CmdOrCtrl+S'),
      doc('Save As…', 'save-as', 'CmdOrCtrl+Shift+S'),
      { kind: 'submenu', label: 'Export', enabled: hasDoc, items: [doc('Pages as Images…', 'export-images'), doc('Text…', 'export-text')] },
      separator,
      doc('Print…', 'print', 'CmdOrCtrl+P'),
      separator,
      ...(win ? [makeDefault, separator] : []),
      item('Close Tab', 'close-tab', { accelerator: 'CmdOrCtrl+W' }),
      standard('close', 'Close Window', 'CmdOrCtrl+Shift+W'),
      ...(mac ? [] : [separator, standard('quit', 'Exit')]),
    ],
  });

  // Undo and Redo are sent as actions and stay enabled without a document, while cut, copy, paste
  // and select all are standard roles left to the platform.
  menus.push({
    kind: 'submenu', label: 'Edit', items: [
      item('Undo', 'undo', { accelerator: 'CmdOrCtrl+Z' }),
      item('Redo', 'redo', { accelerator: mac ? 'Shift+CmdOrCtrl+Z' : 'Ctrl+Y' }),
      separator, standard('cut'), standard('copy'), standard('paste'), standard('selectAll'), separator,
      doc('Find…', 'find', 'CmdOrCtrl+F'),
      doc('Find Next', 'find-next', 'CmdOrCtrl+G'),
      doc('Find Previous', 'find-previous', 'Shift+CmdOrCtrl+G'),
    ],
  });

  // Zoom and view rotation share the '=' and '-' keys and differ only by Shift, so changing one
  // accelerator can clash with the other.
  menus.push({
    kind: 'submenu', label: 'View', items: [
      doc('Zoom In', 'zoom-in', 'CmdOrCtrl+='),
      doc('Zoom Out', 'zoom-out', 'CmdOrCtrl+-'),
      doc('Actual Size', 'zoom-actual', 'CmdOrCtrl+1'),
      doc('Fit Page', 'zoom-fit-page', 'CmdOrCtrl+0'),
      doc('Fit Width', 'zoom-fit-width', 'CmdOrCtrl+2'),
      separator,
      doc('Rotate Clockwise', 'rotate-view-cw', 'Shift+CmdOrCtrl+='),
      doc('Rotate Counterclockwise', 'rotate-view-ccw', 'Shift+CmdOrCtrl+-'),
      separator,
      doc('Show/Hide Sidebar', 'toggle-sidebar', 'F4'),
      separator,
      doc('Read', 'mode-view', 'CmdOrCtrl+Alt+1'),
      doc('Comment', 'mode-comment', 'CmdOrCtrl+Alt+2'),
      doc('Fill & Sign', 'mode-sign', 'CmdOrCtrl+Alt+3'),
      doc('Edit PDF', 'mode-edit', 'CmdOrCtrl+Alt+4'),
      doc('Redact', 'mode-redact', 'CmdOrCtrl+Alt+5'),
      doc('Organize Pages', 'mode-organize', 'CmdOrCtrl+Alt+6'),
      separator,
      standard('togglefullscreen'),
      ...(env.isDev ? [standard('toggleDevTools')] : []),
    ],
  });

  // The rotate actions here are 'rotate-pages-…', distinct from the 'rotate-view-…' ones in View;
  // the receiver tells them apart by name alone.
  menus.push({
    kind: 'submenu', label: 'Document', items: [
      doc('Insert Pages from File…', 'insert-pages'),
      doc('Insert Blank Page', 'insert-blank'),
      doc('Extract Pages…', 'extract-pages'),
      doc('Split Document…', 'split'),
      doc('Delete Pages…', 'delete-pages'),
      doc('Crop Pages', 'crop'),
      separator,
      doc('Rotate Current Page Clockwise', 'rotate-pages-cw', 'CmdOrCtrl+]'),
      doc('Rotate Current Page Counterclockwise', 'rotate-pages-ccw', 'CmdOrCtrl+['),
      separator,
      doc('Add Watermark…', 'add-watermark'),
      doc('Add Page Numbers…', 'add-page-numbers'),
      doc('Create Section Bookmarks…', 'section-bookmarks'),
      separator,
      doc('Remove Metadata…', 'remove-metadata'),
      doc('Properties…', 'properties', 'CmdOrCtrl+D'),
    ],
  });

  // Coin prices are fixed text in the labels, not computed, so a price change means editing them
  // here. Creating a PDF, buying coins and the list of sent requests work without a document. Sign
  // Out appears only when signed in, and `accountItem` covers the other states.
  menus.push({
    kind: 'submenu', label: 'Online', items: [
      accountItem(account, env.appName, item),
      item('Buy Coins…', 'buy-coins'),
      separator,
      doc('Compress… (1 coin)', 'cloud-compress'),
      doc('Repair… (1 coin)', 'cloud-repair'),
      doc('Save as PDF/A… (1 coin)', 'cloud-pdfa'),
      doc('Compare with Another PDF… (3 coins)', 'cloud-compare'),
      separator,
      doc('Export to Word… (2 coins)', 'cloud-word'),
      doc('Export to Excel… (2 coins)', 'cloud-excel'),
      doc('Export to PowerPoint… (2 coins)', 'cloud-powerpoint'),
      doc('Export to HTML… (2 coins)', 'cloud-html'),
      item('Create PDF from a File… (2 coins)', 'cloud-create'),
      separator,
      doc('Recognize Text (OCR)… (3+ coins)', 'cloud-ocr'),
      doc('Protect with Password… (1 coin)', 'cloud-protect'),
      doc('Remove Password… (1 coin)', 'cloud-unlock'),
      separator,
      doc('Request Signatures… (5 coins per signer)', 'request-signatures'),
      item('Sent Signature Requests…', 'signature-requests'),
      separator,
      doc('Chat with This PDF (from 8 coins)', 'chat'),
      doc('Summarize… (from 4 coins)', 'cloud-summarize'),
      doc('Translate… (from 5 coins)', 'cloud-translate'),
      doc('Extract Data… (from 10 coins)', 'cloud-extract'),
      doc('Answer Questions… (token usage, min 10 coins)', 'cloud-answer'),
      ...(account.status === 'signed-in' ? [separator, item('Sign Out', 'sign-out')] : []),
    ],
  });

  menus.push(mac
    ? { kind: 'submenu', label: 'Window', role: 'window', items: [standard('windowMenu')] }
    : { kind: 'submenu', label: 'Window', items: [standard('minimize'), standard('zoom', 'Maximize')] });

  // Uses Ctrl on macOS too, because Cmd+Tab is the system's application switcher.
  menus.push({
    kind: 'submenu', label: 'Tabs', items: [
      item('Next Tab', 'next-tab', { accelerator: 'Ctrl+Tab' }),
      item('Previous Tab', 'previous-tab', { accelerator: 'Ctrl+Shift+Tab' }),
    ],
  });

  // macOS has its about item in the application menu, so the sent 'about' action is offered only
  // elsewhere.
  menus.push({
    kind: 'submenu', label: 'Help', role: 'help', items: [
      ...(mac ? [] : [item(`About ${env.appName}`, 'about')]),
      item('Local MCP Setup…', 'mcp-setup'),
      callback(`${env.appName} Website`, 'website', () => env.openWebsite()),
    ],
  });
  return menus;
}

/**
 * Gives the first line of Online: a disabled status line while signed in or signing in, otherwise
 * a working sign-in item. It takes `item` as a parameter because that helper closes over the
 * callbacks of the current build.
 */
function accountItem(account: MenuAccountView, appName: string, item: (label: string, action: string) => MenuItem): MenuItem {
  if (account.status === 'signed-in') {
    const email = account.account?.email;
    const coins = account.account?.coins;
    // One coin gives '1 coin', zero gives '0 coins', and with no account the sublabel is left out
    // altogether.
    return {
      kind: 'action', enabled: false,
      label: email ? `Signed in as ${email}` : `Signed in to ${appName}`,
      ...(account.account ? { sublabel: coins === 1 ? '1 coin' : `${coins} coins` } : {}),
    };
  }
  // Has no `run`, so a second sign-in can't be started from this item while one is under way.
  if (account.status === 'signing-in') return { kind: 'action', enabled: false, label: 'Signing In…' };
  return item(`Sign In to ${appName}…`, 'sign-in');
}

/** Depth-first search for an item by its identifier or label. */
export function findMenuItem(items: MenuItem[], match: (item: MenuItem) => boolean): MenuItem | undefined {
  for (const item of items) {
    // An item is tested before its children, so a matching submenu is returned itself. With
    // several matches the first in menu order wins.
    if (match(item)) return item;
    if (item.kind === 'submenu') {
      const found = findMenuItem(item.items, match);
      if (found) return found;
    }
  }
  return undefined;
}
