// The local tools on large documents, next to an independent tool doing the same job on the same
// file in the same run: heading detection against `pdftotext -layout` (reading every page's text),
// splitting into single pages against `qpdf --split-pages`, combining against `qpdf --empty --pages`.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { mergePdfs, splitEvery } from '../engine';
import { nodeRenderer } from '../engine/render/node';
import { findSectionHeadings } from '../renderer/workspace/headings';
import { formatBytes, formatMs, measureCommand, medianTime, peakRss, printTable } from './support/measure';

/**
 * Holds every input and output of both sides; the finally at the end removes it even when a tool
 * fails.
 */
const work = mkdtempSync(join(tmpdir(), 'vellora-bench-tools-'));
const ROUNDS = 3;

/** A report of `pages` pages: a bold numbered heading every fourth page, 40 lines of body text on each. */
async function reportPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  const words = 'the of and to in is was that for on with as by at from which are be this had not but an they were or have one all their'.split(' ');
  // A fixed seed makes each report's text the same from run to run. The >>> 0 keeps the state
  // between 0 and 2^32 − 1, so the index is never negative: from 7 the state becomes
  // 3,429,651,764, which modulo 30 words gives 14, "from".
  let state = 7;
  const word = () => words[(state = (state * 1103515245 + 12345) >>> 0) % words.length];
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([612, 792]);
    // Repeated on every page as a running header; the detection must not count it, or the check
    // for 125 headings fails.
    page.drawText('Annual Report', { x: 72, y: 760, size: 9, font: body });
    let y = 720;
    // Headings fall on pages 1, 5, 9 and so on, numbered by rounding up: page 5 gives ceil(5 / 4)
    // = 2, "2. Section 2".
    if (p % 4 === 1) {
      page.drawText(`${Math.ceil(p / 4)}. Section ${Math.ceil(p / 4)}`, { x: 72, y, size: 14, font: bold });
      y -= 28;
    }
    // The lowest line sits at 692 − 39 × 14 = 146 on a page with a heading, so the text stays on
    // the page.
    for (let line = 0; line < 40; line++, y -= 14) page.drawText(Array.from({ length: 14 }, word).join(' '), { x: 72, y, size: 10, font: body });
  }
  return doc.save();
}

const ratio = (ours: number, theirs: number) => (ours / theirs).toFixed(2);

try {
  const rows: (string | number)[][] = [];

  const report = await reportPdf(500);
  const reportPath = join(work, 'report-500.pdf');
  writeFileSync(reportPath, report);
  const renderer = nodeRenderer();
  // Opening and releasing the document are part of the time, as pdftotext also has to open its
  // file. The finally releases it even if detection throws.
  const detect = await medianTime(ROUNDS, async () => {
    const doc = await renderer.open(report);
    try {
      return await findSectionHeadings(doc);
    } finally {
      await doc.release();
    }
  });
  // 500 pages with a heading on every fourth make 125. A wrong count stops the run, so a time for
  // incorrect work is never printed.
  if (detect.result.length !== 125) throw new Error(`Expected 125 headings, found ${detect.result.length}`);
  const layout = await measureCommand('pdftotext', ['-layout', reportPath, join(work, 'report.txt')]);
  rows.push(['detectHeadings, 500 pages', `${detect.result.length} headings`, formatMs(detect.ms), 'pdftotext -layout', formatMs(layout.wallMs), ratio(detect.ms, layout.wallMs), detect.ms < 5000 ? 'yes (< 5 s)' : 'no (< 5 s)']);

  const thousand = await reportPdf(1000);
  const thousandPath = join(work, 'report-1000.pdf');
  writeFileSync(thousandPath, thousand);
  const ourSplit = join(work, 'ours-split');
  const split = await medianTime(ROUNDS, async () => {
    // mkdirSync throws if the folder exists, so the previous round's is removed first; force lets
    // the first round pass when there is none.
    rmSync(ourSplit, { recursive: true, force: true });
    mkdirSync(ourSplit);
    const parts = await splitEvery(thousand, 1);
    // Writing the files belongs to the timed work because qpdf writes its parts too.
    parts.forEach((part, i) => writeFileSync(join(ourSplit, `report-${i + 1}.pdf`), part));
    return parts.length;
  });
  const theirSplit = join(work, 'qpdf-split');
  mkdirSync(theirSplit);
  const qpdfSplit = await measureCommand('qpdf', [thousandPath, '--split-pages', join(theirSplit, 'report-%d.pdf')]);
  // The goal is relative to the same run: if qpdf takes 400 ms, ours must stay under 1,200 ms.
  rows.push(['split into single pages, 1,000 pages', `${split.result} files`, formatMs(split.ms), 'qpdf --split-pages', formatMs(qpdfSplit.wallMs), ratio(split.ms, qpdfSplit.wallMs), split.ms < 3 * qpdfSplit.wallMs ? 'yes (< 3×)' : 'no (< 3×)']);

  const fifty = await reportPdf(50);
  // Twenty files with the same 50 pages, so the combined document should have 1,000.
  const parts = Array.from({ length: 20 }, (_, i) => {
    const path = join(work, `part-${i + 1}.pdf`);
    writeFileSync(path, fifty);
    return path;
  });
  // Reading the parts and writing the result are both timed, to match what qpdf does as a process.
  const combine = await medianTime(ROUNDS, async () => {
    const combined = await mergePdfs(parts.map((path) => new Uint8Array(readFileSync(path))));
    writeFileSync(join(work, 'ours-combined.pdf'), combined);
    return combined;
  });
  // The -- ends the list of input files; what follows is the output path.
  const qpdfCombine = await measureCommand('qpdf', ['--empty', '--pages', ...parts, '--', join(work, 'qpdf-combined.pdf')]);
  // Pages are counted by loading the last round's result, outside the timing.
  const combinedPages = (await PDFDocument.load(combine.result)).getPageCount();
  rows.push(['combine 20 documents of 50 pages', `${combinedPages} pages`, formatMs(combine.ms), 'qpdf --empty --pages', formatMs(qpdfCombine.wallMs), ratio(combine.ms, qpdfCombine.wallMs), combine.ms < 3 * qpdfCombine.wallMs ? 'yes (< 3×)' : 'no (< 3×)']);

  printTable(
    `Local tools (median of ${ROUNDS}), ours in process vs the independent tool as a process; peak memory of this process ${formatBytes(peakRss())}`,
    ['job', 'result', 'ours', 'independent tool', 'its time', 'ratio', 'goal met'],
    rows,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
