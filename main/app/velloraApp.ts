/*
 * Puts the desktop app together and runs it. The constructor builds the window registry, bridge
 * router, window manager and menu, joined by callbacks; `start` then creates the store and
 * optional subsystems, takes the single-instance lock, waits for the platform and opens the first
 * window. File paths from the command line, open-file requests, second launches and the recent
 * list all end in `openPaths`, which picks a window and either sends the path or leaves it for the
 * page to collect.
 */
import { extname, isAbsolute } from 'node:path';
import { AnswerRenderer, registerAnswerRenderOperations } from '../answerRender';
import { BridgeRouter, registerShellOperations } from '../bridge';
import type { ShellStore } from '../bridge';
import { FileGrants, mapFileError } from '../files';
import { MenuController } from '../menu';
import type { Platform } from '../platform';
import { SettingsStore } from '../stores';
import type { Settings } from '../stores';
import {
  APP_NAME, WindowManager, WindowRegistry, confirmExternalLink, createNavigationPolicy, permissionPolicy, serveAppScheme,
} from '../windows';
import type { WindowContext, WindowGrants } from '../windows';
import type { BuildSettings } from './buildSettings';
import { DEFAULT_BUILD_SETTINGS } from './buildSettings';
import { commandLinePaths } from './commandLine';
import type { AccountHooks, DefaultAppHooks, McpHooks } from './hooks';
import { signedOutAccount } from './hooks';

/**
 * Lower case with the dot, to match `extname` after lowercasing. Images count here, while
 * command-line arguments are narrowed to PDFs before they arrive.
 */
const OPENABLE = new Set(['.pdf', '.png', '.jpg', '.jpeg']);

/**
 * The bridge's store plus the settings calls that start-up itself needs, such as reading whether
 * local MCP is enabled.
 */
export type AppStore = ShellStore & { settings(): Promise<Settings>; updateSettings(patch: Partial<Settings>): Promise<void> };

export interface VelloraAppOptions {
  platform: Platform;
  /** The folder the app scheme serves. */
  pageFolder: string;
  iconPath?: string;
  build?: BuildSettings;
  /**
   * This factory and the three for the account, MCP and default app are called in `start`, not in
   * the constructor, in that order, so the later ones can already use `app.store`.
   */
  createStore?: (dir: string, app: VelloraApp) => AppStore;
  createGrants?: () => WindowGrants;
  account?: (app: VelloraApp) => AccountHooks;
  mcp?: (app: VelloraApp) => McpHooks;
  defaultApp?: (app: VelloraApp) => DefaultAppHooks;
  /** Registers the bridge operations of other subsystems once the shell's own are in place. */
  extend?: (app: VelloraApp) => void;
}

/** The privileged process: start-up order, single instance, lifecycle, window routing. */
export class VelloraApp {
  readonly platform: Platform;
  readonly build: BuildSettings;
  readonly registry: WindowRegistry;
  readonly router: BridgeRouter;
  readonly windows: WindowManager;
  readonly menu: MenuController;
  /**
   * Unset until `start` runs. The menu reads it through a callback for that reason, and nothing
   * may refresh the menu earlier.
   */
  store!: AppStore;
  /**
   * Stays signed out when no account factory is given, so the menu and start-up can call it
   * without checking.
   */
  account: AccountHooks = signedOutAccount;
  mcp: McpHooks | undefined;
  defaultApp: DefaultAppHooks | undefined;
  private quitting = false;
  /**
   * Turns true once start-up can open windows. Until then open-file requests go to `earlyPaths`.
   */
  private ready = false;
  private readonly earlyPaths: string[] = [];

  /**
   * The parts refer to one another and to fields that `start` fills in later, so they get arrow
   * functions that look up `this.menu`, `this.store` or `this.account` when called. Passing the
   * values here would fix them too early: the window manager is built before the menu exists.
   */
  constructor(private readonly options: VelloraAppOptions) {
    this.platform = options.platform;
    this.build = options.build ?? DEFAULT_BUILD_SETTINGS;
    this.registry = new WindowRegistry(this.platform.windows);
    this.router = new BridgeRouter({ appOrigin: this.platform.scheme.origin, lookup: (id) => this.registry.get(id) });
    const { lifecycle } = this.platform;
    this.windows = new WindowManager({
      platform: this.platform,
      registry: this.registry,
      createGrants: options.createGrants ?? (() => new FileGrants({ platform: lifecycle.platform as NodeJS.Platform })),
      iconPath: options.iconPath,
      defaultAppPromptDone: lifecycle.isDev || !(lifecycle.platform === 'win32' || lifecycle.platform === 'darwin'),
      hooks: {
        refreshMenu: () => this.refreshMenu(),
        showPopupMenu: (context) => { this.menu.showPopupMenu(context).catch((error) => console.error(error)); },
        askDefaultApp: (context) => this.defaultApp?.askOnFirstWindow(context),
        windowClosed: (context) => this.mcp?.windowClosed(context),
      },
    });
    this.menu = new MenuController({
      platform: this.platform,
      registry: this.registry,
      appName: APP_NAME,
      serviceBaseUrl: this.build.serviceBaseUrl,
      recent: () => this.store.recent(),
      account: () => this.account.state(),
      newWindow: () => this.createWindow(),
      whenLoaded: (context) => this.windows.whenLoaded(context),
      makeDefault: (context) => this.defaultApp?.makeDefault(context),
      openRecent: (path) => this.openPaths([path]),
      clearRecent: () => this.clearRecent(),
      signIn: () => this.account.signIn(),
      signOut: () => this.account.signOut(),
    });
  }

  get isQuitting(): boolean { return this.quitting; }

  createWindow(initialPath: string | null = null): WindowContext { return this.windows.createWindow(initialPath); }

  focusedContext(): WindowContext | undefined { return this.registry.focusedContext(); }

  /**
   * For callers that can't wait: a failed rebuild is logged instead of becoming an unhandled
   * rejection. Start-up calls the menu directly, since it has to wait for the result.
   */
  refreshMenu(): void { this.menu.refreshMenu().catch((error) => console.error(error)); }

  /** Pushes an event to the page of every open window. */
  broadcast(event: string, value: unknown): void {
    // A window may be destroyed while the registry still lists it, so each is checked before
    // sending.
    for (const context of this.registry.all()) if (!context.win.isDestroyed()) context.win.send(event, value);
  }

  /** Starts the process; resolves false when another instance took over this launch. */
  async start(): Promise<boolean> {
    // The order matters. The name, scheme, store, navigation policy and open-file listener are set
    // up before the first await; what needs a ready platform follows `whenReady`.
    const { platform } = this;
    const { lifecycle, scheme, pages } = platform;
    lifecycle.setName(APP_NAME);
    scheme.registerPrivileged();
    const createStore = this.options.createStore ?? ((dir: string) => new SettingsStore(dir, {
      platform: lifecycle.platform as NodeJS.Platform,
      recentDocuments: { addRecentDocument: (path) => platform.shell.addRecentDocument(path) },
      onRecentChanged: () => this.refreshMenu(),
    }));
    // Comes before the account, MCP and default-app factories, which receive this app and may read
    // its store.
    this.store = createStore(lifecycle.profileDir(), this);
    if (this.options.account) this.account = this.options.account(this);
    this.mcp = this.options.mcp?.(this);
    this.defaultApp = this.options.defaultApp?.(this);
    pages.setNavigationPolicy(createNavigationPolicy(scheme.origin, (url, pageId) => {
      // A null page id means no window can be named, so the link question is shown without a
      // parent.
      const win = pageId === null ? null : platform.windows.fromPageId(pageId);
      confirmExternalLink(url, win, platform).catch((error) => console.error(error));
    }));
    // Registered before the lock is requested, so that a path arriving while start-up is still
    // waiting is kept.
    lifecycle.onOpenFile((path) => {
      if (this.ready) this.openPaths([path]);
      else this.earlyPaths.push(path);
    });
    // Without the lock nothing below may run: no window, no bridge, no MCP. The instance that
    // holds the lock gets this launch through its own `onSecondInstance`.
    if (!(await lifecycle.requestSingleInstanceLock())) {
      lifecycle.quit();
      return false;
    }
    lifecycle.onSecondInstance((argv, cwd) => this.secondLaunch(argv, cwd));
    // Only a note that a quit was asked for. A window with unsaved changes can still hold it up,
    // so shutting down waits for will-quit.
    lifecycle.onBeforeQuit(() => { this.quitting = true; });
    // A connection file left behind would point AI clients at a socket nobody answers.
    lifecycle.onWillQuit(async () => this.mcp?.shutdown());
    lifecycle.onWindowAllClosed(() => {
      // A running MCP endpoint keeps the process alive without windows, so clients can still reach
      // it. macOS apps stay open by custom.
      if (lifecycle.platform !== 'darwin' && !this.mcp?.running()) lifecycle.quit();
    });
    lifecycle.onActivate(() => { if (this.registry.size === 0) this.createWindow(); });

    await lifecycle.whenReady();
    if (lifecycle.platform === 'win32') lifecycle.setAppUserModelId(this.build.appId);
    pages.setPermissionPolicy(permissionPolicy);
    const host = new URL(scheme.origin).host;
    scheme.handle((request) => serveAppScheme(request.url, { pageFolder: this.options.pageFolder, host }));
    // Has to come before the first window, whose page starts calling the bridge as it loads.
    this.registerBridge();
    await this.startMcpFromSettings();
    // Awaited so that the menu built below shows the stored account. A failure is logged and
    // start-up goes on.
    await this.account.load().catch((error) => console.error(error));
    // Not awaited: the first window shouldn't wait for it, and a failure is dropped.
    this.account.refresh().catch(() => {});
    await this.menu.refreshMenu();
    // Early requests come first, so the first of them becomes the new window's initial path. No
    // await stands between emptying the list and setting `ready`, so no path can slip in between
    // and be lost.
    const paths = [...this.earlyPaths.splice(0), ...commandLinePaths(lifecycle.argv, lifecycle.cwd)];
    this.ready = true;
    if (paths.length > 0) this.openPaths(paths);
    else this.createWindow();
    return true;
  }

  private registerBridge(): void {
    const { platform } = this;
    registerShellOperations(this.router, {
      platform,
      store: this.store,
      serviceBaseUrl: this.build.serviceBaseUrl,
      runtimeInfo: () => platform.lifecycle.runtimeInfo(),
      mapFileError,
      openPaths: (paths) => this.openPaths(paths),
      createWindow: () => { this.createWindow(); },
      refreshMenu: () => this.refreshMenu(),
      clearRecent: () => this.clearRecent(),
      showPopupMenu: (context) => this.menu.showPopupMenu(context),
      confirmExternalLink: (url, context) => confirmExternalLink(url, context.win, platform),
      isFocused: (context) => this.registry.focusedContext() === context,
      isQuitting: () => this.quitting,
    });
    // The renderer is held only by the operations registered here, so one instance counts the
    // running renders for all windows.
    registerAnswerRenderOperations(this.router, new AnswerRenderer({ windows: platform.windows, origin: platform.scheme.origin }));
    platform.bridge.serve(this.router);
    this.options.extend?.(this);
  }

  private async startMcpFromSettings(): Promise<void> {
    if (!this.mcp) return;
    try {
      const settings = await this.store.settings();
      // Only an explicit `true` starts the endpoint; a missing setting counts as off.
      if (settings.mcpEnabled === true) await this.mcp.start();
    } catch (error) {
      // Caught here so that a busy port, for instance, costs the user MCP but not the app.
      console.error("Local MCP couldn't start", error);
    }
  }

  private async clearRecent(): Promise<void> {
    await this.store.clearRecent();
    const os = this.platform.lifecycle.platform;
    // The system keeps its own list of recent documents on these two platforms, and it would go on
    // showing the files after the store was cleared.
    if (os === 'darwin' || os === 'win32') this.platform.shell.clearRecentDocuments();
    this.refreshMenu();
  }

  private secondLaunch(argv: string[], cwd: string): void {
    // Relative arguments name files where the second launch ran, not where this instance runs.
    const paths = commandLinePaths(argv, cwd);
    // Opening paths already brings a window to the front, so the steps below are only for a launch
    // without PDFs.
    if (paths.length > 0) { this.openPaths(paths); return; }
    const first = this.platform.windows.all()[0];
    if (!first) { this.createWindow(); return; }
    if (first.isMinimized()) first.restore();
    first.focus();
  }

  /** Routes file paths to the focused window, the newest window, or one new window. */
  openPaths(paths: string[]): void {
    // Chosen once for the whole batch, so all paths land in the same window even if focus moves
    // meanwhile.
    let target = this.registry.focusedContext() ?? this.registry.newest();
    for (const path of paths) {
      // Relative paths are skipped because this process has no folder to resolve them against;
      // callers that know one have done so already.
      if (typeof path !== 'string' || !isAbsolute(path) || !OPENABLE.has(extname(path).toLowerCase())) continue;
      if (!target) {
        // Happens at most once per call. For a.pdf and b.pdf with no window open, a.pdf becomes
        // the initial path, and b.pdf goes to the new window's pending list because its page
        // hasn't asked yet.
        target = this.createWindow(path);
        continue;
      }
      // A constant copy, because the callbacks below run later and `target` can be reassigned.
      const context = target;
      if (context.rendererReady) {
        // Read access is granted before the page hears of the path, otherwise it could ask for a
        // file it may not read yet. The window may close in the meantime, so both outcomes check
        // for that.
        context.access.allowRead(path).then(
          () => { if (!context.win.isDestroyed()) context.win.send('onOpenPath', path); },
          (error) => {
            this.platform.dialogs.showMessageBox(context.win.isDestroyed() ? null : context.win, {
              type: 'error', message: mapFileError(error).message, buttons: ['OK'], defaultId: 0,
            }).catch(() => {});
          },
        );
      } else {
        // Kept until the page asks for its pending documents; an event sent now could arrive
        // before it listens.
        context.pendingPaths.push(path);
      }
      context.win.focus();
    }
  }
}
