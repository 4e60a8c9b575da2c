// The stdio server's one connection to the running application. It connects on the first call,
// shares one attempt among calls that arrive meanwhile, and reconnects after any disconnection;
// document handles do not survive a reconnection because the application drops them on close.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import {
  encodeLine,
  mcpLocations,
  MCP_CANCELLED_MESSAGE,
  MCP_MAX_PENDING_BYTES,
  MCP_TOKEN_PATTERN,
  type McpWaitReport,
} from '../main/mcp/protocol';

export const NOT_RUNNING_MESSAGE = 'Open Vellora and enable Local MCP in Help → Local MCP Setup, then retry.';
export const INVALID_CONNECTION_MESSAGE = 'Invalid local MCP connection. Disable and re-enable it in Vellora.';
export const DISCONNECTED_MESSAGE = 'Vellora disconnected. Reopen the document to get a new handle.';
export const CLOSED_BEFORE_AUTH_MESSAGE = 'Vellora closed the connection. Re-enable Local MCP and retry.';
export const CALL_TIMEOUT_MESSAGE = 'Native review timed out. Reopen the document and try again.';
export const CALL_TOO_LARGE_MESSAGE = 'Tool input is too large to send to Vellora. Split it into smaller calls.';

const MAX_RECEIVED_CHARS = 2_000_000;
const NOT_LISTENING_REASON = 'Vellora is not listening for local MCP clients.';

export interface BridgeClientOptions {
  profileDir: string;
  connectTimeoutMs?: number;
  callTimeoutMs?: number;
  platform?: NodeJS.Platform;
}

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  waiting?: McpWaitReport;
}

export class BridgeClient {
  private socket: Socket | undefined;
  private attempt: Promise<Socket> | undefined;
  private readonly pending = new Map<string, PendingCall>();
  private readonly connectTimeoutMs: number;
  private readonly callTimeoutMs: number;

  constructor(private readonly options: BridgeClientOptions) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5_000;
    this.callTimeoutMs = options.callTimeoutMs ?? 600_000;
  }

  /**
   * Sends one tool call and resolves with its result, or rejects with the failure message. With
   * `waiting`, the application says what the call waits for while it waits on the user. Aborting
   * `signal` withdraws the call from the application, so that it stops waiting on the user.
   */
  async call(method: string, args: unknown, waiting?: McpWaitReport, signal?: AbortSignal): Promise<unknown> {
    const id = randomUUID();
    const line = encodeLine(waiting ? { id, method, args, progress: true } : { id, method, args });
    // The application drops a connection whose unprocessed text passes its limit, and every
    // document handle of the connection with it; a call that cannot fit is refused here instead.
    if (Buffer.byteLength(line, 'utf8') > MCP_MAX_PENDING_BYTES) throw new Error(CALL_TOO_LARGE_MESSAGE);
    const socket = await this.connection();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(CALL_TIMEOUT_MESSAGE));
        socket.destroy();
      }, this.callTimeoutMs);
      const withdraw = () => {
        if (!this.pending.delete(id)) return;
        clearTimeout(timer);
        reject(new Error(MCP_CANCELLED_MESSAGE));
        socket.write(encodeLine({ cancel: id }));
      };
      const settle = <T>(finish: (value: T) => void) => (value: T) => {
        signal?.removeEventListener('abort', withdraw);
        finish(value);
      };
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject), timer, waiting });
      signal?.addEventListener('abort', withdraw, { once: true });
      socket.write(line);
      if (signal?.aborted) withdraw();
    });
  }

  close(): void {
    this.socket?.destroy();
  }

  private connection(): Promise<Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.attempt ??= this.open().finally(() => {
      this.attempt = undefined;
    });
    return this.attempt;
  }

  private async open(): Promise<Socket> {
    const expected = mcpLocations(this.options.profileDir, this.options.platform);
    let file: unknown;
    try {
      file = JSON.parse(await readFile(expected.connectionFile, 'utf8'));
    } catch {
      throw new Error(NOT_RUNNING_MESSAGE);
    }
    const { address, token } = (file ?? {}) as { address?: unknown; token?: unknown };
    if (address !== expected.address || typeof token !== 'string' || !MCP_TOKEN_PATTERN.test(token)) {
      throw new Error(INVALID_CONNECTION_MESSAGE);
    }

    return new Promise((resolve, reject) => {
      const socket = connect(address);
      let received = '';
      let ready = false;
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const timer = setTimeout(() => socket.destroy(new Error('Vellora connection timed out.')), this.connectTimeoutMs);
      socket.setEncoding('utf8');
      socket.once('connect', () => socket.write(encodeLine({ token })));
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > MAX_RECEIVED_CHARS) {
          socket.destroy(new Error('Vellora response too large.'));
          return;
        }
        let end: number;
        while ((end = received.indexOf('\n')) >= 0) {
          const line = received.slice(0, end);
          received = received.slice(end + 1);
          let message: unknown;
          try {
            message = JSON.parse(line);
          } catch {
            socket.destroy(new Error('Invalid Vellora response.'));
            return;
          }
          const record = (message ?? {}) as { authenticated?: unknown; id?: unknown; error?: unknown; result?: unknown; waiting?: unknown };
          if (!ready) {
            // The application's own reason for not taking the connection (its connection limit).
            if (typeof record.error === 'string' && record.error !== '') {
              fail(new Error(record.error));
              socket.destroy();
              return;
            }
            if (record.authenticated === true) {
              ready = true;
              settled = true;
              clearTimeout(timer);
              this.socket = socket;
              resolve(socket);
            }
            continue;
          }
          const call = typeof record.id === 'string' ? this.pending.get(record.id) : undefined;
          if (!call) continue;
          if ('waiting' in record) {
            if (typeof record.waiting === 'string' || record.waiting === null) call.waiting?.(record.waiting);
            continue;
          }
          this.pending.delete(record.id as string);
          clearTimeout(call.timer);
          if (typeof record.error === 'string' && record.error !== '') call.reject(new Error(record.error));
          else call.resolve(record.result);
        }
      });
      socket.on('error', (error) => {
        // The system's own text names the socket's path, which tells a client nothing it can act on.
        const reason = (error as NodeJS.ErrnoException).code === undefined ? error.message : NOT_LISTENING_REASON;
        if (!ready) fail(new Error(`Cannot connect to Vellora. Keep the app open with Local MCP enabled. ${reason}`));
      });
      socket.on('close', () => {
        clearTimeout(timer);
        if (this.socket === socket) this.socket = undefined;
        if (!ready) fail(new Error(CLOSED_BEFORE_AUTH_MESSAGE));
        for (const call of this.pending.values()) {
          clearTimeout(call.timer);
          call.reject(new Error(DISCONNECTED_MESSAGE));
        }
        this.pending.clear();
      });
    });
  }
}
