// Measuring for benchmarks: wall time and peak resident memory, of our code and of other tools.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Measurement {
  wallMs: number;
  /** Peak resident set size in bytes. */
  peakBytes: number;
}

/** Runs a command under GNU time and reports its wall time and peak resident memory. */
export async function measureCommand(command: string, args: string[]): Promise<Measurement> {
  const started = performance.now();
  const { stderr } = await run('/usr/bin/time', ['-f', 'VELLORA_PEAK_KB=%M', command, ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const wallMs = performance.now() - started;
  const kb = Number(/VELLORA_PEAK_KB=(\d+)/.exec(stderr)?.[1]);
  return { wallMs, peakBytes: kb * 1024 };
}

/** Peak resident memory of this process so far (Linux), in bytes. */
export function peakRss(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
  return kb * 1024;
}

export function formatBytes(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export function formatMs(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`;
}

/** Prints rows as an aligned table. */
export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => r[i]?.length ?? 0)));
  console.log(`\n${title}`);
  for (const [n, row] of cells.entries()) {
    console.log(row.map((c, i) => c.padEnd(widths[i])).join('  '));
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/** The middle value (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the work `rounds` times (collecting garbage before each when allowed) and gives the median wall time and the last result. */
export async function medianTime<T>(rounds: number, work: () => T | Promise<T>): Promise<{ ms: number; result: T }> {
  let result!: T;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    globalThis.gc?.();
    const started = performance.now();
    result = await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}
