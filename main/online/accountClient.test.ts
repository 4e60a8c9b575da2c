/*
 * Runs the account client against a local development service and follows one token through its
 * life: browser sign-in, storage in the account file, refresh and sign-out. `clientRun` supplies
 * the client together with its service, secure storage, folder, opened addresses, page replies and
 * reported state changes. Tests steer it by arming a service reply, switching encryption off or
 * writing the account file by hand, then compare the client's whole state. Each run has to be
 * stopped before the next one replaces it in `run`.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientRun } from '../../test/support/devService';
import type { ClientRun } from '../../test/support/devService';
import { AccountClient } from './accountClient';

/**
 * Holds only the latest run, which is the one stopped after a test. A test that starts several
 * must stop the earlier ones itself.
 */
let run: ClientRun | undefined;
afterEach(async () => { await run?.stop(); run = undefined; });

/**
 * Stores the run as well as returning it, so it is stopped even when an assertion throws.
 */
const start = async (options: Parameters<typeof clientRun>[0] = {}) => (run = await clientRun(options));
const SIGNED_OUT = { status: 'signed-out', account: null, offline: false };
const ACCOUNT = { email: 'dev@vellora.test', name: 'Dev User', coins: 50, signatureSha256: null };

/**
 * Tries to connect: success means something still listens and gives false, an error such as a
 * refused connection gives true. The socket is destroyed so that the probe leaves no connection
 * open.
 */
const portClosed = (port: number) => new Promise<boolean>((resolve) => {
  const socket = connect(port, '127.0.0.1');
  socket.on('connect', () => { socket.destroy(); resolve(false); });
  socket.on('error', () => resolve(true));
});

describe('sign-in', () => {
  it('signs in through the browser and the loopback callback, keeping only an encrypted token', async () => {
    const r = await start();
    expect(await r.signIn()).toEqual({ status: 'signed-in', account: ACCOUNT, offline: false });
    const connectUrl = new URL(r.opened[0]);
    expect(connectUrl.pathname).toBe('/desktop/connect');
    // Comparing the full key list also proves that nothing else is put in the address.
    expect([...connectUrl.searchParams.keys()]).toEqual(['port', 'state', 'challenge']);
    expect(connectUrl.searchParams.get('state')).toHaveLength(32);
    expect(connectUrl.searchParams.get('challenge')).toHaveLength(43);
    expect(await r.pages[0]).toMatchObject({ status: 200, text: expect.stringContaining("<h1>You're signed in</h1>") });
    // One sign-in reports 'signed-in' twice, so a listener has to cope with the same status coming
    // again.
    expect(r.changes.map((s) => s.status)).toEqual(['signing-in', 'signed-in', 'signed-in']);
    expect(await portClosed(Number(connectUrl.searchParams.get('port')))).toBe(true);

    const file = join(r.dir, 'account.json');
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner only.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const text = await readFile(file, 'utf8');
    // The real token is taken from the service, so the next check proves that this exact value
    // isn't in the file.
    const [token] = r.service.state().tokens;
    expect(text).not.toContain(token);
    expect(Object.keys(JSON.parse(text))).toEqual(['v', 'encrypted', 'token', 'account']);
    expect(JSON.parse(text)).toMatchObject({ v: 1, encrypted: true, account: ACCOUNT });
    expect(r.service.state().breaches).toEqual([]);

    // Another run of the app, with the same secure storage, is still signed in.
    const again = new AccountClient({ ...r.client.options, onChange: () => {} });
    await again.load();
    expect(again.state()).toEqual({ status: 'signed-in', account: ACCOUNT, offline: false });
  });

  it('joins a running attempt: the browser opens twice at the same address and both get one outcome', async () => {
    // With browser 'none' an opened address is only recorded; the test fetches it when it is
    // ready.
    const r = await start({ browser: 'none' });
    const first = r.signIn();
    const second = r.signIn();
    await vi.waitFor(() => expect(r.opened).toHaveLength(2));
    // Equal addresses mean equal port and state, so both calls wait on one attempt.
    expect(r.opened[1]).toBe(r.opened[0]);
    // Not awaited, because the outcome of the two sign-in calls is what counts. By default `fetch`
    // follows the redirect to the callback.
    void fetch(r.opened[0]);
    expect(await first).toEqual(await second);
    expect((await first).status).toBe('signed-in');
  });

  it('answers only the exact callback, refuses a second one and ends without a code on a decline', async () => {
    const r = await start({ browser: 'none', approve: 'decline' });
    const outcome = r.signIn();
    await vi.waitFor(() => expect(r.opened).toHaveLength(1));
    const connectUrl = new URL(r.opened[0]);
    const port = connectUrl.searchParams.get('port');
    const state = connectUrl.searchParams.get('state');
    // One request with a wrong state, one with the right state on a wrong path and one for the
    // root. None of them may end the attempt, since the decline further down still has to reach
    // it.
    for (const path of ['/callback?state=wrong&code=x', `/other?state=${state}&code=x`, '/']) {
      const reply = await fetch(`http://127.0.0.1:${port}${path}`);
      expect([reply.status, await reply.text()]).toEqual([404, expect.stringContaining("<p>This page isn't part of a sign-in.</p>")]);
      expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    }
    // Path and state are right here, so only the method can be the ground for the 404.
    const posted = await fetch(`http://127.0.0.1:${port}/callback?state=${state}&code=x`, { method: 'POST' });
    expect(posted.status).toBe(404);
    const declined = await fetch(r.opened[0], { redirect: 'follow' });
    expect(await declined.text()).toContain('<title>Sign-in cancelled</title>');
    // A decline resolves to the signed-out state; it isn't an error and doesn't reject.
    expect(await outcome).toEqual(SIGNED_OUT);
  });

  it('holds the browser during the exchange and refuses a second callback meanwhile', async () => {
    const r = await start({ browser: 'none' });
    const outcome = r.signIn();
    await vi.waitFor(() => expect(r.opened).toHaveLength(1));
    // Stopping at the redirect gives the test the callback address before anyone has used it, so
    // it can be requested twice at once.
    const redirect = await fetch(r.opened[0], { redirect: 'manual' });
    const callback = redirect.headers.get('location')!;
    const [first, second] = await Promise.all([fetch(callback), fetch(callback)]);
    // Either request may arrive first, so the statuses are sorted before comparing: exactly one
    // succeeds.
    expect([first.status, second.status].sort()).toEqual([200, 404]);
    expect((await outcome).status).toBe('signed-in');
  });

  // A message from the service is passed on as it is; without one the status goes into a general
  // text. The first row shows that status 200 without a token still counts as a failure.
  it.each([
    ['a token reply without a token', { kind: 'reply' as const, path: '/api/desktop/token', status: 200, body: {} }, 'Sign-in failed (200).'],
    ['a refusal with a message', { kind: 'reply' as const, path: '/api/desktop/token', status: 403, body: { message: 'Account locked.' } }, 'Account locked.'],
    ['a refusal without one', { kind: 'reply' as const, path: '/api/desktop/token', status: 500, text: 'oops' }, 'Sign-in failed (500).'],
  ])('fails on %s and shows the failure page', async (_what, fault, message) => {
    const r = await start();
    r.service.arm(fault);
    await expect(r.signIn()).rejects.toThrow(message);
    // The browser gets 400 in each row, whatever status the service gave.
    expect(await r.pages[0]).toMatchObject({ status: 400, text: expect.stringContaining('<h1>Sign-in failed</h1>') });
    expect(r.client.state()).toEqual(SIGNED_OUT);
    expect(r.changes.at(-1)).toEqual(SIGNED_OUT);
  });

  it('ends an attempt at its time limit or when cancelled, and closes the port', async () => {
    for (const end of ['time limit', 'cancel'] as const) {
      // The cancel round gets a limit of 60 seconds so that only the cancellation can end it; the
      // other round ends after 50 ms.
      const r = await start({ browser: 'none', timing: { signInMs: end === 'time limit' ? 50 : 60_000 } });
      const outcome = r.signIn();
      // Checked with no await in between: the state changes as soon as sign-in is called.
      expect(r.client.state().status).toBe('signing-in');
      await vi.waitFor(() => expect(r.opened).toHaveLength(1));
      if (end === 'cancel') r.client.cancelSignIn();
      expect(await outcome).toEqual(SIGNED_OUT);
      expect(await portClosed(Number(new URL(r.opened[0]).searchParams.get('port')))).toBe(true);
      // Stopped by hand because the next round overwrites `run`; clearing it keeps the final
      // cleanup from stopping the same run twice.
      await r.stop();
      run = undefined;
    }
  });
});

describe('the account file', () => {
  const write = (r: ClientRun, value: unknown) => writeFile(join(r.dir, 'account.json'), JSON.stringify(value));

  // A null in the last column stands for signed out. Without a usable token the whole record is
  // dropped, but in the last row only the account details are unusable, so the sign-in is kept
  // with a null account.
  it.each([
    ['version 2', { v: 2, encrypted: false, token: 't', account: null }, null],
    ['no token', { v: 1, encrypted: false, account: null }, null],
    ['an undecryptable token', { v: 1, encrypted: true, token: 'bm90IGVuY3J5cHRlZA==', account: null }, null],
    ['an account without coins', { v: 1, encrypted: false, token: 't', account: { email: 'a@b.c' } }, { status: 'signed-in', account: null, offline: false }],
  ])('reads %s', async (_what, record, state) => {
    const r = await start();
    await write(r, record);
    await r.client.load();
    expect(r.client.state()).toEqual(state ?? SIGNED_OUT);
  });

  it('writes a token found in the clear again encrypted, or removes it when nothing can encrypt', async () => {
    const r = await start();
    await write(r, { v: 1, encrypted: false, token: 'clear-token', account: { email: 'a@b.c', name: null, coins: 3, signatureSha256: null } });
    // Loading alone has to rewrite the file; no sign-in or refresh happens in between.
    await r.client.load();
    const text = await readFile(join(r.dir, 'account.json'), 'utf8');
    expect(text).not.toContain('clear-token');
    expect(JSON.parse(text)).toMatchObject({ v: 1, encrypted: true });
    expect(r.client.state()).toMatchObject({ status: 'signed-in', account: { coins: 3 } });

    // From here nothing can be encrypted, so loading must delete the file yet keep the token for
    // the running client, which stays signed in.
    r.storage.available = false;
    await write(r, { v: 1, encrypted: false, token: 'clear-token', account: null });
    await r.client.load();
    await expect(stat(join(r.dir, 'account.json'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(r.client.state().status).toBe('signed-in');
  });

  it('is never written while secure storage cannot encrypt: the sign-in lasts until the app quits', async () => {
    const r = await start();
    r.storage.available = false;
    expect((await r.signIn()).status).toBe('signed-in');
    await expect(stat(join(r.dir, 'account.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('refresh and sign-out', () => {
  it('keeps the summary and goes offline on 503; signs out everywhere on 401', async () => {
    const r = await start();
    await r.signIn();
    // The armed reply serves one request: the next refresh reaches the real endpoint again, which
    // also clears the offline flag.
    r.service.arm({ kind: 'reply', path: '/api/extension/me', status: 503 });
    expect(await r.client.refresh()).toEqual({ status: 'signed-in', account: ACCOUNT, offline: true });
    r.service.setCoins(7);
    expect(await r.client.refresh()).toEqual({ status: 'signed-in', account: { ...ACCOUNT, coins: 7 }, offline: false });
    // Unlike 503, a 401 means the token is no longer accepted, so both the state and the file have
    // to go.
    r.service.arm({ kind: 'reply', path: '/api/extension/me', status: 401 });
    expect(await r.client.refresh()).toEqual(SIGNED_OUT);
    await expect(stat(join(r.dir, 'account.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('goes offline when the service is unreachable', async () => {
    const r = await start();
    await r.signIn();
    await r.service.close();
    // A failed connection has the same result as the 503 reply: the last known account is kept and
    // marked offline.
    expect(await r.client.refresh()).toEqual({ status: 'signed-in', account: ACCOUNT, offline: true });
  });

  it('revokes the token at sign-out and forgets it even when the service fails', async () => {
    const r = await start();
    await r.signIn();
    expect(await r.client.signOut()).toEqual(SIGNED_OUT);
    // The service's own list shows that the token was revoked there, not just forgotten on this
    // side.
    expect(r.service.state().tokens).toEqual([]);
    await r.signIn();
    // Revoking now fails, yet the local sign-out must still finish and remove the file.
    r.service.arm({ kind: 'reply', path: '/api/extension/token', status: 500 });
    expect(await r.client.signOut()).toEqual(SIGNED_OUT);
    await expect(stat(join(r.dir, 'account.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a service reached in the clear over the network', () => {
    // No run is active here, so the options are just the server and the listener. The address must
    // therefore be checked in the constructor before any other option is needed.
    expect(() => new AccountClient({ ...run?.client.options ?? {} as never, server: 'http://vellora.example', onChange: () => {} } as never))
      .toThrow('The online service must be reached over https (or http on this computer), not http://vellora.example.');
  });
});
