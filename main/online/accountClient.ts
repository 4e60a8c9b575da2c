import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { AccountState, AccountSummary, JobProgress, JobRequest, JobResult, ServiceFailure } from '../../bridge/onlineRecords';
import { serviceName } from '../../bridge/onlineRecords';
import type {
  AccountSignature, SignRequestDraft, SignRequestList, SignRequestProgress, SignRequestSent, SignedCopy,
} from '../../bridge/signRequestRecords';
import type { SecureStoragePort } from '../platform';
import { ChangeChain } from '../stores';
import type { AnswerPlacementResult, ChatIngestResult, ChatRequest, ChatResult } from '../../bridge/chatRecords';
import { chatIngest, chatSend, locateAnswer } from './chatRequests';
import { ACCOUNT_FILE, readAccountFile, writeAccountFile } from './accountFile';
import { startLoopbackCallback } from './loopbackServer';
import { runJob } from './runJob';
import * as signRequests from './signRequests';
import {
  SIGNED_OUT_MESSAGE, networkFailure, replyFailure, serviceFailure, unexpectedReply,
} from './serviceFailures';
import { errorDetail, isRecord, readBytes, readJson, readJsonOrEmpty, serviceFetch } from './serviceHttp';
import { DEFAULT_TIMING } from './timing';
import type { OnlineTiming } from './timing';

export interface AccountClientOptions {
  /** The profile directory. */
  dir: string;
  /** The service base URL: scheme and host, no trailing slash. */
  server: string;
  openBrowser(url: string): Promise<void> | void;
  onChange(state: AccountState): void;
  secureStorage: SecureStoragePort;
  /** The operating system's name sent with the token exchange ("win32", "darwin", "linux"). */
  platform: string;
  timing?: Partial<OnlineTiming>;
}

export interface ApiOptions {
  method?: string;
  json?: unknown;
  accept?: string;
  /** The client's request limit unless given; null waits as long as the reply takes. */
  timeoutMs?: number | null;
}

interface SignInAttempt {
  /** The connect address, once the loopback server listens. */
  url: Promise<string>;
  cancel(): void;
  outcome: Promise<AccountState>;
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * The account on the online service: the access token (kept encrypted in the profile), the
 * account summary and whether the service could be reached, with every request the online
 * features make. One instance serves the whole application.
 */
export class AccountClient {
  readonly file: string;
  readonly timing: OnlineTiming;
  /** The service's name in messages. */
  readonly service: string;
  private token: string | null = null;
  private account: AccountSummary | null = null;
  private offline = false;
  private pending: SignInAttempt | null = null;
  private readonly persistence = new ChangeChain();

  constructor(readonly options: AccountClientOptions) {
    checkServiceUrl(options.server);
    this.file = join(options.dir, ACCOUNT_FILE);
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.service = serviceName(options.server);
  }

  get signedIn(): boolean { return this.token !== null; }

  state(): AccountState {
    if (this.pending) return { status: 'signing-in', account: null, offline: false };
    if (this.token !== null) return { status: 'signed-in', account: this.account, offline: this.offline };
    return { status: 'signed-out', account: null, offline: false };
  }

  notify(): void { this.options.onChange(this.state()); }

  async load(): Promise<void> {
    const stored = await readAccountFile(this.file, this.options.secureStorage);
    this.token = stored?.token ?? null;
    this.account = stored?.account ?? null;
    this.offline = false;
    // A token found in the clear is written again encrypted, or its file removed, at once.
    if (stored && !stored.encrypted) await this.persist().catch(() => {});
  }

  persist(): Promise<void> {
    return this.persistence.run(() => this.writeAccount());
  }

  writeAccount(): Promise<void> {
    const stored = this.token === null ? null : { token: this.token, account: this.account };
    return writeAccountFile(this.file, stored, this.options.secureStorage);
  }

  async forget(): Promise<void> {
    this.token = null;
    this.account = null;
    this.offline = false;
    try {
      await this.persist();
    } finally {
      this.notify();
    }
  }

  /** Starts a refresh of the account summary without waiting for it. */
  refreshSoon(): void { this.refresh().catch(() => {}); }

  async refresh(): Promise<AccountState> {
    if (this.token === null || this.pending) return this.state();
    try {
      const reply = await this.api('/api/extension/me');
      if (reply.ok) {
        const body = await readJson(reply, this.timing.idleMs);
        this.account = summaryFrom(isRecord(body) ? body : {});
        this.offline = false;
        await this.persist();
      } else if (reply.status !== 401) {
        await reply.body?.cancel();
        this.offline = true;
      }
    } catch {
      this.offline = true;
    }
    this.notify();
    return this.state();
  }

  signIn(): Promise<AccountState> {
    if (this.pending) {
      const { url, outcome } = this.pending;
      url.then((address) => this.options.openBrowser(address)).catch(() => {});
      return outcome;
    }
    return this.attemptSignIn();
  }

  cancelSignIn(): void { this.pending?.cancel(); }

  async signOut(): Promise<AccountState> {
    if (this.token !== null) {
      try {
        const reply = await this.api('/api/extension/token', { method: 'DELETE' });
        await reply.body?.cancel();
      } catch { /* the local sign-in is dropped whatever the service says */ }
    }
    await this.forget();
    return this.state();
  }

  signedOut(): ServiceFailure { return serviceFailure('signed-out', SIGNED_OUT_MESSAGE); }

  /** One request to the service's API; a 401 while signed in drops the sign-in everywhere. */
  async api(path: string, options: ApiOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { accept: options.accept ?? 'application/json' };
    const token = this.token;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (options.json !== undefined) headers['content-type'] = 'application/json';
    const reply = await serviceFetch(`${this.options.server}${path}`, {
      method: options.method ?? 'GET',
      headers,
      ...(options.json !== undefined ? { body: JSON.stringify(options.json) } : {}),
      ...(options.timeoutMs !== null ? { timeoutMs: options.timeoutMs ?? this.timing.requestMs } : {}),
    });
    if (reply.status === 401 && token !== null && this.token === token) await this.forget().catch(() => {});
    return reply;
  }

  failure(reply: Response): Promise<ServiceFailure> {
    return replyFailure(reply, this.service, this.timing.idleMs, () => this.refreshSoon());
  }

  network(error: unknown): ServiceFailure { return networkFailure(error, this.service); }

  /** PUTs bytes to a storage address; a request that fails outright rejects. */
  async upload(address: unknown, bytes: Uint8Array, contentType: string): Promise<boolean> {
    if (typeof address !== 'string') return false;
    const reply = await serviceFetch(address, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes, timeoutMs: this.timing.uploadMs });
    await reply.body?.cancel();
    return reply.ok;
  }

  /** The bytes behind a download address the service gives at `path`; a broken transfer rejects. */
  async download(path: string): Promise<Uint8Array | ServiceFailure> {
    const file = await this.downloadFile(path);
    return file.ok ? file.bytes : file;
  }

  /** Like `download`, with the service's reply that gave the address (it may name the file). */
  async downloadFile(path: string): Promise<{ ok: true; bytes: Uint8Array; reply: Record<string, unknown> } | ServiceFailure> {
    const reply = await this.api(path);
    if (!reply.ok) return this.failure(reply);
    const body = await readJsonOrEmpty(reply, this.timing.idleMs);
    if (typeof body.url !== 'string') return unexpectedReply(this.service);
    const file = await serviceFetch(body.url, { followRedirects: true });
    if (!file.ok) {
      await file.body?.cancel();
      return serviceFailure('failed', `The download failed (${file.status}).`);
    }
    return { ok: true, bytes: await readBytes(file, this.timing.idleMs), reply: body };
  }

  runJob(request: JobRequest, progress: (value: JobProgress) => void): Promise<JobResult | ServiceFailure> {
    return runJob(this, request, progress);
  }

  sendSignRequest(draft: SignRequestDraft, bytes: Uint8Array, progress: (value: SignRequestProgress) => void): Promise<SignRequestSent | ServiceFailure> {
    return signRequests.sendSignRequest(this, draft, bytes, progress);
  }

  listSignRequests(): Promise<SignRequestList | ServiceFailure> { return signRequests.listSignRequests(this); }

  downloadSignedCopy(id: string): Promise<SignedCopy | ServiceFailure> { return signRequests.downloadSignedCopy(this, id); }

  cancelSignRequest(id: string): Promise<{ ok: true } | ServiceFailure> { return signRequests.cancelSignRequest(this, id); }

  /** The account's saved signature image, or none. */
  signature(): Promise<AccountSignature | null> { return signRequests.accountSignature(this); }

  chatIngest(bytes: Uint8Array, name: string, progress: (value: JobProgress) => void): Promise<ChatIngestResult> {
    return chatIngest(this, bytes, name, progress);
  }

  chatSend(request: Omit<ChatRequest, 'requestId'>, onPiece: (text: string) => void): Promise<ChatResult> {
    return chatSend(this, request, onPiece);
  }

  locateAnswer(request: Record<string, unknown>): Promise<AnswerPlacementResult> {
    return locateAnswer(this, request);
  }

  /**
   * One attempt, recorded at once so that every other sign-in joins it, even one asked for while
   * the loopback server is still starting.
   */
  private attemptSignIn(): Promise<AccountState> {
    let cancelled = false;
    let end = () => { cancelled = true; };
    let announce!: (url: string) => void;
    const url = new Promise<string>((resolve) => { announce = resolve; });
    const outcome = (async () => {
      const verifier = base64url(randomBytes(32));
      const challenge = base64url(createHash('sha256').update(verifier).digest());
      const state = base64url(randomBytes(24));
      const loopback = await startLoopbackCallback(state);
      end = () => loopback.end();
      if (cancelled) loopback.end();
      const query = new URLSearchParams({ port: String(loopback.port), state, challenge });
      const address = `${this.options.server}/desktop/connect?${query}`;
      announce(address);
      const limit = setTimeout(() => loopback.end(), this.timing.signInMs);
      let exchanged = false;
      try {
        await this.options.openBrowser(address);
        const code = await loopback.code;
        if (code !== null) {
          try {
            await this.exchange(code, verifier);
          } catch (error) {
            await loopback.answer(false);
            throw error;
          }
          await loopback.answer(true);
          exchanged = true;
        }
      } finally {
        clearTimeout(limit);
        this.pending = null;
        await loopback.close();
      }
      // Read after the clean-up: the attempt no longer counts as running.
      return exchanged ? this.refresh() : this.state();
    })().finally(() => {
      this.pending = null;
      this.notify();
    });
    this.pending = { url, cancel: () => end(), outcome };
    this.notify();
    return outcome;
  }

  /** Trades the browser's code for a token and keeps it. */
  private async exchange(code: string, verifier: string): Promise<void> {
    let reply: Response;
    try {
      reply = await serviceFetch(`${this.options.server}/api/desktop/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ code, verifier, platform: this.options.platform }),
        timeoutMs: this.timing.requestMs,
      });
    } catch (error) {
      throw new Error(errorDetail(error));
    }
    const body = await readJsonOrEmpty(reply, this.timing.idleMs);
    if (!reply.ok || typeof body.token !== 'string') {
      throw new Error(typeof body.message === 'string' ? body.message : `Sign-in failed (${reply.status}).`);
    }
    this.token = body.token;
    this.account = null;
    this.offline = false;
    await this.persist();
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The token travels to the service: only over TLS, or in the clear to a service on this computer. */
function checkServiceUrl(server: string): void {
  const url = new URL(server);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return;
  throw new Error(`The online service must be reached over https (or http on this computer), not ${server}.`);
}

function summaryFrom(body: Record<string, unknown>): AccountSummary {
  const user = isRecord(body.user) ? body.user : {};
  const signature = isRecord(body.signature) ? body.signature : {};
  const coins = Number(body.coins ?? 0);
  return {
    email: typeof user.email === 'string' ? user.email : '',
    name: typeof user.name === 'string' ? user.name : null,
    coins: Number.isFinite(coins) ? coins : 0,
    signatureSha256: typeof signature.sha256 === 'string' ? signature.sha256 : null,
  };
}
