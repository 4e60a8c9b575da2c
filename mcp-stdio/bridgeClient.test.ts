/*
 * Runs the bridge client against a real local socket server whose replies each test scripts
 * through `onLine`. Setup writes the connection file the client reads before connecting, and the
 * server answers the token line itself, so `onLine` sees only what follows authentication. Profile
 * folder, server and sockets are renewed for each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeClient, CALL_TIMEOUT_MESSAGE, DISCONNECTED_MESSAGE } from '.';
import { mcpLocations } from '../main/mcp/protocol';

// A hand-made application side, to send what the real bridge never would.
let profile: string;
let server: Server;
let sockets: Socket[];
let onLine: (socket: Socket, line: Record<string, unknown>) => void;

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'vellora-client-'));
  sockets = [];
  const { folder, connectionFile, address } = mcpLocations(profile);
  await mkdir(folder, { recursive: true });
  // The client compares this address with the one it derives from the profile and checks the
  // token's pattern, so both must fit or it never connects.
  await writeFile(connectionFile, JSON.stringify({ address, token: 'f'.repeat(64) }));
  server = createServer((socket) => {
    sockets.push(socket);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      let end: number;
      // A chunk may hold several lines or part of one; the unfinished rest stays in `text` until
      // more data arrives.
      while ((end = text.indexOf('\n')) >= 0) {
        const line = JSON.parse(text.slice(0, end)) as Record<string, unknown>;
        text = text.slice(end + 1);
        if (line.token) socket.write('{"authenticated":true}\n');
        else onLine(socket, line);
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(address, resolve));
});
afterEach(async () => {
  // Sockets go first, because `server.close` calls back only once its open connections have ended.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  await rm(profile, { recursive: true, force: true });
});

describe('bridge client', () => {
  it('matches replies by id, whatever their order, and ignores unknown ids', async () => {
    const seen: Record<string, unknown>[] = [];
    onLine = (socket, line) => {
      seen.push(line);
      // Waiting for both calls lets the second be answered before the first, so matching by
      // arrival order would fail the test.
      if (seen.length === 2) {
        socket.write(`{"id":"nobody","result":1}\n{"id":"${seen[1].id}","error":"Second failed."}\n`);
        socket.write(`{"id":"${seen[0].id}","error":"","result":{"n":1}}\n`);
      }
    };
    const client = new BridgeClient({ profileDir: profile });
    const first = client.call('a', { x: 1 });
    const second = client.call('b', undefined);
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).rejects.toThrow('Second failed.');
    expect(sockets).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'a', args: { x: 1 } });
    client.close();
  });

  it('times a call out, dropping the connection and failing the other pending calls', async () => {
    onLine = () => {};
    const client = new BridgeClient({ profileDir: profile, callTimeoutMs: 100 });
    const first = client.call('a', {});
    // The second call starts about 30 ms into the first one's 100 ms limit. The first timer
    // therefore fires with some 70 ms left on the second, which fails through the dropped
    // connection and not its own time-out.
    await new Promise((r) => setTimeout(r, 30));
    const second = client.call('b', {});
    await expect(first).rejects.toThrow(CALL_TIMEOUT_MESSAGE);
    await expect(second).rejects.toThrow(DISCONNECTED_MESSAGE);
  });

  it.each([
    ['a reply over 2 000 000 characters', `{"id":"x","result":"${'y'.repeat(2_000_001)}"}\n`],
    ['a reply that is not JSON', 'nonsense\n'],
  ])('drops the connection on %s', async (_, reply) => {
    // The oversized reply is refused on its length, before parsing; its id matches no call and
    // would otherwise just be ignored.
    onLine = (socket) => socket.write(reply);
    const client = new BridgeClient({ profileDir: profile });
    await expect(client.call('a', {})).rejects.toThrow(DISCONNECTED_MESSAGE);
  });

  it('fails the attempt when the application never authenticates', async () => {
    // Replacing the handler leaves the token unanswered, while still recording the socket so that
    // cleanup can destroy it.
    server.removeAllListeners('connection');
    server.on('connection', (socket) => sockets.push(socket));
    const client = new BridgeClient({ profileDir: profile, connectTimeoutMs: 100 });
    await expect(client.call('a', {})).rejects.toThrow(
      'Cannot connect to Vellora. Keep the app open with Local MCP enabled. Vellora connection timed out.',
    );
  });
});
