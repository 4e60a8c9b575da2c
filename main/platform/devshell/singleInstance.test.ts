/*
 * Exercises the instance lock over real sockets, with both launches played by this one process.
 * Each test gets a fresh temporary folder and puts the locks it holds in a shared list, which the
 * clean-up releases before deleting the folder. A null result means that the launch went to the
 * holder.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceAnswers, instanceSocketPath } from './singleInstance';
import type { InstanceLock, SecondLaunch } from './singleInstance';

let dir: string;
const locks: InstanceLock[] = [];
beforeEach(async () => { dir = await mkdtemp(join(tmpdir(), 'vellora-lock-')); });
afterEach(async () => { await Promise.all(locks.splice(0).map((l) => l.release())); await rm(dir, { recursive: true, force: true }); });

describe('acquireInstanceLock', () => {
  it('lets one instance hold the profile and hands later launches to it', async () => {
    const received: SecondLaunch[] = [];
    const first = await acquireInstanceLock(join(dir, 'p'), { argv: ['v'], cwd: '/' }, (l) => received.push(l));
    expect(first).not.toBeNull();
    locks.push(first!);
    expect((await stat(instanceSocketPath(join(dir, 'p')))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'p'))).mode & 0o777).toBe(0o700);
    const second = await acquireInstanceLock(join(dir, 'p'), { argv: ['v', 'a.pdf'], cwd: '/docs' }, () => {});
    expect(second).toBeNull();
    // The second call waits for its own socket to close, not for the holder's callback, so the
    // result is polled.
    await expect.poll(() => received).toEqual([{ argv: ['v', 'a.pdf'], cwd: '/docs' }]);
  });

  it('takes over a socket left behind by an instance that died', async () => {
    const profile = join(dir, 'p');
    const first = await acquireInstanceLock(profile, { argv: [], cwd: '/' }, () => {});
    await first!.release();
    // Release removes the socket, so a plain file stands in for the leftover. Listening fails with
    // EADDRINUSE, nobody answers the connection, the file is unlinked and the second attempt
    // succeeds.
    await writeFile(instanceSocketPath(profile), '');
    const again = await acquireInstanceLock(profile, { argv: [], cwd: '/' }, () => {});
    expect(again).not.toBeNull();
    locks.push(again!);
  });

  it('tells whether an instance holds the profile without handing it a launch', async () => {
    const profile = join(dir, 'p');
    expect(await instanceAnswers(profile)).toBe(false);
    // The earlier probe and the next one must leave this list empty.
    const received: SecondLaunch[] = [];
    const lock = await acquireInstanceLock(profile, { argv: [], cwd: '/' }, (l) => received.push(l));
    locks.push(lock!);
    expect(await instanceAnswers(profile)).toBe(true);
    // A real launch afterwards is the first one the instance receives.
    expect(await acquireInstanceLock(profile, { argv: ['v', 'b.pdf'], cwd: '/' }, () => {})).toBeNull();
    await expect.poll(() => received).toEqual([{ argv: ['v', 'b.pdf'], cwd: '/' }]);
    await lock!.release();
    // This lock is already released, so the clean-up must not find it in the list.
    locks.splice(0);
    expect(await instanceAnswers(profile)).toBe(false);
  });
});
