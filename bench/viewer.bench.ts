// The viewer's page rendering in headless Chromium: 300 thumbnails 120 px wide through the
// thumbnail cache beside pdftoppm -scale-to 120, and the browser's peak memory while the
// development shell prepares a 300-page print. VIEWER_BENCH=thumbnails|print runs one part.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { frameState, launchShell, openByDialog } from '../test/support/devshellHarness';
import { openModulePage } from '../test/support/browserModules';
import type { RenderingProbe } from '../test/support/renderingProbe';
import { rendererBytes, settledBytes } from './support/pageMemory';
import { formatBytes, formatMs, measureCommand, printTable } from './support/measure';

const PAGES = 300;
const GB = 1024 ** 3;

/** Letter pages of forty lines of running text each, like a long report. */
async function reportPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Section ${i + 1}`, { x: 72, y: 720, size: 18, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Line ${line + 1} of page ${i + 1}: the quarterly figures are set out in the tables that follow.`, { x: 72, y: 690 - line * 15, size: 10, font });
    }
  }
  return doc.save();
}

async function waitUntil(check: () => boolean | Promise<boolean>, pollMs = 20): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, pollMs));
}

async function benchThumbnails(dir: string, path: string, bytes: Uint8Array): Promise<void> {
  const modulePage = await openModulePage(fileURLToPath(new URL('../test/support/renderingProbe.ts', import.meta.url)));
  try {
    const { page } = modulePage;
    const call = <K extends keyof RenderingProbe>(name: K, ...args: Parameters<RenderingProbe[K]>) =>
      page.evaluate(([n, a]) => (globalThis as unknown as { probe: Record<string, (...x: unknown[]) => unknown> }).probe[n as string](...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<RenderingProbe[K]>>>;
    await call('open', Buffer.from(bytes).toString('base64'));
    const ours = await call('thumbnailRun', 120);
    const poppler = await measureCommand('pdftoppm', ['-scale-to', '120', '-png', path, join(dir, 'thumb')]);
    const perSecond = (ms: number) => `${((PAGES * 1000) / ms).toFixed(0)} per s`;
    printTable(`${PAGES} thumbnails 120 px wide (goal at least 30 per second)`, ['', 'time', 'rate', 'notes'], [
      ['ThumbnailCache (two at a time)', formatMs(ours.ms), perSecond(ours.ms), `${ours.failed} failed, ${ours.longestTaskMs > 0 ? `longest main-thread task ${formatMs(ours.longestTaskMs)}` : 'no main-thread task over 50 ms'}`],
      ['pdftoppm -scale-to 120', formatMs(poppler.wallMs), perSecond(poppler.wallMs), `peak ${formatBytes(poppler.peakBytes)}`],
    ]);
  } finally {
    await modulePage.close();
  }
}

async function benchPrint(path: string): Promise<void> {
  const run = await launchShell();
  try {
    const { win, page } = await run.firstWindow();
    await openByDialog(run, win, page, path);
    const before = await settledBytes(page);
    let peak = before;
    const sampling = setInterval(() => { void rendererBytes().then((b) => { peak = Math.max(peak, b); }); }, 100);
    const started = performance.now();
    run.shell.triggerMenu('print');
    await waitUntil(() => run.shell.prints.waiting().length === 1);
    const preparedMs = performance.now() - started;
    const preparedPeak = peak;
    const printed = join(run.dir, 'printed.pdf');
    run.shell.prints.answer(printed);
    await waitUntil(async () => (await frameState(page)).tabs[0].busy === null);
    const writtenMs = performance.now() - started - preparedMs;
    clearInterval(sampling);
    const after = await settledBytes(page);
    printTable(`Print of ${PAGES} pages at 150 dpi (goal: peak browser memory under ${formatBytes(1.5 * GB)})`, ['', 'time', 'page memory'], [
      ['sheets prepared (menu to print dialog)', formatMs(preparedMs), `${formatBytes(before)} before, ${formatBytes(preparedPeak)} peak`],
      ['printed to PDF by the browser', formatMs(writtenMs), `${formatBytes(peak)} peak, ${formatBytes(after)} after`],
    ]);
  } finally {
    await run.stop();
  }
}

const part = process.env.VIEWER_BENCH;
const dir = await mkdtemp(join(tmpdir(), 'vellora-viewer-bench-'));
try {
  const bytes = await reportPdf(PAGES);
  const path = join(dir, 'report.pdf');
  await writeFile(path, bytes);
  if (!part || part === 'thumbnails') await benchThumbnails(dir, path, bytes);
  if (!part || part === 'print') await benchPrint(path);
} finally {
  await rm(dir, { recursive: true, force: true });
}
