// Local MCP and file reads in the development shell, where bytes cross between the privileged
// process and a real Chromium page: readFile of 50 MB and 500 MB beside cat of the same file,
// writeFile of 500 MB beside cp, a review of a 45 MB document, and inspect-with-text and find
// answered by the page.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localMcpForApp, type LocalMcp } from '../main/mcp';
import { startDevShell } from '../main/platform/devshell';
import { textPdf } from '../test/support/fixtures';
import { ensureRendererBuilt } from '../test/support/devshellHarness';
import { imagePdf } from './support/imagePdf';
import { formatBytes, formatMs, measureCommand, peakRss, printTable } from './support/measure';

const MB = 1024 * 1024;

/** Starts the process's peak-memory count afresh (Linux), so a figure belongs to one step. */
function resetPeak(): number {
  (globalThis as { gc?: () => void }).gc?.();
  writeFileSync('/proc/self/clear_refs', '5');
  return peakRss();
}
const connection = 'e'.repeat(48);

/** Written a chunk at a time, so that no buffer of the file's size is ever held here. */
async function randomFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    for (let written = 0; written < size; written += 8 * MB) await handle.write(randomBytes(Math.min(8 * MB, size - written)));
  } finally {
    await handle.close();
  }
}

const dir = await mkdtemp(join(tmpdir(), 'vellora-shell-bench-'));
try {
  await ensureRendererBuilt();
  let local!: LocalMcp;
  const shell = await startDevShell({ profileDir: join(dir, 'profile'), headless: true, app: { mcp: (app) => (local = localMcpForApp(app)) } });
  const page = await shell.page(await shell.waitForWindow());
  await page.waitForFunction(() => 'vellora' in window);

  const rows: (string | number)[][] = [];
  for (const size of [50 * MB, 500 * MB]) {
    const path = join(dir, `read-${size / MB}.pdf`);
    await randomFile(path, size);
    shell.dialogs.answer('open', [path]);
    const before = resetPeak();
    const started = performance.now();
    const length = await page.evaluate(async (file) => {
      const api = (window as unknown as { vellora: Record<string, (...a: unknown[]) => Promise<unknown>> }).vellora;
      await api.showOpenDialog({});
      return ((await api.readFile(file)) as { bytes: Uint8Array }).bytes.length;
    }, path);
    const wall = performance.now() - started;
    if (length !== size) throw new Error(`readFile gave ${length} bytes of ${size}.`);
    const cat = await measureCommand('sh', ['-c', `cat "${path}" > /dev/null`]);
    rows.push([formatBytes(size), formatMs(wall), formatMs(cat.wallMs), formatBytes(peakRss() - before)]);
    await rm(path);
  }
  printTable('readFile into a page', ['file', 'readFile', 'cat > /dev/null', 'privileged process: peak RSS above its start'], rows);

  // And back: writeFile of 500 MB made in the page, beside cp of a file that size.
  const written = join(dir, 'written.pdf');
  shell.dialogs.answer('save', written);
  const before = resetPeak();
  const writeStarted = performance.now();
  await page.evaluate(async (size) => {
    const api = (window as unknown as { vellora: Record<string, (...a: unknown[]) => Promise<unknown>> }).vellora;
    await api.writeFile(await api.showSaveDialog({ kind: 'pdf' }), new Uint8Array(size).fill(7));
  }, 500 * MB);
  const writeWall = performance.now() - writeStarted;
  const writePeak = peakRss() - before;
  const cp = await measureCommand('cp', [written, join(dir, 'copied.pdf')]);
  printTable('writeFile from a page', ['file', 'writeFile', 'cp', 'privileged process: peak RSS above its start'], [
    [formatBytes(500 * MB), formatMs(writeWall), formatMs(cp.wallMs), formatBytes(writePeak)],
  ]);
  await rm(written);
  await rm(join(dir, 'copied.pdf'));

  // A review of a 45 MB document: from the call to the review dialog on screen, both PDFs loaded.
  const large = join(dir, 'review.pdf');
  await writeFile(large, await imagePdf(120, 45 * MB));
  shell.dialogs.answer('open', [large]);
  const { handle } = (await local.host.dispatch(connection, 'document_open', {})) as { handle: string };
  shell.dialogs.answer('message', 0);
  await local.host.dispatch(connection, 'document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
  const dialog = page.getByRole('dialog', { name: 'Review MCP draft' });
  const reviewStarted = performance.now();
  const review = local.host.dispatch(connection, 'document_preview', { handle });
  await dialog.getByText(/reviewed/).waitFor();
  await dialog.getByText('1 reviewed').waitFor();
  const reviewShown = performance.now() - reviewStarted;
  await page.keyboard.press('Escape');
  await review;
  await local.host.dispatch(connection, 'document_close', { handle });

  // Text disclosure answered by the page.
  await local.setUnattended(true, []);
  const small = join(dir, 'small.pdf');
  await writeFile(small, await textPdf([{ text: 'Invoice 2030 for ACME' }, { text: 'Account number 12345678' }]));
  const opened = (await local.host.dispatch(connection, 'document_open', { path: small })) as { handle: string };
  const times = { inspect: [] as number[], find: [] as number[] };
  for (let i = 0; i < 21; i++) {
    let started = performance.now();
    await local.host.dispatch(connection, 'document_inspect', { handle: opened.handle, include_text: true, pages: [1, 2] });
    times.inspect.push(performance.now() - started);
    started = performance.now();
    await local.host.dispatch(connection, 'document_find', { handle: opened.handle, query: 'acme', pages: [1, 2] });
    times.find.push(performance.now() - started);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const pdftotext = await measureCommand('pdftotext', ['-f', '1', '-l', '2', small, '-']);
  printTable('Local MCP through the page', ['call', 'first', 'median of 20 more', 'pdftotext, same pages'], [
    ['document_preview of 45 MB: review on screen', formatMs(reviewShown), '-', '-'],
    ['document_inspect with text, 2 pages', formatMs(times.inspect[0]), formatMs(median(times.inspect.slice(1))), formatMs(pdftotext.wallMs)],
    ['document_find, 2 pages', formatMs(times.find[0]), formatMs(median(times.find.slice(1))), formatMs(pdftotext.wallMs)],
  ]);
  await local.shutdown();
  await shell.close();
} finally {
  await rm(dir, { recursive: true, force: true });
}
