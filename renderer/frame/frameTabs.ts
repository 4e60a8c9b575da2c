import type { DocumentFile, WindowState } from '../../bridge/types';
import { samePath } from './samePath';

/** One document tab of the window, or an empty one. */
export interface FrameTab {
  readonly id: string;
  /** A document to open in this tab; dropped once the tab shows a document. */
  readonly initial: DocumentFile | null;
  /** A path to open in this tab; dropped once the tab shows a document. */
  readonly initialPath: string | null;
  /** The tab's latest report; null until its workspace first reports. */
  readonly state: WindowState | null;
}

/** What a tab's workspace registers with the frame. */
export interface FrameTabHandle {
  /** Asks about unsaved changes; yields whether the tab may close. */
  confirmClose(): Promise<boolean>;
  /** Releases the tab's document. */
  dispose(): void;
  /** Carries out a menu action meant for the document shown in the tab. */
  routeAction(action: string): void;
}

export interface FrameTabsSnapshot {
  readonly tabs: readonly FrameTab[];
  /** The shown tab; null means the first. */
  readonly activeId: string | null;
}

export interface FrameTabsPorts {
  platform: string;
  newId(): string;
  /** Lets the window close (the bridge's `confirmClose`). */
  closeWindow(): void;
}

/** The frame's own menu actions; the rest go to the active tab. */
export const FRAME_ACTIONS = ['new-tab', 'close-tab', 'close-window', 'next-tab', 'previous-tab'] as const;

const sameState = (a: WindowState | null, b: WindowState) =>
  a !== null && a.hasDocument === b.hasDocument && a.dirty === b.dirty && a.filePath === b.filePath
  && a.title === b.title && a.canUndo === b.canUndo && a.canRedo === b.canRedo;

/** The tabs of one window: opening, reports, activation and the closing rules. */
export class FrameTabs<H extends FrameTabHandle = FrameTabHandle> {
  private snapshot: FrameTabsSnapshot;
  private readonly handles = new Map<string, H>();
  private readonly listeners = new Set<() => void>();
  /** True while a close is being confirmed, so that overlapping requests do nothing. */
  private closing = false;

  constructor(private readonly ports: FrameTabsPorts) {
    this.snapshot = { tabs: [this.emptyTab()], activeId: null };
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => { this.listeners.delete(entry); };
  };

  get = (): FrameTabsSnapshot => this.snapshot;

  get activeTab(): FrameTab {
    const { tabs, activeId } = this.snapshot;
    return tabs.find((t) => t.id === activeId) ?? tabs[0];
  }

  get anyDirty(): boolean {
    return this.snapshot.tabs.some((t) => t.state?.dirty === true);
  }

  handle(id: string): H | undefined {
    return this.handles.get(id);
  }

  /** Opens a tab, or brings forward the tab that already shows that path. */
  open(options: { initialPath?: string | null; initial?: DocumentFile | null } = {}): string {
    const initialPath = options.initialPath ?? null;
    const initial = options.initial ?? null;
    const path = initialPath || initial?.path || '';
    if (path) {
      const shown = this.snapshot.tabs.find((t) => this.tabPaths(t).some((p) => samePath(p, path, this.ports.platform)));
      if (shown) {
        this.activate(shown.id);
        return shown.id;
      }
    }
    const tab: FrameTab = { id: this.ports.newId(), initial, initialPath, state: null };
    this.update({ tabs: [...this.snapshot.tabs, tab], activeId: tab.id });
    return tab.id;
  }

  /** The window's first document fills the first tab when that is still empty. */
  fillFirst(initial: DocumentFile): void {
    const [first, ...rest] = this.snapshot.tabs;
    if (first && !first.state?.hasDocument && !first.initial && !first.initialPath) {
      this.update({ ...this.snapshot, tabs: [{ ...first, initial }, ...rest] });
    } else {
      this.open({ initial });
    }
  }

  activate(id: string): void {
    if (this.snapshot.activeId === id || !this.snapshot.tabs.some((t) => t.id === id)) return;
    this.update({ ...this.snapshot, activeId: id });
  }

  report(id: string, state: WindowState): void {
    const tab = this.snapshot.tabs.find((t) => t.id === id);
    if (!tab || sameState(tab.state, state)) return;
    const next: FrameTab = state.hasDocument ? { id, initial: null, initialPath: null, state: { ...state } } : { ...tab, state: { ...state } };
    this.update({ ...this.snapshot, tabs: this.snapshot.tabs.map((t) => (t.id === id ? next : t)) });
  }

  register(id: string, handle: H | null): void {
    if (handle) this.handles.set(id, handle);
    else this.handles.delete(id);
  }

  async closeTab(id: string): Promise<void> {
    if (this.closing || !this.snapshot.tabs.some((t) => t.id === id)) return;
    this.closing = true;
    try {
      this.activate(id);
      const handle = this.handles.get(id);
      if (handle && !(await handle.confirmClose())) return;
      const { tabs } = this.snapshot;
      if (tabs.length === 1) {
        this.ports.closeWindow();
        return;
      }
      handle?.dispose();
      this.handles.delete(id);
      const index = tabs.findIndex((t) => t.id === id);
      const rest = tabs.filter((t) => t.id !== id);
      this.update({ tabs: rest, activeId: (rest[index] ?? rest[index - 1]).id });
    } finally {
      this.closing = false;
    }
  }

  async closeWindow(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      for (const tab of this.snapshot.tabs) {
        if (!this.snapshot.tabs.includes(tab) || tab.state?.dirty !== true) continue;
        this.activate(tab.id);
        const handle = this.handles.get(tab.id);
        if (handle && !(await handle.confirmClose())) return;
      }
      this.ports.closeWindow();
    } finally {
      this.closing = false;
    }
  }

  /** Runs one of the frame's menu actions; false for any other action. */
  handleAction(action: string): boolean {
    switch (action) {
      case 'new-tab': this.open(); return true;
      case 'close-tab': void this.closeTab(this.activeTab.id); return true;
      case 'close-window': void this.closeWindow(); return true;
      case 'next-tab': this.step(1); return true;
      case 'previous-tab': this.step(-1); return true;
      default: {
        // Every other action is the shown document's.
        const handle = this.handles.get(this.activeTab.id);
        handle?.routeAction(action);
        return handle !== undefined;
      }
    }
  }

  private step(by: number): void {
    const { tabs } = this.snapshot;
    const index = tabs.indexOf(this.activeTab);
    this.activate(tabs[(index + by + tabs.length) % tabs.length].id);
  }

  private tabPaths(tab: FrameTab): string[] {
    return [tab.state?.filePath, tab.initialPath, tab.initial?.path].filter((p): p is string => !!p);
  }

  private emptyTab(): FrameTab {
    return { id: this.ports.newId(), initial: null, initialPath: null, state: null };
  }

  private update(next: FrameTabsSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
