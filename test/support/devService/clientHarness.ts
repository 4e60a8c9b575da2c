import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { AccountState } from '../../../bridge/onlineRecords';
import type { VelloraAppOptions } from '../../../main/app';
import { AccountClient, onlineForApp } from '../../../main/online';
import type { OnlineTiming } from '../../../main/online';
import { FakeSecureStorage } from '../../../main/platform/testing';
import type { FakeWindow } from '../../../main/platform/testing';
import { startFakeApp } from '../shellFixtures';
import type { FakeAppSetup } from '../shellFixtures';
import { startDevService } from './devService';
import type { DevService, DevServiceOptions } from './devService';

/** Short waits so that polling and time limits play out in a test's time. */
export const FAST_TIMING: Partial<OnlineTiming> = { pollMs: 5, signInMs: 10_000, idleMs: 2_000 };

export interface ClientRun {
  service: DevService;
  client: AccountClient;
  storage: FakeSecureStorage;
  dir: string;
  changes: AccountState[];
  /** URLs the client opened in "the browser". */
  opened: string[];
  /** What the browser showed for each URL it followed. */
  pages: Promise<{ status: number; text: string }>[];
  /** Signs in through the service with an HTTP client as the browser. */
  signIn(): Promise<AccountState>;
  stop(): Promise<void>;
}

/** A browser that follows the connect page's redirects to the loopback callback. */
export async function browse(url: string): Promise<{ status: number; text: string }> {
  const reply = await fetch(url, { redirect: 'follow' });
  return { status: reply.status, text: await reply.text() };
}

type ClientRunOptions = DevServiceOptions & { timing?: Partial<OnlineTiming>; browser?: 'follow' | 'none' };

export async function clientRun(options: ClientRunOptions = {}): Promise<ClientRun> {
  const service = await startDevService(options);
  const dir = await mkdtemp(join(tmpdir(), 'vellora-online-'));
  const storage = new FakeSecureStorage();
  const changes: AccountState[] = [];
  const opened: string[] = [];
  const pages: Promise<{ status: number; text: string }>[] = [];
  const client = new AccountClient({
    dir, server: service.url, secureStorage: storage, platform: 'linux', timing: { ...FAST_TIMING, ...options.timing },
    onChange: (state) => changes.push(state),
    openBrowser: (url) => {
      opened.push(url);
      if (options.browser !== 'none') pages.push(browse(url));
    },
  });
  return {
    service, client, storage, dir, changes, opened, pages,
    signIn: () => client.signIn(),
    async stop() {
      client.cancelSignIn();
      await service.close();
      // A refresh started in the background may still write the account file.
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/**
 * The app's options for a shell that talks to this service, with the client's waits shortened;
 * `openBrowser` stands in for the user's browser where the app has no pages to show one.
 */
export function onlineApp(
  service: { url: string },
  timing: Partial<OnlineTiming> = FAST_TIMING,
  openBrowser?: (url: string) => void,
): Pick<VelloraAppOptions, 'build' | 'account'> {
  return { build: { serviceBaseUrl: service.url, appId: 'app.vellora.desktop' }, account: (app) => onlineForApp(app, { timing, ...(openBrowser ? { openBrowser } : {}) }) };
}

/**
 * Client runs for the tests of one file, each stopped once its test ends: `start` gives a run
 * signed out, `signedIn` one that has signed in.
 */
export function clientRunPerTest() {
  let run: ClientRun | undefined;
  afterEach(async () => {
    await run?.stop();
    run = undefined;
  });
  const start = async (options: ClientRunOptions = {}) => (run = await clientRun(options));
  const signedIn = async (options: ClientRunOptions = {}) => {
    const started = await start(options);
    await started.signIn();
    return started;
  };
  return { start, signedIn };
}

export interface OnlineFakeApp {
  service: DevService;
  s: FakeAppSetup;
  /** The app's first window, and a second one that did not ask for anything. */
  win: FakeWindow;
  other: FakeWindow;
  stop(): Promise<void>;
}

/** A development service and a fake app with two windows on it, whose browser follows sign-in pages. */
export async function startOnlineFakeApp(options: DevServiceOptions & { platform?: string } = {}): Promise<OnlineFakeApp> {
  const { platform, ...serviceOptions } = options;
  const service = await startDevService(serviceOptions);
  const s = await startFakeApp({
    ...(platform ? { platform } : {}),
    ...onlineApp(service, FAST_TIMING, (url) => { void browse(url); }),
  });
  return {
    service, s,
    win: s.platform.windows.list[0],
    other: s.app.createWindow().win as FakeWindow,
    async stop() {
      await service.close();
      await s.cleanup();
    },
  };
}
