import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { ControlCommand } from './commandFields';
import { textField } from './commandFields';
import { pageScript } from './pageScripts';
import type { DevShell } from './startDevShell';

/** Arguments as they cross into the page: bytes as `{ $bytes: base64 }`. */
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
  await page.evaluate(await pageScript('bridgeCall'));
  type Reply = { known: false } | { known: true; ok: true; value: unknown; events: unknown[] } | { known: true; ok: false; error: string; events: unknown[] };
  const reply = await page.evaluate(
    ([name, wired]) => (globalThis as unknown as { __velloraControlCall(op: string, args: unknown): Promise<Reply> }).__velloraControlCall(name, wired),
    [operation, await withFiles(args)] as const,
  );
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
