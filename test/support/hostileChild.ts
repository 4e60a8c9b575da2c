// Runs one engine operation on corpus files, one after the other, in a process of its own
// (started by hostileRunner). Writes one JSON line when a file starts and one with its outcome,
// so that the parent can tell which file a crash, a hang or a memory blow-up belongs to.
import { readFileSync } from 'node:fs';
import { PdfCoreError, loadPdf } from '../../engine';
import { HOSTILE_ENTRY_POINTS } from './hostileEntryPoints';
import type { HostileOutcome } from './hostileRunner';

const [entry, ...files] = process.argv.slice(2);
const call = HOSTILE_ENTRY_POINTS[entry];

function report(line: object): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/** Every PDF a call returned, so that each can be checked to load again. */
function outputs(result: unknown): Uint8Array[] {
  if (result instanceof Uint8Array) return [result];
  if (Array.isArray(result)) return result.filter((r): r is Uint8Array => r instanceof Uint8Array);
  return [];
}

for (const file of files) {
  report({ file, started: true });
  const bytes = new Uint8Array(readFileSync(file));
  const before = Buffer.from(bytes);
  const start = performance.now();
  let outcome: HostileOutcome;
  try {
    const result = await call(bytes);
    for (const output of outputs(result)) await loadPdf(output, { updateMetadata: false });
    outcome = { kind: 'result' };
  } catch (error) {
    const name = error instanceof Error ? error.name : typeof error;
    const message = error instanceof Error ? error.message : String(error);
    outcome = error instanceof PdfCoreError ? { kind: 'refused', code: error.code, message } : { kind: 'thrown', name, message };
  }
  const ms = performance.now() - start;
  if (!before.equals(bytes)) outcome = { kind: 'input-changed' };
  report({ file, outcome, ms });
}
report({ maxRssKb: process.resourceUsage().maxRSS });
