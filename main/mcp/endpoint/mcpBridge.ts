// The local endpoint the stdio server connects to. A peer proves it may talk to us with the token
// from the owner-only connection file, then sends tool calls as JSON lines; anything else that
// breaks the protocol ends the connection without a reply, so a stranger learns nothing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { mapFileError } from '../../files';
import {
  encodeLine,
  mcpLocations,
  MCP_AUTH_TIMEOUT_MS,
  MCP_CANCELLED_MESSAGE,
  MCP_CONNECTIONS_FULL_MESSAGE,
  MCP_MAX_CONNECTIONS,
  MCP_MAX_PENDING_BYTES,
  MCP_MAX_UNAUTHENTICATED,
  type McpConnectionFile,
  type McpWaitReport,
} from '../protocol';

export type McpDispatch = (connection: string, method: string, args: unknown, waiting?: McpWaitReport) => Promise<unknown>;

export interface McpBridgeOptions {
  profileDir: string;
  dispatch: McpDispatch;
  disconnect: (connection: string) => void;
  /** Ends the waits of the connection's running call, whose client cancelled it. */
  cancel?: (connection: string) => void;
  /** Time a peer has to authenticate; tests shorten it. */
  authTimeoutMs?: number;
  platform?: NodeJS.Platform;
}

export type StopMcpBridge = () => Promise<void>;

/** Cancelled ids remembered per connection for calls not yet run; a peer cannot grow it further. */
const MAX_CANCELLED_IDS = 64;

interface Connection {
  id: string;
  socket: Socket;
  pending: string;
  pendingBytes: number;
  authenticated: boolean;
  timer: NodeJS.Timeout | undefined;
  queue: Promise<void>;
  closed: boolean;
  /** The id of the call being dispatched, and those of queued calls cancelled before they ran. */
  running: string | undefined;
  cancelled: Set<string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tokenMatches(expected: Buffer, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given, 'utf8');
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

async function writeConnectionFile(folder: string, target: string, content: McpConnectionFile): Promise<void> {
  const temporary = join(folder, `connection.json.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(JSON.stringify(content), 'utf8');
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A run that died while writing its connection file leaves the temporary file behind. */
async function removeUnfinishedConnectionFiles(folder: string): Promise<void> {
  const names = await readdir(folder);
  await Promise.all(
    names.filter((name) => /^connection\.json\.[0-9a-f]{8}\.tmp$/.test(name)).map((name) => rm(join(folder, name), { force: true })),
  );
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(address, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/** Starts listening and publishes the connection file; resolves with the function that stops it all. */
export async function startMcpBridge(options: McpBridgeOptions): Promise<StopMcpBridge> {
  const platform = options.platform ?? process.platform;
  const windows = platform === 'win32';
  const { folder, connectionFile, address } = mcpLocations(options.profileDir, platform);
  const authTimeoutMs = options.authTimeoutMs ?? MCP_AUTH_TIMEOUT_MS;

  await mkdir(folder, { recursive: true, mode: 0o700 });
  await removeUnfinishedConnectionFiles(folder);
  if (!windows) {
    await chmod(folder, 0o700);
    await rm(address, { force: true });
  }
  const token = randomBytes(32).toString('hex');
  const expected = Buffer.from(token, 'utf8');
  const connections = new Map<string, Connection>();

  /** Ends a connection; with a farewell line, sends it first and lets the peer read it. */
  const close = (connection: Connection, farewell?: unknown) => {
    if (connection.closed) return;
    connection.closed = true;
    clearTimeout(connection.timer);
    connections.delete(connection.id);
    if (farewell === undefined) connection.socket.destroy();
    else connection.socket.end(encodeLine(farewell));
    options.disconnect(connection.id);
  };

  const count = (authenticated: boolean) => [...connections.values()].filter((c) => c.authenticated === authenticated);

  const send = (connection: Connection, value: unknown) => {
    if (!connection.closed) connection.socket.write(encodeLine(value));
  };

  const processLine = async (connection: Connection, line: string) => {
    if (connection.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      close(connection);
      return;
    }
    if (!connection.authenticated) {
      if (!isRecord(message) || !tokenMatches(expected, message.token)) {
        close(connection);
        return;
      }
      clearTimeout(connection.timer);
      // Told, not dropped: the stdio server passes the reason on to its AI client.
      if (count(true).length >= MCP_MAX_CONNECTIONS) {
        close(connection, { error: MCP_CONNECTIONS_FULL_MESSAGE });
        return;
      }
      connection.authenticated = true;
      send(connection, { authenticated: true });
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'string' || typeof message.method !== 'string') {
      close(connection);
      return;
    }
    const { id, method, args } = message;
    if (connection.cancelled.delete(id)) {
      send(connection, { id, error: MCP_CANCELLED_MESSAGE });
      return;
    }
    const waiting: McpWaitReport | undefined =
      message.progress === true ? (waitingFor) => send(connection, { id, waiting: waitingFor }) : undefined;
    let reply: unknown;
    connection.running = id;
    try {
      reply = { id, result: await options.dispatch(connection.id, method, args, waiting) };
    } catch (error) {
      // A system failure's own text names calls and full paths; the client gets the mapped message.
      const text = error instanceof Error ? mapFileError(error).message : '';
      reply = { id, error: text || 'Operation failed.' };
    } finally {
      connection.running = undefined;
    }
    send(connection, reply);
  };

  /** A cancel line, handled at once: waiting in the queue would mean waiting for the very call it cancels. */
  const cancelled = (connection: Connection, line: string): boolean => {
    if (!connection.authenticated || !line.startsWith('{"cancel":')) return false;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return false;
    }
    if (!isRecord(message) || typeof message.cancel !== 'string' || 'method' in message) return false;
    if (message.cancel === connection.running) options.cancel?.(connection.id);
    // Calls still queued are skipped when their turn comes; ids never sent are never looked at again.
    else if (connection.cancelled.size < MAX_CANCELLED_IDS) connection.cancelled.add(message.cancel);
    return true;
  };

  // Lines split off but still queued behind a running call count as unprocessed, so a call that
  // waits for the user cannot let its peer pile up text without bound.
  const receive = (connection: Connection, chunk: string) => {
    connection.pending += chunk;
    connection.pendingBytes += Buffer.byteLength(chunk, 'utf8');
    if (connection.pendingBytes > MCP_MAX_PENDING_BYTES) {
      close(connection);
      return;
    }
    let end: number;
    while ((end = connection.pending.indexOf('\n')) >= 0) {
      const line = connection.pending.slice(0, end);
      connection.pending = connection.pending.slice(end + 1);
      const bytes = Buffer.byteLength(line, 'utf8') + 1;
      if (cancelled(connection, line)) {
        connection.pendingBytes -= bytes;
        continue;
      }
      connection.queue = connection.queue
        .then(() => {
          connection.pendingBytes -= bytes;
          return processLine(connection, line);
        })
        .catch(() => close(connection));
    }
  };

  const server = createServer((socket) => {
    const waiting = count(false);
    if (waiting.length >= MCP_MAX_UNAUTHENTICATED) close(waiting[0]);
    const connection: Connection = {
      id: randomBytes(24).toString('hex'),
      socket,
      pending: '',
      pendingBytes: 0,
      authenticated: false,
      timer: undefined,
      queue: Promise.resolve(),
      closed: false,
      running: undefined,
      cancelled: new Set(),
    };
    connections.set(connection.id, connection);
    connection.timer = setTimeout(() => close(connection), authTimeoutMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => receive(connection, chunk));
    // Errors are followed by 'close', which does the clean-up.
    socket.on('error', () => {});
    socket.on('close', () => close(connection));
  });

  await listen(server, address);
  try {
    if (!windows) await chmod(address, 0o600);
    await writeConnectionFile(folder, connectionFile, { address, token });
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  return async () => {
    for (const connection of [...connections.values()]) close(connection);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(connectionFile, { force: true });
    if (!windows) await rm(address, { force: true });
  };
}
