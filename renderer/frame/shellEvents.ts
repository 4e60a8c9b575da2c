import type { BridgeApi, DocumentFile } from '../../bridge/types';

/** Something the privileged process pushed to this window's frame. */
export type ShellEvent =
  | { kind: 'open-path'; path: string }
  | { kind: 'open-unsaved'; file: DocumentFile }
  | { kind: 'menu-action'; action: string };

/**
 * Listens from the moment it is created, at page start, and keeps what arrives until the frame
 * takes it: a new window's first menu action follows the end of its load, before any effect of
 * the first render has run.
 */
export class ShellEvents {
  private held: ShellEvent[] = [];
  private consumer: ((event: ShellEvent) => void) | null = null;

  constructor(api: Pick<BridgeApi, 'onOpenPath' | 'onOpenUnsaved' | 'onMenuAction'>) {
    api.onOpenPath((path) => this.push({ kind: 'open-path', path }));
    api.onOpenUnsaved((file) => this.push({ kind: 'open-unsaved', file }));
    api.onMenuAction((action) => this.push({ kind: 'menu-action', action }));
  }

  private push(event: ShellEvent): void {
    if (this.consumer) this.consumer(event);
    else this.held.push(event);
  }

  /** Hands over what was held, then every later event; returns the function that stops it. */
  take(consumer: (event: ShellEvent) => void): () => void {
    this.consumer = consumer;
    for (const event of this.held.splice(0)) consumer(event);
    return () => { if (this.consumer === consumer) this.consumer = null; };
  }
}
