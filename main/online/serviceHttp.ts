// The one way the online client talks HTTP: Node's fetch with redirects refused unless asked,
// time limits, and replies read as streams that fail when they stall.

export interface ServiceRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Abandons the whole exchange after this long; none waits as long as data keeps coming. */
  timeoutMs?: number;
  followRedirects?: boolean;
}

export async function serviceFetch(url: string, request: ServiceRequest = {}): Promise<Response> {
  return fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    redirect: request.followRedirects ? 'follow' : 'error',
    ...(request.timeoutMs !== undefined ? { signal: AbortSignal.timeout(request.timeoutMs) } : {}),
  });
}

/** Thrown when a reply stops sending data; the caller reports it as a broken connection. */
export class StalledReplyError extends Error {
  constructor(idleMs: number) { super(`The connection sent nothing for ${Math.round(idleMs / 1000)} seconds.`); }
}

/** Calls `onChunk` with each piece of a reply's body as it arrives; fails when it stalls for `idleMs`. */
export async function readChunks(response: Response, idleMs: number, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let stalled = false;
  // One timer, pushed back by every piece: a timer per read costs more than the read on fast links.
  const timer = setTimeout(() => {
    stalled = true;
    reader.cancel().catch(() => {});
  }, idleMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (stalled) throw new StalledReplyError(idleMs);
      if (done) return;
      timer.refresh();
      onChunk(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function readBytes(response: Response, idleMs: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isSafeInteger(declared) && declared > 0) {
    // The size is known: the pieces go straight into one buffer.
    let bytes = new Uint8Array(declared);
    let length = 0;
    await readChunks(response, idleMs, (chunk) => {
      if (length + chunk.length > bytes.length) {
        const grown = new Uint8Array(Math.max(bytes.length * 2, length + chunk.length));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      bytes.set(chunk, length);
      length += chunk.length;
    });
    return length === bytes.length ? bytes : bytes.slice(0, length);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  await readChunks(response, idleMs, (chunk) => { chunks.push(chunk); length += chunk.length; });
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) { bytes.set(chunk, offset); offset += chunk.length; }
  return bytes;
}

/** The reply's JSON; throws when it cannot be read or is not JSON. */
export async function readJson(response: Response, idleMs: number): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await readBytes(response, idleMs)));
}

/** The reply's JSON, or an empty record when it has none that can be read. */
export async function readJsonOrEmpty(response: Response, idleMs: number): Promise<Record<string, unknown>> {
  try {
    const value = await readJson(response, idleMs);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What a failed request says about its cause: fetch's own "fetch failed" hides it in `cause`. */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}
