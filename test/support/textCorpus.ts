// Documents written by independent producers (headless Chromium, groff, Ghostscript, cairo,
// pdf-lib), made at test time and cached for the rest of the run, plus poppler's word boxes for them.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';
import {
  distilWithGhostscript, drawWithPdfLib, printWithChromium, renderWithCairo, typesetWithGroff, type CorpusDocument,
} from './corpusProducers';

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

export const chromiumPdf = (name: string, html: string) => cached(`chromium:${name}`, (dir) => printWithChromium(dir, name, html));
export const groffPdf = (name: string, ms: string) => cached(`groff:${name}`, (dir) => typesetWithGroff(dir, name, ms));
export const ghostscriptPdf = (name: string, postscript: string, flags: readonly string[] = []) =>
  cached(`gs:${name}:${flags.join(' ')}`, (dir) => distilWithGhostscript(dir, name, postscript, flags));
export const cairoPdf = (name: string, svg: string) => cached(`cairo:${name}`, (dir) => renderWithCairo(dir, name, svg));
export const pdfLibPdf = (name: string, lines: Parameters<typeof drawWithPdfLib>[0]) => cached(`pdf-lib:${name}`, () => drawWithPdfLib(lines));
/** The shared corpus document of a producer, made once per test file. */
export const corpusPdf = (document: CorpusDocument) => cached(`corpus:${document.producer}`, (dir) => document.make(dir));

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
