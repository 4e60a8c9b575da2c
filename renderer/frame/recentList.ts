/** The part of the bridge the recent list uses. */
export interface RecentPorts {
  recentFiles(): Promise<string[]>;
  removeRecent(path: string): Promise<void>;
  clearRecent(): Promise<void>;
}

/**
 * The welcome screen's recent files, asked again after every change. One per page, so that
 * every empty tab and the page's published state show the same list.
 */
export class RecentList {
  private paths: readonly string[] = [];
  private asked = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: RecentPorts) {}

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => { this.listeners.delete(entry); };
  };

  get = (): readonly string[] => this.paths;

  /** Asks for the list; a failure shows the empty list. Only the latest answer counts. */
  async load(): Promise<void> {
    const ask = ++this.asked;
    let paths: string[];
    try { paths = await this.ports.recentFiles(); } catch { paths = []; }
    if (ask !== this.asked) return;
    this.paths = Array.isArray(paths) ? paths.filter((p) => typeof p === 'string') : [];
    for (const listener of [...this.listeners]) listener();
  }

  async remove(path: string): Promise<void> {
    await this.ports.removeRecent(path).catch(() => {});
    await this.load();
  }

  async clear(): Promise<void> {
    await this.ports.clearRecent().catch(() => {});
    await this.load();
  }
}

/** The file name of a path: the part after its last slash or backslash. */
export function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The folder of a path: the path without its name and the separator before it. */
export function folderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), 0));
}
