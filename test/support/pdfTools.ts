// Independent checks of our output: qpdf and poppler, run on temporary files.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const LIMITS = { timeout: 60_000, maxBuffer: 256 * 1024 * 1024 };

async function withFile<T>(bytes: Uint8Array, use: (path: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-pdf-'));
  try {
    const path = join(dir, 'input.pdf');
    await writeFile(path, bytes);
    return await use(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs `qpdf --check`; resolves with its report, rejects when qpdf finds errors or warnings. */
export async function qpdfCheck(bytes: Uint8Array): Promise<string> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run('qpdf', ['--check', path], LIMITS);
    return stdout;
  });
}

export interface PdfInfo {
  pages: number;
  /** Page sizes as displayed (after rotation), in points, from `pdfinfo -f 1 -l N`. */
  pageSizes: { width: number; height: number; rotation: number }[];
  fields: Record<string, string>;
}

export async function pdfInfo(bytes: Uint8Array): Promise<PdfInfo> {
  return withFile(bytes, async (path) => {
    const { stdout: head } = await run('pdfinfo', [path], LIMITS);
    const fields: Record<string, string> = {};
    for (const line of head.split('\n')) {
      const m = /^([^:]+):\s*(.*)$/.exec(line);
      if (m) fields[m[1].trim()] = m[2].trim();
    }
    const pages = Number(fields.Pages);
    const { stdout } = await run('pdfinfo', ['-f', '1', '-l', String(pages), path], LIMITS);
    const sizes = new Map<number, { width: number; height: number }>();
    const rotations = new Map<number, number>();
    for (const line of stdout.split('\n')) {
      const size = /^Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+)/.exec(line);
      if (size) sizes.set(Number(size[1]), { width: Number(size[2]), height: Number(size[3]) });
      const rot = /^Page\s+(\d+) rot:\s+(\d+)/.exec(line);
      if (rot) rotations.set(Number(rot[1]), Number(rot[2]));
    }
    const pageSizes = [...sizes.keys()].sort((a, b) => a - b).map((n) => {
      const { width, height } = sizes.get(n)!;
      const rotation = rotations.get(n) ?? 0;
      return rotation % 180 === 0 ? { width, height, rotation } : { width: height, height: width, rotation };
    });
    return { pages, pageSizes, fields };
  });
}

/** The text of each page, by `pdftotext` (form feeds split the pages). */
export async function pdfPageTexts(bytes: Uint8Array, extraArgs: string[] = []): Promise<string[]> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run('pdftotext', [...extraArgs, path, '-'], LIMITS);
    const pages = stdout.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return pages.map((p) => p.trim());
  });
}

/** poppler's reading of the structure tree with the text of each element's marked content. */
export async function pdfStructureText(bytes: Uint8Array): Promise<string> {
  return withFile(bytes, async (path) => (await run('pdfinfo', ['-struct-text', path], LIMITS)).stdout);
}

/**
 * Rasterises one page (1-based) of its crop box to PNG bytes with `pdftoppm`, which writes to
 * standard output when it is given no output name.
 */
export async function pdfPageRaster(bytes: Uint8Array, page: number, dpi = 72): Promise<Uint8Array> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run(
      'pdftoppm',
      ['-png', '-cropbox', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path],
      { ...LIMITS, encoding: 'buffer' },
    );
    return new Uint8Array(stdout);
  });
}

/** Runs qpdf with arguments, `{in}` and `{out}` standing for temporary input and output files. */
export async function qpdfTransform(bytes: Uint8Array, args: string[]): Promise<Uint8Array> {
  return withFile(bytes, async (path) => {
    const out = `${path}.out.pdf`;
    await run('qpdf', args.map((a) => (a === '{in}' ? path : a === '{out}' ? out : a)), LIMITS);
    return new Uint8Array(await readFile(out));
  });
}

/** The file with every stream decompressed and no object streams (`qpdf --qdf`), to search as text. */
export async function qpdfUncompressed(bytes: Uint8Array): Promise<Uint8Array> {
  return qpdfTransform(bytes, ['--qdf', '--object-streams=disable', '{in}', '{out}']);
}

export interface PageBoxes {
  mediaBox: number[];
  cropBox: number[];
  rotation: number;
}

/** Each page's media box, crop box and rotation, from `pdfinfo -box -f 1 -l N`. */
export async function pdfPageBoxes(bytes: Uint8Array): Promise<PageBoxes[]> {
  const { pages } = await pdfInfo(bytes);
  return withFile(bytes, async (path) => {
    const { stdout } = await run('pdfinfo', ['-box', '-f', '1', '-l', String(pages), path], LIMITS);
    const boxes: PageBoxes[] = Array.from({ length: pages }, () => ({ mediaBox: [], cropBox: [], rotation: 0 }));
    for (const line of stdout.split('\n')) {
      const box = /^Page\s+(\d+) (MediaBox|CropBox):\s+(.*)$/.exec(line);
      if (box) boxes[Number(box[1]) - 1][box[2] === 'MediaBox' ? 'mediaBox' : 'cropBox'] = box[3].trim().split(/\s+/).map(Number);
      const rot = /^Page\s+(\d+) rot:\s+(\d+)/.exec(line);
      if (rot) boxes[Number(rot[1]) - 1].rotation = Number(rot[2]);
    }
    return boxes;
  });
}

/**
 * For each page, the page index (from 0) each of its link annotations leads to by an explicit
 * destination (its Dest, or its GoTo action's D), or null when it leads nowhere, read from
 * `qpdf --json`.
 */
export async function qpdfLinkTargets(bytes: Uint8Array): Promise<(number | null)[][]> {
  return withFile(bytes, async (path) => {
    // Only these sections: qpdf's form section trips over widgets of a file without a form, as copies have.
    const { stdout } = await run('qpdf', ['--json', '--json-key=pages', '--json-key=qpdf', path], LIMITS);
    const json = JSON.parse(stdout) as { pages: { object: string }[]; qpdf: [unknown, Record<string, { value?: unknown }>] };
    const objects = json.qpdf[1];
    const resolve = (value: unknown): unknown =>
      typeof value === 'string' && / R$/.test(value) ? objects[`obj:${value}`]?.value : value;
    const pageRefs = json.pages.map((page) => page.object);
    return pageRefs.map((pageRef) => {
      const page = resolve(pageRef) as Record<string, unknown>;
      const annots = (resolve(page['/Annots']) as unknown[] | undefined) ?? [];
      return annots
        .map((annot) => resolve(annot) as Record<string, unknown>)
        .filter((annot) => annot['/Subtype'] === '/Link')
        .map((annot) => {
          const action = resolve(annot['/A']) as Record<string, unknown> | undefined;
          const dest = resolve(annot['/Dest'] ?? action?.['/D']);
          const target = Array.isArray(dest) ? pageRefs.indexOf(dest[0] as string) : -1;
          return target >= 0 ? target : null;
        });
    });
  });
}

/** Each page's content (its content streams decoded and joined), as qpdf reads the file. */
export async function qpdfPageContents(bytes: Uint8Array): Promise<Uint8Array[]> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run('qpdf', ['--json', '--json-stream-data=inline', '--json-key=pages', '--json-key=qpdf', path], LIMITS);
    const json = JSON.parse(stdout) as { pages: { contents: string[] }[]; qpdf: [unknown, Record<string, { stream?: { data?: string } }>] };
    const objects = json.qpdf[1];
    return json.pages.map((page) => new Uint8Array(Buffer.concat(page.contents.map((ref) => Buffer.from(objects[`obj:${ref}`]?.stream?.data ?? '', 'base64')))));
  });
}

export interface OutlineEntry {
  title: string;
  /** The page its destination shows, from 1; null when it has none. */
  page: number | null;
  kids: OutlineEntry[];
}

/** The document outline as qpdf reads it (`qpdf --json`), titles with their pages and children. */
export async function qpdfOutlines(bytes: Uint8Array): Promise<OutlineEntry[]> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run('qpdf', ['--json', '--json-key=outlines', path], LIMITS);
    interface Raw { title: string; destpageposfrom1: number | null; kids: Raw[] }
    const entry = ({ title, destpageposfrom1, kids }: Raw): OutlineEntry => ({ title, page: destpageposfrom1, kids: kids.map(entry) });
    return (JSON.parse(stdout) as { outlines: Raw[] }).outlines.map(entry);
  });
}
