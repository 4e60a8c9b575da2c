import { createHash } from 'node:crypto';
import { chmod, mkdir, unlink } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';

export interface SecondLaunch { argv: string[]; cwd: string }

export interface InstanceLock { release(): Promise<void> }

export function instanceSocketPath(profileDir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\vellora-devshell-${createHash('sha256').update(profileDir).digest('hex').slice(0, 16)}`;
  }
  return join(profileDir, 'devshell.sock');
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => { server.off('listening', onListening); reject(error); };
    const onListening = () => { server.off('error', onError); resolve(); };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Hands this launch to the instance listening on `path`; false when nobody listens there. */
function handOver(path: string, launch: SecondLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('error', () => resolve(false));
    socket.once('connect', () => {
      socket.end(`${JSON.stringify(launch)}\n`);
      socket.once('close', () => resolve(true));
    });
  });
}

/** Whether an instance is listening on the profile, found without handing it anything. */
export function instanceAnswers(profileDir: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(instanceSocketPath(profileDir));
    socket.once('error', () => resolve(false));
    // An empty connection is not a launch: the instance reads it and ignores it.
    socket.once('connect', () => { socket.end(); resolve(true); });
  });
}

/**
 * One running instance per profile: the first launch listens on a local socket in the profile
 * folder; a later launch finds it, sends its arguments and gets null.
 */
export async function acquireInstanceLock(
  profileDir: string,
  launch: SecondLaunch,
  onSecondLaunch: (launch: SecondLaunch) => void,
): Promise<InstanceLock | null> {
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  const path = instanceSocketPath(profileDir);
  const server = createServer((socket) => {
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => { data += chunk; if (data.length > 1_000_000) socket.destroy(); });
    socket.on('end', () => {
      try {
        const parsed = JSON.parse(data) as SecondLaunch;
        if (Array.isArray(parsed.argv) && typeof parsed.cwd === 'string') onSecondLaunch({ argv: parsed.argv.map(String), cwd: parsed.cwd });
      } catch { /* not a launch */ }
    });
    socket.on('error', () => {});
  });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await listen(server, path);
      if (process.platform !== 'win32') await chmod(path, 0o600);
      return { release: () => new Promise((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await handOver(path, launch)) return null;
      await unlink(path).catch(() => {});
    }
  }
  throw new Error(`Could not take the instance lock at ${path}.`);
}
