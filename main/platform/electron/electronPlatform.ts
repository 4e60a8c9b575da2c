/*
 * Implements the platform ports on Electron by wrapping its windows, dialogs, menus, protocol, IPC
 * and storage in the port types. Windows made by create are kept in a map that later lookups go
 * through, and their Electron events are passed to the caller's handlers, some of whose answers
 * decide whether Electron goes on. Calls from pages arrive over two IPC channels, and events go
 * back over a third. The scheme has to be registered before the app is ready, and the navigation
 * policy set before the windows it should cover are created.
 */
import { BrowserWindow, Menu, app, dialog, ipcMain, nativeTheme, protocol, safeStorage, session, shell, webContents } from 'electron';
import type { BrowserWindowConstructorOptions } from 'electron';
import { nodeProcesses } from '../index';
import type {
  AppRequest, AppResponse, BridgeHandlers, DialogPort, LifecyclePort, MenuItem, MessageBoxOptions, NavigationPolicy, OffscreenPage, OffscreenPageOptions,
  PermissionPolicy, Platform, PlatformWindow, Point, WindowCreateOptions, WindowEvents,
} from '../index';
import { toMenuTemplate } from './menuTemplate';
import { runQuitTasks } from '../quitTasks';

export const APP_SCHEME = 'app';
export const APP_ORIGIN = 'app://vellora/';
/**
 * Requests are answered through ipcMain.handle, messages are one-way through ipcMain.on, and
 * events travel from this process to a page.
 */
export const REQUEST_CHANNEL = 'vellora:request';
export const MESSAGE_CHANNEL = 'vellora:message';
export const EVENT_CHANNEL = 'vellora:event';

/**
 * The dialog and menu code casts a PlatformWindow back to this class to reach `win`, so it must be
 * given windows that this platform created.
 */
class ElectronWindow implements PlatformWindow {
  readonly pageId: number;

  /**
   * The page id is copied at once, because a destroyed window no longer gives access to its web
   * contents.
   */
  constructor(readonly win: BrowserWindow) { this.pageId = win.webContents.id; }

  isDestroyed() { return this.win.isDestroyed(); }
  getBounds() { return this.win.getBounds(); }
  setTitle(title: string) { this.win.setTitle(title); }
  setDocumentEdited(edited: boolean) { this.win.setDocumentEdited(edited); }
  setRepresentedFilename(path: string) { this.win.setRepresentedFilename(path); }
  setTitleBarOverlay(colors: { color: string; symbolColor: string }) { this.win.setTitleBarOverlay(colors); }
  hideMenuBar() { this.win.setMenuBarVisibility(false); }
  isMinimized() { return this.win.isMinimized(); }
  restore() { this.win.restore(); }
  show() { this.win.show(); }
  focus() { this.win.focus(); }
  close() { this.win.close(); }
  loadURL(url: string) { return this.win.loadURL(url); }
  /**
   * An event for a window that is already gone is dropped silently, so callers need no check of
   * their own before sending.
   */
  send(event: string, value: unknown) {
    if (!this.win.isDestroyed() && !this.win.webContents.isDestroyed()) this.win.webContents.send(EVENT_CHANNEL, event, value);
  }
}

/**
 * Windows start hidden; the caller shows them, for example once readyToShow is reported. Optional
 * settings are spread in only when present, so Electron applies its own default instead of
 * receiving undefined.
 */
function windowOptions(o: WindowCreateOptions, preload: string): BrowserWindowConstructorOptions {
  return {
    width: o.width,
    height: o.height,
    ...(o.position ? { x: o.position.x, y: o.position.y } : {}),
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    show: false,
    title: o.title,
    backgroundColor: o.backgroundColor,
    titleBarStyle: 'hidden',
    ...(o.titleBar.kind === 'mac'
      ? { trafficLightPosition: o.titleBar.trafficLightPosition }
      : { titleBarOverlay: { color: o.titleBar.color, symbolColor: o.titleBar.symbolColor, height: o.titleBar.height } }),
    autoHideMenuBar: o.autoHideMenuBar,
    ...(o.iconPath ? { icon: o.iconPath } : {}),
    webPreferences: {
      preload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: o.spellcheck,
    },
  };
}

/**
 * With a parent the dialog is attached to that window; without one, Electron's overload that takes
 * only options is used.
 */
const dialogs: DialogPort = {
  async showOpen(parent, o) {
    const options = { ...(o.title ? { title: o.title } : {}), ...(o.buttonLabel ? { buttonLabel: o.buttonLabel } : {}), filters: o.filters, properties: o.multiple ? ['openFile' as const, 'multiSelections' as const] : ['openFile' as const] };
    const parentWin = parent ? (parent as ElectronWindow).win : null;
    const result = parentWin ? await dialog.showOpenDialog(parentWin, options) : await dialog.showOpenDialog(options);
    return result.canceled ? [] : result.filePaths;
  },
  async showSave(parent, o) {
    // Linux asks before replacing a file only when told to; the other systems always ask.
    const options = { ...(o.title ? { title: o.title } : {}), ...(o.defaultName ? { defaultPath: o.defaultName } : {}), filters: o.filters, properties: ['showOverwriteConfirmation' as const] };
    const parentWin = parent ? (parent as ElectronWindow).win : null;
    const result = parentWin ? await dialog.showSaveDialog(parentWin, options) : await dialog.showSaveDialog(options);
    return result.canceled ? null : result.filePath ?? null;
  },
  // A folder is chosen with the open dialog in directory mode. Multiple selection is not enabled,
  // so the first path is the answer, and cancelling gives null.
  async showFolder(parent, o) {
    const options = {
      ...(o.title ? { title: o.title } : {}), buttonLabel: o.buttonLabel,
      properties: o.createDirectory ? ['openDirectory' as const, 'createDirectory' as const] : ['openDirectory' as const],
    };
    const parentWin = parent ? (parent as ElectronWindow).win : null;
    const result = parentWin ? await dialog.showOpenDialog(parentWin, options) : await dialog.showOpenDialog(options);
    return result.canceled ? null : result.filePaths[0] ?? null;
  },
  async showMessageBox(parent, o) {
    return (await messageBox(parent, o)).response;
  },
  async showMessageBoxWithCheckbox(parent, o) {
    const result = await messageBox(parent, { ...o, checkboxLabel: o.checkboxLabel, checkboxChecked: false });
    return { response: result.response, checked: result.checkboxChecked };
  },
};

/**
 * Serves both message box methods; the check box appears only when a label is given. cancelId is
 * compared with undefined because 0 is a valid button index: a plain truth test would drop a
 * cancel button that comes first.
 */
function messageBox(parent: PlatformWindow | null, o: MessageBoxOptions & { checkboxLabel?: string; checkboxChecked?: boolean }) {
  const options = {
    type: o.type, message: o.message, ...(o.detail ? { detail: o.detail } : {}), buttons: o.buttons, defaultId: o.defaultId,
    ...(o.cancelId !== undefined ? { cancelId: o.cancelId } : {}),
    // Electron closes a message box when its signal aborts (it cannot close open and save dialogs).
    ...(o.signal ? { signal: o.signal } : {}),
    ...(o.checkboxLabel !== undefined ? { checkboxLabel: o.checkboxLabel, checkboxChecked: o.checkboxChecked ?? false } : {}),
  };
  const parentWin = parent ? (parent as ElectronWindow).win : null;
  return parentWin ? dialog.showMessageBox(parentWin, options) : dialog.showMessageBox(options);
}

/** The ports on Electron: every window a BrowserWindow whose page is served under app://vellora/. */
export function createElectronPlatform(options: { preloadPath: string }): Platform {
  // Keyed by the BrowserWindow id, which is a different number from the page id. Off-screen
  // windows are not entered, so focused, all and fromPageId do not return them.
  const wrappers = new Map<number, ElectronWindow>();
  const wrap = (win: BrowserWindow | null) => (win ? wrappers.get(win.id) ?? null : null);

  // Electron ends the process right after will-quit unless held: hold it once for the last work.
  const quitTasks: (() => Promise<unknown>)[] = [];
  // Set before the tasks start, because the app.quit below raises will-quit again. The first event
  // is held and runs the tasks; the second finds the flag true and lets the process end. With no
  // tasks, the first event passes straight through.
  let quitWorkDone = false;
  app.on('will-quit', (event) => {
    if (quitWorkDone || quitTasks.length === 0) return;
    event.preventDefault();
    quitWorkDone = true;
    // Using finally makes the app quit even when the tasks reject; otherwise the held quit would
    // never complete.
    void runQuitTasks(quitTasks).finally(() => app.quit());
  });

  const lifecycle: LifecyclePort = {
    platform: process.platform,
    isDev: !app.isPackaged,
    argv: process.argv,
    cwd: process.cwd(),
    runtimeInfo: () => ({ version: app.getVersion(), runtimeVersion: process.versions.electron ?? '', engineVersion: process.versions.chrome ?? '' }),
    setName: (name) => app.setName(name),
    profileDir: () => app.getPath('userData'),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    // Electron answers synchronously; async only fits the answer to the port's promise.
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => { app.on('second-instance', (_event, argv, cwd) => listener(argv, cwd)); },
    // Preventing the default tells macOS that the app handles the file itself.
    onOpenFile: (listener) => { app.on('open-file', (event, path) => { event.preventDefault(); listener(path); }); },
    onBeforeQuit: (listener) => { app.on('before-quit', () => listener()); },
    // Tasks join the list that the will-quit handler reads. A listener added directly to the event
    // could not make Electron wait for its promise.
    onWillQuit: (task) => { quitTasks.push(task); },
    onWindowAllClosed: (listener) => { app.on('window-all-closed', () => listener()); },
    onActivate: (listener) => { app.on('activate', () => listener()); },
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    focusApp: () => app.focus({ steal: true }),
  };

  const windows = {
    create(o: WindowCreateOptions, events: WindowEvents): PlatformWindow {
      const win = new BrowserWindow(windowOptions(o, options.preloadPath));
      const wrapper = new ElectronWindow(win);
      wrappers.set(win.id, wrapper);
      // The closed handler needs the id when the window object can no longer be read.
      const id = win.id;
      win.once('ready-to-show', () => events.readyToShow());
      win.webContents.on('did-finish-load', () => events.didFinishLoad());
      win.on('focus', () => events.focus());
      // A false answer keeps the window open, for instance while unsaved changes are being asked
      // about.
      win.on('close', (event) => { if (!events.close()) event.preventDefault(); });
      // The wrapper goes first, so a closed handler that lists the windows no longer finds this
      // one.
      win.on('closed', () => { wrappers.delete(id); events.closed(); });
      // This runs before the page sees the key. A withheld key reaches neither the page nor the
      // menu shortcuts.
      win.webContents.on('before-input-event', (event, input) => {
        const withheld = events.beforeKey({
          type: input.type === 'keyDown' ? 'keyDown' : 'keyUp', key: input.key,
          control: input.control, meta: input.meta, shift: input.shift, alt: input.alt,
        });
        if (withheld) event.preventDefault();
      });
      return wrapper;
    },
    // The caller owns the result and must destroy it. Until then it counts as an open window for
    // Electron, which holds back window-all-closed.
    createOffscreen(o: OffscreenPageOptions): OffscreenPage {
      // Rendered off screen, so that a page taller than any display keeps its full content size.
      const win = new BrowserWindow({
        width: o.width,
        height: o.height,
        useContentSize: true,
        show: false,
        frame: false,
        backgroundColor: o.backgroundColor,
        webPreferences: {
          preload: options.preloadPath,
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          webSecurity: true,
          spellcheck: false,
          offscreen: true,
        },
      });
      const pageId = win.webContents.id;
      return {
        pageId,
        loadURL: (url) => win.loadURL(url),
        capturePng: async (rect) => new Uint8Array((await win.webContents.capturePage(rect)).toPNG()),
        // The check makes a repeated call harmless. Destroying skips the close event, so nothing
        // can keep the page open.
        destroy: () => { if (!win.isDestroyed()) win.destroy(); },
      };
    },
    focused: () => wrap(BrowserWindow.getFocusedWindow()),
    // Electron also lists windows without a wrapper, such as off-screen ones; the filter removes
    // them.
    all: () => BrowserWindow.getAllWindows().map((w) => wrappers.get(w.id)).filter((w): w is ElectronWindow => Boolean(w)),
    // Goes from page id to web contents to window, and only then to the wrapper. With page id 7 in
    // window 3, the map is asked for 3.
    fromPageId: (pageId: number) => {
      const contents = webContents.fromId(pageId);
      return contents ? wrap(BrowserWindow.fromWebContents(contents)) : null;
    },
  };

  return {
    lifecycle,
    windows,
    dialogs,
    menu: {
      setApplicationMenu: (items: MenuItem[]) => Menu.setApplicationMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
      popup: (win: PlatformWindow, items: MenuItem[], at: Point) => {
        Menu.buildFromTemplate(toMenuTemplate(items)).popup({ window: (win as ElectronWindow).win, x: at.x, y: at.y });
      },
    },
    scheme: {
      origin: APP_ORIGIN,
      // Electron accepts this only before the app's ready event, and only once. The standard
      // privilege makes relative URLs resolve as they do under http.
      registerPrivileged: () => protocol.registerSchemesAsPrivileged([{
        scheme: APP_SCHEME,
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
      }]),
      // Only the URL is handed on, so the handler cannot see the request's method or headers.
      handle: (handler: (request: AppRequest) => Promise<AppResponse>) => protocol.handle(APP_SCHEME, async (request) => {
        const res = await handler({ url: request.url });
        return new Response(res.body.slice().buffer as ArrayBuffer, { status: res.status, headers: res.headers });
      }),
    },
    pages: {
      // The hooks are attached as web contents are created, so pages that already exist are not
      // covered.
      setNavigationPolicy: (policy: NavigationPolicy) => {
        app.on('web-contents-created', (_event, contents) => {
          // Electron never opens the window itself; the policy is told the URL and decides what
          // happens instead.
          contents.setWindowOpenHandler(({ url }) => { policy.newWindowRequested(url, contents.id); return { action: 'deny' }; });
          // Navigation started by a page or its user raises this event; loadURL called from this
          // process does not.
          contents.on('will-navigate', (event) => { if (!policy.willNavigate(event.url, contents.id)) event.preventDefault(); });
          contents.on('will-attach-webview', (event) => { if (!policy.allowWebviewAttach()) event.preventDefault(); });
        });
      },
      // Electron asks in two ways: a request waits for the callback, while a check needs its
      // answer at once. Both are set on the default session, which the windows here use because
      // they name no other.
      setPermissionPolicy: (policy: PermissionPolicy) => {
        session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(policy.request(permission)));
        session.defaultSession.setPermissionCheckHandler((_contents, permission) => policy.check(permission));
      },
    },
    bridge: {
      // Call this once: ipcMain.handle throws when a channel already has a handler.
      serve: (handlers: BridgeHandlers) => {
        // The operation and arguments come from the page untyped, so the name is made a string and
        // anything but an array becomes an empty list. The page id and frame URL are taken from
        // the IPC event, not from the payload; the URL is empty when the frame is gone.
        ipcMain.handle(REQUEST_CHANNEL, (event, op: unknown, args: unknown) =>
          handlers.request(String(op), Array.isArray(args) ? args : [], { pageId: event.sender.id, frameUrl: event.senderFrame?.url ?? '' }));
        ipcMain.on(MESSAGE_CHANNEL, (event, op: unknown, args: unknown) =>
          handlers.message(String(op), Array.isArray(args) ? args : [], { pageId: event.sender.id, frameUrl: event.senderFrame?.url ?? '' }));
      },
      // Only the preload reaches the IPC channels; it sends a drop's path, taken from the dropped file itself.
      droppedFilePath: (_window: PlatformWindow, reference: unknown) => (typeof reference === 'string' && reference !== '' ? reference : null),
    },
    shell: {
      openExternal: (url: string) => shell.openExternal(url),
      showItemInFolder: (path: string) => shell.showItemInFolder(path),
      addRecentDocument: (path: string) => app.addRecentDocument(path),
      clearRecentDocuments: () => app.clearRecentDocuments(),
    },
    processes: nodeProcesses,
    secureStorage: {
      // Linux without a keyring falls back to a fixed key, which protects nothing.
      canEncrypt: async () => safeStorage.isEncryptionAvailable()
        && !(process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text'),
      encrypt: async (text: string) => new Uint8Array(safeStorage.encryptString(text)),
      // Electron throws on bytes it cannot decrypt; being async, this turns that into a rejected
      // promise.
      decrypt: async (bytes: Uint8Array) => safeStorage.decryptString(Buffer.from(bytes)),
    },
    appearance: {
      isDark: () => nativeTheme.shouldUseDarkColors,
      // The event also fires for other theme changes, so a listener should read isDark again. The
      // returned function unsubscribes, and works because the same function object is passed to on
      // and off.
      onChange: (listener: () => void) => {
        nativeTheme.on('updated', listener);
        return () => { nativeTheme.off('updated', listener); };
      },
    },
  };
}
