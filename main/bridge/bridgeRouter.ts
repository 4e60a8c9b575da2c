/*
 * Maps operation names to handlers and runs them for calls arriving from pages. Registration
 * accepts only names that operationKind classes as 'request' or 'one-way'. Both entry points,
 * request and message, pass through run, which looks up the entry and, for a checked one, resolves
 * the sender to a window context before the handler sees the call. A request turns a throw into a
 * failed reply, while a one-way message has no reply, so its failures go to the console.
 */
import { operationKind } from '../../bridge/operations';
import { mapFileError } from '../files';
import type { BridgeHandlers, BridgeReply, BridgeSender } from '../platform';
import type { WindowContext } from '../windows';

export const UNKNOWN_SENDER = 'Unknown sender';

export interface BridgeCall { context: WindowContext; args: unknown[]; sender: BridgeSender }
export interface UncheckedCall { context: WindowContext | undefined; args: unknown[]; sender: BridgeSender }

type Handler = (call: BridgeCall) => unknown;
type UncheckedHandler = (call: UncheckedCall) => unknown;
type Entry = { checked: true; handler: Handler } | { checked: false; handler: UncheckedHandler };

export const notAvailableYet = (op: string) => `${op} is not available yet.`;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a page is told of a failure: a system failure's own text names calls and full paths. */
function replyMessage(error: unknown): string {
  return mapFileError(error).message;
}

/**
 * Dispatches bridge calls to registered handlers after the sender check.
 * Operations of the table without a handler fail until their owner registers one.
 */
export class BridgeRouter implements BridgeHandlers {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: { appOrigin: string; lookup(pageId: number): WindowContext | undefined }) {}

  /** Registers a handler that runs only for application pages of known windows. */
  register(op: string, handler: Handler): void {
    this.add(op, { checked: true, handler });
  }

  /** Registers a handler that checks its caller itself. */
  registerUnchecked(op: string, handler: UncheckedHandler): void {
    this.add(op, { checked: false, handler });
  }

  private add(op: string, entry: Entry): void {
    const kind = operationKind(op);
    if (kind !== 'request' && kind !== 'one-way') throw new Error(`${op} is not a bridge request.`);
    // The map keeps one entry per name, so registering a name again replaces the earlier handler.
    this.entries.set(op, entry);
  }

  isRegistered(op: string): boolean { return this.entries.has(op); }

  senderContext(sender: BridgeSender): WindowContext | undefined {
    const context = this.options.lookup(sender.pageId);
    if (!context || !(sender.frameUrl ?? '').startsWith(this.options.appOrigin)) return undefined;
    return context;
  }

  async request(op: string, args: unknown[], sender: BridgeSender): Promise<BridgeReply> {
    try {
      if (operationKind(op) !== 'request') throw new Error(`Unknown operation ${op}`);
      const value = await this.run(op, Array.isArray(args) ? args : [], sender);
      // A handler that returns nothing still gives the page an explicit value, null.
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      return { ok: false, error: replyMessage(error) };
    }
  }

  message(op: string, args: unknown[], sender: BridgeSender): void {
    // A name of another kind is dropped without a trace, including a 'request' operation sent as a
    // message.
    if (operationKind(op) !== 'one-way') return;
    this.run(op, Array.isArray(args) ? args : [], sender).catch((error) => {
      // Refused senders are dropped quietly. They are recognised by message text, so run must keep
      // throwing this very constant.
      if (errorMessage(error) !== UNKNOWN_SENDER) console.error(error);
    });
  }

  private async run(op: string, args: unknown[], sender: BridgeSender): Promise<unknown> {
    const entry = this.entries.get(op);
    // An unchecked handler gets the bare lookup result, which is undefined for an unknown page,
    // and must cope with that itself.
    if (entry && !entry.checked) return entry.handler({ context: this.options.lookup(sender.pageId), args, sender });
    const context = this.senderContext(sender);
    if (!context) throw new Error(UNKNOWN_SENDER);
    // Tested after the sender, so an unknown sender learns nothing about which operations have
    // handlers.
    if (!entry) throw new Error(notAvailableYet(op));
    return entry.handler({ context, args, sender });
  }
}
