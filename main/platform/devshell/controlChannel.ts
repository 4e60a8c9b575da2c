import { createHash } from 'node:crypto';
import { chmod, stat, unlink } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';

/** Longest command line the channel reads; anything longer ends the connection. */
const MAX_LINE = 1_000_000;

export type ControlReply = { ok: true; value: unknown } | { ok: false; error: string };
export type ControlHandler = (command: Record<string, unknown>) => Promise<unknown> | unknown;

export interface ControlChannel {
  readonly path: string;
  /** Stops listening, answers the commands already read, then ends every connection. */
  close(): Promise<void>;
}

export function controlSocketPath(profileDir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\vellora-devshell-control-${createHash('sha256').update(profileDir).digest('hex').slice(0, 16)}`;
  }
  return join(profileDir, 'devshell-control.sock');
}

/** Serves one connection; returns what is still to answer on it. */
function serve(socket: Socket, handle: ControlHandler): () => Promise<void> {
  let buffer = '';
  let queue = Promise.resolve();
  socket.setEncoding('utf8');
  socket.on('error', () => {});
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_LINE && !buffer.includes('\n')) { socket.destroy(); return; }
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline).trim();
      buffer = buffer.slice(newline + 1);
      if (!line) continue;
      // One command at a time per connection, answered in order.
      queue = queue.then(async () => {
        const reply = await run(line, handle);
        if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
      });
    }
  });
  return () => queue;
}

async function run(line: string, handle: ControlHandler): Promise<ControlReply> {
  let command: unknown;
  try { command = JSON.parse(line); } catch { return { ok: false, error: 'Each line must be one JSON object.' }; }
  if (typeof command !== 'object' || command === null || Array.isArray(command)) return { ok: false, error: 'Each line must be one JSON object.' };
  try {
    return { ok: true, value: (await handle(command as Record<string, unknown>)) ?? null };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The control channel of a running development shell: a local socket in the profile folder that
 * speaks JSON lines (one command object in, one reply object out). Only the owner may connect: the
 * folder must be closed to other users and the socket is made owner-only. Pages cannot reach it,
 * as they reach nothing outside the app origin.
 */
export async function openControlChannel(profileDir: string, handle: ControlHandler): Promise<ControlChannel> {
  const path = controlSocketPath(profileDir);
  if (process.platform !== 'win32') {
    const folder = await stat(profileDir);
    if ((folder.mode & 0o077) !== 0) throw new Error(`The profile folder ${profileDir} is open to other users; the control channel needs it owner-only (chmod 700).`);
    // The instance lock is held, so a socket here is one a crashed run left behind.
    await unlink(path).catch(() => {});
  }
  const connections = new Map<Socket, () => Promise<void>>();
  const server = createServer((socket) => {
    connections.set(socket, serve(socket, handle));
    socket.once('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => { server.off('error', reject); resolve(); });
  });
  if (process.platform !== 'win32') await chmod(path, 0o600);
  return {
    path,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // A command that ends the shell (quit) still gets its answer to the caller.
      await Promise.all([...connections.values()].map((pending) => pending()));
      for (const socket of connections.keys()) socket.destroySoon();
      await closed;
    },
  };
}

/** Sends one command to the shell listening on `path` and resolves with its reply. */
export function sendControlCommand(path: string, command: Record<string, unknown>, timeoutMs = 30_000): Promise<ControlReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let data = '';
    const timer = setTimeout(() => { socket.destroy(); reject(new Error('The development shell did not answer.')); }, timeoutMs);
    socket.setEncoding('utf8');
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === 'ENOENT' || error.code === 'ECONNREFUSED'
        ? new Error(`No development shell is running with a control channel at ${path}.`)
        : error);
    });
    socket.once('connect', () => socket.write(`${JSON.stringify(command)}\n`));
    socket.on('data', (chunk: string) => {
      data += chunk;
      const newline = data.indexOf('\n');
      if (newline < 0) return;
      clearTimeout(timer);
      socket.end();
      try { resolve(JSON.parse(data.slice(0, newline)) as ControlReply); } catch { reject(new Error('The development shell sent something that is not a reply.')); }
    });
  });
}
