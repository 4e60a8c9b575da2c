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
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new StalledReplyError(idleMs)), idleMs); });
      try {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        if (done) return;
        onChunk(value);
      } finally {
        clearTimeout(timer);
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  }
}

export async function readBytes(response: Response, idleMs: number): Promise<Uint8Array> {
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
