// Fill and sign in the development shell: chips, placing and sizing signatures, text, applying as one step.
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually, messageBox, pressButton } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { pdfPageTexts, qpdfPageContents } from '../../support/pdfTools';
import { pdfImages } from '../../support/renderFixtures';

/**
 * Shells still to be stopped. `signing` adds each one as soon as it is up, before any step that
 * can fail, so a test that breaks halfway still has its shell stopped.
 */
const shells: PlacementShell[] = [];
// `splice(0)` hands over the whole list and empties it in the same step, so the next test's
// cleanup does not stop these shells again.
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

/** A transparent PNG of the size with a dark stroke corner to corner. */
function inkPng(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.strokeStyle = '#141414';
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(3, 3);
  g.lineTo(width - 3, height - 3);
  g.stroke();
  g.fillStyle = '#141414';
  // With the bars along the top and bottom edges the ink spans the full width and height. Its
  // bounds are then the picture itself, and the side ratio the tests calculate with is also the
  // ratio of the ink.
  g.fillRect(0, 0, width, 4);
  g.fillRect(0, height - 4, width, 4);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** A tab in sign mode with these signatures saved first (newest first in the list). */
async function signing(signatures: Record<string, readonly [number, number]>) {
  const shell = await placementShell('letter.pdf', await textPdf(2));
  shells.push(shell);
  // Saved one after the other, since the order of saving decides the order in the list: the last
  // key of `signatures` becomes the newest.
  for (const [name, [w, h]] of Object.entries(signatures)) {
    const file = await shell.run.file(`${name}.png`, inkPng(w, h));
    await shell.control({ command: 'call', operation: 'addSignature', args: [name, { $file: file }] });
  }
  // The mode is entered only once the signatures are stored, because the tests count on a single
  // stored signature being armed at that moment.
  await shell.menu('mode-sign');
  await eventually(async () => (await shell.tab()).mode).toBe('sign');
  return shell;
}

describe('fill and sign', () => {
  // Sizes are shares of a 612 × 792 page. A quarter of the width is 153 points, so 300 × 100
  // becomes 153 × 51, or 0.25 by 0.064. For 100 × 400 that width would need 612 points of height,
  // about 0.77 of the page, so the height stops at 0.3 (237.6 points) and the width follows at
  // 59.4 points, about 0.097.
  it.each([
    ['a 3 : 1 signature is placed a quarter of the page wide', [300, 100], 0.25, 0.25 * (1 / 3) * (612 / 792)],
    ['a tall signature is limited to 30 % of the page height', [100, 400], 0.3 / (4 * (612 / 792)), 0.3],
  ] as const)('%s', async (_name, size, w, h) => {
    const shell = await signing({ Mine: size });
    // The only signature is armed on entering the mode.
    await eventually(async () => (await shell.tab()).placement.tool).toBe('signature');
    await shell.click(1, 0.5, 0.5);
    await eventually(async () => (await shell.placements()).length).toBe(1);
    const [placed] = await shell.placements();
    expect(placed.kind).toBe('signature');
    expect(placed.box[2]).toBeCloseTo(w, 3);
    expect(placed.box[3]).toBeCloseTo(h, 3);
    // Placing uses the tool up: a second click on the page would not add another signature until a
    // chip is pressed again.
    expect((await shell.tab()).placement.tool).toBe('select');
  });

  it('"Sign" stamps the text first, then the signature with its alpha mask, as one undoable step', async () => {
    const shell = await signing({ Mine: [300, 100] });
    await eventually(async () => (await shell.tab()).placement.tool).toBe('signature');
    // The signature is placed before the text on purpose. The list of placements keeps this order,
    // while the saved page must have the text first.
    await shell.click(1, 0.5, 0.6);
    const bar = shell.page.getByRole('toolbar', { name: 'Fill and sign tools' });
    await bar.getByRole('button', { name: 'Text', exact: true }).click();
    await shell.click(1, 0.2, 0.3);
    await shell.page.keyboard.type('Signed here');
    await eventually(async () => (await shell.placements()).map((p) => p.text ?? p.kind)).toEqual(['signature', 'Signed here']);
    await bar.getByRole('button', { name: 'Apply', exact: true }).click();
    // The placements leave the list when they have been applied. Saving before that could write
    // the document without them.
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const signed = await shell.save();
    expect((await pdfPageTexts(signed))[0]).toContain('Signed here');
    const images = await pdfImages(signed);
    expect(images.map((i) => [i.page, i.type])).toEqual([[1, 'image'], [1, 'smask']]);
    // Latin-1 gives one character per byte, so binary data in the page content cannot fail to
    // decode or shift the positions compared below.
    const content = Buffer.from((await qpdfPageContents(signed))[0]).toString('latin1');
    expect(content.indexOf(' Tj')).toBeGreaterThan(-1);
    expect(content.indexOf(' Tj')).toBeLessThan(content.indexOf(' Do'));

    await shell.menu('undo');
    // The save above made the signed state the clean one, so undoing it counts as a change again.
    // A single undo has to take away both the text and the image.
    await eventually(async () => (await shell.tab()).dirty).toBe(true);
    const undone = await shell.save();
    expect((await pdfPageTexts(undone))[0]).not.toContain('Signed here');
    expect(await pdfImages(undone)).toEqual([]);
  });

  it('deleting the armed chip disarms it and takes its placements off the pages', async () => {
    const shell = await signing({ Old: [300, 100], New: [200, 100] });
    const chips = shell.page.getByRole('group', { name: 'Signatures' });
    await chips.getByRole('button', { name: 'Place signature Old' }).click();
    await shell.click(1, 0.3, 0.3);
    // The chip is pressed again before each placement because the tool falls back to selecting
    // after one.
    await chips.getByRole('button', { name: 'Place signature Old' }).click();
    await shell.click(2, 0.3, 0.3);
    await chips.getByRole('button', { name: 'Place signature New' }).click();
    await shell.click(1, 0.6, 0.6);
    // Arms Old once more without placing it, so that the chip deleted below is the armed one.
    // Three placements exist by now: Old on pages 1 and 2, New on page 1.
    await chips.getByRole('button', { name: 'Place signature Old' }).click();
    await eventually(async () => (await shell.placements()).length).toBe(3);
    // The answer is set up before the click that opens the message box, so the box finds it
    // waiting.
    shell.run.shell.dialogs.answer('message', pressButton('Delete'));
    await chips.getByRole('button', { name: 'Delete signature Old' }).click();
    await shell.run.shell.dialogs.waitFor(messageBox('Delete this saved signature?'), true);
    await eventually(async () => (await shell.tab()).placement.signatures.map((s) => s.name)).toEqual(['New']);
    const { placement } = await shell.tab();
    expect(placement.armed).toBeNull();
    // Only New's placement is left. Old's are gone from page 2 as well as from page 1, where the
    // two stood side by side.
    expect(placement.placements.map((p) => p.page)).toEqual([1]);
    expect(await chips.getByRole('button', { name: 'Place signature Old' }).count()).toBe(0);
  });
});
