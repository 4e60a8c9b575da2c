// Rendering and redaction: one Letter page rasterised at the MCP scale (against pdftoppm at the
// same pixel count), 8 pages of a 200-page document redacted both ways, and the document model's
// memory over 30 consecutive commits of a rotate on a 50 MB document (bounded by its history limits).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { answerRenderRequest, rasterizePage, redactMarks, replacePagesWithImages, mcpRedactScale, regionPixelRect } from '../engine/redact';
import { rotatePages } from '../engine/pages';
import { nodeRenderer } from '../engine/render/node';
import { DocumentModel, HISTORY_LIMITS } from '../renderer/workspace';
import { formatBytes, formatMs, measureCommand, median, peakRss, printTable } from './support/measure';
import { textDocument } from './support/textDocument';

/** About `megabytes` MB: one page per MB, each holding an uncompressed random 1024 × 1024 grey image. */
async function heavyDocument(megabytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < megabytes; i++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Scan ${i + 1}`, { x: 72, y: 720, size: 24, font });
    // One byte per grey pixel makes exactly 1 MiB per page, stored without a filter. The page
    // lists the image in its resources but its content never paints it, so it adds weight to the
    // file without adding drawing work.
    const image = doc.context.stream(randomBytes(1024 * 1024), {
      Type: 'XObject', Subtype: 'Image', Width: 1024, Height: 1024, ColorSpace: 'DeviceGray', BitsPerComponent: 8,
    });
    page.node.setXObject(PDFName.of(`Im${i}`), doc.context.register(image));
  }
  return doc.save({ useObjectStreams: false });
}

/**
 * Gives external commands a real file to read and a directory for their output, both removed once
 * the callback settles, whether it succeeds or throws.
 */
async function withFile<T>(bytes: Uint8Array, use: (path: string, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-'));
  try {
    const path = join(dir, 'input.pdf');
    await writeFile(path, bytes);
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the directory while the command is still using it.
    return await use(path, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Shared by all three parts, so its setup isn't in any of their times.
 */
const renderer = nodeRenderer();

/**
 * Times the bare render and the full redaction raster in the same rounds, then pdftoppm on the
 * same bytes.
 */
async function letterPage(): Promise<void> {
  const bytes = await textDocument(1);
  const rounds = 10;
  const doc = await renderer.open(bytes);
  const page = await doc.page(1);
  const scale = mcpRedactScale(612, 792);
  const renderTimes: number[] = [];
  const fullTimes: number[] = [];
  // The first render is timed apart, so that loading fonts doesn't fall into the rounds below.
  const cold = performance.now();
  await page.renderRaster({ scale, intent: 'print' });
  const coldMs = performance.now() - cold;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const raster = await page.renderRaster({ scale, intent: 'print' });
    renderTimes.push(performance.now() - t);
    // Shrinking the canvas frees its pixels now instead of at some later collection. It happens
    // after the render time is taken and before the next timer starts.
    raster.canvas.width = 0;
    t = performance.now();
    // This renders the page again by itself, so its time is the whole job and not an addition to
    // the render above.
    await rasterizePage(doc, renderer.canvasFactory, 1, {
      scale, intent: 'print', regions: [{ page: 1, x: 0.1, y: 0.1, width: 0.5, height: 0.2 }], pixelRect: regionPixelRect,
    });
    fullTimes.push(performance.now() - t);
  }
  await doc.release();
  const poppler = await withFile(bytes, async (path, dir) => {
    const times: number[] = [];
    // 144 dpi is 2 pixels per point, so Letter comes out at 1224 × 1584. Each run starts a new
    // process and overwrites the same output file.
    for (let i = 0; i < 5; i++) times.push((await measureCommand('pdftoppm', ['-png', '-r', '144', '-singlefile', path, join(dir, 'out')])).wallMs);
    return median(times);
  });
  printTable(`Letter page at the MCP scale (${(scale * 612).toFixed(0)} × ${(scale * 792).toFixed(0)} px), median of ${rounds}; goal < 300 ms`, ['step', 'time'], [
    ['first render after open (fonts loading)', formatMs(coldMs)],
    ['render (print intent)', formatMs(median(renderTimes))],
    ['render + black regions + PNG encode', formatMs(median(fullTimes))],
    ['pdftoppm -r 144 -png (process, same pixels)', formatMs(poppler)],
  ]);
}

/**
 * Redacts the same rectangles on the same pages by two routes: rasterising and replacing as
 * separate timed steps, then redactMarks doing both in one call.
 */
async function redactEight(): Promise<void> {
  const bytes = await textDocument(200);
  const pages = [3, 17, 42, 88, 120, 150, 181, 199];
  const regions = pages.map((page) => ({ page, x: 0.1, y: 0.2, width: 0.6, height: 0.3 }));
  // Peak memory is a high-water mark that never falls, so this already includes letterPage; the
  // last table row grows only if this part goes beyond it.
  const before = peakRss();
  let t = performance.now();
  const response = await answerRenderRequest({ id: 'bench', kind: 'redact', bytes, regions }, renderer);
  const rasterMs = performance.now() - t;
  // An answer without images means rendering failed; throwing here also narrows the type for the
  // lines below.
  if (!('images' in response)) throw new Error('no images');
  t = performance.now();
  const mcpOut = await replacePagesWithImages(bytes, response.images);
  const replaceMs = performance.now() - t;
  t = performance.now();
  // The same areas as in regions, but with pages counted from 0: page 3 becomes pageIndex 2.
  const modeOut = await redactMarks(bytes, pages.map((p) => ({ pageIndex: p - 1, xRatio: 0.1, yRatio: 0.2, wRatio: 0.6, hRatio: 0.3 })), renderer);
  const modeMs = performance.now() - t;
  const poppler = await withFile(bytes, async (path, dir) => {
    let total = 0;
    // Setting -f and -l to one page makes a process per page, so the total includes eight
    // start-ups.
    for (const p of pages) total += (await measureCommand('pdftoppm', ['-png', '-r', '144', '-f', String(p), '-l', String(p), '-singlefile', path, join(dir, `p${p}`)])).wallMs;
    return total;
  });
  printTable(`Redacting 8 pages of a 200-page document (${formatBytes(bytes.length)})`, ['step', 'time', 'output'], [
    ['MCP worker: rasterise 8 pages (print, 2×)', formatMs(rasterMs), `${response.images.length} PNG, ${formatBytes(response.images.reduce((s, i) => s + i.image.length, 0))}`],
    ['replacePagesWithImages', formatMs(replaceMs), formatBytes(mcpOut.length)],
    ['redact mode, 200 dpi, rasterise + replace', formatMs(modeMs), formatBytes(modeOut.length)],
    ['pdftoppm -r 144, the same 8 pages (8 processes)', formatMs(poppler), ''],
    ['peak RSS of this process (before → after)', `${formatBytes(before)} → ${formatBytes(peakRss())}`, ''],
  ]);
}

/**
 * Commits one after another on a heavy document, sampling memory on the way, then undoes
 * everything to count the steps the history kept.
 */
async function thirtyCommits(): Promise<void> {
  const bytes = await heavyDocument(50);
  const model = new DocumentModel(async () => null, { renderer });
  await model.open({ bytes, name: 'heavy.pdf' });
  const rows: (string | number)[][] = [];
  const started = performance.now();
  let steps = 0;
  for (let i = 1; i <= 30; i++) {
    const t = performance.now();
    // Only page 1 turns, yet each commit produces a complete new document, so every version costs
    // about the full 50 MB.
    await model.commit('Rotate page', (current) => rotatePages(current, 90, [1]));
    const ms = performance.now() - t;
    // Commits come from separate user events; without a turn of the event loop between them the
    // deferred releases of replaced renderer documents could never run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    steps = i;
    // Samples after commits 1, 2, 3, 6, 9 and so on to 30, which gives 12 rows.
    if (i % 3 === 0 || i <= 2) {
      // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the array
      // buffer figures include garbage. The commit time is already taken.
      globalThis.gc?.();
      const usage = process.memoryUsage();
      rows.push([i, formatMs(ms), formatBytes(usage.arrayBuffers), formatBytes(usage.rss), formatBytes(peakRss())]);
    }
  }
  const totalMs = performance.now() - started;
  let undoable = 0;
  // The snapshot is read afresh each turn, since every undo can change canUndo.
  while (model.getSnapshot().canUndo) {
    await model.undo();
    undoable++;
  }
  model.close();
  // An estimate that takes each entry to be as large as the original: a 500 MB limit and a 52 MB
  // document would give 9 entries.
  const perEntry = bytes.length;
  printTable(
    `30 commits of a rotate on a ${formatBytes(bytes.length)} document (history limit ${formatBytes(HISTORY_LIMITS.bytes)} → ${Math.floor(HISTORY_LIMITS.bytes / perEntry)} entries; ${formatMs(totalMs)} in all, ${steps} steps)`,
    ['after commit', 'commit time', 'array buffers (after GC)', 'RSS', 'peak RSS'],
    rows,
  );
  console.log(`undo steps kept: ${undoable}`);
}

// The heaviest part goes last, because peak memory belongs to the whole process and would
// otherwise hide what redactEight adds.
await letterPage();
await redactEight();
await thirtyCommits();
// Ends the process at once, even if something still holds the event loop open.
process.exit(0);
