// Runs a child that keeps swapping a path for a link while a test races file operations against it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./pathSwapperChild.ts', import.meta.url));

export interface PathSwapper {
  /** True until the child has stopped swapping and restored the path. */
  running(): boolean;
  /** Resolves with the number of swaps once the child has ended. */
  finished: Promise<number>;
}

/** Starts swapping `path` with a link to `target` for `durationMs`; resolves once swapping has begun. */
export function startPathSwapper(path: string, target: string, durationMs: number): Promise<PathSwapper> {
  return new Promise((resolveStarted, rejectStarted) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, target, String(durationMs)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let running = true;
    const finished = new Promise<number>((resolveFinished, rejectFinished) => {
      child.on('exit', (code) => {
        running = false;
        const swaps = /swaps (\d+)/.exec(output);
        if (code === 0 && swaps) resolveFinished(Number(swaps[1]));
        else rejectFinished(new Error(`swapper failed (${code}): ${errors}`));
      });
    });
    finished.catch(rejectStarted);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) resolveStarted({ running: () => running, finished });
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', rejectStarted);
  });
}
