// The viewer in the development shell (headless Chromium), with poppler measured in the same run:
// the first page painted after opening a 1,000-page document beside pdftoppm rendering that page,
// scrolling through 300 pages at 100 % (pages holding a bitmap, page memory at page 20 and 300),
// 200 and 300 thumbnails 120 px wide through the thumbnail cache, drawn in workers and on the main
// thread, beside pdftoppm -scale-to 120 (in a headless Chromium page of its own, as nothing in the
// shell's page hands thumbnails out yet), with the longest main-thread task of each,
// and the page memory while a 300-page print is prepared and printed.
// VIEWER_BENCH=<part> runs one part; the parts are the keys of PARTS below.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openModulePage } from '../test/support/browserModules';
import { frameState, launchShell, openByDialog } from '../test/support/devshellHarness';
import type { ShellRun } from '../test/support/devshellHarness';
import type { RenderingProbe } from '../test/support/renderingProbe';
import { formatBytes, formatMs, measureCommand, median, printTable } from './support/measure';
import { rendererBytes, settledBytes } from './support/pageMemory';
import { textDocument } from './support/textDocument';

const MB = 1048576;

async function withShell<T>(work: (run: ShellRun) => Promise<T>): Promise<T> {
  const run = await launchShell();
  (await run.firstWindow()).page.setDefaultTimeout(0);
  try { return await work(run); } finally { await run.stop(); }
}

/** A shell showing `bytes` opened as `name` in its first window. */
function withOpenDocument<T>(name: string, bytes: Uint8Array, work: (run: ShellRun, page: Page) => Promise<T>): Promise<T> {
  return withShell(async (run) => {
    const { win, page } = await run.firstWindow();
    await openByDialog(run, win, page, await run.file(name, bytes));
    return work(run, page);
  });
}

interface Probe {
  /** When the bytes of the readFile reply had arrived (the fetch as large as the document). */
  replyAt: number;
  /** When page 1 was first painted with its bitmap. */
  paintedAt: number;
  /** The most pages holding a bitmap at once. */
  peakBitmaps: number;
  longestTask: number;
}

/**
 * Observers in the page, installed before the measured steps; they read the viewer's own page
 * elements. They do as little as they can, so as not to slow down what they measure. (No named
 * helpers in here: the page would not know the bundler's naming wrapper.)
 */
async function installProbe(page: Page, fileBytes: number): Promise<void> {
  await page.evaluate((minBytes) => {
    const probe: Probe = { replyAt: 0, paintedAt: 0, peakBitmaps: 0, longestTask: 0 };
    (globalThis as Record<string, unknown>).__viewerProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.initiatorType === 'fetch' && entry.decodedBodySize >= minBytes) probe.replyAt = entry.responseEnd;
      }
    }).observe({ type: 'resource' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longestTask = Math.max(probe.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    new MutationObserver(() => {
      const bitmaps = [...document.querySelectorAll<HTMLCanvasElement>('.pdfViewer .page canvas')].filter((c) => c.width * c.height > 0).length;
      probe.peakBitmaps = Math.max(probe.peakBitmaps, bitmaps);
      const first = document.querySelector('.pdfViewer .page[data-page-number="1"]');
      if (!probe.paintedAt && first?.querySelector('canvas') && !first.classList.contains('loadingIcon')) {
        requestAnimationFrame(() => { probe.paintedAt ||= performance.now(); });
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, Math.floor(fileBytes * 0.9));
}

const probe = (page: Page) => page.evaluate(() => (globalThis as Record<string, unknown>).__viewerProbe as Probe);

/** How many pages the scrolling container shows now, wholly or in part. */
function visiblePages(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('.pdfViewer')!.parentElement!.getBoundingClientRect();
    return [...document.querySelectorAll('.pdfViewer .page')].filter((p) => {
      const box = p.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    }).length;
  });
}

/** Waits until page n shows its finished bitmap. */
function pagePainted(page: Page, n: number): Promise<unknown> {
  return page.waitForFunction((number) => {
    const div = document.querySelector(`.pdfViewer .page[data-page-number="${number}"]`);
    return !!div?.querySelector('canvas') && !div.classList.contains('loadingIcon');
  }, n, { polling: 'raf' });
}

async function firstPage(): Promise<void> {
  const bytes = await textDocument(1000);
  const rounds: { ours: number; poppler: number; total: number }[] = [];
  for (let round = 0; round < 3; round++) {
    rounds.push(await withShell(async (run) => {
      const { win, page } = await run.firstWindow();
      const path = await run.file('thousand.pdf', bytes);
      await installProbe(page, bytes.length);
      const started = await page.evaluate(() => performance.now());
      await openByDialog(run, win, page, path);
      await pagePainted(page, 1);
      await page.waitForFunction(() => ((globalThis as Record<string, unknown>).__viewerProbe as Probe).paintedAt > 0);
      const { replyAt, paintedAt } = await probe(page);
      if (!replyAt) throw new Error('The readFile reply was not seen arriving.');
      const poppler = await measureCommand('pdftoppm', ['-f', '1', '-l', '1', '-r', '96', '-png', path, join(run.dir, 'poppler')]);
      return { ours: paintedAt - replyAt, poppler: poppler.wallMs, total: paintedAt - started };
    }));
  }
  const ours = median(rounds.map((r) => r.ours));
  const poppler = median(rounds.map((r) => r.poppler));
  printTable(`First page visible after opening a 1,000-page document (${formatBytes(bytes.length)}; goal under 1 s), median of ${rounds.length}`, ['', 'time', 'rounds'], [
    ['readFile reply → page 1 painted', formatMs(ours), rounds.map((r) => formatMs(r.ours)).join(', ')],
    ['open chosen → page 1 painted', formatMs(median(rounds.map((r) => r.total))), rounds.map((r) => formatMs(r.total)).join(', ')],
    ['pdftoppm -f 1 -l 1 -r 96 (process)', formatMs(poppler), rounds.map((r) => formatMs(r.poppler)).join(', ')],
    ['ratio', `${(ours / poppler).toFixed(2)} ×`, ''],
  ]);
}

async function scrolling(): Promise<void> {
  const pages = 300;
  const bytes = await textDocument(pages);
  await withOpenDocument('three-hundred.pdf', bytes, async (run, page) => {
    await page.getByRole('combobox', { name: 'Zoom' }).selectOption({ label: '100 %' });
    await pagePainted(page, 1);
    await installProbe(page, bytes.length);
    const scroller = page.getByRole('document', { name: 'Document' });
    let at20 = 0;
    let mostVisible = 0;
    const started = performance.now();
    for (let n = 1; n <= pages; n++) {
      // The wheel's way: the container scrolls until the page's top reaches the top of the view.
      await scroller.evaluate((element, number) => {
        const div = element.querySelector<HTMLElement>(`.page[data-page-number="${number}"]`)!;
        element.scrollTop = div.offsetTop;
      }, n);
      await pagePainted(page, n);
      mostVisible = Math.max(mostVisible, await visiblePages(page));
      if (n === 20) at20 = await settledBytes(page);
    }
    const wallMs = performance.now() - started;
    const at300 = await settledBytes(page);
    const { peakBitmaps, longestTask } = await probe(page);
    const bound = Math.max(10, 2 * mostVisible + 1);
    printTable(`Scrolling through ${pages} pages at 100 % (${formatBytes(bytes.length)}; goals: at most max(10, 2 × visible + 1) pages with a bitmap, memory at page 300 within 100 MB of page 20)`, ['', 'measured', 'goal'], [
      ['pages holding a bitmap, most at once', String(peakBitmaps), `≤ ${bound} (visible at most ${mostVisible})`],
      ['page memory at page 20 → 300', `${formatBytes(at20)} → ${formatBytes(at300)} (${at300 >= at20 ? '+' : ''}${formatBytes(at300 - at20)})`, `≤ +${formatBytes(100 * MB)}`],
      ['scroll, page by page until painted', `${formatMs(wallMs)} (${formatMs(wallMs / pages)} a page)`, ''],
      ['longest main-thread task', formatMs(longestTask), ''],
    ]);
  });
}

async function waitUntil(check: () => boolean | Promise<boolean>, pollMs = 20): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, pollMs));
}

async function thumbnails(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-thumbnails-bench-'));
  const modulePage = await openModulePage(fileURLToPath(new URL('../test/support/renderingProbe.ts', import.meta.url)), {
    workers: [fileURLToPath(new URL('../renderer/rendering/thumbnailWorker.ts', import.meta.url))],
  });
  try {
    const call = <K extends keyof RenderingProbe>(name: K, ...args: Parameters<RenderingProbe[K]>) =>
      modulePage.page.evaluate(([n, a]) => (globalThis as unknown as { probe: Record<string, (...x: unknown[]) => unknown> }).probe[n as string](...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<RenderingProbe[K]>>>;
    const threads = await modulePage.page.evaluate(() => navigator.hardwareConcurrency);
    for (const pages of [200, 300]) {
      const bytes = await textDocument(pages);
      const path = join(dir, `${pages}.pdf`);
      await writeFile(path, bytes);
      await call('open', Buffer.from(bytes).toString('base64'));
      // Each run is a fresh cache. The workers' first run includes starting them (as for the window's
      // first document), the next one only their opening a copy (as for each later version).
      const first = await call('thumbnailRun', 120, 'workers');
      const next = await call('thumbnailRun', 120, 'workers');
      const main = await call('thumbnailRun', 120, 'main');
      const poppler = await measureCommand('pdftoppm', ['-scale-to', '120', '-png', path, join(dir, `thumb-${pages}`)]);
      const rate = (ms: number) => `${((pages * 1000) / ms).toFixed(0)} per s`;
      const notes = (run: typeof main) => `${run.failed} failed, ${run.longestTaskMs > 0 ? `longest main-thread task ${formatMs(run.longestTaskMs)}` : 'no main-thread task over 50 ms'}, a timer waited at most ${formatMs(run.longestWaitMs)}`;
      const workers = (run: typeof main) => `ThumbnailCache, ${run.workerOpens} workers${run.workersStarted > 0 ? ' starting' : ' already running'}`;
      printTable(`${pages} thumbnails 120 px wide (${formatBytes(bytes.length)}, ${threads} threads; goal faster than pdftoppm, no long main-thread task)`, ['', 'time', 'rate', 'notes'], [
        [workers(first), formatMs(first.ms), rate(first.ms), notes(first)],
        [workers(next), formatMs(next.ms), rate(next.ms), notes(next)],
        ['ThumbnailCache, main thread (two at a time)', formatMs(main.ms), rate(main.ms), notes(main)],
        ['pdftoppm -scale-to 120', formatMs(poppler.wallMs), rate(poppler.wallMs), `peak ${formatBytes(poppler.peakBytes)}`],
      ]);
    }
  } finally {
    await modulePage.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function printing(): Promise<void> {
  const pages = 300;
  const bytes = await textDocument(pages);
  await withOpenDocument('three-hundred.pdf', bytes, async (run, page) => {
    const before = await settledBytes(page);
    let peak = before;
    const sampling = setInterval(() => { void rendererBytes().then((b) => { peak = Math.max(peak, b); }); }, 100);
    const started = performance.now();
    run.shell.triggerMenu('print');
    // The print waits for its answer once every sheet is ready.
    await waitUntil(() => run.shell.prints.waiting().length === 1);
    const preparedMs = performance.now() - started;
    const preparedPeak = peak;
    run.shell.prints.answer(join(run.dir, 'printed.pdf'));
    await waitUntil(async () => (await frameState(page)).tabs[0].busy === null);
    const printedMs = performance.now() - started - preparedMs;
    clearInterval(sampling);
    const after = await settledBytes(page);
    printTable(`Print of ${pages} pages at 150 dpi (${formatBytes(bytes.length)}; goal: peak page memory under ${formatBytes(1536 * MB)})`, ['', 'time', 'page memory'], [
      ['sheets prepared (menu to print dialog)', formatMs(preparedMs), `${formatBytes(before)} before, ${formatBytes(preparedPeak)} peak`],
      ['printed to PDF by the browser', formatMs(printedMs), `${formatBytes(peak)} peak, ${formatBytes(after)} after`],
    ]);
  });
}

const PARTS: Record<string, () => Promise<void>> = {
  'first-page': firstPage,
  scroll: scrolling,
  thumbnails,
  print: printing,
};

const only = process.env.VIEWER_BENCH;
for (const [name, part] of Object.entries(PARTS)) {
  if (only && only !== name) continue;
  await part().catch((error: Error) => console.log(`\n${name}: not measured, ${error.message.split('\n')[0]}`));
}
