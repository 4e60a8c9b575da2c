// The document workspace in the development shell (real Chromium): Save of a 100 MB document
// beside cp of the same file, the page's memory for ten tabs of a 20 MB document, and the longest
// main-thread task while a page rotation runs on a 2,000-page and on a 300-page image document.
// WORKSPACE_BENCH=save|tabs|rotate runs one part.
import { copyFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { textPdf } from '../test/support/fixtures';
import { frameState, launchShell, openByDialog, pictureBytes } from '../test/support/devshellHarness';
import type { ShellRun } from '../test/support/devshellHarness';
import { imagePdf } from './support/imagePdf';
import { rendererBytes, settledBytes } from './support/pageMemory';
import { formatBytes, formatMs, measureCommand, printTable } from './support/measure';

const MB = 1048576;

/** One JPEG photo per page, embedded separately as a scanner would: an image document. */
async function scannedPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const jpeg = await doc.embedJpg(await pictureBytes('jpeg', 1240 + (i % 7), 1754));
    doc.addPage([595, 842]).drawImage(jpeg, { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save({ useObjectStreams: false });
}

async function waitUntil(check: () => Promise<boolean>, pollMs = 5): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, pollMs));
}

async function benchSave(run: ShellRun, megabytes: number): Promise<void> {
  const { win, page } = await run.firstWindow();
  const path = await run.file('big.pdf', await imagePdf(100, megabytes * MB));
  const size = (await stat(path)).size;
  await openByDialog(run, win, page, path);
  const before = await settledBytes(page);
  const { ino } = await stat(path);
  let peak = before;
  const sampling = setInterval(() => { void rendererBytes().then((b) => { peak = Math.max(peak, b); }); }, 50);
  const started = performance.now();
  await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
  await waitUntil(async () => (await stat(path).catch(() => ({ ino }))).ino !== ino);
  const saveMs = performance.now() - started;
  clearInterval(sampling);
  await waitUntil(async () => (await frameState(page)).tabs[0].busy === null, 20);
  const after = await settledBytes(page);
  const cp = await measureCommand('cp', [path, join(run.dir, 'copy.pdf')]);
  printTable(`Save of a ${formatBytes(size)} document (goal under 3 s, memory back to its earlier level)`, ['', 'time', 'page memory'], [
    ['Save (click to file replaced)', formatMs(saveMs), `${formatBytes(before)} before, ${formatBytes(peak)} peak, ${formatBytes(after)} after`],
    ['cp of the same file', formatMs(cp.wallMs), ''],
  ]);
}

async function benchTabs(run: ShellRun): Promise<void> {
  const { win, page } = await run.firstWindow();
  const bytes = await imagePdf(40, 20 * MB);
  const first = await run.file('tab-0.pdf', bytes);
  const paths = [first];
  for (let i = 1; i < 10; i++) {
    const copy = join(run.dir, `tab-${i}.pdf`);
    await copyFile(first, copy);
    paths.push(copy);
  }
  const before = await settledBytes(page);
  await openByDialog(run, win, page, ...paths);
  const after = await settledBytes(page);
  const perTab = (after - before) / paths.length;
  printTable(`Ten tabs of a ${formatBytes(bytes.length)} document (goal under ${formatBytes(3 * bytes.length + 50 * MB)} per tab)`, ['page memory', 'per tab'], [
    [`${formatBytes(before)} → ${formatBytes(after)}`, formatBytes(perTab)],
  ]);
}

async function benchRotation(run: ShellRun, label: string, bytes: Uint8Array, name: string): Promise<string[]> {
  const { win, page } = await run.firstWindow();
  const path = await run.file(name, bytes);
  await openByDialog(run, win, page, path);
  await page.evaluate(() => {
    const longest = { ms: 0, count: 0 };
    (globalThis as Record<string, unknown>).__benchLongTasks = longest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) { longest.ms = Math.max(longest.ms, entry.duration); longest.count++; }
    }).observe({ type: 'longtask' });
  });
  // The page is asked for its state over and over while the step runs: the longest wait for an
  // answer shows how long the page could not respond (and could not paint its busy text).
  const busyTexts = new Set<string>();
  let longestWait = 0;
  const started = performance.now();
  run.shell.focus(win);
  run.shell.triggerMenu('rotate-pages-cw');
  await waitUntil(async () => {
    const asked = performance.now();
    const tab = (await frameState(page)).tabs.find((t) => t.path === path);
    longestWait = Math.max(longestWait, performance.now() - asked);
    if (tab?.busy) busyTexts.add(tab.busy);
    return run.shell.app.registry.get(win.pageId)?.state.dirty === true && !tab?.busy;
  }, 20);
  const wallMs = performance.now() - started;
  const longest = await page.evaluate(() => (globalThis as Record<string, unknown>).__benchLongTasks as { ms: number; count: number });
  return [label, formatBytes(bytes.length), formatMs(wallMs), formatMs(longest.ms), String(longest.count), formatMs(longestWait), [...busyTexts].join(', ') || 'none seen'];
}

async function withShell<T>(work: (run: ShellRun) => Promise<T>): Promise<T> {
  const run = await launchShell();
  // Large documents take long to reach the page; a benchmark waits as long as they need.
  (await run.firstWindow()).page.setDefaultTimeout(0);
  try { return await work(run); } finally { await run.stop(); }
}

const only = process.env.WORKSPACE_BENCH;
for (const megabytes of only && only !== 'save' ? [] : [40, 100]) {
  await withShell((run) => benchSave(run, megabytes)).catch((error: Error) => {
    console.log(`\nSave of a ${megabytes} MB document: not measured, ${error.message.split('\n')[0]}`);
  });
}
if (!only || only === 'tabs') await withShell(benchTabs);
if (!only || only === 'rotate') {
  const long = await textPdf(2000);
  const scanned = await scannedPdf(300);
  const rows = [
    await withShell((run) => benchRotation(run, '2,000 text pages', long, 'long.pdf')),
    await withShell((run) => benchRotation(run, '300 image pages', scanned, 'scanned.pdf')),
  ];
  printTable('Rotate the current page: the page\'s main thread', ['document', 'size', 'wall', 'longest task', 'long tasks', 'longest wait for the page', 'busy text seen'], rows);
}
