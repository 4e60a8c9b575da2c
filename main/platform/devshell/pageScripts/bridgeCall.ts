/**
 * Calls a bridge operation as the page's own code would, for the control channel's `call`:
 * bytes cross as `{ $bytes: base64 }`, and every event pushed meanwhile is kept.
 */
type Api = Record<string, unknown>;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Converts in slices of 32768 bytes because each byte becomes a function argument and engines
  // limit how many a call may take; 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$bytes === 'string') return Uint8Array.from(atob(record.$bytes), (c) => c.charCodeAt(0));
    return Object.fromEntries(Object.entries(record).map(([key, v]) => [key, decode(v)]));
  }
  return value;
}

function encode(value: unknown): unknown {
  // Must come before the plain object case, which would turn the array into a record of index
  // keys.
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, encode(v)]));
  return value;
}

async function call(operation: string, args: unknown[]) {
  const api = (globalThis as unknown as { vellora?: Api }).vellora;
  const fn = api?.[operation];
  // Names such as `onSomething` are subscriptions, not operations, so they are reported as unknown
  // like a missing one.
  if (!api || typeof fn !== 'function' || /^on[A-Z]/.test(operation)) return { known: false as const };
  const events: { event: string; value: unknown }[] = [];
  // Subscribes before the operation starts, so that events pushed while it runs are not missed.
  const stops = Object.keys(api)
    .filter((key) => /^on[A-Z]/.test(key) && typeof api[key] === 'function')
    .map((key) => (api[key] as (listener: (value: unknown) => void) => () => void)((value) => events.push({ event: key, value: encode(value) })));
  try {
    const value = await (fn as (...a: unknown[]) => Promise<unknown>)(...(decode(args) as unknown[]));
    return { known: true as const, ok: true as const, value: encode(value), events };
  } catch (error) {
    return { known: true as const, ok: false as const, error: error instanceof Error ? error.message : String(error), events };
  } finally {
    // Runs on success and failure alike, so no listener outlives its call.
    for (const stop of stops) stop();
  }
}

// The property is neither writable nor configurable, so defining it again would throw; the check
// lets the script run twice in one page.
if (!('__velloraControlCall' in globalThis)) Object.defineProperty(globalThis, '__velloraControlCall', { value: call });
