import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { ControlCommand } from './commandFields';
import { textField } from './commandFields';
import type { DevShell } from './startDevShell';

/** Bytes cross into and out of the page as Base64 under this key. */
type Wire = unknown;

/** Arguments as the page gets them: `{"$file": path}` becomes the file's bytes. */
async function withFiles(value: unknown): Promise<Wire> {
  if (Array.isArray(value)) return Promise.all(value.map(withFiles));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$file === 'string') {
      if (!isAbsolute(record.$file)) throw new Error('A "$file" names an absolute path.');
      return { $bytes: (await readFile(record.$file)).toString('base64') };
    }
    return Object.fromEntries(await Promise.all(Object.entries(record).map(async ([key, v]) => [key, await withFiles(v)])));
  }
  return value;
}

/** Bytes shown as their length and SHA-256; the first bytes found are also handed to `save`. */
function describeBytes(value: unknown, save: (bytes: Buffer) => void): unknown {
  if (Array.isArray(value)) return value.map((v) => describeBytes(v, save));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$bytes === 'string') {
      const bytes = Buffer.from(record.$bytes, 'base64');
      save(bytes);
      return { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    return Object.fromEntries(Object.entries(record).map(([key, v]) => [key, describeBytes(v, save)]));
  }
  return value;
}

/**
 * Runs a bridge operation from the focused window's page, as the page's own code would, and
 * answers what it gave back and every event pushed to the page meanwhile.
 */
export async function callBridgeOperation(shell: DevShell, command: ControlCommand): Promise<unknown> {
  const operation = textField(command, 'operation');
  const args = command.args ?? [];
  if (!Array.isArray(args)) throw new Error('The call command takes its arguments as a JSON array.');
  const out = command.out;
  if (out !== undefined && (typeof out !== 'string' || !isAbsolute(out))) throw new Error('The call command saves bytes to an absolute path ("out").');
  const win = shell.platform.focusedWindow;
  if (!win) throw new Error('No window has the focus.');
  const page = await win.pageReady();
  const reply = await page.evaluate(async ({ operation, args }) => {
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const decode = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(decode);
      if (v !== null && typeof v === 'object') {
        const r = v as Record<string, unknown>;
        if (typeof r.$bytes === 'string') return Uint8Array.from(atob(r.$bytes), (c) => c.charCodeAt(0));
        return Object.fromEntries(Object.entries(r).map(([k, x]) => [k, decode(x)]));
      }
      return v;
    };
    const encode = (v: unknown): unknown => {
      if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
      if (Array.isArray(v)) return v.map(encode);
      if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)]));
      return v;
    };
    const api = (window as unknown as { vellora?: Record<string, unknown> }).vellora;
    const fn = api?.[operation];
    if (!api || typeof fn !== 'function' || /^on[A-Z]/.test(operation)) return { known: false as const };
    const events: { event: string; value: unknown }[] = [];
    const stops = Object.keys(api)
      .filter((key) => /^on[A-Z]/.test(key) && typeof api[key] === 'function')
      .map((key) => (api[key] as (l: (value: unknown) => void) => () => void)((value) => events.push({ event: key, value: encode(value) })));
    try {
      const value = await (fn as (...a: unknown[]) => Promise<unknown>)(...(decode(args) as unknown[]));
      return { known: true as const, ok: true, value: encode(value), events };
    } catch (error) {
      return { known: true as const, ok: false, error: error instanceof Error ? error.message : String(error), events };
    } finally {
      for (const stop of stops) stop();
    }
  }, { operation, args: await withFiles(args) });
  if (!reply.known) throw new Error(`${operation} is not a bridge operation a page can call.`);
  let saved: Buffer | null = null;
  const save = (bytes: Buffer) => { saved ??= bytes; };
  const result = {
    ...(reply.ok ? { value: describeBytes(reply.value, save) } : { error: reply.error }),
    events: describeBytes(reply.events, () => {}),
  };
  if (out !== undefined) {
    if (!saved) throw new Error(`${operation} gave back no bytes to save.`);
    await writeFile(out, saved);
    return { ...result, saved: out };
  }
  return result;
}
