// One page-set operation in a fresh process, so that its peak memory is its own.
// Usage: node --import tsx bench/pagesWorker.ts <op> <pageCount> <outDir> <input.pdf>...
// Prints one JSON line: the operation's own time (bytes in memory to bytes out), the process's
// peak resident memory and the output size. "idle" loads the engine and does nothing else.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { useDeflate } from '../engine/core';
import { extractPages, keepPages, mergePdfs, rotatePages, splitEvery } from '../engine/pages';
import { peakRss } from './support/measure';

// As the privileged process runs the engine: with the native compressor.
useDeflate((bytes) => deflateSync(bytes));

const [op, countArg, outDir, ...inputPaths] = process.argv.slice(2);
const count = Number(countArg);
// A view, not a copy: copying would put a second input-sized buffer into the peak.
const inputs = inputPaths.map((path) => {
  const file = readFileSync(path);
  return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
});
const pages = (pick: (n: number) => boolean) => Array.from({ length: count }, (_, i) => i + 1).filter(pick);

const operations: Record<string, () => Promise<Uint8Array | Uint8Array[]>> = {
  idle: async () => [],
  keep: () => keepPages(inputs[0], pages(() => true).reverse()),
  extract: () => extractPages(inputs[0], pages((n) => n % 2 === 1)),
  merge: () => mergePdfs(inputs),
  split: () => splitEvery(inputs[0], 100),
  rotate: () => rotatePages(inputs[0], 90),
};

const started = performance.now();
const result = await operations[op]();
const opMs = performance.now() - started;
const outputs = Array.isArray(result) ? result : [result];
outputs.forEach((bytes, i) => writeFileSync(join(outDir, `ours-${op}-${i + 1}.pdf`), bytes));
console.log(JSON.stringify({ opMs, peakBytes: peakRss(), outputBytes: outputs.reduce((n, b) => n + b.length, 0), files: outputs.length }));
