import type { AccountState, AccountSummary } from '../../bridge/onlineRecords';
import type { BridgeApi } from '../../bridge/types';

/** The least time between two refreshes that focusing the window starts. */
export const FOCUS_REFRESH_MS = 30_000;

export const SIGNED_OUT: AccountState = Object.freeze({ status: 'signed-out', account: null, offline: false });

const STATUSES = new Set(['signed-out', 'signing-in', 'signed-in']);

function summaryOf(value: unknown): AccountSummary | null {
  if (value === null || typeof value !== 'object') return null;
  const { email, name, coins, signatureSha256 } = value as Record<string, unknown>;
  return {
    email: typeof email === 'string' ? email : '',
    name: typeof name === 'string' && name ? name : null,
    coins: typeof coins === 'number' && Number.isFinite(coins) ? coins : 0,
    signatureSha256: typeof signatureSha256 === 'string' ? signatureSha256 : null,
  };
}

/** An account state as the privileged process sent it, or none when it is not one. */
export function accountStateOf(value: unknown): AccountState | null {
  if (value === null || typeof value !== 'object') return null;
  const { status, account, offline } = value as Record<string, unknown>;
  if (typeof status !== 'string' || !STATUSES.has(status)) return null;
  return Object.freeze({ status: status as AccountState['status'], account: summaryOf(account), offline: offline === true });
}

export interface AccountWatcherPorts {
  bridge: Pick<BridgeApi, 'accountState' | 'onAccountChange' | 'refreshAccount'>;
  /** Where the window's focus events arrive (the page's window). */
  focusEvents: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  now?(): number;
}

/** A tab's live copy of the account state: signed out until the privileged process has answered. */
export class AccountWatcher {
  private state: AccountState = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();
  private lastRefresh: number;
  private pushed = false;
  private disposed = false;
  private readonly stopPushes: () => void;
  private readonly now: () => number;

  constructor(private readonly ports: AccountWatcherPorts) {
    this.now = ports.now ?? (() => Date.now());
    this.lastRefresh = this.now();
    this.stopPushes = ports.bridge.onAccountChange((value) => {
      this.pushed = true;
      this.adopt(value);
    });
    ports.bridge.accountState().then(
      // A state pushed meanwhile is newer than this answer.
      (value) => { if (!this.pushed) this.adopt(value); },
      () => {},
    );
    ports.focusEvents.addEventListener('focus', this.onFocus);
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => { this.listeners.delete(entry); };
  };

  getSnapshot = (): AccountState => this.state;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPushes();
    this.ports.focusEvents.removeEventListener('focus', this.onFocus);
    this.listeners.clear();
  }

  private readonly onFocus = (): void => {
    if (this.disposed) return;
    const now = this.now();
    if (now - this.lastRefresh < FOCUS_REFRESH_MS) return;
    this.lastRefresh = now;
    // The new state arrives as a push; a failed refresh leaves the last one standing.
    this.ports.bridge.refreshAccount().catch(() => {});
  };

  private adopt(value: unknown): void {
    const state = accountStateOf(value);
    if (this.disposed || !state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
