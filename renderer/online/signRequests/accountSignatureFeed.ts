import type { AccountSignature } from '../../../bridge/signRequestRecords';
import type { BridgeApi } from '../../../bridge/types';
import type { AccountFeed, AccountSignatureFeed as FeedContract } from '../../workspace';

export interface AccountSignatureFeedPorts {
  bridge: Pick<BridgeApi, 'accountSignature'>;
  account: Pick<AccountFeed, 'getSnapshot' | 'subscribe'>;
}

const isSignature = (value: unknown): value is AccountSignature =>
  value !== null && typeof value === 'object' && (value as AccountSignature).png instanceof Uint8Array && typeof (value as AccountSignature).sha256 === 'string';

/**
 * The account's saved signature, fetched each time the account reports another fingerprint for
 * it while signed in. An answer for a fingerprint that is no longer the account's is dropped, and
 * a failed fetch leaves what was there.
 */
export class AccountSignatureFeed implements FeedContract {
  private entry: AccountSignature | null = null;
  /** The fingerprint last asked for (or shown), so that a repeated account state fetches nothing. */
  private wanted: string | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly stop: () => void;

  constructor(private readonly ports: AccountSignatureFeedPorts) {
    this.stop = ports.account.subscribe(() => this.follow());
    this.follow();
  }

  getSnapshot = (): AccountSignature | null => this.entry;

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => { this.listeners.delete(entry); };
  };

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private current(): string | null {
    const state = this.ports.account.getSnapshot();
    return state.status === 'signed-in' ? state.account?.signatureSha256 ?? null : null;
  }

  private set(entry: AccountSignature | null): void {
    if (this.entry === entry) return;
    this.entry = entry;
    for (const listener of [...this.listeners]) listener();
  }

  private follow(): void {
    if (this.disposed) return;
    const fingerprint = this.current();
    if (fingerprint === this.wanted) return;
    this.wanted = fingerprint;
    if (fingerprint === null) {
      this.set(null);
      return;
    }
    void this.fetch(fingerprint);
  }

  private async fetch(fingerprint: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.ports.bridge.accountSignature();
    } catch {
      return;
    }
    if (this.disposed || this.current() !== fingerprint) return;
    this.set(isSignature(reply) ? reply : null);
  }
}
