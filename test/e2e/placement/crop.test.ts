// Crop mode and a failed apply in the development shell.
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually, messageBox } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { pdfPageBoxes, pdfPageTexts } from '../../support/pdfTools';

/**
 * Takes placements from drawing to applying, once with success and once with a refusal first. In
 * both tests an empty placement list is the sign that the apply has finished, and only then is the
 * document saved and its page boxes or texts read back. The refused apply is told apart by its
 * message box and by the placement that stays in the list.
 */
const shells: PlacementShell[] = [];
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

describe('crop mode', () => {
  it('a second crop area replaces the first; "All pages" crops every page to it', async () => {
    const shell = await placementShell('three.pdf', await textPdf(3));
    shells.push(shell);
    await shell.menu('crop');
    await eventually(async () => (await shell.tab()).placement.tool).toBe('crop');
    await shell.drag(1, 0.1, 0.1, 0.3, 0.3);
    await eventually(async () => (await shell.placements()).length).toBe(1);
    // Starts at y 0.5, below the first area's end at 0.3, so the drag draws a new area and doesn't
    // begin on the old one.
    await shell.drag(1, 0.25, 0.5, 0.75, 1);
    // A box is x, y, width, height in fractions of the page from its top left: 0.75 - 0.25 gives
    // the width 0.5.
    await eventually(async () => (await shell.placements()).map((p) => p.box)).toEqual([[0.25, 0.5, 0.5, 0.5]]);
    const bar = shell.page.getByRole('toolbar', { name: 'Crop tools' });
    await bar.getByRole('combobox', { name: 'Apply to' }).selectOption('all');
    await bar.getByRole('button', { name: 'Crop', exact: true }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const boxes = await pdfPageBoxes(await shell.save());
    // Left, bottom, right, top in points on a 612 by 792 page, measured from the bottom: 0.25 *
    // 612 = 153, 0.75 * 612 = 459, and the lower half runs from 0 to 396.
    expect(boxes.map((b) => b.cropBox)).toEqual(Array(3).fill([153, 0, 459, 396]));
  });
});

describe('a failed apply', () => {
  it('reports under the mode\'s title, keeps its placements and the document, and applies once corrected', async () => {
    const shell = await placementShell('one.pdf', await textPdf(1));
    shells.push(shell);
    await shell.menu('mode-edit');
    const bar = shell.page.getByRole('toolbar', { name: 'Edit tools' });
    await bar.getByRole('button', { name: 'Add text', exact: true }).click();
    await shell.click(1, 0.2, 0.5);
    // The arrow is what makes the apply fail: the same text without it goes through below.
    await shell.page.keyboard.type('Arrow → here');
    await eventually(async () => (await shell.placements()).map((p) => p.text)).toEqual(['Arrow → here']);
    shell.run.shell.dialogs.answer('message', 0);
    await bar.getByRole('button', { name: 'Apply', exact: true }).click();
    const report = await shell.run.shell.dialogs.waitFor(messageBox("The edits couldn't be applied"), true);
    // The kind check narrows the type; for another kind the value is false, which toMatch rejects.
    expect(report.kind === 'message' && report.options.detail).toMatch(/\S/);
    expect((await shell.placements()).length).toBe(1);
    expect((await shell.tab()).dirty).toBe(true);

    const box = shell.page.getByRole('textbox', { name: 'Text' });
    await box.fill('Arrow here');
    await bar.getByRole('button', { name: 'Apply', exact: true }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    expect((await pdfPageTexts(await shell.save()))[0]).toContain('Arrow here');
  });
});
