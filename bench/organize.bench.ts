// The sidebar and the organize view in the development shell (real Chromium) on large documents: the first grid row of a
// 1,000-page document, the thumbnails rendered after scrolling to its end, moving its last page to the front beside qpdf,
// a comments list of 2,000 comments on 500 pages and an outline of 5,000 entries. ORGANIZE_BENCH=grid|move|comments|outline
// runs one part.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { textPdf } from '../test/support/fixtures';
import { commentsPdf, outlinePdf, type CommentSpec, type OutlineSpec } from '../test/support/outlineFixtures';
import { frameState, launchShell, openByDialog } from '../test/support/devshellHarness';
import type { ShellRun } from '../test/support/devshellHarness';
import { formatMs, measureCommand, printTable } from './support/measure';

async function waitUntil(check: () => Promise<boolean>, pollMs = 5): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, pollMs));
}

async function withDocument<T>(name: string, bytes: Uint8Array, work: (run: ShellRun, page: Page, path: string) => Promise<T>): Promise<T> {
  const run = await launchShell();
  try {
    const { win, page } = await run.firstWindow();
    // Large documents take long to reach the page; a benchmark waits as long as they need.
    page.setDefaultTimeout(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    const path = await run.file(name, bytes);
    await openByDialog(run, win, page, path);
    return await work(run, page, path);
  } finally {
    await run.stop();
  }
}

/** Starts counting the page's long tasks; the returned function reads the longest so far. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const longest = { ms: 0 };
    (globalThis as Record<string, unknown>).__benchLongest = longest;
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration); }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => ((globalThis as Record<string, unknown>).__benchLongest as { ms: number }).ms);
}

const renderedThumbnails = (page: Page) => page.locator('.organize-grid img').count();

/** Enters the organize view at once after opening, or once the document has settled (its first sidebar thumbnail shown). */
async function benchGrid(run: ShellRun, page: Page, settled: boolean): Promise<string[][]> {
  if (settled) await page.getByRole('img', { name: 'Page 1', exact: true }).waitFor();
  const longest = await watchLongTasks(page);
  const started = performance.now();
  run.shell.triggerMenu('Organize Pages');
  // The first row: the entries level with the first one, each showing its image.
  await page.waitForFunction(() => {
    const entries = [...document.querySelectorAll('.organize-entry')];
    if (entries.length === 0) return false;
    const top = entries[0].getBoundingClientRect().top;
    const row = entries.filter((e) => Math.abs(e.getBoundingClientRect().top - top) < 1);
    return row.every((e) => e.querySelector('img')?.complete);
  }, undefined, { polling: 'raf' });
  const firstRowMs = performance.now() - started;
  const enterLongest = await longest();
  const columns = await page.evaluate(() => {
    const entries = [...document.querySelectorAll('.organize-entry')];
    const top = entries[0].getBoundingClientRect().top;
    return entries.filter((e) => Math.abs(e.getBoundingClientRect().top - top) < 1).length;
  });
  const beforeScroll = await renderedThumbnails(page);
  await page.evaluate(() => {
    const scroller = document.querySelector('.organize-scroller')!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.getByRole('img', { name: 'Page 1000', exact: true }).waitFor();
  // Let the renders asked for at the end finish before counting.
  let count = -1;
  await waitUntil(async () => {
    const now = await renderedThumbnails(page);
    const settled = now === count;
    count = now;
    return settled;
  }, 500);
  return [
    [`first grid row shown after entering ${settled ? 'a settled document' : 'right after opening'} (goal under 1 s)`, formatMs(firstRowMs), `${columns} columns; longest task ${formatMs(enterLongest)}`],
    ...(settled ? [['thumbnails rendered after jumping to the end', String(count), `${beforeScroll} before the jump, of 1,000 pages`]] : []),
  ];
}

async function benchMove(run: ShellRun, page: Page, path: string): Promise<string[][]> {
  const win = run.shell.platform.focusedWindow!;
  run.shell.triggerMenu('Organize Pages');
  await page.getByRole('button', { name: 'Page 1000', exact: true }).waitFor({ state: 'attached' });
  const longest = await watchLongTasks(page);
  const started = performance.now();
  // The drag's events as the browser sends them: page 1000 picked up, held over the left half of page 1, dropped.
  await page.evaluate(async () => {
    // A frame between the events, as between a real drag's: the view takes up the drag before the pointer moves on.
    // (No named functions in here: the bench runner would wrap them in a helper the page lacks.)
    const entries = document.querySelectorAll('.organize-entry');
    const from = entries[entries.length - 1];
    const to = entries[0];
    const box = to.getBoundingClientRect();
    const dataTransfer = new DataTransfer();
    const at = { clientX: box.left + 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true, dataTransfer };
    from.dispatchEvent(new DragEvent('dragstart', at));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    to.dispatchEvent(new DragEvent('dragover', at));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    to.dispatchEvent(new DragEvent('drop', at));
    from.dispatchEvent(new DragEvent('dragend', at));
  });
  await waitUntil(async () => {
    const tab = (await frameState(page)).tabs[0];
    return run.shell.app.registry.get(win.pageId)?.state.dirty === true && tab.busy === null;
  }, 10);
  const moveMs = performance.now() - started;
  const moveLongest = await longest();
  const qpdf = await measureCommand('qpdf', [path, '--pages', path, '1000,1-999', '--', join(run.dir, 'moved.pdf')]);
  return [
    ['move page 1,000 to the front (drop to new version)', formatMs(moveMs), `longest task ${formatMs(moveLongest)}`],
    ['qpdf in.pdf --pages in.pdf 1000,1-999 -- out.pdf', formatMs(qpdf.wallMs), `ratio ${(moveMs / qpdf.wallMs).toFixed(2)} × (goal under 3 ×)`],
  ];
}

async function benchComments(page: Page): Promise<string[][]> {
  const longest = await watchLongTasks(page);
  const started = performance.now();
  await page.getByRole('tab', { name: 'Comments', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('.sidebar-comment').length === 2000, undefined, { polling: 'raf' });
  return [['comments list of 2,000 comments on 500 pages (goal under 2 s)', formatMs(performance.now() - started), `longest task ${formatMs(await longest())}`]];
}

async function benchOutline(page: Page, label: string, rows: number): Promise<string[][]> {
  const longest = await watchLongTasks(page);
  const started = performance.now();
  await page.getByRole('tab', { name: 'Bookmarks', exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[role=tree] [role=treeitem]').length === n, rows, { polling: 'raf' });
  return [[label, formatMs(performance.now() - started), `${rows} rows shown; longest task ${formatMs(await longest())}`]];
}

const only = process.env.ORGANIZE_BENCH;
const rows: string[][] = [];
if (!only || only === 'grid' || only === 'move') {
  const thousand = await textPdf(1000);
  if (!only || only === 'grid') {
    rows.push(...await withDocument('thousand.pdf', thousand, (run, page) => benchGrid(run, page, false)));
    rows.push(...await withDocument('thousand.pdf', thousand, (run, page) => benchGrid(run, page, true)));
  }
  if (!only || only === 'move') rows.push(...await withDocument('thousand.pdf', thousand, benchMove));
}
if (!only || only === 'comments') {
  const kinds = ['Highlight', 'Text', 'Ink', 'Square'];
  const specs: CommentSpec[] = Array.from({ length: 2000 }, (_, i) => ({ page: Math.floor(i / 4) + 1, subtype: kinds[i % 4], contents: `Comment ${i + 1}`, author: 'Reviewer' }));
  rows.push(...await withDocument('comments.pdf', await commentsPdf(500, specs), (_run, page) => benchComments(page)));
}
if (!only || only === 'outline') {
  const flat: OutlineSpec[] = Array.from({ length: 5000 }, (_, i) => ({ title: `Entry ${i + 1}`, page: (i % 50) + 1 }));
  rows.push(...await withDocument('flat-outline.pdf', await outlinePdf(50, flat), (_run, page) => benchOutline(page, 'outline of 5,000 top-level entries (goal under 0.5 s)', 5000)));
  const nested: OutlineSpec[] = Array.from({ length: 250 }, (_, i) => ({ title: `Part ${i + 1}`, page: (i % 50) + 1, children: Array.from({ length: 19 }, (_, j) => ({ title: `Section ${j + 1}`, page: (i % 50) + 1 })) }));
  rows.push(...await withDocument('nested-outline.pdf', await outlinePdf(50, nested), (_run, page) => benchOutline(page, 'outline of 5,000 entries, 250 parts of 19 (collapsed)', 250)));
}
printTable('Sidebar and organize view', ['', 'result', 'notes'], rows);
