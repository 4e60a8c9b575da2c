// Text editing on documents from independent producers: how much of what a reader sees the
// listing offers whole, how many randomly chosen words a user can select and replace, and how
// long listing a 200-page document of each producer's pages takes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { listTextRuns } from '../engine/text';
import { CORPUS_DOCUMENTS } from '../test/support/corpusProducers';
import { pdfPageTexts } from '../test/support/pdfTools';
import { pickWords, replaceSelectedWord, textLayerText, typedReplacement, wholeWordShare } from '../test/support/selectionMapping';
import { formatMs, medianTime, printTable } from './support/measure';

const WORDS = 20;
const SEED = 20_24;
const PAGES = 200;
const ROUNDS = 5;

/** The document's first page repeated, as a long report from that producer would be. */
async function repeated(bytes: Uint8Array, pages: number): Promise<Uint8Array> {
  const source = await PDFDocument.load(bytes, { updateMetadata: false });
  const doc = await PDFDocument.create();
  const copies = await doc.copyPages(source, Array(pages).fill(0));
  for (const page of copies) doc.addPage(page);
  return doc.save();
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-corpus-'));
  const rows: (string | number)[][] = [];
  const failures: string[] = [];
  try {
    for (const document of CORPUS_DOCUMENTS) {
      const bytes = await document.make(dir);
      const listing = await listTextRuns(bytes);
      const { covered, visible } = wholeWordShare(listing.runs, (await pdfPageTexts(bytes))[0]);

      const rendered = await textLayerText(bytes, 1);
      const words = pickWords(rendered, WORDS, SEED);
      let replaced = 0;
      for (const word of words) {
        const typed = typedReplacement(word.text);
        const edit = await replaceSelectedWord(bytes, 1, rendered, word, typed);
        if (edit.bytes && (await pdfPageTexts(edit.bytes))[0].includes(typed)) replaced++;
        else failures.push(`${document.producer}: "${word.text}" → ${edit.refusal ?? 'not shown'}`);
      }

      const long = await repeated(bytes, PAGES);
      const timing = await medianTime(ROUNDS, () => listTextRuns(long));
      rows.push([
        document.producer,
        `${((100 * covered) / visible).toFixed(1)} % of ${visible}`,
        `${replaced} of ${words.length}`,
        `${formatMs(timing.ms)} (${timing.result.runs.length} runs)`,
      ]);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  printTable(
    `Text runs on independent producers' documents (goals: 95 % of visible characters, ${WORDS - 1} of ${WORDS} words, ${PAGES} pages under 1 s; median of ${ROUNDS})`,
    ['producer', 'visible characters in whole-word runs', 'selected words replaced', `listing ${PAGES} pages`],
    rows,
  );
  for (const failure of failures) console.log(`  not replaced: ${failure}`);
}

await main();
