/*
 * Takes a chat answer through its placement dialog into the page of a PDF and checks the result in
 * the saved file. One service and one shell serve all the tests, while each test opens a document
 * under its own name and asks a question to reach the dialog. The area is given as percentages or
 * drawn with the mouse, and the dialog's messages and Insert button show whether it is accepted.
 * For the accepted case, pixels rendered before and after the insertion are compared to find where
 * the answer landed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAST_TIMING, onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, openByDialog } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';
import { pdfImages } from '../../support/renderFixtures';
import { renderPage } from '../../support/stampFixtures';
import type { Raster } from '../../support/stampFixtures';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

let service: DevService;
let run: ShellRun;
let page: Page;

const PAGE = { width: 612, height: 792 };
/**
 * Locators are resolved again at each use, so these helpers keep working when one dialog closes
 * and another opens.
 */
const dialog = () => page.getByRole('dialog', { name: 'Insert answer into PDF' });
const insert = () => dialog().getByRole('button', { name: 'Insert answer' });

/** A document of its own, a chat answer about it, and that answer's placement dialog. */
async function placementDialog(name: string): Promise<{ path: string; dialog: Locator }> {
  // The shell keeps its sign-in between tests, so signing in is needed just when the chip says
  // otherwise.
  if ((await frameState(page)).chip.status !== 'signed-in') await callBridge(page, 'signIn');
  const path = await run.file(name, await textPdf(1));
  await openByDialog(run, run.shell.windows()[0], page, path);
  run.shell.triggerMenu('chat');
  const chat = page.getByRole('complementary', { name: 'Chat with this PDF' });
  await chat.getByRole('textbox', { name: 'Your question' }).fill('Summarise it');
  await chat.getByRole('textbox', { name: 'Your question' }).press('Enter');
  // The click waits until this button exists, which also waits for the chat answer to arrive.
  await chat.getByRole('button', { name: 'Insert answer into PDF' }).click();
  await dialog().waitFor();
  return { path, dialog: dialog() };
}

/** Sets the area through "Set the area precisely", in percent of the page. */
async function setArea(target: Locator, area: { left: number; top: number; width: number; height: number }) {
  const details = target.locator('details');
  // Clicking the summary toggles the section, so a second call in one test would close it and hide
  // the fields without this check.
  if (!(await details.evaluate((element) => (element as HTMLDetailsElement).open))) await target.getByText('Set the area precisely').click();
  // Size first: the position is clamped to what the size leaves.
  for (const [label, value] of [['Width (%)', area.width], ['Height (%)', area.height], ['Left (%)', area.left], ['Top (%)', area.top]] as const) {
    await target.getByRole('spinbutton', { name: label }).fill(String(value));
  }
}

async function saveAs(name: string): Promise<Uint8Array> {
  const target = join(run.dir, name);
  // The dialog's answer has to be queued before the command that opens the save dialog.
  run.shell.dialogs.answer('save', target);
  run.shell.triggerMenu('save-as');
  // The menu trigger does not wait for the save. Once the active tab carries the new path, the
  // file can be read.
  await eventually(async () => {
    const state = await frameState(page);
    return state.tabs.find((tab) => tab.id === state.activeTabId)?.path;
  }).toBe(target);
  return new Uint8Array(await readFile(target));
}

/** The bounding box, in points, of the pixels that differ between two renderings of a page. */
function changedBox(before: Raster, after: Raster) {
  // The starting values are chosen so the first differing pixel replaces them all; if right is
  // still -1 at the end, nothing differed and the result is null.
  let left = Infinity, top = Infinity, right = -1, bottom = -1;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      const o = (y * after.width + x) * 4;
      // Adds up the red, green and blue differences and ignores sums below 30: 10 + 10 + 9 is
      // skipped, 10 + 10 + 10 counts. Both rasters are read with the offset computed from the
      // second one, so they must have the same dimensions.
      if (Math.abs(before.data[o] - after.data[o]) + Math.abs(before.data[o + 1] - after.data[o + 1]) + Math.abs(before.data[o + 2] - after.data[o + 2]) < 30) continue;
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = y;
    }
  }
  const s = after.scale;
  // The + 1 counts the last pixel as a whole: columns 60 to 99 are 40 pixels, which at a scale of
  // 2 make 20 points.
  return right < 0 ? null : { x: left / s, y: top / s, width: (right + 1 - left) / s, height: (bottom + 1 - top) / s };
}

beforeAll(async () => {
  service = await startDevService({ coins: 100 });
  run = await launchShell({ app: onlineApp(service, FAST_TIMING) });
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  // The shell stops before the service it talks to, and the optional calls cover a startup that
  // failed halfway.
  await run?.stop();
  await service?.close();
});

describe('answer placement', () => {
  it('inserts the typeset answer into blank space as one step that Undo takes back', async () => {
    const { path, dialog: target } = await placementDialog('Blank.pdf');
    // Page citations mean something in the chat but not on the page, so the editable text must
    // arrive without them.
    expect(await target.getByRole('textbox', { name: 'Answer (Markdown and LaTeX)' }).inputValue()).not.toMatch(/\[p\.? ?\d+\]/i);
    expect(await insert().isDisabled()).toBe(true);
    await setArea(target, { left: 10, top: 40, width: 70, height: 35 });
    await target.getByText(/^Formatted at 1[0-2] pt to fit your selected area\.$/).waitFor();
    await target.getByRole('img', { name: 'Proposed answer' }).waitFor();
    await insert().click();
    await dialog().waitFor({ state: 'detached' });

    const saved = await saveAs('Blank answered.pdf');
    const images = await pdfImages(saved);
    expect(images).toHaveLength(1);
    // The image has two pixels per point, rounded up: 0.7 × 612 × 2 = 856.8, so 857.
    expect(images[0].width).toBe(Math.ceil(0.7 * PAGE.width * 2));
    const before = await renderPage(new Uint8Array(await readFile(path)), 1, 72);
    const after = await renderPage(saved, 1, 72);
    const changed = changedBox(before, after)!;
    // The chosen percentages in points: left 61.2, top 316.8, width 428.4, height 277.2. The
    // checks below allow one point of slack on each side for rounding to pixels.
    const box = { x: 0.1 * PAGE.width, y: 0.4 * PAGE.height, width: 0.7 * PAGE.width, height: 0.35 * PAGE.height };
    expect(changed.x).toBeGreaterThanOrEqual(box.x - 1);
    expect(changed.y).toBeGreaterThanOrEqual(box.y - 1);
    expect(changed.x + changed.width).toBeLessThanOrEqual(box.x + box.width + 1);
    expect(changed.y + changed.height).toBeLessThanOrEqual(box.y + box.height + 1);

    run.shell.triggerMenu('undo');
    // Save As left the tab matching its file, so undoing the insertion makes it differ again and
    // the tab turns dirty.
    await eventually(async () => (await frameState(page)).tabs.find((tab) => tab.path?.endsWith('Blank answered.pdf'))?.dirty).toBe(true);
    expect(await pdfImages(await saveAs('Blank undone.pdf'))).toEqual([]);
  });

  it('refuses an area over printed text until it is moved into blank space', async () => {
    const { dialog: target } = await placementDialog('Covered.pdf');
    await setArea(target, { left: 5, top: 5, width: 80, height: 45 });
    await eventually(() => target.getByRole('alert').textContent()).toBe('The answer covers existing page content. Move or resize the area into blank space.');
    expect(await insert().isDisabled()).toBe(true);
    // The same dialog is reused, which shows that the refusal is lifted by moving the area alone.
    await setArea(target, { left: 5, top: 60, width: 60, height: 30 });
    await eventually(() => insert().isDisabled()).toBe(false);
    await target.getByRole('button', { name: 'Cancel' }).click();
  });

  it('says an answer is too long for a narrow area, and drops an area too small to hold it', async () => {
    const { dialog: target } = await placementDialog('Narrow.pdf');
    await target.getByRole('textbox', { name: 'Answer (Markdown and LaTeX)' }).fill('word '.repeat(400));
    // A fixed size keeps the text from being shrunk to fit: 400 words at 24 pt cannot fit a column
    // of 15% of 612, about 92 points.
    await target.getByRole('combobox', { name: 'Text size' }).selectOption('24 pt');
    await setArea(target, { left: 5, top: 5, width: 15, height: 90 });
    await eventually(() => target.getByRole('alert').textContent()).toBe('The answer is too long for this area. Make it wider, or shorten the answer.');
    expect(await insert().isDisabled()).toBe(true);

    // 50 by 40 points drawn with the mouse.
    const preview = await target.getByRole('group', { name: 'Page 1' }).boundingBox();
    // Converts page points, counted from the top left, into window coordinates: x = 300 lies 300 /
    // 612, about 49%, across the preview.
    const at = (x: number, y: number) => [preview!.x + (x / PAGE.width) * preview!.width, preview!.y + (y / PAGE.height) * preview!.height] as const;
    await page.mouse.move(...at(300, 600));
    await page.mouse.down();
    // Intermediate moves make the gesture a drag with several pointer events instead of one jump.
    await page.mouse.move(...at(350, 640), { steps: 4 });
    await page.mouse.up();
    await target.getByText('Drag a wider or taller area so the answer has room to fit.').waitFor();
    // An empty width field shows that the drawn area was discarded, not kept as an invalid one.
    expect(await target.getByRole('spinbutton', { name: 'Width (%)' }).inputValue()).toBe('');
    await target.getByRole('button', { name: 'Cancel' }).click();
  });
});
