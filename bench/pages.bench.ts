// Page-set operations on a 2,000-page text PDF and a 300-page PDF of photo-sized images, next to
// qpdf doing the same job on the same files. Each of our operations runs in its own process
// (bench/pagesWorker.ts) so that its peak memory can be compared with an idle process's.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { formatBytes, formatMs, measureCommand, printTable, type Measurement } from './support/measure';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'vellora-bench-pages-'));

const TEXT_PAGES = 2000;
const IMAGE_PAGES = 300;
const LINES_PER_PAGE = 45;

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

interface OursResult {
  opMs: number;
  processMs: number;
  peakBytes: number;
  outputBytes: number;
  files: number;
}

async function ours(op: string, count: number, inputs: string[]): Promise<OursResult> {
  const started = performance.now();
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(here, 'pagesWorker.ts'), op, String(count), work, ...inputs], {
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
  for (const f of files) if (f.startsWith('ours-') || f.startsWith('qpdf-')) rmSync(join(work, f));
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
  const started = performance.now();
  await buildTextPdf(textPath);
  await buildImagePdf(imagePath);
  console.log(`Built inputs in ${formatMs(performance.now() - started)}`);
  const inputs: [string, string, number][] = [
    [`${TEXT_PAGES}-page text`, textPath, TEXT_PAGES],
    [`${IMAGE_PAGES}-page images`, imagePath, IMAGE_PAGES],
  ];
  const idle = await ours('idle', 0, []);
  console.log(`Idle worker process (engine loaded): peak ${formatBytes(idle.peakBytes)}`);

  const rows: (string | number)[][] = [];
  for (const [label, path, count] of inputs) {
    const second = `${path}.copy.pdf`;
    copyFileSync(path, second);
    const size = statSync(path).size;
    console.log(`${label}: ${formatBytes(size)}`);
    for (const [op, name] of OPERATIONS) {
      const mine = await ours(op, count, op === 'merge' ? [path, second] : [path]);
      const theirs: Measurement = await measureCommand('qpdf', qpdfJob(op, path, second));
      const outputPages = await checkSamePages(op);
      const inputBytes = op === 'merge' ? 2 * size : size;
      const above = mine.peakBytes - idle.peakBytes;
      rows.push([
        label,
        name,
        outputPages,
        formatMs(mine.opMs),
        formatMs(mine.processMs),
        formatMs(theirs.wallMs),
        (mine.opMs / theirs.wallMs).toFixed(2),
        formatBytes(inputBytes),
        formatBytes(above),
        (above / inputBytes).toFixed(2),
        formatBytes(theirs.peakBytes),
        mine.opMs <= 2 * theirs.wallMs ? 'yes' : 'no',
        above <= 4 * inputBytes ? 'yes' : 'no',
      ]);
    }
    rmSync(second);
  }
  // "ours op" is the operation itself, bytes in memory to bytes out; "ours process" adds starting
  // Node with the TypeScript loader, reading the input and writing the output, as qpdf's figure does.
  printTable(
    'Page-set operations, ours vs qpdf. Goals: ours op ≤ 2× qpdf; our peak above the idle process ≤ 4× the input',
    ['input', 'operation', 'pages out', 'ours op', 'ours process', 'qpdf', 'time ratio', 'input', 'ours peak above idle', 'mem ratio', 'qpdf peak', 'time goal', 'memory goal'],
    rows,
  );
} finally {
  // VELLORA_BENCH_KEEP=1 leaves the inputs behind, e.g. to profile a worker run on them.
  if (process.env.VELLORA_BENCH_KEEP) console.log(`Inputs kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
