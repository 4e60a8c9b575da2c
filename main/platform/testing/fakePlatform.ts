/*
 * Implements the whole platform in memory so that privileged logic can run in unit tests. Calls
 * from that logic are recorded in public fields, and the handlers and policies it registers are
 * kept there too. Tests then play the outside world: they finish loads, press keys, switch the
 * appearance, or send bridge requests as a page would. Windows and their `FakeWindows` owner work
 * as a pair, the owner holding the list and the focus while each window reports its own focusing
 * and destruction to it.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { DialogDriver } from '../devshell';
import { runQuitTasks } from '../quitTasks';
import { RecordedWindow } from '../recordedWindow';
import type {
  AppRequest, AppResponse, BridgeHandlers, KeyInput, MenuItem, NavigationPolicy, OffscreenPage, OffscreenPageOptions, PermissionPolicy, Platform,
  PlatformWindow, Point, Rect, ProcessPort, RuntimeInfo, SecureStoragePort, WindowCreateOptions, WindowEvents,
} from '../index';

/** An in-memory window that records what the privileged logic did to it. */
export class FakeWindow extends RecordedWindow {
  loadedUrl: string | null = null;
  readonly sent: { event: string; value: unknown }[] = [];

  constructor(
    pageId: number,
    options: WindowCreateOptions,
    events: WindowEvents,
    private readonly owner: FakeWindows,
  ) {
    super(pageId, options, events, { x: 100, y: 100 }, null);
  }

  /**
   * The owner keeps the focus, so at most one window has it at a time.
   */
  focus() { this.owner.setFocused(this); }
  /**
   * The `close` event decides: a false answer keeps the window open, as when unsaved work
   * interrupts. A window already destroyed does not ask again.
   */
  close() { if (!this.destroyed && this.events.close()) this.destroy(); }
  async loadURL(url: string) {
    // Recorded before the failure is thrown, so a test can still see which address was tried.
    this.loadedUrl = url;
    if (this.owner.loadFailure) throw this.owner.loadFailure;
  }
  /**
   * Values sent after destruction are dropped, not recorded.
   */
  send(event: string, value: unknown) { if (!this.destroyed) this.sent.push({ event, value }); }

  /** The page loaded and is ready to show. */
  finishLoad() { this.events.readyToShow(); this.events.didFinishLoad(); }
  /**
   * Goes ahead without asking the `close` event. The window is marked and taken off the list
   * before `closed` fires, so a handler that looks at the remaining windows no longer finds this
   * one.
   */
  destroy() { this.destroyed = true; this.owner.remove(this); this.events.closed(); }
  /**
   * Plays a key press with no modifiers unless given, and returns what the `beforeKey` handler
   * answered.
   */
  key(input: Partial<KeyInput> & { key: string }): boolean {
    return this.events.beforeKey({ type: 'keyDown', control: false, meta: false, shift: false, alt: false, ...input });
  }
  sentOf(event: string): unknown[] { return this.sent.filter((s) => s.event === event).map((s) => s.value); }
}

/** A hidden page that records its address and answers captures with a made-up PNG of the asked size. */
export class FakeOffscreenPage implements OffscreenPage {
  loadedUrl: string | null = null;
  destroyed = false;
  readonly captures: Rect[] = [];

  constructor(readonly pageId: number, readonly options: OffscreenPageOptions) {}

  async loadURL(url: string) { this.loadedUrl = url; }
  async capturePng(rect: Rect) {
    // Keeps the rectangle itself; one of 20 by 10 is answered with the bytes of "PNG 20x10".
    this.captures.push(rect);
    return new TextEncoder().encode(`PNG ${rect.width}x${rect.height}`);
  }
  destroy() { this.destroyed = true; }
}

export class FakeWindows {
  readonly list: FakeWindow[] = [];
  /** Every hidden page made, in order, destroyed or not. */
  readonly offscreen: FakeOffscreenPage[] = [];
  /**
   * Null when no window has the focus, as at the start or after the focused one is destroyed.
   */
  focusedWindow: FakeWindow | null = null;
  /** Set, every page load fails with it. */
  loadFailure: Error | null = null;
  /**
   * Windows and hidden pages draw from the same counter, so no two of them share a page
   * identifier.
   */
  private nextId = 1;

  create(options: WindowCreateOptions, events: WindowEvents): FakeWindow {
    const win = new FakeWindow(this.nextId++, options, events, this);
    this.list.push(win);
    return win;
  }
  /**
   * Hidden pages stay out of `list`, so `all` and `fromPageId` do not find them.
   */
  createOffscreen(options: OffscreenPageOptions): FakeOffscreenPage {
    const page = new FakeOffscreenPage(this.nextId++, options);
    this.offscreen.push(page);
    return page;
  }
  focused() { return this.focusedWindow; }
  /**
   * A copy, so that closing windows while looping over the result skips none.
   */
  all() { return [...this.list]; }
  fromPageId(pageId: number) { return this.list.find((w) => w.pageId === pageId) ?? null; }
  setFocused(win: FakeWindow | null) {
    // Focusing the same window again fires no second focus event. Passing null clears the focus
    // without any event.
    if (this.focusedWindow === win) return;
    this.focusedWindow = win;
    win?.events.focus();
  }
  remove(win: FakeWindow) {
    this.list.splice(this.list.indexOf(win), 1);
    // The focus is not handed to another window; a test has to focus one itself.
    if (this.focusedWindow === win) this.focusedWindow = null;
  }
}

type Listener<A extends unknown[] = []> = (...args: A) => void;

export class FakeLifecycle {
  name = '';
  appUserModelId = '';
  /**
   * Set to false, this launch plays a second instance.
   */
  hasLock = true;
  quitCalls = 0;
  focusAppCalls = 0;
  private readyResolve!: () => void;
  /**
   * The executor runs at once, so `readyResolve` is set before the constructor body starts.
   * `whenReady` hands out this one promise, which also serves callers that ask after
   * `becomeReady`.
   */
  private readonly readyPromise = new Promise<void>((resolve) => { this.readyResolve = resolve; });
  /**
   * Public so that a test can fire an event by calling the stored listeners itself.
   */
  readonly listeners = {
    secondInstance: [] as Listener<[string[], string]>[],
    openFile: [] as Listener<[string]>[],
    beforeQuit: [] as Listener[],
    windowAllClosed: [] as Listener[],
    activate: [] as Listener[],
  };

  constructor(
    public platform: string,
    public argv: string[],
    public cwd: string,
    private readonly profile: string,
    public isDev = false,
  ) {}

  runtimeInfo(): RuntimeInfo { return { version: '1.0.7', runtimeVersion: '45.0.0', engineVersion: '140.0.0' }; }
  setName(name: string) { this.name = name; }
  profileDir() { return this.profile; }
  setAppUserModelId(id: string) { this.appUserModelId = id; }
  async requestSingleInstanceLock() { return this.hasLock; }
  onSecondInstance(l: Listener<[string[], string]>) { this.listeners.secondInstance.push(l); }
  onOpenFile(l: Listener<[string]>) { this.listeners.openFile.push(l); }
  onBeforeQuit(l: Listener) { this.listeners.beforeQuit.push(l); }
  readonly quitTasks: (() => Promise<unknown>)[] = [];
  onWillQuit(task: () => Promise<unknown>) { this.quitTasks.push(task); }
  /** The quit goes ahead: every window has closed. */
  completeQuit(): Promise<void> { return runQuitTasks(this.quitTasks); }
  onWindowAllClosed(l: Listener) { this.listeners.windowAllClosed.push(l); }
  onActivate(l: Listener) { this.listeners.activate.push(l); }
  whenReady() { return this.readyPromise; }
  /**
   * Only counts the request and tells the `beforeQuit` listeners. It closes no window and runs no
   * quit task; a test calls `completeQuit` for the latter.
   */
  quit() { this.quitCalls++; for (const l of this.listeners.beforeQuit) l(); }
  focusApp() { this.focusAppCalls++; }

  becomeReady() { this.readyResolve(); }
}

/** What a scripted child process does: print this output, fail, or never finish. */
export type FakeProcessOutcome = string | Error | 'hang';

/** Child processes answered by a script; one that hangs fails once its time limit has passed. */
export class FakeProcesses implements ProcessPort {
  readonly calls: { program: string; args: string[]; timeoutMs: number }[] = [];
  /**
   * Until a test replaces it, every run fails, so an unexpected process call does not pass
   * unnoticed.
   */
  script: (program: string, args: string[]) => FakeProcessOutcome = () => new Error('No process was scripted.');

  run(program: string, args: string[], timeoutMs: number): Promise<string> {
    // Recorded before the script is asked, so runs that fail or hang are listed as well.
    this.calls.push({ program, args, timeoutMs });
    const outcome = this.script(program, args);
    // The delay is the caller's own limit, so fake timers can skip it: with 5000, the run rejects
    // after 5000 ms.
    if (outcome === 'hang') return new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), timeoutMs));
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}

/**
 * Secure storage with a real cipher under a key of this fake "user", so that stored secrets
 * really are unreadable without it; `available` false plays a system without a keyring.
 */
export class FakeSecureStorage implements SecureStoragePort {
  available = true;
  /**
   * Made anew for each instance, so bytes encrypted by one cannot be decrypted by another.
   */
  private readonly key = randomBytes(32);

  async canEncrypt() { return this.available; }

  async encrypt(text: string): Promise<Uint8Array> {
    if (!this.available) throw new Error('Encryption is not available.');
    // GCM must not reuse a nonce under the same key, so each call draws a fresh one. Encrypting
    // the same text twice therefore gives different bytes.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // The layout is nonce (12 bytes), tag (16), then ciphertext as long as the UTF-8 text: "abc"
    // gives 12 + 16 + 3 = 31 bytes. The tag exists only after `final()` has run above.
    return new Uint8Array(Buffer.concat([iv, cipher.getAuthTag(), body]));
  }

  async decrypt(bytes: Uint8Array): Promise<string> {
    const data = Buffer.from(bytes);
    // The offsets mirror `encrypt`: 0 to 12 nonce, 12 to 28 tag, the rest ciphertext.
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    // `final()` checks the tag and throws on a mismatch, so damaged bytes or another key reject
    // the promise instead of giving wrong text.
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/** In-memory platform for unit tests: windows, scripted dialogs, recorded menus and shell calls. */
export class FakePlatform implements Platform {
  readonly windows = new FakeWindows();
  readonly dialogs = new DialogDriver();
  readonly processes = new FakeProcesses();
  readonly secureStorage = new FakeSecureStorage();
  readonly lifecycle: FakeLifecycle;
  applicationMenu: MenuItem[] | null = null;
  readonly popups: { pageId: number; items: MenuItem[]; at: Point }[] = [];
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly recentDocuments: string[] = [];
  clearedRecentDocuments = 0;
  dark = false;
  /**
   * Being a set, it holds a listener added twice only once, and a single removal takes it out.
   */
  private readonly appearanceListeners = new Set<() => void>();
  schemeRegistered = false;
  schemeHandler: ((request: AppRequest) => Promise<AppResponse>) | null = null;
  navigationPolicy: NavigationPolicy | null = null;
  permissionPolicy: PermissionPolicy | null = null;
  bridgeHandlers: BridgeHandlers | null = null;

  constructor(options: { platform?: string; argv?: string[]; cwd?: string; profileDir?: string; isDev?: boolean; origin?: string } = {}) {
    this.lifecycle = new FakeLifecycle(
      options.platform ?? 'linux', options.argv ?? ['vellora'], options.cwd ?? '/home/user', options.profileDir ?? '/tmp/vellora-profile', options.isDev,
    );
    this.origin = options.origin ?? 'app://vellora/';
  }

  private readonly origin: string;

  /**
   * Arrow functions keep `this` on the platform even when a caller passes `menu` or one of its
   * methods around alone.
   */
  readonly menu = {
    setApplicationMenu: (items: MenuItem[]) => { this.applicationMenu = items; },
    popup: (win: PlatformWindow, items: MenuItem[], at: Point) => { this.popups.push({ pageId: win.pageId, items, at }); },
  };

  /**
   * A getter, because field initialisers run before the constructor body assigns `origin`; a plain
   * field would capture undefined.
   */
  get scheme() {
    return {
      origin: this.origin,
      registerPrivileged: () => { this.schemeRegistered = true; },
      handle: (handler: (request: AppRequest) => Promise<AppResponse>) => { this.schemeHandler = handler; },
    };
  }

  readonly pages = {
    setNavigationPolicy: (policy: NavigationPolicy) => { this.navigationPolicy = policy; },
    setPermissionPolicy: (policy: PermissionPolicy) => { this.permissionPolicy = policy; },
  };

  get bridge() {
    return {
      serve: (handlers: BridgeHandlers) => { this.bridgeHandlers = handlers; },
      // Stands in for the Electron bridge, whose references are the dropped files' own paths.
      droppedFilePath: (_window: PlatformWindow, reference: unknown) => (typeof reference === 'string' && reference !== '' ? reference : null),
    };
  }

  /** URLs the system has no handler for: opening them fails. */
  readonly unopenableUrls = new Set<string>();

  readonly shell = {
    // An address that fails to open is not added to `opened`.
    openExternal: async (url: string) => {
      if (this.unopenableUrls.has(url)) throw new Error(`No application opens ${url}`);
      this.opened.push(url);
    },
    showItemInFolder: (path: string) => { this.shownInFolder.push(path); },
    addRecentDocument: (path: string) => { this.recentDocuments.push(path); },
    clearRecentDocuments: () => { this.clearedRecentDocuments++; },
  };

  readonly appearance = {
    isDark: () => this.dark,
    onChange: (listener: () => void) => {
      this.appearanceListeners.add(listener);
      return () => { this.appearanceListeners.delete(listener); };
    },
  };

  /**
   * Listeners are called even if the value is unchanged. Looping over a copy lets one unsubscribe,
   * or add another, without disturbing this round.
   */
  setDark(dark: boolean) { this.dark = dark; for (const l of [...this.appearanceListeners]) l(); }
  get appearanceListenerCount() { return this.appearanceListeners.size; }

  /** Calls a bridge request as a page of `win` would, from a frame at `frameUrl`. */
  call(win: PlatformWindow | number, op: string, args: unknown[] = [], frameUrl = `${this.origin}index.html`) {
    // A bare number lets a test speak for a page that belongs to no window, such as a hidden one.
    const pageId = typeof win === 'number' ? win : win.pageId;
    // Thrown at once, not as a rejected promise, when `serve` has not been called.
    if (!this.bridgeHandlers) throw new Error('The bridge is not served yet.');
    return this.bridgeHandlers.request(op, args, { pageId, frameUrl });
  }

  /**
   * Unlike `call`, this returns nothing and silently drops the message while no handlers are set.
   */
  message(win: PlatformWindow | number, op: string, args: unknown[] = [], frameUrl = `${this.origin}index.html`) {
    const pageId = typeof win === 'number' ? win : win.pageId;
    this.bridgeHandlers?.message(op, args, { pageId, frameUrl });
  }
}
