// Signature tracing and placement: a 1,500 × 500 pixel signature traced, then placed on 50 pages
// in both looks. Each distinct image should be processed once per call, so 50 placements should
// cost little more than one.
import { PDFDocument } from 'pdf-lib';
import { placeSignatures, prepareScanImage, traceSignature } from '../engine';
import { drawnSignaturePng, imageXObjects, photographedSignaturePng, signatureStrokes } from '../test/support/stampFixtures';
import { formatBytes, formatMs, peakRss, printTable } from './support/measure';

const PAGES = 50;
const RUNS = 9;

/**
 * The first run is not timed, so one-off costs such as loading and compiling stay out of the
 * figures. An odd number of runs has a true middle: 9 sorted times give index 4.
 */
async function median(run: () => Promise<unknown>, runs = RUNS): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // The comparator is needed because sort compares as text by default, which would put 10 before
  // 9.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) doc.addPage([612, 792]);
  return doc.save();
}

/**
 * Both pictures come from the same strokes, so differences between their rows are due to the kind
 * of image and not to the shape.
 */
const strokes = signatureStrokes(1500, 500);
const signatures = { drawn: drawnSignaturePng(strokes), photographed: photographedSignaturePng(strokes) };
const many = await pages(PAGES);
const one = await pages(1);
// Two inches wide near the bottom of each page: 400 pixels in the scanned look.
const box = { xRatio: 0.55, yRatio: 0.8, wRatio: 144 / 612, hRatio: 48 / 792 };

const traceRows: (string | number)[][] = [];
for (const [name, png] of Object.entries(signatures)) {
  const trace = await traceSignature(png);
  // Counts the points of all loops, outlines and cores together, as a measure of how detailed the
  // trace is.
  const points = trace.outlines.reduce((n, loop) => n + loop.length, 0) + trace.cores.reduce((n, loop) => n + loop.length, 0);
  traceRows.push([
    name,
    formatBytes(png.length),
    formatMs(await median(() => traceSignature(png))),
    formatMs(await median(() => prepareScanImage(png, undefined, 400))),
    `${trace.outlines.length} + ${trace.cores.length}`,
    points,
  ]);
}
printTable('Tracing a 1,500 × 500 signature (median of 9; goal: trace under 150 ms)', ['signature', 'PNG', 'trace', 'scan prepare', 'loops (outline + core)', 'points'], traceRows);

const placeRows: (string | number)[][] = [];
for (const [name, png] of Object.entries(signatures)) {
  for (const appearance of ['vector', 'scan']) {
    // slice gives each placement its own buffer, so repeated images can only be recognised by
    // their content, not by being the same array.
    const placements = Array.from({ length: PAGES }, (_, pageIndex) => ({ pageIndex, png: png.slice(), ...box }));
    // The first placement has pageIndex 0, which is also valid in the one-page document.
    const single = await median(() => placeSignatures(one, [placements[0]], { appearance }), 5);
    // The cost of an extra page is the difference spread over the other 49: 198 ms for all and 100
    // ms for one give 98 / 49 = 2 ms.
    const all = await median(() => placeSignatures(many, placements, { appearance }), 5);
    // median discards what its runs return, so one more untimed run supplies the output whose
    // images and size are reported.
    const out = await placeSignatures(many, placements, { appearance });
    placeRows.push([
      name,
      appearance,
      formatMs(single),
      formatMs(all),
      formatMs((all - single) / (PAGES - 1)),
      (await imageXObjects(out)).length,
      formatBytes(out.length),
    ]);
  }
}
printTable(
  `Placing it on ${PAGES} pages, each placement a separate copy of the bytes (median of 5)`,
  ['signature', 'look', '1 page', `${PAGES} pages`, 'per extra page', 'images embedded', 'output'],
  placeRows,
);
// The peak covers the whole process, including the making of the test images.
console.log(`\npeak RSS ${formatBytes(peakRss())}`);
