// Placements and their modes: dragging one of 200 placements in the development shell (frame
// times), "Edit PDF" with 100 items on 500 pages beside the engine's applyEdits alone, redacting
// 8 pages at 200 dpi beside Ghostscript rendering them, and saving a signature from a 4000 × 3000
// photo in the signature dialog. PLACEMENT_BENCH=drag|edit|redact|signature runs one part.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { applyEdits, redactMarks, type Edit } from '../engine';
import { nodeRenderer } from '../engine/render/node';
import { textPdf } from '../test/support/fixtures';
import { placementShell, type PlacementShell } from '../test/support/placementShell';
import { formatMs, measureCommand, medianTime, printTable } from './support/measure';

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values, e.g. [4, 1, 3, 2] gives 3, and an empty array gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Fills one page with rectangles through the real toolbar and pointer, installs frame recorders in
 * the page, then drags a single rectangle and reads the recorded frames back.
 */
async function benchDrag(): Promise<void> {
  const shell = await placementShell('page.pdf', await textPdf(1));
  try {
    await shell.menu('mode-edit');
    await shell.page.getByRole('toolbar', { name: 'Edit tools' }).getByRole('button', { name: 'Rectangle', exact: true }).click();
    // A grid of 20 columns by 10 rows in page ratios. The steps (0.045 and 0.09) exceed the
    // rectangle's size (0.03 by 0.05), so no two overlap; the last, i = 199, starts at x 0.905, y
    // 0.86 and still ends inside the page.
    for (let i = 0; i < 200; i++) {
      const x = 0.05 + (i % 20) * 0.045;
      const y = 0.05 + Math.floor(i / 20) * 0.09;
      await shell.drag(1, x, y, x + 0.03, y + 0.05);
    }
    // Measuring before the shell reports all 200 would time a lighter page. There is no timeout,
    // so a lost drag keeps this loop waiting.
    while ((await shell.placements()).length < 200) await new Promise((r) => setTimeout(r, 50));
    // As text: the loader that runs benchmarks names functions with a helper the page lacks.
    await shell.page.evaluate(`(() => {
      const frames = [];
      globalThis.__benchFrames = frames;
      const tick = (at) => { frames.push(at); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      globalThis.__benchLong = [];
      new PerformanceObserver((list) => { globalThis.__benchLong.push(...list.getEntries()); }).observe({ type: 'long-animation-frame' });
    })()`);
    // Read from the page's clock, not Node's: the frame timestamps share its origin, and the
    // filter below compares them directly.
    const started = await shell.page.evaluate(() => performance.now());
    // The first rectangle, dragged across the page in 120 pointer moves.
    const item = (await shell.page.locator('.placement-item[data-kind="rect"]').first().boundingBox())!;
    // Pressing at the centre grabs the rectangle's body, away from its edges.
    await shell.page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
    await shell.page.mouse.down();
    await shell.page.mouse.move(item.x + 500, item.y + 400, { steps: 120 });
    await shell.page.mouse.up();
    const ended = await shell.page.evaluate(() => performance.now());
    // The recorder has been running since it was installed, so only frames between the two
    // readings count. Both times go in as an argument because the callback runs in the page and
    // can't see Node's variables.
    const frames = await shell.page.evaluate(([from, to]) => ((globalThis as Record<string, unknown>).__benchFrames as number[]).filter((t) => t >= from && t <= to), [started, ended]);
    // Each frame minus the one before it: frames at 100, 116 and 133 give intervals of 16 and 17,
    // one fewer than the frames.
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    // The browser only emits these entries for frames longer than 50 ms, so their number needs no
    // threshold here.
    const longFrames = await shell.page.evaluate(`globalThis.__benchLong.length`);
    printTable('Dragging one of 200 placements on a page (goal: median frame under 16 ms; frames are paced at 60 Hz)', ['frames', 'median frame', 'longest frame', 'frames over 50 ms'], [
      [String(intervals.length), formatMs(median(intervals)), formatMs(Math.max(...intervals)), String(longFrames)],
    ]);
  } finally {
    await shell.stop();
  }
}

/** Waits until the tab has applied everything and is idle again. */
async function settled(shell: PlacementShell): Promise<void> {
  // Both conditions are read from one snapshot of the tab. The 10 ms poll can add about that much
  // to the time measured in benchEdit.
  for (;;) {
    const tab = await shell.tab();
    if (tab.placement.placements.length === 0 && tab.busy === null) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Places the items by hand in the shell, hands the same items to the engine directly as a
 * baseline, then times the Apply button on them.
 */
async function benchEdit(): Promise<void> {
  const bytes = await textPdf(500);
  const shell = await placementShell('long.pdf', bytes);
  try {
    await shell.menu('mode-edit');
    const bar = shell.page.getByRole('toolbar', { name: 'Edit tools' });
    // Whiteouts span x 0.1 to 0.4 and rectangles 0.5 to 0.8, so the two on a page sit side by
    // side.
    for (const [tool, offset] of [['Whiteout', 0], ['Rectangle', 0.4]] as const) {
      await bar.getByRole('button', { name: tool, exact: true }).click();
      // Every tenth page from 1 to 491, so 50 pages carry two items each.
      for (let i = 0; i < 50; i++) await shell.drag(1 + i * 10, 0.1 + offset, 0.5, 0.4 + offset, 0.6);
    }
    while ((await shell.placements()).length < 100) await new Promise((r) => setTimeout(r, 50));
    // Built from what the shell actually holds, so both sides apply identical geometry. Shell
    // pages count from 1 and the engine's pageIndex from 0.
    const edits: Edit[] = (await shell.placements()).map((p) => ({
      kind: p.kind as 'whiteout' | 'rect', pageIndex: p.page - 1, xRatio: p.box[0], yRatio: p.box[1], wRatio: p.box[2], hRatio: p.box[3],
    }));
    // Runs before the click, while the placements are still pending in the shell, so the two
    // measurements don't compete for the processor.
    const engine = await medianTime(5, () => applyEdits(bytes, edits));
    const started = performance.now();
    await bar.getByRole('button', { name: 'Apply', exact: true }).click();
    await settled(shell);
    const mode = performance.now() - started;
    // The last row is the extra time relative to the engine: 200 ms alone and 230 ms through the
    // bar gives 15.0 %.
    printTable('"Edit PDF" with 100 items on a 500-page document (goal: under 10 % beyond applyEdits)', ['', 'wall'], [
      ['applyEdits alone (median of 5, in Node)', formatMs(engine.ms)],
      ['Apply in the edit bar (click to idle: the step and the new version shown)', formatMs(mode)],
      ['beyond applyEdits', `${(((mode - engine.ms) / engine.ms) * 100).toFixed(1)} %`],
    ]);
  } finally {
    await shell.stop();
  }
}

async function benchRedact(): Promise<void> {
  const bytes = await textPdf(8);
  // One mark on each of the 8 pages, so every page has to be rasterised and replaced, as
  // Ghostscript renders every page.
  const marks = Array.from({ length: 8 }, (_, pageIndex) => ({ pageIndex, xRatio: 0.1, yRatio: 0.1, wRatio: 0.5, hRatio: 0.05 }));
  // The renderer is created inside the timed function, so its setup counts in each of the three
  // runs.
  const ours = await medianTime(3, () => redactMarks(bytes, marks, nodeRenderer()));
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-'));
  try {
    const input = join(dir, 'in.pdf');
    await writeFile(input, bytes);
    // One process renders all pages, %d giving each its own PNG. Its wall time includes starting
    // Ghostscript.
    const gs = await measureCommand('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=png16m', '-r200', `-sOutputFile=${join(dir, 'p%d.png')}`, input]);
    printTable('Redacting 8 pages at 200 dpi (goal: under 3 × Ghostscript rendering them)', ['', 'wall'], [
      ['redactMarks (render, black boxes, replace pages)', formatMs(ours.ms)],
      ['gs -r200 -sDEVICE=png16m', formatMs(gs.wallMs)],
      ['ratio', `${(ours.ms / gs.wallMs).toFixed(2)} ×`],
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Draws a synthetic photo, loads it through the dialog's Image tab, and times only the save.
 */
async function benchSignature(): Promise<void> {
  const shell = await placementShell('letter.pdf', await textPdf(1));
  try {
    const canvas = createCanvas(4000, 3000);
    const g = canvas.getContext('2d');
    g.fillStyle = '#efece4';
    g.fillRect(0, 0, 4000, 3000);
    g.strokeStyle = '#1a1a30';
    g.lineWidth = 24;
    g.beginPath();
    // A sine stroke between y 1100 and 1900. The first lineTo on an empty path acts as a moveTo,
    // so no separate starting point is needed.
    for (let x = 200; x < 3800; x += 40) g.lineTo(x, 1500 + 400 * Math.sin(x / 180));
    g.stroke();
    const photo = await shell.run.file('photo.jpg', new Uint8Array(canvas.toBuffer('image/jpeg', 90)));
    await shell.menu('mode-sign');
    await shell.page.getByRole('button', { name: 'Create signature' }).click();
    const dialog = shell.page.getByRole('dialog', { name: 'Create a signature' });
    await dialog.getByRole('tab', { name: 'Image' }).click();
    // Set before the click that opens the chooser, so the reply is already waiting when it is
    // asked for.
    shell.run.shell.dialogs.answer('open', [photo]);
    await dialog.getByRole('button', { name: 'Choose image…' }).click();
    // Waiting for the preview keeps loading the photo out of the save time.
    await dialog.getByRole('img', { name: 'Chosen signature' }).waitFor();
    const started = performance.now();
    await dialog.getByRole('button', { name: 'Save signature' }).click();
    // A timeout of 0 turns off Playwright's limit, so a slow save is reported as a time instead of
    // failing.
    await dialog.waitFor({ state: 'detached', timeout: 0 });
    const saved = performance.now() - started;
    printTable('Saving a signature from a 4000 × 3000 photo (goal: under 1.5 s)', ['', 'wall'], [
      ['Save signature (click to dialog closed, signature armed)', formatMs(saved)],
    ]);
  } finally {
    await shell.stop();
  }
}

/**
 * Unset or empty runs all the parts; a name that matches none runs nothing.
 */
const only = process.env.PLACEMENT_BENCH;
const parts: [string, () => Promise<void>][] = [['drag', benchDrag], ['edit', benchEdit], ['redact', benchRedact], ['signature', benchSignature]];
// One part at a time, so they don't disturb each other's timings. A part that throws stops those
// after it.
for (const [name, run] of parts) {
  if (!only || only === name) await run();
}
