// Carries large byte arrays between the privileged process and the development shell's pages
// without turning them into text. Everything else the shell exchanges with a page is text that
// Chromium's debugging channel carries as JSON, which for a file of hundreds of megabytes costs
// several times its size in memory and can exhaust the heap. Instead, bytes for a page are
// offered at a one-time address on the app origin, which the shell's routing passes on to a
// loopback server so that Chromium fetches the body itself; bytes from a page come as a browser
// download the shell catches, which Chromium writes to disk on its own.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Download, Page } from 'playwright-core';
import { CARRIED_UPLOAD_SUFFIX, CARRY_MIN_BYTES } from '../../../bridge/bytesCodec';

/** How long bytes wait for the other side to take them before they are dropped. */
const UNCLAIMED_MS = 120_000;
const OFFER_PATH = '/__bytes/';
const UPLOAD_TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface Arrival {
  bytes?: Promise<Uint8Array>;
  waiter?: { resolve(bytes: Promise<Uint8Array>): void; reject(error: Error): void };
  timer: NodeJS.Timeout;
}

export class ByteCarrier {
  private readonly offers = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  private readonly arrivals = new Map<string, Arrival>();
  private readonly pageKeys = new WeakMap<Page, number>();
  private nextPageKey = 1;

  private constructor(
    private readonly server: Server,
    /** The loopback server's origin, e.g. "http://127.0.0.1:41234". */
    private readonly loopback: string,
    /** The app origin the pages see the offers on, ending in "/". */
    private readonly pageOrigin: string,
  ) {}

  /** Starts the loopback server for offers that pages see on `pageOrigin` (ending in "/"). */
  static async start(pageOrigin: string): Promise<ByteCarrier> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const carrier = new ByteCarrier(server, `http://127.0.0.1:${port}`, pageOrigin);
    server.on('request', (request, response) => carrier.serve(request.method ?? '', request.url ?? '', response));
    return carrier;
  }

  /**
   * The browser flag that lets the app's pages (a public origin to Chromium) reach the loopback
   * server: without it Chromium refuses requests from public pages to private addresses.
   */
  chromiumFlags(): string[] {
    return [`--ip-address-space-overrides=${new URL(this.loopback).host}=public`];
  }

  /** Where the routing should send a request for this app-origin address; undefined when it is no offer. */
  loopbackAddress(url: string): string | undefined {
    const prefix = `${this.pageOrigin.replace(/\/$/, '')}${OFFER_PATH}`;
    return url.startsWith(prefix) ? `${this.loopback}/${url.slice(prefix.length)}` : undefined;
  }

  /** Offers bytes for one fetch and returns their address; undefined for arrays small enough to inline. */
  offer(bytes: Uint8Array): string | undefined {
    if (bytes.length < CARRY_MIN_BYTES) return undefined;
    const token = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.offers.delete(token), UNCLAIMED_MS);
    timer.unref();
    this.offers.set(token, { bytes, timer });
    return `${this.pageOrigin.replace(/\/$/, '')}${OFFER_PATH}${token}`;
  }

  /** Catches the page's byte downloads from now on. */
  watch(page: Page): void {
    this.pageKeys.set(page, this.nextPageKey++);
    page.on('download', (download) => this.caught(page, download));
  }

  /** The bytes the page sent under `token`, once their download has finished. */
  receive(page: Page, token: string): Promise<Uint8Array> {
    const key = this.arrivalKey(page, token);
    const arrival = this.arrivals.get(key);
    if (arrival?.bytes) {
      this.forget(key);
      return arrival.bytes;
    }
    return new Promise<Promise<Uint8Array>>((resolve, reject) => {
      this.arrivals.set(key, { waiter: { resolve, reject }, timer: this.expiry(key) });
    }).then((bytes) => bytes);
  }

  async close(): Promise<void> {
    for (const [key, arrival] of [...this.arrivals]) {
      arrival.waiter?.reject(new Error('The development shell closed.'));
      this.forget(key);
    }
    for (const { timer } of this.offers.values()) clearTimeout(timer);
    this.offers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(method: string, path: string, response: ServerResponse): void {
    const token = path.slice(1);
    const offer = method === 'GET' ? this.offers.get(token) : undefined;
    if (!offer) {
      response.writeHead(404).end();
      return;
    }
    clearTimeout(offer.timer);
    this.offers.delete(token);
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': offer.bytes.length,
      'cache-control': 'no-store',
    });
    response.end(offer.bytes);
  }

  private caught(page: Page, download: Download): void {
    const name = download.suggestedFilename();
    const token = name.endsWith(CARRIED_UPLOAD_SUFFIX) ? name.slice(0, -CARRIED_UPLOAD_SUFFIX.length) : '';
    // The app never downloads anything else; a page's own download attempt goes nowhere.
    if (!UPLOAD_TOKEN.test(token)) {
      download.cancel().catch(() => {});
      return;
    }
    const bytes = download.path().then(async (path) => {
      const data = await readFile(path);
      await download.delete().catch(() => {});
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    });
    bytes.catch(() => {});
    const key = this.arrivalKey(page, token);
    const waiting = this.arrivals.get(key)?.waiter;
    if (waiting) {
      this.forget(key);
      waiting.resolve(bytes);
      return;
    }
    this.arrivals.set(key, { bytes, timer: this.expiry(key) });
  }

  private expiry(key: string): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.arrivals.get(key)?.waiter?.reject(new Error('The page did not send the bytes it announced.'));
      this.forget(key);
    }, UNCLAIMED_MS);
    timer.unref();
    return timer;
  }

  private forget(key: string): void {
    const arrival = this.arrivals.get(key);
    if (!arrival) return;
    clearTimeout(arrival.timer);
    this.arrivals.delete(key);
  }

  private arrivalKey(page: Page, token: string): string {
    return `${this.pageKeys.get(page) ?? 0}:${token}`;
  }
}
