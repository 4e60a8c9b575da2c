import type { AppInfo, BridgeApi, DocumentFile } from '../../bridge/types';

/** One thing the privileged process handed to this page. */
export type ShellEvent =
  | { kind: 'initial'; path: string | null; name: string; size: number }
  | { kind: 'pending'; path: string }
  | { kind: 'open-path'; path: string }
  | { kind: 'open-unsaved'; name: string; size: number }
  | { kind: 'menu-action'; action: string }
  | { kind: 'error'; message: string };

export interface ShellSnapshot { appInfo: AppInfo | null; events: ShellEvent[] }

/**
 * Collects what the privileged process sends, from the moment it is created, so that nothing
 * pushed before the first render is lost.
 */
export class ShellEvents {
  private snapshot: ShellSnapshot = { appInfo: null, events: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: BridgeApi) {
    api.onOpenPath((path) => this.add({ kind: 'open-path', path }));
    api.onOpenUnsaved((file) => this.add({ kind: 'open-unsaved', name: file.name, size: file.bytes.byteLength }));
    api.onMenuAction((action) => this.add({ kind: 'menu-action', action }));
  }

  /**
   * Asks for the window's documents. Asking for the pending ones tells the privileged process the
   * page is ready, and from then on it pushes paths and render requests without waiting, so every
   * other part of the page must have subscribed before this is called.
   */
  reportReady(): void {
    const { api } = this;
    api.appInfo().then((appInfo) => this.update({ ...this.snapshot, appInfo }), (e) => this.fail(e));
    api.initialDocument()
      .then((file: DocumentFile | null) => { if (file) this.add({ kind: 'initial', path: file.path, name: file.name, size: file.bytes.byteLength }); })
      .catch((e) => this.fail(e))
      .then(() => api.pendingDocuments())
      .then((paths) => { for (const path of paths ?? []) this.add({ kind: 'pending', path }); }, (e) => this.fail(e));
  }

  private fail(error: unknown) { this.add({ kind: 'error', message: error instanceof Error ? error.message : String(error) }); }
  private add(event: ShellEvent) { this.update({ ...this.snapshot, events: [...this.snapshot.events, event] }); }
  private update(next: ShellSnapshot) { this.snapshot = next; for (const l of this.listeners) l(); }

  subscribe = (listener: () => void) => { this.listeners.add(listener); return () => { this.listeners.delete(listener); }; };
  get = () => this.snapshot;
}
