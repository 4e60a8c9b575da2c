import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SIGN_IN_PAGES } from './signInPage';

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'no-store',
};

/** The one-time web server on 127.0.0.1 that the browser returns to at the end of a sign-in. */
export interface LoopbackCallback {
  port: number;
  /** The code the browser brought back, or null once the attempt ended without one. */
  readonly code: Promise<string | null>;
  /** Ends the attempt without a code (cancelled, out of time). */
  end(): void;
  /** Answers the browser waiting with the code, the success or the failure page; resolves once sent. */
  answer(signedIn: boolean): Promise<void>;
  /** Stops listening and drops every connection still open. */
  close(): Promise<void>;
}

function send(response: ServerResponse, status: number, page: string): void {
  response.writeHead(status, PAGE_HEADERS).end(page);
}

export async function startLoopbackCallback(state: string): Promise<LoopbackCallback> {
  let settle!: (code: string | null) => void;
  const code = new Promise<string | null>((resolve) => { settle = resolve; });
  let phase: 'waiting' | 'exchanging' | 'over' = 'waiting';
  let held: ServerResponse | null = null;
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (phase !== 'waiting' || request.method !== 'GET' || url.pathname !== '/callback' || url.searchParams.get('state') !== state) {
      send(response, 404, SIGN_IN_PAGES.notFound);
      return;
    }
    const given = url.searchParams.get('code');
    if (!given) {
      phase = 'over';
      send(response, 200, SIGN_IN_PAGES.cancelled);
      settle(null);
      return;
    }
    phase = 'exchanging';
    held = response;
    settle(given);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => { server.off('error', reject); resolve(); });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    code,
    end() {
      if (phase === 'waiting') phase = 'over';
      settle(null);
    },
    async answer(signedIn) {
      phase = 'over';
      const response = held;
      held = null;
      if (!response || response.destroyed) return;
      const sent = new Promise<void>((resolve) => { response.once('finish', resolve); response.once('close', resolve); });
      send(response, signedIn ? 200 : 400, signedIn ? SIGN_IN_PAGES.signedIn : SIGN_IN_PAGES.failed);
      await sent;
    },
    async close() {
      phase = 'over';
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
