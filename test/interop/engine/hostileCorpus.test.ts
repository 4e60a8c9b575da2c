import { afterAll, describe, expect, it } from 'vitest';
import { HOSTILE_ENTRY_POINTS } from '../../support/hostileEntryPoints';
import { writeHostileCorpus } from '../../support/hostileFiles';
import { runHostileCorpus } from '../../support/hostileRunner';
import { tempFolders } from '../../support/tempFolders';

const temps = tempFolders('vellora-hostile');
afterAll(() => temps.cleanup());

// Texts of the language's own errors and of the object library's internals, which tell a user nothing.
const RAW_ERROR_TEXT = /TypeError|RangeError|is not a function|Cannot read propert|call stack|Expected instance of|undefined|\bnull\b|NaN/;

describe('hostile corpus', () => {
  it('ends every operation on every crafted file with a result or an engine refusal', async () => {
    const files = await writeHostileCorpus(temps.make());
    const entries = Object.keys(HOSTILE_ENTRY_POINTS);
    // The limits catch runaway work, far above what any of these files needs.
    const run = await runHostileCorpus(entries, files, { heapMb: 768, rssMb: 1536, fileMs: 90_000 });

    expect(run.records).toHaveLength(entries.length * files.length);
    const failures = run.records.filter((r) => r.outcome.kind !== 'result' && r.outcome.kind !== 'refused');
    expect(failures).toEqual([]);
    const unreadable = run.records.filter((r) => r.outcome.kind === 'refused' && RAW_ERROR_TEXT.test(r.outcome.message));
    expect(unreadable).toEqual([]);
    // The crafted files are refused for what they are, not merely for being unreadable.
    const refusal = (entry: string, file: string) => run.records.find((r) => r.entry === entry && r.file === `${file}.pdf`)?.outcome;
    expect(refusal('documentInfo', 'object-stream-bomb')).toMatchObject({ kind: 'refused', code: 'PARSE_FAILED' });
    expect(refusal('applyEdits', 'contents-is-number')).toMatchObject({ kind: 'refused', code: 'PARSE_FAILED' });
    expect(refusal('addWatermark', 'resources-xobject-is-resources')).toEqual({ kind: 'result' });
  }, 300_000);
});
