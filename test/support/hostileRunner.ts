// Runs every engine operation on every corpus file, each operation in child processes with a
// heap limit, a resident-memory watchdog and a time limit per file. A child that dies, hangs or
// grows past the limit is replaced by a new one for the files after the one it was working on.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, setPriority } from 'node:os';
import { basename } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export type HostileOutcome =
  | { kind: 'result' }
  | { kind: 'refused'; code: string; message: string }
  | { kind: 'thrown'; name: string; message: string }
  | { kind: 'input-changed' }
  | { kind: 'crashed'; detail: string }
  | { kind: 'hung' }
  | { kind: 'memory' };

export interface HostileRecord {
  entry: string;
  file: string;
  outcome: HostileOutcome;
  ms?: number;
}

export interface HostileLimits {
  /** V8 heap limit of each child. */
  heapMb: number;
  /** Resident memory (heap, buffers and native allocations) at which a child is stopped. */
  rssMb: number;
  /** Time one file may take. */
  fileMs: number;
  /** Children at once. */
  parallel?: number;
  /** Called with each outcome as it arrives. */
  onRecord?: (record: HostileRecord) => void;
}

export interface HostileRun {
  records: HostileRecord[];
  /** Per operation: the largest resident memory any of its children reached. */
  peakRssMb: Map<string, number>;
}

const CHILD = fileURLToPath(new URL('./hostileChild.ts', import.meta.url));

function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status);
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** One child working through `files` for `entry`; resolves with the outcomes it reached. */
function runChild(entry: string, files: readonly string[], limits: HostileLimits): Promise<{ records: HostileRecord[]; peakMb: number }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`--max-old-space-size=${limits.heapMb}`, '--import', 'tsx', CHILD, entry, ...files], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Below everything else, so that the corpus never starves tests that run beside it.
    if (child.pid !== undefined) setPriority(child.pid, 19);
    const records: HostileRecord[] = [];
    let current: string | undefined;
    let stopped: HostileOutcome | undefined;
    let peakMb = 0;
    let stderr = '';
    let fileTimer: NodeJS.Timeout | undefined;
    const stop = (outcome: HostileOutcome) => {
      if (stopped) return;
      stopped = outcome;
      child.kill('SIGKILL');
    };
    const armFileLimit = () => {
      clearTimeout(fileTimer);
      fileTimer = setTimeout(() => stop({ kind: 'hung' }), limits.fileMs);
    };
    // Resident memory includes what the heap limit does not cover: typed arrays and native buffers.
    const watchdog = setInterval(() => {
      if (child.pid === undefined) return;
      const mb = residentMb(child.pid);
      peakMb = Math.max(peakMb, mb);
      if (mb > limits.rssMb) stop({ kind: 'memory' });
    }, 50);
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      let message: { file?: string; started?: boolean; outcome?: HostileOutcome; ms?: number; maxRssKb?: number };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.maxRssKb !== undefined) peakMb = Math.max(peakMb, message.maxRssKb / 1024);
      else if (message.started) {
        current = message.file;
        armFileLimit();
      } else if (message.outcome && message.file) {
        const record = { entry, file: basename(message.file), outcome: message.outcome, ms: message.ms };
        records.push(record);
        limits.onRecord?.(record);
        current = undefined;
        clearTimeout(fileTimer);
      }
    });
    child.on('close', (code, signal) => {
      clearInterval(watchdog);
      clearTimeout(fileTimer);
      if (current !== undefined) {
        const outcome = stopped ?? { kind: 'crashed', detail: `exit ${code ?? signal}: ${stderr.trim().split('\n').slice(-3).join(' | ')}` };
        const record = { entry, file: basename(current), outcome };
        records.push(record);
        limits.onRecord?.(record);
      }
      resolve({ records, peakMb });
    });
  });
}

/** Every entry on every file; a file that stopped its child is recorded and the rest go on in a new one. */
export async function runHostileCorpus(entries: readonly string[], files: readonly string[], limits: HostileLimits): Promise<HostileRun> {
  const records: HostileRecord[] = [];
  const peakRssMb = new Map<string, number>();
  const queue = [...entries];
  const parallel = limits.parallel ?? Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
  const worker = async () => {
    for (let entry = queue.shift(); entry !== undefined; entry = queue.shift()) {
      let left = [...files];
      while (left.length > 0) {
        const run = await runChild(entry, left, limits);
        records.push(...run.records);
        peakRssMb.set(entry, Math.max(peakRssMb.get(entry) ?? 0, run.peakMb));
        const done = new Set(run.records.map((r) => r.file));
        const next = left.findIndex((file) => !done.has(basename(file)));
        // A child that reached no file at all (it could not start) would be started again without end.
        left = next < 0 || run.records.length === 0 ? [] : left.slice(next);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { records, peakRssMb };
}
