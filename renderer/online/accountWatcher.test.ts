/*
 * Drives the watcher with a fake bridge, an EventTarget in place of the window, and fake timers,
 * so each test decides when answers, pushed states and focus events happen. States reach the
 * watcher from two sides, the answer to its first question and later pushes, and the tests settle
 * which one counts. Focus leads to a refresh only at intervals of FOCUS_REFRESH_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountWatcher, FOCUS_REFRESH_MS } from './accountWatcher';

const signedIn = (coins: number) => ({ status: 'signed-in', account: { email: 'ada@example.com', name: 'Ada', coins, signatureSha256: null }, offline: false });

function fakeBridge(answer: Promise<unknown>) {
  // The size of this set shows whether a disposed watcher has really unsubscribed.
  const listeners = new Set<(state: unknown) => void>();
  const bridge = {
    refreshes: 0,
    accountState: () => answer,
    // Only counts calls; no state is pushed in return, so a refresh never changes the snapshot
    // here.
    refreshAccount: async () => { bridge.refreshes += 1; },
    onAccountChange(listener: (state: unknown) => void) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    push: (state: unknown) => { for (const listener of listeners) listener(state); },
    listening: () => listeners.size,
  };
  return bridge;
}

let focus: EventTarget;
const focusWindow = () => focus.dispatchEvent(new Event('focus'));

// A new target for each test keeps watchers that earlier tests left undisposed from reacting to
// this test's focus events.
beforeEach(() => {
  vi.useFakeTimers();
  focus = new EventTarget();
});
afterEach(() => vi.useRealTimers());

describe('AccountWatcher', () => {
  it('is signed out until the privileged process answers, then follows every pushed state', async () => {
    const bridge = fakeBridge(Promise.resolve(signedIn(50)));
    const watcher = new AccountWatcher({ bridge, focusEvents: focus });
    const seen: unknown[] = [];
    watcher.subscribe(() => seen.push(watcher.getSnapshot()));
    expect(watcher.getSnapshot()).toEqual({ status: 'signed-out', account: null, offline: false });
    // Advancing by 0 ms runs the waiting promise callbacks without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.getSnapshot()).toEqual(signedIn(50));
    bridge.push({ status: 'signing-in', account: null, offline: false });
    // An unknown status is neither stored nor announced, which is why it is absent from the list
    // below.
    bridge.push({ status: 'nonsense' });
    bridge.push({ ...signedIn(3), offline: true });
    expect(seen).toEqual([signedIn(50), { status: 'signing-in', account: null, offline: false }, { ...signedIn(3), offline: true }]);
  });

  it('keeps a pushed state over an answer to the first question that arrives after it', async () => {
    // Taking the resolve function out lets the test deliver the first answer after the push.
    let answer: (value: unknown) => void = () => {};
    const bridge = fakeBridge(new Promise((resolve) => { answer = resolve; }));
    const watcher = new AccountWatcher({ bridge, focusEvents: focus });
    bridge.push(signedIn(9));
    answer({ status: 'signed-out', account: null, offline: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.getSnapshot()).toEqual(signedIn(9));
  });

  it('refreshes on focus only once 30 000 ms have passed since the last refresh or its creation', async () => {
    const bridge = fakeBridge(Promise.resolve(signedIn(50)));
    new AccountWatcher({ bridge, focusEvents: focus });
    // Focus at 0 and 29 999 ms does nothing. At 30 000 ms the first of two focus events refreshes
    // and restarts the interval, so the second is ignored, as is the one at 59 999 ms; 60 000 ms
    // brings the second refresh.
    focusWindow();
    vi.advanceTimersByTime(FOCUS_REFRESH_MS - 1);
    focusWindow();
    expect(bridge.refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    focusWindow();
    focusWindow();
    expect(bridge.refreshes).toBe(1);
    vi.advanceTimersByTime(FOCUS_REFRESH_MS - 1);
    focusWindow();
    expect(bridge.refreshes).toBe(1);
    vi.advanceTimersByTime(1);
    focusWindow();
    expect(bridge.refreshes).toBe(2);
  });

  it('stops listening for states and focus when disposed, and adopts no late answer', async () => {
    const bridge = fakeBridge(Promise.resolve(signedIn(50)));
    const watcher = new AccountWatcher({ bridge, focusEvents: focus });
    const listener = vi.fn();
    watcher.subscribe(listener);
    // Disposal comes before the first answer's callbacks have run, so that answer arrives late.
    watcher.dispose();
    // Waiting the full interval makes a refresh due, so a count of 0 shows that the focus listener
    // is gone and not merely that it was too early.
    await vi.advanceTimersByTimeAsync(FOCUS_REFRESH_MS);
    focusWindow();
    expect([bridge.listening(), bridge.refreshes, listener.mock.calls.length]).toEqual([0, 0, 0]);
    expect(watcher.getSnapshot().status).toBe('signed-out');
  });
});
