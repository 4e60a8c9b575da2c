// Every engine operation on every file of the hostile corpus (test/support/hostileCorpus.ts):
// the worst time per operation, the file that took it, and the peak resident memory of the
// processes that ran the operation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOSTILE_ENTRY_POINTS } from '../test/support/hostileEntryPoints';
import { writeHostileCorpus } from '../test/support/hostileFiles';
import { runHostileCorpus } from '../test/support/hostileRunner';
import { formatMs, printTable } from './support/measure';

const work = mkdtempSync(join(tmpdir(), 'vellora-bench-hostile-'));
try {
  // The corpus is written once, and every operation is given the same files.
  const files = await writeHostileCorpus(work);
  const entries = Object.keys(HOSTILE_ENTRY_POINTS);
  const run = await runHostileCorpus(entries, files, { heapMb: 1024, rssMb: 3072, fileMs: 120_000, parallel: 2 });
  const rows = entries.map((entry) => {
    const records = run.records.filter((r) => r.entry === entry);
    const worst = records.reduce((a, b) => ((b.ms ?? Infinity) > (a?.ms ?? -1) ? b : a), records[0]);
    // Counts every outcome that is not a result, a refusal or a thrown error. Refusals appear in
    // neither of the last two columns.
    const stopped = records.filter((r) => !['result', 'refused', 'thrown'].includes(r.outcome.kind)).length;
    const thrown = records.filter((r) => r.outcome.kind === 'thrown').length;
    return [entry, worst?.ms === undefined ? 'stopped' : formatMs(worst.ms), worst?.file ?? '', `${Math.round(run.peakRssMb.get(entry) ?? 0)} MB`, thrown, stopped];
  });
  printTable(`Hostile corpus: ${files.length} files, each operation in its own processes`, ['operation', 'worst time', 'on file', 'peak RSS', 'raw errors', 'crashed/hung/memory'], rows);
  // Prints the full outcome behind each count in the last two columns, since the table itself
  // names only one file per operation.
  for (const r of run.records) {
    if (r.outcome.kind !== 'result' && r.outcome.kind !== 'refused') console.log(`${r.entry} on ${r.file}: ${JSON.stringify(r.outcome)}`);
  }
} finally {
  // Runs after a failure too, so the corpus does not stay behind in the temporary directory.
  rmSync(work, { recursive: true, force: true });
}
