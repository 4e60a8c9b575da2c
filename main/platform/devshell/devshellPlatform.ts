import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Dialog, FileChooser, Page, Route } from 'playwright-core';
import { decodeFromWire, encodeForWire } from '../../../bridge/bytesCodec';
import { loadPageStorage, savePageStorage } from './pageStorage';
import type {
  AppRequest, AppResponse, BridgeHandlers, KeyInput, LifecyclePort, MenuItem, NavigationPolicy, OffscreenPage, OffscreenPageOptions, PermissionPolicy, Platform,
  PlatformWindow, Point, RuntimeInfo, WindowCreateOptions, WindowEvents,
} from '../index';
import { runQuitTasks } from '../quitTasks';
import { RecordedWindow } from '../recordedWindow';
import { nodeProcesses } from '../nodeProcesses';
import { BrowserDialogs } from './browserDialog';
import { ByteCarrier } from './byteCarrier';
import { DefaultBrowser } from './defaultBrowser';
import { QUIET_CHROMIUM_FLAGS, findChromium } from './chromium';
import { DialogDriver } from './dialogDriver';
import { DroppedFiles } from './droppedFiles';
import { PrintDriver } from './printDriver';
import { devshellInitScript } from './initScript';
import { pageScript } from './pageScripts';
import { acquireInstanceLock } from './singleInstance';
import type { InstanceLock, SecondLaunch } from './singleInstance';

export const DEVSHELL_ORIGIN = 'http://vellora.invalid/';

/** Chromium permission names the page may be granted, by their Playwright names. */
const PLAYWRIGHT_PERMISSIONS: Record<string, string> = { 'clipboard-sanitized-write': 'clipboard-write' };

export interface DevShellPlatformOptions {
  profileDir: string;
  argv: string[];
  cwd: string;
  headless: boolean;
  chromiumPath?: string;
  version: string;
  /** Starts in the dark appearance (the shell has no operating-system appearance to follow). */
  dark?: boolean;
  /** Shows dialogs nobody scripted as pages the developer answers; by default only when headed. */
  dialogsInBrowser?: boolean;
}

/** A window of the development shell: one Chromium page with the window's recorded chrome. */
export class DevShellWindow extends RecordedWindow {
  page: Page | null = null;
  private readonly ready: Promise<Page>;
  private closing = false;

  constructor(
    pageId: number,
    options: WindowCreateOptions,
    events: WindowEvents,
    private readonly shell: DevShellPlatform,
  ) {
    super(pageId, options, events, { x: 0, y: 0 },
      options.titleBar.kind === 'overlay' ? { color: options.titleBar.color, symbolColor: options.titleBar.symbolColor } : null);
    this.ready = shell.openPage(this);
  }

  focus() {
    if (this.destroyed) return;
    this.minimized = false;
    this.page?.bringToFront().catch(() => {});
    this.shell.setFocused(this);
  }
  close() { this.requestClose(); }
  /** Asks the window to close, as its close button does; false when it stays open (it may ask the user). */
  requestClose(): boolean {
    if (this.destroyed) return true;
    if (!this.events.close()) return false;
    this.destroy();
    return true;
  }
  /** Closes the page without asking the window. */
  destroy() {
    if (this.destroyed) return;
    this.closing = true;
    this.ready.then((page) => page.close()).catch(() => this.shell.pageClosed(this));
  }
  async loadURL(url: string) {
    const page = await this.ready;
    await page.goto(url).catch((error: unknown) => {
      // Closing the page aborts its load, often before the page reports itself closed.
      if (!this.closing && !page.isClosed()) throw error;
    });
  }
  send(event: string, value: unknown) {
    if (this.destroyed) return;
    const wire = encodeForWire(value, this.shell.carry);
    this.ready
      .then((page) => page.evaluate(([e, w]) => {
        (globalThis as unknown as { __velloraDispatch?: (e: string, w: string) => void }).__velloraDispatch?.(e, w);
      }, [event, wire] as const))
      .catch(() => {});
  }
  /** Resolves with the window's page once it exists. */
  pageReady(): Promise<Page> { return this.ready; }
}

type Listener<A extends unknown[] = []> = (...args: A) => void;

/**
 * The platform on a system Chromium driven by playwright-core: windows are pages, the app scheme is
 * served through request routing on a reserved http origin, the bridge is a page binding, dialogs
 * are scripted, the menu is recorded.
 */
export class DevShellPlatform implements Platform {
  readonly dialogs = new DialogDriver();
  /** The print dialog, answered from a script as the other dialogs are. */
  readonly prints = new PrintDriver();
  /** The files the shell dropped on each window, which `pathForDroppedFile` then grants once each. */
  readonly droppedFiles = new DroppedFiles();
  readonly windowList: DevShellWindow[] = [];
  focusedWindow: DevShellWindow | null = null;
  applicationMenu: MenuItem[] = [];
  readonly popups: { pageId: number; items: MenuItem[]; at: Point }[] = [];
  readonly openedUrls: string[] = [];
  /** Where `openExternal` shows its addresses. */
  readonly defaultBrowser = new DefaultBrowser(() => this.browser);
  readonly shownInFolder: string[] = [];
  readonly recentDocuments: string[] = [];
  browser: Browser | null = null;
  context: BrowserContext | null = null;
  private carrier: ByteCarrier | null = null;
  /** Takes large arrays bound for a page out of the text (once the browser runs). */
  readonly carry = (bytes: Uint8Array): string | undefined => this.carrier?.offer(bytes);
  readonly exited: Promise<void>;

  private nextPageId = 1;
  private appName = 'Vellora';
  private schemeHandler: ((request: AppRequest) => Promise<AppResponse>) | null = null;
  private navigationPolicy: NavigationPolicy | null = null;
  private bridgeHandlers: BridgeHandlers | null = null;
  private lock: InstanceLock | null = null;
  private quitting = false;
  private readonly quitTasks: (() => Promise<unknown>)[] = [];
  private shutDown = false;
  private markExited!: () => void;
  private readonly pageWindows = new Map<Page, DevShellWindow>();
  /** Pages that are never shown (the answer typesetter's), by their page identifiers. */
  private readonly offscreenPages = new Map<Page, number>();
  private readonly popupPages = new WeakSet<Page>();
  private readonly popupUrls: string[] = [];
  private readonly listeners = {
    secondInstance: [] as Listener<[string[], string]>[],
    beforeQuit: [] as Listener[],
    windowAllClosed: [] as Listener[],
  };
  private readonly launched: Promise<void>;
  private startLaunch!: () => void;
  private dark: boolean;
  private readonly appearanceListeners = new Set<Listener>();
  private readonly browserDialogs = new BrowserDialogs(
    () => this.browser,
    (pageId) => this.windowList.find((w) => w.pageId === pageId)?.title ?? null,
  );

  constructor(private readonly options: DevShellPlatformOptions) {
    this.exited = new Promise((resolve) => { this.markExited = resolve; });
    this.dark = options.dark ?? false;
    if (options.dialogsInBrowser ?? !options.headless) this.dialogs.unscripted = (record, signal) => this.browserDialogs.ask(record, signal);
    this.lifecycle = this.createLifecycle();
    this.launched = new Promise<void>((resolve) => { this.startLaunch = resolve; }).then(() => this.launch());
  }

  // --- lifecycle -----------------------------------------------------------------------------

  readonly lifecycle: LifecyclePort;

  private createLifecycle(): LifecyclePort {
    return {
      platform: process.platform as string,
      isDev: true,
      argv: this.options.argv,
      cwd: this.options.cwd,
      runtimeInfo: (): RuntimeInfo => ({
        version: this.options.version,
        runtimeVersion: `Node ${process.versions.node}`,
        engineVersion: this.browser ? `Chromium ${this.browser.version()}` : 'Chromium',
      }),
      setName: (name: string) => { this.appName = name; },
      profileDir: () => this.options.profileDir,
      setAppUserModelId: () => {},
      requestSingleInstanceLock: async () => {
        const launch: SecondLaunch = { argv: this.options.argv, cwd: this.options.cwd };
        this.lock = await acquireInstanceLock(this.options.profileDir, launch, (second) => {
          for (const l of this.listeners.secondInstance) l(second.argv, second.cwd);
        });
        return this.lock !== null;
      },
      onSecondInstance: (l: Listener<[string[], string]>) => { this.listeners.secondInstance.push(l); },
      // A plain browser never asks the application to open a file.
      onOpenFile: () => {},
      onBeforeQuit: (l: Listener) => { this.listeners.beforeQuit.push(l); },
      onWillQuit: (task: () => Promise<unknown>) => { this.quitTasks.push(task); },
      onWindowAllClosed: (l: Listener) => { this.listeners.windowAllClosed.push(l); },
      onActivate: () => {},
      whenReady: () => { this.startLaunch(); return this.launched; },
      quit: () => { this.quit(); },
      focusApp: () => {},
    };
  }

  get name(): string { return this.appName; }

  private async launch(): Promise<void> {
    const carrier = await ByteCarrier.start(DEVSHELL_ORIGIN);
    this.carrier = carrier;
    const browser = await chromium.launch({
      executablePath: findChromium(this.options.chromiumPath),
      headless: this.options.headless,
      // Playwright's own Ctrl-C handling exits the process once the browser is closed, before the
      // shell's quit tasks and sockets are cleaned up; the launcher handles SIGINT as SIGTERM.
      handleSIGINT: false,
      // The pages need a secure context (clipboard, crypto.randomUUID), as the app scheme gives them under Electron.
      args: [...QUIET_CHROMIUM_FLAGS, `--unsafely-treat-insecure-origin-as-secure=${DEVSHELL_ORIGIN.slice(0, -1)}`, ...carrier.chromiumFlags()],
    });
    this.browser = browser;
    // A browser closed or killed by hand ends the shell rather than leaving it without windows.
    browser.on('disconnected', () => { this.shutdown().catch(() => {}); });
    // Downloads are how pages hand large arrays back (the carrier cancels any other).
    const context = await browser.newContext({
      viewport: null,
      acceptDownloads: true,
      colorScheme: this.colorScheme(),
      storageState: await loadPageStorage(this.options.profileDir, DEVSHELL_ORIGIN.slice(0, -1)),
    });
    this.context = context;
    await context.exposeBinding('__velloraBridge', async (source, payload: string) => {
      const sender = { pageId: this.pageIdOf(source.page) ?? -1, frameUrl: source.frame.url() };
      const call = (await decodeFromWire(String(payload), (token) => carrier.receive(source.page, token))) as {
        kind?: string; op?: string; args?: unknown[];
      };
      const op = String(call.op ?? '');
      const args = Array.isArray(call.args) ? call.args : [];
      if (call.kind === 'message') { this.bridgeHandlers?.message(op, args, sender); return encodeForWire(null); }
      const reply = this.bridgeHandlers
        ? await this.bridgeHandlers.request(op, args, sender)
        : { ok: false, error: 'Unknown sender' };
      return encodeForWire(reply, this.carry);
    });
    await context.exposeBinding('__velloraKey', async (source, payload: string) => {
      const win = this.pageWindows.get(source.page);
      if (!win || source.frame !== source.page.mainFrame()) return;
      win.events.beforeKey(JSON.parse(String(payload)) as KeyInput);
    });
    await context.exposeBinding('__velloraPrint', async (source) => {
      if (source.frame !== source.page.mainFrame()) return;
      await this.prints.print(source.page, this.pageWindows.get(source.page)?.pageId ?? null);
    });
    const menuKeys = process.platform !== 'darwin';
    await context.exposeBinding('__velloraNavigate', (source, payload: string) => {
      const win = this.pageWindows.get(source.page);
      if (!win || source.frame !== source.page.mainFrame() || !this.navigationPolicy) return;
      let report: { url?: unknown; newWindow?: unknown };
      try { report = JSON.parse(String(payload)) as typeof report; } catch { return; }
      const { url, newWindow } = report;
      if (typeof url !== 'string') return;
      if (newWindow === true) this.navigationPolicy.newWindowRequested(url, win.pageId);
      else this.navigationPolicy.willNavigate(url, win.pageId);
    });
    await context.addInitScript({ content: await devshellInitScript({ platform: process.platform, menuKeys }) });
    await context.addInitScript({ content: await pageScript('pageGuards') });
    await context.addInitScript({ content: await pageScript('printStandIn') });
    await context.route('**/*', (route) => this.routeRequest(route));
  }

  /** Every request of every page: navigation policy first, then the app scheme, nothing from the network. */
  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    // Bytes on offer: Chromium fetches the body from the carrier itself rather than through this channel.
    const carried = this.carrier?.loopbackAddress(url);
    if (carried && request.method() === 'GET' && !request.isNavigationRequest()) {
      await route.continue({ url: carried }).catch(() => {});
      return;
    }
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      if (request.isNavigationRequest()) {
        // The first navigation of a window a page asked for, made before its frame exists.
        this.popupUrls.push(url);
        await route.abort('blockedbyclient').catch(() => {});
        return;
      }
    }
    if (page && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      const pageId = this.pageIdOf(page);
      if (this.popupPages.has(page)) {
        await route.abort('blockedbyclient').catch(() => {});
        return;
      }
      if (pageId !== undefined && this.navigationPolicy && !this.navigationPolicy.willNavigate(url, pageId)) {
        // A navigation answered "204 No Content" never commits: the page stays as it was.
        await route.fulfill({ status: 204 }).catch(() => {});
        return;
      }
    }
    if (this.isSchemeUrl(url) && this.schemeHandler) {
      const res = await this.schemeHandler({ url });
      await route.fulfill({ status: res.status, headers: res.headers, body: Buffer.from(res.body) }).catch(() => {});
      return;
    }
    await route.abort('blockedbyclient').catch(() => {});
  }

  private pageIdOf(page: Page): number | undefined {
    return this.pageWindows.get(page)?.pageId ?? this.offscreenPages.get(page);
  }

  /** A page of the shell's Chromium at the given viewport that no window lists: the bridge reaches it as any page. */
  private createOffscreen(options: OffscreenPageOptions): OffscreenPage {
    const pageId = this.nextPageId++;
    let destroyed = false;
    const opened = (async () => {
      await this.launched;
      const page = await this.context!.newPage();
      this.offscreenPages.set(page, pageId);
      page.once('close', () => this.offscreenPages.delete(page));
      // The typeset answer is black on white whatever the shell's appearance.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.setViewportSize({ width: options.width, height: options.height });
      if (destroyed) await page.close();
      return page;
    })();
    opened.catch(() => {});
    return {
      pageId,
      loadURL: async (url) => { await (await opened).goto(url); },
      capturePng: async (rect) => {
        // Straight from the compositor: the page is still and its fonts are in, which is what
        // Playwright's own screenshot spends its time making sure of.
        const cdp = await this.context!.newCDPSession(await opened);
        try {
          const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...rect, scale: 1 }, optimizeForSpeed: true });
          return new Uint8Array(Buffer.from(data, 'base64'));
        } finally {
          await cdp.detach().catch(() => {});
        }
      },
      destroy: () => {
        destroyed = true;
        opened.then((page) => page.close()).catch(() => {});
      },
    };
  }

  /** The development shell's stand-in for the custom scheme: plain http on reserved host names. */
  private isSchemeUrl(url: string): boolean {
    try {
      const u = new URL(url);
      return u.protocol === 'http:' && u.hostname.endsWith('.invalid');
    } catch {
      return false;
    }
  }

  /** A file input of the page itself (the comment editor's image picker) is answered as an open dialog is. */
  private async pageFileChooser(win: DevShellWindow, chooser: FileChooser): Promise<void> {
    const paths = await this.dialogs.showOpen(win, { multiple: chooser.isMultiple(), filters: [] });
    if (!win.destroyed) await chooser.setFiles(paths);
  }

  /** A window a page asked for is always denied: it is closed and its address offered as a link. */
  private async denyPopup(opener: DevShellWindow, popup: Page): Promise<void> {
    this.popupPages.add(popup);
    let url = '';
    for (let waited = 0; waited < 1000 && !url; waited += 25) {
      url = this.popupUrls.shift() ?? '';
      if (!url) await new Promise((r) => setTimeout(r, 25));
    }
    await popup.close().catch(() => {});
    if (url) this.navigationPolicy?.newWindowRequested(url, opener.pageId);
  }

  async openPage(win: DevShellWindow): Promise<Page> {
    await this.launched;
    const context = this.context!;
    const page = await context.newPage();
    this.pageWindows.set(page, win);
    win.page = page;
    this.carrier?.watch(page);
    await page.setViewportSize({ width: win.bounds.width, height: win.bounds.height }).catch(() => {});
    page.once('domcontentloaded', () => { if (!win.destroyed) win.events.readyToShow(); });
    page.on('load', () => { if (!win.destroyed) win.events.didFinishLoad(); });
    page.on('close', () => this.pageClosed(win));
    page.on('popup', (popup) => { this.denyPopup(win, popup).catch(() => {}); });
    page.on('dialog', (dialog) => { this.pageDialog(win, dialog).catch(() => {}); });
    page.on('filechooser', (chooser) => { this.pageFileChooser(win, chooser).catch(() => {}); });
    await page.emulateMedia({ colorScheme: this.colorScheme() }).catch(() => {});
    return page;
  }

  /**
   * The page guard asks before its tab unloads; the only unload nobody but the user starts is a
   * tab closed by hand (or a reload), which is then treated as a request to close the window.
   * A page's own alerts and prompts are dismissed, as the app never uses them.
   */
  private async pageDialog(win: DevShellWindow, dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') { await dialog.dismiss(); return; }
    if (!win.destroyed && win.events.close()) await dialog.accept();
    else await dialog.dismiss();
  }

  /** The dialog pages of dialogs waiting for the developer's answer. */
  dialogPages(): Page[] { return this.browserDialogs.pages(); }

  pageClosed(win: DevShellWindow): void {
    if (win.destroyed) return;
    win.destroyed = true;
    if (win.page) this.pageWindows.delete(win.page);
    this.windowList.splice(this.windowList.indexOf(win), 1);
    const wasFocused = this.focusedWindow === win;
    if (wasFocused) this.focusedWindow = null;
    win.events.closed();
    if (this.windowList.length === 0) {
      if (this.quitting) this.finishQuit();
      else for (const l of this.listeners.windowAllClosed) l();
    } else if (wasFocused) {
      this.windowList[this.windowList.length - 1].focus();
    }
  }

  setFocused(win: DevShellWindow | null): void {
    if (this.focusedWindow === win) return;
    this.focusedWindow = win;
    win?.events.focus();
  }

  // --- ports -----------------------------------------------------------------------------------

  readonly windows = {
    create: (options: WindowCreateOptions, events: WindowEvents): DevShellWindow => {
      const win = new DevShellWindow(this.nextPageId++, options, events, this);
      this.windowList.push(win);
      return win;
    },
    createOffscreen: (options: OffscreenPageOptions) => this.createOffscreen(options),
    focused: () => this.focusedWindow,
    all: () => [...this.windowList],
    fromPageId: (pageId: number) => this.windowList.find((w) => w.pageId === pageId) ?? null,
  };

  readonly menu = {
    setApplicationMenu: (items: MenuItem[]) => { this.applicationMenu = items; },
    popup: (win: PlatformWindow, items: MenuItem[], at: Point) => { this.popups.push({ pageId: win.pageId, items, at }); },
  };

  readonly scheme = {
    origin: DEVSHELL_ORIGIN,
    registerPrivileged: () => {},
    handle: (handler: (request: AppRequest) => Promise<AppResponse>) => { this.schemeHandler = handler; },
  };

  readonly pages = {
    setNavigationPolicy: (policy: NavigationPolicy) => { this.navigationPolicy = policy; },
    setPermissionPolicy: (policy: PermissionPolicy) => {
      const granted = Object.entries(PLAYWRIGHT_PERMISSIONS).filter(([name]) => policy.request(name)).map(([, pw]) => pw);
      this.launched.then(() => this.context!.grantPermissions(granted, { origin: DEVSHELL_ORIGIN.slice(0, -1) })).catch(() => {});
    },
  };

  readonly bridge = {
    serve: (handlers: BridgeHandlers) => { this.bridgeHandlers = handlers; },
    // Page code can call the binding itself, so only the references of the shell's own drops count.
    droppedFilePath: (win: PlatformWindow, reference: unknown) => this.droppedFiles.take(win, reference),
  };

  readonly shell = {
    openExternal: async (url: string) => {
      this.openedUrls.push(url);
      await this.defaultBrowser.show(url);
    },
    showItemInFolder: (path: string) => { this.shownInFolder.push(path); },
    addRecentDocument: (path: string) => { this.recentDocuments.push(path); },
    clearRecentDocuments: () => { this.recentDocuments.length = 0; },
  };

  readonly processes = nodeProcesses;

  // A page of a browser has no access to the system's keyring: a sign-in lasts until the shell quits.
  readonly secureStorage = {
    canEncrypt: async () => false,
    encrypt: async (): Promise<Uint8Array> => { throw new Error('Secure storage is not available in the development shell.'); },
    decrypt: async (): Promise<string> => { throw new Error('Secure storage is not available in the development shell.'); },
  };

  readonly appearance = {
    isDark: () => this.dark,
    onChange: (listener: Listener) => {
      this.appearanceListeners.add(listener);
      return () => { this.appearanceListeners.delete(listener); };
    },
  };

  private colorScheme(): 'dark' | 'light' { return this.dark ? 'dark' : 'light'; }

  /** Switches the appearance, as the operating system would: every page's color scheme, then the listeners. */
  setAppearance(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const win of this.windowList) win.page?.emulateMedia({ colorScheme: this.colorScheme() }).catch(() => {});
    for (const listener of [...this.appearanceListeners]) listener();
  }

  // --- quitting ----------------------------------------------------------------------------------

  /**
   * Closes every window as a quit does; a window holding unsaved changes interrupts it.
   * Returns the windows that stayed open to ask first.
   */
  quit(): DevShellWindow[] {
    if (this.shutDown) return [];
    this.quitting = true;
    for (const l of this.listeners.beforeQuit) l();
    if (this.windowList.length === 0) { this.finishQuit(); return []; }
    return [...this.windowList].filter((win) => !win.requestClose());
  }

  private finishQuit(): void { this.shutdown().catch(() => {}); }

  /** Ends the shell at once, without asking any window. */
  async shutdown(): Promise<void> {
    if (this.shutDown) return this.exited;
    this.shutDown = true;
    await runQuitTasks(this.quitTasks);
    if (this.context) await savePageStorage(this.options.profileDir, this.context, DEVSHELL_ORIGIN.slice(0, -1));
    await this.lock?.release().catch(() => {});
    await this.browser?.close().catch(() => {});
    await this.carrier?.close().catch(() => {});
    this.markExited();
  }
}
