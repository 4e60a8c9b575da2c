export interface RuntimeInfo { version: string; runtimeVersion: string; engineVersion: string }

export interface LifecyclePort {
  /** "win32", "darwin", "linux" or another name the runtime reports. */
  readonly platform: string;
  readonly isDev: boolean;
  readonly argv: string[];
  readonly cwd: string;
  runtimeInfo(): RuntimeInfo;
  setName(name: string): void;
  /** The per-user profile directory, derived from the name. */
  profileDir(): string;
  setAppUserModelId(id: string): void;
  /** False when another instance holds the lock; the platform then hands this launch's arguments over. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], cwd: string) => void): void;
  /** Requests are claimed: the platform does nothing else with them. */
  onOpenFile(listener: (path: string) => void): void;
  onBeforeQuit(listener: () => void): void;
  /**
   * Work to finish once a quit goes ahead (every window has closed); the process waits for it,
   * for a few seconds at most, before it ends. A quit that a window interrupts runs none of it.
   */
  onWillQuit(task: () => Promise<unknown>): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  /** Brings the application to the front taking the focus (macOS). */
  focusApp(): void;
}

export interface ShellPort {
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  addRecentDocument(path: string): void;
  clearRecentDocuments(): void;
}

export interface AppearancePort {
  isDark(): boolean;
  /** Returns a function that stops listening. */
  onChange(listener: () => void): () => void;
}
