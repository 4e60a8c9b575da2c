// Edit mode in the development shell: drawing with each tool, moving and resizing, styles, applying.
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, messageBox, pressButton } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { pdfPageTexts } from '../../support/pdfTools';
import { blankPdf, renderPage } from '../../support/stampFixtures';

/**
 * Draws placements on a blank page and checks them at two levels: as fractions of the page in the
 * shell's placement list, and as text or pixels in the saved PDF once they are applied. editing()
 * prepares a shell in edit mode for each test, and the tools, colours and widths are then chosen
 * from the bar it returns. Pointer actions show up in the list with a delay, so the tests poll it
 * before the next step that relies on it.
 */
const shells: PlacementShell[] = [];
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

async function editing() {
  // At 72 dpi this page renders one pixel per point, which the pixel positions in the tests below
  // rely on: x 0.1 is column 40, y 0.3 is row 90.
  const shell = await placementShell('page.pdf', await blankPdf([{ size: [400, 300] }]));
  shells.push(shell);
  await shell.menu('mode-edit');
  await eventually(async () => (await shell.tab()).mode).toBe('edit');
  const bar = shell.page.getByRole('toolbar', { name: 'Edit tools' });
  const tool = (name: string) => bar.getByRole('button', { name, exact: true }).click();
  return { shell, bar, tool };
}

describe('edit mode', () => {
  // Each row holds the tool, the gesture in words, the drag's start and end, and the kinds
  // expected from it. The same flat drag makes a line but no rectangle, since only a line can do
  // without height.
  it.each([
    ['Rectangle', 'a click', [0.3, 0.3, 0.3, 0.3], []],
    ['Rectangle', 'a flat drag across 1 % of the width', [0.3, 0.3, 0.31, 0.3], []],
    ['Line', 'a flat drag across 1 % of the width', [0.3, 0.3, 0.31, 0.3], ['line']],
    ['Ellipse', 'a drag', [0.2, 0.2, 0.5, 0.6], ['ellipse']],
    ['Whiteout', 'a drag', [0.2, 0.2, 0.5, 0.6], ['whiteout']],
  ] as const)('the %s tool with %s places %j', async (name, _gesture, [x1, y1, x2, y2], kinds) => {
    const { shell, tool } = await editing();
    await tool(name);
    await shell.drag(1, x1, y1, x2, y2);
    // A drawing that makes something shows at once; give one that makes nothing the same chance.
    await shell.drag(1, 0.7, 0.7, 0.8, 0.8);
    await eventually(async () => (await shell.placements()).length).toBe(kinds.length + 1);
    // Drops the last placement, which came from the second drag, and leaves what the row's own
    // gesture made.
    expect((await shell.placements()).slice(0, -1).map((p) => p.kind)).toEqual(kinds);
  });

  it('dragging a box against the edge stops it there; resizing never leaves the page', async () => {
    const { shell, tool } = await editing();
    await tool('Rectangle');
    await shell.drag(1, 0.4, 0.4, 0.6, 0.6);
    await eventually(async () => (await shell.placements()).length).toBe(1);
    // Grabs the box at its centre and moves it by +0.5 and -0.45. Unchecked, its corner would go
    // from 0.4, 0.4 to 0.9, -0.05; with a width of 0.2 it has to stop at 0.8, 0.
    await shell.drag(1, 0.5, 0.5, 1, 0.05);
    await eventually(async () => (await shell.placements())[0].box.slice(0, 2)).toEqual([0.8, 0]);
    const handle = shell.page.getByRole('button', { name: 'Drag to resize' });
    const box = (await handle.boundingBox())!;
    // The handle is found in window pixels, not page fractions, so the mouse is driven directly
    // here.
    await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shell.page.mouse.down();
    await shell.page.mouse.move(box.x + 400, box.y + 40, { steps: 5 });
    await shell.page.mouse.up();
    // Far past the right edge (the page's bottom may lie below the window): the box ends at the edge.
    await eventually(async () => {
      const [x, , w] = (await shell.placements())[0].box;
      // Rounded to three decimals, because the sum of two fractions may miss 1 by a floating point
      // error.
      return Math.round((x + w) * 1000) / 1000;
    }).toBe(1);
    const [, y, , h] = (await shell.placements())[0].box;
    expect(y + h).toBeLessThanOrEqual(1);
  });

  it('whiteouts lie beneath shapes and texts whatever order they were drawn in', async () => {
    const { shell, tool, bar } = await editing();
    await tool('Rectangle');
    await bar.getByRole('radio', { name: '#2e7d32' }).click();
    await bar.getByRole('combobox', { name: 'Width' }).selectOption('8');
    await shell.drag(1, 0.1, 0.1, 0.5, 0.5);
    await tool('Whiteout');
    await shell.drag(1, 0.05, 0.05, 0.6, 0.6);
    await tool('Add text');
    await shell.click(1, 0.2, 0.7);
    await shell.page.keyboard.type('Stamped');
    // The list keeps the drawing order, with the whiteout after the rectangle it covers; the
    // layering is therefore checked in the rendered page.
    await eventually(async () => (await shell.placements()).map((p) => p.kind)).toEqual(['rect', 'whiteout', 'text']);
    await shell.page.getByRole('toolbar', { name: 'Edit tools' }).getByRole('button', { name: 'Apply', exact: true }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const saved = await shell.save();
    expect((await pdfPageTexts(saved))[0]).toContain('Stamped');
    // The rectangle's left edge, inside the whiteout: still green.
    const raster = await renderPage(saved, 1, 72);
    // Four bytes per pixel, row by row: row 90, column 40 starts at (90 * 400 + 40) * 4 = 144160,
    // and the first three bytes there are red, green and blue.
    const [r, g, b] = [...raster.data.slice((Math.round(0.3 * 300) * raster.width + Math.round(0.1 * 400)) * 4)].slice(0, 3);
    // White has equal channels and would fail. The stroke's #2e7d32 is 46, 125, 50, so green leads
    // by 79 and 75, which leaves room for blending at the edge.
    expect(g).toBeGreaterThan(r + 40);
    expect(g).toBeGreaterThan(b + 40);
  });

  it('leaving edit mode with two shapes asks to apply the 2 pending edits; Cancel stays', async () => {
    const { shell, tool } = await editing();
    await tool('Rectangle');
    await shell.drag(1, 0.1, 0.1, 0.3, 0.3);
    await shell.drag(1, 0.5, 0.5, 0.7, 0.7);
    await eventually(async () => (await shell.placements()).length).toBe(2);
    // The answer is queued first, because the menu command is what raises the question.
    shell.run.shell.dialogs.answer('message', pressButton('Cancel'));
    await shell.menu('mode-view');
    const asked = await shell.run.shell.dialogs.waitFor(messageBox('Apply your 2 pending edits?'), true);
    expect(asked.kind === 'message' && asked.options.buttons).toEqual(['Apply', 'Discard', 'Cancel']);
    await eventually(async () => (await shell.tab()).mode).toBe('edit');
    expect((await shell.tab()).dirty).toBe(true);
  });

  it('a typed font size outside 4–144 is not taken; a new shape colour recolours the selected rectangle, a new width does not', async () => {
    const { shell, tool, bar } = await editing();
    await tool('Add text');
    const size = bar.getByRole('spinbutton', { name: 'Font size in points' });
    // One value below the range and one above it; after the blur the field goes back to the 12 it
    // held before.
    for (const typed of ['3', '200']) {
      await size.fill(typed);
      await size.blur();
      await eventually(() => size.inputValue()).toBe('12');
    }
    await size.fill('20');
    await size.blur();
    await eventually(() => size.inputValue()).toBe('20');
    await tool('Rectangle');
    await shell.drag(1, 0.1, 0.1, 0.4, 0.4);
    // The colour goes to the selected shape, so the rectangle must be selected before one is
    // picked.
    await eventually(async () => (await shell.tab()).placement.selected).not.toBeNull();
    await bar.getByRole('radio', { name: '#1c3791' }).click();
    await bar.getByRole('combobox', { name: 'Width' }).selectOption('8');
    await bar.getByRole('button', { name: 'Apply', exact: true }).click();
    await eventually(async () => (await shell.placements()).length).toBe(0);
    const raster = await renderPage(await shell.save(), 1, 72);
    // Drawn 2 pt wide in blue: blue at its left edge, white 4 pt inside it.
    const at = (x: number, y: number) => [...raster.data.slice((y * raster.width + x) * 4, (y * raster.width + x) * 4 + 3)];
    // Column 40 is the left edge at 0.1 * 400, and row 75 lies between the top at 30 and the
    // bottom at 120, clear of the corners.
    const [r, , b] = at(40, 75);
    // Pure #1c3791 has blue 145 over red 28, a lead of 117; white has none.
    expect(b).toBeGreaterThan(r + 60);
    expect(at(45, 75)).toEqual([255, 255, 255]);
  });
});
