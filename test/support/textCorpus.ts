// Documents written by independent producers (headless Chromium, groff, Ghostscript, pdf-lib),
// made at test time and cached for the rest of the run, plus poppler's word boxes for them.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, type StandardFonts } from 'pdf-lib';
import { afterAll } from 'vitest';

const run = promisify(execFile);
const LIMITS = { timeout: 120_000, maxBuffer: 64 * 1024 * 1024 };

let workDir: Promise<string> | undefined;
const made = new Map<string, Promise<Uint8Array>>();

function corpusDir(): Promise<string> {
  workDir ??= mkdtemp(join(tmpdir(), 'vellora-text-corpus-'));
  return workDir;
}

// The corpus lives as long as the test file that imports this module (each file has its own copy).
afterAll(async () => {
  if (workDir) await rm(await workDir, { recursive: true, force: true });
});

/** Produces a file once per test run; later calls get the same bytes. */
function cached(key: string, produce: (dir: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  let bytes = made.get(key);
  if (!bytes) {
    bytes = corpusDir().then(produce);
    made.set(key, bytes);
  }
  return bytes;
}

/** A page printed to PDF by headless Chromium: TrueType subsets as Type0 Identity-H with ToUnicode. */
export function chromiumPdf(name: string, html: string): Promise<Uint8Array> {
  return cached(`chromium:${name}`, async (dir) => {
    const source = join(dir, `${name}.html`);
    const out = join(dir, `${name}.chromium.pdf`);
    await writeFile(source, html);
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    await run(
      '/usr/bin/chromium',
      [
        '--headless', ...sandbox, '--disable-gpu', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', `--user-data-dir=${join(dir, 'chromium-profile')}`,
        `--print-to-pdf=${out}`, '--no-pdf-header-footer', source,
      ],
      LIMITS,
    );
    return new Uint8Array(await readFile(out));
  });
}

/** A groff -ms document typeset straight to PDF (Type 1 fonts with a custom encoding). */
export function groffPdf(name: string, ms: string): Promise<Uint8Array> {
  return cached(`groff:${name}`, async (dir) => {
    const source = join(dir, `${name}.ms`);
    await writeFile(source, ms);
    const { stdout } = await run('groff', ['-ms', '-Tpdf', source], { ...LIMITS, encoding: 'buffer' });
    return new Uint8Array(stdout);
  });
}

/** PostScript distilled by Ghostscript's pdfwrite (base-14 Type 1 fonts, re-encoded subsets). */
export function ghostscriptPdf(name: string, postscript: string): Promise<Uint8Array> {
  return cached(`gs:${name}`, async (dir) => {
    const source = join(dir, `${name}.ps`);
    const out = join(dir, `${name}.gs.pdf`);
    await writeFile(source, postscript);
    await run('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${out}`, source], LIMITS);
    return new Uint8Array(await readFile(out));
  });
}

/** A pdf-lib document with standard fonts, one drawText call per line. */
export function pdfLibPdf(name: string, lines: { text: string; font: StandardFonts; size: number }[]): Promise<Uint8Array> {
  return cached(`pdf-lib:${name}`, async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([612, 792]);
    let y = 720;
    for (const line of lines) {
      page.drawText(line.text, { x: 72, y, size: line.size, font: await doc.embedFont(line.font) });
      y -= line.size * 2;
    }
    return doc.save();
  });
}

export interface WordBox {
  text: string;
  /** Points from the page's top-left corner. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words poppler finds on a page (1-based), with their boxes. */
export async function pdfWordBoxes(bytes: Uint8Array, page: number): Promise<WordBox[]> {
  const dir = await corpusDir();
  const path = join(dir, `words-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(path, bytes);
  const { stdout } = await run('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), path, '-'], LIMITS);
  const words: WordBox[] = [];
  for (const m of stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    words.push({ xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]), text: decodeEntities(m[5]) });
  }
  return words;
}

function decodeEntities(text: string): string {
  return text.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'");
}

/** One page (1-based) rendered by poppler's pdftoppm, as PNG bytes. */
export async function pdfPagePng(bytes: Uint8Array, page: number, dpi: number): Promise<Uint8Array> {
  const dir = await corpusDir();
  const root = join(dir, `raster-${process.pid}-${Math.random().toString(36).slice(2)}`);
  await writeFile(`${root}.pdf`, bytes);
  // pdftoppm has no standard-output mode: "-" would become a file named "-.png" in the working folder.
  await run('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', `${root}.pdf`, root], LIMITS);
  return new Uint8Array(await readFile(`${root}.png`));
}
