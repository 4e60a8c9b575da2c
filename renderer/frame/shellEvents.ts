import type { DocumentFile } from '../../bridge/types';
import { vellora } from './bridge';

/** Something the privileged process pushed to this window's frame. */
export type ShellEvent =
  | { kind: 'open-path'; path: string }
  | { kind: 'open-unsaved'; file: DocumentFile }
  | { kind: 'menu-action'; action: string };

/**
 * Listens from the first moment the page runs and keeps what arrives until the frame takes it,
 * so that nothing pushed before the first render is lost.
 */
class ShellEvents {
  private held: ShellEvent[] = [];
  private consumer: ((event: ShellEvent) => void) | null = null;

  constructor() {
    vellora.onOpenPath((path) => this.push({ kind: 'open-path', path }));
    vellora.onOpenUnsaved((file) => this.push({ kind: 'open-unsaved', file }));
    vellora.onMenuAction((action) => this.push({ kind: 'menu-action', action }));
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

export const shellEvents = new ShellEvents();
