import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMcpBridge, type StopMcpBridge } from '.';
import { mcpLocations } from '../protocol';

interface Peer {
  socket: Socket;
  lines: unknown[];
  /**
   * Holds only text after the last newline, since complete lines are cut off and parsed. To show
   * that a peer was sent nothing, a test has to look at both this and lines.
   */
  received: string;
  /**
   * Created together with the peer, so a close that happens before a test awaits it isn't missed.
   */
  closed: Promise<void>;
  next(): Promise<unknown>;
}

function openPeer(address: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect(address);
    // Calls of next that found no line, served oldest first. A line is stored only when nobody
    // waits, so waiters and stored lines are never both present.
    const waiters: ((line: unknown) => void)[] = [];
    const peer: Peer = {
      socket,
      lines: [],
      received: '',
      closed: new Promise((done) => socket.on('close', () => done())),
      // Has no time limit of its own: when a reply never comes, the test's timeout ends the wait.
      next: () => new Promise((done) => (peer.lines.length ? done(peer.lines.shift()) : waiters.push(done))),
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      peer.received += chunk;
      let end: number;
      // One chunk may hold several lines or part of one, so this takes every complete line and
      // leaves the rest for the next chunk.
      while ((end = peer.received.indexOf('\n')) >= 0) {
        const line = JSON.parse(peer.received.slice(0, end));
        peer.received = peer.received.slice(end + 1);
        const waiter = waiters.shift();
        if (waiter) waiter(line);
        else peer.lines.push(line);
      }
    });
    // Stays for the socket's whole life. A write to a connection the endpoint has dropped can
    // raise an error, and without a listener Node would throw it.
    socket.on('error', () => {});
    socket.once('connect', () => resolve(peer));
    // Matters only before the connection is made; rejecting a promise that has already resolved
    // does nothing.
    socket.once('error', reject);
  });
}

let profile: string;
/**
 * Tests that stop the bridge themselves and start no other set this back to undefined, so that
 * afterEach doesn't stop it twice.
 */
let stop: StopMcpBridge | undefined;
let calls: { connection: string; method: string; args: unknown }[];
let disconnected: string[];
let finished: string[];
/**
 * Set in the same synchronous stretch that records the call. Once calls shows the held call, this
 * is ready to use, which is why tests poll calls.length first.
 */
let releaseHeld: () => void;
let cancelled: string[];

async function start(authTimeoutMs?: number) {
  stop = await startMcpBridge({
    profileDir: profile,
    authTimeoutMs,
    dispatch: async (connection, method, args, waiting) => {
      calls.push({ connection, method, args });
      // The reporter is undefined for a call that didn't ask for progress, and both reports are
      // then skipped.
      if (method === 'waits') {
        waiting?.('Waiting for the user.');
        waiting?.(null);
      }
      if (method === 'slow') await new Promise((r) => setTimeout(r, 50));
      if (method === 'held') await new Promise<void>((r) => (releaseHeld = r));
      // Recorded after the waits but before the throws, so a failing call counts as finished too.
      finished.push(method);
      if (method === 'fail') throw new Error('Tool says no.');
      if (method === 'bare') throw new Error('');
      // Built like a Node file error, with a code and a path in its text, to show that neither
      // gets through to the peer.
      if (method === 'raw') throw Object.assign(new Error("EISDIR: illegal operation on a directory, open '/home/me/secret'"), { code: 'EISDIR' });
      // The count is read when the call ends, not when it begins. Were a second call dispatched
      // during the 50 ms of 'slow', its order would be 2 instead of 1.
      return { method, order: calls.length };
    },
    disconnect: (connection) => disconnected.push(connection),
    cancel: (connection) => {
      cancelled.push(connection);
      // Only lets the held call go on to its normal result; nothing here turns it into an error.
      releaseHeld();
    },
  });
  const { connectionFile, address } = mcpLocations(profile);
  const file = JSON.parse(await readFile(connectionFile, 'utf8')) as { address: string; token: string };
  return { ...file, connectionFile, address };
}

/**
 * Takes the greeting off the line queue, so the caller's first next gives the reply to its own
 * first call.
 */
async function authenticated(address: string, token: string): Promise<Peer> {
  const peer = await openPeer(address);
  peer.socket.write(`${JSON.stringify({ token })}\n`);
  expect(await peer.next()).toEqual({ authenticated: true });
  return peer;
}

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'vellora-bridge-'));
  calls = [];
  disconnected = [];
  finished = [];
  cancelled = [];
});
afterEach(async () => {
  // Stopping comes before removing the profile, because it deletes the connection file in there
  // itself.
  await stop?.();
  stop = undefined;
  await rm(profile, { recursive: true, force: true });
});

describe('MCP bridge endpoint', () => {
  it('publishes an owner-only connection file and socket, and removes both when stopped', async () => {
    const { connectionFile, address, token } = await start();
    const raw = await readFile(connectionFile, 'utf8');
    // Compares the raw text, which fixes the key order and the absence of spaces as well as the
    // values.
    expect(raw).toBe(`{"address":${JSON.stringify(address)},"token":"${token}"}`);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(connectionFile)).mode & 0o777).toBe(0o600);
    expect((await stat(address)).mode & 0o777).toBe(0o600);
    expect((await stat(join(profile, 'mcp'))).mode & 0o777).toBe(0o700);
    await stop!();
    stop = undefined;
    await expect(stat(connectionFile)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(stat(address)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('replaces the connection file, socket and half-written files a crashed run left behind', async () => {
    const { folder, connectionFile, address } = mcpLocations(profile);
    await mkdir(folder, { recursive: true });
    // A process that listened on the socket and was killed leaves its socket file without a listener.
    const crashed = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`]);
    // The child prints only once it listens, so the kill can't come before the socket file exists.
    // SIGKILL leaves it no chance to clean up.
    await new Promise((resolve) => crashed.stdout.once('data', resolve));
    crashed.kill('SIGKILL');
    await new Promise((resolve) => crashed.once('exit', resolve));
    // Proves the starting point: without a leftover socket the rest would pass without testing its
    // replacement.
    expect((await stat(address)).isSocket()).toBe(true);
    await writeFile(connectionFile, JSON.stringify({ address, token: 'd'.repeat(64) }));
    // The eight hex digits matter, since start-up removes only names of exactly that form.
    const leftover = join(folder, 'connection.json.0badc0de.tmp');
    await writeFile(leftover, '{"addr');

    const { token } = await start();
    expect(token).not.toBe('d'.repeat(64));
    const peer = await authenticated(address, token);
    peer.socket.write('{"id":"1","method":"ok"}\n');
    expect(await peer.next()).toMatchObject({ id: '1', result: { method: 'ok' } });
    await expect(stat(leftover)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('draws a new token at every start', async () => {
    const first = await start();
    await stop!();
    const second = await start();
    expect(second.token).not.toBe(first.token);
  });

  it('authenticates a token split over chunks and answers calls in order, one at a time', async () => {
    const { address, token } = await start();
    const peer = await openPeer(address);
    const line = `${JSON.stringify({ token })}\n`;
    peer.socket.write(line.slice(0, 10));
    // The pauses make it likely that the pieces arrive as separate chunks rather than merged into
    // one.
    await new Promise((r) => setTimeout(r, 20));
    peer.socket.write(line.slice(10, 40));
    await new Promise((r) => setTimeout(r, 20));
    // The end of the token, a whole call and half of the next share one write, so the first call
    // is queued before authentication has been processed.
    peer.socket.write(line.slice(40) + '{"id":"a","method":"slow","args":{"x":1}}\n{"id":"b","me');
    expect(await peer.next()).toEqual({ authenticated: true });
    peer.socket.write('thod":"quick"}\n');
    expect(await peer.next()).toEqual({ id: 'a', result: { method: 'slow', order: 1 } });
    expect(await peer.next()).toEqual({ id: 'b', result: { method: 'quick', order: 2 } });
    // The second call had no args field, and dispatch gets undefined for it rather than an empty
    // object.
    expect(calls.map((c) => c.args)).toEqual([{ x: 1 }, undefined]);
    expect(calls[0].connection).toMatch(/^[0-9a-f]{48}$/);
  });

  it('tells only peers that ask for it what a call waits for, before its reply', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    // Both calls report a wait, but only the first set progress. The line right after its reply
    // must therefore be the second call's result.
    peer.socket.write('{"id":"1","method":"waits","progress":true}\n{"id":"2","method":"waits"}\n');
    expect(await peer.next()).toEqual({ id: '1', waiting: 'Waiting for the user.' });
    expect(await peer.next()).toEqual({ id: '1', waiting: null });
    expect(await peer.next()).toMatchObject({ id: '1', result: { method: 'waits' } });
    expect(await peer.next()).toMatchObject({ id: '2', result: { method: 'waits' } });
  });

  it('cancels the running call at once and skips a cancelled queued one, keeping the connection', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    peer.socket.write('{"id":"1","method":"held"}\n{"id":"2","method":"queued"}\n');
    await expect.poll(() => calls.length).toBe(1);
    // The queued call is cancelled first, so its id is already noted when cancelling the running
    // one lets the queue move on.
    peer.socket.write('{"cancel":"2"}\n{"cancel":"1"}\n');
    expect(await peer.next()).toMatchObject({ id: '1', result: { method: 'held' } });
    expect(await peer.next()).toEqual({ id: '2', error: 'The AI client cancelled this call.' });
    // The cancel callback ran once, for the running call only. The queued one was answered by the
    // endpoint and never reached dispatch.
    expect(cancelled).toEqual([calls[0].connection]);
    expect(calls.map((c) => c.method)).toEqual(['held']);
    peer.socket.write('{"id":"3","method":"after"}\n');
    expect(await peer.next()).toMatchObject({ id: '3', result: { method: 'after' } });
    expect(disconnected).toEqual([]);
  });

  it('answers tool failures with a failure line and keeps the connection', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    peer.socket.write('{"id":"1","method":"fail"}\n{"id":"2","method":"bare"}\n{"id":"3","method":"raw"}\n{"id":"4","method":"ok"}\n');
    expect(await peer.next()).toEqual({ id: '1', error: 'Tool says no.' });
    expect(await peer.next()).toEqual({ id: '2', error: 'Operation failed.' });
    // A system failure reaches the client as its mapped message, never with its call and path.
    expect(await peer.next()).toEqual({ id: '3', error: "That isn't a file." });
    expect(await peer.next()).toMatchObject({ id: '4', result: { method: 'ok' } });
  });

  // Each row gives a name, the text to send and the lines the peer may receive before it is cut
  // off. The wrong token differs only in its first character, so it keeps the right length and
  // gets past the length check. The last row sends no newline, so the limit must act on an
  // unfinished line.
  const violations: [string, (token: string) => string, unknown[]][] = [
    ['a wrong token', (token) => `{"token":"${token.replace(/^./, token[0] === 'a' ? 'b' : 'a')}"}\n`, []],
    ['a token of another length', (token) => `{"token":"${token}0"}\n`, []],
    ['a missing token', () => '{"id":"1","method":"document_open"}\n', []],
    ['bad JSON', () => '{"token":\n', []],
    ['bad JSON after authenticating', (token) => `{"token":"${token}"}\n{"id":"1",\n`, [{ authenticated: true }]],
    ['a call without a method', (token) => `{"token":"${token}"}\n{"id":"1"}\n`, [{ authenticated: true }]],
    ['more than 65 536 pending bytes', () => 'x'.repeat(65_537), []],
  ];

  it.each(violations)('disconnects a peer sending %s without a reply, while others keep working', async (_, payload, before) => {
    const { address, token } = await start();
    const good = await authenticated(address, token);
    const bad = await openPeer(address);
    bad.socket.write(payload(token));
    await bad.closed;
    expect(bad.received).toBe('');
    expect(bad.lines).toEqual(before);
    expect(calls).toEqual([]);
    // A peer that never authenticated is reported as disconnected too.
    expect(disconnected).toHaveLength(1);
    good.socket.write('{"id":"g","method":"still"}\n');
    expect(await good.next()).toMatchObject({ id: 'g' });
  });

  it('counts only text not yet processed against 65 536 bytes, in UTF-8', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    // Thirty lines of 6 000 bytes each: far more than the budget in all, never pending at once.
    const text = 'é'.repeat(3_000);
    for (let i = 0; i < 30; i++) {
      peer.socket.write(`${JSON.stringify({ id: String(i), method: 'echo', args: { text } })}\n`);
      // Waiting for each reply means the line has left the pending count before the next is sent.
      expect(await peer.next()).toMatchObject({ id: String(i) });
    }
    const bare = JSON.stringify({ id: 'full', method: 'echo', args: { text: '' } });
    // Fills the line to 65,535 bytes, and the newline makes 65,536, exactly the limit, which is
    // still accepted. The filler is ASCII, so characters and bytes count the same.
    const full = JSON.stringify({ id: 'full', method: 'echo', args: { text: 'x'.repeat(65_535 - bare.length) } });
    expect(Buffer.byteLength(`${full}\n`)).toBe(65_536);
    peer.socket.write(`${full}\n`);
    expect(await peer.next()).toMatchObject({ id: 'full' });
    expect(disconnected).toEqual([]);
  });

  it('closes a peer that does not authenticate in time', async () => {
    // The short limit holds for the later good peer as well, which must send its token within 100
    // ms.
    const { address, token } = await start(100);
    const slow = await openPeer(address);
    await slow.closed;
    expect(slow.received).toBe('');
    const good = await authenticated(address, token);
    good.socket.write('{"id":"g","method":"still"}\n');
    expect(await good.next()).toMatchObject({ id: 'g' });
  });

  it('refuses a ninth authenticated connection with a line naming the limit, while the eight keep working', async () => {
    const { address, token } = await start();
    const peers = await Promise.all(Array.from({ length: 8 }, () => authenticated(address, token)));
    const ninth = await openPeer(address);
    ninth.socket.write(`{"token":"${token}"}\n`);
    // Unlike a peer with a wrong token, this one proved itself, so it is told why before the
    // connection ends.
    expect(await ninth.next()).toEqual({ error: expect.stringContaining('8 AI client connections') });
    await ninth.closed;
    for (const [i, peer] of peers.entries()) peer.socket.write(`{"id":"${i}","method":"m"}\n`);
    for (const [i, peer] of peers.entries()) expect(await peer.next()).toMatchObject({ id: String(i) });
    // A place freed by a closed connection is taken by the next one.
    peers[0].socket.destroy();
    // Two, because the refused ninth connection was reported as well as the one destroyed here.
    await expect.poll(() => disconnected.length).toBe(2);
    await authenticated(address, token);
  });

  it('counts connections waiting to authenticate apart, the oldest making room for a new one', async () => {
    const { address, token } = await start();
    const silent = await Promise.all(Array.from({ length: 40 }, () => openPeer(address)));
    // Forty strangers that never speak: the eight oldest made room for the newest 32.
    await expect.poll(() => silent.filter((peer) => peer.socket.destroyed || peer.socket.readableEnded).length).toBe(8);
    // The waiting places are full again at this point, so this connection pushes out one more
    // silent peer before it authenticates.
    const good = await authenticated(address, token);
    good.socket.write('{"id":"g","method":"still"}\n');
    expect(await good.next()).toMatchObject({ id: 'g' });
    for (const peer of silent) peer.socket.destroy();
  });

  it('counts queued lines behind a running call against the pending limit', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    peer.socket.write('{"id":"h","method":"held"}\n');
    await expect.poll(() => calls.length).toBe(1);
    // Complete lines, each small, that pile up while the first call waits.
    const line = `${JSON.stringify({ id: 'q', method: 'queued', args: { text: 'x'.repeat(1_000) } })}\n`;
    // Each line has 1,048 bytes, so the loop sends 63 of them, 66,024 bytes in all. The held
    // call's own line doesn't count, as its bytes were taken off when it began.
    for (let sent = 0; sent <= 65_536; sent += line.length) peer.socket.write(line);
    await peer.closed;
    expect(disconnected).toHaveLength(1);
    // Lets the dispatch still waiting from the closed connection come to its end.
    releaseHeld();
  });

  it('reports the disconnect of a connection closed while its call ran, and keeps serving others', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    peer.socket.write('{"id":"h","method":"held"}\n');
    await expect.poll(() => calls.length).toBe(1);
    peer.socket.destroy();
    // The report comes while the call still runs, as the empty finished list then confirms.
    await expect.poll(() => disconnected).toEqual([calls[0].connection]);
    expect(finished).toEqual([]);
    // The call ends after its connection is gone; the endpoint goes on serving others.
    releaseHeld();
    await expect.poll(() => finished).toEqual(['held']);
    const other = await authenticated(address, token);
    other.socket.write('{"id":"o","method":"after"}\n');
    // The order is 2 because the held call was counted, though its own result had no open
    // connection to go to.
    expect(await other.next()).toEqual({ id: 'o', result: { method: 'after', order: 2 } });
  });

  it('closes every connection when stopped', async () => {
    const { address, token } = await start();
    const peer = await authenticated(address, token);
    await stop!();
    stop = undefined;
    await peer.closed;
    // Stopping reports the connection through the same callback as a peer that leaves by itself.
    expect(disconnected).toHaveLength(1);
  });
});
