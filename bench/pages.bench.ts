// Page-set operations on a 2,000-page text PDF, a 300-page PDF of photo-sized images, a 1,010-page
// Ghostscript document (indirect stream lengths) and the same document with object streams, next
// to qpdf (and pdfunite for merging) doing the same job on the same files. Each of our operations
// runs in its own process, the worker bundled as the app's privileged process is (esbuild, plain
// Node, packages from node_modules), so that whole-process times compare like for like and its
// peak memory can be set against an idle process's. Every output we write must pass qpdf --check.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { formatBytes, formatMs, measureCommand, printTable, type Measurement } from './support/measure';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'vellora-bench-pages-'));

const TEXT_PAGES = 2000;
const IMAGE_PAGES = 300;
const GHOSTSCRIPT_PAGES = 1010;
const LINES_PER_PAGE = 45;
/** Under this, the engine's own object graph dominates, not the input: no multiple of a 1.7 MB file holds it. */
const MEMORY_FLOOR = 128 * 1048576;
// Inside the project, so that the bundle's bare imports resolve to node_modules as the app's do.
const bundle = join(here, '..', 'node_modules', '.cache', 'vellora-bench', 'pagesWorker.mjs');

async function buildTextPdf(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const resources = doc.context.register(doc.context.obj({ Font: { F1: font.ref } }));
  // Words drawn at random, so that the text compresses like prose rather than like a repeated line.
  const words = 'the of and to in is was that for on with as by at from his her which are be this had not but an they you were or have one all their there been has more would'.split(' ');
  let state = 1;
  const word = () => words[(state = (state * 1103515245 + 12345) >>> 0) % words.length];
  for (let p = 1; p <= TEXT_PAGES; p++) {
    const lines = Array.from({ length: LINES_PER_PAGE }, (_, l) => {
      const text = Array.from({ length: 13 }, word).join(' ');
      return `(${p}.${l + 1} ${text}) Tj 0 -16 Td`;
    });
    const content = doc.context.flateStream(`BT /F1 11 Tf 56 770 Td ${lines.join('\n')} ET`);
    const page = doc.addPage([612, 792]);
    page.node.set(PDFName.of('Contents'), doc.context.register(content));
    page.node.set(PDFName.of('Resources'), resources);
  }
  writeFileSync(path, await doc.save());
}

/** A 1600 × 1200 JPEG of graded noise: incompressible like a photo, about 1.2 MB. */
function photoJpeg(seed: number): Uint8Array {
  const width = 1600;
  const height = 1200;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  let state = seed * 2654435761;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const x = (i / 4) % width;
    image.data[i] = ((x / width) * 160 + (state & 95)) | 0;
    image.data[i + 1] = ((state >>> 8) & 255) >>> 1;
    image.data[i + 2] = 96 + ((state >>> 16) & 127);
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', 88);
}

async function buildImagePdf(path: string): Promise<void> {
  const doc = await PDFDocument.create();
  const photos = Array.from({ length: 8 }, (_, i) => photoJpeg(i + 1));
  for (let p = 0; p < IMAGE_PAGES; p++) {
    // Every page gets its own image object, as a scan or photo album has.
    const image = await doc.embedJpg(photos[p % photos.length]);
    const page = doc.addPage([612, 792]);
    page.drawImage(image, { x: 36, y: 126, width: 540, height: 405 });
  }
  writeFileSync(path, await doc.save());
}

/** Text set by Ghostscript from PostScript: its content streams keep their lengths in indirect objects. */
async function buildGhostscriptPdf(path: string): Promise<void> {
  const source = `${path}.ps`;
  writeFileSync(
    source,
    `%!PS
/Helvetica findfont 10 scalefont setfont
1 1 ${GHOSTSCRIPT_PAGES} { /n exch def
  1 1 50 { /l exch def 56 760 l 14 mul sub moveto (Page ) show n 10 string cvs show (, line ) show l 10 string cvs show
    (: the quick brown fox jumps over the lazy dog) show } for
  showpage } for
`,
  );
  await run('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${path}`, source], { maxBuffer: 1 << 20 });
  rmSync(source);
}

async function bundleWorker(): Promise<void> {
  // The options the privileged process is built with.
  await build({
    entryPoints: [join(here, 'pagesWorker.ts')], outfile: bundle,
    bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
}

interface OursResult {
  opMs: number;
  processMs: number;
  peakBytes: number;
  outputBytes: number;
  files: number;
}

async function ours(op: string, count: number, inputs: string[]): Promise<OursResult> {
  const started = performance.now();
  const { stdout } = await run(process.execPath, [bundle, op, String(count), work, ...inputs], {
    maxBuffer: 1 << 20,
  });
  const processMs = performance.now() - started;
  return { ...(JSON.parse(stdout.trim().split('\n').at(-1)!) as Omit<OursResult, 'processMs'>), processMs };
}

function qpdfJob(op: string, input: string, second: string): string[] {
  const out = join(work, `qpdf-${op}.pdf`);
  switch (op) {
    case 'keep':
      return [input, '--pages', input, 'z-1', '--', out];
    case 'extract':
      return ['--empty', '--pages', input, '1-z:odd', '--', out];
    case 'merge':
      return ['--empty', '--pages', input, second, '--', out];
    case 'split':
      return [input, '--split-pages=100', join(work, 'qpdf-split-%d.pdf')];
    case 'rotate':
      return [input, '--rotate=+90', out];
    default:
      throw new Error(op);
  }
}

async function pageCount(path: string): Promise<number> {
  const { stdout } = await run('pdfinfo', [path]);
  return Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1]);
}

/** qpdf --check of every file we wrote for the operation; yields how many warned, and fails on an error. */
async function checkOurs(op: string): Promise<number> {
  let warned = 0;
  for (const f of readdirSync(work).filter((name) => name.startsWith(`ours-${op}-`))) {
    const checked = await run('qpdf', ['--check', join(work, f)], { maxBuffer: 16 << 20 }).catch((error: { code?: number; stdout?: string }) => {
      if (error.code === 3) return { stdout: error.stdout ?? '' };
      throw new Error(`${op}: qpdf --check failed on ${f}: ${error.stdout ?? String(error)}`);
    });
    if (/WARNING/.test(checked.stdout)) warned++;
  }
  return warned;
}

/** Both sides must have produced the same number of pages, or the timing means nothing. */
async function checkSamePages(op: string): Promise<number> {
  const files = readdirSync(work).filter((f) => f.endsWith('.pdf'));
  const total = async (prefix: string) => {
    let sum = 0;
    for (const f of files.filter((name) => name.startsWith(prefix))) sum += await pageCount(join(work, f));
    return sum;
  };
  const [mine, theirs] = [await total(`ours-${op}-`), await total(`qpdf-${op}`)];
  if (mine !== theirs) throw new Error(`${op}: we wrote ${mine} pages, qpdf ${theirs}`);
  for (const f of files) if (f.startsWith('ours-') || f.startsWith('qpdf-') || f.startsWith('pdfunite-')) rmSync(join(work, f));
  return mine;
}

const OPERATIONS: [string, string][] = [
  ['keep', 'keepPages (reversed)'],
  ['extract', 'extractPages (every other page)'],
  ['merge', 'mergePdfs (two copies)'],
  ['split', 'splitEvery(100)'],
  ['rotate', 'rotatePages (all by 90)'],
];

try {
  const textPath = join(work, 'text.pdf');
  const imagePath = join(work, 'images.pdf');
  const ghostscriptPath = join(work, 'ghostscript.pdf');
  const objectStreamsPath = join(work, 'ghostscript-objstm.pdf');
  const started = performance.now();
  await buildTextPdf(textPath);
  await buildImagePdf(imagePath);
  await buildGhostscriptPdf(ghostscriptPath);
  await run('qpdf', ['--object-streams=generate', ghostscriptPath, objectStreamsPath]);
  await bundleWorker();
  console.log(`Built inputs and the worker bundle in ${formatMs(performance.now() - started)}`);
  // Whether a row's goal is qpdf's own time (images) or 1.5 times it.
  const inputs: [string, string, number, number][] = [
    [`${TEXT_PAGES}-page text`, textPath, TEXT_PAGES, 1.5],
    [`${IMAGE_PAGES}-page images`, imagePath, IMAGE_PAGES, 1],
    [`${GHOSTSCRIPT_PAGES}-page Ghostscript`, ghostscriptPath, GHOSTSCRIPT_PAGES, 1.5],
    [`${GHOSTSCRIPT_PAGES}-page Ghostscript, object streams`, objectStreamsPath, GHOSTSCRIPT_PAGES, 1.5],
  ];
  const idle = await ours('idle', 0, []);
  console.log(`Idle worker process (engine loaded): peak ${formatBytes(idle.peakBytes)}`);

  const rows: (string | number)[][] = [];
  for (const [label, path, count, timeGoal] of inputs) {
    const second = `${path}.copy.pdf`;
    copyFileSync(path, second);
    const size = statSync(path).size;
    console.log(`${label}: ${formatBytes(size)}`);
    for (const [op, name] of OPERATIONS) {
      const mine = await ours(op, count, op === 'merge' ? [path, second] : [path]);
      const warned = await checkOurs(op);
      const theirs: Measurement = await measureCommand('qpdf', qpdfJob(op, path, second));
      const unite = op === 'merge' ? await measureCommand('pdfunite', [path, second, join(work, 'pdfunite-merge.pdf')]) : null;
      const outputPages = await checkSamePages(op);
      const inputBytes = op === 'merge' ? 2 * size : size;
      const above = mine.peakBytes - idle.peakBytes;
      const memoryGoal = Math.max(2.5 * inputBytes, MEMORY_FLOOR);
      rows.push([
        label,
        name,
        outputPages,
        formatMs(mine.opMs),
        formatMs(mine.processMs),
        formatMs(theirs.wallMs),
        unite ? formatMs(unite.wallMs) : '',
        (mine.processMs / theirs.wallMs).toFixed(2),
        warned ? `${warned} warned` : 'clean',
        formatBytes(inputBytes),
        formatBytes(above),
        (above / inputBytes).toFixed(2),
        formatBytes(theirs.peakBytes),
        mine.processMs <= timeGoal * theirs.wallMs ? 'yes' : 'no',
        above <= memoryGoal ? 'yes' : 'no',
      ]);
    }
    rmSync(second);
  }
  // "ours op" is the operation itself, bytes in memory to bytes out; "ours process" is the whole
  // bundled process, starting Node, reading the input and writing the output, as qpdf's figure is.
  printTable(
    'Page-set operations, ours vs qpdf and pdfunite. Goals: our process ≤ qpdf on the image rows, ≤ 1.5× qpdf elsewhere; ' +
      `our peak above the idle process ≤ 2.5× the input, or ${formatBytes(MEMORY_FLOOR)} for small inputs`,
    ['input', 'operation', 'pages out', 'ours op', 'ours process', 'qpdf', 'pdfunite', 'process ratio', 'qpdf --check', 'input', 'ours peak above idle', 'mem ratio', 'qpdf peak', 'time goal', 'memory goal'],
    rows,
  );
} finally {
  // VELLORA_BENCH_KEEP=1 leaves the inputs behind, e.g. to profile a worker run on them.
  if (process.env.VELLORA_BENCH_KEEP) console.log(`Inputs kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
