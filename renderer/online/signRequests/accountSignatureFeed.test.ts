/*
 * Checks when AccountSignatureFeed fetches and which replies it accepts. A fake account announces
 * state changes, and a fake bridge leaves each fetch open until the test settles it, so replies
 * can arrive in any chosen order.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../../bridge/onlineRecords';
import { AccountSignatureFeed } from './accountSignatureFeed';

/**
 * Any status other than signed-in gives a null account, so the fingerprint is then ignored.
 */
const state = (sha: string | null, status: AccountState['status'] = 'signed-in'): AccountState =>
  ({ status, account: status === 'signed-in' ? { email: 'a@b.c', name: null, coins: 1, signatureSha256: sha } : null, offline: false });

function setup(initial: AccountState) {
  let account = initial;
  const listeners = new Set<() => void>();
  // Fetches are kept in the order they were made, so the index given to settle or fail picks the
  // request.
  const pending: { resolve(value: unknown): void; reject(error: Error): void }[] = [];
  const feed = new AccountSignatureFeed({
    bridge: { accountSignature: () => new Promise((resolve, reject) => { pending.push({ resolve, reject }); }) },
    account: { getSnapshot: () => account, subscribe: (l) => { listeners.add(l); return () => listeners.delete(l); } },
  });
  const change = (next: AccountState) => { account = next; for (const l of listeners) l(); };
  // The timer lets the feed's awaiting code finish before the test looks at the snapshot.
  const settle = async (i: number, value: unknown) => { pending[i].resolve(value); await new Promise((r) => setTimeout(r)); };
  const fail = async (i: number) => { pending[i].reject(new Error("The saved signature isn't a valid image.")); await new Promise((r) => setTimeout(r)); };
  return { feed, change, settle, fail, fetches: () => pending.length };
}

const signature = (sha: string) => ({ png: new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5]), sha256: sha });

describe('the account signature entry', () => {
  it('is fetched when the fingerprint changes while signed in, once per fingerprint', async () => {
    const { feed, change, settle, fetches } = setup(state('a'));
    // The constructor has already asked for "a", so repeating that state must leave the count at
    // 1.
    change(state('a'));
    expect(fetches()).toBe(1);
    await settle(0, signature('a'));
    expect(feed.getSnapshot()?.sha256).toBe('a');
    change(state(null, 'signed-out'));
    expect(feed.getSnapshot()).toBeNull();
    expect(fetches()).toBe(1);
  });

  it('ignores a fetch whose fingerprint is no longer current', async () => {
    const { feed, change, settle, fetches } = setup(state('a'));
    change(state('b'));
    expect(fetches()).toBe(2);
    // The newer reply is settled first; the older one then finds "b" current and must not replace
    // it.
    await settle(1, signature('b'));
    await settle(0, signature('a'));
    expect(feed.getSnapshot()?.sha256).toBe('b');
  });

  it('keeps what it had when a fetch fails, and shows no entry for a reply that is no image', async () => {
    const { feed, change, settle, fail } = setup(state('a'));
    await settle(0, signature('a'));
    change(state('b'));
    // A rejected fetch leaves the entry for "a" in place, whereas the null reply further down
    // counts as an answer and clears it.
    await fail(1);
    expect(feed.getSnapshot()?.sha256).toBe('a');
    change(state('c'));
    await settle(2, null);
    expect(feed.getSnapshot()).toBeNull();
  });
});
