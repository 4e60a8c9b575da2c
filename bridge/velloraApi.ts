import { BRIDGE_OPERATIONS } from './operations';
import type { BridgeApi } from './types';

/** How a bridge script reaches the privileged process; one per shell. */
export interface PageTransport {
  platform: string;
  request(op: string, args: unknown[]): Promise<unknown>;
  message(op: string, args: unknown[]): void;
  subscribe(event: string, listener: (value: unknown) => void): () => void;
  /** What the privileged process knows a dropped file by (its path under Electron), "" when nothing. */
  droppedFileReference(file: unknown): string;
}

/** Builds the `vellora` object from the operation table. */
export function createVelloraApi(transport: PageTransport): BridgeApi {
  const api: Record<string, unknown> = {};
  for (const { name, kind } of BRIDGE_OPERATIONS) {
    if (kind === 'value') api[name] = transport.platform;
    else if (kind === 'request') api[name] = (...args: unknown[]) => transport.request(name, args);
    else if (kind === 'one-way') api[name] = (...args: unknown[]) => { transport.message(name, args); };
    else api[name] = (listener: (value: unknown) => void) => transport.subscribe(name, listener);
  }
  // The page never names a path for a drop: the bridge script sends the platform's reference to the file.
  api.pathForDroppedFile = async (file: unknown) => {
    const reference = transport.droppedFileReference(file);
    if (!reference) return '';
    const path = await transport.request('pathForDroppedFile', [reference]);
    return typeof path === 'string' ? path : '';
  };
  return api as unknown as BridgeApi;
}

/** Keeps the listeners of each pushed event. */
export class EventHub {
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();

  subscribe(event: string, listener: (value: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = (value: unknown) => listener(value);
    set.add(entry);
    return () => { set.delete(entry); };
  }

  dispatch(event: string, value: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try { listener(value); } catch (error) { console.error(error); }
    }
  }
}

/** Replies travel as envelopes so that the page sees the handler's own message. */
export function unwrapReply(reply: unknown): unknown {
  const r = reply as { ok?: boolean; value?: unknown; error?: unknown } | null;
  if (r && r.ok === true) return r.value;
  throw new Error(r && typeof r.error === 'string' ? r.error : 'The request failed.');
}
